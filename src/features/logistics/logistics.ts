// How a shipment is followed: in the platform's own tracking screen when the mall chooses it and the platform
// has one, else in the client's logistics screen. The member's order detail and the merchant's order screens
// both open it from here.
import type { ScreenContext } from '@/app/screen'
import { link } from '@/app/screens'
import { num } from '@/server/shapes'

/** What a shipment is followed by: the waybill, the courier and the order it belongs to. */
export interface Shipment {
  kuaidiid: string
  kuaidigs: string
  order_no: string
}

/** The settings' `kdS` chooses the platform's tracking screen when below 1; a missing one chooses ours. */
export function pluginChosen(kdS: unknown): boolean {
  const n = num(kdS)
  return Number.isFinite(n) && n < 1
}

/**
 * Opens the shipment's trace. `plugin`: the caller would have the platform's tracking screen; where the
 * platform has none, every shipment goes to the client's own screen.
 */
export function followShipment(ctx: Pick<ScreenContext, 'device' | 'nav'>, s: Shipment, plugin: boolean): void {
  const tracker = ctx.device.logistics
  if (plugin && tracker) return tracker.open(s.kuaidiid, s.kuaidigs)
  void ctx.nav.push(link('pages/wuliu/wuliu', { appCode: s.kuaidiid, appName: s.kuaidigs, orderno: s.order_no }))
}
