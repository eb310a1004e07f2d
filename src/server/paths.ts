// The addresses every call is formed from, apart from the protocol: the first chunk needs these few texts,
// not the protocol's every area with its answer readers.

export const API_PATH = 'api/xiaochengxuapi/'

/**
 * The reference server's own address for ending the request's login session (204, the cookie cleared). It
 * lies outside the mall API, which has no logout: a client posts to it only where the mall is that server.
 */
export const SESSION_END_PATH = 'session/end'

/**
 * The reference server's stand-in for the payment providers, beside the mall API: `GET <path><intent>`
 * shows what is to be paid (`re` "ok", `provider`, `amount` in yuan, `order_no`), `POST <path><intent>/confirm`
 * pays it and answers `re` "ok" once the mall has applied it. Only the web platform's sandbox sheet calls it,
 * and only at the mall's own address.
 */
export const SANDBOX_PAY_PATH = 'sandbox/pay/'
