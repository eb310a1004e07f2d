// The address book: reaching another member's addresses by their ids, naming another member, and filling
// the book without end.

import { expect } from 'vitest'
import { api } from '../helpers.ts'
import { MEMBER, MERCHANT, type Attack, type AttackMall } from './table.ts'

/**
 * The payload is an object, so inject sends it as JSON. Who is calling is told by the cookie
 * alone; a userid inside the payload is a claim for the server to hold against that cookie.
 */
const postJson = (m: AttackMall, name: string, payload: object, cookie: string) =>
  m.app.inject({ method: 'POST', url: api(name), headers: { cookie }, payload })

/**
 * Whole rows in id order, so comparing two snapshots shows a changed column as well as a row added
 * or removed.
 */
const book = (m: AttackMall) => m.db.prepare('SELECT * FROM addresses ORDER BY id').all()

/**
 * Values unlike an untouched row, with moren true, so an edit that slipped through would show up
 * in the book's snapshot.
 */
const FIELDS = { name: '李四', shouji: '13712345678', diqu: '浙江省 杭州市 西湖区', dizhi: '湖墅南路1号', moren: true }

export const addressesAttacks: Attack[] = [
  {
    attack: "the merchant names the demo member's address ids (1 and 2) on every address call, as their own",
    answers: 're "no" 收货地址不存在 on default, delete and detail; err 收货地址不存在 on an edit',
    unchanged: "the demo member's addresses and their default; nothing of them in any answer",
    async run(m) {
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      const before = book(m)
      // Cookie and userid agree here, both the merchant's, so the one ground for refusal left is
      // whose address the id is.
      for (const delid of [1, 2]) {
        for (const name of ['getmorenaddr', 'getdeladdr']) {
          expect((await postJson(m, name, { delid, userid: MERCHANT.id }, cookie)).json()).toEqual({ re: 'no', msg: '收货地址不存在' })
        }
        // No userid goes with this call, so the owner has to be judged from the session.
        expect((await postJson(m, 'getaddrdetail', { detailid: delid }, cookie)).json()).toEqual({ re: 'no', msg: '收货地址不存在' })
        // An addrid that names an address makes the save an edit, which answers with err instead
        // of re.
        const edit = await postJson(m, 'savaaddaddr', { ...FIELDS, userid: MERCHANT.id, addrid: delid }, cookie)
        expect(edit.json()).toEqual({ err: '收货地址不存在' })
      }
      const list = (await m.get('getaddaddr', { userid: String(MERCHANT.id) }, { cookie })).json()
      // The refused edits must not have turned into new addresses of the merchant either.
      expect(list).toEqual({ re: 'ok', data: [] })
      expect(book(m)).toEqual(before)
    },
  },
  {
    attack: "the merchant sends the demo member's userid with each address call",
    answers: '403 请先登录 on every one',
    unchanged: "the demo member's addresses",
    async run(m) {
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      const before = book(m)
      // Now cookie and userid disagree. Neither save nor detail names address 1 or 2, so the
      // refusal rests on the userid and not on the address.
      const calls: [string, object][] = [
        ['getmorenaddr', { delid: 2, userid: MEMBER.id }],
        ['getdeladdr', { delid: 1, userid: MEMBER.id }],
        ['getaddrdetail', { detailid: 0, userid: MEMBER.id }],
        ['savaaddaddr', { ...FIELDS, userid: MEMBER.id, addrid: '' }],
      ]
      for (const [name, body] of calls) {
        const res = await postJson(m, name, body, cookie)
        // The call's name stands on both sides, so that a failure says which call gave it.
        expect([name, res.statusCode, res.json()]).toEqual([name, 403, { re: 'no', msg: '请先登录' }])
      }
      const list = await m.get('getaddaddr', { userid: String(MEMBER.id) }, { cookie })
      expect([list.statusCode, list.json()]).toEqual([403, { re: 'no', msg: '请先登录' }])
      expect(book(m)).toEqual(before)
    },
  },
  {
    attack: 'a member saves new addresses in a loop to fill the database',
    answers: 'err 最多只能保存3个收货地址 once the book holds the limit',
    unchanged: 'the number of the member\'s addresses, at the limit',
    mall: { limits: { addressesPerMember: 3 } },
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const answers = []
      // The saves run one after another, so the answers come in a fixed order: two addresses and
      // one saved make 3, then the limit refuses the other three.
      for (let i = 0; i < 4; i++) answers.push((await postJson(m, 'savaaddaddr', { ...FIELDS, userid: MEMBER.id, addrid: '' }, cookie)).json())
      // the demo member starts with two
      expect(answers.map((a) => a.err ?? a.re)).toEqual(['ok', '最多只能保存3个收货地址', '最多只能保存3个收货地址', '最多只能保存3个收货地址'])
      // Counts the rows themselves: 2 + 1 = 3, where refused saves that wrote all the same would
      // give 6.
      expect(m.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(MEMBER.id)).toEqual({ n: 3 })
    },
  },
]
