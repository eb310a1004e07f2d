/*
 * Drives the account API through in-process requests, then checks the answers, the cookies and the
 * rows left in the database. Login and article tests share one mall from the helpers, with a
 * second connection to its file beside it, so a test that changes a row there has to put it back.
 * Code, registration and reset tests build a small server of their own, whose clock they move by
 * hand and whose text messages land in an array. The usual path there is to ask for a code, read
 * it from the last text, post it with a form, then inspect the members, codes or sessions stored.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/open.ts'
import { seed } from '../src/db/seed.ts'
import { DEFAULT_LIMITS } from '../src/limits.ts'
import { registerAccount } from '../src/routes/account.ts'
import { outboxSender, type SmsSender } from '../src/services/sms.ts'
import { uploadGate } from '../src/services/uploads.ts'
import { registerSessions } from '../src/session.ts'
import { api, FORM, form, login, sessionCookie, startMall, type TestMall } from './helpers.ts'

// The member record's fields as the client reads them.
const MEMBER_FIELDS = [
  'id', 'nichen', 'nichenS', 'nichen_true', 'touxiang', 'tel', 'sex', 'shengri', 'diqu', 'xxdz', 'jifen', 'yue',
  'yongjing', 'yongjing_lj', 'fugou', 'dengji', 'dengjititle', 'zhekou', 'display', 'mendianid', 'mendians',
  'openidxcx', 'ziti_name', 'ziti_tel', 'ziti_md_id', 'tc_dizhiinfo', 'tc_dizhiXX', 'tc_lxr', 'tc_tel',
  'tc_dangqianjingdu', 'tc_dangqianweidu',
]

let mall: TestMall
let db: Database.Database
beforeAll(async () => {
  mall = await startMall()
  // A second connection to the file the server uses: tests read what a request stored, and what
  // they write, such as a lock, is seen by the next request.
  db = new Database(mall.dbPath)
})
afterAll(async () => {
  db.close()
  await mall.close()
})

describe('dologin', () => {
  it('logs the demo member in: the record without secrets, and a session cookie', async () => {
    const res = await login(mall.app, '13800000001', 'demo123456')
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ re: 'ok', msg: '登录成功' })
    const m = body.data
    // Both lists are sorted, so the order of the keys does not matter, but a field too many fails
    // as surely as one too few. A new column leaking into the answer is caught here.
    expect(Object.keys(m).sort()).toEqual([...MEMBER_FIELDS].sort())
    expect(m).toMatchObject({ id: 1, nichen: '演示会员', nichenS: '演示会员', tel: '13800000001', display: 1, dengji: 1, zhekou: 0, mendianid: 0 })
    expect(m.jifen).toBeGreaterThan(0)
    expect(Number(m.yue)).toBeGreaterThan(0)
    // Money comes as text with two decimals, which is why the line before turns it into a number
    // to compare it.
    expect(m.yue).toMatch(/^\d+\.\d{2}$/)
    expect(m.touxiang).toMatch(/^https?:\/\/[^/]+\/public\/uploads\/seed\/.+\.svg$/)
    const text = res.body
    // Searches the raw answer rather than the parsed record, so a field name such as pwd_hash is
    // caught at any depth as well as the password itself.
    for (const secret of ['pwd', 'salt', 'hash', 'demo123456']) expect(text).not.toContain(secret)

    const cookie = res.cookies.find((c) => c.name === 'zelvani_sid')
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' })
    // 32 bytes are 256 bits; at 6 bits a character that is 42.67, so base64url without padding
    // takes 43 characters.
    expect(cookie!.value.length).toBeGreaterThanOrEqual(43) // 32 random bytes
    // Sessions last 30 days, 2,592,000 seconds; asking for at least 29 days checks the scale
    // without fixing the exact number.
    expect(cookie!.maxAge).toBeGreaterThanOrEqual(29 * 86400)

    // Only the token's hash is kept, and it names this member.
    const stored = db.prepare('SELECT token_hash, member_id, expires_at - created_at AS life FROM sessions').all() as {
      token_hash: string; member_id: number; life: number
    }[]
    expect(stored.map((s) => s.token_hash)).not.toContain(cookie!.value)
    // The hash is taken over the cookie's text, not over the bytes it encodes, just as the session
    // code does it. Earlier logins may have left rows too, so the row is found by hash and not by
    // position.
    const mine = stored.find((s) => s.token_hash === createHash('sha256').update(cookie!.value).digest('hex'))
    expect(mine).toMatchObject({ member_id: 1 })
    expect(mine!.life).toBeGreaterThanOrEqual(29 * 86400)
  })

  it('names the merchant member\'s shop', async () => {
    const m = (await login(mall.app, '13800000002', 'demo123456')).json().data
    // The expected shop is looked up by the member's id, so the test does not depend on the number
    // the seed gave it.
    const shop = db.prepare('SELECT id, status FROM shops WHERE member_id = ?').get(m.id) as { id: number; status: number }
    expect(m.mendianid).toBe(shop.id)
    expect(m.mendianid).toBeGreaterThan(0)
    expect(m.mendians).toBe(0)
  })

  it('gives each login its own token', async () => {
    const a = (await login(mall.app, '13800000001', 'demo123456')).cookies[0]?.value
    const b = (await login(mall.app, '13800000001', 'demo123456')).cookies[0]?.value
    // Without this check a missing first cookie would differ from the second token and the
    // comparison below would still pass.
    expect(a).toBeTruthy()
    expect(a).not.toBe(b)
  })

  it.each([
    ['a wrong password', '13800000001', 'demo12345'],
    ['the password with a space added', '13800000001', 'demo123456 '],
    ['another member\'s phone', '13800000002', 'wrongpass'],
    ['an unknown phone', '13900000000', 'demo123456'],
    ['an empty account', '', 'demo123456'],
    ['an empty password', '13800000001', ''],
  ])('refuses %s without a cookie', async (_, user, pwd) => {
    const res = await login(mall.app, user, pwd)
    // The whole answer is compared, and it is the same for a wrong password, an unknown phone and
    // an empty field, so a caller cannot learn from it which numbers are registered. The
    // trailing-space row also shows that login compares the password as it was sent.
    expect(res.json()).toEqual({ re: 'no', msg: '账号或密码错误' })
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('refuses a locked account', async () => {
    db.prepare('UPDATE members SET display = 0 WHERE id = 2').run()
    try {
      const res = await login(mall.app, '13800000002', 'demo123456')
      expect(res.json()).toMatchObject({ re: 'no' })
      expect(res.headers['set-cookie']).toBeUndefined()
    } finally {
      // The mall is shared, so the lock is lifted even when an expectation fails; otherwise later
      // logins of member 2 would fail for the wrong reason.
      db.prepare('UPDATE members SET display = 1 WHERE id = 2').run()
    }
  })

  it('takes a form body only', async () => {
    // An object payload without a content type is sent as JSON, which the call turns away by its
    // media type before looking at the right credentials in it.
    const json = await mall.app.inject({ method: 'POST', url: api('dologin'), payload: { user: '13800000001', pwd: 'demo123456' } })
    expect(json.statusCode).toBe(415)
    expect(json.headers['set-cookie']).toBeUndefined()
    // With no method given this is a GET, and the call has no GET route: credentials in an
    // address, where logs would keep them, never log anyone in.
    const query = await mall.app.inject({ url: api(`dologin?${form({ user: '13800000001', pwd: 'demo123456' })}`) })
    expect(query.statusCode).toBe(404)
    // The account is right both times, but a form parser makes a list of a repeated field instead
    // of a text, and the login has to refuse that rather than pick one.
    const repeated = await mall.app.inject({
      method: 'POST', url: api('dologin'), headers: FORM, payload: 'user=13800000001&user=13800000001&pwd=demo123456',
    })
    expect(repeated.json()).toMatchObject({ re: 'no' })
  })

  it('stores passwords as per-member salted scrypt hashes', () => {
    const rows = db.prepare('SELECT pwd_salt, pwd_hash FROM members').all() as { pwd_salt: string; pwd_hash: string }[]
    expect(rows.length).toBeGreaterThanOrEqual(2)
    // A set drops duplicates, so an equal size means no two members share a salt.
    expect(new Set(rows.map((r) => r.pwd_salt)).size).toBe(rows.length)
    // Both demo members share a password, yet their hashes differ.
    expect(new Set(rows.map((r) => r.pwd_hash)).size).toBe(rows.length)
    // 128 hex digits are a 64-byte hash.
    for (const r of rows) expect(r.pwd_hash).toMatch(/^[0-9a-f]{128}$/)
  })
})

// ---- codes, registration, reset and articles on a server whose clock and text-message sender the test holds

interface Sent {
  /**
   * These names match the columns of the sms_outbox table, so the last test can read its rows as
   * the same type.
   */
  shouji: string
  body: string
}

/**
 * Builds a server with just the account routes on a fresh seeded database in a temporary folder.
 * The failSends function is asked at each send, so a test can break and mend the gateway while the
 * server runs. The caller must close what it gets, or the folder and the open database stay
 * behind.
 */
async function accountMall(opts: { failSends?: () => boolean } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvani-account-'))
  const uploadsDir = path.join(dir, 'uploads')
  // Made before the database is opened, because the seeding callback below is handed this folder.
  fs.mkdirSync(uploadsDir)
  const { db: mdb } = openDatabase(path.join(dir, 'mall.db'), (fresh) => seed(fresh, uploadsDir))
  const app = Fastify()
  // Comes before registerSessions, which needs the cookie plugin for reading and setting its
  // cookie.
  await app.register(fastifyCookie)
  await app.register(fastifyFormbody)
  // An object rather than a plain number: the server's functions and the test hold the same one,
  // so a test that adds to t moves the time for sessions, codes and caps at once.
  const clock = { t: 1_800_000_000 }
  const sessions = registerSessions(app, mdb, { now: () => clock.t, limits: DEFAULT_LIMITS })
  const sent: Sent[] = []
  const sms: SmsSender = {
    send(shouji, body) {
      // Throws before the text is recorded, so the sent list holds just the texts that went
      // through.
      if (opts.failSends?.()) throw new Error('gateway down')
      sent.push({ shouji, body })
    },
  }
  const now = () => clock.t
  const uploads = uploadGate(mdb, uploadsDir, DEFAULT_LIMITS, now)
  registerAccount(app, { db: mdb, sessions, uploadsDir, uploads, limits: DEFAULT_LIMITS, publicUrl: undefined, now }, { sms })
  await app.ready()
  const post = (name: string, fields: Record<string, string>) =>
    app.inject({ method: 'POST', url: api(name), headers: FORM, payload: form(fields) })
  /** The four digits of the last text sent to the number. */
  const lastCode = (shouji: string) => {
    // The copy matters, as reverse works in place and would disorder the list the tests count. The
    // newest text to the number is found first, and the pattern takes its first run of four
    // digits; the 5 of the five-minute notice is too short to match.
    const m = [...sent].reverse().find((s) => s.shouji === shouji)?.body.match(/\d{4}/)
    // Fails at the cause when a code request was refused, instead of posting an undefined code
    // later on.
    if (!m) throw new Error('no code sent to ' + shouji)
    return m[0]
  }
  return {
    app, db: mdb, sent, clock, post, lastCode,
    async close() {
      // The server stops before its database closes, and the folder goes last, once nothing holds
      // a file in it.
      await app.close()
      mdb.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

type AccountMall = Awaited<ReturnType<typeof accountMall>>

/**
 * A well-formed number that no seeded member has, so it can register but cannot reset a password.
 */
const NEW = '13912345678'
/**
 * A form that is valid but for its empty code. The overrides are spread last, so a test names just
 * the fields it changes.
 */
const reg = (over: Record<string, string> = {}) => ({
  nichen: '小王', username: NEW, userpwd: 'abc123', agent_one: '', yzm: '', laiyuan: 'APP', ...over,
})

describe('text-message codes', () => {
  let m: AccountMall
  // A mall for each test: codes, wrong tries and caps are counted in the database, so a shared one
  // would carry one test's count into the next.
  beforeEach(async () => (m = await accountMall()))
  afterEach(() => m.close())

  it('sends a random four-digit code by the sender, keeping only a salted hash of it', async () => {
    const res = await m.post('dozheceyzm', { shouji: NEW })
    expect(res.json()).toEqual({ re: 'ok', msg: '验证码已发送' })
    expect(m.sent).toHaveLength(1)
    expect(m.sent[0].body).toMatch(/^【Zelvani商城】您的验证码是\d{4}，5分钟内有效/)
    const code = m.lastCode(NEW)
    const rows = m.db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    // The quotes make this look for a whole text value equal to the code. A bare search could fail
    // by chance: a code of 8000 also occurs inside the clock's 1800000000.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`)
    // 300 seconds are the five minutes the text promises.
    expect(rows[0]).toMatchObject({ shouji: NEW, purpose: 'zhuce', expires_at: m.clock.t + 300 })
    // the custom sender replaced the outbox
    expect(m.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 })
  })

  // The first five numbers break the pattern: empty, ten digits, a 2 in second place, a letter,
  // twelve digits. The last two are well formed but on the wrong side of registration: signing up
  // needs a number not yet taken, a reset needs one that is.
  it.each([
    ['dozheceyzm', '', '请填写正确手机号码'],
    ['dozheceyzm', '1391234567', '请填写正确手机号码'],
    ['dozheceyzm', '12912345678', '请填写正确手机号码'],
    ['dozheceyzm', '1391234567a', '请填写正确手机号码'],
    ['dozheceyzm', '139123456789', '请填写正确手机号码'],
    ['dozheceyzm', '13800000001', '该手机号已注册，请直接登录'],
    ['dozheceyzm_repwd', NEW, '该手机号尚未注册'],
  ])('%s refuses %j and sends nothing', async (name, shouji, msg) => {
    expect((await m.post(name, { shouji })).json()).toEqual({ re: 'no', msg })
    expect(m.sent).toEqual([])
  })

  it('gives a number one text a minute, across both purposes, and a new code retires the old', async () => {
    await m.post('dozheceyzm', { shouji: NEW })
    const first = m.lastCode(NEW)
    m.clock.t += 59
    expect((await m.post('dozheceyzm', { shouji: NEW })).json()).toEqual({ re: 'no', msg: '验证码发送过于频繁，请稍后再试' })
    // another number is not held up
    expect((await m.post('dozheceyzm', { shouji: '13712345678' })).json()).toMatchObject({ re: 'ok' })
    // The clock now stands exactly 60 seconds after the first text, which is already enough; at 59
    // it was refused.
    m.clock.t += 1
    expect((await m.post('dozheceyzm', { shouji: NEW })).json()).toMatchObject({ re: 'ok' })
    const second = m.lastCode(NEW)
    // Two random codes can be the same, once in ten thousand runs; the old one would then rightly
    // be accepted, so the check is left out.
    if (first !== second) {
      expect((await m.post('douserzhuce', reg({ yzm: first }))).json()).toEqual({ re: 'no', msg: '验证码错误' })
    }
    expect((await m.post('douserzhuce', reg({ yzm: second }))).json()).toMatchObject({ re: 'ok' })
    // the member now exists: a reset code within the minute is refused too
    expect((await m.post('dozheceyzm_repwd', { shouji: NEW })).json()).toEqual({ re: 'no', msg: '验证码发送过于频繁，请稍后再试' })
  })

  // Both sides of the limit: a code is good while the time is before its expiry, so 299 seconds
  // pass and exactly 300 do not.
  it.each([
    [299, { re: 'ok' }],
    [300, { re: 'no', msg: '验证码已过期，请重新获取' }],
    [3600, { re: 'no', msg: '验证码已过期，请重新获取' }],
  ])('a code used %i seconds after sending: %j', async (after, answer) => {
    await m.post('dozheceyzm', { shouji: NEW })
    m.clock.t += after
    expect((await m.post('douserzhuce', reg({ yzm: m.lastCode(NEW) }))).json()).toMatchObject(answer)
  })

  it('five wrong tries end a code; the right one then no longer works', async () => {
    await m.post('dozheceyzm', { shouji: NEW })
    const code = m.lastCode(NEW)
    // The next number up, wrapped and padded so it stays four digits and never equals the code:
    // 0041 gives 0042, and 9999 gives 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    const answers = []
    // The third try is not even a number, yet it counts like the others; if it did not, the fifth
    // answer would still be the plain refusal.
    for (let i = 0; i < 5; i++) answers.push((await m.post('douserzhuce', reg({ yzm: i === 2 ? 'abcd' : wrong }))).json().msg)
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // The ended code is treated as if none had been asked for, so even the right digits get this
    // message and not the one for a wrong code.
    expect((await m.post('douserzhuce', reg({ yzm: code }))).json()).toEqual({ re: 'no', msg: '请先获取验证码' })
    expect(m.db.prepare('SELECT COUNT(*) AS n FROM members WHERE username = ?').get(NEW)).toEqual({ n: 0 })
  })

  it('a code serves once, and only for what it was sent for', async () => {
    await m.post('dozheceyzm_repwd', { shouji: '13800000001' })
    const code = m.lastCode('13800000001')
    // a reset code does not register, a registration without any code is refused
    expect((await m.post('douserzhuce', reg({ yzm: code }))).json()).toEqual({ re: 'no', msg: '请先获取验证码' })
    const reset = { username: '13800000001', userpwd: 'newpass1', yzm: code }
    expect((await m.post('douserrepwd', reset)).json()).toMatchObject({ re: 'ok' })
    // The same form a second time finds no code, since the successful reset used it up.
    expect((await m.post('douserrepwd', reset)).json()).toEqual({ re: 'no', msg: '请先获取验证码' })
  })

  it('a text that could not be sent is refused and holds nothing back', async () => {
    let down = true
    const f = await accountMall({ failSends: () => down })
    try {
      expect((await f.post('dozheceyzm', { shouji: NEW })).json()).toEqual({ re: 'no', msg: '短信发送失败，请稍后再试' })
      // No row may stay behind, because a stored code would start the one-minute wait. The retry
      // below succeeds with the clock unmoved, which proves it did not.
      expect(f.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
      down = false
      expect((await f.post('dozheceyzm', { shouji: NEW })).json()).toMatchObject({ re: 'ok' })
    } finally {
      await f.close()
    }
  })
})

describe('caps on codes, at the values a public mall runs with', () => {
  let m: AccountMall
  beforeEach(async () => (m = await accountMall()))
  afterEach(() => m.close())

  const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')
  const send = async (shouji: string) => (await m.post('dozheceyzm', { shouji })).json()

  it('a number gets ten codes in a day; the eleventh once the first is a day old', async () => {
    const first = m.clock.t
    // The ten texts go out at seconds 0 to 540, a minute apart so the per-number wait never
    // answers first. The refused request then falls at 600.
    for (let i = 0; i < 10; i++) {
      expect(await send(NEW)).toMatchObject({ re: 'ok' })
      m.clock.t += 60
    }
    expect(await send(NEW)).toEqual({ re: 'no', msg: '该手机号获取验证码次数过多，请24小时后再试' })
    // One second short of a day the first text still counts as the tenth. At 86400 it drops out,
    // nine are left and the next is allowed.
    m.clock.t = first + 86399
    expect(await send(NEW)).toMatchObject({ re: 'no' })
    m.clock.t += 1
    expect(await send(NEW)).toMatchObject({ re: 'ok' })
    expect(m.sent.filter((s) => s.shouji === NEW)).toHaveLength(11)
  })

  it('a client address texts ten different numbers a day and twenty texts an hour', async () => {
    const numbers = Array.from({ length: 11 }, (_, i) => String(13712340000 + i))
    const first = m.clock.t
    // All ten go out in the same second: the minute's wait belongs to a number, not to the client
    // address these requests share.
    for (const n of numbers.slice(0, 10)) expect(await send(n)).toMatchObject({ re: 'ok' })
    expect(await send(numbers[10])).toEqual({ re: 'no', msg: '获取验证码的手机号过多，请24小时后再试' })
    m.clock.t += 60
    // numbers it already texted are no new numbers
    for (const n of numbers.slice(0, 10)) expect(await send(n)).toMatchObject({ re: 'ok' })
    m.clock.t += 60
    // This number's last text is 60 seconds old, so its own wait is over; what refuses it is the
    // address's twentieth text within the hour.
    expect(await send(numbers[0])).toEqual({ re: 'no', msg: '获取验证码过于频繁，请1小时后再试' })
    // The first ten texts are now exactly an hour old and leave the count, so ten remain and a
    // known number passes. The eleventh number is still refused below, since different numbers are
    // counted over a day.
    m.clock.t = first + 3600
    expect(await send(numbers[0])).toMatchObject({ re: 'ok' })
    expect(await send(numbers[10])).toMatchObject({ re: 'no', msg: '获取验证码的手机号过多，请24小时后再试' })
    // Ten, ten again and one after the hour; the refused requests sent nothing.
    expect(m.sent).toHaveLength(21)
  })

  it('ten wrong codes in an hour across a number\'s codes lock it for an hour; then it starts afresh', async () => {
    const answers: string[] = []
    for (let c = 0; c < 2; c++) {
      await send(NEW)
      for (let i = 0; i < 5; i++) answers.push((await m.post('douserzhuce', reg({ yzm: wrongOf(m.lastCode(NEW)) }))).json().msg)
      m.clock.t += 60
    }
    // Index 4 is the fifth wrong try, which ends the first code; index 5 is the first try at the
    // second code, which starts its own count while the number's total runs on to ten.
    expect(answers.slice(4, 6)).toEqual(['验证码错误次数过多，请重新获取', '验证码错误'])
    expect(answers.at(-1)).toBe('验证码错误次数过多，请1小时后再试')
    // The loop moved the clock a minute after the tenth wrong try, so that minute is taken off to
    // get the moment the lock began.
    const lockedAt = m.clock.t - 60
    m.clock.t = lockedAt + 1800
    expect(await send(NEW)).toEqual({ re: 'no', msg: '验证码错误次数过多，请30分钟后再试' })
    // The last second of the lock. At 3600 it is over, so the lock holds while less than an hour
    // has passed.
    m.clock.t = lockedAt + 3599
    expect(await send(NEW)).toEqual({ re: 'no', msg: '验证码错误次数过多，请1秒后再试' })
    m.clock.t = lockedAt + 3600
    expect(await send(NEW)).toMatchObject({ re: 'ok' })
    // the failures before the lock ended do not count again
    expect((await m.post('douserzhuce', reg({ yzm: wrongOf(m.lastCode(NEW)) }))).json().msg).toBe('验证码错误')
    expect((await m.post('douserzhuce', reg({ yzm: m.lastCode(NEW) }))).json()).toMatchObject({ re: 'ok' })
  })

  it('wrong codes older than an hour no longer count', async () => {
    await send(NEW)
    // Four tries, one short of ending the code, so it is the number's hourly count that is tested
    // and not the limit per code.
    for (let i = 0; i < 4; i++) await m.post('douserzhuce', reg({ yzm: wrongOf(m.lastCode(NEW)) }))
    m.clock.t += 60
    await send(NEW)
    for (let i = 0; i < 4; i++) await m.post('douserzhuce', reg({ yzm: wrongOf(m.lastCode(NEW)) }))
    // Brings the clock to exactly 3600 seconds after the first four failures, while the second
    // four are 3540 seconds old and still count.
    m.clock.t += 3600 - 60
    await send(NEW)
    // the first four have left the hour: eight would have locked at the tenth, these reach six
    const msgs = []
    for (let i = 0; i < 2; i++) msgs.push((await m.post('douserzhuce', reg({ yzm: wrongOf(m.lastCode(NEW)) }))).json().msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误'])
    // At second 3659 the second four are 3599 seconds old and still count, but with the two new
    // ones that makes six, below the ten that lock, and the code itself is 59 seconds old.
    m.clock.t += 59
    expect((await m.post('douserzhuce', reg({ yzm: m.lastCode(NEW) }))).json()).toMatchObject({ re: 'ok' })
  })

  it('the caps hold across two servers on one database and after a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvani-codes-'))
    const clock = { t: 1_800_000_000 }
    // Both servers get the same folder, so they share one database file, and the same clock, so
    // their limits are measured on one time.
    const a = await startMall({ now: () => clock.t }, dir)
    const b = await startMall({ now: () => clock.t }, dir)
    const ro = new Database(a.dbPath, { readonly: true })
    // These malls use the default sender, so the code is read from the outbox table; the highest
    // id is the latest text, whichever server wrote it.
    const code = () => (ro.prepare('SELECT body FROM sms_outbox WHERE shouji = ? ORDER BY id DESC LIMIT 1').get(NEW) as { body: string }).body.match(/\d{4}/)![0]
    const on = (app: TestMall['app'], name: string, fields: Record<string, string>) =>
      app.inject({ method: 'POST', url: api(name), headers: FORM, payload: form(fields) }).then((r) => r.json())
    try {
      expect(await on(a.app, 'dozheceyzm', { shouji: NEW })).toMatchObject({ re: 'ok' })
      expect(await on(b.app, 'dozheceyzm', { shouji: NEW })).toEqual({ re: 'no', msg: '验证码发送过于频繁，请稍后再试' })
      // wrong codes given to either count together
      const answers = []
      for (let i = 0; i < 10; i++) {
        // A fresh code is fetched before a fifth wrong try would end the old one: four tries,
        // four, then two make the ten that lock the number. Even tries go to one server and odd
        // ones to the other, so neither sees more than five itself.
        if (i === 4 || i === 8) {
          clock.t += 60
          expect(await on(b.app, 'dozheceyzm', { shouji: NEW })).toMatchObject({ re: 'ok' })
        }
        answers.push((await on(i % 2 ? b.app : a.app, 'douserzhuce', reg({ yzm: wrongOf(code()) }))).msg)
      }
      expect(answers.at(-1)).toBe('验证码错误次数过多，请1小时后再试')
      await a.close()
      await b.close()
      // Started after both others have closed, so the lock it reports can only come from the file.
      // The clock has not moved since the tenth try, hence a full hour to wait.
      const c = await startMall({ now: () => clock.t }, dir)
      try {
        expect(await on(c.app, 'dozheceyzm', { shouji: NEW })).toEqual({ re: 'no', msg: '验证码错误次数过多，请1小时后再试' })
      } finally {
        await c.close()
      }
    } finally {
      ro.close()
      // On the successful path both servers are closed already, so an error from closing again is
      // swallowed and the folder still gets removed.
      await a.close().catch(() => {})
      await b.close().catch(() => {})
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('registration', () => {
  let m: AccountMall
  beforeEach(async () => (m = await accountMall()))
  afterEach(() => m.close())

  async function register(over: Record<string, string> = {}) {
    // The code is asked for under the trimmed number, because lastCode matches the number exactly
    // as the sender got it.
    const shouji = (over.username ?? NEW).trim()
    await m.post('dozheceyzm', { shouji })
    // Overrides come after the fetched code, so a test can replace it, as the one with the empty
    // code does.
    return m.post('douserzhuce', reg({ yzm: m.lastCode(shouji), ...over }))
  }

  it('creates the member from padded fields, answers its record with a session, and the password logs in', async () => {
    const res = await register({ nichen: ' 新会员 ', username: ` ${NEW} `, userpwd: ' abc123 ', yzm: '' })
    expect(res.json()).toMatchObject({ re: 'no' }) // an empty code is no code
    m.clock.t += 60
    const ok = await register({ nichen: ' 新会员 ', username: ` ${NEW}`, userpwd: ' abc123 ' })
    const body = ok.json()
    expect(body).toMatchObject({ re: 'ok', msg: '注册成功', data: { nichen: '新会员', nichenS: '新会员', tel: NEW, display: 1, dengji: 1, jifen: 0, mendianid: 0 } })
    const id = body.data.id
    const row = m.db.prepare('SELECT username, laiyuan, agent_one, agent_two, pwd_hash, pwd_salt FROM members WHERE id = ?').get(id) as Record<string, unknown>
    expect(row).toMatchObject({ username: NEW, laiyuan: 'APP', agent_one: null, agent_two: null })
    expect(row.pwd_hash).toMatch(/^[0-9a-f]{128}$/)
    expect(ok.body).not.toContain('abc123')

    const cookie = sessionCookie(ok)
    // The cookie reads name=token, and a base64url token without padding has no equals sign of its
    // own, so the split cannot cut it short.
    const token = cookie.split('=')[1]
    const session = m.db.prepare('SELECT member_id FROM sessions WHERE token_hash = ?').get(createHash('sha256').update(token).digest('hex'))
    expect(session).toEqual({ member_id: id })

    // login trims, and the stored password is the trimmed one
    expect((await login(m.app, NEW, 'abc123')).json()).toMatchObject({ re: 'ok', data: { id } })
    expect((await login(m.app, NEW, ' abc123 ')).json()).toMatchObject({ re: 'no' })
  })

  it.each([
    ['a referrer with a referrer: both levels', '2', { agent_one: 2, agent_two: 1 }],
    ['a referrer without one', '1', { agent_one: 1, agent_two: null }],
    ['an unknown referrer', '99999', { agent_one: null, agent_two: null }],
    ['a referrer that is no number', 'abc', { agent_one: null, agent_two: null }],
    ['a padded referrer', ' 1 ', { agent_one: 1, agent_two: null }],
  ])('registers with %s', async (_, agent_one, levels) => {
    // Gives member 2 a referrer, so a newcomer naming 2 gets 2 as the first level and 1, the
    // referrer's own referrer, as the second. The unusable referrers in the table do not stop the
    // registration; they are stored as null.
    m.db.prepare('UPDATE members SET agent_one = 1 WHERE id = 2').run()
    const res = await register({ agent_one })
    expect(res.json()).toMatchObject({ re: 'ok' })
    expect(m.db.prepare('SELECT agent_one, agent_two FROM members WHERE id = ?').get(res.json().data.id)).toEqual(levels)
  })

  // The lengths sit just outside the limits: 5 and 11 against 6 to 10 for the password, 1 and 9
  // against 2 to 8 for the nickname.
  it.each([
    ['a five-character password, which login would never take', { userpwd: 'abcde' }, '密码需为6到10位'],
    ['an eleven-character password', { userpwd: 'abcdefghijk' }, '密码需为6到10位'],
    ['a one-character nickname', { nichen: '王' }, '昵称需为2到8个字'],
    ['a nine-character nickname', { nichen: '一二三四五六七八九' }, '昵称需为2到8个字'],
    ['a number the pattern refuses', { username: '12912345678' }, '请填写正确手机号码'],
  ])('refuses %s before judging the code', async (_, over, msg) => {
    await m.post('dozheceyzm', { shouji: NEW })
    const code = m.lastCode(NEW)
    expect((await m.post('douserzhuce', reg({ yzm: code, ...over }))).json()).toEqual({ re: 'no', msg })
    // the code is still good for a corrected form
    expect((await m.post('douserzhuce', reg({ yzm: code }))).json()).toMatchObject({ re: 'ok' })
  })

  it('refuses a number that registered after its code was sent, without a session', async () => {
    await m.post('dozheceyzm', { shouji: NEW })
    const code = m.lastCode(NEW)
    expect((await m.post('douserzhuce', reg({ yzm: code }))).json()).toMatchObject({ re: 'ok' })
    const again = await m.post('douserzhuce', reg({ yzm: code, nichen: '别人' }))
    // The code was used up by the first registration, so this message shows that the number is
    // checked before the code; the other way round the answer would ask for a new code.
    expect(again.json()).toEqual({ re: 'no', msg: '该手机号已注册，请直接登录' })
    expect(again.headers['set-cookie']).toBeUndefined()
    expect(m.db.prepare('SELECT COUNT(*) AS n FROM members WHERE username = ?').get(NEW)).toEqual({ n: 1 })
  })

  it('two members with one password get different salts and hashes', async () => {
    await register()
    m.clock.t += 60
    await register({ username: '13712345678' })
    const rows = m.db.prepare('SELECT pwd_salt, pwd_hash FROM members WHERE username IN (?, ?)').all(NEW, '13712345678') as { pwd_salt: string; pwd_hash: string }[]
    expect(new Set(rows.map((r) => r.pwd_salt)).size).toBe(2)
    expect(new Set(rows.map((r) => r.pwd_hash)).size).toBe(2)
  })
})

describe('password reset', () => {
  let m: AccountMall
  beforeEach(async () => (m = await accountMall()))
  afterEach(() => m.close())

  it('sets the new password: the old one stops working, the new one logs in', async () => {
    await m.post('dozheceyzm_repwd', { shouji: '13800000001' })
    const res = await m.post('douserrepwd', { username: ' 13800000001', userpwd: ' fresh99 ', yzm: m.lastCode('13800000001') })
    expect(res.json()).toEqual({ re: 'ok', msg: '密码已重置，请登录' })
    // A reset opens no session: the member has to log in with the new password, as the message
    // says.
    expect(res.headers['set-cookie']).toBeUndefined()
    expect((await login(m.app, '13800000001', 'demo123456')).json()).toMatchObject({ re: 'no' })
    expect((await login(m.app, '13800000001', 'fresh99')).json()).toMatchObject({ re: 'ok', data: { id: 1 } })
  })

  it.each([
    ['an unregistered number', { username: NEW }, '该手机号尚未注册'],
    ['a five-character password', { userpwd: 'abcde' }, '密码需为6到10位'],
    ['a wrong code', { yzm: 'WRONG' }, '验证码错误'],
  ])('refuses %s and keeps the old password', async (_, over, msg) => {
    await m.post('dozheceyzm_repwd', { shouji: '13800000001' })
    const fields = { username: '13800000001', userpwd: 'fresh99', yzm: m.lastCode('13800000001'), ...over }
    // The table is built before any code exists, so WRONG stands in for one and is replaced here
    // by a four-digit code that is sure to differ from the one sent.
    if (fields.yzm === 'WRONG') fields.yzm = String((Number(m.lastCode('13800000001')) + 1) % 10000).padStart(4, '0')
    expect((await m.post('douserrepwd', fields)).json()).toEqual({ re: 'no', msg })
    expect((await login(m.app, '13800000001', 'demo123456')).json()).toMatchObject({ re: 'ok' })
  })
})

describe('login by phone number', () => {
  it('takes a unique phone number as the account, never a shared one', async () => {
    const m = await accountMall()
    try {
      m.db.prepare("UPDATE members SET tel = '13611112222' WHERE id = 1").run()
      expect((await login(m.app, '13611112222', 'demo123456')).json()).toMatchObject({ re: 'ok', data: { id: 1 } })
      // Now two members with the same password share the phone number. Either could be meant, so
      // the login takes neither and answers as for a wrong password.
      m.db.prepare("UPDATE members SET tel = '13611112222' WHERE id = 2").run()
      expect((await login(m.app, '13611112222', 'demo123456')).json()).toEqual({ re: 'no', msg: '账号或密码错误' })
    } finally {
      await m.close()
    }
  })
})

describe('articles and the privacy agreement', () => {
  it.each([
    [5, '服务协议'],
    ['9', '用户服务协议'],
    [10, '隐私政策'],
    ['11', '技术支持'],
  ])('article %j is %s', async (pid, title) => {
    const res = await mall.app.inject({ method: 'POST', url: api('topagea'), payload: { pid } })
    const body = res.json()
    expect(body).toMatchObject({ re: 'ok', data: { title } })
    expect(body.data.content).toMatch(/<p>/)
    // The stored text marks the uploads address with this placeholder, which must be filled in
    // before the client gets it.
    expect(body.data.content).not.toContain('{uploads}')
  })

  it('the service agreement\'s picture is served from the uploads', async () => {
    const { data } = (await mall.app.inject({ method: 'POST', url: api('topagea'), payload: { pid: 5 } })).json()
    // When no picture is found the empty text fails the pattern below, which shows the reason
    // better than an error from new URL.
    const src = /<img src="([^"]+)"/.exec(data.content)?.[1] ?? ''
    expect(src).toMatch(/^http:\/\/[^/]+\/public\/uploads\/seed\/article_banner\.svg$/)
    // Injected requests do not go over the network, so just the path of the picture's full address
    // is asked for.
    const pic = await mall.app.inject({ url: new URL(src).pathname })
    expect(pic.statusCode).toBe(200)
  })

  it.each([
    ['an unknown number', { pid: 999 }],
    ['no number', {}],
    ['a number that is no number', { pid: '5 OR 1=1' }],
  ])('refuses %s', async (_, payload) => {
    const res = await mall.app.inject({ method: 'POST', url: api('topagea'), payload })
    expect(res.json()).toEqual({ re: 'no', msg: '文章不存在' })
  })

  it.each([
    ['the two letters ok', 'ok'],
    ['ok as a JSON text', '"ok"'],
    ['an empty body', ''],
  ])('answers the privacy text to %s', async (_, payload) => {
    // The JSON content type is sent with all three bodies, though the bare word and the empty body
    // are not valid JSON; this call has to answer them all the same.
    const res = await mall.app.inject({ method: 'POST', url: api('toyinsi'), headers: { 'content-type': 'application/json' }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json().data.content).toContain('隐私协议')
  })

  it('other calls still refuse a JSON body that does not parse', async () => {
    const res = await mall.app.inject({ method: 'POST', url: api('topagea'), headers: { 'content-type': 'application/json' }, payload: 'ok' })
    // The leniency belongs to the privacy call alone: the same bare word sent here still fails in
    // the body parser.
    expect(res.statusCode).toBe(400)
  })
})

describe('the default sender', () => {
  it('puts the text in the outbox and logs no code', async () => {
    const lines: string[] = []
    const f = await startMall()
    try {
      const res = await f.app.inject({ method: 'POST', url: api('dozheceyzm'), headers: FORM, payload: form({ shouji: NEW }) })
      expect(res.json()).toMatchObject({ re: 'ok' })
      const ro = new Database(f.dbPath, { readonly: true })
      const rows = ro.prepare('SELECT shouji, body FROM sms_outbox').all() as Sent[]
      // Closed before the expectation, so a failing comparison leaves no connection open on the
      // file.
      ro.close()
      expect(rows).toEqual([{ shouji: NEW, body: expect.stringMatching(/验证码是\d{4}/) }])
      const sender = outboxSender(db, { info: (o: unknown, msg?: string) => void lines.push(JSON.stringify(o) + msg) })
      sender.send('13700000000', '【X】您的验证码是4321')
      expect(lines.join()).not.toContain('4321')
      // The number is logged with its middle four digits masked, which still lets a log line be
      // matched to a member's report.
      expect(lines.join()).toContain('137****0000')
    } finally {
      await f.close()
    }
  })
})
