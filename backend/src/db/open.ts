import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './migrations.ts'

export type Db = Database.Database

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
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')

  const from = db.pragma('user_version', { simple: true }) as number
  if (from > migrations.length) {
    db.close()
    throw new Error(`database ${file} is at schema ${from}, newer than this server (${migrations.length})`)
  }
  const fresh = from === 0
  db.transaction(() => {
    for (let v = from; v < migrations.length; v++) db.exec(migrations[v])
    db.pragma(`user_version = ${migrations.length}`)
    if (fresh) onFresh?.(db)
  })()
  return { db, fresh }
}
