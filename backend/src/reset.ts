// `npm run reset`: the demo mall as a fresh start would build it. Stop the server first.

import path from 'node:path'
import { readConfig } from './config.ts'
import { resetDatabase } from './db/reset.ts'
import { SEED_DIR } from './db/seed.ts'

const config = readConfig()
resetDatabase(config.dbPath, config.uploadsDir)
console.log(`reseeded ${config.dbPath} and ${path.join(config.uploadsDir, SEED_DIR)}`)
