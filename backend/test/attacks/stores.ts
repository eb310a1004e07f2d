// The service stores: another member's region, unclean regions, blocked stores and broken positions.

import { expect } from 'vitest'
import { api } from '../helpers.ts'
import { MEMBER, MERCHANT, type Attack, type AttackMall } from './table.ts'

/**
 * The id must belong to an existing member: with no row, reading `diqu` from undefined throws.
 */
const diqu = (m: AttackMall, id: number) => (m.db.prepare('SELECT diqu FROM members WHERE id = ?').get(id) as { diqu: string }).diqu
/**
 * The payload goes out as JSON, unlike the form fields of `m.post`, so numbers, arrays and objects
 * reach the server with their types intact. Without headers the call is a guest's.
 */
const json = (m: AttackMall, name: string, payload: object, headers: Record<string, string> = {}) =>
  m.app.inject({ method: 'POST', url: api(name), headers, payload })

export const storesAttacks: Attack[] = [
  {
    attack: "a signed-in member sets another member's region through updateusercity",
    answers: '403 "请先登录"',
    unchanged: "the other member's region",
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      // The region is read before the call and compared afterwards, because a 403 alone would not
      // show that nothing was written.
      const before = diqu(m, MERCHANT.id)
      const res = await json(m, 'updateusercity', { userid: MERCHANT.id, diqu: '河北省，邯郸市，丛台区' }, { cookie })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ re: 'no', msg: '请先登录' })
      expect(diqu(m, MERCHANT.id)).toBe(before)
    },
  },
  {
    attack: 'a member stores a region that reverses the text around it, or one longer than the profile keeps',
    answers: 're "no" "地区有误"',
    unchanged: "the member's region",
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const before = diqu(m, MEMBER.id)
      // Four ways to be wrong: a right-to-left override character inside the text, a third part of
      // 60 characters, four parts where three are expected, and an array in place of a string.
      for (const bad of ['河南省，\u202e市阳安，文峰区', '河南省，安阳市，' + '区'.repeat(60), '河南省，安阳市，文峰区，某街道', ['河南省']]) {
        const res = await json(m, 'updateusercity', { userid: MEMBER.id, diqu: bad }, { cookie })
        expect(res.json()).toEqual({ re: 'no', msg: '地区有误' })
      }
      expect(diqu(m, MEMBER.id)).toBe(before)
    },
  },
  {
    attack: "a guest names no member in updateusercity, hoping the server picks one",
    answers: 're "no" "请先登录"',
    unchanged: 'every region',
    async run(m) {
      // With no member named, a wrong pick could hit anyone, so every member's region is compared.
      const before = m.db.prepare('SELECT id, diqu FROM members ORDER BY id').all()
      const res = await json(m, 'updateusercity', { diqu: '河北省，邯郸市，丛台区' })
      expect(res.json()).toEqual({ re: 'no', msg: '请先登录' })
      expect(m.db.prepare('SELECT id, diqu FROM members ORDER BY id').all()).toEqual(before)
    },
  },
  {
    attack: 'asks for a blocked store by its id as detail and as pickup store, and lists around it',
    answers: 're "no" without the store; the list leaves it out',
    unchanged: 'the blocked store stays unseen',
    async run(m) {
      const blocked = m.db.prepare('SELECT id, jingdu, weidu FROM shops WHERE status = 1 LIMIT 1').get() as { id: number; jingdu: number; weidu: number }
      // Without a blocked store in the seeded data the checks below would have nothing to ask for,
      // so this fails first and says why.
      expect(blocked).toBeDefined()
      expect((await json(m, 'getmendiandetail', { detailid: blocked.id })).json()).toEqual({ re: 'no', msg: '门店不存在' })
      expect((await m.get('getuserzitimdinfo', { ziti_md_id: String(blocked.id) })).json()).toEqual({ re: 'no', msg: '门店不存在' })
      // The list is requested from the blocked store's own position, where distance would be no
      // reason to leave it out.
      const list = (await json(m, 'getmendianlist', { lat: blocked.jingdu, lng: blocked.weidu, re: 1 })).json()
      expect(list.mendianlist.data.map((s: { id: number }) => s.id)).not.toContain(blocked.id)
    },
  },
  {
    attack: 'sends positions that are no numbers: huge digit strings, exponents, infinities, objects',
    answers: 're "no", no stores',
    unchanged: 'the server keeps answering',
    async run(m) {
      // Several of these would slip through a loose conversion: JavaScript's `Number('0x24')` is
      // 36, 5000 nines become Infinity, and `parseFloat` would read 114 from the last text. The
      // bad value stands sometimes in `lat`, sometimes in `lng`, so both have to be checked.
      for (const [lat, lng] of [['9'.repeat(5000), '114'], ['1e308', '1e308'], ['Infinity', '0'], [{ valueOf: 36 }, 114], ['0x24', '114'], [36.1, '114;DROP TABLE shops']]) {
        const ans = (await json(m, 'getmendianlist', { lat, lng, re: 1 })).json()
        expect(ans.re).toBe('no')
        expect(ans.mendianlist).toBeUndefined()
      }
      // A well-formed position on the same mall must still find stores, which shows that the
      // refusals above did not stop the server or touch the table.
      expect((await json(m, 'getmendianlist', { lat: 36.1, lng: 114.39, re: 1 })).json().mendianlist.data.length).toBeGreaterThan(0)
    },
  },
]
