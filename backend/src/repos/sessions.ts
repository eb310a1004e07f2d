// Login sessions as stored: the SHA-256 of each cookie token, its member, its expiry and its last use.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

export interface StoredSession {
  member_id: number
  expires_at: number
  last_used_at: number
  /** The member's own display flag: 1 unless the member is locked. */
  display: number
}

function build(db: Db) {
  const find = db.prepare<[string], StoredSession>(
    `SELECT s.member_id, s.expires_at, s.last_used_at, m.display
       FROM sessions s JOIN members m ON m.id = s.member_id
      WHERE s.token_hash = ?`,
  )
  const insert = db.prepare<[string, number, number, number, number]>(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  )
  const touch = db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')
  const removeMember = db.prepare<[number]>('DELETE FROM sessions WHERE member_id = ?')
  const prune = db.prepare<[number, number]>('DELETE FROM sessions WHERE expires_at <= ? OR last_used_at <= ?')
  return {
    /** The session with its member's display flag; undefined when there is none. */
    find(tokenHash: string): StoredSession | undefined {
      return find.get(tokenHash)
    },
    open(tokenHash: string, memberId: number, t: number, expiresAt: number): void {
      insert.run(tokenHash, memberId, t, expiresAt, t)
    },
    /** Records a use at `t`. */
    touch(tokenHash: string, t: number): void {
      touch.run(t, tokenHash)
    },
    remove(tokenHash: string): void {
      remove.run(tokenHash)
    },
    /** Ends every session of the member. */
    removeMember(memberId: number): void {
      removeMember.run(memberId)
    },
    /** Drops every session expired at `t` or last used at `idleSince` or before. */
    prune(t: number, idleSince: number): void {
      prune.run(t, idleSince)
    },
  }
}

export const sessionsRepo = repository(build)
