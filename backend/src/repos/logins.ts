// Wrong-password counts as stored: one row per account or client address that has failed lately.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

export type FailureScope = 'account' | 'client'

export interface FailureRow {
  failures: number
  last_at: number
}

function build(db: Db) {
  const get = db.prepare<[FailureScope, string], FailureRow>('SELECT failures, last_at FROM login_failures WHERE scope = ? AND key = ?')
  const put = db.prepare<[FailureScope, string, number, number]>(`
    INSERT INTO login_failures (scope, key, failures, last_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`)
  const giveBack = db.prepare<[FailureScope, string]>(
    'UPDATE login_failures SET failures = MAX(failures - 1, 0) WHERE scope = ? AND key = ?',
  )
  const clear = db.prepare<[FailureScope, string]>('DELETE FROM login_failures WHERE scope = ? AND key = ?')
  const prune = db.prepare<[number]>('DELETE FROM login_failures WHERE last_at <= ?')
  return {
    get(scope: FailureScope, key: string): FailureRow | undefined {
      return get.get(scope, key)
    },
    put(scope: FailureScope, key: string, failures: number, t: number): void {
      put.run(scope, key, failures, t)
    },
    /** Takes one counted try back. */
    giveBack(scope: FailureScope, key: string): void {
      giveBack.run(scope, key)
    },
    clear(scope: FailureScope, key: string): void {
      clear.run(scope, key)
    },
    /** Drops every row whose latest try was at `before` or earlier. */
    prune(before: number): void {
      prune.run(before)
    },
  }
}

export const loginsRepo = repository(build)
