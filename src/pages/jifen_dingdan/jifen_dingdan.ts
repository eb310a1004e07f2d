import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { createAddressChooser } from '@/features/address-chooser/address-chooser'
import { busy, latest, submit, toasts } from '@/features/flow/flow'
import { createLoad } from '@/features/load/load'
import { imageAt, imageRoot } from '@/records/images'
import { hasId, memberIdOf, readMemberRecord, saveMember, type Member } from '@/records/member'
import type { Address } from '@/server/areas/addresses'
import { wholePoints, type PointsProductDetail } from '@/server/areas/points'
import { links } from '@/records/links'
import type { QueryIn } from '@/app/screens'


export default defineScreen((ctx) => {
  const state = reactive({
    prdid: '',
    goodslist: undefined as PointsProductDetail | undefined,
    goodslist_img: '',
    user: '' as Partial<Member> | '',
    dizhi: undefined as Address | undefined,
    num: 1,
    zong: 0,
    /** The member's points left after this redemption; none until the product arrives. */
    display: undefined as number | undefined,
    liuya: '',
    imgurl: '',
  })
  /** The product as the server sent it: it goes back whole with the redemption. */
  let received: unknown

  const memberId = () => memberIdOf(state.user)
  const chooser = createAddressChooser(ctx, {
    kind: 'points',
    userid: memberId,
    onAddress: (a) => (state.dizhi = a),
  })
  const memberAsked = latest()
  const sending = busy()
  const load = createLoad(ctx)
  /** Redeeming waits for the product and the address it is sent to. */
  const ready = computed(() => load.has('product') && load.has('address'))

  /** The total and what is left, in whole points, from the member record the screen holds now. */
  function recompute() {
    const p = state.goodslist
    if (!p) return
    state.zong = state.num * Number(p.vipjia)
    state.display = (wholePoints(state.user ? state.user.jifen : undefined) ?? 0) - state.zong
  }

  async function loadProduct() {
    const ans = await ctx.api.get('jifendetail', { id: state.prdid })
    // lost on the way (or no product at all): said, and asked again
    if (!ans) return false
    const p = ans.product
    received = ans.record
    state.goodslist = p
    state.goodslist_img = imageAt(state.imgurl, p.image)
    recompute()
    return true
  }

  async function refreshMember(userid: Member['id']) {
    const current = memberAsked.take()
    const m = await ctx.api.get('getuser', { userid })
    // a refusal or a broken answer keeps the member the screen holds
    if (!m || !current() || !hasId(readMemberRecord(ctx.store))) return
    state.user = m
    saveMember(ctx.store, m)
    // the points may have changed since: the bottom bar follows them
    recompute()
  }

  return {
    state,
    load,
    ready,
    sending,
    onUnload: load.stop,

    onLoad(query: QueryIn<'pages/jifen_dingdan/jifen_dingdan'>) {
      state.imgurl = imageRoot(ctx.store, ctx.app.host)
      state.user = readMemberRecord(ctx.store) ?? ''
      chooser.clear()
      state.prdid = query.id ?? ''
      void load.run('product', loadProduct)
    },

    onShow() {
      const userid = memberId()
      // a guest has no addresses and no points to ask for
      if (userid === '') return
      // the points list's show always asks for an address: the chosen one or the default
      void load.run('address', () => chooser.show() ?? Promise.resolve(true))
      void refreshMember(userid)
    },

    /** "立即兑换" shows; false with "积分不足"; neither before the product or without a member. */
    canRedeem: computed<boolean | undefined>(() =>
      state.display === undefined || memberId() === '' ? undefined : state.display >= 0,
    ),
    hasAddress: computed(() => !!state.dizhi && state.dizhi.name !== ''),

    minus() {
      if (state.num <= 1) return
      state.num--
      recompute()
    },
    plus() {
      state.num++
      recompute()
    },
    setLiuya(v: string) {
      state.liuya = v
    },
    openAddressBook: () => chooser.openBook(),
    openDetail() {
      if (state.goodslist) void ctx.nav.push(links.pointsDetail(state.goodslist.id))
    },

    /** One redemption per tap: taps while one is asked, sent or followed by its pause send nothing. */
    redeem: () =>
      sending.run(async () => {
        const p = state.goodslist
        const userid = memberId()
        if (!p || !ready.value || userid === '' || state.display === undefined || state.display < 0) return
        const { confirm } = await ctx.ui.dialog({ title: '提示', content: '确定要兑换该商品吗？' })
        if (!confirm) return
        await submit(ctx, {
          loading: '兑换中',
          // lost on the way: nothing is shown, the screen stays as it was
          send: () =>
            ctx.api.post('createorderjifen', {
              userid,
              prd: received,
              prdid: p.id,
              zjia: state.num * Number(p.vipjia),
              zong: state.zong,
              dizhi: state.dizhi ?? [],
              liuya: state.liuya,
              num: state.num,
            }),
          read(r) {
            return r.ok
              ? { ok: true, value: r, toast: toasts.success(r.msg || '兑换成功', 2000) }
              : { ok: false, toast: toasts.failure(r.msg || '兑换失败', 2000) }
          },
          okDelay: 2100,
          onOk: () => void ctx.nav.push(links.redemptions),
          guard: sending,
        })
      }),
  }
})
