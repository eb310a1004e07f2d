// Tables of the catalog area: specification groups and values, priced variants, cart lines, service conversations.

export const catalogSchema = `
`
