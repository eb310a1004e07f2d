/*
 * Drives the client through a fake transport that records each request and replays one prepared
 * response. The first group looks at the recorded requests, the second at what the client makes of
 * the response, and the last calls the shape helpers directly. One test in the second group
 * compares the generated endpoint index with the area modules and the joined `endpoints` table.
 */
import { describe, expect, it } from 'vitest'
import type { Http, HttpRequest, HttpResponse, UploadRequest } from '@/platform/types'
import { fileURLToPath } from 'node:url'
import { loadEntry } from 'virtual:endpoint-areas'
import { endpointAreas } from '../../scripts/endpoint-areas.mjs'
import { createApi, readResponse } from './client'
import { endpoints, type Endpoint } from './protocol'
import { isMsgOne, isNo, isOk, isText, msgOf, pageRows, recordsOf, text } from './shapes'

/**
 * The same `res` answers every call. Passing a function stands for a failing transport: it is not
 * run, and the call rejects with the error "boom" instead.
 */
function fakeHttp(res: HttpResponse | undefined | (() => never)) {
  const seen: (HttpRequest | UploadRequest)[] = []
  const answer = () => (typeof res === 'function' ? Promise.reject(new Error('boom')) : Promise.resolve(res))
  const http: Http = {
    // The comma expression records the request first and then returns the promise, so `seen` is
    // filled in call order even when the call fails.
    request: (r) => (seen.push(r), answer()),
    upload: (r) => (seen.push(r), answer()),
  }
  return { http, seen }
}

/**
 * The host ends in a slash, so the API path is appended without one.
 */
const HOST = 'https://mall.test/'
const file = { name: 'a.jpg', type: 'image/jpeg', size: 3, blob: new Blob(['abc']), url: 'blob:a' }

describe('forming calls', () => {
  it('GET carries the parameters in the query under host + api path', async () => {
    const { http, seen } = fakeHttp({ status: 200, text: '[]' })
    await createApi(http, HOST).get('indexprdlist', { page: 2, pagesize: 10 })
    expect(seen[0]).toMatchObject({ method: 'GET', url: 'https://mall.test/api/xiaochengxuapi/indexprdlist?page=2&pagesize=10', timeout: 60000 })
    await createApi(http, HOST).get('getsystem')
    // Without parameters the address ends at the endpoint name, with no trailing "?".
    expect(seen[1].url).toBe('https://mall.test/api/xiaochengxuapi/getsystem')
  })

  it('a form POST is url-encoded; a JSON POST carries a JSON object', async () => {
    const { http, seen } = fakeHttp({ status: 200, text: '{}' })
    const api = createApi(http, HOST)
    await api.postForm('dologin', { user: '138 0000&1', pwd: 'p=w' })
    // In "138 0000&1" the space becomes "+" and "&" becomes "%26"; left as it was, the "&" would
    // start a new field. The "=" in the password becomes "%3D".
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: HOST + 'api/xiaochengxuapi/dologin',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'user=138+0000%261&pwd=p%3Dw',
    })
    // no endpoint takes JSON yet; the form is still checked at run time
    await (api.post as (n: string, b: object) => Promise<unknown>)('dologin', { user: 'a', pwd: 1 })
    // The body is compared as text, so key order counts, and `pwd` stays the number 1 without
    // quotes.
    expect(seen[1]).toMatchObject({ headers: { 'Content-Type': 'application/json' }, body: '{"user":"a","pwd":1}' })
  })

  it('an upload sends one file with its fields and time-out', async () => {
    const { http, seen } = fakeHttp({ status: 200, text: '/public/uploads/x.jpg' })
    expect(await createApi(http, HOST).upload('dosavemyset_sfza', 'touxiang', file, { id: 5 })).toBe('/public/uploads/x.jpg')
    // Form fields are texts, so the id 5 is sent as "5".
    expect(seen[0]).toMatchObject({ fileField: 'touxiang', fields: { id: '5' }, timeout: 60000 })
  })
})

describe('reading answers', () => {
  // A text that is no JSON is kept as it is, and an empty body is "" rather than no answer. With
  // an error status only a record gets through, so that a refusal keeps its message; markup and
  // lists become undefined.
  it.each([
    ['JSON', { status: 200, text: '{"re":"ok","data":[1]}' }, { re: 'ok', data: [1] }],
    ['a bare text', { status: 200, text: 'ok' }, 'ok'],
    ['a JSON text', { status: 200, text: '"OK"' }, 'OK'],
    ['an empty body', { status: 200, text: '' }, ''],
    ['a refusal record with an error status', { status: 403, text: '{"re":"no","msg":"请先登录"}' }, { re: 'no', msg: '请先登录' }],
    ['an error page', { status: 500, text: '<html>oops</html>' }, undefined],
    ['an error list', { status: 502, text: '[1]' }, undefined],
    ['no answer', undefined, undefined],
  ])('%s', (_n, res, expected) => {
    expect(readResponse(res as HttpResponse | undefined)).toEqual(expected)
  })

  it('a call resolves to what its endpoint’s reader makes of the answer', async () => {
    const api = createApi(fakeHttp({ status: 200, text: '{"appname":"商城","tuijia":0}' }).http, HOST)
    expect(await api.get('getsystem')).toEqual({ appname: '商城', tuijia: 0 })
    // a refusal is no settings record
    expect(await createApi(fakeHttp({ status: 403, text: '{"re":"no","msg":"请先登录"}' }).http, HOST).get('getsystem')).toBeUndefined()
    // a bare "OK" is the cart line deleted; anything else a refusal with its words
    expect(await createApi(fakeHttp({ status: 200, text: 'OK' }).http, HOST).post('delgouwuche', { delid: ',1', userid: 1 })).toEqual({ ok: true, msg: '' })
    expect(await createApi(fakeHttp({ status: 200, text: '{"re":"no","msg":"请先登录"}' }).http, HOST).post('delgouwuche', { delid: ',1', userid: 1 })).toEqual({ ok: false, msg: '请先登录' })
    // No answer stays undefined, which a caller can tell from a refusal with `ok` false.
    expect(await createApi(fakeHttp(undefined).http, HOST).post('delgouwuche', { delid: ',1', userid: 1 })).toBeUndefined()
  })

  it('every endpoint’s line loads with its area, each area’s lines and no other', async () => {
    // The index maps each area name to the list of its endpoint names.
    const index = endpointAreas(fileURLToPath(new URL('./areas', import.meta.url)))
    const indexed = Object.values(index).flat()
    // Sorting works in place, hence the copy. Comparing the full sorted lists catches a missing
    // name as well as a surplus one.
    expect([...indexed].sort()).toEqual(Object.keys(endpoints).sort())
    expect(new Set(indexed).size).toBe(indexed.length)
    // Test modules are excluded because importing them would register their tests here as well.
    const modules = import.meta.glob<Record<string, Record<string, unknown>>>(['./areas/*.ts', '!./areas/*.test.ts'], { eager: true })
    // The area name fixes both the module and its export: "wallet" needs ./areas/wallet.ts with
    // `walletEndpoints`. Arrays compare in order, so the index must list names as the module
    // declares them.
    for (const [area, names] of Object.entries(index)) expect(Object.keys(modules[`./areas/${area}.ts`][`${area}Endpoints`])).toEqual(names)
    // toBe demands the very same entry object, not an equal copy.
    for (const name of Object.keys(endpoints) as Endpoint[]) expect(await loadEntry(name)).toBe(endpoints[name])
    expect(await loadEntry('nosuchcall' as Endpoint)).toBeUndefined()
  })

  it('a transport that throws is no answer, never an exception', async () => {
    const { http } = fakeHttp(() => { throw new Error('x') })
    // The rejection is turned into the same undefined that a missing response gives, so callers
    // need no catch for transport errors.
    await expect(createApi(http, HOST).get('getsystem')).resolves.toBeUndefined()
  })
})

describe('answer shapes', () => {
  it('reads flags, texts and messages without throwing on anything', () => {
    const odd = [undefined, null, 0, 'ok', [], { re: 1 }, { msg: { a: 1 } }]
    for (const v of odd) {
      // Building the array runs all six helpers inside one function, so a throw from any of them
      // fails the assertion.
      expect(() => [isOk(v), isNo(v), msgOf(v), isMsgOne(v), pageRows(v), recordsOf(v)]).not.toThrow()
    }
    expect(isOk({ re: 'ok' })).toBe(true)
    // The second argument names the key that holds the flag.
    expect(isOk({ res: 'ok' }, 'res')).toBe(true)
    expect(isNo({ re: 'no', msg: 'x' })).toBe(true)
    expect(msgOf({ msg: 12 })).toBe('12')
    expect(isText('OK', 'ok')).toBe(false)
    expect([isMsgOne({ msg: 1 }), isMsgOne({ msg: '1' }), isMsgOne({ msg: 2 })]).toEqual([true, true, false])
    expect(text(5)).toBe('5')
    // A value that cannot be shown as text yields the given fallback.
    expect(text({}, 'd')).toBe('d')
  })

  it('tells an empty page from an answer that is no page', () => {
    expect(pageRows({ data: [] })).toEqual([])
    // The second argument names the record that holds `data`; entries that are no records are
    // skipped.
    expect(pageRows({ prdlist: { data: [{ id: 1 }, 'junk'] } }, 'prdlist')).toEqual([{ id: 1 }])
    expect(pageRows('<html>')).toBeUndefined()
    expect(pageRows({ data: 'x' })).toBeUndefined()
  })
})
