// Statements are prepared when the server is built, once per database: answering a call prepares none.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../src/db/open.ts'
import { seed } from '../src/db/seed.ts'
import { buildServer } from '../src/server.ts'
import { api, FORM, form, login, sessionCookie } from './helpers.ts'

let dir: string
let app: FastifyInstance
/**
 * Set on the prototype before a database is opened, so it sees the statements of whichever
 * connection prepares them. The spy still calls the real method, so the server works as usual.
 */
const prepare = vi.spyOn(Database.prototype, 'prepare')
/**
 * Runs of whitespace become one space, so the same SQL laid out differently counts as one text.
 */
const prepared = () => prepare.mock.calls.map((c) => String(c[0]).replace(/\s+/g, ' ').trim())

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvani-statements-'))
  const uploadsDir = path.join(dir, 'uploads')
  fs.mkdirSync(uploadsDir)
  // seeded beforehand, so only the server's own statements are counted
  openDatabase(path.join(dir, 'mall.db'), (db) => seed(db, uploadsDir)).db.close()
  // Forgets the calls made while seeding but leaves the spy in place. It has to stand between
  // seeding and buildServer, or the counts would mix the two.
  prepare.mockClear()
  app = await buildServer({ dbPath: path.join(dir, 'mall.db'), uploadsDir })
})
afterAll(async () => {
  prepare.mockRestore()
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('prepared statements', () => {
  it('the server prepares each statement text once', () => {
    const texts = prepared()
    // An empty list would pass the next check without proving anything.
    expect(texts.length).toBeGreaterThan(0)
    // Keeps a text whose first position is an earlier one: of A, B, A the second A remains. A
    // failure therefore prints the repeated statements themselves.
    expect(texts.filter((t, i) => texts.indexOf(t) !== i)).toEqual([])
  })

  it('answering calls of every area prepares nothing more', async () => {
    // Taken before the login, so the statements behind signing in are covered as well.
    const before = prepare.mock.calls.length
    const cookie = sessionCookie(await login(app, '13800000001', 'demo123456'))
    const get = (q: string) => app.inject({ url: api(q), headers: { cookie } })
    const post = (name: string, fields: Record<string, string>) =>
      app.inject({ method: 'POST', url: api(name), headers: { ...FORM, cookie }, payload: form(fields) })
    // An object as payload is sent as JSON, while `post` above sends form fields; the calls below
    // use both.
    const postJson = (name: string, payload: Record<string, string | number>) =>
      app.inject({ method: 'POST', url: api(name), headers: { cookie }, payload })
    // The calls run side by side and some of them change data, so nothing here may depend on their
    // order or on what the answers contain.
    const answers = await Promise.all([
      get('getsystem'), get('indexlunbo'), get('indexguanggao'), get('indexprdfenlei'), get('indexprdlist?page=2&pagesize=5'),
      get('indexprdtuijialist?pagesize=3'), get('indexprdxinpinlist?pagesize=3'), get('indexprdcuxiaolist?pagesize=3'),
      get('indexprdlist3?xuhao=2&pid=1&page=1&pagesize=5'), get('indexprdlist2?xuhao=5&ssname=果&page=1&pagesize=5'),
      get('indexprdlist_type?type=2&page=1&pagesize=5'), get('indexprdlist_type?type=9&page=1&pagesize=5'),
      get('detail?id=1'), get('prd_guige_detail?id=1'), get('getfenleigoods'),
      get('getuser?userid=1'), get('getuserordernum?userid=1'), get('getsystemkajuannum?userid=1'),
      postJson('addgouwuche', { userid: '1', goodsid: '2', goodsno: '1', goodguige: '' }),
      postJson('kefu_add_log', { userid: '1', prdid: '1' }),
      postJson('dosavemyset2', { userid: '1', nichen: '改名', xxdz: '新地址' }),
      postJson('dosavemyset2', { userid: '1', sex: '女' }),
      post('dozheceyzm', { shouji: '13912345678' }),
      post('douserrepwd', { username: '13800000001', userpwd: 'abcdef', yzm: '0000' }),
      postJson('topagea', { pid: '5' }),
      get('getorderinfo?id=1'),
      postJson('pay_wx_APP', { userid: '1', orderid: '2' }),
      postJson('pay_yue', { userid: '1', orderid: '1' }),
      get('indexprdlist6?xuhao=0&page=2&pagesize=9'), get('indexprdlist6?xuhao=5&ssname=杯&page=1&pagesize=9'),
      get('indexprdfenlei2'), get('indexprdlistjifen?xuhao=0&pid=2&page=1&pagesize=10'), get('jifendetail?id=2'),
      postJson('getuseraddr', { userid: '1' }), get('jifenorderlog?biaoqian=1&userid=1'), get('jifenorderok?prdid=2'),
      app.inject({ method: 'POST', url: api('createorderjifen'), headers: { cookie }, payload: { userid: 1, prdid: 2, num: 1, dizhi: { id: 1 } } }),
    ])
    // A call that failed early might never have reached its queries, and the check below would
    // then say little about it.
    for (const a of answers) expect(a.statusCode).toBe(200)
    // Comparing the texts rather than a count makes a failure name the statement that was prepared
    // late.
    expect(prepared().slice(before)).toEqual([])
  })
})
