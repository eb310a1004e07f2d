// The nine-grid lottery: the board, the prize drawn on the server by weight among those with stock, a draw that
// counts only when it ends with the prize drawn, once, and its prize credited with its ledger or statement row;
// the winning records; the operator's commands that set it.

import Database from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { runCommand } from '../src/admin-commands.ts'
import { pickPrize } from '../src/services/lottery.ts'
import type { PrizeRow } from '../src/repos/lottery.ts'
import { api, login, sessionCookie, startMall, type TestMall } from './helpers.ts'
import { moneyFaults } from './ledgers.ts'

const DEMO = { user: '13800000001', pwd: 'demo123456', id: 1 }
const MERCHANT = { user: '13800000002', pwd: 'demo123456', id: 2 }
/**
 * One frozen clock for the mall and the operator's commands, so no time passes between the draws
 * of a test.
 */
const NOW = 1767225600

/** A seeded source in [0, 1), the same numbers every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The mixed value is an unsigned 32-bit number; divided by 2 to the power 32 it can reach 0
    // but never 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A test mall with a writable connection to its database, the demo member's session cookie, and
 * helpers bound to both.
 */
interface Mall extends TestMall {
  db: Database.Database
  demo: string
  post(name: string, body: Record<string, unknown>, cookie?: string): Promise<LightMyRequestResponse>
  /** Only this prize can be drawn. */
  only(prizeId: number): void
  /** Everything a draw may change. */
  state(): unknown
}

/**
 * Filled by mall() and emptied after each test, so each test starts from a freshly seeded database
 * and its changes need no undoing.
 */
let open: Mall | undefined
afterEach(async () => {
  open?.db.close()
  await open?.close()
  open = undefined
})

/**
 * Starts the mall with a fixed clock and a seeded random source, so the prizes drawn are the same
 * every run. The demo member is logged in here, before a test takes its first snapshot.
 */
async function mall(seed = 7): Promise<Mall> {
  const m = await startMall({ now: () => NOW, random: seeded(seed) })
  const db = new Database(m.dbPath)
  const made: Mall = {
    ...m,
    db,
    demo: sessionCookie(await login(m.app, DEMO.user, DEMO.pwd)),
    // Without a cookie no header is sent, which is how the tests speak as a guest.
    post: (name, body, cookie) => m.app.inject({ method: 'POST', url: api(name), payload: body, headers: cookie ? { cookie } : {} }),
    // Gives one prize weight 1 and all others 0, so the next roll is certain as long as that prize
    // has stock. A draw already started is not touched.
    only: (prizeId) => void db.prepare('UPDATE lottery_prizes SET weight = CASE id WHEN ? THEN 1 ELSE 0 END').run(prizeId),
    // Rows are ordered by id, so two snapshots can be compared whole. Refused calls are checked by
    // taking one before and one after.
    state: () => ({
      members: db.prepare('SELECT id, jifen, yue_fen FROM members ORDER BY id').all(),
      prizes: db.prepare('SELECT id, kucun FROM lottery_prizes ORDER BY id').all(),
      draws: db.prepare('SELECT * FROM lottery_draws ORDER BY id').all(),
      points: db.prepare('SELECT * FROM points_log ORDER BY id').all(),
      money: db.prepare('SELECT * FROM money_log ORDER BY id').all(),
      coupons: db.prepare('SELECT * FROM member_coupons ORDER BY id').all(),
    }),
  }
  open = made
  return made
}

/**
 * Answers data with the prize when a draw is open, or msg when it is refused; the tests read
 * whichever they expect.
 */
const start = async (m: Mall) => (await m.post('choujiangstart', { userid: DEMO.id }, m.demo)).json() as { data?: { id: number; name: string; kucun: number }; msg?: string }
/**
 * JPid is unknown so that tests can send a string or a word in place of the number.
 */
const end = async (m: Mall, JPid: unknown, JPname = '') => ((await m.post('choujiangend', { userid: DEMO.id, JPid, JPname }, m.demo)).json() as { msg: string }).msg
const used = async (m: Mall) => ((await m.post('tojiugonggeset', { userid: DEMO.id }, m.demo)).json() as { JPnum: number }).JPnum

describe('the lottery board', () => {
  it('gives the settings, the eight prizes in order and the draws used; a guest is refused', async () => {
    const m = await mall()
    const res = await m.post('tojiugonggeset', { userid: DEMO.id }, m.demo)
    const board = res.json() as { re: string; JPset: Record<string, unknown>; JPlist: { id: number; name: string; image: string }[]; JPnum: number }
    expect(board.re).toBe('ok')
    expect(board.JPset).toMatchObject({ num: 3, cjimg: 'seed/jgg_board.svg', animg: 'seed/jgg_button.svg', bjimg: 'seed/jgg_bg.svg' })
    expect(board.JPlist.map((p) => p.name)).toEqual(['100积分', '周末狂欢券', '2元余额', '谢谢参与', '500积分', '10元余额', '无门槛立减券', '50积分'])
    // Exact equality: a board entry carries its id, name and image and nothing else, so neither
    // weight nor stock reaches the screen.
    expect(board.JPlist[0]).toEqual({ id: 1, name: '100积分', image: 'seed/jp1.svg' })
    expect(board.JPnum).toBe(0)
    // the prize pictures are served where the paths say
    expect((await m.app.inject({ url: '/public/uploads/seed/jp1.svg' })).statusCode).toBe(200)

    expect((await m.post('tojiugonggeset', { userid: DEMO.id })).json()).toEqual({ re: 'no', msg: '请先登录' })
    expect((await m.post('choujiangstart', { userid: DEMO.id })).json()).toMatchObject({ msg: '请先登录' })
    // another member's draws are not the session's to make
    const merchant = sessionCookie(await login(m.app, MERCHANT.user, MERCHANT.pwd))
    // The merchant's session sends the demo member's id. The snapshot covers both members, so the
    // call may not start a draw for either.
    const before = m.state()
    await m.post('choujiangstart', { userid: DEMO.id }, merchant)
    expect(m.state()).toEqual(before)
    // From here the demo member has an open draw, so the merchant's calls below have something
    // they could end or reveal.
    m.only(1)
    await start(m)
    const started = m.state()
    for (const name of ['choujiangend', 'choujiangjilu', 'tojiugonggeset']) {
      const res = await m.post(name, { userid: DEMO.id, JPid: 1, JPname: '100积分' }, merchant)
      expect(res.statusCode).toBe(403)
      // The refusal must not give away the prize name either.
      expect(JSON.stringify(res.json())).not.toContain('100积分')
    }
    expect(m.state()).toEqual(started)
    expect((m.state() as { draws: unknown[] }).draws).toHaveLength(1)
  })
})

describe('a draw', () => {
  it('keeps the prize drawn until it ends, counts once, and refuses an end never started, repeated or with another prize', async () => {
    const m = await mall()
    expect(await end(m, 1)).toBe('请先开始抽奖')
    m.only(1)
    const first = await start(m)
    expect(first.data).toEqual({ id: 1, name: '100积分', kucun: 500 })
    // opening the screen again answers the same draw: no second roll
    m.only(3)
    // Only prize 3 could be rolled now, so an answer that is still prize 1 must come from the draw
    // already started.
    expect((await start(m)).data).toEqual(first.data)

    const before = m.state()
    expect(await end(m, 3, '2元余额')).toBe('奖品信息有误')
    expect(await end(m, 'abc')).toBe('奖品信息有误')
    // The refused ends leave the draw open, which is why the right one below still succeeds.
    expect(m.state()).toEqual(before)

    // The id is accepted as a string of digits too.
    expect(await end(m, '1', '100积分')).toBe('恭喜您抽中100积分')
    expect(await used(m)).toBe(1)
    const after = m.state()
    expect(await end(m, 1, '100积分')).toBe('请先开始抽奖')
    expect(m.state()).toEqual(after)
    // Stock falls from 500 to 499: one piece for one draw, in spite of the repeated end.
    expect(m.db.prepare('SELECT kucun FROM lottery_prizes WHERE id = 1').pluck().get()).toBe(499)
    expect(moneyFaults(m.db)).toEqual([])
  })

  // The last column is how much each figure must grow. The balance is in fen, so the 2 yuan prize
  // adds 200 along with one statement row.
  it.each([
    ['points with their ledger row', 1, '恭喜您抽中100积分', { jifen: 100, points: 1, money: 0, yue: 0, coupons: 0 }],
    ['a coupon', 2, '恭喜您抽中周末狂欢券', { jifen: 0, points: 0, money: 0, yue: 0, coupons: 1 }],
    ['balance with its statement row', 3, '恭喜您抽中2元余额', { jifen: 0, points: 0, money: 1, yue: 200, coupons: 0 }],
    ['nothing for a blank', 4, '谢谢参与', { jifen: 0, points: 0, money: 0, yue: 0, coupons: 0 }],
  ])('credits %s, once', async (_what, prize, msg, change) => {
    const m = await mall()
    const q = (sql: string) => m.db.prepare(sql).pluck().get(DEMO.id) as number
    // Two kinds of figure are read: what the member holds, and how many lottery rows stand behind
    // it.
    const figures = () => ({
      jifen: q('SELECT jifen FROM members WHERE id = ?'),
      points: q("SELECT COUNT(*) FROM points_log WHERE member_id = ? AND kind = 'lottery'"),
      money: q('SELECT COUNT(*) FROM money_log WHERE member_id = ? AND lottery_draw_id IS NOT NULL'),
      yue: q('SELECT yue_fen FROM members WHERE id = ?'),
      coupons: q('SELECT COUNT(*) FROM member_coupons WHERE member_id = ?'),
    })
    const before = figures()
    m.only(prize)
    expect((await start(m)).data?.id).toBe(prize)
    expect(await end(m, prize)).toBe(msg)
    // A repeated end, whose answer is ignored; the figures taken after it must show a single
    // credit.
    await end(m, prize)
    const now = figures()
    // The member is seeded with holdings of its own, so only the differences are compared: a
    // balance going from 12850 to 13050 gives yue 200.
    expect(Object.fromEntries(Object.entries(now).map(([k, v]) => [k, v - before[k as keyof typeof before]]))).toEqual(change)
    expect(moneyFaults(m.db)).toEqual([])
    // the statement reads it as money in
    if (change.money) {
      const rows = (await m.post('toUserMoneyMingXiLog', { userid: DEMO.id, page: 1 }, m.demo)).json() as { data: unknown[] }
      expect(rows.data[0]).toMatchObject({ payleixing: '入账', money: '+2.00', beizhu: '抽奖获得2元余额' })
    }
  })

  it('gives as many draws as the settings allow, then none', async () => {
    const m = await mall()
    // Whatever prize comes up is ended with its own id, so each round uses up one of the three
    // draws.
    for (let i = 0; i < 3; i++) {
      const d = await start(m)
      expect(await end(m, d.data?.id)).not.toBe('暂无抽奖机会')
    }
    expect(await used(m)).toBe(3)
    // Exact equality, so the refusal carries no data; no draw is opened, and the end below finds
    // none.
    expect(await start(m)).toEqual({ msg: '暂无抽奖机会' })
    expect(await end(m, 1)).toBe('请先开始抽奖')
    // the operator gives one more
    expect(runCommand(m.db, ['lottery', '--num', '4'], { now: () => NOW }).code).toBe(0)
    expect((await start(m)).data).toBeDefined()
  })

  it('draws only prizes with stock; one that runs out between start and end credits nothing and draws anew', async () => {
    const m = await mall()
    m.db.prepare('UPDATE lottery_prizes SET kucun = 1, weight = 1 WHERE id = 6').run()
    // Leaves prize 6 as the only candidate, with a single piece in stock.
    m.db.prepare('UPDATE lottery_prizes SET weight = 0 WHERE id <> 6').run()
    // Raised so that the limit on draws cannot be what refuses the later starts.
    m.db.prepare('UPDATE lottery SET num = 10').run()
    expect((await start(m)).data).toEqual({ id: 6, name: '10元余额', kucun: 1 })
    // someone else takes the last one meanwhile
    m.db.prepare('UPDATE lottery_prizes SET kucun = 0 WHERE id = 6').run()
    const before = m.state() as { members: unknown }
    expect(await end(m, 6)).toBe('该奖品已抽完，请重新抽奖')
    // Only the members' figures are compared, as the draw's own row may change when it fails.
    expect((m.state() as { members: unknown }).members).toEqual(before.members)
    // The failed draw does not count against the member's allowance.
    expect(await used(m)).toBe(0)
    expect(await start(m)).toEqual({ msg: '奖品已抽完' })
    m.db.prepare('UPDATE lottery_prizes SET weight = 1 WHERE id = 4').run()
    // Prize 4 has weight again and stock, so a new draw can be made at once.
    expect((await start(m)).data?.id).toBe(4)
  })

  it('lists the prizes won, newest first, without the blanks', async () => {
    const m = await mall()
    for (const prize of [1, 4, 3]) {
      m.only(prize)
      await start(m)
      await end(m, prize)
    }
    const res = (await m.post('choujiangjilu', { userid: DEMO.id }, m.demo)).json() as { data: { name: string; image: string; addtime: string }[] }
    // Prize 4 is the blank and is left out. The clock stands still in this mall, so newest first
    // has to hold among draws made at the same moment.
    expect(res.data.map((r) => r.name)).toEqual(['2元余额', '100积分'])
    expect(res.data[0]).toMatchObject({ image: 'seed/jp3.svg' })
    expect(res.data[0].addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/)
  })
})

describe('the draw by weight', () => {
  const prize = (id: number, weight: number, kucun: number): PrizeRow => ({ id, name: `p${id}`, image: '', kind: 'none', amount: 0, coupon_id: null, weight, kucun, sort: id })

  it('honours the weights over many draws and never draws a prize without weight or stock', () => {
    // The weights that can be drawn add up to 100, so the expected shares are 0.5, 0.3, 0.15 and
    // 0.05. Prize 6 has weight 40 but no stock and must stay out of the total: counted in, it
    // would push prize 1 down to 50 / 140, about 0.36.
    const prizes = [prize(1, 50, 9), prize(2, 30, 9), prize(3, 15, 9), prize(4, 5, 9), prize(5, 0, 9), prize(6, 40, 0)]
    const random = seeded(42)
    const counts = new Map<number, number>()
    const N = 20000
    for (let i = 0; i < N; i++) {
      const p = pickPrize(prizes, random)!
      counts.set(p.id, (counts.get(p.id) ?? 0) + 1)
    }
    // With 20000 draws a share of 0.5 strays by about 0.0035 as its standard deviation, so 0.015
    // leaves room for chance and still catches a wrong weight.
    for (const [id, share] of [[1, 0.5], [2, 0.3], [3, 0.15], [4, 0.05]]) expect(Math.abs((counts.get(id) ?? 0) / N - share)).toBeLessThan(0.015)
    expect(counts.has(5)).toBe(false)
    expect(counts.has(6)).toBe(false)
    // One prize has no weight and the other no stock, so nothing is left to draw.
    expect(pickPrize([prize(1, 0, 5), prize(2, 3, 0)], random)).toBeUndefined()
    // the edges of the source
    expect(pickPrize(prizes, () => 0)?.id).toBe(1)
    // Cumulative weights are 50, 80, 95 and 100, so a value just below 1 lands in the last
    // stretch, which is prize 4's, and not on the prizes after it.
    expect(pickPrize(prizes, () => 0.9999999)?.id).toBe(4)
  })
})

describe('admin lottery', () => {
  // Runs a command on the test's own connection and not through the API, so its effect is visible
  // to the mall and to the queries here.
  const run = (m: Mall, ...args: string[]) => runCommand(m.db, args, { now: () => NOW })

  it('shows and sets the draws per member and the prizes; a change draws started draws anew', async () => {
    const m = await mall()
    const shown = run(m, 'lottery')
    expect(shown.code).toBe(0)
    expect(shown.out).toContain('draws per member: 3')
    // The columns after the prize are its weight, 25, and its stock, 500.
    expect(shown.out).toMatch(/1\s+100积分\s+100 points\s+25\s+500/)
    expect(run(m, 'lottery', '--num', '5', '--beizhu', '每人五次').out).toContain('draws per member: 5\nnote: 每人五次')

    // Opens a draw so that the prize change below has one to clear; afterwards no draw without an
    // end may remain.
    await start(m)
    expect(run(m, 'lottery-prize', '1', '--weight', '0', '--stock', '10').code).toBe(0)
    expect(m.db.prepare('SELECT weight, kucun FROM lottery_prizes WHERE id = 1').get()).toEqual({ weight: 0, kucun: 10 })
    expect(m.db.prepare('SELECT COUNT(*) FROM lottery_draws WHERE ended_at IS NULL').pluck().get()).toBe(0)

    const added = run(m, 'lottery-prize', 'new', '--name', '20元余额', '--kind', 'balance', '--amount', '20', '--weight', '1', '--stock', '2')
    expect(added.out).toMatch(/^prize 9 added/)
    // The amount is given as 20 yuan and stored as 2000 fen. The new prize follows the eight
    // seeded ones, so its id and its place are both 9.
    expect(m.db.prepare('SELECT kind, amount, sort FROM lottery_prizes WHERE id = 9').get()).toEqual({ kind: 'balance', amount: 2000, sort: 9 })
  })

  // Each row pairs a command with part of the message it must give. Prize 4 is the blank, so
  // turning it into a balance prize without an amount is refused.
  it.each([
    [['lottery', '--num', '-1'], '--num takes a whole number'],
    [['lottery-prize', '99', '--weight', '1'], 'no prize 99'],
    [['lottery-prize', 'new', '--name', 'x'], 'a new prize needs --name and --kind'],
    [['lottery-prize', '1', '--kind', 'gold'], '--kind is one of'],
    [['lottery-prize', '1', '--kind', 'coupon', '--coupon', '77'], 'a coupon prize needs --coupon'],
    [['lottery-prize', '4', '--kind', 'balance'], 'a balance prize needs an --amount above 0'],
    [['lottery-prize', '1', '--stock', '1.5'], '--stock takes a whole number'],
  ])('refuses %j', async (args, words) => {
    const m = await mall()
    const before = m.state()
    const r = run(m, ...args)
    expect(r.code).toBe(1)
    expect(r.out).toContain(words)
    // A refused command must leave the snapshot as it was, besides exiting with code 1.
    expect(m.state()).toEqual(before)
  })
})
