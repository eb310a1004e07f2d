import Database from 'better-sqlite3'
import { checkDatabasePath, sqliteCause, StartupError } from '../startup.ts'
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
  const db = openDatabaseFile(file)
  try {
    return { db, fresh: migrate(db, file, onFresh) }
  } catch (err) {
    db.close()
    throw startupError(file, err)
  }
}

/** Opens the file as the server uses it (WAL, foreign keys on), schema as it is; what keeps it from opening is a StartupError. */
export function openDatabaseFile(file: string): Db {
  if (file !== ':memory:') checkDatabasePath(file)
  let db: Db | undefined
  try {
    // the time-out is set at open, before the first statement may meet another process's lock
    db = new Database(file, { timeout: BUSY_TIMEOUT_MS })
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('synchronous = NORMAL')
    return db
  } catch (err) {
    db?.close()
    throw startupError(file, err)
  }
}

function startupError(file: string, err: unknown): unknown {
  const cause = sqliteCause(err)
  return cause ? new StartupError(`the database ${file} ${cause}`) : err
}

/** Brings the schema up to date; answers whether the file had none before. */
function migrate(db: Db, file: string, onFresh?: (db: Db) => void): boolean {
  // The version is read under the write lock: two servers starting on one new file migrate it once.
  return writeTransaction(db, () => {
    const from = db.pragma('user_version', { simple: true }) as number
    if (from > migrations.length) {
      throw new StartupError(`the database ${file} is at schema ${from}, newer than this server (${migrations.length})`)
    }
    for (let v = from; v < migrations.length; v++) db.exec(migrations[v])
    db.pragma(`user_version = ${migrations.length}`)
    if (from === 0) onFresh?.(db)
    return from === 0
  })()
}

/**
 * Folds the write-ahead log back into the database and closes it, so a stopped server leaves the one file
 * behind (no -wal or -shm) for a copy or a backup to take.
 */
export function closeDatabase(db: Db): void {
  if (!db.open) return
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
}
