// Throws the database away and builds the demo mall again. Uploads other than the seeded pictures stay.

import fs from 'node:fs'
import path from 'node:path'
import { readConfig } from './config.ts'
import { openDatabase } from './db/open.ts'
import { SEED_DIR, seed } from './db/seed.ts'

export function resetDatabase(dbPath: string, uploadsDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true })
  fs.rmSync(path.join(uploadsDir, SEED_DIR), { recursive: true, force: true })
  fs.mkdirSync(uploadsDir, { recursive: true })
  openDatabase(dbPath, (db) => seed(db, path.resolve(uploadsDir))).db.close()
}

const config = readConfig()
resetDatabase(config.dbPath, config.uploadsDir)
console.log(`reseeded ${config.dbPath} and ${path.join(config.uploadsDir, SEED_DIR)}`)
