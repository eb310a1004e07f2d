// Tables the member area reads first: orders and coupons as far as the member center counts them.

export const memberSchema = `
`
