import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './migrations.ts'

export type Db = Database.Database

/** How long a statement waits for another process's write lock before giving up. */
export const BUSY_TIMEOUT_MS = 5000

/**
 * A transaction that writes: it takes the write lock at BEGIN (waiting up to the busy time-out), so a second
 * process on the same file cannot slip a write between this one's reads and writes. A deferred one would
 * fail at once with SQLITE_BUSY on its first write instead of waiting.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same bound better-sqlite3 puts on a transaction
export function writeTransaction<F extends (...args: any[]) => unknown>(db: Db, fn: F): Database.Transaction<F>['immediate'] {
  return db.transaction(fn).immediate
}

export interface Opened {
  db: Db
  /** The file had no schema before this open: it was created (or found empty) now. */
  fresh: boolean
}

/**
 * Opens the mall database, bringing its schema up to date. `onFresh` runs inside the same transaction as
 * the first migration, so a seed that fails leaves no half-built database behind.
 */
export function openDatabase(file: string, onFresh?: (db: Db) => void): Opened {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  // the time-out is set at open, before the first statement may meet another process's lock
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS })
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')

  // The version is read under the write lock: two servers starting on one new file migrate it once.
  const fresh = writeTransaction(db, () => {
    const from = db.pragma('user_version', { simple: true }) as number
    if (from > migrations.length) {
      throw new Error(`database ${file} is at schema ${from}, newer than this server (${migrations.length})`)
    }
    for (let v = from; v < migrations.length; v++) db.exec(migrations[v])
    db.pragma(`user_version = ${migrations.length}`)
    if (from === 0) onFresh?.(db)
    return from === 0
  })
  let isFresh: boolean
  try {
    isFresh = fresh()
  } catch (err) {
    db.close()
    throw err
  }
  return { db, fresh: isFresh }
}
