// The money adds up: in the demo mall as it is first seeded, and after a burst of every kind of money move
// made through the services the API and the operator's commands run, refused ones among them.

import { afterEach, describe, expect, it } from 'vitest'
import { openDatabaseFile, type Db } from '../src/db/open.ts'
import { DEFAULT_COMMISSION_RATES } from '../src/services/commission.ts'
import { approveReturn, afterSales, refundRequest, rejectRequest, REFUND_ONLY, WITH_RETURN } from '../src/services/aftersale.ts'
import { orderMoves, shipOrder } from '../src/services/order-moves.ts'
import { ordersService } from '../src/services/orders.ts'
import { notification, openIntent, openTopUp, payFromBalance, settle } from '../src/services/payments.ts'
import { openCounterPayment } from '../src/services/cashier.ts'
import { balanceShareFen } from '../../src/server/areas/cashier.ts'
import { pointsService, shipRedemption } from '../src/services/points.ts'
import { approveWithdrawal, rejectWithdrawal, requestWithdrawal } from '../src/services/withdrawals.ts'
import { moneyFaults } from './ledgers.ts'
import { startMall, type TestMall } from './helpers.ts'

/**
 * Holds the mall of the running test, so that afterEach can close it even when an assertion has
 * thrown. A test opens one mall at most.
 */
let open: { mall: TestMall; db: Db } | undefined
afterEach(async () => {
  open?.db.close()
  await open?.mall.close()
  open = undefined
})

async function seeded() {
  const mall = await startMall()
  // A second connection to the file the mall serves. The tests hand it straight to the services,
  // without going through HTTP.
  const db = openDatabaseFile(mall.dbPath)
  open = { mall, db }
  return db
}

/** The same moves every run: a small generator of its own rather than Math.random. */
function numbers(seed: number) {
  let s = seed >>> 0
  return (n: number) => {
    // The final shift keeps the state an unsigned 32-bit number, so the remainder below is never
    // negative and next(12) gives 0 to 11.
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0
    return s % n
  }
}

describe('the demo mall as first seeded', () => {
  it('adds up: every figure is its ledger, every paid order has what paid it, every state its rows', async () => {
    const db = await seeded()
    // Compared with an empty list rather than by length, so a failure prints the broken rules and
    // their rows.
    expect(moneyFaults(db)).toEqual([])
    // and the demo member holds what the README says
    expect(db.prepare('SELECT yue_fen, jifen FROM members WHERE id = 1').get()).toEqual({ yue_fen: 12850, jifen: 2680 })
  })

  it('has a history behind each figure: the statement, the commission ledger and a request behind the order at return or exchange', async () => {
    const db = await seeded()
    const count = (sql: string) => db.prepare(sql).pluck().get()
    expect(count('SELECT COUNT(*) FROM money_log WHERE member_id = 1')).toBeGreaterThan(0)
    expect(count("SELECT COUNT(*) FROM commission_log WHERE member_id = 1 AND money_fen > 0")).toBeGreaterThan(0)
    // Counts the orders that lack their request, so 0 means that each order with pay 4 has one
    // with s 0 or 2.
    expect(count("SELECT COUNT(*) FROM orders o WHERE pay = 4 AND NOT EXISTS (SELECT 1 FROM aftersales a WHERE a.order_id = o.id AND a.s IN (0, 2))")).toBe(0)
    expect(count("SELECT COUNT(*) FROM orders o WHERE pay_way IN ('wxpay', 'alipay') AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.status = 1)")).toBe(0)
  })

  it('finds a figure moved without its row, and a state its rows do not lead to', async () => {
    const db = await seeded()
    // Both updates bypass the services: one fen is added with no money_log row, and an order's
    // state is changed without the rows that would lead to it.
    db.prepare('UPDATE members SET yue_fen = yue_fen + 1 WHERE id = 1').run()
    db.prepare('UPDATE orders SET pay = 8 WHERE id = 3').run()
    // The part before the colon is the rule's name. The exact list also shows that no other rule
    // is set off, and its order is that of the rules.
    expect(moneyFaults(db).map((f) => f.split(':')[0])).toEqual(['a balance differs from its statement', 'an order whose state its rows do not lead to'])
  })
})

describe('after a burst of money moves', () => {
  it('still adds up', async () => {
    const db = await seeded()
    const KEY = 'ledgers-test-key-0123456789'
    const rates = DEFAULT_COMMISSION_RATES
    // One generator feeds every choice below, so adding, removing or reordering a call to next
    // changes all the moves after it, and with them which kinds get done or refused.
    const next = numbers(19)
    // 2026-06-01 12:00 China time, inside the ordering hours; each move a minute after the last
    let t = Date.UTC(2026, 5, 1, 4) / 1000
    // Reads t when called, so the orders service follows the clock as the loop advances it; the
    // other services take t as an argument. 400 moves of 60 seconds end at 18:40 on the same day.
    const now = () => t
    const orders = ordersService(db, { now, deliveryRadiusMetres: 5000, orderLinesMax: 200 })
    const moves = orderMoves(db)
    const requests = afterSales(db)
    const withdraw = requestWithdrawal(db)
    const points = pointsService(db)
    // Goods with option groups are left out because the order lines below are sent with an empty
    // goodguige.
    const goods = db.prepare(`SELECT id, dajia_fen FROM products WHERE shop_id IS NULL AND display = 1
      AND id NOT IN (SELECT product_id FROM option_groups) ORDER BY id LIMIT 12`).all() as { id: number; dajia_fen: number }[]
    // the demo member at the base level (no discount) and the merchant, with their referrals
    const members = [1, 2]
    // Answers undefined for an empty list, and takes no number from the generator in that case.
    const pick = <T>(xs: readonly T[]): T | undefined => (xs.length === 0 ? undefined : xs[next(xs.length)])
    const ids = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().all(...args) as number[]
    const pctOf = (m: number) => db.prepare('SELECT l.zhekou_pct FROM members m JOIN member_levels l ON l.id = m.dengji WHERE m.id = ?').pluck().get(m) as number
    // Plays the provider's part: builds the notification of a payment and settles it twice, one
    // second apart.
    const notify = (p: Parameters<typeof notification>[1]) => {
      const n = notification(KEY, p, t)
      settle(db, KEY, n, t, rates)
      // the provider sends it again: nothing applies twice
      settle(db, KEY, n, t + 1, rates)
    }
    // counter payments opened and settled a few moves later, so other moves may spend the share meanwhile
    const counters: Parameters<typeof notification>[1][] = []
    const tally: Record<string, number> = {}
    // Keeps two counts for each kind of move, such as "order done" and "order refused"; the checks
    // after the loop read these keys.
    const did = (what: string, ok: boolean) => void (tally[`${what} ${ok ? 'done' : 'refused'}`] = (tally[`${what} ${ok ? 'done' : 'refused'}`] ?? 0) + 1)

    for (let i = 0; i < 400; i++) {
      t += 60
      const member = members[next(2)]
      // Cases 1 and 2 share a body, so paying an order comes up twice as often as another move. A
      // case that finds nothing to act on breaks without being counted.
      switch (next(12)) {
        case 0: {
          const lines = Array.from({ length: 1 + next(3) }, () => ({ p: goods[next(goods.length)], qty: 1 + next(3) }))
          const pct = pctOf(member)
          // The discount is rounded on the single piece and then multiplied: 1999 fen at 95
          // percent is 1899.05, rounded to 1899, and two pieces come to 3798. A percentage of 0
          // means the full price.
          const zong = lines.reduce((s, l) => s + (pct > 0 ? Math.round((l.p.dajia_fen * pct) / 100) : l.p.dajia_fen) * l.qty, 0)
          const made = orders.create(member, {
            prd: lines.map((l) => ({ goodsid: l.p.id, goodsno: l.qty, goodguige: '' })), zjia: zong / 100, zong: zong / 100, kuaidi: 0, lijian: 0,
            shid: 0, youhuijuan: 0, peisongS: 1, ziti_md_id: 1, tihuoren: '王五', tihuoshouji: '13900000000', order_key: `burst-${i}`,
          })
          did('order', made.err === 'ok')
          break
        }
        case 1:
        case 2: {
          const id = pick(ids('SELECT id FROM orders WHERE member_id = ? AND pay = 0', member))
          if (id === undefined) break
          // 0 pays from the balance, 1 and 2 go through a provider, so about two payments in three
          // are settled by a notification.
          const way = next(3)
          if (way === 0) did('balance payment', payFromBalance(db, member, id, t, rates).ok)
          else {
            const opened = openIntent(db, member, id, way === 1 ? 'wxpay' : 'alipay', t)
            if (opened.ok) notify(opened.payment)
            did('provider payment', opened.ok)
          }
          break
        }
        case 3: {
          // Offer 0 is a free amount from 10 to 309 yuan; offers 1 to 4 take the fixed amount at
          // index offer - 1.
          const offer = next(5)
          const opened = openTopUp(db, member, { fee: offer === 0 ? String(10 + next(300)) : ['50', '100', '200', '500'][offer - 1], zs_id: offer }, 50000, t)
          if (opened.ok) notify(opened.payment)
          did('top-up', opened.ok)
          break
        }
        case 4: {
          const id = pick(ids('SELECT id FROM orders WHERE pay = 1'))
          if (id !== undefined) shipOrder(db, id, t, '顺丰速运', `SF${i}`)
          // Looked up after the shipping above, so an order shipped in this round can be received
          // in the same round.
          const shipped = pick(ids('SELECT id FROM orders WHERE member_id = ? AND pay = 2', member))
          if (shipped !== undefined) did('receipt', moves.confirm(member, shipped, t).ok)
          break
        }
        case 5: {
          const id = pick(ids('SELECT id FROM orders WHERE member_id = ? AND pay = 0', member))
          if (id !== undefined) did('closing', moves.close(member, id, t).ok)
          break
        }
        case 6: {
          // Takes paid, shipped and completed orders alike, including ones that already have a
          // request.
          const id = pick(ids('SELECT id FROM orders WHERE member_id = ? AND pay IN (1, 2, 8)', member))
          if (id === undefined) break
          const kind = next(2) === 0 ? REFUND_ONLY : WITH_RETURN
          const asked = requests.submit(member, id, { tkleixing: kind, tkyuanyin: '不想要了', tktel: '13900000000', tkshuoming: '不要了', tkimgarr: [], kdname: '', kdid: '' }, () => undefined, t)
          did('after-sale request', asked.ok)
          break
        }
        case 7: {
          const a = db.prepare('SELECT id, s, kind FROM aftersales WHERE s IN (0, 2) ORDER BY id').all() as { id: number; s: number; kind: string }[]
          const r = pick(a)
          if (!r) break
          // The request may belong to the other member, so its owner is read here instead of using
          // the member drawn for this round.
          const order = db.prepare('SELECT order_id, member_id FROM aftersales WHERE id = ?').get(r.id) as { order_id: number; member_id: number }
          try {
            // One decision in three is a rejection. Otherwise the request moves one step: a return
            // with s 0 is approved, one with s 2 gets its courier number from the member, and a
            // refund-only request is refunded.
            if (next(3) === 0) rejectRequest(db, r.id, t, '请重新申请')
            else if (r.s === 0 && r.kind === WITH_RETURN) approveReturn(db, r.id, t)
            else if (r.s === 2) requests.submit(order.member_id, order.order_id, { tkleixing: '', tkyuanyin: '', tktel: '', tkshuoming: '', tkimgarr: [], kdname: '顺丰速运', kdid: `SF${i}` }, () => undefined, t)
            else refundRequest(db, r.id, t, '')
            did('after-sale decision', true)
          } catch {
            // A decision that throws is counted as refused, and the burst goes on.
            did('after-sale decision', false)
          }
          break
        }
        case 8: {
          // Finishes the oldest return that already has a courier number. This runs outside a try,
          // so a refund refused here fails the test.
          const back = db.prepare('SELECT id FROM aftersales WHERE s = 2 AND kd_no <> \'\' ORDER BY id').pluck().get() as number | undefined
          if (back !== undefined) refundRequest(db, back, t, '')
          const type = 1 + next(2)
          // Amounts run from 1 to 120 yuan against a minimum of 10, so 1 to 9 are there to be
          // refused.
          const made = withdraw(member, { tixian: String(1 + next(120)), type, tx_yinhang: '支付宝', tx_name: '张三', tx_zhanghao: '13900000000', tx_kaihuhang: '杭州' }, { feeBasisPoints: 100, minYuan: 10 }, t)
          did('withdrawal', made.ok)
          break
        }
        case 9: {
          const w = pick(ids('SELECT id FROM withdrawals WHERE state = 0'))
          if (w === undefined) break
          if (next(2) === 0) approveWithdrawal(db, w, t)
          else rejectWithdrawal(db, w, t, '账户有误')
          break
        }
        case 10: {
          if (member !== 1) break
          const made = points.redeem(1, { prdid: 1 + next(5), num: 1 + next(2), dizhi: { id: 1 } }, t)
          did('redemption', made.err === 'ok')
          // Moves redemptions along after the new one is made: one is shipped, then one already
          // shipped is confirmed, possibly the same one.
          const r = pick(ids('SELECT id FROM redemptions WHERE state = 0'))
          if (r !== undefined) shipRedemption(db, r, t, '顺丰速运', `SF${i}`)
          const shipped = pick(ids('SELECT id FROM redemptions WHERE member_id = 1 AND state = 1'))
          if (shipped !== undefined) points.confirm(1, shipped, t)
          break
        }
        case 11: {
          // The oldest waiting payment is settled before a new one is opened, so a payment waits
          // at least until this case comes up again. Those still queued at the end stay unsettled.
          const waiting = counters.shift()
          if (waiting) notify(waiting)
          const shop = db.prepare('SELECT id, zhekou_pct FROM shops WHERE id = 1').get() as { id: number; zhekou_pct: number }
          const yingfu = 100 + next(20000)
          const yue = db.prepare('SELECT yue_fen FROM members WHERE id = ?').pluck().get(member) as number
          // now and then a share above what is allowed, which is refused
          const dixian = balanceShareFen(yingfu, shop.zhekou_pct / 10, yue) + (next(4) === 0 ? 1 : 0)
          // The three amounts are strings in yuan and must agree: a bill of 12345 fen with a share
          // of 2345 is sent as 123.45, 23.45 and 100.00.
          const opened = openCounterPayment(db, member, { shid: shop.id, dianyuanid: 2, yingfu: (yingfu / 100).toFixed(2), dixian: (dixian / 100).toFixed(2), fee: ((yingfu - dixian) / 100).toFixed(2) }, t)
          if (opened.ok) counters.push(opened.payment)
          did('counter payment', opened.ok)
          break
        }
      }
    }
    expect(moneyFaults(db)).toEqual([])
    // the burst made every kind of move, and had some refused
    for (const what of ['order', 'balance payment', 'provider payment', 'top-up', 'receipt', 'closing', 'after-sale request', 'after-sale decision', 'withdrawal', 'redemption', 'counter payment'])
      expect(tally[`${what} done`] ?? 0, what).toBeGreaterThan(0)
    expect(Object.keys(tally).some((k) => k.endsWith('refused'))).toBe(true)
    // Without rows in these two tables, the rules about refunds and receipts would hold with
    // nothing to test.
    expect(db.prepare('SELECT COUNT(*) FROM refunds').pluck().get()).toBeGreaterThan(0)
    expect(db.prepare('SELECT COUNT(*) FROM shop_receipts').pluck().get()).toBeGreaterThan(0)
  })
})
