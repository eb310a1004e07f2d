// Text-message codes as stored: one row per code sent, holding only a salted hash of the code and the client
// address it was asked from; one row per check; and the numbers locked for too many wrong codes.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

export type Purpose = 'zhuce' | 'repwd'

export interface NewCode {
  shouji: string
  purpose: Purpose
  client: string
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
  const sentToNumber = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE shouji = ? AND created_at > ?',
  )
  const sentByClient = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?',
  )
  const numbersByClient = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(DISTINCT shouji) AS n FROM sms_codes WHERE client = ? AND created_at > ?',
  )
  const textedByClient = db.prepare<[string, number, string], { one: number }>(
    'SELECT 1 AS one FROM sms_codes WHERE client = ? AND created_at > ? AND shouji = ? LIMIT 1',
  )
  const put = db.prepare<[NewCode]>(`
    INSERT INTO sms_codes (shouji, purpose, client, code_salt, code_hash, created_at, expires_at)
    VALUES (@shouji, @purpose, @client, @salt, @hash, @created_at, @expires_at)`)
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
  const checksByClient = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_code_checks WHERE client = ? AND at > ?',
  )
  const wrongForNumber = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_code_checks WHERE shouji = ? AND at > ? AND wrong = 1',
  )
  const addCheck = db.prepare<[string, string, number, number]>(
    'INSERT INTO sms_code_checks (shouji, client, at, wrong) VALUES (?, ?, ?, ?)',
  )
  const pruneChecks = db.prepare<[number]>('DELETE FROM sms_code_checks WHERE at <= ?')
  const lockedUntil = db.prepare<[string], { until: number }>('SELECT until FROM sms_code_locks WHERE shouji = ?')
  const lock = db.prepare<[string, number]>(
    'INSERT INTO sms_code_locks (shouji, until) VALUES (?, ?) ON CONFLICT (shouji) DO UPDATE SET until = excluded.until',
  )
  return {
    /** Codes sent to the number after `since` (unix seconds), for any purpose. */
    sentToNumberSince(shouji: string, since: number): number {
      return sentToNumber.get(shouji, since)!.n
    },
    /** Codes sent for the client address after `since`. */
    sentByClientSince(client: string, since: number): number {
      return sentByClient.get(client, since)!.n
    },
    /** Different numbers sent a code for the client address after `since`. */
    numbersByClientSince(client: string, since: number): number {
      return numbersByClient.get(client, since)!.n
    },
    /** Whether the client address had the number sent a code after `since`. */
    textedByClientSince(client: string, shouji: string, since: number): boolean {
      return textedByClient.get(client, since, shouji) !== undefined
    },
    /** Codes the client address had checked after `since`. */
    checksByClientSince(client: string, since: number): number {
      return checksByClient.get(client, since)!.n
    },
    /** Wrong codes the number was given after `since`, across all its codes. */
    wrongForNumberSince(shouji: string, since: number): number {
      return wrongForNumber.get(shouji, since)!.n
    },
    addCheck(shouji: string, client: string, at: number, wrong: boolean): void {
      addCheck.run(shouji, client, at, wrong ? 1 : 0)
    },
    /** Drops the checks made at or before `before`. */
    pruneChecks(before: number): void {
      pruneChecks.run(before)
    },
    /** Until when the number is locked, if it ever was (unix seconds). */
    lockedUntil(shouji: string): number | undefined {
      return lockedUntil.get(shouji)?.until
    },
    lock(shouji: string, until: number): void {
      lock.run(shouji, until)
    },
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
