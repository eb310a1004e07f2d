// Service stores: the list by distance, the detail, the pickup store, the member's region, and the map
// provider's stand-ins (reverse geocoder and place search), on a fresh demo mall.

import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentPolicy } from '../src/client-policy.ts'
import { regionOf } from '../src/routes/stores.ts'
import { pointOf } from '../src/input.ts'
import { distanceMetres } from '../src/services/geo.ts'
import { api, login, sessionCookie, startMall, type TestMall } from './helpers.ts'

/**
 * One mall and one database serve all the tests below, so a test that changes a shop has to put it
 * back.
 */
let mall: TestMall
let db: Database.Database
let m1 = ''

beforeAll(async () => {
  mall = await startMall()
  // This account is member 1 in the tests below: requests with this cookie may name userid 1 but
  // not 2.
  m1 = sessionCookie(await login(mall.app, '13800000001', 'demo123456'))
  // A second connection to the mall's own file lets tests change shops and read members without
  // going through the API.
  db = new Database(mall.dbPath)
})
afterAll(async () => {
  db.close()
  await mall.close()
})

/**
 * Without a cookie the headers stay empty and the request is a guest's.
 */
const post = (name: string, payload: object, cookie?: string) =>
  mall.app.inject({ method: 'POST', url: api(name), headers: cookie ? { cookie } : {}, payload })
const get = (url: string, cookie?: string) => mall.app.inject({ url, headers: cookie ? { cookie } : {} })
/**
 * Reads the stored region straight from the table, so a test sees what was saved and not what an
 * answer claims. The id must exist, or reading the column throws.
 */
const diqu = (id: number) => (db.prepare('SELECT diqu FROM members WHERE id = ?').get(id) as { diqu: string }).diqu

/** The demo's Anyang stores' centre, the flagship store's own point. */
const ANYANG = { lat: 36.0988, lng: 114.3931 }

describe('distance', () => {
  // The expected metres follow from a sphere with a radius of about 6371009 m: half its
  // circumference is 20015114, and a 360th of the whole is 111195. At latitude 60 the cosine is
  // 0.5, which gives about 55597.
  it.each([
    [{ lat: 36.1, lng: 114.39 }, { lat: 36.1, lng: 114.39 }, 0],
    // one degree along a meridian is the same everywhere on a sphere
    [{ lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 111195],
    [{ lat: 36, lng: 114 }, { lat: 37, lng: 114 }, 111195],
    // along a parallel it shrinks with the cosine of the latitude
    [{ lat: 60, lng: 10 }, { lat: 60, lng: 11 }, 55597],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 20015114],
    // Anyang's flagship store to the Beiguan store, three and a half kilometres
    [ANYANG, { lat: 36.1121, lng: 114.3566 }, 3597],
  ])('%j to %j is %i m', (a, b, m) => {
    expect(distanceMetres(a, b)).toBe(m)
    // Swapping the points must not change the result, rounding included.
    expect(distanceMetres(b, a)).toBe(m)
  })

  // Numbers and plain decimal strings pass within 90 and 180 degrees. The empty string, null, true
  // and [36] are listed because Number() would turn them into 0, 0, 1 and 36, all valid latitudes;
  // parseFloat would likewise accept 36.1abc.
  it.each([
    [36.1, 114.39, true], ['36.1', '114.39', true], [-33.9, -151.2, true], ['-33.9', '151.2', true],
    [91, 0, false], [0, 181, false], ['', 114, false], [null, 114, false], ['36.1abc', 114, false], ['1e2', 3, false],
    [Number.NaN, 1, false], [36, undefined, false], [true, 1, false], [[36], 114, false],
  ])('lat %j lng %j reads as a point: %s', (lat, lng, ok) => {
    // Only whether a point came back is compared, not its coordinates.
    expect(pointOf(lat, lng) !== undefined).toBe(ok)
  })
})

describe('getmendianlist', () => {
  it('answers the usable pickup stores nearest first, in whole metres from the point sent', async () => {
    const ans = (await post('getmendianlist', { lat: ANYANG.lat, lng: ANYANG.lng, re: 1 })).json()
    expect(ans.re).toBe('ok')
    const rows = ans.mendianlist.data as { id: number; distance: number; lat2: string; lng2: string }[]
    // The order is pinned by id for the demo data. Store 7 is blocked and so does not appear.
    expect(rows.map((r) => r.id)).toEqual([2, 3, 5, 4, 6, 1])
    for (const r of rows) {
      expect(Number.isInteger(r.distance)).toBe(true)
      // Each distance is worked out again from the coordinates in the same row. These arrive as
      // strings and need converting first.
      expect(r.distance).toBe(distanceMetres(ANYANG, { lat: Number(r.lat2), lng: Number(r.lng2) }))
    }
    expect(rows[0].distance).toBe(0)
    // The comparator matters: a plain sort compares as text and would put 3597 before 400.
    expect(rows.map((r) => r.distance)).toEqual([...rows.map((r) => r.distance)].sort((a, b) => a - b))
  })

  it('gives each store the fields the screens show, its picture as a path under the uploads', async () => {
    // The position is store 1's own, sent as strings, so that store comes first with distance 0.
    const ans = (await post('getmendianlist', { lat: '30.2839', lng: '120.1563', re: 1 })).json()
    // toEqual compares the whole row, so an extra field with a value fails the test as much as a
    // missing one.
    expect(ans.mendianlist.data[0]).toEqual({
      id: 1, title: '邻里鲜果铺', image: 'seed/store1.svg', tel: '0571-88061234', yytime: '08:00-21:30',
      city_input: '浙江省', country_input: '杭州市', countryside_input: '拱墅区', addres: '湖墅南路186号',
      lat2: '30.2839', lng2: '120.1563', content: expect.stringContaining('鲜果'), distance: 0,
    })
  })

  it('never lists a blocked store or one that takes no pickups', async () => {
    // Store 3 is switched off only for this test, while store 7 is blocked in the demo data
    // itself. Store 2 stays as proof that the list is not simply empty.
    db.prepare('UPDATE shops SET pickup = 0 WHERE id = 3').run()
    try {
      const ids = (await post('getmendianlist', { lat: 36.1003, lng: 114.3489 })).json().mendianlist.data.map((r: { id: number }) => r.id)
      expect(ids).not.toContain(7)
      expect(ids).not.toContain(3)
      expect(ids).toContain(2)
    } finally {
      // Restored even when a check fails, since later tests use the same database.
      db.prepare('UPDATE shops SET pickup = 1 WHERE id = 3').run()
    }
  })

  // Each body sits in its own array because it.each spreads a row into arguments. The last two
  // send an array and an object where a number belongs.
  it.each([
    [{}], [{ lat: 36.1 }], [{ lng: 114.39 }], [{ lat: 'abc', lng: 114.39 }], [{ lat: 36.1, lng: '' }], [{ lat: 95, lng: 114 }],
    [{ lat: [36.1], lng: 114.39 }], [{ lat: { x: 1 }, lng: 114.39 }],
  ])('a missing or broken position %j is refused', async (body) => {
    const ans = (await post('getmendianlist', body)).json()
    expect(ans.re).toBe('no')
    // A refusal carries no list at all, not an empty one, so it cannot be taken for "no stores
    // nearby".
    expect(ans.mendianlist).toBeUndefined()
  })

  it('another member named is refused; the session member or none is fine', async () => {
    // The session decides who is asking. A userid in the body is only compared with it, and a
    // mismatch gives 403.
    expect((await post('getmendianlist', { userid: 2, ...ANYANG }, m1)).statusCode).toBe(403)
    expect((await post('getmendianlist', { userid: 1, ...ANYANG }, m1)).json().re).toBe('ok')
    expect((await post('getmendianlist', { ...ANYANG })).json().re).toBe('ok')
  })
})

describe('getmendiandetail and getuserzitimdinfo', () => {
  it('answer a usable store in data', async () => {
    const d = (await post('getmendiandetail', { detailid: 2 })).json()
    expect(d).toMatchObject({ re: 'ok', data: { id: 2, title: 'Zelvani 安阳文峰旗舰店', city_input: '河南省', country_input: '安阳市', countryside_input: '文峰区' } })
    expect(d.data.content).toMatch(/<IMG /)
    // No position is sent with a detail request, so there is no distance to give.
    expect(d.data.distance).toBeUndefined()
    expect((await get(api('getuserzitimdinfo?ziti_md_id=4'))).json()).toMatchObject({ re: 'ok', data: { id: 4, yytime: '08:00-21:00' } })
  })

  // The same ids go to both routes: as JSON values in the first and as query text in the second,
  // where 0 arrives as "0".
  it.each([['blocked', 7], ['unknown', 999], ['no id', ''], ['not a number', 'x'], ['zero', 0]])('a %s store is "no" without data', async (_n, id) => {
    const d = (await post('getmendiandetail', { detailid: id })).json()
    expect(d.re).toBe('no')
    expect(d.data).toBeUndefined()
    const z = (await get(api(`getuserzitimdinfo?ziti_md_id=${id}`))).json()
    expect(z.re).toBe('no')
    expect(z.data).toBeUndefined()
  })

  it('a store that takes no pickups is shown but cannot be the pickup store', async () => {
    db.prepare('UPDATE shops SET pickup = 0 WHERE id = 5').run()
    try {
      // The two routes differ on purpose here: the detail ignores the pickup flag and the pickup
      // store lookup requires it.
      expect((await post('getmendiandetail', { detailid: 5 })).json().re).toBe('ok')
      expect((await get(api('getuserzitimdinfo?ziti_md_id=5'))).json().re).toBe('no')
    } finally {
      db.prepare('UPDATE shops SET pickup = 1 WHERE id = 5').run()
    }
  })
})

describe('updateusercity', () => {
  it('keeps the session member region as the profile does', async () => {
    expect((await post('updateusercity', { userid: 1, diqu: '河南省，安阳市，文峰区' }, m1)).json()).toEqual({ re: 'ok' })
    expect(diqu(1)).toBe('河南省，安阳市，文峰区')
    // a point named only by its province
    expect((await post('updateusercity', { userid: 1, diqu: '河南省，，' }, m1)).json()).toEqual({ re: 'ok' })
    expect(diqu(1)).toBe('河南省')
  })

  // The cookie is given as a function because this table is built before beforeAll has logged in,
  // when m1 is still empty. Naming no member is answered with 200 and "no", even with a session.
  it.each([
    ['no member named', { diqu: '河北省，邯郸市，丛台区' }, m1Cookie, 200],
    ['a guest naming a member', { userid: 1, diqu: '河北省，邯郸市，丛台区' }, () => undefined, 403],
    ['another member named', { userid: 2, diqu: '河北省，邯郸市，丛台区' }, m1Cookie, 403],
  ])('%s changes nothing', async (_n, body, cookie, status) => {
    // Both members are read, so a write to the wrong one would show as well.
    const before = [diqu(1), diqu(2)]
    const res = await post('updateusercity', body, cookie())
    expect(res.statusCode).toBe(status)
    expect(res.json().re).toBe('no')
    expect([diqu(1), diqu(2)]).toEqual(before)
  })

  // Parts are split at the full-width comma and trimmed. A gap before a later part, a fourth part,
  // 61 characters, a line break, and invisible or direction-changing characters each refuse the
  // whole value.
  it.each([
    ['', undefined], ['，，', undefined], [42, undefined], ['河南省，，文峰区', undefined], ['一，二，三，四', undefined],
    ['河南省\u202e，安阳市', undefined], ['河南省，安阳\n市', undefined], ['\u200b', undefined], ['省'.repeat(61), undefined],
    [' 河南省 ， 安阳市 ， 文峰区 ', '河南省，安阳市，文峰区'], ['北京市，北京市，朝阳区', '北京市，北京市，朝阳区'],
  ])('region %j reads as %j', (v, out) => {
    expect(regionOf(v)).toBe(out)
  })

  it('refuses an unclean region and keeps the one stored', async () => {
    const before = diqu(1)
    // The region is refused outright, not stored with the bad character removed.
    expect((await post('updateusercity', { userid: 1, diqu: '河南省，安阳市\u202e，文峰区' }, m1)).json().re).toBe('no')
    expect(diqu(1)).toBe(before)
  })
})

/**
 * A function declaration is hoisted, so the table above can name it. It reads m1 only when called,
 * after the login.
 */
function m1Cookie() {
  return m1
}

describe('map service stand-ins', () => {
  // Takes the query as raw text, so that tests can send broken or repeated parameters.
  const geocode = (q: string) => get('/ws/geocoder/v1/?' + q)

  it.each([
    ['36.0988,114.3931', { province: '河南省', city: '安阳市', district: '文峰区', street_number: '文明大道' }],
    ['36.1121,114.3566', { province: '河南省', city: '安阳市', district: '北关区', street_number: '红旗路' }],
    ['30.2601,120.1290', { province: '浙江省', city: '杭州市', district: '西湖区', street_number: '文三路' }],
    // far from every district known: the nearest province at least
    ['23.02,113.75', { province: '广东省', city: '', district: '', street_number: '' }],
    ['  36.0988 , 114.3931 ', { province: '河南省', city: '安阳市', district: '文峰区', street_number: '文明大道' }],
  ])('names the place at %s, without a cookie', async (location, component) => {
    const res = await geocode(`location=${encodeURIComponent(location)}&key=K`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['set-cookie']).toBeUndefined()
    const ans = res.json()
    expect(ans.status).toBe(0)
    expect(ans.result.address_component).toMatchObject(component)
  })

  // The last case repeats the parameter. Two values joined by a comma would look like the valid
  // point 36.1,114.3, so they must not be merged.
  it.each(['', 'location=', 'location=36.1', 'location=abc,def', 'location=95,114', 'location=36.1,114.3,1', 'location=36.1&location=114.3'])(
    'a wrong location %j answers status 310 with a message',
    async (q) => {
      const ans = (await geocode(q + '&key=K')).json()
      expect(ans.status).toBe(310)
      expect(typeof ans.message).toBe('string')
      expect(ans.result).toBeUndefined()
    },
  )

  it('without a key neither service answers a place', async () => {
    // Both requests are otherwise complete, so 311 can only come from the missing key.
    expect((await geocode('location=36.1,114.39')).json().status).toBe(311)
    expect((await get('/ws/place/v1/suggestion/?keyword=安阳')).json().status).toBe(311)
  })

  // The titles found for 人民大道 do not contain it, so those places match by address. A search that
  // finds nothing still has status 0, with an empty list.
  it.each([
    ['博物馆', ['殷墟博物馆', '中国文字博物馆']],
    ['西湖', ['西湖文化广场', '杭州西湖']],
    ['人民大道', ['中国文字博物馆', '安阳人民公园']],
    ['没有这个地方', []],
  ])('the place search finds %s by name or address', async (keyword, titles) => {
    const ans = (await get('/ws/place/v1/suggestion/?key=K&keyword=' + encodeURIComponent(keyword))).json()
    expect(ans.status).toBe(0)
    expect(ans.data.map((p: { title: string }) => p.title)).toEqual(titles)
    for (const p of ans.data) {
      expect(typeof p.address).toBe('string')
      expect(Math.abs(p.location.lat)).toBeLessThanOrEqual(90)
      expect(Math.abs(p.location.lng)).toBeLessThanOrEqual(180)
    }
  })

  it('the place search narrows to a region and wants a keyword', async () => {
    // The region is given without its 市 and still narrows the result.
    const inCity = (await get('/ws/place/v1/suggestion/?key=K&region=' + encodeURIComponent('杭州') + '&keyword=' + encodeURIComponent('广场'))).json()
    expect(inCity.data.map((p: { title: string }) => p.title)).toEqual(['西湖文化广场'])
    // The key is sent here, so 306 stands for the empty keyword alone.
    expect((await get('/ws/place/v1/suggestion/?key=K&keyword=')).json().status).toBe(306)
  })
})

describe("the client's content policy and the map service", () => {
  // Cuts one directive's sources out of the policy, up to the next semicolon.
  const connect = (config: string) => /connect-src ([^;]*)/.exec(contentPolicy('<!doctype html>', config, undefined))?.[1]
  const images = (config: string) => /img-src ([^;]*)/.exec(contentPolicy('<!doctype html>', config, undefined))?.[1]

  // Addresses are cut down to their origin, so /base/ disappears. A map on the mall's own origin
  // is listed once, and an address that is not a web address adds nothing.
  it.each([
    ['{"host":""}', "'self'"],
    ['{"map":"https://maps.example.com/"}', "'self' https://maps.example.com"],
    ['{"host":"https://mall.example/","map":"https://maps.example.com/base/"}', "'self' https://mall.example https://maps.example.com"],
    ['{"host":"https://mall.example/","map":"https://mall.example/"}', "'self' https://mall.example"],
    ['{"map":"javascript:alert(1)"}', "'self'"],
  ])('config %s lets the page ask %s', (config, sources) => {
    expect(connect(config)).toBe(sources)
    // the map service is asked, never shown
    expect(images(config)).not.toContain('maps.example.com')
  })
})
