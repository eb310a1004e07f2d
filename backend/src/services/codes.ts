// Text-message codes: four random digits sent through the sender, kept only as a salted hash, living five
// minutes, ended by five wrong tries, spent once; a new code retires the number's earlier ones. Four digits
// are guessed in a few thousand tries, so what holds is the caps on sending and checking, per number and per
// client address, all judged in `refusal` alone: a new cap goes there. What they count lives in the database,
// so they survive a restart and hold across servers sharing it.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { writeTransaction, type Db } from '../db/open.ts'
import type { Limits } from '../limits.ts'
import { codesRepo, type Purpose } from '../repos/codes.ts'
import { settingsRepo } from '../repos/settings.ts'
import type { SmsSender } from './sms.ts'

export type { Purpose } from '../repos/codes.ts'

/** A code lives five minutes; five wrong tries end it. */
const CODE_LIFE_S = 300
const MAX_WRONG_TRIES = 5
const HOUR_S = 3600
const DAY_S = 86400

/** Whom a code is for and for what, and the client address the request came from. */
export interface CodeRequest {
  shouji: string
  purpose: Purpose
  client: string
}

export type Check = { ok: true } | { ok: false; msg: string }

export interface CodeService {
  /** Makes a code and sends it; refused when a limit holds or the sender fails, leaving nothing behind. */
  issue(to: CodeRequest): Promise<Check>
  /** Judges a code and spends it when right; a wrong one counts against the code's tries. */
  verify(to: CodeRequest, code: string): Check
}

export interface CodeServiceOptions {
  sender: SmsSender
  /** Unix seconds. */
  now: () => number
  log: Pick<FastifyBaseLogger, 'warn'>
  limits: Pick<Limits, 'codeResendSeconds' | 'codesPerNumberPerDay' | 'codeFailuresPerNumberPerHour' | 'codeLockSeconds'
    | 'codeSendsPerClientPerHour' | 'codeNumbersPerClientPerDay' | 'codeChecksPerClientPerHour'>
}

/** A wait as the refusal says it, rounded up: 1小时, 5分钟, 30秒. */
function wait(seconds: number): string {
  if (seconds >= HOUR_S) return `${Math.ceil(seconds / HOUR_S)}小时`
  if (seconds >= 60) return `${Math.ceil(seconds / 60)}分钟`
  return `${Math.max(1, seconds)}秒`
}

function codeHash(salt: string, code: string): string {
  return createHash('sha256').update(salt + ':' + code).digest('hex')
}

export function codeService(db: Db, { sender, now, log, limits }: CodeServiceOptions): CodeService {
  const codes = codesRepo(db)
  const settings = settingsRepo(db)

  /** The limits on sending and trying codes: the refusal's text, or undefined when the request may go on. */
  function refusal(action: 'issue' | 'verify', to: CodeRequest, t: number): string | undefined {
    const locked = codes.lockedUntil(to.shouji)
    if (locked !== undefined && locked > t) return `验证码错误次数过多，请${wait(locked - t)}后再试`
    if (action === 'verify') {
      if (codes.checksByClientSince(to.client, t - HOUR_S) >= limits.codeChecksPerClientPerHour) {
        return '验证码校验过于频繁，请1小时后再试'
      }
      return undefined
    }
    const last = codes.lastSentAt(to.shouji)
    if (last !== undefined && t - last < limits.codeResendSeconds) return '验证码发送过于频繁，请稍后再试'
    if (codes.sentToNumberSince(to.shouji, t - DAY_S) >= limits.codesPerNumberPerDay) {
      return '该手机号获取验证码次数过多，请24小时后再试'
    }
    if (codes.sentByClientSince(to.client, t - HOUR_S) >= limits.codeSendsPerClientPerHour) {
      return '获取验证码过于频繁，请1小时后再试'
    }
    if (!codes.textedByClientSince(to.client, to.shouji, t - DAY_S)
      && codes.numbersByClientSince(to.client, t - DAY_S) >= limits.codeNumbersPerClientPerDay) {
      return '获取验证码的手机号过多，请24小时后再试'
    }
    return undefined
  }

  /** A wrong code counts against the number across its codes; the one that reaches the cap locks the number. */
  function countWrong(to: CodeRequest, t: number): string | undefined {
    // failures before a lock ended were paid for by it
    const since = Math.max(t - HOUR_S, codes.lockedUntil(to.shouji) ?? 0)
    if (codes.wrongForNumberSince(to.shouji, since) < limits.codeFailuresPerNumberPerHour) return undefined
    codes.lock(to.shouji, t + limits.codeLockSeconds)
    return `验证码错误次数过多，请${wait(limits.codeLockSeconds)}后再试`
  }

  // Written in one immediate transaction with the judging, so two requests (from two servers, say) cannot
  // both pass a cap the first one fills.
  const reserve = writeTransaction(db, (to: CodeRequest, t: number, code: string): { ok: true; id: number } | { ok: false; msg: string } => {
    const refused = refusal('issue', to, t)
    if (refused !== undefined) return { ok: false, msg: refused }
    const salt = randomBytes(8).toString('hex')
    const id = codes.put({
      shouji: to.shouji, purpose: to.purpose, client: to.client, salt, hash: codeHash(salt, code),
      created_at: t, expires_at: t + CODE_LIFE_S,
    })
    return { ok: true, id }
  })

  const verify = writeTransaction(db, (to: CodeRequest, code: string): Check => {
    const t = now()
    const refused = refusal('verify', to, t)
    if (refused !== undefined) return { ok: false, msg: refused }
    codes.pruneChecks(t - HOUR_S)
    const row = codes.live(to.shouji, to.purpose)
    if (!row || row.expires_at <= t) {
      codes.addCheck(to.shouji, to.client, t, false)
      if (!row) return { ok: false, msg: '请先获取验证码' }
      codes.spend(row.id)
      return { ok: false, msg: '验证码已过期，请重新获取' }
    }
    const expected = Buffer.from(row.code_hash, 'hex')
    const actual = Buffer.from(codeHash(row.code_salt, code), 'hex')
    const right = /^\d{4}$/.test(code) && timingSafeEqual(expected, actual)
    codes.addCheck(to.shouji, to.client, t, !right)
    if (right) {
      codes.spend(row.id)
      return { ok: true }
    }
    codes.wrongTry(row.id, MAX_WRONG_TRIES)
    const locked = countWrong(to, t)
    if (locked !== undefined) {
      codes.spend(row.id)
      return { ok: false, msg: locked }
    }
    if (row.wrong + 1 >= MAX_WRONG_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
    return { ok: false, msg: '验证码错误' }
  })

  return {
    async issue(to) {
      const code = String(randomInt(0, 10000)).padStart(4, '0')
      const reserved = reserve(to, now(), code)
      if (!reserved.ok) return reserved
      const { id } = reserved
      const appname = settings.appname()
      try {
        await sender.send(to.shouji, `【${appname || '商城'}】您的验证码是${code}，${CODE_LIFE_S / 60}分钟内有效，请勿告诉他人。`)
      } catch (err) {
        codes.drop(id)
        log.warn({ err }, 'text message not sent')
        return { ok: false, msg: '短信发送失败，请稍后再试' }
      }
      codes.retireOthers(to.shouji, to.purpose, id)
      return { ok: true }
    },
    verify,
  }
}
