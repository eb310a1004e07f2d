/*
 * Drives the home screen through a fake context: each test scripts the server's answers, opens the
 * screen and checks its state, the calls sent, the stored records and the navigation. A shared
 * helper registers default answers, lets a test replace some of them, then runs the load and show
 * hooks. Answers arrive only while a test awaits settle, so what is checked before it is the state
 * with calls still pending. Timers are faked for every test, since the feed's fallback and the
 * version check both wait on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, HOST, settle } from '@/app/fake-context'
import home from './home'
import type { Endpoint } from '@/server/protocol'

/**
 * Ids run on from the given start, so rows(3, 11) has ids 11, 12 and 13 and can follow a first
 * page of ten without repeating any.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, image: `p${from + i}.svg`, title: `商品${from + i}`, bname: '副标题', dajia: '10.00' }))

/**
 * A full answer with one block of each kind switched on. Of the three sections only tuijia is on:
 * xinpin is off as text and cuxiao as a number, so both forms of 0 are covered. An app_vs of 106
 * brings no update prompt, which keeps navigation and dialogs empty for the tests that count them.
 */
const settings = {
  appname: '好货商城',
  googlistx: 0,
  ggs: 1,
  ggimg: 'ad.svg',
  gglink: '/pages/prdtui/prdtui?type=1',
  logo2: 'logo.svg',
  guanggaoS: 1,
  gonggao: [{ ggtitle: '开业大吉', gglink: '/pages/detail/detail?detailid=1' }],
  tuijia: '精品推荐',
  xinpin: '0',
  cuxiao: 0,
  goodfltitle: '猜你喜欢',
  app_vs: 106,
  fujianS: 1,
  qiniu_Url: 'https://cdn.test/',
}

/**
 * The store must be filled before the screen is built, because the image root is read at that
 * moment, and the answers before onLoad, which sends its calls at once. It returns without
 * settling, so a test can still look at the screen before any answer is in.
 */
function open(init: Parameters<typeof fakeContext>[0] = {}, answers: Record<string, unknown> = {}, query = {}) {
  const f = fakeContext(init)
  f.answer('getsystem', settings)
  // Only page 1 has rows, so the next page asked for is empty and ends the feed.
  f.answer('indexprdlist', (p: Record<string, unknown>) => ({ data: p.page === 1 ? rows(10) : [] }))
  // blocks with nothing in them, unless a test gives their answer
  for (const k of ['indexlunbo', 'indexprdfenlei', 'indexprdtuijialist'] as const) f.answer(k, [])
  // The ads answer is a record whose fields are copied onto the state; an empty one counts as
  // answered and leaves the three slots blank.
  f.answer('indexguanggao', {})
  // These run last so that a test's own answer replaces the default of the same name.
  for (const [k, v] of Object.entries(answers)) f.answer(k as Endpoint, v)
  const s = home(f.ctx)
  s.onLoad?.(query)
  s.onShow?.()
  return { f, s }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the home screen', () => {
  it('a slow advertisement call never holds the feed back; the feed waits only for the settings and the sections above it', async () => {
    let answerSection: (v: unknown) => void = () => {}
    // The feed is released by the settings and the categories together, and the settings finish
    // only after their sections. The ads are no part of that chain, so a promise that never
    // resolves there must not matter.
    const { s } = open({}, { indexguanggao: () => new Promise(() => {}), indexprdtuijialist: () => new Promise((r) => (answerSection = r)) })
    await settle(20)
    // the ads hang, the recommended section has not answered: the sections keep their room, the feed waits
    expect([s.state.feedReady, s.sections.map((x) => x.waiting)]).toEqual([false, [true]])
    // The resolver exists only once the section has been asked for, and that happens after the
    // settings answer, so the settle above has to come first.
    answerSection(rows(3))
    await settle(20)
    expect([s.state.feedReady, s.sections.map((x) => x.waiting), s.state.indexprdlist.length]).toEqual([true, [false], 10])
  })

  it('a section that hangs holds the feed back only for a moment', async () => {
    const { s } = open({}, { indexprdtuijialist: () => new Promise(() => {}) })
    await settle(20)
    expect(s.state.feedReady).toBe(false)
    // 1499 ms and then 1 ms more meet the 1500 ms limit from both sides. With the section hanging
    // the settings never finish, so only the timer set in onLoad can release the feed.
    vi.advanceTimersByTime(1499)
    expect(s.state.feedReady).toBe(false)
    vi.advanceTimersByTime(1)
    expect(s.state.feedReady).toBe(true)
  })

  it.each([
    ['a refusal', { re: 'no', msg: '服务器繁忙，请稍后再试' }],
    ['a text', 'error'],
    ['a list', [settings]],
    ['a record with no settings field', { msg: 'x' }],
  ])('%s from getsystem neither replaces the cached settings nor changes the screen, and the feed still shows', async (_n, bad) => {
    const cached = { appname: '旧名字', fujianS: 1, qiniu_Url: 'https://cdn.test/' }
    const { f, s } = open({ store: { system: cached } }, { getsystem: bad })
    await settle(20)
    expect(f.store.get('system')).toEqual(cached)
    // The title stays at its built-in default, not the cached name, since the load stops before
    // touching the state. The failed run still finishes, which lets the feed show without the
    // timer.
    expect([s.state.xcxtitle, f.view.title, s.state.feedReady]).toEqual(['首页', '', true])
  })

  it('asks for settings, feed page 1, banners, categories and ads, all by GET', async () => {
    const { f } = open()
    await settle()
    // The order is that of onLoad. Only the first five are compared because section calls follow
    // later, once the settings are in.
    expect(f.calls.slice(0, 5)).toEqual([
      { name: 'getsystem', method: 'get', params: {} },
      { name: 'indexprdlist', method: 'get', params: { page: 1, pagesize: 10 } },
      { name: 'indexlunbo', method: 'get', params: {} },
      { name: 'indexprdfenlei', method: 'get', params: {} },
      { name: 'indexguanggao', method: 'get', params: {} },
    ])
  })

  it('caches the settings and applies them, asking only for sections not set to 0', async () => {
    const { f, s } = open()
    await settle()
    expect(f.store.get('system')).toEqual(settings)
    expect(s.state.xcxtitle).toBe('好货商城')
    expect(f.view.title).toBe('好货商城-首页')
    expect(f.callsOf('indexprdtuijialist')).toEqual([{ name: 'indexprdtuijialist', method: 'get', params: { pagesize: 10 } }])
    expect(f.callsOf('indexprdxinpinlist')).toEqual([]) // "0" as text hides it like 0
    expect(f.callsOf('indexprdcuxiaolist')).toEqual([])
    expect(s.sections.map((x) => x.title)).toEqual(['精品推荐'])
    expect(s.feedTitle).toBe('猜你喜欢')
    expect(s.state.tanchuanggg).toBe(1)
  })

  it('keeps the base-address image root while it lives, whatever the fetched settings say', async () => {
    const { s } = open()
    await settle()
    // The root was worked out while the store held no settings, so it stays on the host even
    // though the fetch has since cached a qiniu_Url.
    expect(s.state.imgurl).toBe(HOST + 'public/uploads/')
    expect(s.state.tanchuangggimg).toBe(HOST + 'public/uploads/ad.svg')
    // a later load uses the settings it finds cached
    const again = open({ store: { system: settings } }).s
    // No settle is needed, as the root is already set when the screen is built.
    expect(again.state.imgurl).toBe('https://cdn.test/public/uploads/')
    // an advertisement slot not yet answered asks for no picture, not for the uploads folder
    expect(again.image('')).toBe('')
    expect(again.image('a/b.svg')).toBe('https://cdn.test/public/uploads/a/b.svg')
  })

  it('records the referrer from fxUserid and takes the cached member', () => {
    const { f, s } = open({ store: { userinfo: { id: 8, zhekou: 8.5 } } }, {}, { fxUserid: '31' })
    expect(f.store.get('scene')).toBe('31')
    expect(s.state.zhekou).toBe(8.5)
    // The discount counts in tenths: 10 at 8.5 gives 8.50.
    expect(s.price({ id: 1, image: '', title: '', bname: '', dajia: 10 })).toBe('¥ 8.50')
  })

  it('each show takes the discount again, 0 without a member', () => {
    const { f, s } = open({ store: { userinfo: { id: 8, zhekou: 9 } } })
    f.store.remove('userinfo')
    s.onShow?.()
    expect(s.state.zhekou).toBe(0)
    // With a discount of 0 the price keeps the server's own text, so 12.5 is not padded to two
    // decimals.
    expect(s.price({ id: 1, image: '', title: '', bname: '', dajia: '12.5' })).toBe('¥ 12.5')
  })
})

describe('feed paging', () => {
  it('a short page does not end the feed; the following empty page does, and the footer changes', async () => {
    // Ten rows, then ids 11 to 13, then nothing: 13 rows in all, and only the third answer sets
    // dibu.
    const { f, s } = open({}, { indexprdlist: (p: Record<string, unknown>) => ({ data: p.page === 1 ? rows(10) : p.page === 2 ? rows(3, 11) : [] }) })
    await settle()
    expect(s.footer).toBe('下滑显示更多')
    s.onReachBottom?.()
    await settle()
    expect(s.state.indexprdlist).toHaveLength(13)
    expect(s.state.dibu).toBe(false)
    s.onReachBottom?.()
    await settle()
    expect(s.state.dibu).toBe(true)
    expect(s.footer).toBe('已加载全部')
    // The footer's end text depends on the layout, which is computed from googlistx, so changing
    // the state is enough to switch it.
    s.state.googlistx = 1
    expect(s.footer).toBe('没有更多商品了……')
    const asked = f.callsOf('indexprdlist').length
    s.onReachBottom?.()
    await settle()
    expect(f.callsOf('indexprdlist')).toHaveLength(asked) // nothing after the end
    expect(f.callsOf('indexprdlist').map((c) => c.params.page)).toEqual([1, 2, 3])
  })

  it('shows "加载中" while a page loads and closes it when the answer comes', async () => {
    const { f } = open()
    expect(f.log.loading).toEqual(['加载中'])
    await settle()
    expect(f.log.loadingShown).toBe(false)
  })

  it.each([
    ['no answer', undefined],
    ['a text', '<html>502</html>'],
    ['a record without rows', { data: 'x' }],
  ])('%s leaves the feed as it was and does not end it; the failure shows under the feed and the page is asked again with the network', async (_n, bad) => {
    const { f, s } = open()
    await settle()
    // Replaced only after page 1 has arrived, so the failure hits page 2 and belongs to the later
    // pages' load, not the one for the top.
    f.answer('indexprdlist', bad)
    s.onReachBottom?.()
    await settle()
    expect(s.state.indexprdlist).toHaveLength(10)
    expect(s.state.dibu).toBe(false)
    expect(f.log.loadingShown).toBe(false)
    expect([s.more.state.failed, s.load.state.failed]).toEqual([true, false])
    f.answer('indexprdlist', { data: rows(2, 11) })
    f.setOnline(true)
    await settle()
    // A failed page does not move the feed on: page 2 is asked for twice, and its two rows bring
    // the list to 12.
    expect(f.callsOf('indexprdlist').map((c) => c.params.page)).toEqual([1, 2, 2])
    expect([s.state.indexprdlist.length, s.more.state.failed]).toEqual([12, false])
  })

  it('a lost first page is said at the top; reaching the end asks for the first page again, never page 2', async () => {
    const { f, s } = open({}, { indexprdlist: () => undefined })
    await settle()
    expect(s.load.state.failed).toBe(true)
    f.answer('indexprdlist', (p: Record<string, unknown>) => ({ data: p.page === 1 ? rows(10) : [] }))
    // With no first page yet and nothing loading, reaching the bottom restarts the feed and
    // returns its promise, so awaiting it is enough here.
    await s.onReachBottom?.()
    expect(f.callsOf('indexprdlist').map((c) => c.params.page)).toEqual([1, 1])
    expect([s.state.indexprdlist.length, s.load.state.failed]).toEqual([10, false])
  })
})

describe('what the settings decide', () => {
  it.each([
    [0, 'grid'],
    [1, 'rows'],
    ['1', 'rows'],
    [2, 'none'],
    [undefined, 'grid'], // an absent field reads as off
  ])('googlistx %j lays the lists out as %s', async (googlistx, layout) => {
    const { s } = open({}, { getsystem: { ...settings, googlistx } })
    await settle()
    expect(s.layout).toBe(layout)
  })

  // Five is the edge: exactly five stay in one row, and a second row starts with the sixth.
  it.each([
    [7, [5, 2]],
    [5, [5]],
    [0, []],
  ])('%i categories make rows of %j', async (n, shape) => {
    const cats = Array.from({ length: n }, (_, i) => ({ image: 'c.svg', title: `类${i}`, url: `/pages/prdlist/prdlist?pid=${i}` }))
    const { s } = open({}, { indexprdfenlei: cats })
    await settle()
    expect(s.categoryRows.map((r) => r.length)).toEqual(shape)
  })

  it('an empty notice list or 0 hides the notice bar; guanggaoS decides the ad block', async () => {
    // A 0 is no array and is read as no notices, the same as an empty list.
    for (const gonggao of [[], 0]) {
      const { s } = open({}, { getsystem: { ...settings, gonggao, guanggaoS: '0' } })
      await settle()
      expect(s.notices).toEqual([])
      expect(s.showAds).toBe(false)
    }
  })

  it('an empty banner list keeps the banners shown', async () => {
    const { f, s } = open({}, { indexlunbo: [{ image: 'b1.svg', url: '/pages/detail/detail?detailid=1' }] })
    await settle()
    f.answer('indexlunbo', [])
    // Loading again is what asks for the banners a second time; an empty list counts as an answer
    // but is not written over the old one.
    s.onLoad?.({})
    await settle()
    expect(s.state.background).toHaveLength(1)
  })
})

describe('version check', () => {
  // The fake app is older than 107 but not older than 106, so equal versions stay quiet. Text such
  // as "108" is compared as a number, and an absent or empty app_vs prompts nothing.
  it.each([
    ['android', 107, 'push'],
    ['web', 107, 'dialog'],
    ['android', 106, 'nothing'],
    ['android', undefined, 'nothing'],
    ['android', '', 'nothing'],
    ['ios', '108', 'dialog'],
  ])('on %s with app_vs %j: %s, 200 ms after the settings', async (platform, app_vs, outcome) => {
    const { f } = open({ device: { platform } }, { getsystem: { ...settings, app_vs, app_name: '1.0.2' } })
    await settle()
    // The 200 ms start when the settings are applied, so 199 and then 1 show that the check fires
    // exactly then.
    vi.advanceTimersByTime(199)
    expect(f.nav.length + f.log.dialogs.length).toBe(0)
    vi.advanceTimersByTime(1)
    expect(f.nav).toEqual(outcome === 'push' ? [{ kind: 'push', path: 'pages/index/update' }] : [])
    expect(f.log.dialogs).toEqual(
      outcome === 'dialog' ? [{ title: '发现新版本 1.0.2', content: '请到App store进行升级', showCancel: false }] : [],
    )
  })
})

describe('pull-down refresh', () => {
  it('empties the feed and asks page 1 again; an answer from before the refresh is dropped', async () => {
    const { f, s } = open({}, {})
    await settle()
    let release!: (v: unknown) => void
    // The one-time answer must go to page 2, so the bottom is reached before the refresh; the
    // refresh then gets the default page 1.
    f.answerOnce('indexprdlist', () => new Promise((r) => (release = r)))
    s.onReachBottom?.()
    s.onPullDownRefresh?.()
    expect(f.view.navLoading).toBe(true)
    expect(s.state).toMatchObject({ page: 1, indexprdlist: [], dibu: false })
    await settle()
    // The late page 2 carries ids 100 to 109; if it were taken, they would show up beside ids 1 to
    // 10.
    release({ data: rows(10, 100) })
    await settle()
    expect(s.state.indexprdlist.map((r) => r.id)).toEqual(rows(10).map((r) => r.id))
    expect(f.view.navLoading).toBe(false)
  })

  // The phone prompt reads its flag in a mode of its own where the text "0" means on, unlike the
  // section switches. A missing member counts as one without a phone.
  it.each([
    ['placeholder nickname with tanchuangxcx', { id: 1, nichenS: '微信用户', tel: '138' }, { tanchuangxcx: 1 }, 'replace', 0],
    ['placeholder nickname without the flag', { id: 1, nichenS: '微信用户', tel: '138' }, { tanchuangxcx: 0 }, 'none', 0],
    ['no phone with shoujitanchuang "0" (a flag: on)', { id: 1, nichenS: '张三' }, { shoujitanchuang: '0' }, 'none', 1],
    ['no member cached at all', undefined, { shoujitanchuang: 1 }, 'none', 1],
    ['a member with a phone', { id: 1, tel: '13800000000' }, { shoujitanchuang: 1 }, 'none', 0],
  ])('%s', async (_n, userinfo, flags, nav, prompt) => {
    // the prompts read the settings cached by the fetch
    const { f, s } = open({ store: userinfo ? { userinfo } : {} }, { getsystem: { ...settings, ...flags } })
    // The refresh reads the flags from the store, so the settings must be cached before it is
    // pulled.
    await settle()
    f.nav.length = 0
    s.onPullDownRefresh?.()
    expect(f.nav).toEqual(nav === 'replace' ? [{ kind: 'replace', path: 'pages/myset_login/myset_login' }] : [])
    expect(s.state.tanchuang).toBe(prompt)
    s.closePhonePrompt()
    expect(s.state.tanchuang).toBe(0)
  })
})

describe('links and sharing', () => {
  it('opens products, server links of the route table only, and the pop-up ad once', async () => {
    const { f, s } = open()
    await settle()
    s.openProduct(rows(1, 42)[0])
    s.openLink('/pages/prdlist/prdlist?pid=3')
    // Neither this address nor the script link below may add a navigation entry, which the exact
    // list at the end proves.
    s.openLink('https://elsewhere.test/')
    s.openLink('javascript:alert(1)')
    s.openPopupAd()
    expect(s.state.tanchuanggg).toBe(0)
    expect(f.nav).toEqual([
      { kind: 'push', path: 'pages/detail/detail?detailid=42' },
      { kind: 'push', path: 'pages/prdlist/prdlist?pid=3' },
      { kind: 'push', path: 'pages/prdtui/prdtui?type=1' },
    ])
  })

  it('shares the mall name and the home path with the member as referrer', async () => {
    const { f, s } = open({ store: { userinfo: { id: 12 } } })
    await settle()
    expect(s.onShareAppMessage()).toEqual({ title: '好货商城', path: 'pages/home/home?fxUserid=12' })
    f.script.share = () => 'copied'
    await s.share()
    expect(f.log.shares).toEqual([{ title: '好货商城', path: 'pages/home/home?fxUserid=12' }])
    expect(f.log.toasts.at(-1)?.title).toBe('链接已复制，快去分享吧')
    // Without a member id the path carries no referrer at all, rather than an empty one.
    f.store.remove('userinfo')
    expect(s.onShareAppMessage().path).toBe('pages/home/home')
  })
})

describe('blocks whose answer is lost', () => {
  it.each([
    ['the settings', 'getsystem'],
    ['the banners', 'indexlunbo'],
    ['the categories', 'indexprdfenlei'],
    ['the advertisements', 'indexguanggao'],
    ['a section', 'indexprdtuijialist'],
  ] as const)('%s: the failure is said, and only that call is asked again when the network returns', async (_n, name) => {
    const { f, s } = open({}, { [name]: () => undefined })
    await settle()
    expect(s.load.state.failed).toBe(true)
    const before = f.calls.length
    // Each call needs a good answer of its own shape: a settings record, an ads record or a list.
    // An empty list is enough, since only a missing answer counts as lost.
    f.answer(name, name === 'getsystem' ? settings : name === 'indexguanggao' ? {} : [])
    f.setOnline(true)
    await settle()
    // the settings bring their sections with them
    expect(f.calls.slice(before).map((c) => c.name)).toEqual(name === 'getsystem' ? ['getsystem', 'indexprdtuijialist'] : [name])
    expect(s.load.state.failed).toBe(false)
  })
})

describe('while the answers are on their way', () => {
  const pending = () => {
    const waits: Record<string, (v: unknown) => void> = {}
    // The resolver is stored when the screen makes the call, so waits has an entry only after
    // that, and a second call of the same name would replace it.
    const slow = (name: string) => () => new Promise((r) => (waits[name] = r))
    return { waits, slow }
  }

  it('banners and the feed keep placeholders until their answer, a failed one too', async () => {
    const { waits, slow } = pending()
    const { s } = open({}, { indexlunbo: slow('indexlunbo'), indexprdlist: slow('indexprdlist'), indexprdfenlei: [] })
    await settle()
    expect(s.state.bannersIn).toBe(false)
    expect(s.feedWaiting).toBe(true)
    // An undefined answer is a lost one; the banners still count as in, so their placeholder does
    // not stay for good.
    waits.indexlunbo(undefined)
    waits.indexprdlist({ data: rows(3) })
    await settle()
    expect(s.state.bannersIn).toBe(true)
    expect(s.feedWaiting).toBe(false)
    // a later page on its way keeps the rows shown, with no placeholder
    void s.onReachBottom?.()
    expect(s.feedWaiting).toBe(false)
  })

  it.each([
    ['its picture loads', 'load', true, 1],
    ['its picture fails', 'error', false, 0],
  ])('the pop-up advertisement shows only once %s', async (_n, event, shown, left) => {
    const { s } = open()
    await settle()
    // The settings alone switch the pop-up on, but it is shown only when its picture is in as
    // well. A failed picture switches it off again, which leaves 0.
    expect(s.state.tanchuanggg).toBe(1)
    expect(s.popupShown).toBe(false)
    if (event === 'load') s.popupPictureLoaded()
    else s.popupPictureFailed()
    expect(s.popupShown).toBe(shown)
    expect(s.state.tanchuanggg).toBe(left)
  })
})
