// `npm run reset`: the demo mall as a fresh start would build it, in the same file, so a server running on
// it goes on with the new mall.

import path from 'node:path'
import { readConfig, type Config } from './config.ts'
import { resetDatabase } from './db/reset.ts'
import { SEED_DIR } from './db/seed.ts'
import { StartupError } from './startup.ts'

function refuse(message: string): never {
  process.stderr.write(`cannot reset: ${message}\n`)
  process.exit(1)
}

let config: Config
try {
  config = readConfig()
} catch (err) {
  refuse((err as Error).message)
}
try {
  resetDatabase(config.dbPath, config.uploadsDir)
} catch (err) {
  // a path the operator can fix; anything else is this program's fault, with its stack
  if (!(err instanceof StartupError)) throw err
  refuse(err.message)
}
console.log(`reseeded ${config.dbPath} and ${path.join(config.uploadsDir, SEED_DIR)}`)
