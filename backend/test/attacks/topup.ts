// Topping up: bonuses the client names, an amount below the offer's, another member's account, and a
// settlement delivered again.

import { expect } from 'vitest'
import { MEMBER, MERCHANT, type Attack, type AttackMall } from './table.ts'

/**
 * The default id makes the demo member the usual subject, and another row passes the merchant's id
 * to prove that account untouched too. The amounts are in fen, so 1 yuan shows as 100.
 */
const wallet = (m: AttackMall, id = MEMBER.id) => m.db.prepare('SELECT yue_fen, jifen FROM members WHERE id = ?').get(id) as { yue_fen: number; jifen: number }
/**
 * Both counts cover the whole ledgers with no member filter, so a stray row written for anybody
 * would show.
 */
const rows = (m: AttackMall) => [m.db.prepare('SELECT COUNT(*) FROM money_log').pluck().get(), m.db.prepare('SELECT COUNT(*) FROM points_log').pluck().get()]
const payments = (m: AttackMall) => m.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()
/** The last statement row before the attack: the rows after it are the attack's. */
const lastRow = (m: AttackMall) => m.db.prepare('SELECT MAX(id) FROM money_log').pluck().get()

/** The demo member's top-up call; answers the intent it opened, or undefined with the answer's body. */
async function topUp(m: AttackMall, q: Record<string, string>, cookie: string) {
  // The spread of q comes last, so a row's own fields replace these defaults. The userid stays the
  // demo member's whichever cookie is passed, which is how the merchant's session comes to name
  // another account.
  const res = await m.get('pay_wx_chuzhi', { openid: '', userid: String(MEMBER.id), zs_id: '0', zs_money: '0', zs_jifen: '0', ...q }, { cookie })
  const body = res.json() as { package?: string; re?: string; msg?: string }
  // A refusal carries no package, so intent is then undefined. Rows that expect an opened payment
  // use intent! and would fail at the confirm step.
  return { res, body, intent: body.package?.replace(/^prepay_id=/, '') }
}

/**
 * The cookie decides whose session confirms, apart from who opened the intent.
 */
const confirm = (m: AttackMall, intent: string, cookie: string) =>
  m.app.inject({ method: 'POST', url: `/sandbox/pay/${intent}/confirm`, headers: { cookie } })

export const topupAttacks: Attack[] = [
  {
    attack: 'a member tops up a typed 1 yuan claiming a bonus of 1000 yuan and 99999 points',
    answers: 'a payment of 1 yuan; once paid, 1 yuan on the balance',
    unchanged: 'the points; no bonus row',
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const before = wallet(m)
      const seeded = lastRow(m)
      // The claimed bonus would add 100000 fen and 99999 points if the server read it.
      const { intent } = await topUp(m, { fee: '1', zs_money: '1000', zs_jifen: '99999' }, cookie)
      await confirm(m, intent!, cookie)
      expect(wallet(m)).toEqual({ yue_fen: before.yue_fen + 100, jifen: before.jifen })
      // The ids above seeded leave just this top-up's rows. A bonus would show as a second title,
      // so the exact one-element list also proves that none was written.
      expect(m.db.prepare('SELECT title FROM money_log WHERE member_id = 1 AND id > ?').pluck().all(seeded)).toEqual(['账户充值'])
    },
  },
  {
    attack: 'a member chooses the 50 yuan offer and claims 9999 yuan and 9999 points as its bonus',
    answers: "the offer row's bonus: 50 points, no money",
    unchanged: 'the bonus the call names is never read',
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const before = wallet(m)
      const { intent } = await topUp(m, { fee: '50', zs_id: '1', zs_money: '9999', zs_jifen: '9999' }, cookie)
      await confirm(m, intent!, cookie)
      // 50 yuan is 5000 fen, and the 50 points come from the offer row. If the claim were read,
      // the balance would rise by a further 999900 fen.
      expect(wallet(m)).toEqual({ yue_fen: before.yue_fen + 5000, jifen: before.jifen + 50 })
    },
  },
  {
    attack: 'a member names the 500 yuan offer but pays one fen (or 499.99) for it',
    answers: 're "no", 充值金额与所选活动不符',
    unchanged: 'no payment opened',
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const opened = payments(m)
      // The second fee is one fen short of the offer, so a comparison that rounds to whole yuan
      // would let it through.
      for (const fee of ['0.01', '499.99']) {
        const { body } = await topUp(m, { fee, zs_id: '4' }, cookie)
        expect(body).toEqual({ re: 'no', msg: '充值金额与所选活动不符' })
      }
      expect(payments(m)).toBe(opened)
    },
  },
  {
    attack: "a member tops up another member's account, or confirms another member's top-up",
    answers: '403, 请先登录; the sandbox does not find the payment',
    unchanged: 'both balances, no payment of the merchant’s',
    async run(m) {
      const merchant = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      const member = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const before = [wallet(m), wallet(m, MERCHANT.id), rows(m)]
      // topUp still sends the demo member's userid, so the session and the account named differ.
      const { res } = await topUp(m, { fee: '100', zs_id: '2' }, merchant)
      expect([res.statusCode, res.json()]).toEqual([403, { re: 'no', msg: '请先登录' }])
      const { intent } = await topUp(m, { fee: '100', zs_id: '2' }, member)
      // The intent is real and still open, so the 404 comes from whose session asks and not from
      // an unknown payment.
      expect((await confirm(m, intent!, merchant)).statusCode).toBe(404)
      // The member's own unpaid payment does exist by now, so the comparison covers balances and
      // ledgers, which move only on settlement.
      expect([wallet(m), wallet(m, MERCHANT.id), rows(m)]).toEqual(before)
    },
  },
  {
    attack: 'the settlement of a top-up with a bonus arrives again and again, and the member confirms twice',
    answers: 'the first applies; the rest answer "again"',
    unchanged: 'the amount, the bonus and the points credited once, with one row each',
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const before = wallet(m)
      const seeded = lastRow(m)
      const { intent } = await topUp(m, { fee: '200', zs_id: '3' }, cookie)
      const outcomes = []
      // Each confirm is awaited before the next, so this tests repetition in sequence and the
      // order of the outcomes is fixed.
      for (let i = 0; i < 3; i++) outcomes.push((await confirm(m, intent!, cookie)).json().outcome)
      expect(outcomes).toEqual(['credited', 'again', 'again'])
      // 200 yuan paid plus the offer's 20 yuan bonus is 20000 + 2000 = 22000 fen. A second
      // application would show as 44000.
      expect(wallet(m)).toEqual({ yue_fen: before.yue_fen + 22000, jifen: before.jifen + 200 })
      // One row is for the amount and one for the bonus.
      expect(m.db.prepare('SELECT COUNT(*) FROM money_log WHERE member_id = 1 AND id > ?').pluck().get(seeded)).toBe(2)
      // Points rows are tied to the payment through ref_id, so this count needs no earlier maximum
      // id to leave the seeded rows out.
      expect(m.db.prepare("SELECT COUNT(*) FROM points_log WHERE member_id = 1 AND ref_id = (SELECT id FROM payments WHERE intent = ?) AND kind = 'topup'").pluck().get(intent)).toBe(1)
    },
  },
]
