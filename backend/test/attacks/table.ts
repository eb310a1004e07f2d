// The attack table's row and the mall each row runs against: a fresh server of its own, a clock the row
// moves, and a database handle to check what must be unchanged.

import Database from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import type { ServerOptions } from '../../src/server.ts'
import { api, FORM, form, sessionCookie, startMall, type TestMall } from '../helpers.ts'

export interface Attack {
  /** What the attacker does. */
  attack: string
  /** What the server answers. */
  answers: string
  /** What must be as it was afterwards. */
  unchanged: string
  /** Settings the row's mall runs with (short limits, say). */
  mall?: Partial<ServerOptions>
  /** Carries the attack out and checks both the answer and what must be unchanged. */
  run(m: AttackMall): Promise<void>
}

export interface AttackMall extends TestMall {
  /** Unix seconds the server reads; a row moves it forward. */
  clock: { t: number }
  /** A second handle on the mall's database. */
  db: Database.Database
  post(name: string, fields?: Record<string, string>, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  get(name: string, query?: Record<string, string>, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  /** Logs in and answers the session cookie's `name=value`. */
  cookieFor(user: string, pwd: string): Promise<string>
  /** The four digits of the latest text the outbox holds for the number. */
  lastCode(shouji: string): string
}

/**
 * Every row of every table but the sessions (each call touches its own): what "nothing has
 * changed" compares. A plain scan reads a table in its key order.
 */
export function snapshot(db: Database.Database): Record<string, unknown[]> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'sessions' ORDER BY name").pluck().all() as string[]
  return Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}"`).all()]))
}

export const MEMBER = { user: '13800000001', pwd: 'demo123456', id: 1 }
export const MERCHANT = { user: '13800000002', pwd: 'demo123456', id: 2 }

export async function attackMall(opts: Partial<ServerOptions> = {}): Promise<AttackMall> {
  const clock = { t: Math.floor(Date.now() / 1000) }
  const mall = await startMall({ now: () => clock.t, ...opts })
  const db = new Database(mall.dbPath)
  const post: AttackMall['post'] = (name, fields = {}, headers = {}) =>
    mall.app.inject({ method: 'POST', url: api(name), headers: { ...FORM, ...headers }, payload: form(fields) })
  return {
    ...mall,
    clock,
    db,
    post,
    get: (name, query = {}, headers = {}) => mall.app.inject({ method: 'GET', url: api(name), query, headers }),
    async cookieFor(user, pwd) {
      return sessionCookie(await post('dologin', { user, pwd }))
    },
    lastCode(shouji) {
      const row = db.prepare('SELECT body FROM sms_outbox WHERE shouji = ? ORDER BY id DESC LIMIT 1').get(shouji) as { body: string } | undefined
      const m = row?.body.match(/\d{4}/)
      if (!m) throw new Error('no code sent to ' + shouji)
      return m[0]
    },
    async close() {
      db.close()
      await mall.close()
    },
  }
}
