import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { busy, latest, submit, toasts } from '@/features/flow/flow'
import { breaks, chars, firstFailure } from '@/features/form/checks'
import { createLoad, type Outcome } from '@/features/load/load'
import { uploadPicture } from '@/features/progress/progress'
import { MEMBER_TAB, screenGuard } from '@/records/guards'
import { memberIdOf, readMember } from '@/records/member'
import type { LocalFile, ToastOptions } from '@/platform/types'
import type { FeedbackRecord } from '@/server/areas/feedback'

/** Pictures one feedback carries at most, as the chooser offers them. */
export const PICTURE_LIMIT = 9
/** Longest side of a picture before it is sent. */
export const PICTURE_SIDE = 1280
/** Characters the text area takes; the server refuses a longer text. */
export const TEXT_MAX = 500

// the screen takes no taps while these show
const blocking = (title: string): ToastOptions => ({ title, icon: 'none', mask: true })

export default defineScreen((ctx) => {
  const state = reactive({
    feedbackText: '',
    shouji: '',
    chooseImgsPath: [] as string[],
    /** 1 while a feedback is being handled. */
    fankui: 0,
    fkdata: [] as FeedbackRecord[],
    /** `getfankui` has answered: until then neither the form nor the notice shows. */
    ready: false,
    /** Pictures chosen and not yet answered by their upload. */
    uploading: 0,
  })
  const load = createLoad(ctx)
  const tickets = latest()
  const sending = busy()
  const choosing = busy()
  // one upload at a time, so the indicator shows one percentage and pictures arrive in the order chosen
  let uploads: Promise<void> = Promise.resolve()

  const handling = computed(() => state.fankui === 1)
  const member = () => memberIdOf(readMember(ctx.store))

  async function fetchState(): Promise<Outcome> {
    const current = tickets.take()
    const ans = await ctx.api.post('getfankui', { user: member() })
    if (!current()) return undefined
    if (ans === undefined) return false
    state.fankui = ans.handling ? 1 : 0
    state.fkdata = ans.handling ? [] : ans.rows
    state.ready = true
    return true
  }

  async function uploadOne(file: LocalFile) {
    try {
      const small = await ctx.device.images.compress(file, PICTURE_SIDE)
      // a refused or lost upload adds nothing
      const address = await uploadPicture(ctx, small)
      if (address !== undefined) state.chooseImgsPath.push(address)
    } finally {
      state.uploading--
    }
  }

  return {
    state,
    load,
    sending,
    handling,
    /** The "+" button: there is room for another picture. */
    canAdd: computed(() => state.chooseImgsPath.length + state.uploading < PICTURE_LIMIT),

    onLoad() {
      if (!screenGuard(ctx)) return
      return load.run('feedback', fetchState).then(() => undefined)
    },
    onUnload: load.stop,

    setField(name: 'feedbackText' | 'shouji', value: string) {
      state[name] = value
    },

    /** "+": the chooser is asked only for the room left, and each picture goes up by itself. */
    async addPictures() {
      const chosen = await choosing.run(async () => {
        const room = PICTURE_LIMIT - state.chooseImgsPath.length - state.uploading
        if (room <= 0) return []
        const files = (await ctx.device.images.choose({ count: room, sources: ['album', 'camera'], maxSide: PICTURE_SIDE })).slice(0, room)
        state.uploading += files.length
        return files
      })
      await Promise.all((chosen ?? []).map((f) => (uploads = uploads.then(() => uploadOne(f)))))
    },

    /** "✖": after a short buzz and a yes, every entry of that address goes. Answers whether they went. */
    async removePicture(index: number): Promise<boolean> {
      const address = state.chooseImgsPath[index]
      if (address === undefined) return false
      ctx.device.vibrate()
      const { confirm } = await ctx.ui.dialog({ title: '提示', content: '确定要删除吗?' })
      if (confirm) state.chooseImgsPath = state.chooseImgsPath.filter((a) => a !== address)
      return confirm
    },

    /** The viewer over the pictures of the form, at the one tapped. */
    previewPicture(index: number) {
      if (state.chooseImgsPath[index] !== undefined) ctx.ui.previewImages([...state.chooseImgsPath], index, '反馈图片')
    },

    /** The viewer over one earlier feedback's pictures, at the one tapped. */
    previewEarlier(row: FeedbackRecord, index: number) {
      if (row.imagearr[index] !== undefined) ctx.ui.previewImages([...row.imagearr], index, '反馈图片')
    },

    /** "返回". */
    back() {
      void ctx.nav.switchTab(MEMBER_TAB)
    },

    /** "提 交": the checks in order, then the text as typed; a tap while one is under way, or after it was stored, sends nothing. */
    async submit() {
      if (sending.on || !state.ready || handling.value) return
      if (state.uploading > 0) {
        ctx.ui.toast(toasts.notice('图片上传中，请稍候', 1500))
        return
      }
      await sending.run(async () => {
        const stop = firstFailure([
          [chars(state.shouji) < 7, blocking('请输入手机号码')],
          [breaks.empty(state.feedbackText), blocking('请输入您要反馈的问题')],
        ])
        if (stop) return ctx.ui.toast(stop)
        await submit(ctx, {
          send: () =>
            ctx.api.post('dosavefankui', {
              feedbackText: state.feedbackText,
              shouji: state.shouji,
              chooseImgsPath: [...state.chooseImgsPath],
              user: member(),
            }),
          read: (v) => (v.ok ? { ok: true, value: v, toast: toasts.success('提交成功', 1000) } : { ok: false, toast: toasts.failure('提交失败', 1000) }),
          okDelay: 1000,
          onOk: () => void ctx.nav.switchTab(MEMBER_TAB),
          guard: sending,
        })
      })
    },
  }
})
