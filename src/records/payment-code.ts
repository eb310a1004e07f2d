// A shop's payment code is a link into this app: the app's own address followed by the cashier's path with
// `saoma` "shangjia", the shop id and the staff member's id. The code's picture and the scan that reads it
// both go through here, so the two cannot drift apart.
import { link, type QueriedLink } from '@/app/screens'

export const CASHIER = 'pages/pay2/pay2' as const
const SAOMA = 'shangjia'

/** The cashier's link for a shop and the staff member whose code it is. */
export function cashierLink(shid: number | string, userid: number | string): QueriedLink<typeof CASHIER> {
  return link(CASHIER, { saoma: SAOMA, shid, userid }) as QueriedLink<typeof CASHIER>
}

/** The text a payment code holds: the app's address (ending where a screen path begins) and the cashier's link. */
export function paymentCodeText(appAddress: string, shid: number | string, userid: number | string): string {
  return appAddress + cashierLink(shid, userid)
}

const id = (v: string | null) => (v !== null && /^[1-9]\d{0,15}$/.test(v) ? v : undefined)

/**
 * The cashier's link a scanned text stands for, when it is a payment code of this app: the same origin and
 * path as the app's address, the cashier's path, `saoma` "shangjia" and both ids. Anything else is none.
 */
export function cashierLinkOf(text: string, appAddress: string): QueriedLink<typeof CASHIER> | undefined {
  if (!text.startsWith(appAddress)) return undefined
  const rest = text.slice(appAddress.length)
  const q = rest.indexOf('?')
  if (q < 0 || rest.slice(0, q) !== CASHIER) return undefined
  const query = new URLSearchParams(rest.slice(q + 1))
  const shid = id(query.get('shid'))
  const userid = id(query.get('userid'))
  if (query.get('saoma') !== SAOMA || shid === undefined || userid === undefined) return undefined
  return cashierLink(shid, userid)
}
