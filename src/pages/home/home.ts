import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { imageAt, imageRoot } from '@/records/images'
import { readMemberRecord, type Member } from '@/records/member'
import { priceText } from '@/records/money'
import { isOn, isSet, isShown, readSettings, type SystemSettings } from '@/records/settings'
import { StoreKeys } from '@/records/store'
import { shareScreen } from '@/app/share'
import type { Category, LinkImage, Num, ProductRow } from '@/server/protocol'
import { field, isRecord, num, pageRows, recordsOf, text } from '@/server/shapes'

export const HOME_PATH = 'pages/home/home'
export const PAGE_SIZE = 10
export const HEAD_WAIT_MS = 1500
const WECHAT_PLACEHOLDER = '微信用户'

type Section = 'tuijia' | 'xinpin' | 'cuxiao'
const sectionCalls = {
  tuijia: 'indexprdtuijialist',
  xinpin: 'indexprdxinpinlist',
  cuxiao: 'indexprdcuxiaolist',
} as const

const emptyLink = (): LinkImage => ({ url: '', image: '' })

export default defineScreen((ctx) => {
  const state = reactive({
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
    indexprdlist: [] as ProductRow[],
    page: 1,
    dibu: false,
    user: '' as Partial<Member> | '',
    zhekou: 0 as Num,
    // The image root is fixed when the screen loads, from settings cached by an earlier run.
    imgurl: imageRoot(ctx.store, ctx.app.host),
    xcxtitle: '首页',
    tanchuang: 0,
    tanchuanggg: 0,
    tanchuangggimg: '',
    tanchuangSQimg: '/static/images/jilu.png',
    /** The blocks under the banner are drawn together once the calls that fill them are in, so that
     * late answers do not push what is already on screen; a call that hangs holds them only so long. */
    headReady: false,
  })

  // A refresh starts a new generation; pages asked for before it are dropped when they arrive.
  let generation = 0
  let loading = false

  async function loadPage(page: number) {
    const gen = generation
    loading = true
    ctx.ui.showLoading('加载中')
    const ans = await ctx.api.get('indexprdlist', { page, pagesize: PAGE_SIZE })
    if (gen !== generation) return
    loading = false
    ctx.ui.stopPullDownRefresh()
    ctx.ui.hideNavLoading()
    ctx.ui.hideLoading()
    const rows = pageRows<ProductRow>(ans)
    if (!rows) return
    if (rows.length) state.indexprdlist.push(...rows)
    else state.dibu = true
  }

  async function loadSection(key: Section) {
    const rows = recordsOf<ProductRow>(await ctx.api.get(sectionCalls[key], { pagesize: PAGE_SIZE }))
    if (rows?.length) state[`${key}data`] = rows
  }

  async function loadSettings() {
    const s = await ctx.api.get('getsystem')
    if (!isRecord(s)) return
    const sys = s as SystemSettings
    ctx.store.set(StoreKeys.system, sys)
    state.googlistx = (sys.googlistx ?? 0) as Num
    state.systema = sys
    state.xcxtitle = text(sys.appname, state.xcxtitle)
    state.tanchuanggg = isOn(sys.ggs) ? 1 : 0
    state.tanchuangggimg = imageAt(state.imgurl, text(sys.ggimg))
    state.tanchuangSQimg = imageAt(state.imgurl, text(sys.logo2))
    ctx.ui.setTitle(text(sys.appname) + '-首页')
    ctx.timers.setTimeout(() => versionCheck(sys), 200)
    await Promise.all((['tuijia', 'xinpin', 'cuxiao'] as const).filter((k) => isShown(sys[k])).map(loadSection))
  }

  function versionCheck(sys: SystemSettings) {
    const newest = num(sys.app_vs)
    if (!Number.isFinite(newest) || !(ctx.app.versionCode < newest)) return
    if (ctx.device.deviceInfo().platform === 'android') void ctx.nav.push('pages/index/update')
    else void ctx.ui.dialog({ title: '发现新版本 ' + text(sys.app_name), content: '请到App store进行升级', showCancel: false })
  }

  async function loadBanners() {
    const list = recordsOf<LinkImage>(await ctx.api.get('indexlunbo'))
    if (list?.length) state.background = list
  }

  async function loadCategories() {
    const list = recordsOf<Category>(await ctx.api.get('indexprdfenlei'))
    if (list?.length) state.goodsfenlei = list
  }

  async function loadAds() {
    const ans = await ctx.api.get('indexguanggao')
    for (const k of ['gg_left', 'gg_right_top', 'gg_right_bottom'] as const) {
      const v = field(ans, k)
      if (isRecord(v)) state[k] = { url: text(v.url), image: text(v.image) }
    }
  }

  function takeMember() {
    const m = readMemberRecord(ctx.store)
    state.user = m ?? ''
    state.zhekou = m ? ((m.zhekou ?? 0) as Num) : 0
  }

  /** The share gives the mall's name and this screen with the member as referrer. */
  function shareInfo() {
    const id = readMemberRecord(ctx.store)?.id
    const known = id !== undefined && id !== null && String(id) !== ''
    return {
      title: text(readSettings(ctx.store).appname, state.xcxtitle),
      path: HOME_PATH + (known ? `?fxUserid=${encodeURIComponent(String(id))}` : ''),
    }
  }

  const layout = computed<'rows' | 'grid' | 'none'>(() => {
    const v = num(state.googlistx)
    return v === 1 ? 'rows' : v === 0 ? 'grid' : 'none'
  })

  return {
    state,
    layout,
    /** The first five categories, then the rest (a second row only when there are more than five). */
    categoryRows: computed(() => {
      const list = state.goodsfenlei
      return list.length > 5 ? [list.slice(0, 5), list.slice(5)] : list.length ? [list] : []
    }),
    notices: computed(() => (Array.isArray(state.systema.gonggao) ? state.systema.gonggao.filter(isRecord) : [])),
    showAds: computed(() => isOn(state.systema.guanggaoS)),
    sections: computed(() =>
      (['tuijia', 'xinpin', 'cuxiao'] as const)
        .filter((k) => isShown(state.systema[k]))
        .map((k) => ({ key: k, title: text(state.systema[k]), rows: state[`${k}data`] })),
    ),
    feedTitle: computed(() => (isShown(state.systema.goodfltitle) ? text(state.systema.goodfltitle) : '')),
    footer: computed(() => (!state.dibu ? '下滑显示更多' : layout.value === 'rows' ? '没有更多商品了……' : '已加载全部')),

    onLoad(query) {
      const head = [loadSettings()]
      if (query.fxUserid) ctx.store.set(StoreKeys.scene, query.fxUserid)
      takeMember()
      void loadPage(1)
      head.push(loadBanners(), loadCategories(), loadAds())
      const ready = () => void (state.headReady = true)
      void Promise.all(head).then(ready)
      ctx.timers.setTimeout(ready, HEAD_WAIT_MS)
    },
    onShow() {
      takeMember()
    },
    onPullDownRefresh() {
      ctx.ui.showNavLoading()
      const m = readMemberRecord(ctx.store)
      const sys = readSettings(ctx.store)
      if (m?.nichenS === WECHAT_PLACEHOLDER && isSet(sys.tanchuangxcx)) void ctx.nav.replace('pages/myset_login/myset_login')
      if (!m?.tel && isSet(sys.shoujitanchuang)) state.tanchuang = 1
      generation++
      state.page = 1
      state.indexprdlist = []
      state.dibu = false
      void loadPage(1)
    },
    onReachBottom() {
      if (state.dibu || loading) return
      state.page += 1
      void loadPage(state.page)
    },
    onShareAppMessage: shareInfo,

    price: (row: ProductRow) => priceText(row.dajia, state.zhekou),
    image: (path: unknown) => imageAt(state.imgurl, text(path)),
    openProduct(row: ProductRow) {
      if (row.id === undefined || row.id === null) return
      void ctx.nav.push(`pages/detail/detail?detailid=${encodeURIComponent(String(row.id))}`)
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
    closePhonePrompt() {
      state.tanchuang = 0
    },
    // Phone-number authorisation belongs to a host this client does not run in.
    allowPhone() {},
    share: () => shareScreen(ctx, shareInfo()),
  }
})
