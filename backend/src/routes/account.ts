// Accounts: login, registration and password reset with a text-message code, and the mall's articles.

import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.ts'
import { articlesRepo } from '../repos/articles.ts'
import { membersRepo } from '../repos/members.ts'
import { hashGate, hashPassword, verifyPassword, type PasswordHash } from '../passwords.ts'
import { textFault } from '../services/clean-text.ts'
import { codeService, type Check, type CodeRequest, type Purpose } from '../services/codes.ts'
import { loginThrottle, waitMessage } from '../services/logins.ts'
import { outboxSender, type SmsSender } from '../services/sms.ts'
import { uploadsBase } from '../services/uploads.ts'
import { define } from './define.ts'
import { chars, text, wholeNumber } from '../input.ts'

const MOBILE = /^1[3-9]\d{9}$/
/** The client lets five-character passwords through on registration and reset; login wants six, so do we. */
const PASSWORD_MIN = 6
const PASSWORD_MAX = 10
const NICKNAME_MIN = 2
const NICKNAME_MAX = 8

export interface AccountOptions {
  /** Where text messages go; the outbox table and the log by default. */
  sms?: SmsSender
}

const BUSY = { re: 'no', msg: '服务器繁忙，请稍后再试' } as const

/** What is wrong with the phone number and password of a registration or reset, if anything. */
function accountProblem(username: string, pwd: string): string | undefined {
  if (!MOBILE.test(username)) return '请填写正确手机号码'
  const n = chars(pwd)
  return n < PASSWORD_MIN || n > PASSWORD_MAX ? `密码需为${PASSWORD_MIN}到${PASSWORD_MAX}位` : undefined
}

export function registerAccount(app: FastifyInstance, { db, sessions, now, limits, publicUrl }: Deps, opts: AccountOptions = {}): void {
  const members = membersRepo(db)
  const articles = articlesRepo(db)
  const codes = codeService(db, { sender: opts.sms ?? outboxSender(db, app.log), now, log: app.log, limits })
  // Every password hash of this server goes through the one gate.
  const hashes = hashGate(limits)
  const throttle = loginThrottle(db, limits, now)

  async function sendCode(shouji: string, purpose: Purpose, client: string) {
    if (!MOBILE.test(shouji)) return { re: 'no' as const, msg: '请填写正确手机号码' }
    const registered = members.credentials(shouji) !== undefined
    if (purpose === 'zhuce' && registered) return { re: 'no' as const, msg: '该手机号已注册，请直接登录' }
    if (purpose === 'repwd' && !registered) return { re: 'no' as const, msg: '该手机号尚未注册' }
    const sent = await codes.issue({ shouji, purpose, client })
    return sent.ok ? { re: 'ok' as const, msg: '验证码已发送' } : { re: 'no' as const, msg: sent.msg }
  }

  /**
   * Spends the text-message code, then hashes the new password. The hash's place is taken first, so a busy
   * server refuses before the code is used up.
   */
  async function hashWithCode(to: CodeRequest, code: string, pwd: string): Promise<{ ok: true; hash: PasswordHash } | { ok: false; msg: string }> {
    const place = hashes.place(to.client)
    if (!place) return { ok: false, msg: BUSY.msg }
    let checked: Check = { ok: false, msg: '' }
    try {
      checked = codes.verify(to, code)
    } finally {
      if (!checked.ok) place.leave()
    }
    return checked.ok ? { ok: true, hash: await place.run(() => hashPassword(pwd)) } : checked
  }

  /** A refusal that costs nothing to make is answered late, or a flood would take its answers as fast as it sends. */
  const paused = <T>(answer: T): Promise<T> =>
    new Promise((done) => (limits.loginRefusalPauseMs > 0 ? setTimeout(done, limits.loginRefusalPauseMs, answer) : done(answer)))

  define(app, 'dologin', async (p, { req, reply }) => {
    // Passwords are compared exactly as sent; the client has already trimmed them.
    const pwd = typeof p.pwd === 'string' ? p.pwd : ''
    const name = text(p.user)
    const found = members.account(name)
    const who = { memberId: found?.id, name, client: req.ip }
    // a try that must wait, or finds no place among the hashes, is refused before any hashing
    const held = throttle.wait(who)
    if (held > 0) return paused({ re: 'no', msg: waitMessage(held) })
    const place = hashes.place(req.ip)
    if (!place) return paused(BUSY)
    const judged = await place.run(async () => {
      // judged again once its turn comes: tries that waited beside it may have failed meanwhile
      const wait = throttle.begin(who)
      return wait > 0 ? wait : verifyPassword(pwd, found)
    })
    if (typeof judged === 'number') return paused({ re: 'no', msg: waitMessage(judged) })
    if (!found || !judged) return { re: 'no', msg: '账号或密码错误' }
    throttle.right(who)
    // A reset (or a lock) may have landed while the password was being checked: the account as it is now counts.
    const current = members.account(name)
    if (!current || current.id !== found.id || current.hash !== found.hash) return { re: 'no', msg: '账号或密码错误' }
    if (current.display !== 1) return { re: 'no', msg: '账号已被锁定，请联系客服' }
    const record = members.record(found.id, uploadsBase(publicUrl, req))
    if (!record) return { re: 'no', msg: '账号或密码错误' }
    sessions.start(req, reply, found.id)
    return { re: 'ok', msg: '登录成功', data: record }
  })

  define(app, 'dozheceyzm', (p, { req }) => sendCode(text(p.shouji), 'zhuce', req.ip))
  define(app, 'dozheceyzm_repwd', (p, { req }) => sendCode(text(p.shouji), 'repwd', req.ip))

  // The client sends the fields as typed; padding around a value never counts here either, so the password
  // stored is the one login (which trims) will send.
  define(app, 'douserzhuce', async (p, { req, reply }) => {
    const username = text(p.username)
    const nichen = text(p.nichen)
    const userpwd = text(p.userpwd)
    const problem = accountProblem(username, userpwd)
    if (problem) return { re: 'no', msg: problem }
    if (chars(nichen) < NICKNAME_MIN || chars(nichen) > NICKNAME_MAX) {
      return { re: 'no', msg: `昵称需为${NICKNAME_MIN}到${NICKNAME_MAX}个字` }
    }
    if (textFault(nichen)) return { re: 'no', msg: '昵称含有不支持的字符' }
    if (members.credentials(username)) return { re: 'no', msg: '该手机号已注册，请直接登录' }
    // An unknown or empty referrer registers the member without one; the referrer's own referrer is the second level.
    // the referrer comes from a shared link's text, where spaces around it mean nothing
    const refId = wholeNumber(text(p.agent_one), 0, 1, 99_999_999)
    const ref = refId > 0 ? members.referrer(refId) : undefined
    // where the member came from is the client's tag: kept when clean, cut by characters, never in half one
    const tag = text(p.laiyuan)
    const laiyuan = (textFault(tag) ? '' : [...tag].slice(0, 20).join('')) || 'APP'
    const hashed = await hashWithCode({ shouji: username, purpose: 'zhuce', client: req.ip }, text(p.yzm), userpwd)
    if (!hashed.ok) return { re: 'no', msg: hashed.msg }
    const { salt, hash } = hashed.hash
    const id = members.add({
      username, salt, hash, nichen, laiyuan, created_at: now(),
      agent_one: ref?.id ?? null, agent_two: ref?.agent_one ?? null,
    })
    if (id === undefined) return { re: 'no', msg: '该手机号已注册，请直接登录' }
    const record = members.record(id, uploadsBase(publicUrl, req))
    if (!record) return { re: 'no', msg: '注册失败，请稍后再试' }
    sessions.start(req, reply, id)
    return { re: 'ok', msg: '注册成功', data: record }
  })

  define(app, 'douserrepwd', async (p, { req, reply }) => {
    const username = text(p.username)
    const userpwd = text(p.userpwd)
    const problem = accountProblem(username, userpwd)
    if (problem) return { re: 'no', msg: problem }
    const member = members.credentials(username)
    if (!member) return { re: 'no', msg: '该手机号尚未注册' }
    const hashed = await hashWithCode({ shouji: username, purpose: 'repwd', client: req.ip }, text(p.yzm), userpwd)
    if (!hashed.ok) return { re: 'no', msg: hashed.msg }
    members.setPassword(member.id, hashed.hash)
    // whoever knew the old password may be logged in somewhere
    sessions.endMember(req, reply, member.id)
    return { re: 'ok', msg: '密码已重置，请登录' }
  })

  define(app, 'topagea', (p, { req }) => {
    const pid = wholeNumber(p.pid, 0, 1)
    const row = pid > 0 ? articles.shown(pid) : undefined
    if (!row) return { re: 'no', msg: '文章不存在' }
    return { re: 'ok', data: { title: row.title, content: row.content.replaceAll('{uploads}', uploadsBase(publicUrl, req)) } }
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
      const row = articles.privacy()
      if (!row) return { re: 'no', msg: '暂无内容' }
      return { re: 'ok', data: { content: row.content.replaceAll('{uploads}', uploadsBase(publicUrl, req)) } }
    })
  })
}
