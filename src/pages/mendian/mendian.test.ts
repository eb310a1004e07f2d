/*
 * Runs the store list screen against a fake context. `open` scripts the answers, builds the screen
 * and starts its load without waiting; the tests then let pending promises run with `settle` and
 * read the screen's state beside the calls, requests, toasts and navigation the fake recorded. An
 * answer scripted after `open` serves the later calls, which is how a picked point gets its own
 * list. Where the order of answers matters, `deferred` holds them back until the test releases
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import type { HttpRequest, MapPoint, Position } from '@/platform/types'
import { distanceText } from '@/records/distance'
import mendian from './mendian'

/**
 * `jingdu` goes out as `lat` and `weidu` as `lng`, so 36.0988 must stay in the first field: the
 * expected parameters and the geocoder's `location` both follow that order.
 */
const AT: Position = { jingdu: 36.0988, weidu: 114.3931 }
const FAR: MapPoint = { jingdu: 30.2433, weidu: 120.1503, name: '杭州西湖', address: '浙江省杭州市西湖区龙井路1号' }

/**
 * The default distance applies only when the argument is left out or undefined: `store(2)` lies
 * 2000 metres away, while `store(2, 0)` keeps its 0. The phone number ends in the id, which lets
 * the dialling test tell the rows apart.
 */
const store = (id: number, distance: unknown = id * 1000) => ({
  id, title: `门店${id}`, image: `seed/store${id}.svg`, tel: `0372-590100${id}`, yytime: '08:00-21:00',
  city_input: '河南省', country_input: '安阳市', countryside_input: '文峰区', addres: `中华路${id}号`, lat2: '36.1', lng2: '114.39', content: '', distance,
})
const LIST = { re: 'ok', mendianlist: { data: [store(2, 0), store(3, 3597)] } }
const PLACE = { status: 0, result: { address_component: { province: '河南省', city: '安阳市', district: '文峰区', street_number: '文明大道' } } }
const json = (v: unknown) => ({ status: 200, text: JSON.stringify(v) })

/** A promise and the function that settles it, for answers that arrive when a test says so. */
function deferred<T>() {
  // A promise runs its executor at once, so `resolve` is set before the function returns; the `!`
  // tells the compiler so.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The `in` checks below separate a key given as undefined from one left out: `{ at: undefined }`
 * means the device gives no position, while no `at` at all means `AT`. `place` works the same way.
 */
function open(opts: { query?: Record<string, string>; member?: boolean; at?: Position | undefined; place?: unknown } = {}) {
  const f = fakeContext({ store: { system: { mapkey: 'KEY1', fujianS: 0 }, ...(opts.member ? { userinfo: { id: 7, nichen: '小明' } } : {}) } })
  const positions = vi.fn(async () => ('at' in opts ? opts.at : AT))
  f.ctx.device.position = positions
  const dial = vi.fn()
  f.ctx.device.dial = dial
  f.answer('getmendianlist', LIST)
  f.answer('updateusercity', { re: 'ok' })
  f.script.http = async () => json('place' in opts ? opts.place : PLACE)
  const s = mendian(f.ctx)
  // The load stops at its first await, the device position, so no list has been asked for when
  // `open` returns. Tests must settle before they look at calls.
  void s.onLoad?.(opts.query ?? {})
  return { f, s, positions, dial, geocodes: () => f.log.requests as HttpRequest[] }
}

// Choosing a store goes back through a timer, so the clock is faked and moved by hand to check the
// delay exactly.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('distance', () => {
  // Halves round up: 1005 metres is 1.005 km, which a bare `toFixed(2)` would show as 1.00 because
  // the nearest double lies just below it. Numeric text counts as a number; missing, negative or
  // unreadable values give empty text rather than a zero distance.
  it.each([
    [1500, '1.50KM'], [0, '0.00KM'], [1005, '1.01KM'], [1004, '1.00KM'], ['2345', '2.35KM'], [999994, '999.99KM'], [999995, '1000.00KM'],
    [3597.4, '3.60KM'], [undefined, ''], [null, ''], ['', ''], ['abc', ''], [Number.NaN, ''], [-5, ''], [{}, ''],
  ])('%j metres show as %j', (m, shown) => {
    expect(distanceText(m)).toBe(shown)
  })
})

describe('opening the store list', () => {
  it('asks for the stores and the place of the device position at once, as a guest without userid', async () => {
    const { f, s } = open()
    // `loading` starts out true, so the screen counts as loading even before the device has given
    // its position.
    expect(s.state.loading).toBe(true)
    await settle()
    expect(f.callsOf('getmendianlist')).toEqual([{ name: 'getmendianlist', method: 'post', params: { lat: 36.0988, lng: 114.3931, re: 1 } }])
    expect(f.log.requests).toMatchObject([{ method: 'GET', url: 'http://map.test/ws/geocoder/v1/?location=36.0988%2C114.3931&key=KEY1' }])
    await settle()
    // The log holds the indicator's text when it is shown and false when it is hidden, so this
    // also proves it was shown once and closed once.
    expect(f.log.loading).toEqual(['数据加载中', false])
    expect(s.state.mendianlist.map((r) => r.id)).toEqual([2, 3])
    expect(s.state.loading).toBe(false)
    expect(s.placeText).toBe('当前位置：河南省安阳市文峰区文明大道')
    // The region sent is the first three parts joined by a full-width comma; the street appears in
    // the place line but is left out here.
    expect(f.callsOf('updateusercity')).toEqual([{ name: 'updateusercity', method: 'post', params: { diqu: '河南省，安阳市，文峰区' } }])
    expect(s.distance(s.state.mendianlist[1])).toBe('3.60KM')
    expect(s.address(s.state.mendianlist[0])).toBe('河南省安阳市文峰区中华路2号')
    expect(s.image(s.state.mendianlist[0])).toBe('http://mall.test/public/uploads/seed/store2.svg')
    expect(f.log.toasts).toEqual([])
  })

  it('names the member in both calls when there is one', async () => {
    const { f } = open({ member: true })
    await settle(10)
    expect(f.callsOf('getmendianlist')[0].params).toEqual({ userid: 7, lat: 36.0988, lng: 114.3931, re: 1 })
    expect(f.callsOf('updateusercity')[0].params).toEqual({ diqu: '河南省，安阳市，文峰区', userid: 7 })
  })

  it('the list does not wait for the place', async () => {
    const { f, s } = open()
    // This promise never settles, so the geocoder stays unanswered for the whole test and the list
    // must arrive without it.
    f.script.http = () => new Promise(() => undefined)
    await settle(10)
    expect(s.state.mendianlist).toHaveLength(2)
    expect(s.placeText).toBe('当前位置：')
  })

  it('a refused or missing position asks nothing and says nothing', async () => {
    const { f, s } = open({ at: undefined })
    await settle(10)
    expect(f.calls).toEqual([])
    expect(f.log.requests).toEqual([])
    expect(f.log.toasts).toEqual([])
    expect(f.log.loading).toEqual([])
    expect(s.state.mendianlist).toEqual([])
    // `loading` has to be cleared by the load itself here, since no list request runs that would
    // otherwise clear it.
    expect(s.state.loading).toBe(false)
    expect(s.placeText).toBe('当前位置：')
  })

  // Each of these must yield no place, so that `geocode` leaves before it writes the state or
  // posts a region. The last one is valid JSON, but a string instead of an object.
  it.each([
    ['a refusal', { status: 310, message: '请求参数信息有误' }],
    ['no address component', { status: 0, result: {} }],
    ['text', 'busy'],
  ])('a geocoding answer with %s leaves the place as it was and sends no region', async (_n, place) => {
    const { f, s } = open({ place })
    await settle(10)
    expect(s.placeText).toBe('当前位置：')
    expect(f.callsOf('updateusercity')).toEqual([])
    expect(s.state.mendianlist).toHaveLength(2)
  })

  // With no answer the screen keeps the rows it has; the list is empty in that case because this
  // is the first load and nothing had been shown.
  it.each([['re "no"', { re: 'no', msg: '位置信息有误' }], ['no answer', undefined], ['a broken list', { re: 'ok', mendianlist: { data: 'x' } }]])(
    'a list answer with %s empties the list and closes the indicator',
    async (_n, ans) => {
      const { f, s } = open()
      f.answer('getmendianlist', ans)
      await settle(10)
      expect(s.state.mendianlist).toEqual([])
      expect(f.log.loadingShown).toBe(false)
    },
  )
})

describe('a lost list', () => {
  it('keeps the stores shown, is said, and is asked again for the same position when the network returns', async () => {
    const { f, s } = open()
    await settle(10)
    // Only the next list call is lost. The one after it gets `LIST` again, which is what lets the
    // repeated request succeed.
    f.answerOnce('getmendianlist', undefined)
    f.ctx.device.map.choosePoint = async () => ({ jingdu: 36.2, weidu: 114.5 }) as never
    await s.changePosition()
    await settle(10)
    expect([s.state.mendianlist.length, s.load.state.failed]).toEqual([2, true])
    f.setOnline(true)
    await settle(10)
    const asked = f.callsOf('getmendianlist').map((c) => c.params.lat)
    // The opening call for 36.0988 is dropped; the two left are the lost request and its repeat,
    // both for the picked point and not the device's.
    expect(asked.slice(1)).toEqual([36.2, 36.2])
    expect([s.state.mendianlist.length, s.load.state.failed]).toEqual([2, false])
  })
})

describe('rows by mode', () => {
  it('without select the phone dials and nothing is chosen', async () => {
    const { f, s, dial } = open()
    await settle(10)
    expect(s.choosing).toBe(false)
    s.dial(s.state.mendianlist[0])
    expect(dial).toHaveBeenCalledWith('0372-5901002')
    s.choose(s.state.mendianlist[0])
    // Well past the 100 ms that a choice waits, so a step back scheduled by mistake would have
    // shown up.
    vi.advanceTimersByTime(500)
    expect(f.store.get('ziti_md_id')).toBe('')
    expect(f.nav).toEqual([])
  })

  it('with select=ok "选择" writes ziti_md_id and goes back one screen 100 ms later, once', async () => {
    const { f, s } = open({ query: { select: 'ok' } })
    await settle(10)
    expect(s.choosing).toBe(true)
    s.choose(s.state.mendianlist[1])
    // The second tap falls on a choice already made and is ignored: the stored id stays 3 instead
    // of becoming 2.
    s.choose(s.state.mendianlist[0])
    expect(f.store.get('ziti_md_id')).toBe(3)
    // One millisecond short of the delay nothing may have moved; the next one completes the 100 ms
    // and takes the step.
    vi.advanceTimersByTime(99)
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.nav).toEqual([{ kind: 'back', path: '1' }])
    vi.advanceTimersByTime(500)
    expect(f.nav).toHaveLength(1)
  })

  it('leaving in choose mode without a choice leaves ziti_md_id as it was', async () => {
    const { f, s } = open({ query: { select: 'ok' } })
    f.store.set('ziti_md_id', 5)
    await settle(10)
    // Unloading only stops the loader, so a store picked earlier survives a visit without a
    // choice.
    s.onUnload?.()
    expect(f.store.get('ziti_md_id')).toBe(5)
  })

  it('a row opens its store', async () => {
    const { f, s } = open()
    await settle(10)
    s.openStore(s.state.mendianlist[0])
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/mendiandetail/mendiandetail?detailid=2' }])
  })
})

describe('changing the position', () => {
  it('a picked point reloads the list and the place for it, without a new device position', async () => {
    const { f, s, positions } = open()
    await settle(10)
    f.platform.map.choosePoint = async () => FAR
    f.answer('getmendianlist', { re: 'ok', mendianlist: { data: [store(1, 0)] } })
    f.script.http = async () => json({ status: 0, result: { address_component: { province: '浙江省', city: '杭州市', district: '西湖区', street_number: '龙井路' } } })
    await s.changePosition()
    await settle(10)
    // Still the single call made on opening: the picked point is used directly.
    expect(positions).toHaveBeenCalledTimes(1)
    expect(f.callsOf('getmendianlist')[1].params).toEqual({ lat: 30.2433, lng: 120.1503, re: 1 })
    expect((f.log.requests[1] as HttpRequest).url).toBe('http://map.test/ws/geocoder/v1/?location=30.2433%2C120.1503&key=KEY1')
    expect(s.state.mendianlist.map((r) => r.id)).toEqual([1])
    expect(s.placeText).toBe('当前位置：浙江省杭州市西湖区龙井路')
    expect(f.callsOf('updateusercity')[1].params).toEqual({ diqu: '浙江省，杭州市，西湖区' })
  })

  it('closing the picker without a point changes nothing', async () => {
    const { f, s } = open()
    await settle(10)
    f.platform.map.choosePoint = async () => undefined
    await s.changePosition()
    await settle(10)
    expect(f.callsOf('getmendianlist')).toHaveLength(1)
    expect(s.state.position).toEqual(AT)
  })

  it('an older position answering after a newer one never replaces it', async () => {
    // Without a device position the opening load sends nothing, so index 0 of the held answers
    // belongs to the first picked point and index 1 to the second.
    const { f, s } = open({ at: undefined })
    await settle(10)
    const lists = [deferred<unknown>(), deferred<unknown>()]
    const places = [deferred<{ status: number; text: string }>(), deferred<{ status: number; text: string }>()]
    let n = 0
    let g = 0
    f.answer('getmendianlist', () => lists[n++].promise)
    f.script.http = () => places[g++].promise
    f.platform.map.choosePoint = async () => ({ ...FAR, jingdu: 36.1, weidu: 114.3, name: 'A' })
    // This resolves once the point is taken and the requests are started, not when they are
    // answered, so a second point can be picked while the first one's answers are still out.
    await s.changePosition()
    f.platform.map.choosePoint = async () => FAR
    await s.changePosition()
    // the newer point's answers come first, the older's after
    lists[1].resolve({ re: 'ok', mendianlist: { data: [store(1, 0)] } })
    places[1].resolve(json({ result: { address_component: { province: '浙江省', city: '杭州市', district: '西湖区', street_number: '' } } }))
    await settle(10)
    expect(f.log.loadingShown).toBe(false)
    // These answers belong to a position that has been superseded, so both are dropped before they
    // touch the rows, the place line, the region or the indicator.
    lists[0].resolve(LIST)
    places[0].resolve(json(PLACE))
    await settle(10)
    expect(s.state.mendianlist.map((r) => r.id)).toEqual([1])
    expect(s.placeText).toBe('当前位置：浙江省杭州市西湖区')
    expect(f.callsOf('updateusercity').map((c) => c.params.diqu)).toEqual(['浙江省，杭州市，西湖区'])
    expect(f.log.loadingShown).toBe(false)
  })

  it('the indicator stays while the newer list is on its way', async () => {
    const { f, s } = open({ at: undefined })
    await settle(10)
    const lists = [deferred<unknown>(), deferred<unknown>()]
    let n = 0
    f.answer('getmendianlist', () => lists[n++].promise)
    f.platform.map.choosePoint = async () => FAR
    await s.changePosition()
    await s.changePosition()
    // Here the older answer comes first. It must leave without hiding the indicator, which by now
    // stands for the newer request.
    lists[0].resolve(LIST)
    await settle(10)
    expect(f.log.loadingShown).toBe(true)
    expect(s.state.loading).toBe(true)
    lists[1].resolve({ re: 'ok', mendianlist: { data: [store(1, 0)] } })
    await settle(10)
    expect(f.log.loadingShown).toBe(false)
    expect(s.state.mendianlist.map((r) => r.id)).toEqual([1])
  })
})
