// Text messages leave through a sender, so a real gateway can replace the default without touching the
// routes. The default keeps each message in the outbox table and notes in the log that one was sent.

import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/open.ts'
import { outboxRepo } from '../repos/outbox.ts'

export interface SmsSender {
  /** Delivers the text to the number; a throw (or a rejection) means it was not sent. */
  send(shouji: string, body: string): void | Promise<void>
}

/** 13800000001 as 138****0001, for logs. */
export function maskNumber(shouji: string): string {
  return shouji.length >= 7 ? shouji.slice(0, 3) + '****' + shouji.slice(-4) : '****'
}

export function outboxSender(db: Db, log?: Pick<FastifyBaseLogger, 'info'>): SmsSender {
  const outbox = outboxRepo(db)
  return {
    send(shouji, body) {
      const row = outbox.put(shouji, body, Math.floor(Date.now() / 1000))
      // the message carries a code: the log names the number masked and the outbox row, never the text
      log?.info({ to: maskNumber(shouji), outbox: row }, 'text message sent to the outbox')
    },
  }
}
