// Text-message codes as stored: one row per code sent, holding only a salted hash of the code.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

export type Purpose = 'zhuce' | 'repwd'

export interface NewCode {
  shouji: string
  purpose: Purpose
  salt: string
  hash: string
  created_at: number
  expires_at: number
}

export interface LiveCode {
  id: number
  code_salt: string
  code_hash: string
  expires_at: number
  wrong: number
}

function build(db: Db) {
  const lastSent = db.prepare<[string], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE shouji = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const put = db.prepare<[NewCode]>(`
    INSERT INTO sms_codes (shouji, purpose, code_salt, code_hash, created_at, expires_at)
    VALUES (@shouji, @purpose, @salt, @hash, @created_at, @expires_at)`)
  const drop = db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?')
  const retireOthers = db.prepare<[string, string, number]>(
    'UPDATE sms_codes SET spent = 1 WHERE shouji = ? AND purpose = ? AND id <> ? AND spent = 0',
  )
  const live = db.prepare<[string, string], LiveCode>(
    'SELECT id, code_salt, code_hash, expires_at, wrong FROM sms_codes WHERE shouji = ? AND purpose = ? AND spent = 0 ORDER BY id DESC LIMIT 1',
  )
  const spend = db.prepare<[number]>('UPDATE sms_codes SET spent = 1 WHERE id = ?')
  const wrongTry = db.prepare<[number, number]>(
    'UPDATE sms_codes SET wrong = wrong + 1, spent = CASE WHEN wrong + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?',
  )
  return {
    /** When the number was last sent a code, for any purpose (unix seconds). */
    lastSentAt(shouji: string): number | undefined {
      return lastSent.get(shouji)?.created_at
    },
    put(code: NewCode): number {
      return Number(put.run(code).lastInsertRowid)
    },
    drop(id: number): void {
      drop.run(id)
    },
    /** Spends every unspent code of the number and purpose but `keep`. */
    retireOthers(shouji: string, purpose: Purpose, keep: number): void {
      retireOthers.run(shouji, purpose, keep)
    },
    /** The newest unspent code of the number and purpose. */
    live(shouji: string, purpose: Purpose): LiveCode | undefined {
      return live.get(shouji, purpose)
    },
    spend(id: number): void {
      spend.run(id)
    },
    /** Counts a wrong try; the try that reaches `maxWrong` spends the code. */
    wrongTry(id: number, maxWrong: number): void {
      wrongTry.run(maxWrong, id)
    },
  }
}

export const codesRepo = repository(build)
