// The after-sale request: the member's query, submission and return waybill, each by the request's stored
// state; the operator's approval, refund and rejection; and what a refund pays back, once.

import Database from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabaseFile, type Db } from '../src/db/open.ts'
import { approveReturn, refundRequest, rejectRequest } from '../src/services/aftersale.ts'
import { shipOrder } from '../src/services/order-moves.ts'
import { api, login, sessionCookie, startMall, type TestMall } from './helpers.ts'
import { uploadPhoto } from './uploading.ts'

/**
 * The ids must match the rows the two logins open, because request bodies name the member by
 * `userid` and the balance and statement readers default to `DEMO.id`.
 */
const DEMO = { user: '13800000001', pwd: 'demo123456', id: 1 }
const MERCHANT = { user: '13800000002', pwd: 'demo123456', id: 2 }
/**
 * These two strings go to the server as typed here, and the stored `kind` is compared with them. A
 * string outside the offered types, such as 我要换货, is turned away.
 */
const REFUND_ONLY = '我要退款(无需退货)'
const WITH_RETURN = '我要退款退货'

interface Mall extends TestMall {
  /**
   * A plain handle on the same database file, used to arrange rows behind the server's back and to
   * read what a move really stored.
   */
  db: Database.Database
  /** The handle the operator's moves run on. */
  ops: Db
  /**
   * Seconds since 1970, held in an object so that a test can move the server's time by changing
   * `t` after the mall has started.
   */
  clock: { t: number }
  demo: string
  merchant: string
  /**
   * Leaving out the cookie sends the demo member's. A guest must be written as an empty string,
   * since a default parameter is replaced only when the argument is undefined.
   */
  ask(body: Record<string, unknown>, cookie?: string): Promise<LightMyRequestResponse>
  get(name: string, query: Record<string, string>, cookie?: string): Promise<LightMyRequestResponse>
  /**
   * `tuihuan_id` is 0 for an order that has no request, so a test can tell "none" from a real
   * number without handling null.
   */
  order(id: number): { pay: number; closed_at: number | null; tuihuan_id: number }
  request(orderId: number): Record<string, unknown> | undefined
  balance(member?: number): number
  statement(member?: number): { money_fen: number; title: string; order_id: number | null }[]
  stock(): unknown[]
  everything(): unknown[]
}

/**
 * The mall of the running test, kept outside it so that the hook can close it even when an
 * expectation throws halfway.
 */
let open: Mall | undefined
afterEach(async () => {
  // Both database handles are opened by `mall()` and not by `startMall`, so they are closed here
  // separately from the mall itself.
  open?.db.close()
  open?.ops.close()
  await open?.close()
  open = undefined
})

/**
 * Starts a fresh mall with both members logged in and registers it in `open` for the hook. Each
 * test calls it for itself, so order and request numbers start from the same seed every time.
 */
async function mall(): Promise<Mall> {
  // This is 2026-01-01 00:00:00 UTC, which is 08:00:00 in China. The times expected below are in
  // China time, so one minute later reads 2026-01-01 08:01:00.
  const clock = { t: 1767225600 }
  // The function reads `clock.t` on each call, so a later `m.clock.t += 60` reaches the server
  // without a restart.
  const m = await startMall({ now: () => clock.t })
  const db = new Database(m.dbPath)
  const demo = sessionCookie(await login(m.app, DEMO.user, DEMO.pwd))
  // Named before it is returned because `everything` calls `made.stock()`. That happens only when
  // a test calls it, by which time the object is complete.
  const made: Mall = {
    ...m,
    db,
    ops: openDatabaseFile(m.dbPath),
    clock,
    demo,
    merchant: sessionCookie(await login(m.app, MERCHANT.user, MERCHANT.pwd)),
    ask: (body, cookie = demo) => m.app.inject({ method: 'POST', url: api('ordertuihuan'), headers: { cookie }, payload: body }),
    get: (name, query, cookie = demo) => m.app.inject({ method: 'GET', url: api(name), query, headers: { cookie } }),
    // The left join keeps an order that has no request in the result, and COALESCE then turns its
    // missing id into 0. An inner join would answer no row at all.
    order: (id) =>
      db.prepare('SELECT o.pay, o.closed_at, COALESCE(a.id, 0) AS tuihuan_id FROM orders o LEFT JOIN aftersales a ON a.order_id = o.id WHERE o.id = ?').get(id) as ReturnType<Mall['order']>,
    request: (orderId) => db.prepare('SELECT * FROM aftersales WHERE order_id = ?').get(orderId) as Record<string, unknown> | undefined,
    balance: (member = DEMO.id) => db.prepare('SELECT yue_fen FROM members WHERE id = ?').pluck().get(member) as number,
    statement: (member = DEMO.id) =>
      db.prepare('SELECT money_fen, title, order_id FROM money_log WHERE member_id = ? ORDER BY id').all(member) as ReturnType<Mall['statement']>,
    // Stock is counted both on products and on option variants, so both tables are read. Ordering
    // by id makes two readings comparable with `toEqual`.
    stock: () => [db.prepare('SELECT id, kucun FROM products ORDER BY id').all(), db.prepare('SELECT id, kucun FROM option_variants ORDER BY id').all()],
    // The picture that the "changes nothing" tests take before and after. Of orders and members it
    // reads only the columns a request or refund moves, and it leaves out payments, so a test
    // concerned with those must add them itself.
    everything: () => [
      db.prepare('SELECT id, pay, closed_at FROM orders ORDER BY id').all(),
      db.prepare('SELECT * FROM aftersales ORDER BY id').all(),
      db.prepare('SELECT * FROM refunds ORDER BY id').all(),
      db.prepare('SELECT id, yue_fen FROM members ORDER BY id').all(),
      db.prepare('SELECT * FROM money_log ORDER BY id').all(),
      db.prepare('SELECT * FROM member_coupons ORDER BY id').all(),
      made.stock(),
    ],
  }
  open = made
  return made
}

/**
 * The order's stored total in fen. Expected refunds are worked out from it and not from the
 * `tkmoney` the member sends.
 */
const total = (m: Mall, id: number) => m.db.prepare('SELECT total_fen FROM orders WHERE id = ?').pluck().get(id) as number

/** The new-request form as the screen sends it. */
const form = (orderid: number, extra: Record<string, unknown> = {}) => ({
  orderid, userid: DEMO.id, tkmoney: '0.01', tktel: '13800000001', tkleixing: REFUND_ONLY, tkyuanyin: '不想要了',
  tkshuoming: '买多了', tkimgarr: [], sss: 0, verify: 0, ...extra,
})
/**
 * `sss: 2` is the state the screen claims to be in, here a return already approved. The tests send
 * it in other states too, to show that the claim does not open the way.
 */
const waybill = (orderid: number, kdname: string, kdid: string) => ({ orderid, userid: DEMO.id, kdname, kdid, sss: 2, verify: 0 })
/**
 * `verify: 1` turns the same address into a question about the stored request. The submitting
 * bodies send 0.
 */
const query = (orderid: number) => ({ orderid, userid: DEMO.id, verify: 1 })
const SUBMITTED = { res: 'ok', msg: '申请已提交' }

describe('a new request', () => {
  it('is stored with the amount actually paid, moves the order to return or exchange, and is what the order names', async () => {
    const m = await mall()
    // The first question is asked before any submission, so it fixes the answer for an order
    // without a request: a refusal with its own message, not an empty record.
    expect((await m.ask(query(4))).json()).toEqual({ res: 'no', msg: '暂无售后申请' })
    const photo = await uploadPhoto(m.app, m.demo)
    m.clock.t += 60
    // The body claims an amount of 99999 and the state 3, and pads the explanation with spaces.
    // The answers below show the order's own total, state 0 and the trimmed text with its inner
    // line break kept.
    const res = await m.ask(form(4, { tkmoney: 99999, tkimgarr: [photo], tkshuoming: ' 包装破损\n里面的也坏了 ', sss: 3 }))
    expect(res.json()).toEqual(SUBMITTED)
    // the seeded return of order 8 holds number 2
    expect(m.order(4)).toEqual({ pay: 4, closed_at: null, tuihuan_id: 3 })
    // `tkmoney` comes back in yuan as text with two decimals: a total of 7770 fen would read
    // 77.70. The waybill and the operator's notes are empty strings, not null, while nothing has
    // been entered.
    const asked = (await m.ask(query(4))).json()
    expect(asked).toEqual({
      res: 'ok',
      msg: {
        id: 3, orderid: 4, s: 0, tkleixing: REFUND_ONLY, tkyuanyin: '不想要了', tkshuoming: '包装破损\n里面的也坏了', tkimgarr: [photo],
        tktel: '13800000001', tkmoney: (total(m, 4) / 100).toFixed(2), kdname: '', kdid: '', jj_beizhu: '', tg_beizhu: '',
        addtime: '2026-01-01 08:01:00',
      },
    })
    // the order's list and detail name the request; the next one is numbered on
    expect((await m.get('getorderinfo2', { id: '4' })).json()).toMatchObject({ pay: 4, tuihuan_id: 3 })
    // Orders without a request carry 0 in the list and are filtered out, which leaves order 8 with
    // its seeded request 2 and order 4 with the new request 3, in the list's own order.
    const list = (await m.get('getorder', {})).json() as { id: number; tuihuan_id: number }[]
    expect(list.filter((o) => o.tuihuan_id !== 0).map((o) => [o.id, o.tuihuan_id])).toEqual([[8, 2], [4, 3]])
    // Order 3 is paid but not yet shipped, so a request is taken from that state as well, and it
    // gets the next number, 4.
    expect((await m.ask(form(3))).json()).toEqual(SUBMITTED)
    expect(m.order(3)).toMatchObject({ pay: 4, tuihuan_id: 4 })
  })

  // Each row holds a name, the body and the exact refusal. Another member's order and an unknown
  // one get the same answer, so the message does not tell whether the order exists. The
  // explanation of 501 characters is one past the limit its message states.
  it.each([
    ['an order awaiting payment', form(1), '该订单当前不能申请退款'],
    ['a closed order', form(7), '该订单当前不能申请退款'],
    ['a completed order', form(9), '该订单当前不能申请退款'],
    ['an order at return or exchange under review', form(8), '申请处理中，请耐心等待'],
    ["another member's order", form(11), '订单不存在'],
    ['an unknown order', form(999), '订单不存在'],
    ['no order named', form(0, { orderid: undefined }), '订单不存在'],
    ['a type not offered', form(4, { tkleixing: '我要换货' }), '请选择申请退款类型'],
    ['no type', form(4, { tkleixing: undefined }), '请选择申请退款类型'],
    ['a reason not offered', form(4, { tkyuanyin: '随便' }), '请选择申请退款原因'],
    ['a blank phone', form(4, { tktel: '   ' }), '请输入您的联系电话'],
    ['a phone of 21 characters', form(4, { tktel: '1'.repeat(21) }), '联系电话有误'],
    ['a phone with a line break', form(4, { tktel: '138\n0000' }), '联系电话有误'],
    ['a blank explanation', form(4, { tkshuoming: ' \n ' }), '请输入退款说明'],
    ['an explanation of 501 characters', form(4, { tkshuoming: '坏'.repeat(501) }), '申请说明不能超过500个字'],
    ['an explanation steering the text', form(4, { tkshuoming: '坏了\u202e' }), '申请说明含有不支持的字符'],
    ['photos that are no list', form(4, { tkimgarr: 'a.jpg' }), '图片有误'],
  ])('refuses %s, changing nothing', async (_n, body, msg) => {
    const m = await mall()
    const before = m.everything()
    expect((await m.ask(body)).json()).toEqual({ res: 'no', msg })
    expect(m.everything()).toEqual(before)
  })

  it('refuses an order at return or exchange without a request, changing nothing', async () => {
    const m = await mall()
    // Removing the seeded request leaves order 8 marked as at return or exchange with nothing
    // behind it. The refusal then differs from the "being handled" one, which needs a stored
    // request.
    m.db.prepare('DELETE FROM aftersales WHERE order_id = 8').run()
    const before = m.everything()
    expect((await m.ask(form(8))).json()).toEqual({ res: 'no', msg: '该订单当前不能申请退款' })
    expect(m.everything()).toEqual(before)
  })

  it('takes at most 8 photos, each one this member uploaded to the mall', async () => {
    const m = await mall()
    // Two uploads by different members are needed: ownership can only be tested with a picture
    // that does exist but belongs to someone else.
    const mine = await uploadPhoto(m.app, m.demo)
    const theirs = await uploadPhoto(m.app, m.merchant)
    // The part after the uploads folder is the relative path, the form in which a request stores
    // its photos.
    const path = mine.split('/public/uploads/')[1]
    const before = m.everything()
    // The rows are nine photos, a foreign address beside a good one, another member's upload, a
    // seeded picture, a well-formed path that no upload has, and a number. One bad entry refuses
    // the whole list, as the second row shows.
    for (const [tkimgarr, msg] of [
      [Array(9).fill(mine), '最多上传8张图片'],
      [[mine, 'https://elsewhere.example/a.jpg'], '图片有误，请重新上传'],
      [[theirs], '图片有误，请重新上传'],
      [['seed/p1.svg'], '图片有误，请重新上传'],
      [[path.replace(/[0-9a-f]{32}/, '0'.repeat(32))], '图片有误，请重新上传'],
      [[42], '图片有误，请重新上传'],
    ] as const) expect((await m.ask(form(4, { tkimgarr }))).json()).toEqual({ res: 'no', msg })
    expect(m.everything()).toEqual(before)
    // the relative path or the address under another host name the same upload; a repeat is kept once
    expect((await m.ask(form(4, { tkimgarr: [path, 'http://other.example/public/uploads/' + path] }))).json()).toEqual(SUBMITTED)
    // Both spellings of the upload were sent, yet the stored JSON holds one relative path. The
    // host name is dropped and the repeat is merged.
    expect(m.request(4)?.photos).toBe(JSON.stringify([path]))
  })

  it("keeps a request's photo when the member's avatar moves off the same picture", async () => {
    const m = await mall()
    const photo = await uploadPhoto(m.app, m.demo)
    await m.ask(form(4, { tkimgarr: [photo] }))
    // Saves the avatar the way the app does. The first call points it at the request's photo and
    // the second moves it to a new upload, the moment at which the old picture could be cleared
    // away.
    const save = (touxiang: string) =>
      m.app.inject({ method: 'POST', url: api('dosavemyset2'), headers: { cookie: m.demo }, payload: { userid: DEMO.id, touxiang } })
    expect((await save(photo)).json()).toMatchObject({ id: 1 })
    expect((await save(await uploadPhoto(m.app, m.demo))).json()).toMatchObject({ id: 1 })
    // The file must still be served, because the request on order 4 refers to it even though the
    // avatar no longer does. The upload's address is absolute, so only its path is passed on.
    expect((await m.app.inject({ url: new URL(photo).pathname })).statusCode).toBe(200)
  })

  it('refuses a guest', async () => {
    const m = await mall()
    // An undefined `userid` disappears when the body is turned into JSON, so this is a guest who
    // names nobody and gets the ordinary answer asking to log in.
    expect((await m.ask(form(4, { userid: undefined }), '')).json()).toEqual({ res: 'no', msg: '请先登录' })
    expect((await m.ask({ orderid: 4, verify: 1 }, '')).json()).toEqual({ res: 'no', msg: '请先登录' })
    // naming a member, a guest or another member is refused before anything is read
    expect((await m.ask(form(4), '')).statusCode).toBe(403)
    expect((await m.ask(form(4, { userid: MERCHANT.id }))).statusCode).toBe(403)
    // Order 4 is still at 2, shipped, so none of the refused calls moved it.
    expect(m.order(4).pay).toBe(2)
  })
})

describe('a request through its states', () => {
  it('under review it cannot be submitted again; rejected, the order goes back and the member submits again', async () => {
    const m = await mall()
    await m.ask(form(4, { tkimgarr: [await uploadPhoto(m.app, m.demo)] }))
    // The operator's moves take the request's own number, not the order's, so it is looked up once
    // the request exists.
    const id = m.request(4)?.id as number
    // the stored state decides: neither a second request nor a forged waybill gets in while it is under review
    expect((await m.ask(form(4, { tkyuanyin: '其他' }))).json()).toEqual({ res: 'no', msg: '申请处理中，请耐心等待' })
    expect((await m.ask(waybill(4, '顺丰速运', 'SF1'))).json()).toEqual({ res: 'no', msg: '申请处理中，请耐心等待' })
    // The first reason is still stored and no waybill number was written, so the two refused calls
    // left the request as it was.
    expect(m.request(4)).toMatchObject({ s: 0, reason: '不想要了', kd_no: '' })
    m.clock.t += 60
    expect(rejectRequest(m.ops, id, m.clock.t, '已超过售后期限')).toMatch(/under review -> rejected; the order is shipped again$/)
    // The order returns to 2, the state it had before the request, and still names the rejected
    // request so that the member can read why.
    expect(m.order(4)).toEqual({ pay: 2, closed_at: null, tuihuan_id: id })
    expect((await m.ask(query(4))).json()).toMatchObject({ res: 'ok', msg: { id, s: 3, jj_beizhu: '已超过售后期限' } })
    // `photos` is a JSON list with a single path here, so cutting the brackets and quotes at both
    // ends leaves the bare path.
    const old = (m.request(4)?.photos as string).replace(/^\["|"\]$/g, '')
    const next = await uploadPhoto(m.app, m.demo)
    m.clock.t += 60
    // After a rejection the whole form is taken afresh: type, reason, explanation and photos all
    // replace the earlier ones.
    expect((await m.ask(form(4, { sss: 3, tkleixing: WITH_RETURN, tkyuanyin: '其他', tkshuoming: '再看看', tkimgarr: [next] }))).json()).toEqual(SUBMITTED)
    // The same row is used again: its id stays, the state returns to 0 and the rejection note is
    // cleared. `pay_before` is 2 because the rejection had put the order back to shipped; were it
    // 4, another rejection would leave the order stuck at return or exchange.
    expect(m.request(4)).toMatchObject({ id, s: 0, kind: WITH_RETURN, reason: '其他', explanation: '再看看', jj_beizhu: '', pay_before: 2, updated_at: m.clock.t })
    expect(m.order(4)).toMatchObject({ pay: 4, tuihuan_id: id })
    expect(m.db.prepare('SELECT COUNT(*) FROM aftersales WHERE order_id = 4').pluck().get()).toBe(1)
    // the photo the new submission left out is shown nowhere any more, so its file goes
    expect(await m.app.inject({ url: '/public/uploads/' + old }).then((r) => r.statusCode)).toBe(404)
  })

  it('a refund-only request is refunded to the balance once; finished, nothing more can be asked', async () => {
    const m = await mall()
    await m.ask(form(4, { tkmoney: 5000 }))
    const id = m.request(4)?.id as number
    // Read before the refund, so that the checks below measure the change and do not depend on the
    // seeded figures.
    const [balance, stock, paid] = [m.balance(), m.stock(), total(m, 4)]
    m.clock.t += 3600
    // The member asked for 5000 yuan, but the message must name the order's stored total, and the
    // balance check after it expects exactly that sum in fen.
    expect(refundRequest(m.ops, id, m.clock.t, '')).toMatch(new RegExp(`^request ${id} \\(order 4 ZV\\d+\\): under review -> refunded ${(paid / 100).toFixed(2)} to the balance$`))
    expect(m.balance()).toBe(balance + paid)
    expect(m.statement().at(-1)).toEqual({ money_fen: paid, title: expect.stringMatching(/^订单ZV\d+退款$/), order_id: 4 })
    // shipped and not sent back: the stock stays out
    expect(m.stock()).toEqual(stock)
    // A refunded order keeps `pay` 4, and `closed_at` is what marks it as finished. The hour added
    // above puts that moment at 09:00:00 China time, which the order's detail then shows.
    expect(m.order(4)).toEqual({ pay: 4, closed_at: m.clock.t, tuihuan_id: id })
    expect((await m.get('getorderinfo2', { id: '4' })).json()).toMatchObject({ pay: 4, ordertime: '2026-01-01 09:00:00' })
    expect((await m.ask(query(4))).json()).toMatchObject({ msg: { s: 1, tg_beizhu: '' } })
    const after = m.everything()
    // The claimed state varies while the stored one is refunded, and the answer is the same for 0,
    // 1 and 3.
    for (const sss of [0, 1, 3]) expect((await m.ask(form(4, { sss }))).json()).toEqual({ res: 'no', msg: '售后已完结，不能再次申请' })
    expect(() => refundRequest(m.ops, id, m.clock.t, '')).toThrow(/is refunded: only one under review/)
    expect(() => rejectRequest(m.ops, id, m.clock.t, 'x')).toThrow(/is refunded/)
    expect(m.everything()).toEqual(after)
    // Counts the money that came in for this order, so a second payout would show here even if the
    // messages were right.
    expect(m.statement().filter((r) => r.order_id === 4 && r.money_fen > 0)).toHaveLength(1)
  })

  it('a return is approved, its waybill entered, then refunded with the stock back; the coupon stays used', async () => {
    const m = await mall()
    // The coupon is tied to order 4 from both sides, on the member's coupon and on the order, so
    // the refund has a used coupon it could wrongly give back.
    m.db.prepare('UPDATE member_coupons SET used_at = 1, order_id = 4 WHERE id = 4').run()
    m.db.prepare('UPDATE orders SET coupon_id = 4 WHERE id = 4').run()
    await m.ask(form(4, { tkleixing: WITH_RETURN }))
    const id = m.request(4)?.id as number
    // The steps have a fixed order, and each is tried too early: a request with a return cannot be
    // refunded while under review, cannot be approved twice, and cannot be refunded before its
    // waybill is entered.
    expect(() => refundRequest(m.ops, id, m.clock.t, '')).toThrow(/approve-return it first/)
    expect(approveReturn(m.ops, id, m.clock.t)).toMatch(/under review -> approved for return/)
    expect(() => approveReturn(m.ops, id, m.clock.t)).toThrow(/is approved for return: only one under review/)
    expect(() => refundRequest(m.ops, id, m.clock.t, '')).toThrow(/has not entered the return waybill/)
    // The second body is the new-request form, which has no waybill fields. With the request
    // approved, even that is read as a waybill submission and refused for the missing fields.
    for (const [body, msg] of [
      [waybill(4, '顺丰速运', ''), '请填写退货的快递公司和快递单号'],
      [form(4), '请填写退货的快递公司和快递单号'],
      [waybill(4, '顺'.repeat(31), 'SF1'), '快递公司有误'],
      [waybill(4, '顺丰速运', 'SF 1'), '快递单号有误'],
      [waybill(4, '顺丰速运', 'S'.repeat(41)), '快递单号有误'],
    ] as const) expect((await m.ask(body)).json()).toEqual({ res: 'no', msg })
    expect(m.request(4)).toMatchObject({ s: 2, kd_name: '', kd_no: '' })
    // Spaces around the courier's name are trimmed before it is stored. Entering the waybill
    // leaves the state at 2, so only the refund finishes the request.
    expect((await m.ask(waybill(4, ' 中通快递 ', 'ZT7788'))).json()).toEqual({ res: 'ok', msg: '退货快递单号已提交' })
    expect((await m.ask(query(4))).json()).toMatchObject({ msg: { s: 2, kdname: '中通快递', kdid: 'ZT7788' } })
    const lines = m.db.prepare('SELECT product_id, goodsno FROM order_lines WHERE order_id = 4').all() as { product_id: number; goodsno: number }[]
    const kucun = (pid: number) => m.db.prepare('SELECT kucun FROM products WHERE id = ?').pluck().get(pid) as number
    // Stock per order line before the refund, in the order of `lines`. The later check adds each
    // line's `goodsno` to it, which works as long as a product stands on one line of the order.
    const had = lines.map((l) => kucun(l.product_id))
    const coupons = m.db.prepare('SELECT * FROM member_coupons ORDER BY id').all()
    expect(refundRequest(m.ops, id, m.clock.t, '已收到退货')).toMatch(/approved for return -> refunded \d+\.\d\d to the balance; stock given back$/)
    expect(lines.map((l) => kucun(l.product_id))).toEqual(lines.map((l, i) => had[i] + l.goodsno))
    expect(m.db.prepare('SELECT * FROM member_coupons ORDER BY id').all()).toEqual(coupons)
    // The operator's note on a refund reaches the member as `tg_beizhu`, while a rejection's note
    // is `jj_beizhu`.
    expect((await m.ask(query(4))).json()).toMatchObject({ msg: { s: 1, tg_beizhu: '已收到退货' } })
  })

  it('a return approved can still be rejected: the order goes back to where it was', async () => {
    const m = await mall()
    await m.ask(form(3, { tkleixing: WITH_RETURN }))
    const id = m.request(3)?.id as number
    approveReturn(m.ops, id, m.clock.t)
    // A rejection without a note is refused, and the request stays approved, so the next call with
    // a note still succeeds.
    expect(() => rejectRequest(m.ops, id, m.clock.t, '')).toThrow(/give --note/)
    expect(rejectRequest(m.ops, id, m.clock.t, '商品已使用')).toMatch(/approved for return -> rejected; the order is paid again$/)
    // Order 3 was paid and unshipped when the request came in, so it goes back to 1. Order 4 in
    // the earlier test went back to 2: the target is what was stored, not a fixed state.
    expect(m.order(3)).toMatchObject({ pay: 1, tuihuan_id: id })
    expect(() => approveReturn(m.ops, id, m.clock.t)).toThrow(/is rejected/)
    expect(() => refundRequest(m.ops, id, m.clock.t, '')).toThrow(/is rejected/)
  })

  it('a refund-only request on an order not shipped yet gives the stock back; the order cannot be shipped meanwhile', async () => {
    const m = await mall()
    // Order 3 was paid by WeChat. Marking it as paid from the balance lets the refund go there, so
    // the test needs no provider payment on record.
    m.db.prepare("UPDATE orders SET pay_way = 'yue' WHERE id = 3").run()
    await m.ask(form(3))
    expect(() => shipOrder(m.ops, 3, m.clock.t, '', '')).toThrow(/order 3 is return or exchange: only a paid order can be shipped/)
    const lines = m.db.prepare('SELECT product_id, goodsno FROM order_lines WHERE order_id = 3').all() as { product_id: number; goodsno: number }[]
    const kucun = () => lines.map((l) => m.db.prepare('SELECT kucun FROM products WHERE id = ?').pluck().get(l.product_id) as number)
    const had = kucun()
    // No goods were sent, so the stock comes back although the type is refund only. The same type
    // on shipped order 4 leaves the stock alone.
    expect(refundRequest(m.ops, m.request(3)?.id as number, m.clock.t, '')).toMatch(/; stock given back$/)
    expect(kucun()).toEqual(lines.map((l, i) => had[i] + l.goodsno))
  })

  it('paying a refunded order again says it was refunded, by balance or provider, and changes nothing', async () => {
    const m = await mall()
    await m.ask(form(4))
    // Tries to pay order 4 again, from the balance or through the provider, and answers the parsed
    // body.
    const pay = (name: 'pay_yue' | 'pay_wx_APP') =>
      m.app.inject({ method: 'POST', url: api(name), headers: { cookie: m.demo }, payload: { userid: DEMO.id, orderid: 4, fee: 0.01 } }).then((r) => r.json())
    // under review it is still a paid order
    expect(await pay('pay_yue')).toEqual({ re: 'no', msg: '订单已支付' })
    refundRequest(m.ops, m.request(4)?.id as number, m.clock.t, '')
    // The number of payments is added because `everything()` does not read that table, and opening
    // a provider payment for a refunded order would show up there.
    const before = [m.everything(), m.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()]
    expect(await pay('pay_yue')).toEqual({ re: 'no', msg: '订单已退款' })
    expect(await pay('pay_wx_APP')).toMatchObject({ msg: '订单已退款' })
    expect([m.everything(), m.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()]).toEqual(before)
  })

  it('a refund whose statement row cannot be written changes nothing', async () => {
    const m = await mall()
    await m.ask(form(4))
    const before = m.everything()
    // The trigger makes the insert into the statement fail inside the refund. `refundRequest` must
    // then undo the balance, the request and the order together, which the comparison after it
    // checks.
    m.db.exec("CREATE TRIGGER no_log BEFORE INSERT ON money_log BEGIN SELECT RAISE(ABORT, 'statement down'); END")
    expect(() => refundRequest(m.ops, m.request(4)?.id as number, m.clock.t, '')).toThrow(/statement down/)
    expect(m.everything()).toEqual(before)
  })
})

describe('a refund to the provider', () => {
  /** Pays order 1 with WeChat through the sandbox, as the app does. */
  async function paidByWeChat(m: Mall) {
    // Opens the payment; the `fee` of 0.01 is only what the app claims. The caller checks that the
    // recorded amount equals the order's total.
    const opened = await m.app.inject({ method: 'POST', url: api('pay_wx_APP'), headers: { cookie: m.demo }, payload: { userid: DEMO.id, orderid: 1, fee: 0.01 } })
    const intent = opened.json() as { prepayid: string }
    // Confirming the intent in the sandbox stands for the provider's notice and settles the
    // payment, so order 1 is paid when this helper returns.
    const paid = await m.app.inject({ method: 'POST', url: `/sandbox/pay/${intent.prepayid}/confirm`, headers: { cookie: m.demo } })
    expect(paid.json()).toEqual({ re: 'ok', outcome: 'paid' })
    return m.db.prepare('SELECT id, amount_fen FROM payments WHERE intent = ?').get(intent.prepayid) as { id: number; amount_fen: number }
  }

  it('goes back through the payment that paid the order, at its amount, once; the balance and statement do not move', async () => {
    const m = await mall()
    const payment = await paidByWeChat(m)
    expect(payment.amount_fen).toBe(total(m, 1))
    expect((await m.ask(form(1, { tkmoney: 1000000 }))).json()).toEqual(SUBMITTED)
    expect(m.request(1)).toMatchObject({ amount_fen: payment.amount_fen, pay_before: 1 })
    // Taken after the payment and before the refund, since money that goes back to the provider
    // must leave both of these alone.
    const [balance, statement] = [m.balance(), m.statement()]
    const id = m.request(1)?.id as number
    // The recorded 7770 fen are shown as 77.70. The order was paid but not shipped, so its stock
    // is given back too.
    expect(refundRequest(m.ops, id, m.clock.t, '')).toMatch(new RegExp(`refunded 77\\.70 back through wxpay payment ${payment.id}; stock given back$`))
    expect(m.db.prepare('SELECT aftersale_id, order_id, member_id, way, payment_id, amount_fen FROM refunds').all()).toEqual([
      { aftersale_id: id, order_id: 1, member_id: 1, way: 'wxpay', payment_id: payment.id, amount_fen: 7770 },
    ])
    expect([m.balance(), m.statement()]).toEqual([balance, statement])
    const after = m.everything()
    // The second attempt stops at the stored state, and the comparison shows that no second row
    // was added to `refunds`.
    expect(() => refundRequest(m.ops, id, m.clock.t, '')).toThrow(/is refunded/)
    expect(m.everything()).toEqual(after)
  })

  it('is refused when the payment that paid the order is not on record', async () => {
    const m = await mall()
    // order 3 was paid by WeChat; its payment is not kept here
    m.db.prepare('DELETE FROM payments WHERE order_id = 3').run()
    // The request itself is still taken without the payment record. The missing payment only
    // matters when the operator tries to refund.
    await m.ask(form(3))
    const before = m.everything()
    expect(() => refundRequest(m.ops, m.request(3)?.id as number, m.clock.t, '')).toThrow(/paid by wxpay but its settled payment is not on record/)
    // The request stays under review after the failure, with no refund, stock or balance change
    // left behind.
    expect(m.everything()).toEqual(before)
  })
})
