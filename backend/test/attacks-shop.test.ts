// Attacks on the reference server, one row each: what the attacker does, what the server answers, and what
// must be unchanged afterwards. Every row runs against a fresh mall of its own.

import { describeAttacks } from './attacks/table.ts'
import { cartAttacks } from './attacks/cart.ts'
import { addressesAttacks } from './attacks/addresses.ts'
import { checkoutAttacks } from './attacks/checkout.ts'
import { paymentAttacks } from './attacks/payment.ts'
import { storesAttacks } from './attacks/stores.ts'
import { ordersAttacks } from './attacks/orders.ts'

describeAttacks([
  ...cartAttacks,
  ...addressesAttacks,
  ...checkoutAttacks,
  ...paymentAttacks,
  ...storesAttacks,
  ...ordersAttacks,
])
