import fs from 'node:fs'
import path from 'node:path'
import { openDatabase } from './open.ts'
import { SEED_DIR, seed } from './seed.ts'

/** Throws the database away and builds the demo mall again. Uploads other than the seeded pictures stay. */
export function resetDatabase(dbPath: string, uploadsDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true })
  fs.rmSync(path.join(uploadsDir, SEED_DIR), { recursive: true, force: true })
  fs.mkdirSync(uploadsDir, { recursive: true })
  openDatabase(dbPath, (db) => seed(db, path.resolve(uploadsDir))).db.close()
}
