// Attacks on text-message codes and on the text fields a member types, at the limits a public mall runs with.

import { expect } from 'vitest'
import { DEFAULT_LIMITS as L } from '../../src/limits.ts'
import { api } from '../helpers.ts'
import { MEMBER, type Attack, type AttackMall } from './table.ts'

const NEW = '13912345678'
/** Numbers nobody in the seed has: 13912340000, 13912340001, … */
const number = (i: number) => String(13912340000 + i)
/** A four-digit code that is not this one. */
const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')
/**
 * The server heeds this header only behind a trusted proxy, which is why each case using it sets
 * trustProxy. Without that, all the calls would count as one client.
 */
const from = (client: string) => ({ 'x-forwarded-for': client })
/**
 * A registration form in which all but the number and the code is valid by default, so a refusal
 * comes from what the case put in.
 */
const reg = (username: string, yzm: string, nichen = '小王') =>
  ({ username, yzm, nichen, userpwd: 'abc123', agent_one: '', laiyuan: 'APP' })

/**
 * Counts the texts recorded for a number, which shows whether one was sent and not just what the
 * caller was told.
 */
const outboxCount = (m: AttackMall, shouji: string) =>
  (m.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE shouji = ?').get(shouji) as { n: number }).n
const memberCount = (m: AttackMall, username: string) =>
  (m.db.prepare('SELECT COUNT(*) AS n FROM members WHERE username = ?').get(username) as { n: number }).n
/**
 * Salt and hash together: a reset to any password would change them, and the test need not know
 * how they are made.
 */
const passwordOf = (m: AttackMall, username: string) =>
  m.db.prepare('SELECT pwd_salt, pwd_hash FROM members WHERE username = ?').get(username)

/** Names no member may have; sent as a form, the lone surrogate arrives as the replacement character. */
const BAD_NAMES: [string, string][] = [
  ['a control character', '小\u0007王'],
  ['a lone surrogate', '\uD800王'],
  ['a right-to-left override', '\u202E王小'],
  ['only zero-width characters', '\u200B\u200B\u200D'],
  ['only hangul fillers', '\u3164\u3164'],
]

export const codesAttacks: Attack[] = [
  {
    attack: 'guess a member\'s reset code across many codes, asking a fresh one before each ends',
    answers: 'the wrong code that reaches the hourly cap locks the number: the right code and new codes are refused, saying when to try again',
    unchanged: 'the password; no text sent while locked',
    // Read before the first guess and compared at the end, since a right code taken at any point
    // would change it.
    async run(m) {
      const before = passwordOf(m, MEMBER.user)
      const guess = (yzm: string) => m.post('douserrepwd', { username: MEMBER.user, userpwd: 'hacked1', yzm })
      let wrong = 0
      let answer = ''
      // Each round asks a new code, spends up to four wrong guesses on it and moves the clock on.
      // With a cap of 10 the rounds would spend 4, 4 and 2.
      while (wrong < L.codeFailuresPerNumberPerHour) {
        expect((await m.post('dozheceyzm_repwd', { shouji: MEMBER.user })).json()).toMatchObject({ re: 'ok' })
        // four a code, so no code ends by its own tries
        for (let i = 0; i < 4 && wrong < L.codeFailuresPerNumberPerHour; i++, wrong++) {
          // Overwritten by each guess, so after the loop it holds the reply to the one that
          // reached the cap.
          answer = (await guess(wrongOf(m.lastCode(MEMBER.user)))).json().msg
        }
        // Without this step the next code would be refused as asked too soon. It also runs after
        // the last round, which is why the refusals below say 59 minutes and not an hour.
        m.clock.t += L.codeResendSeconds
      }
      expect(answer).toBe('验证码错误次数过多，请1小时后再试')
      // a minute on, the refusal counts down
      const locked = '验证码错误次数过多，请59分钟后再试'
      // This is the right code, so the refusal comes from the lock and not from the guess.
      expect((await guess(m.lastCode(MEMBER.user))).json()).toEqual({ re: 'no', msg: locked })
      // Counted just before asking, so the refused call must leave the number of texts as it is.
      const sent = outboxCount(m, MEMBER.user)
      expect((await m.post('dozheceyzm_repwd', { shouji: MEMBER.user })).json()).toEqual({ re: 'no', msg: locked })
      expect(outboxCount(m, MEMBER.user)).toBe(sent)
      expect(passwordOf(m, MEMBER.user)).toEqual(before)
      // The lock covers codes, not the login: the member still gets in with the old password.
      expect((await m.post('dologin', { user: MEMBER.user, pwd: MEMBER.pwd })).json()).toMatchObject({ re: 'ok' })
    },
  },
  {
    attack: 'ask one number more codes in a day than its cap, a minute apart, each time from another client address',
    answers: 'the code past the cap is refused, saying to try again in 24 hours',
    unchanged: 'the texts the number was sent',
    mall: { trustProxy: true },
    async run(m) {
      for (let i = 0; i < L.codesPerNumberPerDay; i++) {
        expect((await m.post('dozheceyzm', { shouji: NEW }, from(`203.0.113.${i + 1}`))).json()).toMatchObject({ re: 'ok' })
        m.clock.t += L.codeResendSeconds
      }
      // Yet another address, so the refusal must belong to the number.
      expect((await m.post('dozheceyzm', { shouji: NEW }, from('198.51.100.1'))).json())
        .toEqual({ re: 'no', msg: '该手机号获取验证码次数过多，请24小时后再试' })
      expect(outboxCount(m, NEW)).toBe(L.codesPerNumberPerDay)
    },
  },
  {
    attack: 'text more different numbers from one client address in a day than its cap',
    answers: 'the number past the cap is refused; a number it already texted, and another address, still get codes',
    unchanged: 'nothing is sent to the refused number from that address',
    mall: { trustProxy: true },
    async run(m) {
      const attacker = from('203.0.113.9')
      // The clock need not move here, because the resend wait holds for a number and each number
      // is asked once.
      for (let i = 0; i < L.codeNumbersPerClientPerDay; i++) {
        expect((await m.post('dozheceyzm', { shouji: number(i) }, attacker)).json()).toMatchObject({ re: 'ok' })
      }
      const past = number(L.codeNumbersPerClientPerDay)
      // One number more than the cap, from the same address.
      expect((await m.post('dozheceyzm', { shouji: past }, attacker)).json())
        .toEqual({ re: 'no', msg: '获取验证码的手机号过多，请24小时后再试' })
      expect(outboxCount(m, past)).toBe(0)
      // Lets the resend wait of the first number pass. A further code to it adds no new number to
      // the address's count, so it is still served.
      m.clock.t += L.codeResendSeconds
      expect((await m.post('dozheceyzm', { shouji: number(0) }, attacker)).json()).toMatchObject({ re: 'ok' })
      // The number refused above is served from elsewhere: the cap lies on the address and not on
      // the number.
      expect((await m.post('dozheceyzm', { shouji: past }, from('198.51.100.1'))).json()).toMatchObject({ re: 'ok' })
    },
  },
  {
    attack: 'check codes from one client address across many numbers, staying under each number\'s own cap',
    answers: 'the check past the address\'s hourly cap is refused, even with the right code; another address is not held up',
    unchanged: 'no member is registered from that address',
    mall: { trustProxy: true },
    async run(m) {
      const attacker = from('203.0.113.7')
      // As many numbers as one address may text in a day, so asking the codes does not run into
      // that cap before the checks reach theirs.
      const numbers = Array.from({ length: L.codeNumbersPerClientPerDay }, (_, i) => number(i))
      const guess = (shouji: string, yzm: string, client = attacker) => m.post('douserzhuce', reg(shouji, yzm), client)
      let checks = 0
      // Five wrong checks for each number, then four on a fresh code. With 20 numbers that allows
      // 100 and then 80 checks, and the inner loops stop as soon as the hourly cap is reached.
      for (const round of [5, 4]) {
        for (const n of numbers) expect((await m.post('dozheceyzm', { shouji: n }, attacker)).json()).toMatchObject({ re: 'ok' })
        for (const n of numbers) {
          for (let i = 0; i < round && checks < L.codeChecksPerClientPerHour; i++, checks++) {
            // The message must begin with the words for a wrong code; the rest may vary. A refusal
            // for checking too often would fail here, so it cannot come early.
            expect((await guess(n, wrongOf(m.lastCode(n)))).json()).toMatchObject({ re: 'no', msg: expect.stringMatching(/^验证码错误/) })
          }
        }
        m.clock.t += L.codeResendSeconds
      }
      // Makes sure the two rounds were enough to reach the cap. If the limits change so that they
      // are not, the case fails here and not in the refusals below.
      expect(checks).toBe(L.codeChecksPerClientPerHour)
      const refused = { re: 'no', msg: '验证码校验过于频繁，请1小时后再试' }
      // These are the right codes, so nothing but the address's cap can turn them down.
      for (const n of numbers) expect((await guess(n, m.lastCode(n))).json()).toEqual(refused)
      for (const n of numbers) expect(memberCount(m, n)).toBe(0)
      // The same number and code from another address register a member, so the refused check did
      // not use up the code.
      expect((await guess(numbers[0], m.lastCode(numbers[0]), from('198.51.100.1'))).json()).toMatchObject({ re: 'ok' })
    },
  },
  {
    attack: 'register with nicknames that steer or hide the text: ' + BAD_NAMES.map(([what]) => what).join(', '),
    answers: 'each is refused as holding characters not supported',
    unchanged: 'no member is registered; the code is still good for a clean name',
    async run(m) {
      expect((await m.post('dozheceyzm', { shouji: NEW })).json()).toMatchObject({ re: 'ok' })
      for (const [what, nichen] of BAD_NAMES) {
        const res = (await m.post('douserzhuce', reg(NEW, m.lastCode(NEW), nichen))).json()
        // The description travels in both objects, so a failure names the kind of nickname that
        // got through.
        expect({ what, res }).toEqual({ what, res: { re: 'no', msg: '昵称含有不支持的字符' } })
      }
      expect(memberCount(m, NEW)).toBe(0)
      // The family emoji is itself held together by zero-width joiners, so the rule cannot simply
      // ban that character; it is refused where nothing visible goes with it. The code working now
      // shows that the five refused names did not spend it.
      expect((await m.post('douserzhuce', reg(NEW, m.lastCode(NEW), '👨‍👩‍👧小王'))).json()).toMatchObject({ re: 'ok', data: { nichen: '👨‍👩‍👧小王' } })
    },
  },
  {
    attack: 'save a profile whose names and address hold the same characters, or a line break in the address',
    answers: 'each save is refused naming the field',
    unchanged: 'the member\'s stored record',
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const row = () => m.db.prepare('SELECT * FROM members WHERE id = ?').get(MEMBER.id)
      const before = row()
      const fields: [string, string][] = [['nichen', '昵称'], ['nichen_true', '真实姓名'], ['diqu', '地区'], ['xxdz', '详细地址']]
      // The five bad names plus a line break and a tab make seven cases, tried on four fields: 28
      // saves.
      const cases = [...BAD_NAMES, ['a newline', '北京\n朝阳'], ['a tab', '北京\t朝阳']]
      for (const [field, label] of fields) {
        for (const [what, bad] of cases) {
          // Sent as JSON, where the lone surrogate is written as an escape and so reaches the
          // server as it is, unlike in the form above.
          const res = await m.app.inject({
            method: 'POST', url: api('dosavemyset2'), headers: { cookie }, payload: { userid: MEMBER.id, [field]: bad },
          })
          // The label in the message must belong to the field sent, so the member learns which
          // input to change.
          expect({ field, what, res: res.json() }).toEqual({ field, what, res: { err: `${label}含有不支持的字符` } })
        }
      }
      // The whole row is compared after all the saves, so a write in any column would show.
      expect(row()).toEqual(before)
    },
  },
]
