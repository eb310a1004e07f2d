// `npm run admin -- <command>`: the operator's moves the mall's screens do not make (shipping an order, for
// now), on the database MALL_DB. `--help` lists the commands.

import fs from 'node:fs'
import { readConfig } from './config.ts'
import { closeDatabase, openDatabase } from './db/open.ts'
import { help, runCommand } from './admin-commands.ts'

const argv = process.argv.slice(2)
if (argv.length === 0 || argv[0] === '--help' || argv[0] === '-h') {
  console.log(help())
  process.exit(0)
}
const { dbPath } = readConfig()
if (!fs.existsSync(dbPath)) {
  console.error(`no database at ${dbPath}: start the server once first`)
  process.exit(1)
}
const { db } = openDatabase(dbPath)
let result: { out: string; code: number }
try {
  result = runCommand(db, argv, { now: () => Math.floor(Date.now() / 1000) })
} finally {
  closeDatabase(db)
}
;(result.code === 0 ? console.log : console.error)(result.out)
process.exitCode = result.code
