import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { HOME, type QueryIn } from '@/app/screens'
import { busy, submit, toasts } from '@/features/flow/flow'
import { createLoad } from '@/features/load/load'
import { breaks, firstFailure } from '@/features/form/checks'
import { withUploadProgress } from '@/features/progress/progress'
import { MEMBER_TAB } from '@/records/guards'
import { hasId, isActive, readMemberRecord, type Member } from '@/records/member'
import type { LocalFile, ToastOptions } from '@/platform/types'
import type { Params } from '@/server/protocol'
import { AFTER_SALE_REASONS, AFTER_SALE_TYPES, type AfterSaleView } from '@/server/areas/orders'

export { AFTER_SALE_REASONS, AFTER_SALE_TYPES }

/** Photos a request carries at most. */
export const PHOTO_LIMIT = 8
/** Longest side of a photo before it is sent. */
export const PHOTO_SIDE = 1280

/** Where the request stands, as the screen shows it. */
export type Phase = 'new' | 'review' | 'finished' | 'approved' | 'rejected' | 'unknown'

function phaseOf(r: AfterSaleView | ''): Phase {
  if (r === '') return 'new'
  if (r.s < 1) return 'review'
  return ({ 1: 'finished', 2: 'approved', 3: 'rejected' } as const)[r.s] ?? 'unknown'
}

const UNKNOWN: ToastOptions = toasts.failure('未知错误', 500)

const isLocked = (m: Partial<Member>) => !isActive(m)

export default defineScreen((ctx) => {
  const state = reactive({
    orderid: '',
    tkmoney: '',
    user: '' as Partial<Member> | '',
    tkinfo: '' as AfterSaleView | '',
    xingbies: '',
    nianjis: '',
    index_xingbie: 0,
    index_nianji: 0,
    tkshuoming: '',
    imagearr: [] as string[],
    tktel: '',
    kdname: '',
    kdid: '',
    /** The query has answered (or failed): until then the form shows placeholders. */
    ready: false,
    /** Photos chosen and not yet answered by the upload. */
    uploading: 0,
  })
  const sending = busy()
  const load = createLoad(ctx)
  const choosing = busy()
  // one upload at a time, so the indicator shows one percentage and photos arrive in the order chosen
  let uploads: Promise<void> = Promise.resolve()

  const phase = computed(() => phaseOf(state.tkinfo))
  /** Type, reason, explanation, phone and photos can be changed: no request yet, or a rejected one. */
  const editable = computed(() => phase.value === 'new' || phase.value === 'rejected')
  const note = (k: 'jj_beizhu' | 'tg_beizhu') => (state.tkinfo === '' ? '' : state.tkinfo[k])

  function refuseOpening(title: string) {
    ctx.ui.toast(toasts.failure(title, 2000))
    ctx.timers.setTimeout(() => void ctx.nav.switchTab(HOME), 2000)
  }

  /** False when the answer was lost: the form stays closed, since a request may well exist already. */
  async function query(m: Partial<Member>): Promise<boolean> {
    if (!hasId(m)) {
      state.ready = true
      return true
    }
    const ans = await ctx.api.post('ordertuihuan', { orderid: state.orderid, userid: m.id as Member['id'], verify: 1 })
    if (ans === undefined) return false
    state.ready = true
    const r = ans.request
    if (!r) return true
    state.tkinfo = r
    state.imagearr = [...r.tkimgarr]
    state.xingbies = r.tkleixing
    state.nianjis = r.tkyuanyin
    state.tkshuoming = r.tkshuoming
    state.tktel = r.tktel
    state.kdname = r.kdname
    state.kdid = r.kdid
    return true
  }

  async function uploadOne(file: LocalFile) {
    try {
      const small = await ctx.device.images.compress(file, PHOTO_SIDE)
      // a failed or refused upload adds nothing; what is on the form stays
      const address = await withUploadProgress(ctx, (onProgress) => ctx.api.upload('dosavemyset_sfza', 'touxiang', small, {}, onProgress))
      if (address && editable.value) state.imagearr.push(address)
    } finally {
      state.uploading--
    }
  }

  /** The form's body by the request's state, or the toast that stops it. */
  function formFor(sss: number): Params<'ordertuihuan'> | { stop: ToastOptions } {
    const m = state.user
    const userid = m !== '' && hasId(m) ? (m.id as Member['id']) : undefined
    if (sss < 1 || sss === 3) {
      if (userid === undefined) return { stop: UNKNOWN }
      const failed = firstFailure([
        [
          [state.tktel, state.tkmoney, state.orderid, state.nianjis, state.xingbies].some(breaks.empty),
          toasts.failure('信息不完整', 500),
        ],
        [breaks.empty(state.tkshuoming), toasts.failure('请输入退款说明', 500)],
      ])
      if (failed) return { stop: failed }
      return {
        orderid: state.orderid,
        userid,
        tkmoney: state.tkmoney,
        tktel: state.tktel,
        tkleixing: state.xingbies,
        tkyuanyin: state.nianjis,
        tkshuoming: state.tkshuoming,
        tkimgarr: [...state.imagearr],
        sss,
        verify: 0,
      }
    }
    if (sss === 2) {
      if (userid === undefined) return { stop: UNKNOWN }
      if (breaks.empty(state.kdname) || breaks.empty(state.kdid)) return { stop: toasts.failure('快递名称/单号！', 500) }
      return { orderid: state.orderid, userid, kdname: state.kdname, kdid: state.kdid, sss: 2, verify: 0 }
    }
    return { stop: toasts.failure('未知错误！', 500) }
  }

  function send(body: Params<'ordertuihuan'>) {
    return submit(ctx, {
      loading: '提交中',
      // lost on the way: nothing shows and the form stays as it is
      send: () => ctx.api.post('ordertuihuan', body),
      read: (r) =>
        r.ok
          ? { ok: true, value: r, toast: toasts.success(r.msg || '提交成功', 2000) }
          : { ok: false, toast: toasts.failure(r.msg || '提交失败', 2000) },
      okDelay: 2000,
      onOk: () => void ctx.nav.switchTab(MEMBER_TAB),
      // still busy while the toast shows: a tap now sends nothing more
      guard: sending,
    })
  }

  return {
    state,
    sending,
    phase,
    /** The return waybill can be entered: the request was approved for a return. */
    waybillOpen: computed(() => phase.value === 'approved'),
    editable,
    /** The return waybill rows: approved, finished, or a waybill already given. */
    showsWaybill: computed(() => state.tkinfo !== '' && (state.tkinfo.s === 1 || state.tkinfo.s === 2 || state.tkinfo.kdid !== '')),
    /** The add tile: the form is open and there is room for another photo. */
    canAddPhoto: computed(() => editable.value && state.imagearr.length + state.uploading < PHOTO_LIMIT),
    /** "拒绝原因：" and the platform's note, for a rejected request; '' otherwise. */
    rejection: computed(() => (phase.value === 'rejected' ? note('jj_beizhu') || '平台已拒绝您的申请退款要求' : '')),
    /** The submit button's label, or '' where the state allows none. */
    submitText: computed(() => {
      if (editable.value) return note('jj_beizhu') ? '重新提交申请' : '提交申请'
      return phase.value === 'approved' ? '申请已同意，请上传快递单号 | 提交' : ''
    }),
    /** What stands in place of the button where nothing can be sent. */
    statusText: computed(() => {
      if (phase.value === 'review') return '申请处理中……'
      if (phase.value === 'finished') return '已完结（' + (note('tg_beizhu') || '退款成功') + '）'
      return ''
    }),

    onLoad(query_: QueryIn<'pages/ordertuihuan/ordertuihuan'>) {
      const m = readMemberRecord(ctx.store)
      if (!m) return refuseOpening('失败,未登陆')
      if (isLocked(m)) return refuseOpening('账号已锁定')
      state.orderid = query_.orderid ?? ''
      state.tkmoney = query_.tkmoney ?? ''
      state.user = m
      void load.run('request', () => query(m))
    },
    load,
    onUnload: load.stop,

    chooseType(index: number) {
      if (!editable.value || !Number.isInteger(index) || !AFTER_SALE_TYPES[index]) return
      state.index_xingbie = index
      state.xingbies = AFTER_SALE_TYPES[index]
    },

    chooseReason(index: number) {
      if (!editable.value || !Number.isInteger(index) || !AFTER_SALE_REASONS[index]) return
      state.index_nianji = index
      state.nianjis = AFTER_SALE_REASONS[index]
    },

    setField(name: 'tktel' | 'tkshuoming' | 'kdname' | 'kdid', value: string) {
      state[name] = value
    },

    /** The add tile: the chooser is asked only for the room left, and each photo goes up by itself. */
    async addPhotos() {
      if (!editable.value) return
      const chosen = await choosing.run(async () => {
        const room = PHOTO_LIMIT - state.imagearr.length - state.uploading
        if (room <= 0) return []
        const files = (await ctx.device.images.choose({ count: room, sources: ['album'], maxSide: PHOTO_SIDE })).slice(0, room)
        state.uploading += files.length
        return files
      })
      const mine = (chosen ?? []).map((f) => (uploads = uploads.then(() => uploadOne(f))))
      await Promise.all(mine)
    },

    /** "✖": after a short buzz and a yes, that one photo goes (by its place, as the same address may stand twice). */
    async removePhoto(index: number) {
      const address = state.imagearr[index]
      if (!editable.value || address === undefined) return
      ctx.device.vibrate()
      const { confirm } = await ctx.ui.dialog({ title: '提示', content: '确定要删除吗?' })
      if (!confirm) return
      const at = state.imagearr[index] === address ? index : state.imagearr.indexOf(address)
      if (at >= 0) state.imagearr.splice(at, 1)
    },

    /** The submit button, by the request's state; a tap while one is under way, or after it was accepted, sends nothing. */
    async submit() {
      if (sending.on || !state.ready || phase.value === 'review') return
      if (state.uploading > 0) {
        ctx.ui.toast(toasts.notice('图片上传中，请稍候', 1500))
        return
      }
      await sending.run(async () => {
        const form = formFor(state.tkinfo === '' ? 0 : state.tkinfo.s)
        if ('stop' in form) ctx.ui.toast(form.stop)
        else await send(form)
      })
    },
  }
})
