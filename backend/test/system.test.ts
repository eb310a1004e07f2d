/*
 * Checks the endpoint that answers the mall's settings, with requests injected into one app that
 * is started before the tests and shared by them. No test arranges data or relies on what another
 * one did, so they can run in any order. The first pins the record's set of fields and its seeded
 * values, and the next two the kinds of request taken and refused. Another follows the picture
 * paths in the record to the route that serves them, and the last covers a name no endpoint has.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, FORM, startMall, type TestMall } from './helpers.ts'

// Every field the client reads from the settings record, listed here independently of the seed.
const FIELDS = [
  'appname', 'fujianS', 'qiniu_Url', 'logo2', 'googlistx', 'ggs', 'ggimg', 'gglink', 'guanggaoS', 'gonggao',
  'tuijia', 'xinpin', 'cuxiao', 'goodfltitle', 'app_vs', 'app_name', 'app_s', 'app_beizhu', 'app_link',
  'tanchuangxcx', 'shoujitanchuang', 'tel', 'kuaidi', 'baoyous', 'baoyou', 'dizhi', 'peisonglist',
  'tongcheng_money', 'xiadan_time_start', 'xiadan_time_end', 'fenjianS', 'kdS', 'chuzhi_text', 'tixian_text',
  'mapkey', 'hyms', 'yangshi', 'jifens', 'mendians', 'tuiguangs', 'tixians', 'shangjiaS', 'kefus',
]

/**
 * A screen path of two segments after /pages/ with at most one query parameter: /pages/a/b?id=3
 * fits, while /pages/a, a second parameter or an absolute URL does not.
 */
const SCREEN_LINK = /^\/pages\/[a-z_A-Z0-9]+\/[a-z_A-Z0-9]+(\?[a-z_]+=\w+)?$/

let mall: TestMall
beforeAll(async () => {
  mall = await startMall()
})
afterAll(() => mall.close())

describe('getsystem', () => {
  it('answers the bare settings record with every field', async () => {
    const res = await mall.app.inject({ url: api('getsystem') })
    expect(res.statusCode).toBe(200)
    const s = res.json()
    // Sorted on both sides, this compares sets: a missing field fails and so does an extra one,
    // but their order in the record does not count. FIELDS is copied because sort works in place.
    expect(Object.keys(s).sort()).toEqual([...FIELDS].sort())
    // The field's name is passed along so that a failure says which one was null.
    for (const f of FIELDS) expect(s[f], f).not.toBeNull()
    expect(s).toMatchObject({
      fujianS: 0, googlistx: 0, ggs: 1, guanggaoS: 1, app_vs: 106, app_name: '1.0.1',
      tanchuangxcx: 0, shoujitanchuang: 0, kuaidi: 8, baoyous: 1, baoyou: 99,
      tuijia: '精品推荐', xinpin: '新品上市', cuxiao: '优惠促销', goodfltitle: '猜你喜欢',
      peisonglist: [{ id: 1, name: '到店自提' }, { id: 2, name: '同城配送' }, { id: 3, name: '快递配送' }],
    })
    expect(s.qiniu_Url).toMatch(/^https:\/\/.+\/$/)
    expect(s.gglink).toMatch(SCREEN_LINK)
    expect(s.gonggao).toHaveLength(3)
    for (const n of s.gonggao) {
      expect(n.ggtitle).not.toBe('')
      expect(n.gglink).toMatch(SCREEN_LINK)
    }
    expect(s.dizhi.length).toBeGreaterThan(0)
    for (const tag of s.dizhi) expect(typeof tag.biaoqian).toBe('string')
  })

  it('answers the same record to GET and to a form POST, with or without a body', async () => {
    const got = (await mall.app.inject({ url: api('getsystem') })).json()
    // The headers are the same for both payloads, so neither an empty body nor an unrelated field
    // may change the answer.
    for (const payload of ['', 'x=1']) {
      const res = await mall.app.inject({ method: 'POST', url: api('getsystem'), headers: FORM, payload })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual(got)
    }
  })

  it('refuses a JSON POST, a form the client never uses for it', async () => {
    // inject serialises an object payload as JSON and sets the content type to match, so the 415
    // is about the type of the body and not about what is in it.
    const res = await mall.app.inject({ method: 'POST', url: api('getsystem'), payload: {} })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toEqual({ re: 'no', msg: expect.any(String) })
  })

  it('pictures named by the record are served', async () => {
    const s = (await mall.app.inject({ url: api('getsystem') })).json()
    for (const p of [s.logo2, s.ggimg]) {
      const res = await mall.app.inject({ url: `/public/uploads/${p}` })
      expect(res.statusCode, p).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\//)
    }
  })
})

describe('unknown endpoints', () => {
  it('answer 404 with a refusal record', async () => {
    const res = await mall.app.inject({ url: api('nosuchthing') })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ re: 'no' })
  })
})
