import type { Db } from './db/open.ts'
import type { Limits } from './limits.ts'
import type { CommissionRates } from './services/commission.ts'
import type { UploadGate } from './services/uploads.ts'
import type { Sessions } from './session.ts'

/** What route modules are given when they register. */
export interface Deps {
  db: Db
  sessions: Sessions
  uploadsDir: string
  /** One for the server: uploads in flight are counted across every endpoint that takes a picture. */
  uploads: UploadGate
  limits: Limits
  /** PUBLIC_URL, when set: the origin and path the addresses the server builds start with. */
  publicUrl: string | undefined
  /** Percent of an order's goods amount its buyer's referrers earn, by level; the defaults when absent. */
  commission?: CommissionRates
  /** Unix seconds; tests move it. */
  now: () => number
  /** A number in [0, 1) for the lottery's draws; tests seed it. */
  random?: () => number
}
