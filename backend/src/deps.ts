import type { Db } from './db/open.ts'
import type { Sessions } from './session.ts'

/** What route modules are given when they register. */
export interface Deps {
  db: Db
  sessions: Sessions
  uploadsDir: string
}
