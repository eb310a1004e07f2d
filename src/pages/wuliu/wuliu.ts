import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { createLoad } from '@/features/load/load'
import { imageRoot } from '@/records/images'
import type { TracePoint } from '@/server/areas/orders'
import type { QueryIn } from '@/app/screens'
import { toasts } from '@/features/flow/flow'

export const BUILT_IN_LOGO = '/static/images/wuliu.png'

/** A trace time as a sortable number ("2025-01-02 08:00:00", slashes, a T, no seconds); NaN when it reads as none. */
export function timeValue(t: string): number {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t.trim())
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s)
}

/**
 * Newest first. The tracking service answers oldest first, so the answer is turned round; when every point's
 * time reads as one, the points are also sorted by it, so an answer in another order still shows newest
 * first. Points of the same time keep the turned-round order.
 */
export function newestFirst(points: TracePoint[]): TracePoint[] {
  const turned = [...points].reverse()
  const at = turned.map((p) => timeValue(p.AcceptTime))
  if (at.some((v) => Number.isNaN(v))) return turned
  return turned.map((p, i) => ({ p, at: at[i], i })).sort((a, b) => b.at - a.at || a.i - b.i).map((x) => x.p)
}

export default defineScreen((ctx) => {
  const state = reactive({
    appCode: '',
    appName: '',
    kuaidiData: [] as TracePoint[],
    kdimage: '',
    imgurl: '',
    /** The trace has not answered yet: placeholders show in place of the empty notice. */
    loading: false,
    /** The parameters name no shipment: nothing shows while the screen goes back. */
    wrong: false,
  })

  const load = createLoad(ctx)

  async function fetchTraces(orderno: string) {
    state.loading = true
    ctx.ui.showLoading('数据加载中')
    const ans = await ctx.api.get('request_kuaidiniaoapi', { appCode: state.appCode, appName: state.appName, orderno })
    ctx.ui.hideLoading()
    state.loading = false
    // lost in transport: said, and asked again; no empty notice for points that did not come
    if (ans === undefined) {
      if (state.kdimage === '') state.kdimage = BUILT_IN_LOGO
      return false
    }
    const { traces, logo } = ans
    state.kuaidiData = newestFirst(traces)
    state.kdimage = logo !== '' ? state.imgurl + logo : BUILT_IN_LOGO
    return true
  }

  return {
    state,
    load,
    onUnload: load.stop,

    async onLoad(q: QueryIn<'pages/wuliu/wuliu'>) {
      state.imgurl = imageRoot(ctx.store, ctx.app.host)
      state.appCode = q.appCode ?? ''
      state.appName = q.appName ?? ''
      if (state.appName === '' || state.appCode === '') {
        state.wrong = true
        ctx.ui.toast(toasts.failure('物流信息错误', 2000))
        // a screen timer: gone with the screen when the member has left it already
        ctx.timers.setTimeout(() => ctx.nav.back(1), 2000)
        return
      }
      return load.run('traces', () => fetchTraces(q.orderno ?? ''))
    },

    copy() {
      // the platform's own confirmation is all the member sees
      void ctx.device.clipboard(state.appCode)
    },
  }
})
