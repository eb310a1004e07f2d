// The outbox: text messages the default sender delivered, the stand-in for a text-message gateway.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

export interface OutboxRow {
  shouji: string
  body: string
  created_at: number
}

function build(db: Db) {
  const put = db.prepare<[string, string, number]>('INSERT INTO sms_outbox (shouji, body, created_at) VALUES (?, ?, ?)')
  const latest = db.prepare<[number], OutboxRow>('SELECT shouji, body, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?')
  return {
    /** Keeps a message; its row id. */
    put(shouji: string, body: string, t: number): number {
      return Number(put.run(shouji, body, t).lastInsertRowid)
    },
    /** The newest `n` messages, newest first. */
    latest(n: number): OutboxRow[] {
      return latest.all(n)
    },
  }
}

export const outboxRepo = repository(build)
