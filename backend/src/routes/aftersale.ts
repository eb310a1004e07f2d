import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.ts'
import { afterSales, type OwnPhoto } from '../services/aftersale.ts'
import { storedPicture, uploadsBase } from '../services/uploads.ts'
import { define } from './define.ts'
import { textOf, wholeNumber } from '../input.ts'

export function registerAfterSale(app: FastifyInstance, { db, uploadsDir, uploads, publicUrl, now }: Deps): void {
  const requests = afterSales(db)

  // The member is the session's: define has refused a `userid` naming anyone else. `sss` and `tkmoney` are
  // the client's view and decide nothing: the stored request and the order's payment do.
  define(app, 'ordertuihuan', (p, { req, memberId }) => {
    if (memberId === null) return { res: 'no', msg: '请先登录' }
    const orderId = wholeNumber(p.orderid, 0, 1)
    if (wholeNumber(p.verify, 0) === 1) {
      const found = requests.query(memberId, orderId, uploadsBase(publicUrl, req))
      return found.ok ? { res: 'ok', msg: found.request } : { res: 'no', msg: found.msg }
    }
    const q = p as Record<string, unknown>
    // only pictures this mall stored for this member
    const ownPhoto: OwnPhoto = (address) => {
      const rel = storedPicture(uploadsDir, address)
      return rel !== undefined && uploads.madeBy(memberId, rel) ? rel : undefined
    }
    const form = {
      tkleixing: textOf(q.tkleixing), tkyuanyin: textOf(q.tkyuanyin), tktel: textOf(q.tktel), tkshuoming: textOf(q.tkshuoming),
      tkimgarr: q.tkimgarr, kdname: textOf(q.kdname), kdid: textOf(q.kdid),
    }
    const done = requests.submit(memberId, orderId, form, ownPhoto, now())
    if (done.ok) for (const rel of done.dropped ?? []) uploads.dropIfUnused(rel)
    return done.ok ? { res: 'ok', msg: done.msg } : { res: 'no', msg: done.msg }
  })
}
