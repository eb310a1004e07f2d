// Login sessions as stored: the SHA-256 of each cookie token, its member and its expiry.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

function build(db: Db) {
  const find = db.prepare<[string], { member_id: number; expires_at: number }>(
    'SELECT member_id, expires_at FROM sessions WHERE token_hash = ?',
  )
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')
  const prune = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')
  return {
    find(tokenHash: string): { member_id: number; expires_at: number } | undefined {
      return find.get(tokenHash)
    },
    open(tokenHash: string, memberId: number, t: number, expiresAt: number): void {
      insert.run(tokenHash, memberId, t, expiresAt)
    },
    remove(tokenHash: string): void {
      remove.run(tokenHash)
    },
    /** Drops every session expired at `t`. */
    prune(t: number): void {
      prune.run(t)
    },
  }
}

export const sessionsRepo = repository(build)
