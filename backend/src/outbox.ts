// `npm run outbox`: the latest text messages the demo server sent, since it has no phone network to send
// them through (registration and password reset codes are read here).

import Database from 'better-sqlite3'
import fs from 'node:fs'
import { readConfig } from './config.ts'
import { outboxRepo } from './repos/outbox.ts'

const { dbPath } = readConfig()
if (!fs.existsSync(dbPath)) {
  console.error(`no database at ${dbPath}: start the server once first`)
  process.exit(1)
}
const db = new Database(dbPath, { readonly: true, fileMustExist: true })
const rows = outboxRepo(db).latest(10)
db.close()
if (rows.length === 0) console.log('the outbox is empty')
for (const r of rows) console.log(`${new Date(r.created_at * 1000).toISOString()}  ${r.shouji}  ${r.body}`)
