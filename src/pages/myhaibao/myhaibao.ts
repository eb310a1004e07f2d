import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { createLoad } from '@/features/load/load'
import { busy, toasts } from '@/features/flow/flow'
import { screenGuard } from '@/records/guards'
import { memberIdOf, readMember } from '@/records/member'

export default defineScreen((ctx) => {
  const state = reactive({
    /** The poster picture's address; '' until the answer names one. */
    haibaoimg: '',
    /** The answer is on its way. */
    loading: false,
    /** The answer came and named no picture. */
    none: false,
    /** A save is under way. */
    saving: false,
  })
  const saving = busy()
  const watch = createLoad(ctx)

  async function fetchPoster() {
    state.loading = true
    const r = await ctx.api.get('tohaibao', { userid: memberIdOf(readMember(ctx.store)) })
    state.loading = false
    // lost on the way (or no poster at all): said, and asked again
    if (!r) return false
    state.haibaoimg = r.picture
    state.none = r.picture === ''
    return true
  }
  const load = () => watch.run('poster', fetchPoster)

  return {
    state,
    load: watch,
    onUnload: watch.stop,
    /** The picture and "保存图片" both save; a second tap while saving does nothing. */
    save: () =>
      saving.run(async () => {
        if (!state.haibaoimg) return
        state.saving = true
        const ok = await ctx.device.images.saveToAlbum(state.haibaoimg).catch(() => false)
        state.saving = false
        ctx.ui.toast(ok ? toasts.success('保存成功', 500) : toasts.failure('保存失败', 500))
      }),
    /** The picture would not load: the quiet placeholder stands in, and there is nothing to save. */
    pictureFailed() {
      state.haibaoimg = ''
      state.none = true
    },
    onLoad() {
      if (!screenGuard(ctx)) return
      return load()
    },
  }
})
