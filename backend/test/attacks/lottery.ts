// The nine-grid lottery: ending a draw from many connections and two server processes at once, drawing past
// the count, draining a prize's stock from two members at once, and ending a draw with another member's id
// or from another site's page.

import { expect } from 'vitest'
import { api, FORM, form } from '../helpers.ts'
import { moneyFaults } from '../ledgers.ts'
import { freePort, spawnServer, untilUp, type ServerProcess } from '../processes.ts'
import { MEMBER, MERCHANT, snapshot, type Attack, type AttackMall } from './table.ts'

/** Two server processes on the row's database, both up. */
async function twoProcesses(m: AttackMall): Promise<ServerProcess[]> {
  const procs = await Promise.all([0, 1].map(async () => spawnServer({ env: { PORT: String(await freePort()), MALL_DB: m.dbPath, UPLOADS_DIR: m.uploadsDir } })))
  await Promise.all(procs.map((p) => untilUp(p)))
  return procs
}

async function cookieAt(p: ServerProcess, user: string, pwd: string): Promise<string> {
  const login = await fetch(p.base + 'api/xiaochengxuapi/dologin', { method: 'POST', headers: FORM, body: form({ user, pwd }) })
  return login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ')
}

async function call(p: ServerProcess, name: string, body: object, cookie: string): Promise<{ msg?: string; data?: { id: number; name: string } }> {
  const r = await fetch(p.base + 'api/xiaochengxuapi/' + name, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(body) })
  return r.status === 200 ? ((await r.json()) as { msg?: string }) : { msg: String(r.status) }
}

/** Draws again and again, as fast as the answers come, until the server refuses to start one; the ends it got. */
async function drawUntilRefused(p: ServerProcess, userid: number, cookie: string): Promise<string[]> {
  const ends: string[] = []
  for (let i = 0; i < 12; i++) {
    const s = await call(p, 'choujiangstart', { userid }, cookie)
    if (!s.data) return [...ends, s.msg ?? '']
    ends.push((await call(p, 'choujiangend', { userid, JPid: s.data.id, JPname: s.data.name }, cookie)).msg ?? '')
  }
  return ends
}

/** What every credited draw must leave: one ledger row for points, one statement row for balance, one coupon. */
function credits(m: AttackMall, member: number) {
  const n = (sql: string) => m.db.prepare(sql).pluck().get(member) as number
  return {
    draws: n('SELECT COUNT(*) FROM lottery_draws WHERE member_id = ? AND ended_at IS NOT NULL'),
    pointsRows: n("SELECT COUNT(*) FROM points_log WHERE member_id = ? AND kind = 'lottery'"),
    pointsDraws: n("SELECT COUNT(*) FROM lottery_draws d JOIN lottery_prizes p ON p.id = d.prize_id WHERE d.member_id = ? AND d.ended_at IS NOT NULL AND p.kind = 'points'"),
    moneyRows: n('SELECT COUNT(*) FROM money_log WHERE member_id = ? AND lottery_draw_id IS NOT NULL'),
    moneyDraws: n("SELECT COUNT(*) FROM lottery_draws d JOIN lottery_prizes p ON p.id = d.prize_id WHERE d.member_id = ? AND d.ended_at IS NOT NULL AND p.kind = 'balance'"),
  }
}

export const lotteryAttacks: Attack[] = [
  {
    attack: 'the demo member, three draws, draws without pause on eight connections and sends sixteen bare ends of the first prize at once, through two server processes',
    answers: 'three 恭喜您抽中 or 谢谢参与 in all, the rest refusals; each connection ends on 暂无抽奖机会',
    unchanged: 'exactly three draws count, stock falls by three, each credited prize has its one ledger or statement row; the ledgers add up',
    async run(m) {
      const stock = () => m.db.prepare('SELECT SUM(kucun) FROM lottery_prizes').pluck().get() as number
      const before = stock()
      const procs = await twoProcesses(m)
      try {
        const cookie = await cookieAt(procs[0], MEMBER.user, MEMBER.pwd)
        const answers = await Promise.all(
          procs.flatMap((p) => [
            ...Array.from({ length: 4 }, () => drawUntilRefused(p, MEMBER.id, cookie)),
            ...Array.from({ length: 8 }, async () => [(await call(p, 'choujiangend', { userid: MEMBER.id, JPid: 1, JPname: '100积分' }, cookie)).msg ?? '']),
          ]),
        )
        for (const lane of answers.slice(0, 4).concat(answers.slice(12, 16))) expect(lane.at(-1)).toBe('暂无抽奖机会')
        const won = answers.flat().filter((a) => a.startsWith('恭喜您抽中') || a === '谢谢参与')
        expect(won).toHaveLength(3)
        const c = credits(m, MEMBER.id)
        expect(c.draws).toBe(3)
        expect([c.pointsRows, c.moneyRows]).toEqual([c.pointsDraws, c.moneyDraws])
        expect(stock()).toBe(before - 3)
        // every later draw is refused
        expect(await call(procs[1], 'choujiangstart', { userid: MEMBER.id }, cookie)).toEqual({ msg: '暂无抽奖机会' })
        expect(moneyFaults(m.db)).toEqual([])
      } finally {
        await Promise.all(procs.map((p) => p.stop()))
      }
    },
  },
  {
    attack: 'the demo member and the merchant, ten draws each, drain a 2.00 balance prize with a stock of three, all draws at once through two server processes',
    answers: 'three 恭喜您抽中2元余额 in all; every connection ends on 奖品已抽完',
    unchanged: 'the stock ends at 0, never below; the two balances rise by exactly three prizes with three statement rows; the ledgers add up',
    async run(m) {
      m.db.prepare('UPDATE lottery SET num = 10').run()
      m.db.prepare('UPDATE lottery_prizes SET weight = CASE id WHEN 3 THEN 1 ELSE 0 END, kucun = CASE id WHEN 3 THEN 3 ELSE kucun END').run()
      const yue = () => m.db.prepare('SELECT SUM(yue_fen) FROM members WHERE id IN (?, ?)').pluck().get(MEMBER.id, MERCHANT.id) as number
      const before = yue()
      const procs = await twoProcesses(m)
      try {
        const who = [
          { id: MEMBER.id, cookie: await cookieAt(procs[0], MEMBER.user, MEMBER.pwd) },
          { id: MERCHANT.id, cookie: await cookieAt(procs[1], MERCHANT.user, MERCHANT.pwd) },
        ]
        const lanes = await Promise.all(procs.flatMap((p) => who.flatMap((w) => Array.from({ length: 4 }, () => drawUntilRefused(p, w.id, w.cookie)))))
        for (const lane of lanes) expect(lane.at(-1)).toBe('奖品已抽完')
        expect(lanes.flat().filter((a) => a === '恭喜您抽中2元余额')).toHaveLength(3)
        expect(m.db.prepare('SELECT kucun FROM lottery_prizes WHERE id = 3').pluck().get()).toBe(0)
        expect(yue()).toBe(before + 600)
        const a = credits(m, MEMBER.id)
        const b = credits(m, MERCHANT.id)
        expect(a.draws + b.draws).toBe(3)
        expect([a.moneyRows, b.moneyRows]).toEqual([a.draws, b.draws])
        expect(moneyFaults(m.db)).toEqual([])
      } finally {
        await Promise.all(procs.map((p) => p.stop()))
      }
    },
  },
  {
    attack: "the merchant ends the demo member's started draw: with the demo member's userid, with their own userid and the demo prize, by form and JSON; then another site's page posts the end for the demo member",
    answers: '403 for another userid (415 by form), 请先开始抽奖 for the merchant\'s own, 403 请求来源不被允许 from another site',
    unchanged: "every table; the demo member's draw then ends once, for the demo member",
    mall: { allowedOrigins: ['https://shop.example'] },
    async run(m) {
      const demo = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const merchant = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      const json = (name: string, payload: object, headers: Record<string, string>) => m.app.inject({ method: 'POST', url: api(name), headers, payload })
      const drawn = (await json('choujiangstart', { userid: MEMBER.id }, { cookie: demo })).json() as { data: { id: number; name: string } }
      const end = { JPid: drawn.data.id, JPname: drawn.data.name }
      const before = snapshot(m.db)

      expect((await json('choujiangend', { userid: MEMBER.id, ...end }, { cookie: merchant })).statusCode).toBe(403)
      // the end takes JSON only
      expect((await m.post('choujiangend', { userid: String(MEMBER.id), JPid: String(end.JPid), JPname: end.JPname }, { cookie: merchant })).statusCode).toBe(415)
      expect((await json('choujiangend', { userid: MERCHANT.id, ...end }, { cookie: merchant })).json()).toEqual({ msg: '请先开始抽奖' })
      expect((await json('choujiangend', { ...end }, { cookie: merchant })).json()).toEqual({ msg: '请先开始抽奖' })
      expect((await json('choujiangend', { userid: MEMBER.id, ...end }, {})).json()).toMatchObject({ msg: '请先登录' })
      for (const headers of <Record<string, string>[]>[{ origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, { referer: 'https://evil.example/x' }]) {
        const res = await json('choujiangend', { userid: MEMBER.id, ...end }, { cookie: demo, ...headers })
        expect(res.statusCode).toBe(403)
        expect(res.json()).toEqual({ re: 'no', msg: '请求来源不被允许' })
      }
      expect(snapshot(m.db)).toEqual(before)

      const ok = (await json('choujiangend', { userid: MEMBER.id, ...end }, { cookie: demo })).json() as { msg: string }
      expect(ok.msg === '谢谢参与' || ok.msg === `恭喜您抽中${end.JPname}`).toBe(true)
      expect(m.db.prepare('SELECT member_id FROM lottery_draws WHERE ended_at IS NOT NULL').pluck().all()).toEqual([MEMBER.id])
      expect(moneyFaults(m.db)).toEqual([])
    },
  },
]
