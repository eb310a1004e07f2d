// The member rule and body forms of the route helper, through a probe endpoint registered for the test.

import Database from 'better-sqlite3'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Endpoint } from '../../src/server/protocol.ts'
import { defineWith } from '../src/routes/define.ts'
import { api, FORM, form, login, sessionCookie, startMall, type TestMall } from './helpers.ts'

let mall: TestMall
let db: Database.Database
let member1 = ''
let member2 = ''
/**
 * The probe handler appends here each time it runs. Tests set the length to 0 first, so an empty
 * array afterwards proves that a refused request never reached the handler, and index 0 belongs to
 * the request just sent.
 */
const calls: { params: Record<string, unknown>; memberId: number | null }[] = []

beforeAll(async () => {
  mall = await startMall()
  defineWith(mall.app, 'probe' as Endpoint, { forms: ['query', 'json', 'form'], member: 'userid' }, (params, ctx) => {
    // The spread takes a shallow copy, so the record does not depend on what later happens to the
    // params object itself.
    calls.push({ params: { ...params }, memberId: ctx.memberId })
    return 'OK' as never
  })
  // No member rule here, so the body form tests can send requests without a cookie.
  defineWith(mall.app, 'formonly' as Endpoint, { forms: ['form'] }, () => 'OK' as never)
  member1 = sessionCookie(await login(mall.app, '13800000001', 'demo123456'))
  member2 = sessionCookie(await login(mall.app, '13800000002', 'demo123456'))
  // A second connection to the file the server is using, which lets a test age sessions behind the
  // server's back.
  db = new Database(mall.dbPath)
})
afterAll(async () => {
  db.close()
  await mall.close()
})

type Send = 'query' | 'json' | 'form'

/**
 * Sends the same field to the probe in one of three encodings. An undefined userid leaves the
 * field out altogether, while '' sends it empty; the case table relies on that difference.
 */
function call(how: Send, userid: unknown, cookie?: string) {
  const headers: Record<string, string> = cookie ? { cookie } : {}
  const fields = userid === undefined ? {} : { userid }
  if (how === 'query')
    return mall.app.inject({ url: api(`probe?${form(fields as Record<string, string>)}`), headers })
  if (how === 'form')
    return mall.app.inject({ method: 'POST', url: api('probe'), headers: { ...headers, ...FORM }, payload: form(fields as Record<string, string>) })
  // An object payload is serialised by inject as JSON with the matching content type, so the
  // number 1 and the text '1' arrive as different types.
  return mall.app.inject({ method: 'POST', url: api('probe'), headers, payload: fields })
}

describe('member parameter against the session', () => {
  // The fourth column picks whose cookie goes along, null meaning none. An id passes only when it
  // names the session's member exactly: '01' is refused for member 1 although it equals 1 as a
  // number.
  const cases: [string, Send, unknown, 'm1' | 'm2' | null, 200 | 403][] = [
    ['own id, GET', 'query', '1', 'm1', 200],
    ['own id, form', 'form', '1', 'm1', 200],
    ['own id as a JSON number', 'json', 1, 'm1', 200],
    ['own id as JSON text', 'json', '1', 'm1', 200],
    ['another member, GET', 'query', '2', 'm1', 403],
    ['another member, form', 'form', '1', 'm2', 403],
    ['another member, JSON', 'json', 2, 'm1', 403],
    ['a member without any session', 'query', '1', null, 403],
    ['a member without any session, JSON', 'json', 1, null, 403],
    ['an id with a prefix', 'query', '01', 'm1', 403],
    ['an id with a suffix', 'query', '1x', 'm1', 403],
    ['a list for an id', 'json', [1], 'm1', 403],
    ['a record for an id', 'json', { id: 1 }, 'm1', 403],
    ['no member parameter', 'query', undefined, null, 200],
    ['an empty member parameter', 'form', '', null, 200],
  ]

  it.each(cases)('%s → %i', async (_, how, userid, who, status) => {
    calls.length = 0
    const res = await call(how, userid, who === 'm1' ? member1 : who === 'm2' ? member2 : undefined)
    expect(res.statusCode).toBe(status)
    if (status === 403) {
      expect(res.json()).toEqual({ re: 'no', msg: '请先登录' })
      expect(calls).toHaveLength(0)
    } else {
      expect(res.body).toBe('OK')
      expect(calls).toHaveLength(1)
      // With no userid and no cookie the handler still runs and sees null, not undefined or 0.
      expect(calls[0].memberId).toBe(who === 'm1' ? 1 : who === 'm2' ? 2 : null)
    }
  })

  it('the handler sees parameters as sent, query values as text', async () => {
    calls.length = 0
    await mall.app.inject({ url: api('probe?userid=1&page=2'), headers: { cookie: member1 } })
    expect(calls[0].params).toEqual({ userid: '1', page: '2' })
  })

  it('an expired or forged session names no member', async () => {
    const res = await login(mall.app, '13800000001', 'demo123456')
    const cookie = sessionCookie(res)
    expect((await call('query', '1', cookie)).statusCode).toBe(200)
    // This expires all sessions of member 1, including the one behind the shared member1 cookie,
    // so a test placed after this one needs a fresh login. The 200 just before shows that the
    // expiry alone turns the answer into 403.
    db.prepare('UPDATE sessions SET expires_at = 0 WHERE member_id = 1').run()
    expect((await call('query', '1', cookie)).statusCode).toBe(403)
    expect((await call('query', '1', 'zelvani_sid=' + 'A'.repeat(43))).statusCode).toBe(403)
  })
})

describe('body forms', () => {
  it('registers only the forms the rule lists', async () => {
    // A POST whose content type is not accepted gives 415 because the route itself exists; GET
    // gives 404 because no such route was registered. The bodiless POST carries no content type to
    // refuse.
    const cases: [string, InjectOptions, number][] = [
      ['form POST', { method: 'POST', url: api('formonly'), headers: FORM, payload: 'a=1' }, 200],
      ['bodiless POST', { method: 'POST', url: api('formonly') }, 200],
      ['JSON POST', { method: 'POST', url: api('formonly'), payload: { a: 1 } }, 415],
      ['text POST', { method: 'POST', url: api('formonly'), headers: { 'content-type': 'text/plain' }, payload: 'a=1' }, 415],
      ['GET', { url: api('formonly?a=1') }, 404],
    ]
    for (const [label, req, status] of cases) expect((await mall.app.inject(req)).statusCode, label).toBe(status)
  })
})
