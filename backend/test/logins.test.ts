/*
 * Runs login attempts over HTTP against a demo mall, checking how long failures make an account
 * wait and that the gate on password hashing keeps its limits. Attempts go through `post`, which
 * answers the message alone, inside `withMall`, which starts the mall on a clock the test moves by
 * hand and closes it afterwards. Waits are thus tested without real time passing, and the counts
 * behind them are read straight from the database file. One test leaves the server out and loads
 * the gate directly with jobs it finishes one by one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { ServerOptions } from '../src/server.ts'
import { hashGate } from '../src/passwords.ts'
import { api, FORM, form, startMall, type TestMall } from './helpers.ts'

const MEMBER = { user: '13800000001', pwd: 'demo123456' }
const WRONG = '账号或密码错误'
const BUSY = '服务器繁忙，请稍后再试'

/**
 * `opts` is spread after the clock, so a case may replace `now`. A case whose data must outlive
 * the mall passes its own `dir` and removes it itself.
 */
async function withMall(opts: Partial<ServerOptions>, run: (m: TestMall, clock: { t: number }) => Promise<void>, dir?: string) {
  const clock = { t: 1_700_000_000 }
  const m = await startMall({ now: () => clock.t, ...opts }, dir)
  try {
    await run(m, clock)
  } finally {
    await m.close()
  }
}

async function post(m: TestMall, name: string, fields: Record<string, string>): Promise<string> {
  const res = await m.app.inject({ method: 'POST', url: api(name), headers: FORM, payload: form(fields) })
  return (res.json() as { msg: string }).msg
}

describe('login waits', () => {
  it('double up to the longest, are forgotten after a quiet day, and old counts are deleted', async () => {
    const limits = { loginFreeFailuresPerAccount: 1, loginDelaySeconds: 10, loginDelayMaxSeconds: 40 }
    await withMall({ limits }, async (m, clock) => {
      expect(await post(m, 'dologin', { user: '13900000001', pwd: 'guess1' })).toBe(WRONG)
      const waits: string[] = []
      // Each round fails once and then tries the right password, which is refused with the wait
      // still due: 10, 20, 40, then 40 again as the longest. The clock moves by just that wait, so
      // the next wrong guess is judged as a password again.
      for (const step of [10, 20, 40, 40]) {
        expect(await post(m, 'dologin', { user: MEMBER.user, pwd: 'guess1' })).toBe(WRONG)
        waits.push(await post(m, 'dologin', { user: MEMBER.user, pwd: MEMBER.pwd }))
        clock.t += step
      }
      expect(waits).toEqual(['10秒', '20秒', '40秒', '40秒'].map((s) => `登录尝试过于频繁，请${s}后再试`))

      const db = new Database(m.dbPath)
      try {
        const rows = () => db.prepare('SELECT scope, key, failures FROM login_failures ORDER BY scope, key').all()
        // Four wrong guesses on the member and one on the unknown name make 5 for the client; the
        // four refused logins added nothing. A name without a member is counted under the name
        // itself.
        expect(rows()).toEqual([
          { scope: 'account', key: 'id:1', failures: 4 },
          { scope: 'account', key: 'name:13900000001', failures: 1 },
          { scope: 'client', key: '127.0.0.1', failures: 5 },
        ])
        clock.t += 86400
        // a fresh count: one free failure again, and the other name's day-old count is gone
        expect(await post(m, 'dologin', { user: MEMBER.user, pwd: 'guess1' })).toBe(WRONG)
        expect(rows()).toEqual([
          { scope: 'account', key: 'id:1', failures: 1 },
          { scope: 'client', key: '127.0.0.1', failures: 1 },
        ])
      } finally {
        db.close()
      }
    })
    // a dozen password hashes: slow on a busy machine
  }, 20000)

  it('hold across a restart of the server', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvani-logins-'))
    const limits = { loginFreeFailuresPerAccount: 2, loginDelaySeconds: 300 }
    try {
      await withMall({ limits }, async (m) => {
        for (let i = 0; i < 2; i++) expect(await post(m, 'dologin', { user: MEMBER.user, pwd: `guess${i}` })).toBe(WRONG)
      }, dir)
      // The second mall opens the same folder with its clock at the same second, so the full 300
      // seconds are still due and even the right password is refused.
      await withMall({ limits }, async (m) => {
        expect(await post(m, 'dologin', MEMBER)).toBe('登录尝试过于频繁，请5分钟后再试')
      }, dir)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the hash gate', () => {
  it('never runs as many hashes as libuv has threads, whatever the setting', async () => {
    const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4
    const gate = hashGate({ hashesAtOnce: 64, hashQueue: 64, hashesPerClient: 64 })
    let running = 0
    let most = 0
    const release: (() => void)[] = []
    // A job ends when the test calls its release, so how many run at once is up to the gate alone.
    const work = () => {
      most = Math.max(most, ++running)
      return new Promise<void>((done) =>
        release.push(() => {
          running--
          done()
        }),
      )
    }
    let finished = 0
    for (let i = 0; i < 10; i++) void gate.place('a')!.run(work).then(() => finished++)
    // One job is released per turn of the event loop, which lets the gate start a waiting one in
    // between.
    while (finished < 10) {
      await new Promise((r) => setImmediate(r))
      release.shift()?.()
    }
    // With libuv's default of 4 threads the peak is 3, although the settings ask for 64.
    expect(most).toBe(pool - 1)
  })

  it('gets back the place of a registration or reset whose code is wrong', async () => {
    // one place in all: a place kept by a refused code would leave every later login busy
    await withMall({ limits: { hashesAtOnce: 1, hashQueue: 0, hashesPerClient: 1 } }, async (m) => {
      expect(await post(m, 'dozheceyzm_repwd', { shouji: MEMBER.user })).toBe('验证码已发送')
      expect(await post(m, 'douserrepwd', { username: MEMBER.user, userpwd: 'newpass99', yzm: 'abcd' })).toBe('验证码错误')
      expect(await post(m, 'dozheceyzm', { shouji: '13900000077' })).toBe('验证码已发送')
      const reg = { username: '13900000077', userpwd: 'newpass99', nichen: '新会员', yzm: 'abcd' }
      expect(await post(m, 'douserzhuce', reg)).toBe('验证码错误')
      expect(await post(m, 'dologin', MEMBER)).toBe('登录成功')
      // and the one place, taken, refuses the next at once
      const [first, second] = await Promise.all([post(m, 'dologin', MEMBER), post(m, 'dologin', MEMBER)])
      expect([first, second]).toEqual(['登录成功', BUSY])
    })
  })
})
