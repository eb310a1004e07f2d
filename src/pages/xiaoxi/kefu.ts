import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { toasts } from '@/features/flow/flow'
import { createLoad } from '@/features/load/load'
import { lastChatRecord } from '@/server/areas/chat'
import { isRefused } from '@/server/protocol'

/** The origin of an http(s) address, the only kind of page the screen embeds; undefined for anything else. */
export function pageOrigin(address: string): string | undefined {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined
  } catch {
    return undefined
  }
}

/** One conversation: the chat page the server names, embedded; every message it reports is logged. */
export default defineScreen((ctx) => {
  const state = reactive({ kefuid: '', url: '' })
  const load = createLoad(ctx)
  let origin: string | undefined
  let unlisten: (() => void) | undefined
  // a chat screen covered by another (the same page embedded again) leaves the posts to the one on top
  let shown = false

  /** Takes a post of the embedded page: from its own origin only, and only as a list of chat records. */
  function received(data: unknown, from: string) {
    if (!shown || origin === undefined || from !== origin) return
    const rec = lastChatRecord(data)
    if (!rec) return
    // logged once, whatever became of it
    void ctx.api.post('kefu_window_add', { msg: rec.msg, visiter_id: rec.visiter_id, kefuid: state.kefuid })
  }

  async function open(): Promise<boolean> {
    const ans = await ctx.api.post('kefu_window', { kefuid: state.kefuid })
    if (ans === undefined) return false
    const link = isRefused(ans) ? undefined : ans.kefulink
    const at = link === undefined ? undefined : pageOrigin(link)
    if (link === undefined || at === undefined) {
      ctx.ui.toast(toasts.failure('客服接口异常', 2000))
      await ctx.timers.wait(2000)
      ctx.nav.back(1)
      return true
    }
    origin = at
    unlisten ??= ctx.device.onPageMessage(received)
    state.url = link
    return true
  }

  return {
    state,
    load,
    onLoad(query: { kefuid?: string }) {
      state.kefuid = query.kefuid ?? ''
      return load.run('window', open)
    },
    onShow() {
      shown = true
    },
    onHide() {
      shown = false
    },
    onUnload() {
      unlisten?.()
      load.stop()
    },
  }
})
