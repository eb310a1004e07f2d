// Password guessing and hash flooding: wrong logins wait longer and longer, by account and by client
// address, and only a few password hashes run at once.

import { expect } from 'vitest'
import { api, FORM, form } from '../helpers.ts'
import { MEMBER, type AttackMall, type Attack } from './table.ts'

/**
 * The text does not say whether the account or the password was wrong, and rows below expect it
 * for unknown numbers too.
 */
const WRONG = { re: 'no', msg: '账号或密码错误' }
const BUSY = { re: 'no', msg: '服务器繁忙，请稍后再试' }
/**
 * The wait is given as the text the answer shows, such as 30秒 or 1分钟, so a comparison also checks
 * how much time is left.
 */
const waitFor = (what: string) => ({ re: 'no', msg: `登录尝试过于频繁，请${what}后再试` })

/**
 * remoteAddress lets a row choose the client address. Failures are counted by address as well as
 * by account, so a row that tests one of the two must keep the other from reaching its limit.
 */
function post(m: AttackMall, name: string, fields: Record<string, string>, from = '127.0.0.1') {
  return m.app.inject({ method: 'POST', url: api(name), headers: FORM, payload: form(fields), remoteAddress: from })
}

/**
 * Leaving out from passes undefined on, and post then uses its default of 127.0.0.1.
 */
async function login(m: AttackMall, user: string, pwd: string, from?: string) {
  const res = await post(m, 'dologin', { user, pwd }, from)
  return res.json() as { re: string; msg: string }
}

const sessions = (m: AttackMall) => (m.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n

export const loginsAttacks: Attack[] = [
  {
    attack: 'a burst of wrong passwords for one account, then more as each wait ends',
    answers: 'the free failures are judged, every further try is refused at once, even with the right password, until a wait that doubles has passed',
    unchanged: 'no session opens while the account waits; the right password afterwards logs in and starts the count afresh',
    mall: { limits: { loginRefusalPauseMs: 0, loginFreeFailuresPerAccount: 3, loginDelaySeconds: 60, loginDelayMaxSeconds: 600 } },
    async run(m) {
      // all at once and each from an address of its own, so tries still being judged count as well
      const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => login(m, MEMBER.user, `guess${i}xx`, `198.51.100.${i + 1}`)))
      expect(burst.filter((a) => a.msg === WRONG.msg)).toHaveLength(3)
      expect(burst.filter((a) => a.msg === waitFor('1分钟').msg)).toHaveLength(9)
      expect(await login(m, MEMBER.user, MEMBER.pwd)).toEqual(waitFor('1分钟'))
      expect(sessions(m)).toBe(0)

      // 59 of the 60 seconds are over, so one is left. At exactly 60 the next try is judged again.
      m.clock.t += 59
      expect(await login(m, MEMBER.user, MEMBER.pwd)).toEqual(waitFor('1秒'))
      m.clock.t += 1
      // This is the fourth failure, so the wait doubles to 120 seconds. After 60 of them a minute
      // is left, and the refused try at that point does not lengthen it: another 60 seconds are
      // enough.
      expect(await login(m, MEMBER.user, 'guessagain')).toEqual(WRONG)
      m.clock.t += 60
      expect(await login(m, MEMBER.user, MEMBER.pwd)).toEqual(waitFor('1分钟'))
      m.clock.t += 60
      expect(await login(m, MEMBER.user, MEMBER.pwd)).toMatchObject({ re: 'ok' })
      expect(sessions(m)).toBe(1)
      // The login above cleared the count, so three failures are free again and the wait after
      // them is back at one minute. A count carried on would have doubled it further.
      for (let i = 0; i < 3; i++) expect(await login(m, MEMBER.user, `guess${i}yy`)).toEqual(WRONG)
      expect(await login(m, MEMBER.user, MEMBER.pwd)).toEqual(waitFor('1分钟'))
    },
  },
  {
    attack: 'one client address trying a password on many accounts, one try each',
    answers: 'after the client\'s free failures every try from it waits, whatever account it names; another address logs in as usual',
    unchanged: 'the accounts it named: their owners log in from elsewhere',
    mall: { limits: { loginRefusalPauseMs: 0, loginFreeFailuresPerClient: 4, loginDelaySeconds: 30, loginDelayMaxSeconds: 600 } },
    async run(m) {
      const attacker = '198.51.100.7'
      // Four different numbers, so no account has more than one failure while the address uses up
      // its four.
      for (let i = 0; i < 4; i++) expect(await login(m, `1390000000${i}`, '123456', attacker)).toEqual(WRONG)
      expect(await login(m, '13900000009', '123456', attacker)).toEqual(waitFor('30秒'))
      expect(await login(m, MEMBER.user, '123456', attacker)).toEqual(waitFor('30秒'))
      // The right password is refused as well. An exception for it would let the address go on
      // guessing during the wait.
      expect(await login(m, MEMBER.user, MEMBER.pwd, attacker)).toEqual(waitFor('30秒'))
      // the account named from there has no failures of its own
      expect(await login(m, MEMBER.user, MEMBER.pwd, '203.0.113.5')).toMatchObject({ re: 'ok' })
      // a right password elsewhere does not clear the attacker's address
      expect(await login(m, '13900000009', '123456', attacker)).toEqual(waitFor('30秒'))
      m.clock.t += 30
      // Once the 30 seconds are over one try is judged. It fails, and the wait doubles to 60
      // seconds for the next number too.
      expect(await login(m, '13900000009', '123456', attacker)).toEqual(WRONG)
      expect(await login(m, '13900000010', '123456', attacker)).toEqual(waitFor('1分钟'))
    },
  },
  {
    attack: 'more logins at once than the hashes that may run and wait, and a password reset among them',
    answers: 'those beyond the queue, and beyond one address\'s share of it, are refused as busy at once, before any hash ends',
    unchanged: 'a refused reset leaves its text-message code unspent and the password as it was',
    mall: { limits: { loginRefusalPauseMs: 0, hashesAtOnce: 1, hashQueue: 2, hashesPerClient: 2, loginFreeFailuresPerClient: 100 } },
    async run(m) {
      // The code is requested before the burst, so the reset sent in it is complete and being busy
      // is the one thing in its way.
      expect((await post(m, 'dozheceyzm_repwd', { shouji: MEMBER.user })).json()).toMatchObject({ re: 'ok' })
      const reset = { username: MEMBER.user, userpwd: 'newpass99', yzm: m.lastCode(MEMBER.user) }

      // Notes the answers as they arrive, while Promise.all returns them in the order they were
      // sent. The two together show who was refused and when.
      const order: string[] = []
      const track = (who: string, p: Promise<{ json(): { msg: string } }>) =>
        p.then((res) => {
          const { msg } = res.json()
          order.push(msg === BUSY.msg ? 'busy' : 'judged')
          return `${who} ${msg === BUSY.msg ? 'busy' : 'judged'}`
        })
      // A holds its share (one running, one waiting), B the queue's last place; the rest find no place
      const answers = await Promise.all([
        ...Array.from({ length: 4 }, (_, i) => track('A', post(m, 'dologin', { user: `1390000010${i}`, pwd: 'guess1' }, '198.51.100.1'))),
        ...Array.from({ length: 2 }, (_, i) => track('B', post(m, 'dologin', { user: `1390000020${i}`, pwd: 'guess1' }, '198.51.100.2'))),
        track('C', post(m, 'douserrepwd', reset, '198.51.100.3')),
      ])
      // One hash runs and two wait, so three places in all. The first two of A fill its share of
      // two and its other two are turned away; the first B takes the last place; the second B and
      // C find none.
      expect(answers).toEqual(['A judged', 'A judged', 'A busy', 'A busy', 'B judged', 'B busy', 'C busy'])
      // refused at once: every busy answer came back before the first hash ended
      expect(order).toEqual(['busy', 'busy', 'busy', 'busy', 'judged', 'judged', 'judged'])

      expect(await login(m, MEMBER.user, MEMBER.pwd)).toMatchObject({ re: 'ok' })
      // The same code is accepted now, so the refused reset did not spend it, just as the login
      // before showed the old password still valid.
      expect((await post(m, 'douserrepwd', reset)).json()).toMatchObject({ re: 'ok' })
      expect(await login(m, MEMBER.user, 'newpass99')).toMatchObject({ re: 'ok' })
    },
  },
  {
    attack: 'telling registered numbers from unknown ones by how their wrong logins are refused',
    answers: 'the same answers in the same order for both: the free failures, then the same waits',
    unchanged: 'nothing in any answer shows whether the account exists',
    mall: { limits: { loginRefusalPauseMs: 0, loginFreeFailuresPerAccount: 2, loginFreeFailuresPerClient: 100, loginDelaySeconds: 10 } },
    async run(m) {
      // Records status, body and cookie of each try, so a difference in any of them would give the
      // account away. The clock is not moved, which keeps the remaining wait at the full 10
      // seconds.
      const tries = async (user: string) => {
        const seen: unknown[] = []
        for (let i = 0; i < 4; i++) {
          const res = await post(m, 'dologin', { user, pwd: `guess${i}zz` })
          seen.push({ status: res.statusCode, body: res.json(), cookie: res.headers['set-cookie'] ?? null })
        }
        return seen
      }
      const known = await tries(MEMBER.user)
      const unknown = await tries('13911112222')
      expect(unknown).toEqual(known)
      // Equal answers could still be equally wrong, so the sequence itself is checked. The third
      // try is refused unjudged, adds no failure, and leaves the fourth with the same wait.
      expect(known.map((a) => (a as { body: unknown }).body)).toEqual([WRONG, WRONG, waitFor('10秒'), waitFor('10秒')])
    },
  },
  {
    attack: 'a flood of logins over a fixed number of connections, once the address must wait',
    answers: 'each refusal held for the pause before it is answered; a wrong password is answered as soon as it is judged',
    unchanged: 'the server answers others meanwhile: the pause holds no hash and no lock',
    mall: { limits: { loginFreeFailuresPerClient: 1, loginDelaySeconds: 60 } },
    async run(m) {
      const timed = async (from: string, user: string) => {
        // Measures real time, since the pause is a real delay in answering and m.clock does not
        // show it. This row leaves the pause at its default, where the others set it to 0.
        const t = Date.now()
        return { body: await login(m, user, 'guess1zz', from), ms: Date.now() - t }
      }
      expect((await timed('203.0.113.9', '13911110000')).body).toEqual(WRONG)
      // Not awaited, so the refusal is still being held while the next login is sent and timed.
      const held = timed('203.0.113.9', '13911110001')
      // while the refusal is held, another shopper's wrong password is judged and answered
      const other = await timed('198.51.100.7', MEMBER.user)
      expect(other.body).toEqual(WRONG)
      // Under 900 ms here and at least 990 for the held refusal: the ranges do not meet, so this
      // login cannot have waited for the pause to end.
      expect(other.ms).toBeLessThan(900)
      const refused = await held
      expect(refused.body).toEqual(waitFor('1分钟'))
      expect(refused.ms).toBeGreaterThanOrEqual(990)
    },
  },
]
