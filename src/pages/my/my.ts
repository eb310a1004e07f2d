import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import type { Link } from '@/app/screens'
import type { MemberIconName } from '@/components/icons-member'
import { createLoad } from '@/features/load/load'
import { entryGuard } from '@/records/guards'
import { hasId, readMemberRecord, saveMember, type Member } from '@/records/member'
import { readSettings, switchOn, type Switch, type SystemSettings } from '@/records/settings'
import { links } from '@/records/links'
import { cashierLinkOf } from '@/records/payment-code'
import { num, text } from '@/records/values'
import { COUPON_COUNTERS, ORDER_COUNTERS } from '@/server/areas/member'

export const GUEST_PICTURE = '/static/images/no.jpg'
const CODE_FALLBACK = '/static/images/ewmerror.png'
const SUPPORT_NAME = 'Zelvani 技术团队'
const SUPPORT_LINK = links.article(11)
const WECHAT_PLACEHOLDER = '微信用户'

type Counter = 'daifunum' | 'daifanum' | 'daishounum' | 'daithhnum' | 'systemyhjnum' | 'yhjnum'

/** The order entries: tab number of the order list, and the counter its badge shows. */
const ORDER_ENTRIES: { title: string; tab: number; icon: MemberIconName; counter?: Counter }[] = [
  { title: '待付款', tab: 1, icon: 'wallet', counter: 'daifunum' },
  { title: '待发货', tab: 2, icon: 'box', counter: 'daifanum' },
  { title: '待收货', tab: 3, icon: 'truck', counter: 'daishounum' },
  { title: '退换货', tab: 4, icon: 'refund', counter: 'daithhnum' },
  { title: '已完成', tab: 5, icon: 'done' },
]

export interface ServiceEntry {
  key: string
  title: string
  icon: MemberIconName
  /** Counter shown as a badge; 0 shows none. */
  badge: number
  /** Text at the right of a list row. */
  note: string
}

interface EntryDef {
  key: string
  title: string
  icon: MemberIconName
  /** The settings switch that shows it; absent: always shown. */
  switch?: Switch
  /** Where it leads; absent: a special action. */
  path?: Link
  guard: boolean
}

const SERVICE_ENTRIES: EntryDef[] = [
  { key: 'jifen', title: '积分商城', icon: 'points', switch: 'jifens', path: 'pages/jifen/jifen', guard: true },
  { key: 'mendian', title: '服务门店', icon: 'store', switch: 'mendians', path: 'pages/mendian/mendian', guard: false },
  { key: 'youhui', title: '领取卡券', icon: 'coupon', path: 'pages/youhui/youhui', guard: true },
  { key: 'myyouhui', title: '我的卡券', icon: 'ticket', path: 'pages/myyouhui/myyouhui', guard: true },
  { key: 'mytuan', title: '推广中心', icon: 'team', switch: 'tuiguangs', path: 'pages/mytuan/mytuan', guard: true },
  { key: 'tixian', title: '余额提现', icon: 'cash', switch: 'tixians', path: 'pages/mytixian_one/mytixian_one', guard: true },
  { key: 'myset', title: '个人信息', icon: 'person', path: links.profile, guard: true },
  { key: 'myadd', title: '地址管理', icon: 'location', path: links.addressBook, guard: true },
  { key: 'fankui', title: '意见反馈', icon: 'feedback', path: 'pages/fankui/fankui', guard: true },
  { key: 'toyinsi', title: '隐私协议', icon: 'shield', path: 'pages/toyinsi/toyinsi', guard: true },
  { key: 'shangjia', title: '商家入口', icon: 'shop', switch: 'shangjiaS', path: 'pages/shangjia/index', guard: true },
  { key: 'shanghu_reg', title: '成为商家', icon: 'shop', switch: 'shangjiaS', path: 'pages/shanghu_reg/shanghu_reg', guard: true },
  { key: 'kefu', title: '联系客服', icon: 'phone', switch: 'kefus', guard: false },
]
const ENTRY_BY_KEY = new Map(SERVICE_ENTRIES.map((e) => [e.key, e]))

const initialSettings = (): SystemSettings => ({
  hyms: 0, yangshi: 0, jifens: 0, mendians: 0, tuiguangs: 0, tixians: 0, shangjiaS: 0, kefus: 0, shoujitanchuang: 0, tanchuangxcx: 0,
  tel: '', appname: '',
})

/** A counter as the server sends it (number or digits); anything else reads as 0. */
function count(v: unknown): number {
  const n = num(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}


export default defineScreen((ctx) => {
  const state = reactive({
    user: '' as Partial<Member> | '',
    system: initialSettings(),
    daifunum: 0,
    daifanum: 0,
    daishounum: 0,
    daithhnum: 0,
    systemyhjnum: 0,
    yhjnum: 0,
    tanchuang: 0,
    tanchuanghym: 0,
    ewmhym: CODE_FALLBACK,
    /** The member's record is being asked for again: a value the cached copy lacks shows a placeholder meanwhile. */
    refreshing: false,
  })

  const member = computed(() => (state.user !== '' && hasId(state.user) ? state.user : undefined))

  function readSystem() {
    state.system = { ...initialSettings(), ...readSettings(ctx.store) }
  }

  function zeroCounters() {
    for (const k of [...ORDER_COUNTERS, ...COUPON_COUNTERS]) state[k] = 0
  }

  const load = createLoad(ctx)

  // a refusal or a broken answer keeps the counters shown; a lost one is said as well
  const loadOrderCounts = (userid: Member['id']) =>
    load.run('orders', async () => {
      const counts = await ctx.api.get('getuserordernum', { userid })
      Object.assign(state, counts)
      return counts !== undefined
    })

  const loadCouponCounts = (userid: Member['id']) =>
    load.run('coupons', async () => {
      const counts = await ctx.api.get('getsystemkajuannum', { userid })
      Object.assign(state, counts)
      return counts !== undefined
    })

  async function refreshUser(userid: Member['id']) {
    state.refreshing = true
    // only a member record replaces the stored one; a refusal or a broken answer leaves it as it was
    const ans = await ctx.api.get('getuser', { userid })
    state.refreshing = false
    if (!ans) return
    // the member may have logged out while the answer travelled
    if (!hasId(readMemberRecord(ctx.store))) return
    state.user = ans
    saveMember(ctx.store, ans)
    await loadOrderCounts(userid)
  }

  /** The nickname rule: a member still named by the WeChat placeholder is asked for a real one. */
  function wxuserBD() {
    const m = readMemberRecord(ctx.store)
    if (m?.nichenS === WECHAT_PLACEHOLDER && switchOn(state.system, 'tanchuangxcx')) void ctx.nav.replace(links.profileSetup)
  }

  function open(def: EntryDef) {
    if (def.guard && !entryGuard(ctx)) return
    if (def.path) void ctx.nav.push(def.path)
    else if (def.key === 'kefu') {
      const tel = text(state.system.tel)
      if (tel) ctx.device.dial(tel)
    }
  }

  const listLayout = computed(() => !switchOn(state.system, 'yangshi'))

  const services = computed<ServiceEntry[]>(() => {
    const sys = state.system
    const m = member.value
    // a guest, having no record, counts as running a shop
    const ownsShop = !m || num(m.mendianid) !== 0
    const jifen = m ? count(m.jifen) : 0
    return SERVICE_ENTRIES.filter((e) => {
      if (e.switch && !switchOn(sys, e.switch)) return false
      if (e.key === 'shangjia') return ownsShop
      if (e.key === 'shanghu_reg') return !ownsShop
      return true
    }).map((e) => {
      let badge = e.key === 'youhui' ? state.systemyhjnum : e.key === 'myyouhui' ? state.yhjnum : 0
      let note = ''
      if (e.key === 'jifen' && m) {
        if (listLayout.value) note = '积分：' + text(m.jifen, '0')
        else badge = jifen
      }
      if (e.key === 'kefu' && listLayout.value) note = text(sys.tel)
      return { key: e.key, title: e.title, icon: e.icon, badge, note }
    })
  })

  return {
    state,
    load,
    member,
    listLayout,
    services,
    orderEntries: computed(() => ORDER_ENTRIES.map((o) => ({ ...o, badge: o.counter ? state[o.counter] : 0 }))),
    /** The balance as the record has it; '' when it has none (then "余额" shows no bare "￥"). */
    balance: computed(() => text(member.value?.yue).trim()),
    nickname: computed(() => text(member.value?.nichen) || 'NO'),
    /** Level 1 is shown in plain grey, any other level in the accent colour. */
    plainLevel: computed(() => num(member.value?.dengji) === 1),
    showPhonePrompt: computed(
      () => switchOn(state.system, 'shoujitanchuang', 'center') && !!member.value && !text(member.value.tel) && state.tanchuang === 0,
    ),
    phonePromptText: computed(() => text(state.system.appname) + ' 申请使用您微信的手机号,确保账号主体安全及验证。'),
    supportLine: '技术支持：' + SUPPORT_NAME,

    onLoad() {
      const m = readMemberRecord(ctx.store)
      state.user = m ?? ''
      readSystem()
      if (m && hasId(m)) {
        void loadOrderCounts(m.id as Member['id'])
        void loadCouponCounts(m.id as Member['id'])
      } else zeroCounters()
    },
    onShow() {
      const m = readMemberRecord(ctx.store)
      if (m && hasId(m)) {
        state.user = m
        const id = m.id as Member['id']
        void refreshUser(id)
        void loadOrderCounts(id)
        void loadCouponCounts(id)
      } else {
        state.user = ''
        zeroCounters()
        // a guest's counters are no one's to ask for again
        load.forget('orders')
        load.forget('coupons')
      }
      readSystem()
      wxuserBD()
    },

    openLogin() {
      void ctx.nav.push(links.login)
    },
    openProfile() {
      if (entryGuard(ctx)) void ctx.nav.push(links.profile)
    },
    openTopUp() {
      if (entryGuard(ctx)) void ctx.nav.push('pages/mychuzhi/mychuzhi')
    },
    openOrders(tab: number) {
      if (entryGuard(ctx)) void ctx.nav.push(links.orders(tab))
    },
    openEntry(key: string) {
      const def = ENTRY_BY_KEY.get(key)
      if (def) open(def)
    },
    openSupport() {
      void ctx.nav.push(SUPPORT_LINK)
    },

    /** The member-code pop-up opens at once; the picture follows the answer. */
    async hyewm() {
      const m = entryGuard(ctx)
      if (!m) return
      state.tanchuanghym = 1
      state.ewmhym = (await ctx.api.post('getuserhym', { userid: m.id })) ?? CODE_FALLBACK
    },
    closeHym() {
      state.tanchuanghym = 0
    },
    /** "扫码付款": a payment code of this mall opens its shop's cashier; anything else opens nothing. */
    async scanToPay() {
      if (!entryGuard(ctx)) return
      const read = await ctx.device.scanCode()
      if (read === undefined) return
      const cashier = cashierLinkOf(read, ctx.device.appAddress)
      if (cashier) void ctx.nav.push(cashier)
      else ctx.ui.toast({ title: '无效的付款码', icon: 'none', duration: 2000 })
    },

    cancelPhone() {
      state.tanchuang = 1
    },
    // The phone-number authorisation belongs to the WeChat host, which this client does not run in.
    confirmPhone() {},
  }
})
