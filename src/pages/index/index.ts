import { defineScreen } from '@/app/screen'
import { HOME, type QueryIn } from '@/app/screens'
import { StoreKeys } from '@/records/store'

/** The launch-link screen: records the referrer from `scene`, then shows the home tab. */
export default defineScreen((ctx) => ({
  onLoad(query: QueryIn<'pages/index/index'>) {
    const scene = query.scene
    if (scene !== undefined && scene !== '') ctx.store.set(StoreKeys.scene, decodeScene(scene))
    void ctx.nav.switchTab(HOME)
  },
}))

function decodeScene(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}
