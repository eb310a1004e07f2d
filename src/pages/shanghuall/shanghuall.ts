import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { link } from '@/app/screens'
import { createLoad } from '@/features/load/load'
import { StoreKeys } from '@/records/store'
import type { MerchantCategory } from '@/server/areas/merchants'

/** Where the directory measures from when the device gives no position and the deployment names none. */
export const DEFAULT_POSITION = { jingdu: '36.10849', weidu: '114.35511' } as const

/** The merchant categories; opening them also records where the member is, for the lists to measure from. */
export default defineScreen((ctx) => {
  const state = reactive({
    list: [] as MerchantCategory[],
    /** No answer has arrived yet. */
    loading: true,
  })
  const load = createLoad(ctx)

  async function fetchCategories(): Promise<boolean> {
    const list = await ctx.api.post('shanghu_fl_all', { fl: 1 })
    state.loading = false
    if (list === undefined) return false
    state.list = list
    return true
  }

  async function recordPosition() {
    const at = await ctx.device.position()
    const kept = at ?? ctx.app.position ?? DEFAULT_POSITION
    ctx.store.set(StoreKeys.dangqianjingdu, kept.jingdu)
    ctx.store.set(StoreKeys.dangqianweidu, kept.weidu)
  }

  return {
    state,
    load,
    onUnload: load.stop,
    onLoad() {
      // both at once: the list does not wait for the position
      void recordPosition()
      return load.run('categories', fetchCategories)
    },
    open(c: MerchantCategory) {
      void ctx.nav.push(link('pages/shanghu_list/shanghu_list', { pid: c.id }))
    },
  }
})
