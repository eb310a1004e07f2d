// Attacks on the reference server, one row each: what the attacker does, what the server answers, and what
// must be unchanged afterwards. Every row runs against a fresh mall of its own.

import { describeAttacks } from './attacks/table.ts'
import { aftersaleAttacks } from './attacks/aftersale.ts'
import { pointsAttacks } from './attacks/points.ts'
import { topupAttacks } from './attacks/topup.ts'
import { promotionAttacks } from './attacks/promotion.ts'
import { withdrawalsAttacks } from './attacks/withdrawals.ts'
import { lotteryAttacks } from './attacks/lottery.ts'

describeAttacks([
  ...aftersaleAttacks,
  ...pointsAttacks,
  ...topupAttacks,
  ...promotionAttacks,
  ...withdrawalsAttacks,
  ...lotteryAttacks,
])
