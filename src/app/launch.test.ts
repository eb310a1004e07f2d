/*
 * Checks the launch piece by piece, from the script in index.html to the opening of the first
 * screens. The boot script asks for the config and the settings early and hands both over on
 * `window`; withEarlyRequest gives such an answer to the matching GET, launchSettings caches the
 * settings and shares its request, and openFirstScreens holds back screens that read the settings.
 * The tests script the network, the store and the navigator and look at the calls made and their
 * order. Fake timers and stubbed globals are undone after each test that could set them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import html from '../../index.html?raw'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { createStore, memoryMedium } from '@/records/store'
import { createApi } from '@/server/client'
import { fakeContext, settle } from './fake-context'
import { normaliseHost, readConfig } from './config'
import { launchSettings, openFirstScreens, versionReset, withEarlyRequest, type BootHandover } from './launch'
import launchLink from '@/pages/index/index'

describe('version-stamp reset', () => {
  // Seeds the medium in its stored form, prefixed keys with JSON text as values, so the store has
  // to read it as it would after a real restart.
  const stamped = (stamp: string | undefined) => {
    const data: Record<string, string> = {
      'zelvani:userinfo': JSON.stringify({ id: 3 }),
      'zelvani:system': JSON.stringify({ appname: 'x' }),
      'zelvani:scene': JSON.stringify('42'),
    }
    // Without a stamp the key is left out altogether, which is the state of a first launch.
    if (stamp !== undefined) data['zelvani:lastVersionKey'] = JSON.stringify(stamp)
    return memoryMedium(data)
  }

  it('first launch (no stamp) empties the store and writes the stamp', () => {
    const store = createStore(stamped(undefined))
    versionReset(store)
    // A dropped key reads as an empty text, not as undefined.
    expect(store.get('userinfo')).toBe('')
    expect(store.get('lastVersionKey')).toBe('1.0.1')
  })

  it('the same build again keeps everything, the logged-in member too', () => {
    const store = createStore(stamped('1.0.1'))
    versionReset(store)
    expect(store.get('userinfo')).toEqual({ id: 3 })
    expect(store.get('system')).toEqual({ appname: 'x' })
  })

  it('another build logs the member out and drops every cached value', () => {
    const store = createStore(stamped('1.0.0'))
    versionReset(store)
    // The stamp differs, so the member, the settings and the scene all go. Comparing the three
    // values in one list shows at once which one survived.
    expect(['userinfo', 'system', 'scene'].map((k) => store.get(k))).toEqual(['', '', ''])
    expect(store.get('lastVersionKey')).toBe('1.0.1')
  })

  it.each([
    ['cannot be read', { getItem: () => { throw new Error('denied') } }],
    ['cannot be emptied', { removeItem: () => { throw new Error('denied') } }],
  ])('a store that %s does not stop the launch and is not reset', (_n, broken) => {
    // The stamp '0.9' makes a reset due, so the failing method is really reached. The spread
    // replaces one method and keeps the same `data` map.
    const medium = { ...stamped('0.9'), ...broken }
    const store = createStore(medium)
    expect(() => versionReset(store)).not.toThrow()
    // Read from the map as raw text, because the store can't be asked when getItem throws. The old
    // stamp has to stay beside the old data, or the next launch would take that data for this
    // build's own.
    expect(medium.data.get('zelvani:userinfo')).toBe('{"id":3}')
    expect(medium.data.get('zelvani:lastVersionKey')).toBe('"0.9"')
  })
})

describe('runtime config', () => {
  // A usable host comes back with a closing slash, so endpoint paths can be appended directly. An
  // address that isn't http, an empty host, broken JSON, null and no body at all give the page's
  // origin, also with the slash.
  it.each([
    ['{"host":"https://mall.example.com/"}', 'https://mall.example.com/'],
    ['{"host":"https://mall.example.com/shop"}', 'https://mall.example.com/shop/'],
    ['{"host":"javascript:alert(1)"}', 'http://page.test/'],
    ['{"host":""}', 'http://page.test/'],
    ['not json', 'http://page.test/'],
    ['null', 'http://page.test/'],
    [undefined, 'http://page.test/'],
  ])('config %j gives host %s', async (body, host) => {
    expect((await readConfig(async () => body, 'http://page.test')).host).toBe(host)
  })

  it('a config that cannot be fetched falls back to the page origin', async () => {
    expect((await readConfig(() => Promise.reject(new Error('offline')), 'http://page.test')).host).toBe('http://page.test/')
    // A host that isn't a text is refused with undefined instead of an exception.
    expect(normaliseHost(42)).toBeUndefined()
  })
})

describe('launch-link screen', () => {
  // The scene arrives percent-encoded: the first six escaped bytes make two characters and the
  // plain 12 follows. '100%' is no valid encoding and would make decodeURIComponent throw. A
  // launch without a scene stores an empty text.
  it.each([
    [{ scene: '%E5%BC%A0%E4%B8%8912' }, '张三12'],
    [{ scene: '1024' }, '1024'],
    [{ scene: '100%' }, '100%'], // a stray percent sign is kept as it came
    [{}, ''],
  ])('query %j stores scene %j and ends on the home tab', (query, scene) => {
    const f = fakeContext()
    // onLoad isn't awaited: the scene has to be stored and the switch to home asked for before it
    // returns.
    launchLink(f.ctx).onLoad?.(query)
    expect(f.store.get('scene')).toBe(scene)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/home/home' }])
  })
})

/**
 * Serves both as a server answer and as a cached copy that counts as real settings.
 */
const SETTINGS = { appname: '测试商城', jifens: 1, fujianS: 0 }

describe('the settings at launch', () => {
  // The middle column is what the server sends, the last what the store holds afterwards. Anything
  // but a settings record leaves the old copy in place, so a refusal or a lost answer can't wipe
  // it.
  it.each([
    ['the settings record', SETTINGS, SETTINGS],
    ['a refusal', { re: 'no', msg: 'x' }, { appname: '旧的' }],
    ['a text', 'error', { appname: '旧的' }],
    ['a record with no settings field', { data: 1 }, { appname: '旧的' }],
    ['no answer', undefined, { appname: '旧的' }],
  ])('%s: the cached copy afterwards is %j', async (_n, answer, cached) => {
    const f = fakeContext({ store: { system: { appname: '旧的' } } })
    f.answer('getsystem', answer)
    // `settled` has to resolve for a refusal and for no answer too, since the first screens wait
    // on it.
    await launchSettings(f.ctx.api, f.store).settled
    expect(f.callsOf('getsystem')).toEqual([{ name: 'getsystem', method: 'get', params: {} }])
    expect(f.store.get('system')).toEqual(cached)
  })

  it("the first getsystem GET while the launch opens its screens shares the launch's request; later ones ask again", async () => {
    const f = fakeContext()
    // Two different answers in a queue show who asked: the launch's request takes the first, so a
    // GET that went to the server by itself would come back with the second.
    f.answerOnce('getsystem', SETTINGS, { appname: '新的' })
    const launch = launchSettings(f.ctx.api, f.store)
    expect(await launch.api.get('getsystem')).toEqual(SETTINGS)
    expect(f.callsOf('getsystem')).toHaveLength(1)
    expect(await launch.api.get('getsystem')).toEqual({ appname: '新的' })
    expect(f.callsOf('getsystem')).toHaveLength(2)
  })

  it('once the first screens are open, home loaded later asks the server itself', async () => {
    const f = fakeContext()
    f.answer('getsystem', SETTINGS)
    const launch = launchSettings(f.ctx.api, f.store)
    // Ends the sharing even though nobody has used the launch's request yet, so the GET below
    // makes a second call.
    launch.opened()
    await launch.api.get('getsystem')
    expect(f.callsOf('getsystem')).toHaveLength(2)
    // other calls go through untouched
    await launch.api.get('indexlunbo')
    expect(f.calls.at(-1)).toEqual({ name: 'indexlunbo', method: 'get', params: {} })
  })

  // The POST to the same address comes first and must neither get the early answer nor use it up.
  // The first GET takes it and the second goes to the network, so three calls make two requests.
  it("the boot script's early request answers the first GET of its address only", async () => {
    const sent: HttpRequest[] = []
    const http = {
      request: async (req: HttpRequest): Promise<HttpResponse> => (sent.push(req), { status: 200, text: '{"appname":"网络"}' }),
      upload: async () => undefined,
    }
    const early = { url: 'http://mall.test/api/xiaochengxuapi/getsystem', response: Promise.resolve({ status: 200, text: '{"appname":"早"}' }) }
    const api = createApi(withEarlyRequest(http, early), 'http://mall.test/')
    expect(await api.postForm('getsystem')).toEqual({ appname: '网络' })
    expect(await api.get('getsystem')).toEqual({ appname: '早' })
    expect(await api.get('getsystem')).toEqual({ appname: '网络' })
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST http://mall.test/api/xiaochengxuapi/getsystem',
      'GET http://mall.test/api/xiaochengxuapi/getsystem',
    ])
    // With no early request the HTTP works as if it weren't wrapped.
    const none = createApi(withEarlyRequest(http, undefined), 'http://mall.test/')
    expect(await none.get('getsystem')).toEqual({ appname: '网络' })
  })

  it("the first screen's early request beside the settings answers its own address once, the settings theirs", async () => {
    const sent: string[] = []
    const http = {
      request: async (req: HttpRequest): Promise<HttpResponse> => (sent.push(req.url), { status: 200, text: '[]' }),
      upload: async () => undefined,
    }
    const early = (name: string, text: string) => ({ url: 'http://mall.test/api/xiaochengxuapi/' + name, response: Promise.resolve({ status: 200, text }) })
    // The list may have gaps, and the calls below ask in another order than the list: answers are
    // matched by address, not by position.
    const api = createApi(withEarlyRequest(http, [early('getsystem', '{"appname":"早"}'), undefined, early('getfenleigoods', '[{"id":1}]')]), 'http://mall.test/')
    // The early text goes through the endpoint's reader like a network answer, which fills in the
    // missing name and category.
    expect(await api.get('getfenleigoods')).toEqual([{ id: 1, name: '', category: [] }])
    expect(await api.get('getsystem')).toEqual({ appname: '早' })
    // The early answer is spent, so this one comes from the network and is the single request in
    // `sent`.
    expect(await api.get('getfenleigoods')).toEqual([])
    expect(sent).toEqual(['http://mall.test/api/xiaochengxuapi/getfenleigoods'])
  })
})

describe('opening the first screens', () => {
  afterEach(() => vi.useRealTimers())

  // A navigator that just writes down what it was told, in order. Each entry is logged as the call
  // is made, before its promise resolves.
  function navLog() {
    const log: string[] = []
    const nav = {
      switchTab: async (p: string) => void log.push('switchTab ' + p),
      push: async (p: string) => void log.push('push ' + p),
      underlay: async (p: string) => void log.push('underlay ' + p),
    }
    return { log, nav }
  }

  /**
   * Opens `link` with the settings answer never arriving; returns what opened at once and by 999 / 1000 ms,
   * the job the launch runs once the first screen is up included.
   */
  async function openAt(link: string, cached?: unknown) {
    // The fake clock has to be in place before openFirstScreens starts its wait, or the 1000 ms
    // would run in real time.
    vi.useFakeTimers()
    const { log, nav } = navLog()
    const store = createStore(memoryMedium())
    if (cached !== undefined) store.set('system', cached)
    const done = openFirstScreens(nav, link, { store, settled: new Promise(() => undefined) })
    // settle() runs promise callbacks and needs no timer, so it shows what opens with the clock
    // still at 0. The log goes on growing, hence the copies.
    await settle()
    const atOnce = [...log]
    await vi.advanceTimersByTimeAsync(999)
    const before = [...log]
    await vi.advanceTimersByTimeAsync(1)
    // The outer await takes the opening to its end; what it returns, if anything, is the job that
    // builds home under a linked screen. Running it here puts that call into `after`.
    await (await done)?.()
    return { atOnce, before, after: log }
  }

  it.each([
    // home waits for its own answer and opens at once; so does the launch-link screen, which shows nothing
    ['', ['switchTab pages/home/home'], ['switchTab pages/home/home']],
    ['pages/home/home?fxUserid=7', ['switchTab pages/home/home?fxUserid=7'], ['switchTab pages/home/home?fxUserid=7']],
    ['pages/index/index?scene=42', ['switchTab pages/home/home', 'push pages/index/index?scene=42'], ['switchTab pages/home/home', 'push pages/index/index?scene=42']],
    ['pages/nope/nope', ['switchTab pages/home/home'], ['switchTab pages/home/home']],
    // any other first screen reads the cached settings: with none cached it waits for them, 1000 ms at most
    ['pages/my/my', [], ['switchTab pages/my/my']],
    // a linked screen opens first; home is built under it afterwards
    ['pages/detail/detail?detailid=1', [], ['push pages/detail/detail?detailid=1', 'underlay pages/home/home']],
  ])('%j with no copy cached opens %j at once and %j by 1000 ms', async (link, atOnce, after) => {
    const r = await openAt(link)
    expect(r.atOnce).toEqual(atOnce)
    // Nothing new may have opened at 999 ms; the last millisecond ends the wait.
    expect(r.before).toEqual(atOnce)
    expect(r.after).toEqual(after)
  })

  // A cached refusal or an empty text doesn't count as settings: the screen then waits the full
  // second as if nothing were cached.
  it.each([
    [SETTINGS, true],
    [{ re: 'no', msg: 'x' }, false],
    ['', false],
  ])('with %j cached the member center opens at once: %s', async (cached, atOnce) => {
    const r = await openAt('pages/my/my', cached)
    expect(r.atOnce).toEqual(atOnce ? ['switchTab pages/my/my'] : [])
    expect(r.after).toEqual(['switchTab pages/my/my'])
  })

  it('with the settings cached a linked screen opens at once, home after it', async () => {
    const r = await openAt('pages/detail/detail?detailid=1', SETTINGS)
    // Home is missing here because it comes from the returned job, which the launch runs once the
    // linked screen is up.
    expect(r.atOnce).toEqual(['push pages/detail/detail?detailid=1'])
    expect(r.after).toEqual(['push pages/detail/detail?detailid=1', 'underlay pages/home/home'])
  })

  it("opens as soon as the launch's answer is in", async () => {
    const { log, nav } = navLog()
    // The Promise constructor runs its callback at once, so `arrive` is set before it is called;
    // the `!` tells the type checker so.
    let arrive!: () => void
    const settled = new Promise<void>((r) => (arrive = r))
    const done = openFirstScreens(nav, 'pages/my/my', { store: createStore(memoryMedium()), settled })
    await settle()
    // Still empty after the pending callbacks have run: the opening hangs on the launch's answer.
    expect(log).toEqual([])
    arrive()
    await done
    expect(log).toEqual(['switchTab pages/my/my'])
  })
})

describe("index.html's boot script", () => {
  afterEach(() => vi.unstubAllGlobals())
  // A module is evaluated once per address, so importing the same script text twice would run it
  // once. The run number in a trailing comment makes each address different.
  let runs = 0
  // Takes the script from the page itself, so the tests follow what index.html really does. It is
  // found among the inline scripts without attributes by the name it hands over under.
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).find((s) => s.includes('__zelvani'))!

  /** Runs the script with config.json answering `config`; returns what it hands over and the fetches made. */
  async function run(
    config: { status: number; body: string } | 'offline',
    page: { hash?: string; settings?: string; cached?: Record<string, string>; links?: Record<string, string>[]; given?: string } = {},
  ) {
    const fetches: { url: string; init: RequestInit | undefined }[] = []
    const fetch = async (url: string, init?: RequestInit) => {
      // Noted before the answer is chosen, so a fetch that fails is counted too.
      fetches.push({ url, init })
      if (url === 'config.json') {
        if (config === 'offline') throw new TypeError('Failed to fetch')
        return { ok: config.status === 200, status: config.status, text: async () => config.body }
      }
      // Any address but config.json gets the settings text, a linked screen's own early request
      // included.
      return { ok: true, status: 200, text: async () => page.settings ?? '{"appname":"早"}' }
    }
    const window: { __zelvani?: BootHandover } = {}
    vi.stubGlobal('window', window)
    vi.stubGlobal('fetch', fetch)
    vi.stubGlobal('location', { origin: 'http://page.test', hash: page.hash ?? '' })
    vi.stubGlobal('localStorage', { getItem: (k: string) => page.cached?.[k] ?? null })
    vi.stubGlobal('document', {
      // The meta tag exists when `given` is set, even to an empty text: a page that carries an
      // empty config is not the same as one that carries none.
      querySelector: (sel: string) => (page.given !== undefined && sel === 'meta[name="zelvani-config"]' ? { getAttribute: (a: string) => (a === 'content' ? page.given : null) } : null),
      // Attributes and directly set properties land in one plain record, so a link can be compared
      // whole whichever way the script fills it.
      createElement: () => ({ setAttribute(k: string, v: string) { (this as unknown as Record<string, string>)[k] = v } }),
      head: { appendChild: ({ setAttribute: _, ...l }: Record<string, string>) => page.links?.push(l) },
    })
    // run as the page runs it (each run its own module, as the page's script runs once per load)
    await import(/* @vite-ignore */ 'data:text/javascript,' + encodeURIComponent(script + '\n// run ' + ++runs))
    // The script may still be reading the config when the import is done, so the early request is
    // itself awaited.
    const early = await window.__zelvani!.settings!
    const response = await early?.response
    // The pop-up picture is asked for after the settings answer has been read; these rounds let
    // that happen before a test looks at `links`.
    await settle()
    return { early, response, configText: await window.__zelvani!.config, fetches }
  }

  it.each([
    ['{"host":"https://mall.example.com/"}'],
    ['{"host":" https://mall.example.com/shop "}'],
    ['{"host":"http://127.0.0.1:9/"}'],
    ['{"host":"javascript:alert(1)"}'],
    ['{"host":""}'],
    ['{"host":5}'],
    ['{ "host": "" }'],
    ['not json'],
    ['null'],
  ])('config %s: it asks the settings at the host the app reads, without cookies elsewhere', async (body) => {
    const { early, response, configText, fetches } = await run({ status: 200, body })
    // The script works out the host by itself, before the app's code is there. Taking the expected
    // host from readConfig holds the two readings together: if they differed, the early answer
    // would lie at an address the app doesn't ask.
    const host = (await readConfig(async () => body, 'http://page.test')).host
    expect(early?.url).toBe(host + 'api/xiaochengxuapi/getsystem')
    // The text is handed on as it came, broken or not, and the app judges it.
    expect(configText).toBe(body)
    expect(response).toEqual({ status: 200, text: '{"appname":"早"}' })
    // The full list, so a third request would fail the test. 'same-origin' sends cookies along
    // when the host is the page's own and leaves them out for another one.
    expect(fetches.map((f) => [f.url, f.init?.credentials])).toEqual([
      ['config.json', undefined],
      [host + 'api/xiaochengxuapi/getsystem', 'same-origin'],
    ])
  })

  const POPUP = '{"ggs":1,"ggimg":"seed/ad.png"}'
  // The columns are the hash, the settings answer, the cached settings and the expected picture.
  // The image host comes from the cached copy: fujianS "1" selects its other address, 0 or no
  // cache the page's origin, then public/uploads/ and ggimg follow. The switch ggs counts as on
  // both as 1 and as "1".
  it.each([
    ['home, no settings cached', '', POPUP, undefined, 'http://page.test/public/uploads/seed/ad.png'],
    ['the home path', '#/pages/home/home?fxUserid=7', '{"ggs":"1","ggimg":"a.png"}', undefined, 'http://page.test/public/uploads/a.png'],
    ['the cached settings’ other image host', '', POPUP, '{"fujianS":"1","qiniu_Url":"https://cdn.test/"}', 'https://cdn.test/public/uploads/seed/ad.png'],
    ['another host switched off', '', POPUP, '{"fujianS":0,"qiniu_Url":"https://cdn.test/"}', 'http://page.test/public/uploads/seed/ad.png'],
    ['the pop-up off', '', '{"ggs":0,"ggimg":"seed/ad.png"}', undefined, undefined],
    ['no picture', '', '{"ggs":1,"ggimg":""}', undefined, undefined],
    ['a refusal', '', '{"re":"no","msg":"x"}', undefined, undefined],
    ['no JSON', '', '<html>', undefined, undefined],
    ['another screen', '#/pages/detail/detail?detailid=1', POPUP, undefined, undefined],
  ])('%s: the pop-up picture is asked for at once: %s', async (_n, hash, settings, cached, picture) => {
    const links: Record<string, string>[] = []
    // The 404 for config.json makes the page's origin the host in all rows.
    await run({ status: 404, body: '' }, { hash, settings, cached: cached === undefined ? {} : { 'zelvani:system': cached }, links })
    // Compared as a whole list: exactly one preload, or none on another screen, with the pop-up
    // off or with an unusable answer.
    expect(links).toEqual(picture ? [{ rel: 'preload', as: 'image', fetchpriority: 'high', href: picture }] : [])
  })

  it.each([
    ['{"host":"https://mall.example.com/"}', 'https://mall.example.com/'],
    ['{"host":""}', 'http://page.test/'],
    ['', 'http://page.test/'],
  ])('a page that carries config.json %j asks for it no more: the settings go straight to %s', async (given, host) => {
    // Fetching config.json would fail here, so the settings request shows that the script took the
    // host from the page.
    const { early, configText, fetches } = await run('offline', { given, hash: '#/pages/detail/detail?detailid=3' })
    expect(configText).toBe(given)
    expect(early?.url).toBe(host + 'api/xiaochengxuapi/getsystem')
    // On a detail link the screen's own data is asked for early too, with the link's detailid sent
    // as id.
    expect(fetches.map((f) => f.url)).toEqual([host + 'api/xiaochengxuapi/getsystem', host + 'api/xiaochengxuapi/detail?id=3'])
  })

  it.each([[{ status: 404, body: 'Not Found' }], ['offline' as const]])('config.json %j: the page origin', async (config) => {
    const { early, configText } = await run(config)
    // The body of a 404 is not passed on as a config. Undefined means none was read, unlike the
    // empty text a page can carry.
    expect(configText).toBeUndefined()
    expect(early?.url).toBe('http://page.test/api/xiaochengxuapi/getsystem')
  })
})
