// Paying a shop at its counter: the payment code's shop and staff, the amounts the server reckons itself,
// and the settlement that takes the balance share, credits the cash-back and writes the receipt, once.

import Database from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { moneyFaults } from './ledgers.ts'
import { api, login, sessionCookie, startMall, type TestMall } from './helpers.ts'

const KEY = 'cashier-test-key-0123456789'
/**
 * Several queries below write the member id as a plain 1, so they have to change together with
 * this id.
 */
const DEMO = { user: '13800000001', pwd: 'demo123456', id: 1 }
// the demo merchant runs shop 1
const SHOP = 1
const OWNER = 2

/**
 * The calls are bound to the demo member's session. statement() holds only rows written since the
 * mall was set up, while receipts() reads the whole table. All amounts are in fen.
 */
interface Mall extends TestMall {
  db: Database.Database
  clock: { t: number }
  open(body: Record<string, unknown>): Promise<LightMyRequestResponse>
  pay(q: Record<string, string>): Promise<LightMyRequestResponse>
  confirm(intent: string): Promise<LightMyRequestResponse>
  balance(): number
  statement(): { money_fen: number; title: string }[]
  receipts(): Record<string, number>[]
}

/**
 * Each test starts at most one mall through mall(), which records it here for the hook to close.
 * The second database handle is closed before the mall, and the reset keeps a test without a mall
 * from closing an old one again.
 */
let running: Mall | undefined
afterEach(async () => {
  running?.db.close()
  await running?.close()
  running = undefined
})

/** The demo mall with shop 1 at 9 tenths and 5 % cash-back, the demo member logged in. */
async function mall(shop: { zhekou_pct?: number; fanxian_pct?: number } = {}): Promise<Mall> {
  const clock = { t: 1767225600 }
  const m = await startMall({ now: () => clock.t, payments: { key: KEY } })
  const db = new Database(m.dbPath)
  // ?? and not || lets a test set 0 percent: the debt test passes zhekou_pct 0, which must not
  // fall back to 90.
  db.prepare('UPDATE shops SET zhekou_pct = ?, fanxian_pct = ? WHERE id = ?').run(shop.zhekou_pct ?? 90, shop.fanxian_pct ?? 5, SHOP)
  const cookie = sessionCookie(await login(m.app, DEMO.user, DEMO.pwd))
  // The highest id after seeding marks where a test's own rows start. COALESCE turns the null of
  // an empty table into 0, so the id > ? filter still works.
  const seeded = db.prepare('SELECT COALESCE(MAX(id), 0) FROM money_log').pluck().get() as number
  running = {
    ...m,
    db,
    clock,
    // The body is spread last, so a test can replace the member, the shop or the staff member with
    // a wrong one.
    open: (body) => m.app.inject({ method: 'POST', url: api('sh_shoukuan'), headers: { cookie }, payload: { userid: DEMO.id, shid: SHOP, dianyuanid: OWNER, ...body } }),
    // Sends a GET with everything in the query. song is 0 unless a test sets it, so a cash-back
    // credited after such a call must have been reckoned by the server.
    pay: (q) =>
      m.app.inject({
        url: api('pay_wx_sh_shoukuan?' + new URLSearchParams({ userid: '1', dianyuanid: String(OWNER), shid: String(SHOP), openid: '', song: '0', ...q })),
        headers: { cookie },
      }),
    confirm: (intent) => m.app.inject({ method: 'POST', url: `/sandbox/pay/${intent}/confirm`, headers: { cookie } }),
    balance: () => db.prepare('SELECT yue_fen FROM members WHERE id = 1').pluck().get() as number,
    statement: () => db.prepare('SELECT money_fen, title FROM money_log WHERE member_id = 1 AND id > ? ORDER BY id').all(seeded) as { money_fen: number; title: string }[],
    receipts: () =>
      db.prepare('SELECT shop_id, staff_id, member_id, yingfu_fen, dixian_fen, fee_fen, song_fen FROM shop_receipts ORDER BY id').all() as Record<string, number>[],
  }
  return running
}

/**
 * A refusal has no package, so this throws. A test that expects an opened payment therefore stops
 * here and not at a later query.
 */
const intentOf = (ans: { package: string }) => ans.package.replace(/^prepay_id=/, '')

/** Moves the demo member's balance to `fen` with its statement row, as any other move would. */
function setBalance(m: Mall, fen: number) {
  // Works as a difference, so the new balance still matches its statement rows and moneyFaults
  // stays empty. From 12850 to -500 the row is -13350. The bonus is cleared, so the balance set
  // has no bonus part.
  const delta = fen - m.balance()
  m.db.prepare('UPDATE members SET yue_fen = yue_fen + ?, bonus_fen = 0 WHERE id = 1').run(delta)
  m.db.prepare("INSERT INTO money_log (member_id, money_fen, title, created_at) VALUES (1, ?, '测试调整', 0)").run(delta)
}

describe('sh_shoukuan', () => {
  it('names the staff member and the shop with its discount in tenths and its cash-back percent', async () => {
    // 95 percent has to be answered as 9.5 tenths, while the cash-back stays a plain percent.
    const m = await mall({ zhekou_pct: 95, fanxian_pct: 3 })
    expect((await m.open({})).json()).toEqual({
      re: 'ok', data_dianyuan: { id: OWNER }, data_mendian: { id: SHOP, title: '邻里鲜果铺', zhekou: 9.5, fanxian: 3 },
    })
    // a staff member of the shop takes payments at its own code too
    m.db.prepare('INSERT INTO shop_staff (shop_id, member_id) VALUES (?, 1)').run(SHOP)
    // Member 1 becomes staff through the row just inserted. Without it the same id is refused, as
    // a case below shows.
    expect((await m.open({ dianyuanid: 1 })).json()).toMatchObject({ re: 'ok', data_dianyuan: { id: 1 } })
  })

  // Faults of the shop and faults of the staff member get different messages. Each body replaces
  // one field of a call that would otherwise pass.
  it.each([
    ['an unknown shop', { shid: 99 }, '店铺不存在或已停止收款'],
    ['no shop', { shid: 0 }, '店铺不存在或已停止收款'],
    ['a member who is no staff of the shop', { dianyuanid: 1 }, '收款码无效'],
    ['no staff member', { dianyuanid: '' }, '收款码无效'],
  ])('refuses %s', async (_, body, msg) => {
    const m = await mall()
    expect((await m.open(body)).json()).toEqual({ re: 'no', msg })
  })

  it('refuses a blocked shop and a locked member', async () => {
    const m = await mall()
    m.db.prepare('UPDATE shops SET status = 1 WHERE id = ?').run(SHOP)
    expect((await m.open({})).json()).toEqual({ re: 'no', msg: '店铺不存在或已停止收款' })
    m.db.prepare('UPDATE members SET display = 0 WHERE id = 1').run()
    // a locked member's session is refused before the counter is asked
    expect((await m.open({})).json()).toMatchObject({ re: 'no' })
  })
})

describe('pay_wx_sh_shoukuan and its settlement', () => {
  it('takes the balance share, credits the cash-back and writes the receipt, once however often it is settled', async () => {
    const m = await mall()
    const before = m.balance()
    // At 9 tenths the share may be 10 percent of the amount: 10.00 of 100.00, which leaves 90 for
    // the provider to collect.
    const ans = (await m.pay({ yingfu: '100.00', dixian: '10.00', fee: '90', song: '5' })).json()
    // The nonce and the signature differ from run to run, so only their form is checked. The
    // timestamp must come from the mall's clock.
    expect(ans).toEqual({ timeStamp: String(m.clock.t), nonceStr: expect.any(String), package: expect.stringMatching(/^prepay_id=zv[0-9a-f]{30}$/), paySign: expect.stringMatching(/^[0-9a-f]{64}$/) })
    const intent = intentOf(ans)
    // the provider collects the amount less the share; nothing moves before it has
    expect(m.db.prepare('SELECT order_id, provider, amount_fen, status FROM payments WHERE intent = ?').get(intent)).toEqual({ order_id: null, provider: 'wxpay', amount_fen: 9000, status: 0 })
    expect(m.balance()).toBe(before)
    expect(m.receipts()).toEqual([])

    const outcomes = []
    // The same intent is confirmed three times in sequence. Only the first may move money, and the
    // sums below would be off if a repeat did.
    for (let i = 0; i < 3; i++) outcomes.push((await m.confirm(intent)).json().outcome)
    expect(outcomes).toEqual(['paid', 'again', 'again'])
    // The 10.00 share goes out and 5 percent of the full 100.00 comes back, a net change of -500
    // fen.
    expect(m.balance()).toBe(before - 1000 + 500)
    expect(m.statement()).toEqual([
      { money_fen: -1000, title: '店铺付款余额抵现（邻里鲜果铺）' },
      { money_fen: 500, title: '店铺付款返现（邻里鲜果铺）' },
    ])
    expect(m.receipts()).toEqual([{ shop_id: SHOP, staff_id: OWNER, member_id: 1, yingfu_fen: 10000, dixian_fen: 1000, fee_fen: 9000, song_fen: 500 }])
    expect(moneyFaults(m.db)).toEqual([])

    // the member's statement names each move
    const cookie = sessionCookie(await login(m.app, DEMO.user, DEMO.pwd))
    const page = (await m.app.inject({ method: 'POST', url: api('toUserMoneyMingXiLog'), headers: { cookie }, payload: { page: 1, userid: 1 } })).json()
    // The page lists the newest first, so the cash-back stands above the share that was written
    // before it.
    expect(page.data.slice(0, 2).map((r: { payleixing: string; money: string }) => [r.payleixing, r.money])).toEqual([['返现', '+5.00'], ['消费', '-10.00']])
  })

  // Each case gives the query, the balance in fen and the fen the provider must collect, which is
  // yingfu less dixian. A debt makes dixian negative and raises the sum: 100 - (-5) = 105. For
  // 33.33 the tenth is 3.333, cut to 3.33, and a fee carrying floating-point residue must still
  // come to 3000.
  it.each([
    // zhekou 9 (90 %), balance 128.50 unless set
    ['the discount part as the share', { yingfu: '100', dixian: '10.00', fee: '90' }, 12850, 9000],
    ['less balance than the share allows', { yingfu: '100', dixian: '0.00', fee: '100' }, 12850, 10000],
    ['the whole balance when it is below the discount part', { yingfu: '100', dixian: '4.00', fee: '96' }, 400, 9600],
    ['a debt paid on top', { yingfu: '100', dixian: '-5.00', fee: '105' }, -500, 10500],
    ['a fee as a sum the client added up', { yingfu: '33.33', dixian: '3.33', fee: String(33.33 - 3.33) }, 12850, 3000],
  ])('opens %s', async (_, q, balance, amount) => {
    const m = await mall()
    setBalance(m, balance)
    const ans = (await m.pay(q)).json()
    // The amount is read from the stored payment, as that is what the provider will collect.
    expect(m.db.prepare('SELECT amount_fen FROM payments WHERE intent = ?').pluck().get(intentOf(ans))).toBe(amount)
  })

  // In the share cases the fee equals the amount less the share, so the refusal cannot come from
  // the fee. The bounds in play are a tenth of the amount, the balance, and one yuan as the
  // smallest discount part: a tenth of 9.99 is 0.999, so no share is allowed there. A debt has to
  // be named exactly, neither left out nor made up.
  it.each([
    ['more balance than the share', { yingfu: '100', dixian: '10.01', fee: '89.99' }, 12850, '余额抵现金额有误，请重新输入'],
    ['a share where the discount part is below one yuan', { yingfu: '9.99', dixian: '1.00', fee: '8.99' }, 12850, '余额抵现金额有误，请重新输入'],
    ['more than the balance', { yingfu: '100', dixian: '10.00', fee: '90' }, 400, '余额抵现金额有误，请重新输入'],
    ['skipping a debt', { yingfu: '100', dixian: '0.00', fee: '100' }, -500, '余额抵现金额有误，请重新输入'],
    ['a made-up debt', { yingfu: '100', dixian: '-5.00', fee: '105' }, 12850, '余额抵现金额有误，请重新输入'],
    ['a share that is no amount', { yingfu: '100', dixian: '1.234', fee: '98.766' }, 12850, '余额抵现金额有误，请重新输入'],
    ['a fee below the amount less the share', { yingfu: '100', dixian: '10.00', fee: '80' }, 12850, '付款金额有误，请重新输入'],
    ['a fee above it', { yingfu: '100', dixian: '10.00', fee: '100' }, 12850, '付款金额有误，请重新输入'],
    ['no fee', { yingfu: '100', dixian: '10.00', fee: '' }, 12850, '付款金额有误，请重新输入'],
    ['an amount of 0', { yingfu: '0', dixian: '0.00', fee: '0' }, 12850, '请输入正确金额'],
    ['three decimals', { yingfu: '1.234', dixian: '0.00', fee: '1.234' }, 12850, '请输入正确金额'],
    ['two points', { yingfu: '1.2.3', dixian: '0.00', fee: '1' }, 12850, '请输入正确金额'],
    ['a negative amount', { yingfu: '-100', dixian: '0.00', fee: '-100' }, 12850, '请输入正确金额'],
  ])('refuses %s and opens nothing', async (_, q, balance, msg) => {
    const m = await mall()
    setBalance(m, balance)
    const count = () => m.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()
    // Counted after the balance is set, so the comparison covers the refused call alone.
    const had = count()
    expect((await m.pay(q)).json()).toEqual({ re: 'no', msg })
    expect(count()).toBe(had)
  })

  it('refuses an unknown staff member, and another member’s name', async () => {
    const m = await mall()
    expect((await m.pay({ dianyuanid: '1', yingfu: '100', dixian: '10.00', fee: '90' })).json()).toEqual({ re: 'no', msg: '收款码无效' })
    // The demo member's session names member 2, which must be refused although the amounts are
    // right.
    expect((await m.pay({ userid: '2', yingfu: '100', dixian: '10.00', fee: '90' })).json()).toMatchObject({ re: 'no' })
  })

  it('pays off a debt with the payment: the balance is back at 0 and the cash-back on top', async () => {
    // With zhekou_pct 0 and 2 percent cash-back, the debt is the only part of the balance in play.
    const m = await mall({ zhekou_pct: 0, fanxian_pct: 2 })
    setBalance(m, -500)
    const intent = intentOf((await m.pay({ yingfu: '100', dixian: '-5.00', fee: '105' })).json())
    expect((await m.confirm(intent)).json()).toEqual({ re: 'ok', outcome: 'paid' })
    // -500 + 500 + 200 = 200. The cash-back is 2 percent of the 100.00 due; on the 105.00 paid it
    // would be 210.
    expect(m.balance()).toBe(200)
    // The last two rows are taken because setBalance has written one of its own since the mall was
    // set up.
    expect(m.statement().slice(-2)).toEqual([
      { money_fen: 500, title: '店铺付款补足欠款（邻里鲜果铺）' },
      { money_fen: 200, title: '店铺付款返现（邻里鲜果铺）' },
    ])
    expect(m.receipts()).toEqual([{ shop_id: SHOP, staff_id: OWNER, member_id: 1, yingfu_fen: 10000, dixian_fen: -500, fee_fen: 10500, song_fen: 200 }])
    expect(moneyFaults(m.db)).toEqual([])
  })

  it('a balance spent meanwhile: the provider’s money goes to the balance, and the shop has no receipt', async () => {
    const m = await mall()
    const intent = intentOf((await m.pay({ yingfu: '100', dixian: '10.00', fee: '90' })).json())
    // The payment was opened with a 10.00 share, and now only 5.00 is left. The balance is checked
    // again at settlement, when the provider has already collected.
    setBalance(m, 500)
    expect((await m.confirm(intent)).json()).toEqual({ re: 'ok', outcome: 'credited' })
    // All of the 90.00 collected is added to the 5.00 left, with no share taken and no cash-back
    // given.
    expect(m.balance()).toBe(500 + 9000)
    expect(m.statement().at(-1)).toEqual({ money_fen: 9000, title: '店铺付款未能抵现10.00元，款项转入余额（邻里鲜果铺）' })
    expect(m.receipts()).toEqual([])
    expect(moneyFaults(m.db)).toEqual([])
  })

  // Each statement damages the receipts of one settled payment. The second lowers fee and yingfu
  // together, so the receipt still adds up (9999 = 8999 + 1000) and only the comparison with the
  // payment can find it.
  it.each([
    ['a receipt whose cash-back is not what was credited', 'UPDATE shop_receipts SET song_fen = song_fen + 1'],
    ['a receipt at another fee than its payment', 'UPDATE shop_receipts SET fee_fen = fee_fen - 1, yingfu_fen = yingfu_fen - 1'],
    ['a settled counter payment without its receipt', 'DELETE FROM shop_receipts'],
  ])('the money checks find %s', async (_, tamper) => {
    const m = await mall()
    await m.confirm(intentOf((await m.pay({ yingfu: '100', dixian: '10.00', fee: '90' })).json()))
    // The checks must be silent before the tampering, or a fault found afterwards would prove
    // nothing.
    expect(moneyFaults(m.db)).toEqual([])
    m.db.exec(tamper)
    // Only the text before the first colon is compared, which leaves the details out. toContain
    // allows the same damage to raise other faults as well.
    expect(moneyFaults(m.db).map((f) => f.split(':')[0])).toContain('a counter payment settled without its receipt, or a receipt unlike its payment or its statement rows')
  })

  it('spends the top-up bonus first, as a balance payment does', async () => {
    const m = await mall()
    // The share of 1000 fen is larger than the bonus of 600, so the bonus is used up and the other
    // 400 come from the rest of the balance. The cash-back credited afterwards must not count as
    // bonus, hence 0.
    m.db.prepare('UPDATE members SET bonus_fen = 600 WHERE id = 1').run()
    const intent = intentOf((await m.pay({ yingfu: '100', dixian: '10.00', fee: '90' })).json())
    await m.confirm(intent)
    expect(m.db.prepare('SELECT bonus_fen FROM members WHERE id = 1').pluck().get()).toBe(0)
  })
})
