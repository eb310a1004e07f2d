// Withdrawals: a request holds its amount off the balance or the commission with its ledger row, the
// operator approves (the hold is spent) or rejects (the amount comes back with a row of its own), once; the
// member's log by state; amounts read strictly.

import Database from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { runCommand } from '../src/admin-commands.ts'
import { openDatabaseFile } from '../src/db/open.ts'
import { readLimits } from '../src/limits.ts'
import { api, login, sessionCookie, startMall, type TestMall } from './helpers.ts'

/**
 * Files withdrawal requests as a member, decides them through operator commands on the same
 * database file, and checks figures, ledger rows and log tabs after each step. mall() starts the
 * app on a movable clock, logs in two members and sets the merchant to known figures; most tests
 * then act as the merchant. The seed already holds three requests, so a test's first one gets id
 * 4, and the operator commands rely on that number. Time matters as well: moving clock.t between
 * request and decision is what tells addtime from chulitime.
 */
const DEMO = { user: '13800000001', pwd: 'demo123456', id: 1 }
/**
 * Has no seeded requests of its own, so its counts start at 0 and its log tabs start empty.
 */
const MERCHANT = { user: '13800000002', pwd: 'demo123456', id: 2 }
const NOW = 1767225600 // 2026-01-01 00:00 UTC, 08:00 in China

interface Mall extends TestMall {
  db: Database.Database
  clock: { t: number }
  demo: string
  merchant: string
  post(name: string, body: Record<string, unknown>, cookie?: string): Promise<LightMyRequestResponse>
  /**
   * Typed unknown because the result is either the text ok or a refusal object.
   */
  withdraw(body: Record<string, unknown>, cookie?: string): Promise<unknown>
  admin(line: string): { out: string; code: number }
  figures(member?: number): { yue_fen: number; yongjing_fen: number }
  ledgers(member?: number): { money: unknown[]; commission: unknown[] }
}

let open: Mall | undefined
afterEach(async () => {
  // The test's own connection is closed before the app. The reset afterwards keeps a closed mall
  // from being closed twice.
  open?.db.close()
  await open?.close()
  open = undefined
})

/**
 * Valid payout details. withdraw() spreads them before the test's fields, so a case can spoil one
 * of them and leave the rest intact.
 */
const PAYOUT = { tx_yinhang: '中国银行', tx_kaihuhang: '杭州分行', tx_name: '李芳', tx_zhanghao: '6216600000000001' }

async function mall(limits: { withdrawFeeBasisPoints?: number; withdrawMinYuan?: number } = {}): Promise<Mall> {
  const clock = { t: NOW }
  // small amounts show the other rules; the minimum has tests of its own
  const m = await startMall({ now: () => clock.t, limits: { withdrawMinYuan: 0, ...limits } })
  const db = new Database(m.dbPath)
  // Without a cookie argument no cookie header is sent at all, which makes the call a guest's.
  const post: Mall['post'] = (name, body, cookie) => m.app.inject({ method: 'POST', url: api(name), payload: body, headers: cookie ? { cookie } : {} })
  const merchant = sessionCookie(await login(m.app, MERCHANT.user, MERCHANT.pwd))
  // A table name cannot be bound as an SQL parameter, so it goes into the text; the two calls
  // below pass fixed names.
  const lastId = (table: string) => db.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${table}`).pluck().get() as number
  // Taken before the test makes any request. ledgers() reads only rows above these ids.
  const seeded = { money: lastId('money_log'), commission: lastId('commission_log') }
  const made: Mall = {
    ...m,
    db,
    clock,
    demo: sessionCookie(await login(m.app, DEMO.user, DEMO.pwd)),
    merchant,
    post,
    // The body is spread last, so a test may override userid or a payout field. A field set to
    // undefined disappears when the payload becomes JSON, which is how the missing-field cases
    // work.
    async withdraw(body, cookie = merchant) {
      const res = await post('do_mytixian', { userid: MERCHANT.id, ...PAYOUT, ...body }, cookie)
      // An accepted request answers with plain text and a refused one with JSON, so the content
      // type decides which to read.
      return res.headers['content-type']?.toString().startsWith('application/json') ? res.json() : res.body
    },
    admin(line) {
      // Each command gets its own connection, closed in the finally block even when the command
      // throws.
      const d = openDatabaseFile(m.dbPath)
      try {
        // Arguments are cut at single spaces, so remarks in these tests are one word. The command
        // reads the same clock as the app.
        return runCommand(d, line.split(' '), { now: () => clock.t })
      } finally {
        d.close()
      }
    },
    // Reads the stored fen values directly, so holds are checked apart from how the API formats
    // them.
    figures: (member = MERCHANT.id) => db.prepare('SELECT yue_fen, yongjing_fen FROM members WHERE id = ?').get(member) as { yue_fen: number; yongjing_fen: number },
    // the rows this test's moves wrote, after the seeded history
    ledgers: (member = MERCHANT.id) => ({
      money: db.prepare('SELECT money_fen, title, withdrawal_id FROM money_log WHERE member_id = ? AND id > ? ORDER BY id').all(member, seeded.money),
      commission: db.prepare('SELECT money_fen, title, withdrawal_id FROM commission_log WHERE member_id = ? AND id > ? ORDER BY id').all(member, seeded.commission),
    }),
  }
  // the merchant member starts with 100.00 balance and 50.00 commission
  db.prepare('UPDATE members SET yue_fen = 10000, yongjing_fen = 5000 WHERE id = ?').run(MERCHANT.id)
  open = made
  return made
}

/**
 * Reads one tab of the log: 0 pending, 1 approved, 2 rejected. It acts as the merchant unless both
 * cookie and userid are given, and the two have to belong together.
 */
const log = async (m: Mall, biaoqian: unknown, cookie = m.merchant, userid: unknown = MERCHANT.id) =>
  (await m.post('tousertixianlog', { biaoqian, userid }, cookie)).json() as { re: string; data?: Record<string, unknown>[] }

describe('do_mytixian', () => {
  it('a balance request holds the amount at once with its statement row; the fee is fixed at the rate in force', async () => {
    const m = await mall()
    expect(await m.withdraw({ tixian: '30.05', type: 2 })).toBe('ok')
    // Only the amount asked for leaves the balance. The fee is not added on top; it comes out of
    // the payout later.
    expect(m.figures()).toEqual({ yue_fen: 10000 - 3005, yongjing_fen: 5000 })
    const w = m.db.prepare('SELECT * FROM withdrawals WHERE member_id = ?').get(MERCHANT.id)
    // 1 % of 30.05 is 0.3005: half up to the fen
    expect(w).toMatchObject({ type: 2, tixian_fen: 3005, sxf_fen: 30, state: 0, beizhu: '', addtime: NOW, chulitime: null, ...PAYOUT })
    expect(m.ledgers()).toEqual({ money: [{ money_fen: -3005, title: '余额提现', withdrawal_id: 4 }], commission: [] })
    // what the member center reads is net of the hold
    const me = (await m.app.inject({ method: 'GET', url: api('getuser'), query: { userid: String(MERCHANT.id) }, headers: { cookie: m.merchant } })).json() as { yue: string; yongjing: string }
    // 10000 minus 3005 is 6995 fen, shown as 69.95; the commission is untouched.
    expect([me.yue, me.yongjing]).toEqual(['69.95', '50.00'])
  })

  it('a commission request holds commission with its ledger row; the whole figure may be asked for, one fen more may not', async () => {
    const m = await mall({ withdrawFeeBasisPoints: 0 })
    // The merchant has 5000 fen of commission, and 5001 is refused although the balance could
    // cover it: the two sums do not stand in for each other.
    expect(await m.withdraw({ tixian: '50.01', type: 1 })).toEqual({ re: 'no', msg: '佣金不足' })
    // The amount may be a JSON number and the type may be text.
    expect(await m.withdraw({ tixian: 50, type: '1' })).toBe('ok')
    expect(m.figures()).toEqual({ yue_fen: 10000, yongjing_fen: 0 })
    expect(m.ledgers()).toEqual({ money: [], commission: [{ money_fen: -5000, title: '佣金提现', withdrawal_id: 4 }] })
    // The list has a single entry, so the refused 50.01 left no row behind. At a rate of 0 the fee
    // is 0.
    expect(m.db.prepare('SELECT sxf_fen FROM withdrawals WHERE member_id = 2').pluck().all()).toEqual([0])
    // Commission is now 0, so even the smallest amount is too much.
    expect(await m.withdraw({ tixian: '0.01', type: 1 })).toEqual({ re: 'no', msg: '佣金不足' })
  })

  // The fee in fen is the amount times the rate divided by 10000. 3050 at 100 gives 30.5 and
  // becomes 31, while 3049 gives 30.49 and becomes 30. 1234 at 250 gives 30.85, so 31. At 10000
  // the fee is the whole amount, and the request is still accepted.
  it.each([
    ['30.50', 100, '0.31'],
    ['30.49', 100, '0.30'],
    ['0.50', 100, '0.01'],
    ['0.49', 100, '0.00'],
    ['12.34', 250, '0.31'],
    ['50.00', 10000, '50.00'],
  ])('the fee on %s at %i hundredths of a percent is %s: half a fen and more rounds up', async (tixian, basis, sxf) => {
    const m = await mall({ withdrawFeeBasisPoints: basis })
    expect(await m.withdraw({ tixian, type: 2 })).toBe('ok')
    // Read through the member's log, so this checks the fee as stored and as displayed, two
    // decimals included.
    expect((await log(m, 0)).data?.map((w) => [w.tixian, w.sxf])).toEqual([[tixian, sxf]])
  })

  // Each case spoils one thing in an otherwise valid request. The two length cases use 31 and 61
  // characters, one past their limits of 30 and 60.
  it.each([
    ['a text that is no plain amount', { tixian: '1e2' }, '提现金额错误，请输入最多两位小数的金额'],
    ['a negative amount', { tixian: '-5' }, '提现金额错误，请输入最多两位小数的金额'],
    ['three decimals', { tixian: '0.001' }, '提现金额错误，请输入最多两位小数的金额'],
    ['a hexadecimal number', { tixian: '0x10' }, '提现金额错误，请输入最多两位小数的金额'],
    ['spaces', { tixian: ' 5' }, '提现金额错误，请输入最多两位小数的金额'],
    ['full-width digits', { tixian: '５' }, '提现金额错误，请输入最多两位小数的金额'],
    ['a number in JSON with a fraction beyond fen', { tixian: 1.005 }, '提现金额错误，请输入最多两位小数的金额'],
    ['nothing', { tixian: '' }, '提现金额错误，请输入最多两位小数的金额'],
    ['0', { tixian: '0.00' }, '提现金额须大于0'],
    ['more than the balance', { tixian: '100.01' }, '余额不足'],
    ['a type of 3', { tixian: '5', type: 3 }, '提现类型有误'],
    ['no type', { tixian: '5', type: undefined }, '提现类型有误'],
    ['a payout not offered', { tixian: '5', tx_yinhang: '某某银行' }, '请选择提现银行'],
    ['an empty account name', { tixian: '5', tx_name: '  ' }, '提现信息不完整'],
    ['no account number', { tixian: '5', tx_zhanghao: undefined }, '提现信息不完整'],
    ['an account name too long', { tixian: '5', tx_name: '名'.repeat(31) }, '账户姓名不能超过30个字'],
    ['a branch too long', { tixian: '5', tx_kaihuhang: '行'.repeat(61) }, '开户行不能超过60个字'],
    ['a control character in the account number', { tixian: '5', tx_zhanghao: '6216\n0001' }, '银行账号含有不支持的字符'],
  ])('%s is refused with a clear msg and holds nothing', async (_n, body, msg) => {
    // mall() sets the minimum to 0, so none of these requests can be refused for being too small
    // instead of for its own reason.
    const m = await mall()
    // The type comes before the spread, so the two cases about the type can replace it.
    expect(await m.withdraw({ type: 2, ...body })).toEqual({ re: 'no', msg })
    expect(m.figures()).toEqual({ yue_fen: 10000, yongjing_fen: 5000 })
    expect(m.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE member_id = ?').pluck().get(MERCHANT.id)).toBe(0)
    expect(m.ledgers()).toEqual({ money: [], commission: [] })
  })

  // An empty environment gives the default minimum of 10 yuan. `says` is the minimum as the member
  // reads it and `under` is one fen below it.
  it.each([
    ['unset', {}, '10', '9.99'],
    ['25', { WITHDRAW_MIN_YUAN: '25' }, '25', '24.99'],
  ])('WITHDRAW_MIN_YUAN %s: the notes in the settings name it and one fen less is refused, balance and commission alike', async (_n, env, says, under) => {
    // Goes through readLimits so that the setting is tested from its environment text. The value
    // replaces the 0 that mall() would otherwise use.
    const m = await mall({ withdrawMinYuan: readLimits(env).withdrawMinYuan })
    const notes = (await m.app.inject({ url: api('getsystem') })).json().tixian_text as string
    // The first line of the notes must name the same figure that the refusal uses, or members
    // would be told a wrong minimum.
    expect(notes.split('\n')[0]).toBe(`1. 单笔提现金额不低于${says}元；`)
    for (const type of [1, 2]) expect(await m.withdraw({ tixian: under, type })).toEqual({ re: 'no', msg: `单笔提现金额不能低于${says}元` })
    // Checked between the refusals and the accepted requests, since the next line does move money.
    expect([m.figures(), m.ledgers()]).toEqual([{ yue_fen: 10000, yongjing_fen: 5000 }, { money: [], commission: [] }])
    for (const type of [1, 2]) expect(await m.withdraw({ tixian: says, type })).toBe('ok')
    // The minimum itself is accepted for both types. With 25 the balance falls to 7500 fen and the
    // commission to 2500.
    expect(m.figures()).toEqual({ yue_fen: 10000 - Number(says) * 100, yongjing_fen: 5000 - Number(says) * 100 })
  })

  it("another member's userid, or a guest, is refused and nothing is held", async () => {
    const m = await mall()
    // A valid session with someone else's userid: the id in the body has to match the member who
    // is logged in.
    const other = await m.post('do_mytixian', { userid: DEMO.id, tixian: '5', type: 2, ...PAYOUT }, m.merchant)
    expect(other.json()).toMatchObject({ re: 'no' })
    // The right userid, but no session at all.
    const guest = await m.post('do_mytixian', { userid: MERCHANT.id, tixian: '5', type: 2, ...PAYOUT })
    expect(guest.json()).toMatchObject({ re: 'no' })
    // 12850 is the demo member's seeded balance and 10000 the merchant's starting one, so neither
    // call moved anything.
    expect([m.figures(DEMO.id).yue_fen, m.figures().yue_fen]).toEqual([12850, 10000])
    expect(m.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE member_id = 2').pluck().get()).toBe(0)
    // nor is another member's log read
    expect((await m.post('tousertixianlog', { biaoqian: 0, userid: DEMO.id }, m.merchant)).json()).toMatchObject({ re: 'no' })
  })
})

describe('deciding a withdrawal', () => {
  it('approve: the hold is spent, chulitime set, the log shows it under approved with its fee; a second decision is refused', async () => {
    const m = await mall({ withdrawFeeBasisPoints: 200 })
    expect(await m.withdraw({ tixian: '100', type: 2 })).toBe('ok')
    // While pending, chulitime is an empty string. The fee is 2 % of 100.00 here.
    expect(await log(m, 0)).toEqual({
      re: 'ok',
      data: [{ id: 4, type: 2, tixian: '100.00', sxf: '2.00', addtime: '2026-01-01 08:00:00', chulitime: '', beizhu: '' }],
    })
    // An hour passes before the decision, so chulitime can be told apart from addtime.
    m.clock.t = NOW + 3600
    const done = m.admin('approve-withdrawal 4')
    // The operator pays the amount less the fee, 100.00 - 2.00 = 98.00; the member's balance was
    // charged the full 100.00.
    expect(done).toEqual({ code: 0, out: 'withdrawal 4 (member 2, balance 100.00): pending -> approved; pay 98.00 (fee 2.00) to 中国银行 6216600000000001 李芳' })
    // Still 0: approval takes nothing further, because the money already left the balance with the
    // request.
    expect(m.figures().yue_fen).toBe(0)
    // The request has left the pending tab, and an empty tab answers re no without any data field.
    expect(await log(m, 0)).toEqual({ re: 'no' })
    expect((await log(m, 1)).data).toEqual([{ id: 4, type: 2, tixian: '100.00', sxf: '2.00', addtime: '2026-01-01 08:00:00', chulitime: '2026-01-01 09:00:00', beizhu: '' }])

    // Taken after the approval and with whole rows, so a refused second decision may not change
    // even a remark or a time.
    const before = [m.figures(), m.ledgers(), m.db.prepare('SELECT * FROM withdrawals').all()]
    // Three seeded requests and this one, which also shows that the comparison below is not
    // between empty lists.
    expect(before[2]).toHaveLength(4)
    expect(m.admin('approve-withdrawal 4')).toEqual({ code: 1, out: 'refused: withdrawal 4 is approved already: only a pending one can be decided' })
    // Rejecting has to be barred after approval too, or the amount would return to the balance
    // after it had been paid out.
    expect(m.admin('reject-withdrawal 4 --remark 重复')).toEqual({ code: 1, out: 'refused: withdrawal 4 is approved already: only a pending one can be decided' })
    expect([m.figures(), m.ledgers(), m.db.prepare('SELECT * FROM withdrawals').all()]).toEqual(before)
  })

  it('reject: the amount comes back with its row, the remark is shown; a second rejection gives nothing twice', async () => {
    const m = await mall()
    expect(await m.withdraw({ tixian: '20', type: 1 })).toBe('ok')
    // A second request, id 5, from the balance. With one open on each side, the test can see that
    // a rejection refunds the right figure.
    expect(await m.withdraw({ tixian: '0.30', type: 2 })).toBe('ok')
    // Refused for the missing remark, and the request stays pending: the same id is rejected
    // successfully two lines on.
    expect(m.admin('reject-withdrawal 4')).toEqual({ code: 1, out: 'refused: give --remark <text>: the member reads it' })
    m.clock.t = NOW + 60
    expect(m.admin('reject-withdrawal 4 --remark 账户有误').code).toBe(0)
    // The 20.00 is back in the commission, while the balance still lacks the 0.30 that request 5
    // holds.
    expect(m.figures()).toEqual({ yue_fen: 9970, yongjing_fen: 5000 })
    // The hold row stays and a second row cancels it, so the ledger adds up to zero without being
    // rewritten.
    expect(m.ledgers().commission).toEqual([
      { money_fen: -2000, title: '佣金提现', withdrawal_id: 4 },
      { money_fen: 2000, title: '佣金提现退回', withdrawal_id: 4 },
    ])
    // The sxf of 0.20 is still shown on the rejected request, although the full 20.00 came back.
    expect((await log(m, 2)).data).toEqual([{ id: 4, type: 1, tixian: '20.00', sxf: '0.20', addtime: '2026-01-01 08:00:00', chulitime: '2026-01-01 08:01:00', beizhu: '账户有误' }])
    expect(m.admin('reject-withdrawal 4 --remark 再次').code).toBe(1)
    // A second rejection would have made the commission 7000 had it paid again.
    expect(m.figures()).toEqual({ yue_fen: 9970, yongjing_fen: 5000 })

    m.admin('reject-withdrawal 5 --remark 退回')
    expect(m.figures().yue_fen).toBe(10000)
    // The balance side mirrors the commission, with rows in its own ledger and titles of its own.
    expect(m.ledgers().money).toEqual([
      { money_fen: -30, title: '余额提现', withdrawal_id: 5 },
      { money_fen: 30, title: '余额提现退回', withdrawal_id: 5 },
    ])
  })

  it('the operator lists requests by state and refuses what is no request', async () => {
    const m = await mall()
    await m.withdraw({ tixian: '5', type: 2 })
    // The first line is the heading and the rest are requests, hence the slice(1) below.
    const pending = m.admin('withdrawals --state 0').out.split('\n')
    expect(pending[0]).toMatch(/^id\s+member\s+state\s+kind\s+amount\s+fee\s+withdrawable\s+bonus\s+payout\s+asked\s+remark$/)
    // the demo member's seeded pending request and this one, newest first
    expect(pending.slice(1).map((l) => l.split(/\s+/).slice(0, 6).join(' '))).toEqual(['4 2 13800000002 0 pending balance', '3 1 13800000001 0 pending commission'])
    // Only seeded request 1 is approved, so neither pending request shows up under this state.
    expect(m.admin('withdrawals --state 1').out.split('\n').slice(1).map((l) => l.split(/\s+/)[0])).toEqual(['1'])
    // An unknown state is refused with code 1 and does not come back as an empty list, so a typing
    // mistake cannot pass for nothing to do.
    expect(m.admin('withdrawals --state 7')).toEqual({ code: 1, out: 'refused: no state 7: 0 pending, 1 approved, 2 rejected' })
    expect(m.admin('approve-withdrawal 99')).toEqual({ code: 1, out: 'refused: no withdrawal 99' })
    // An id that is no number gets a message of its own, apart from a number that matches no
    // request.
    expect(m.admin('approve-withdrawal x')).toEqual({ code: 1, out: 'refused: give the withdrawal id, a whole number' })
  })
})

describe('tousertixianlog', () => {
  it("the demo member's seeded requests, one per tab; a tab with none, or an unknown tab, answers re no", async () => {
    const m = await mall()
    // Promise.all keeps the order of its input, so tabs[0] is tab 0 whichever answer arrives
    // first.
    const tabs = await Promise.all([0, 1, 2].map((b) => log(m, b, m.demo, DEMO.id)))
    // One inner list per tab, so exactly one request in each. All are type 1, commission, and only
    // the rejected one carries a remark.
    expect(tabs.map((t) => t.data?.map((w) => [w.type, w.tixian, w.sxf, w.beizhu]))).toEqual([
      [[1, '10.00', '0.10', '']],
      [[1, '10.00', '0.10', '']],
      [[1, '10.00', '0.10', '收款账户信息有误，请核对后重新申请']],
    ])
    // Only the format of the seeded decision time is checked, not its value.
    expect(tabs[1].data?.[0].chulitime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The merchant has no requests yet: an empty tab answers exactly this object. The unknown tabs
    // below are matched loosely, which allows further fields beside re.
    expect(await log(m, 0)).toEqual({ re: 'no' })
    expect(await log(m, 3, m.demo, DEMO.id)).toMatchObject({ re: 'no' })
    expect(await log(m, 'x', m.demo, DEMO.id)).toMatchObject({ re: 'no' })
  })
})
