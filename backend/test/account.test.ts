import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, FORM, form, login, startMall, type TestMall } from './helpers.ts'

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
    expect(Object.keys(m).sort()).toEqual([...MEMBER_FIELDS].sort())
    expect(m).toMatchObject({ id: 1, nichen: '演示会员', nichenS: '演示会员', tel: '13800000001', display: 1, dengji: 1, zhekou: 0, mendianid: 0 })
    expect(m.jifen).toBeGreaterThan(0)
    expect(Number(m.yue)).toBeGreaterThan(0)
    expect(m.yue).toMatch(/^\d+\.\d{2}$/)
    expect(m.touxiang).toMatch(/^https?:\/\/[^/]+\/public\/uploads\/seed\/.+\.svg$/)
    const text = res.body
    for (const secret of ['pwd', 'salt', 'hash', 'demo123456']) expect(text).not.toContain(secret)

    const cookie = res.cookies.find((c) => c.name === 'zelvani_sid')
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' })
    expect(cookie!.value.length).toBeGreaterThanOrEqual(43) // 32 random bytes
    expect(cookie!.maxAge).toBeGreaterThanOrEqual(29 * 86400)

    // Only the token's hash is kept, and it names this member.
    const stored = db.prepare('SELECT token_hash, member_id, expires_at - created_at AS life FROM sessions').all() as {
      token_hash: string; member_id: number; life: number
    }[]
    expect(stored.map((s) => s.token_hash)).not.toContain(cookie!.value)
    const mine = stored.find((s) => s.token_hash === createHash('sha256').update(cookie!.value).digest('hex'))
    expect(mine).toMatchObject({ member_id: 1 })
    expect(mine!.life).toBeGreaterThanOrEqual(29 * 86400)
  })

  it('names the merchant member\'s shop', async () => {
    const m = (await login(mall.app, '13800000002', 'demo123456')).json().data
    const shop = db.prepare('SELECT id, status FROM shops WHERE member_id = ?').get(m.id) as { id: number; status: number }
    expect(m.mendianid).toBe(shop.id)
    expect(m.mendianid).toBeGreaterThan(0)
    expect(m.mendians).toBe(0)
  })

  it('gives each login its own token', async () => {
    const a = (await login(mall.app, '13800000001', 'demo123456')).cookies[0]?.value
    const b = (await login(mall.app, '13800000001', 'demo123456')).cookies[0]?.value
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
      db.prepare('UPDATE members SET display = 1 WHERE id = 2').run()
    }
  })

  it('takes a form body only', async () => {
    const json = await mall.app.inject({ method: 'POST', url: api('dologin'), payload: { user: '13800000001', pwd: 'demo123456' } })
    expect(json.statusCode).toBe(415)
    expect(json.headers['set-cookie']).toBeUndefined()
    const query = await mall.app.inject({ url: api(`dologin?${form({ user: '13800000001', pwd: 'demo123456' })}`) })
    expect(query.statusCode).toBe(404)
    const repeated = await mall.app.inject({
      method: 'POST', url: api('dologin'), headers: FORM, payload: 'user=13800000001&user=13800000001&pwd=demo123456',
    })
    expect(repeated.json()).toMatchObject({ re: 'no' })
  })

  it('stores passwords as per-member salted scrypt hashes', () => {
    const rows = db.prepare('SELECT pwd_salt, pwd_hash FROM members').all() as { pwd_salt: string; pwd_hash: string }[]
    expect(rows.length).toBeGreaterThanOrEqual(2)
    expect(new Set(rows.map((r) => r.pwd_salt)).size).toBe(rows.length)
    // Both demo members share a password, yet their hashes differ.
    expect(new Set(rows.map((r) => r.pwd_hash)).size).toBe(rows.length)
    for (const r of rows) expect(r.pwd_hash).toMatch(/^[0-9a-f]{128}$/)
  })
})
