import type { SharePayload } from '@/platform/types'
import type { ScreenContext } from './screen'

/** Opens the share sheet; where the browser has none the link is copied instead. */
export async function shareScreen(ctx: Pick<ScreenContext, 'device' | 'ui'>, payload: SharePayload) {
  const r = await ctx.device.share(payload)
  if (r === 'copied') ctx.ui.toast({ title: '链接已复制，快去分享吧', icon: 'none', duration: 2000 })
  else if (r === 'unavailable') ctx.ui.toast({ title: '当前浏览器不支持分享', icon: 'none', duration: 2000 })
  return r
}
