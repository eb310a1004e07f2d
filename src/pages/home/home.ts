import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { imageAt, imageRoot } from '@/records/images'
import { readMemberRecord, takeMember as takeMemberInto, type Member } from '@/records/member'
import { priceText } from '@/records/money'
import { readSettings, switchOn, type SystemSettings } from '@/records/settings'
import { StoreKeys } from '@/records/store'
import { shareScreen } from '@/app/share'
import { createLoad } from '@/features/load/load'
import { createPaging, listFields } from '@/features/paging/paging'
import { links } from '@/records/links'
import type { Category, LinkImage, Num, ProductRow } from '@/server/protocol'
import { hasId } from '@/records/member'
import { isRecord, num, text } from '@/records/values'
import { HOME, link, type QueryIn } from '@/app/screens'

export const PAGE_SIZE = 10
/** The longest the feed waits for the blocks whose size it cannot know before they answer. */
const HEAD_WAIT_MS = 1500
const WECHAT_PLACEHOLDER = '微信用户'

type Section = 'tuijia' | 'xinpin' | 'cuxiao'
const sectionCalls = {
  tuijia: 'indexprdtuijialist',
  xinpin: 'indexprdxinpinlist',
  cuxiao: 'indexprdcuxiaolist',
} as const

const emptyLink = (): LinkImage => ({ url: '', image: '' })

export default defineScreen((ctx) => {
  const feed = createPaging<ProductRow>(ctx, {
    fetch: (page) => ctx.api.get('indexprdlist', { page, pagesize: PAGE_SIZE }),
    rows: (answer) => answer,
    onAnswer() {
      ctx.ui.stopPullDownRefresh()
      ctx.ui.hideNavLoading()
    },
  })
  // the blocks and the feed's first page; the feed's later pages say their failure under the feed
  const load = createLoad(ctx)
  const more = createLoad(ctx)
  // the feed's rows so far, the page last asked for and whether it has ended
  const state = reactive(Object.assign(listFields(feed), {
    background: [] as LinkImage[],
    goodsfenlei: [] as Category[],
    gg_left: emptyLink(),
    gg_right_top: emptyLink(),
    gg_right_bottom: emptyLink(),
    systema: { gonggao: 0, guanggaoS: 0, tuijia: 0, xinpin: 0, cuxiao: 0, goodfltitle: 0, gglink: '' } as SystemSettings,
    googlistx: 0 as Num,
    tuijiadata: [] as ProductRow[],
    xinpindata: [] as ProductRow[],
    cuxiaodata: [] as ProductRow[],
    user: '' as Partial<Member> | '',
    zhekou: 0 as Num,
    // The image root is fixed when the screen loads, from settings cached by an earlier run.
    imgurl: imageRoot(ctx.store, ctx.app.host),
    xcxtitle: '首页',
    tanchuang: 0,
    tanchuanggg: 0,
    tanchuangggimg: '',
    tanchuangSQimg: '/static/images/jilu.png',
    /** The banners have answered; until then their room shows a placeholder. */
    bannersIn: false,
    /** The pop-up advertisement's picture has loaded: the pop-up shows only then (never without its picture). */
    popupPictureIn: false,
    /** The categories have answered (or a moment has passed); until then the strip keeps one row's room and
     * the blocks under it wait, since the strip's height is not known before. */
    categoriesIn: false,
    /** Sections whose answer is in; until then each keeps a room of its own. */
    sectionsIn: { tuijia: false, xinpin: false, cuxiao: false } as Record<Section, boolean>,
    /** The feed shows once the settings and the sections above it are in (their height is unknown before),
     * or after a moment; banners, categories and ads have places of their own and never hold it. */
    feedReady: false,
  }))

  async function loadSection(key: Section) {
    const rows = await ctx.api.get(sectionCalls[key], { pagesize: PAGE_SIZE })
    if (rows?.length) state[`${key}data`] = rows
    state.sectionsIn[key] = true
    return rows !== undefined
  }

  async function loadSettings() {
    const sys = await ctx.api.get('getsystem')
    // a refusal or a broken answer neither replaces the cached copy nor changes the screen
    if (!sys) return false
    ctx.store.set(StoreKeys.system, sys)
    state.googlistx = (sys.googlistx ?? 0) as Num
    state.systema = sys
    state.xcxtitle = text(sys.appname, state.xcxtitle)
    state.tanchuanggg = switchOn(sys, 'ggs') ? 1 : 0
    state.tanchuangggimg = imageAt(state.imgurl, text(sys.ggimg))
    state.tanchuangSQimg = imageAt(state.imgurl, text(sys.logo2))
    ctx.ui.setTitle(text(sys.appname) + '-首页')
    ctx.timers.setTimeout(() => versionCheck(sys), 200)
    await Promise.all((['tuijia', 'xinpin', 'cuxiao'] as const).filter((k) => switchOn(sys, k)).map((k) => load.run(k, () => loadSection(k))))
    return true
  }

  function versionCheck(sys: SystemSettings) {
    const newest = num(sys.app_vs)
    if (!Number.isFinite(newest) || !(ctx.app.versionCode < newest)) return
    if (ctx.device.deviceInfo().platform === 'android') void ctx.nav.push('pages/index/update')
    else void ctx.ui.dialog({ title: '发现新版本 ' + text(sys.app_name), content: '请到App store进行升级', showCancel: false })
  }

  async function loadBanners() {
    const list = await ctx.api.get('indexlunbo')
    if (list?.length) state.background = list
    state.bannersIn = true
    return list !== undefined
  }

  async function loadCategories() {
    const list = await ctx.api.get('indexprdfenlei')
    if (list?.length) state.goodsfenlei = list
    state.categoriesIn = true
    return list !== undefined
  }

  async function loadAds() {
    const ads = await ctx.api.get('indexguanggao')
    Object.assign(state, ads)
    // lost on the way: said, and asked again
    return ads !== undefined
  }
  const restartFeed = () => load.run('feed', feed.restart)

  const takeMember = () => takeMemberInto(ctx.store, state)

  /** The share gives the mall's name and this screen with the member as referrer. */
  function shareInfo() {
    const m = readMemberRecord(ctx.store)
    return {
      title: text(readSettings(ctx.store).appname, state.xcxtitle),
      path: hasId(m) ? link(HOME, { fxUserid: String(m?.id) }) : HOME,
    }
  }

  const layout = computed<'rows' | 'grid' | 'none'>(() => {
    const v = num(state.googlistx)
    return v === 1 ? 'rows' : v === 0 ? 'grid' : 'none'
  })

  return {
    state,
    load,
    more,
    layout,
    /** The first five categories, then the rest (a second row only when there are more than five). */
    categoryRows: computed(() => {
      const list = state.goodsfenlei
      return list.length > 5 ? [list.slice(0, 5), list.slice(5)] : list.length ? [list] : []
    }),
    notices: computed(() => (Array.isArray(state.systema.gonggao) ? state.systema.gonggao.filter(isRecord) : [])),
    showAds: computed(() => switchOn(state.systema, 'guanggaoS')),
    sections: computed(() =>
      (['tuijia', 'xinpin', 'cuxiao'] as const)
        .filter((k) => switchOn(state.systema, k))
        .map((k) => ({ key: k, title: text(state.systema[k]), rows: state[`${k}data`], waiting: !state.sectionsIn[k] })),
    ),
    feedTitle: computed(() => (switchOn(state.systema, 'goodfltitle') ? text(state.systema.goodfltitle) : '')),
    /** The feed's first page is on its way: placeholders stand in its room. */
    feedWaiting: computed(() => feed.waiting),
    popupShown: computed(() => state.tanchuanggg === 1 && state.popupPictureIn),
    footer: computed(() => (!state.dibu ? '下滑显示更多' : layout.value === 'rows' ? '没有更多商品了……' : '已加载全部')),

    onLoad(query: QueryIn<'pages/home/home'>) {
      const settings = load.run('settings', loadSettings)
      if (query.fxUserid) ctx.store.set(StoreKeys.scene, query.fxUserid)
      takeMember()
      void restartFeed()
      void load.run('banners', loadBanners)
      const categories = load.run('categories', loadCategories)
      void load.run('ads', loadAds)
      void Promise.all([settings, categories]).then(() => void (state.feedReady = true))
      ctx.timers.setTimeout(() => {
        state.categoriesIn = true
        state.feedReady = true
      }, HEAD_WAIT_MS)
    },
    onShow() {
      takeMember()
    },
    onPullDownRefresh() {
      ctx.ui.showNavLoading()
      const m = readMemberRecord(ctx.store)
      const sys = readSettings(ctx.store)
      if (m?.nichenS === WECHAT_PLACEHOLDER && switchOn(sys, 'tanchuangxcx')) void ctx.nav.replace(links.profileSetup)
      if (!m?.tel && switchOn(sys, 'shoujitanchuang', 'home')) state.tanchuang = 1
      more.forget('feed')
      void restartFeed()
    },
    // until the first page has come, the end of the feed is its first page again
    onReachBottom: () => (load.has('feed') ? more.run('feed', feed.next) : feed.loading ? undefined : restartFeed()),
    onShareAppMessage: shareInfo,

    price: (row: ProductRow) => priceText(row.dajia, state.zhekou),
    image: (path: unknown) => imageAt(state.imgurl, text(path)),
    openProduct(row: ProductRow) {
      if (hasId(row)) void ctx.nav.push(links.detail(row.id))
    },
    openSearch() {
      void ctx.nav.push('pages/search/search')
    },
    openLink(link: unknown) {
      ctx.nav.openLink(link)
    },
    openPopupAd() {
      state.tanchuanggg = 0
      ctx.nav.openLink(state.systema.gglink)
    },
    closePopupAd() {
      state.tanchuanggg = 0
    },
    popupPictureLoaded() {
      state.popupPictureIn = true
    },
    /** A pop-up whose picture cannot load is not shown at all. */
    popupPictureFailed() {
      state.tanchuanggg = 0
    },
    closePhonePrompt() {
      state.tanchuang = 0
    },
    // Phone-number authorisation belongs to a host this client does not run in.
    allowPhone() {},
    share: () => shareScreen(ctx, shareInfo()),
  }
})
