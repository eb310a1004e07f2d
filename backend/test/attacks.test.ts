// Attacks on the reference server, one row each: what the attacker does, what the server answers, and what
// must be unchanged afterwards. Every row runs against a fresh mall of its own. The shop's and the
// money's rows are in attacks-shop.test.ts and attacks-money.test.ts.

import { describeAttacks } from './attacks/table.ts'
import { codesAttacks } from './attacks/codes.ts'
import { sessionsAttacks } from './attacks/sessions.ts'
import { loginsAttacks } from './attacks/logins.ts'
import { uploadsAttacks } from './attacks/uploads.ts'
import { edgeAttacks } from './attacks/edge.ts'
import { opsAttacks } from './attacks/ops.ts'

describeAttacks([
  ...codesAttacks,
  ...sessionsAttacks,
  ...loginsAttacks,
  ...uploadsAttacks,
  ...edgeAttacks,
  ...opsAttacks,
])
