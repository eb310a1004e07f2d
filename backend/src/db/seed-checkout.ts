// The demo mall's same-city delivery times.

import type { Db } from './open.ts'

export const DELIVERY_SLOTS = ['尽快送达', '09:00-11:00', '11:00-13:00', '14:00-16:00', '16:00-18:00', '18:00-20:00']

export function seedCheckout(db: Db): void {
  const put = db.prepare('INSERT INTO delivery_slots (label, sort) VALUES (?, ?)')
  // Array order becomes sort, counted from 1: 尽快送达 gets 1 and 18:00-20:00 gets 6.
  DELIVERY_SLOTS.forEach((label, i) => put.run(label, i + 1))
}
