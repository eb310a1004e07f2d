// Tables of the accounts area: text-message codes and their outbox, articles.

export const accountsSchema = `
`
