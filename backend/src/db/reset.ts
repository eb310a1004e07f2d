import fs from 'node:fs'
import path from 'node:path'
import { prepareUploadsDir } from '../startup.ts'
import { migrations } from './migrations.ts'
import { closeDatabase, openDatabaseFile, writeTransaction, type Db } from './open.ts'
import { SEED_DIR, seed } from './seed.ts'

/**
 * Builds the demo mall again in the same file, in one transaction: a server running on it meanwhile waits
 * for the write lock, then goes on with the new mall (its members logged out), never with a deleted file.
 * Uploads other than the seeded pictures stay.
 */
export function resetDatabase(dbPath: string, uploadsDir: string): void {
  const uploads = prepareUploadsDir(uploadsDir)
  fs.rmSync(path.join(uploads, SEED_DIR), { recursive: true, force: true })
  // opened as it is, whatever schema it has: a file from a newer server is rebuilt too
  const db = openDatabaseFile(dbPath)
  try {
    rebuild(db, uploads)
  } finally {
    closeDatabase(db)
  }
}

function rebuild(db: Db, uploads: string): void {
  // Tables go in any order, so their references are not checked until the new rows are all in.
  db.pragma('foreign_keys = OFF')
  writeTransaction(db, () => {
    const objects = db
      .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('view', 'trigger', 'table') AND name NOT LIKE 'sqlite_%'")
      .all() as { type: string; name: string }[]
    for (const type of ['view', 'trigger', 'table']) {
      for (const o of objects) if (o.type === type) db.exec(`DROP ${type.toUpperCase()} IF EXISTS "${o.name.replaceAll('"', '""')}"`)
    }
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) db.exec('DELETE FROM sqlite_sequence')
    for (const m of migrations) db.exec(m)
    db.pragma(`user_version = ${migrations.length}`)
    seed(db, uploads)
    const broken = db.pragma('foreign_key_check') as unknown[]
    if (broken.length > 0) throw new Error(`the reseeded mall breaks ${broken.length} references`)
  })()
  db.pragma('foreign_keys = ON')
}
