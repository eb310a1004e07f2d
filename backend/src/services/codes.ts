// Text-message codes: four random digits sent through the sender, kept only as a salted hash, living five
// minutes, ended by five wrong tries, spent once; a new code retires the number's earlier ones. Whether a
// code may be sent or tried at all is judged in `refusal` alone, so a new cap goes there.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { writeTransaction, type Db } from '../db/open.ts'
import { codesRepo, type Purpose } from '../repos/codes.ts'
import { settingsRepo } from '../repos/settings.ts'
import type { SmsSender } from './sms.ts'

export type { Purpose } from '../repos/codes.ts'

/** A code lives five minutes; a number gets one text a minute; five wrong tries end a code. */
const CODE_LIFE_S = 300
const RESEND_GAP_S = 60
const MAX_WRONG_TRIES = 5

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
}

function codeHash(salt: string, code: string): string {
  return createHash('sha256').update(salt + ':' + code).digest('hex')
}

export function codeService(db: Db, { sender, now, log }: CodeServiceOptions): CodeService {
  const codes = codesRepo(db)
  const settings = settingsRepo(db)

  /** The limits on sending and trying codes: the refusal's text, or undefined when the request may go on. */
  function refusal(action: 'issue' | 'verify', to: CodeRequest, t: number): string | undefined {
    if (action === 'issue') {
      const last = codes.lastSentAt(to.shouji)
      if (last !== undefined && t - last < RESEND_GAP_S) return '验证码发送过于频繁，请稍后再试'
    }
    return undefined
  }

  const verify = writeTransaction(db, (to: CodeRequest, code: string): Check => {
    const t = now()
    const refused = refusal('verify', to, t)
    if (refused !== undefined) return { ok: false, msg: refused }
    const row = codes.live(to.shouji, to.purpose)
    if (!row) return { ok: false, msg: '请先获取验证码' }
    if (row.expires_at <= t) {
      codes.spend(row.id)
      return { ok: false, msg: '验证码已过期，请重新获取' }
    }
    const expected = Buffer.from(row.code_hash, 'hex')
    const actual = Buffer.from(codeHash(row.code_salt, code), 'hex')
    if (/^\d{4}$/.test(code) && timingSafeEqual(expected, actual)) {
      codes.spend(row.id)
      return { ok: true }
    }
    codes.wrongTry(row.id, MAX_WRONG_TRIES)
    if (row.wrong + 1 >= MAX_WRONG_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
    return { ok: false, msg: '验证码错误' }
  })

  return {
    async issue(to) {
      const t = now()
      const refused = refusal('issue', to, t)
      if (refused !== undefined) return { ok: false, msg: refused }
      const code = String(randomInt(0, 10000)).padStart(4, '0')
      const salt = randomBytes(8).toString('hex')
      // written before the send, with no await in between, so a second request in the same minute is refused
      const id = codes.put({
        shouji: to.shouji, purpose: to.purpose, salt, hash: codeHash(salt, code), created_at: t, expires_at: t + CODE_LIFE_S,
      })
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
