// The address book on a fresh demo mall: the seeded book, the default kept single, the remote-area rule of
// the detail answer, the save checks and the cap on addresses.

import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, login, sessionCookie, startMall, type TestMall } from './helpers.ts'

/**
 * One mall serves every test in the file, so rows written by one test are still there for the
 * next. Tests that change addresses work on member 2 and empty that book first when the count
 * matters; member 1 keeps the seeded rows.
 */
let mall: TestMall
let db: Database.Database
let m1 = ''
let m2 = ''

beforeAll(async () => {
  // The cap is lowered to 5 so the cap test can fill a book with five saves.
  mall = await startMall({ limits: { addressesPerMember: 5 } })
  m1 = sessionCookie(await login(mall.app, '13800000001', 'demo123456'))
  m2 = sessionCookie(await login(mall.app, '13800000002', 'demo123456'))
  // Read-only, so an assertion cannot change what it inspects. It has to come after startMall,
  // because a read-only open fails when the database file does not exist yet.
  db = new Database(mall.dbPath, { readonly: true })
})
afterAll(async () => {
  db.close()
  await mall.close()
})

/**
 * Without a cookie the request carries no session at all, which is how the tests act as a guest.
 */
const post = (name: string, payload: object, cookie?: string) =>
  mall.app.inject({ method: 'POST', url: api(name), headers: cookie ? { cookie } : {}, payload })
const get = (name: string, query: Record<string, string>, cookie?: string) =>
  mall.app.inject({ url: api(name), query, headers: cookie ? { cookie } : {} })

/**
 * A form that passes every check. The empty addrid makes it a new address; an id there edits that
 * row instead.
 */
const GOOD = { name: '王五', shouji: '13712345678', diqu: '浙江省 杭州市 西湖区', dizhi: '文三路90号', moren: false, addrid: '' }
/**
 * The given fields are spread last, so each one replaces its counterpart in GOOD, or even the
 * userid. A success answers with re and id, a refusal with err alone.
 */
const save = async (cookie: string, userid: number, fields: object = {}) =>
  (await post('savaaddaddr', { ...GOOD, userid, ...fields }, cookie)).json() as { re?: string; id?: number; err?: string }
/**
 * Returns every marked row rather than the first, so a second default would show up as an extra
 * element.
 */
const defaults = (memberId: number) =>
  (db.prepare('SELECT id FROM addresses WHERE member_id = ? AND moren = 1 ORDER BY id').all(memberId) as { id: number }[]).map((r) => r.id)
const ids = (memberId: number) => (db.prepare('SELECT id FROM addresses WHERE member_id = ? ORDER BY id').all(memberId) as { id: number }[]).map((r) => r.id)
/**
 * Needs a writable connection of its own, since db is read-only. It goes round the API, so no
 * default is handed on while the rows disappear.
 */
const clearBook = (memberId: number) => {
  const w = new Database(mall.dbPath)
  w.prepare('DELETE FROM addresses WHERE member_id = ?').run(memberId)
  w.close()
}

describe('the demo book', () => {
  it('lists the demo member addresses, the default first, with exactly the record fields', async () => {
    const res = await get('getaddaddr', { userid: '1' }, m1)
    expect(res.json()).toEqual({
      re: 'ok',
      data: [
        { id: 1, name: '张小明', shouji: '13800000001', diqu: '河南省 安阳市 北关区', dizhi: '红旗路东段88号2单元301', moren: 1 },
        { id: 2, name: '张小红', shouji: '13900000001', diqu: '新疆维吾尔自治区 乌鲁木齐市 天山区', dizhi: '解放北路126号', moren: 0 },
      ],
    })
  })

  it('answers detail 0 with the default, a flat-fee address, and a remote address with its rule in kg and yuan', async () => {
    const zero = (await post('getaddrdetail', { detailid: 0, userid: 1 }, m1)).json()
    // Only the default mark and the fee matter here: kuaidi is 0 for a flat-fee address and an
    // object for a remote one.
    expect(zero).toEqual({ re: 'ok', data: expect.objectContaining({ id: 1, moren: 1, kuaidi: 0 }) })
    // the edit form names no member: the session's
    const remote = (await post('getaddrdetail', { detailid: '2' }, m1)).json()
    expect(remote).toEqual({
      re: 'ok',
      data: { id: 2, name: '张小红', shouji: '13900000001', diqu: '新疆维吾尔自治区 乌鲁木齐市 天山区', dizhi: '解放北路126号', moren: 0, kuaidi: { shouz: 1, shouf: 15, xuz: 0.5, xuf: 5 } },
    })
  })

  // The cookie column holds a function because the table is built while the tests are collected,
  // before beforeAll has filled m2. A plain m2 here would be the empty string.
  it.each([
    ['a guest', {}, undefined, 200, { re: 'no', msg: '请先登录' }],
    ['another member named', { userid: '1' }, () => m2, 403, { re: 'no', msg: '请先登录' }],
  ])('refuses %s', async (_n, query, cookie, status, answer) => {
    const res = await get('getaddaddr', query, cookie?.())
    expect([res.statusCode, res.json()]).toEqual([status, answer])
  })

  // A missing id is refused like an unknown one; it does not fall back to the default as an
  // explicit 0 does.
  it.each([['no id', {}], ['-1', { detailid: -1 }], ['text', { detailid: 'x' }], ['an unknown id', { detailid: 999 }]])(
    'answers "no" for a detail of %s', async (_n, body) => {
      expect((await post('getaddrdetail', body, m1)).json()).toEqual({ re: 'no', msg: '收货地址不存在' })
    },
  )
})

describe('one default', () => {
  it('makes the first address the default, moves it on request, hands it on when switched off or deleted', async () => {
    clearBook(2)
    expect((await post('getaddrdetail', { detailid: 0 }, m2)).json()).toEqual({ re: 'no', msg: '收货地址不存在' })
    // GOOD has moren false, yet the mark lands on this row because the book was empty.
    const a = (await save(m2, 2)).id!
    expect(defaults(2)).toEqual([a])
    // The switch is accepted as the text 'true' as well as a boolean or number, and turning it on
    // takes the mark away from a.
    const b = (await save(m2, 2, { moren: 'true' })).id!
    expect(defaults(2)).toEqual([b])
    const c = (await save(m2, 2, { moren: 0 })).id!
    expect(defaults(2)).toEqual([b])
    expect((await post('getmorenaddr', { delid: a, userid: 2 }, m2)).json()).toEqual({ re: 'ok' })
    expect(defaults(2)).toEqual([a])
    // the default edited with its switch off: the newest other one takes the mark
    expect(await save(m2, 2, { addrid: String(a), name: '赵六' })).toEqual({ re: 'ok', id: a })
    expect(defaults(2)).toEqual([c])
    // Deleting the default leaves a and b, and the newer b inherits the mark. Deleting b then
    // leaves only a to take it.
    expect((await post('getdeladdr', { delid: c, userid: 2 }, m2)).json()).toEqual({ re: 'ok' })
    expect(defaults(2)).toEqual([b])
    await post('getdeladdr', { delid: b, userid: 2 }, m2)
    expect(defaults(2)).toEqual([a])
    // the last one stays the default even with its switch off
    await save(m2, 2, { addrid: a, moren: false })
    expect(defaults(2)).toEqual([a])
    await post('getdeladdr', { delid: a, userid: 2 }, m2)
    expect(ids(2)).toEqual([])
  })

  // The order in which the calls finish is open, so the test does not say which row wins, and the
  // single answers go unchecked: a request to mark made[0] may come after its deletion. Four rows
  // plus one save minus one delete leaves 4, and the book never exceeds its cap of 5.
  it('keeps exactly one default when defaults, saves and deletes race', async () => {
    clearBook(2)
    const made: number[] = []
    for (let i = 0; i < 4; i++) made.push((await save(m2, 2)).id!)
    await Promise.all([
      ...made.map((id) => post('getmorenaddr', { delid: id, userid: 2 }, m2)),
      save(m2, 2, { moren: true }),
      post('getdeladdr', { delid: made[0], userid: 2 }, m2),
      ...made.map((id) => post('getmorenaddr', { delid: id, userid: 2 }, m2)),
      save(m2, 2, { addrid: made[1], moren: 1 }),
    ])
    expect(defaults(2)).toHaveLength(1)
    expect(ids(2)).toHaveLength(4)
  })

  it('caps the book at the limit', async () => {
    clearBook(2)
    // Five saves fill the book, the sixth is refused, and the limit set in beforeAll appears in
    // the message.
    for (let i = 0; i < 5; i++) expect((await save(m2, 2)).re).toBe('ok')
    expect(await save(m2, 2)).toEqual({ err: '最多只能保存5个收货地址' })
    expect(ids(2)).toHaveLength(5)
    // editing one is no new address
    expect((await save(m2, 2, { addrid: ids(2)[0] })).re).toBe('ok')
  })
})

describe('save checks', () => {
  // Each row spoils GOOD only in the fields it names, so the expected message comes from that
  // fault. The empty form breaks four fields at once and shows that the name is checked first.
  it.each([
    ['an empty form', { name: '', shouji: '', diqu: '', dizhi: '' }, '请输入收货人姓名'],
    ['a name of blanks', { name: '  ' }, '请输入收货人姓名'],
    ['a name of 21 characters', { name: '王'.repeat(21) }, '姓名不能超过20个字'],
    ['a name of zero-width spaces', { name: '\u200b\u200b' }, '姓名含有不支持的字符'],
    ['a name with a direction override', { name: '王\u202e五' }, '姓名含有不支持的字符'],
    ['a phone of 10 digits', { shouji: '1371234567' }, '请输入正确的手机号码'],
    ['a phone not starting with 1', { shouji: '23712345678' }, '请输入正确的手机号码'],
    ['a phone with a letter', { shouji: '1371234567x' }, '请输入正确的手机号码'],
    ['two names', { diqu: '浙江省 杭州市' }, '请选择所在地区'],
    ['names joined by commas', { diqu: '浙江省,杭州市,西湖区' }, '请选择所在地区'],
    ['a double space', { diqu: '浙江省  杭州市 西湖区' }, '请选择所在地区'],
    ['a district of another city', { diqu: '浙江省 杭州市 北关区' }, '请选择所在地区'],
    ['a made-up province', { diqu: '火星省 杭州市 西湖区' }, '请选择所在地区'],
    ['no detail', { dizhi: ' ' }, '请输入详细地址'],
    ['a detail of 101 characters', { dizhi: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a detail with a line break', { dizhi: '文三路\n90号' }, '详细地址含有不支持的字符'],
    ['an address id that is no number', { addrid: 'abc' }, '收货地址不存在'],
    ['another member\'s address id', { addrid: 1 }, '收货地址不存在'],
  ])('refuses %s', async (_n, fields, err) => {
    // The whole table is compared, member 1's rows included, so an edit aimed at address 1 would
    // be noticed. When the file runs in order, member 2's book is still full from the cap test, so
    // these messages also show that field faults are answered ahead of the cap.
    const before = db.prepare('SELECT * FROM addresses ORDER BY id').all()
    expect(await save(m2, 2, fields)).toEqual({ err })
    expect(db.prepare('SELECT * FROM addresses ORDER BY id').all()).toEqual(before)
  })

  it('keeps a name of 20 characters, a detail of 100 and a municipality, trimmed', async () => {
    // The cap test left five rows behind; without this the valid save would be refused for the
    // limit.
    clearBook(2)
    // Both lengths sit exactly on their limit. The name is sent as 22 characters and passes
    // because the blanks are trimmed before counting. A municipality fills the three-part region
    // by standing as both province and city.
    const ans = await save(m2, 2, { name: ' ' + '王'.repeat(20) + ' ', dizhi: '路'.repeat(100), diqu: '北京市 北京市 朝阳区' })
    expect(ans.re).toBe('ok')
    expect(db.prepare('SELECT name, diqu, dizhi FROM addresses WHERE id = ?').get(ans.id)).toEqual({ name: '王'.repeat(20), diqu: '北京市 北京市 朝阳区', dizhi: '路'.repeat(100) })
  })

  it('refuses a guest', async () => {
    expect((await post('savaaddaddr', GOOD)).json()).toEqual({ err: '请先登录' })
  })
})
