// Sessions that should have ended: after a password reset, a lock, a logout, idleness or their 30 days; and
// the cookie's Secure flag as a proxy in front reports the scheme.

import { expect } from 'vitest'
import { attackMall, MEMBER, MERCHANT, type Attack, type AttackMall } from './table.ts'

/**
 * The mall's clock counts Unix seconds, so a day is 86400 of them.
 */
const DAY = 86400

/** getuser for the member with the cookie: 200 with the record while the session lives, 403 once it is gone. */
async function getuser(m: AttackMall, cookie: string, id = MEMBER.id) {
  return m.get('getuser', { userid: String(id) }, { cookie })
}

/**
 * Status and body are compared as one pair, so a failure shows both at once. The id must be the
 * cookie's own member: naming someone else would be refused even with a live session, and the
 * check would prove nothing.
 */
async function expectRefused(m: AttackMall, cookie: string, id = MEMBER.id) {
  const res = await getuser(m, cookie, id)
  expect([res.statusCode, res.json()]).toEqual([403, { re: 'no', msg: '请先登录' }])
}

async function expectLive(m: AttackMall, cookie: string, id = MEMBER.id) {
  const res = await getuser(m, cookie, id)
  expect([res.statusCode, res.json().id]).toEqual([200, id])
}

/**
 * This counts rows in the table whether or not they would still be accepted, so it tells a session
 * that was removed from one that is merely refused.
 */
const sessionsOf = (m: AttackMall, id: number) =>
  (m.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE member_id = ?').get(id) as { n: number }).n

/**
 * `get` takes a single row, so the answer is only meaningful while the member has exactly one
 * session.
 */
const lastUsed = (m: AttackMall, id: number) =>
  (m.db.prepare('SELECT last_used_at AS t FROM sessions WHERE member_id = ?').get(id) as { t: number }).t

/**
 * A cleared cookie is found here too, with an empty value, while undefined means the answer set no
 * session cookie. `secure` may be missing altogether, which is why the plain cases below use
 * `toBeFalsy`.
 */
const sidCookie = (res: { cookies: { name: string; secure?: boolean; value: string }[] }) =>
  res.cookies.find((c) => c.name === 'zelvani_sid')

/** Logs in the way a browser behind the proxy would, with whatever X-Forwarded-Proto the proxy sends. */
const loginVia = (m: AttackMall, proto: string) =>
  m.post('dologin', { user: MEMBER.user, pwd: MEMBER.pwd }, { 'x-forwarded-proto': proto })

/**
 * The address is given directly instead of through `api()`, because logging out lives outside the
 * mall API.
 */
const endSession = (m: AttackMall, headers: Record<string, string>) =>
  m.app.inject({ method: 'POST', url: '/session/end', headers })

export const sessionsAttacks: Attack[] = [
  {
    attack: 'keeps using a session opened before the password was reset',
    answers: 'the old cookie is refused (403); the new password logs in, the old one does not',
    unchanged: "another member's session; the sessions, after a reset with a wrong code",
    async run(m) {
      // Two sessions for one member and one for another: the reset has to end both of the first
      // and leave the last alone.
      const old = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const second = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const other = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      expect((await m.post('dozheceyzm_repwd', { shouji: MEMBER.user })).json().re).toBe('ok')
      // a reset with a wrong code is no way to end them
      const wrong = m.lastCode(MEMBER.user) === '0000' ? '1111' : '0000'
      // The wrong code is '0000' unless that is the real one, in which case it is '1111', so it
      // can never match by chance. The new password is the same as in the proper reset, leaving
      // the code as the only difference.
      expect((await m.post('douserrepwd', { username: MEMBER.user, userpwd: 'fresh12345', yzm: wrong })).json().re).toBe('no')
      await expectLive(m, old)
      // reset from a browser still logged in as the member: its cookie is cleared with the rest
      const reset = await m.post('douserrepwd', { username: MEMBER.user, userpwd: 'fresh12345', yzm: m.lastCode(MEMBER.user) }, { cookie: second })
      expect(reset.json()).toEqual({ re: 'ok', msg: '密码已重置，请登录' })
      expect(sidCookie(reset)?.value).toBe('')
      await expectRefused(m, old)
      await expectRefused(m, second)
      // The rows themselves must be gone, not just refused when their cookies come back.
      expect(sessionsOf(m, MEMBER.id)).toBe(0)
      expect((await m.post('dologin', { user: MEMBER.user, pwd: MEMBER.pwd })).json().re).toBe('no')
      await expectLive(m, await m.cookieFor(MEMBER.user, 'fresh12345'))
      await expectLive(m, other, MERCHANT.id)
    },
  },
  {
    attack: 'logs in with the old password while the reset lands, the password being checked',
    answers: 'the login is refused and opens no session',
    unchanged: 'the member has no session after the reset',
    async run(m) {
      // The login is deliberately not awaited: its promise stays pending while the reset is
      // written underneath it.
      const login = m.post('dologin', { user: MEMBER.user, pwd: MEMBER.pwd })
      // the login has read the account and is deriving the hash (tens of milliseconds) when the reset commits
      await new Promise((r) => setTimeout(r, 10))
      // The reset is written straight to the database, so that it lands at a chosen moment. The
      // hash changes and the sessions are deleted before the login finishes. A login that trusted
      // the hash it had read earlier would insert its session after the delete, and that session
      // would survive the reset.
      m.db.prepare("UPDATE members SET pwd_hash = 'reset' WHERE id = ?").run(MEMBER.id)
      m.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(MEMBER.id)
      const res = await login
      expect(res.json()).toEqual({ re: 'no', msg: '账号或密码错误' })
      expect(sessionsOf(m, MEMBER.id)).toBe(0)
    },
  },
  {
    attack: 'a member locked after logging in keeps calling with the old cookie',
    answers: 'every call naming the member is refused as for a guest: 403 "请先登录"',
    unchanged: "the member's profile; the merchant's session",
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const other = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      await expectLive(m, cookie)
      // Only the member's row changes and the session row stays, so the refusal has to come from
      // looking at the member again on each call.
      m.db.prepare('UPDATE members SET display = 0 WHERE id = ?').run(MEMBER.id)
      await expectRefused(m, cookie)
      const save = await m.app.inject({
        method: 'POST', url: '/api/xiaochengxuapi/dosavemyset2', headers: { cookie }, payload: { userid: MEMBER.id, nichen: '锁后改名' },
      })
      expect(save.statusCode).toBe(403)
      // The stored name is read as well as the status, since a call could answer 403 after it had
      // already saved.
      const named = m.db.prepare('SELECT nichen FROM members WHERE id = ?').get(MEMBER.id) as { nichen: string }
      expect(named.nichen).not.toBe('锁后改名')
      await expectLive(m, other, MERCHANT.id)
    },
  },
  {
    attack: 'keeps using the cookie after logging out',
    answers: 'the logout answers 204 and clears the cookie; the old cookie is refused (403)',
    unchanged: "the member's other sessions; a logout without a cookie ends nothing",
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const phone = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      // Without a cookie the logout still answers 204, so the status alone says nothing. The count
      // of 2 shows that neither session was ended.
      expect((await endSession(m, {})).statusCode).toBe(204)
      expect(sessionsOf(m, MEMBER.id)).toBe(2)
      const res = await endSession(m, { cookie })
      expect(res.statusCode).toBe(204)
      const cleared = sidCookie(res)
      expect(cleared?.value).toBe('')
      await expectRefused(m, cookie)
      await expectLive(m, phone)
      // the mall API has no logout of its own
      expect((await m.post('session/end', {}, { cookie: phone })).statusCode).toBe(404)
    },
  },
  {
    attack: 'picks up a session left unused beyond the idle limit',
    answers: 'the idle session is refused (403) and removed; the one in use lives on',
    unchanged: 'a session used again within minutes is not written on every call',
    mall: { limits: { sessionIdleSeconds: 3600 } },
    async run(m) {
      const idle = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const used = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      const start = m.clock.t
      // 2000 seconds are well inside the 3600 allowed, so this call is accepted and moves the
      // recorded last use to start + 2000.
      m.clock.t += 2000
      await expectLive(m, used, MERCHANT.id)
      expect(lastUsed(m, MERCHANT.id)).toBe(start + 2000)
      // Another 30 seconds later the call is accepted again, but the recorded time stays at start
      // + 2000: a use soon after the last recorded one is not written.
      m.clock.t += 30
      await expectLive(m, used, MERCHANT.id)
      expect(lastUsed(m, MERCHANT.id)).toBe(start + 2000)
      // Exactly 3600 seconds after its login the untouched session is already refused, so the
      // limit itself counts as too late.
      m.clock.t = start + 3600
      await expectRefused(m, idle)
      expect(sessionsOf(m, MEMBER.id)).toBe(0)
      // The idle time runs from the recorded use at start + 2000, not from the later call that was
      // not written. At 3599 seconds after it, the session has one second left.
      m.clock.t = start + 2000 + 3599
      await expectLive(m, used, MERCHANT.id)
    },
  },
  {
    attack: 'keeps a session alive by using it every week, past its 30 days; leaves others unused for 14 days',
    answers: 'the used one is refused (403) at 30 days, an unused one at 14 days (the default idle limit)',
    unchanged: 'each lives until then',
    async run(m) {
      const used = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      // Two sessions are needed because checking one just before the limit counts as a use and
      // would renew it. The other stays untouched for the check at the limit.
      const unused = [await m.cookieFor(MERCHANT.user, MERCHANT.pwd), await m.cookieFor(MERCHANT.user, MERCHANT.pwd)]
      const start = m.clock.t
      // The days are 7, 14, 21 and 28, so the used session never rests for more than a week and
      // the idle limit cannot be what ends it.
      for (let day = 7; day < 30; day += 7) {
        m.clock.t = start + day * DAY
        await expectLive(m, used)
        // During the first round the clock runs ahead to the 14-day mark, one second before it and
        // then exactly on it. The next round sets it to day 14 again, so time never goes
        // backwards.
        if (day === 7) {
          m.clock.t = start + 14 * DAY - 1
          await expectLive(m, unused[0], MERCHANT.id)
          m.clock.t = start + 14 * DAY
          await expectRefused(m, unused[1], MERCHANT.id)
        }
      }
      // The last use was on day 28, only two days earlier, so a refusal at day 30 can only come
      // from the session's total age.
      m.clock.t = start + 30 * DAY - 1
      await expectLive(m, used)
      m.clock.t = start + 30 * DAY
      await expectRefused(m, used)
    },
  },
  {
    attack: 'sends X-Forwarded-Proto: https, through the trusted proxy, with no proxy trusted, and from a peer other than the one trusted',
    answers: 'only through the trusted proxy are the session cookie and its clearing Secure',
    unchanged: 'a plain http login never gets Secure; nor does a client\'s own "https" ahead of the proxy\'s "http"',
    mall: { trustProxy: true },
    async run(m) {
      const secureWith = async (mall: AttackMall) => {
        const https = sidCookie(await loginVia(mall, 'https'))
        // The logout sends back the cookie just issued together with the same forwarded scheme, so
        // the cookie and its clearing are judged under equal conditions.
        const cleared = sidCookie(await endSession(mall, { cookie: `zelvani_sid=${https!.value}`, 'x-forwarded-proto': 'https' }))
        expect(sidCookie(await loginVia(mall, 'http'))?.secure).toBeFalsy()
        // the last hop's word counts
        expect(sidCookie(await loginVia(mall, 'https, http'))?.secure).toBeFalsy()
        return [https?.secure === true, cleared?.secure === true]
      }
      expect(await secureWith(m)).toEqual([true, true])
      // `false` trusts no proxy at all, and the address stands for a proxy other than the peer
      // that calls here. In both cases the header must be ignored. Each setting needs a mall of
      // its own, closed even when a check fails.
      for (const trustProxy of [false, '10.9.8.7']) {
        const other = await attackMall({ trustProxy })
        try {
          expect(await secureWith(other)).toEqual([false, false])
        } finally {
          await other.close()
        }
      }
    },
  },
  {
    attack: 'logs in over the plain hop behind a proxy that ends https, no proxy trusted, with PUBLIC_URL on https',
    answers: 'the session cookie and its clearing are Secure',
    unchanged: 'with PUBLIC_URL on http, a plain login gets no Secure',
    mall: { publicUrl: 'https://mall.example' },
    async run(m) {
      // The hop itself says http, so Secure can only come from the https `publicUrl`.
      const login = await loginVia(m, 'http')
      expect(sidCookie(login)?.secure).toBe(true)
      expect(sidCookie(await endSession(m, { cookie: `zelvani_sid=${sidCookie(login)!.value}` }))?.secure).toBe(true)
      // The counterpart: with a public address on http, the same login must not get the flag,
      // since a browser would not send a Secure cookie back over plain http.
      const plain = await attackMall({ publicUrl: 'http://mall.example' })
      try {
        expect(sidCookie(await loginVia(plain, 'http'))?.secure).toBeFalsy()
      } finally {
        await plain.close()
      }
    },
  },
]
