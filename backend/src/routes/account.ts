// Accounts: login, registration and password reset with a text-message code, and the mall's articles.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.ts'
import { memberQueries, uploadsBase, type Credentials } from '../members.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { outboxSender, type SmsSender } from '../services/sms.ts'
import { define } from './define.ts'
import { text, wholeNumber } from './params.ts'

/** A code lives five minutes; a number gets one text a minute; five wrong tries end a code. */
export const CODE_LIFE_S = 300
export const RESEND_GAP_S = 60
export const MAX_WRONG_TRIES = 5

const MOBILE = /^1[3-9]\d{9}$/
/** The client lets five-character passwords through on registration and reset; login wants six, so do we. */
const PASSWORD_MIN = 6
const PASSWORD_MAX = 10
const NICKNAME_MIN = 2
const NICKNAME_MAX = 8

type Purpose = 'zhuce' | 'repwd'

export interface AccountOptions {
  /** Where text messages go; the outbox table and the log by default. */
  sms?: SmsSender
  /** Unix seconds; tests move it. */
  now?: () => number
}

const chars = (s: string) => [...s].length

function codeHash(salt: string, code: string): string {
  return createHash('sha256').update(salt + ':' + code).digest('hex')
}

type Check = { ok: true } | { ok: false; msg: string }

export function registerAccount(app: FastifyInstance, { db, sessions }: Deps, opts: AccountOptions = {}): void {
  const members = memberQueries(db)
  const sms = opts.sms ?? outboxSender(db, app.log)
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000))

  const q = {
    appname: db.prepare<[], { value: string }>("SELECT value FROM settings WHERE name = 'appname'"),
    byUsername: db.prepare<[string], Credentials>(
      'SELECT id, display, pwd_salt AS salt, pwd_hash AS hash FROM members WHERE username = ?',
    ),
    byTel: db.prepare<[string], Credentials>(
      "SELECT id, display, pwd_salt AS salt, pwd_hash AS hash FROM members WHERE tel = ? AND tel <> '' LIMIT 2",
    ),
    referrer: db.prepare<[number], { id: number; agent_one: number | null }>('SELECT id, agent_one FROM members WHERE id = ?'),
    lastSent: db.prepare<[string], { created_at: number }>(
      'SELECT created_at FROM sms_codes WHERE shouji = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    ),
    putCode: db.prepare(
      'INSERT INTO sms_codes (shouji, purpose, code_salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    dropCode: db.prepare('DELETE FROM sms_codes WHERE id = ?'),
    retireOthers: db.prepare('UPDATE sms_codes SET spent = 1 WHERE shouji = ? AND purpose = ? AND id <> ? AND spent = 0'),
    liveCode: db.prepare<[string, string], { id: number; code_salt: string; code_hash: string; expires_at: number; wrong: number }>(
      'SELECT id, code_salt, code_hash, expires_at, wrong FROM sms_codes WHERE shouji = ? AND purpose = ? AND spent = 0 ORDER BY id DESC LIMIT 1',
    ),
    spend: db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?'),
    wrongTry: db.prepare('UPDATE sms_codes SET wrong = wrong + 1, spent = CASE WHEN wrong + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?'),
    addMember: db.prepare(`
      INSERT INTO members (username, pwd_salt, pwd_hash, nichen, tel, agent_one, agent_two, laiyuan, created_at)
      VALUES (@username, @salt, @hash, @nichen, @username, @agent_one, @agent_two, @laiyuan, @created_at)`),
    setPassword: db.prepare('UPDATE members SET pwd_salt = ?, pwd_hash = ? WHERE id = ?'),
    article: db.prepare<[number], { title: string; content: string }>(
      'SELECT title, content FROM articles WHERE id = ? AND display = 1',
    ),
    privacy: db.prepare<[], { content: string }>("SELECT content FROM articles WHERE slug = 'privacy'"),
  }

  /** The account names a member by login name or, failing that, by a phone number only one member has. */
  function findAccount(user: string): Credentials | undefined {
    if (user === '') return undefined
    const byName = q.byUsername.get(user)
    if (byName) return byName
    const byTel = q.byTel.all(user)
    return byTel.length === 1 ? byTel[0] : undefined
  }

  async function sendCode(shouji: string, purpose: Purpose) {
    if (!MOBILE.test(shouji)) return { re: 'no' as const, msg: '请填写正确手机号码' }
    const registered = q.byUsername.get(shouji) !== undefined
    if (purpose === 'zhuce' && registered) return { re: 'no' as const, msg: '该手机号已注册，请直接登录' }
    if (purpose === 'repwd' && !registered) return { re: 'no' as const, msg: '该手机号尚未注册' }

    const t = now()
    const last = q.lastSent.get(shouji)
    if (last && t - last.created_at < RESEND_GAP_S) return { re: 'no' as const, msg: '验证码发送过于频繁，请稍后再试' }

    const code = String(randomInt(0, 10000)).padStart(4, '0')
    const salt = randomBytes(8).toString('hex')
    // written before the send, with no await in between, so a second request in the same minute is refused
    const id = Number(q.putCode.run(shouji, purpose, salt, codeHash(salt, code), t, t + CODE_LIFE_S).lastInsertRowid)
    const appname = (() => {
      try {
        return String(JSON.parse(q.appname.get()?.value ?? '""'))
      } catch {
        return ''
      }
    })()
    try {
      await sms.send(shouji, `【${appname || '商城'}】您的验证码是${code}，${CODE_LIFE_S / 60}分钟内有效，请勿告诉他人。`)
    } catch (err) {
      q.dropCode.run(id)
      app.log.warn({ err }, 'text message not sent')
      return { re: 'no' as const, msg: '短信发送失败，请稍后再试' }
    }
    q.retireOthers.run(shouji, purpose, id)
    return { re: 'ok' as const, msg: '验证码已发送' }
  }

  /** Judges a code and spends it when right; a wrong one counts against the code's tries. */
  const checkCode = db.transaction((shouji: string, purpose: Purpose, code: string): Check => {
    const row = q.liveCode.get(shouji, purpose)
    if (!row) return { ok: false, msg: '请先获取验证码' }
    if (row.expires_at <= now()) {
      q.spend.run(row.id)
      return { ok: false, msg: '验证码已过期，请重新获取' }
    }
    const expected = Buffer.from(row.code_hash, 'hex')
    const actual = Buffer.from(codeHash(row.code_salt, code), 'hex')
    if (/^\d{4}$/.test(code) && timingSafeEqual(expected, actual)) {
      q.spend.run(row.id)
      return { ok: true }
    }
    q.wrongTry.run(MAX_WRONG_TRIES, row.id)
    if (row.wrong + 1 >= MAX_WRONG_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
    return { ok: false, msg: '验证码错误' }
  })

  function passwordProblem(pwd: string): string | undefined {
    const n = chars(pwd)
    return n < PASSWORD_MIN || n > PASSWORD_MAX ? `密码需为${PASSWORD_MIN}到${PASSWORD_MAX}位` : undefined
  }

  define(app, 'dologin', async (p, { req, reply }) => {
    // Passwords are compared exactly as sent; the client has already trimmed them.
    const pwd = typeof p.pwd === 'string' ? p.pwd : ''
    const found = findAccount(text(p.user))
    const ok = await verifyPassword(pwd, found)
    if (!found || !ok) return { re: 'no', msg: '账号或密码错误' }
    if (found.display !== 1) return { re: 'no', msg: '账号已被锁定，请联系客服' }
    const record = members.record(found.id, uploadsBase(req))
    if (!record) return { re: 'no', msg: '账号或密码错误' }
    sessions.start(req, reply, found.id)
    return { re: 'ok', msg: '登录成功', data: record }
  })

  define(app, 'dozheceyzm', (p) => sendCode(text(p.shouji), 'zhuce'))
  define(app, 'dozheceyzm_repwd', (p) => sendCode(text(p.shouji), 'repwd'))

  // The client sends the fields as typed; padding around a value never counts here either, so the password
  // stored is the one login (which trims) will send.
  define(app, 'douserzhuce', async (p, { req, reply }) => {
    const username = text(p.username)
    const nichen = text(p.nichen)
    const userpwd = text(p.userpwd)
    if (!MOBILE.test(username)) return { re: 'no', msg: '请填写正确手机号码' }
    const pwdProblem = passwordProblem(userpwd)
    if (pwdProblem) return { re: 'no', msg: pwdProblem }
    if (chars(nichen) < NICKNAME_MIN || chars(nichen) > NICKNAME_MAX) {
      return { re: 'no', msg: `昵称需为${NICKNAME_MIN}到${NICKNAME_MAX}个字` }
    }
    if (q.byUsername.get(username)) return { re: 'no', msg: '该手机号已注册，请直接登录' }
    const code = checkCode(username, 'zhuce', text(p.yzm))
    if (!code.ok) return { re: 'no', msg: code.msg }

    // An unknown or empty referrer registers the member without one; the referrer's own referrer is the second level.
    const refId = wholeNumber(p.agent_one, 0, 1, 99_999_999)
    const ref = refId > 0 ? q.referrer.get(refId) : undefined
    const laiyuan = text(p.laiyuan).slice(0, 20) || 'APP'
    const { salt, hash } = await hashPassword(userpwd)
    let id: number
    try {
      id = Number(
        q.addMember.run({
          username, salt, hash, nichen, laiyuan, created_at: now(),
          agent_one: ref?.id ?? null, agent_two: ref?.agent_one ?? null,
        }).lastInsertRowid,
      )
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return { re: 'no', msg: '该手机号已注册，请直接登录' }
      throw err
    }
    const record = members.record(id, uploadsBase(req))
    if (!record) return { re: 'no', msg: '注册失败，请稍后再试' }
    sessions.start(req, reply, id)
    return { re: 'ok', msg: '注册成功', data: record }
  })

  define(app, 'douserrepwd', async (p) => {
    const username = text(p.username)
    const userpwd = text(p.userpwd)
    if (!MOBILE.test(username)) return { re: 'no', msg: '请填写正确手机号码' }
    const pwdProblem = passwordProblem(userpwd)
    if (pwdProblem) return { re: 'no', msg: pwdProblem }
    const member = q.byUsername.get(username)
    if (!member) return { re: 'no', msg: '该手机号尚未注册' }
    const code = checkCode(username, 'repwd', text(p.yzm))
    if (!code.ok) return { re: 'no', msg: code.msg }
    const { salt, hash } = await hashPassword(userpwd)
    q.setPassword.run(salt, hash, member.id)
    return { re: 'ok', msg: '密码已重置，请登录' }
  })

  define(app, 'topagea', (p, { req }) => {
    const pid = wholeNumber(p.pid, 0, 1)
    const row = pid > 0 ? q.article.get(pid) : undefined
    if (!row) return { re: 'no', msg: '文章不存在' }
    return { re: 'ok', data: { title: row.title, content: row.content.replaceAll('{uploads}', uploadsBase(req)) } }
  })

  // The privacy call's whole body is the text "ok", which is no JSON; in here a JSON body that does not
  // parse is kept as text rather than refused.
  app.register(async (scope) => {
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const s = String(body).trim()
      if (s === '') return done(null, undefined)
      try {
        done(null, JSON.parse(s))
      } catch {
        done(null, s)
      }
    })
    define(scope, 'toyinsi', (_p, { req }) => {
      const row = q.privacy.get()
      if (!row) return { re: 'no', msg: '暂无内容' }
      return { re: 'ok', data: { content: row.content.replaceAll('{uploads}', uploadsBase(req)) } }
    })
  })
}
