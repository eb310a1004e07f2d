import type { FastifyInstance } from 'fastify'
import { writeTransaction } from '../db/open.ts'
import type { CartLine } from '../../../src/server/areas/cart.ts'
import type { Deps } from '../deps.ts'
import { cartRepo } from '../repos/cart.ts'
import { define, JsonText, REFUSED_LOGIN } from './define.ts'
import { namedMember, wholeNumber } from '../input.ts'

/** Ids one delete call may name; a longer list is cut there. */
export const MAX_DELETE_IDS = 500

/** The line ids of `delid` (",12,15"): digits between commas, spaces around them aside; anything else between them is skipped. */
export function lineIds(delid: unknown): number[] {
  const raw = typeof delid === 'number' ? String(delid) : typeof delid === 'string' ? delid : ''
  const ids = new Set<number>()
  for (const part of raw.split(',')) {
    const id = wholeNumber(part.trim(), 0, 1)
    if (id > 0) ids.add(id)
    if (ids.size >= MAX_DELETE_IDS) break
  }
  return [...ids]
}

export function registerCart(app: FastifyInstance, { db }: Deps): void {
  const cart = cartRepo(db)
  const removeLines = writeTransaction(db, (member: number, ids: number[]) => cart.remove(member, ids))

  // Lines of goods taken off sale stay listed, so the member can see and delete them; ordering refuses them.
  define(app, 'getgouwuche', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    if (member === undefined) return REFUSED_LOGIN
    return new JsonText<CartLine[]>(cart.linesJson(member))
  })

  // Only the member's own lines go; other ids, malformed ones and an empty list change nothing and still
  // answer "OK", so the cart simply reloads.
  define(app, 'delgouwuche', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    if (member === undefined) return REFUSED_LOGIN
    const ids = lineIds(p.delid)
    if (ids.length) removeLines(member, ids)
    return 'OK'
  })
}
