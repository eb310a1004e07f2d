// Attacks on the reference server, one row each: what the attacker does, what the server answers, and what
// must be unchanged afterwards. Every row runs against a fresh mall of its own.

import { describe, it } from 'vitest'
import { attackMall, type Attack } from './attacks/table.ts'
import { addressesAttacks } from './attacks/addresses.ts'
import { cartAttacks } from './attacks/cart.ts'
import { codesAttacks } from './attacks/codes.ts'
import { edgeAttacks } from './attacks/edge.ts'
import { loginsAttacks } from './attacks/logins.ts'
import { opsAttacks } from './attacks/ops.ts'
import { paymentAttacks } from './attacks/payment.ts'
import { sessionsAttacks } from './attacks/sessions.ts'
import { uploadsAttacks } from './attacks/uploads.ts'
import { checkoutAttacks } from './attacks/checkout.ts'
import { storesAttacks } from './attacks/stores.ts'
import { ordersAttacks } from './attacks/orders.ts'
import { aftersaleAttacks } from './attacks/aftersale.ts'
import { pointsAttacks } from './attacks/points.ts'
import { promotionAttacks } from './attacks/promotion.ts'

const rows: Attack[] = [
  ...codesAttacks,
  ...sessionsAttacks,
  ...loginsAttacks,
  ...uploadsAttacks,
  ...edgeAttacks,
  ...opsAttacks,
  ...cartAttacks,
  ...addressesAttacks,
  ...checkoutAttacks,
  ...paymentAttacks,
  ...storesAttacks,
  ...ordersAttacks,
  ...aftersaleAttacks,
  ...pointsAttacks,
  ...promotionAttacks,
]

describe('attacks', () => {
  for (const row of rows) {
    it(`${row.attack}: ${row.answers}; unchanged: ${row.unchanged}`, async () => {
      const m = await attackMall(row.mall)
      try {
        await row.run(m)
      } finally {
        await m.close()
      }
    })
  }
})
