/*
 * Checks how a shipment's screen is picked and then opened: first how the `kdS` setting is read,
 * then the branch between the platform's tracker and a pushed page. The second part sets or clears
 * `ctx.device.logistics` on a fake context before the call. It then looks at both outcomes, the
 * calls gathered in `opened` and the pushes in `f.nav`, so opening both screens at once fails as
 * well.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/app/fake-context'
import { followShipment, pluginChosen } from './logistics'

const SHIPMENT = { kuaidiid: 'SF1400031676', kuaidigs: '顺丰速运', order_no: 'ZV202501041003' }
/**
 * The pushed path is compared as one string, so the courier's name must be percent-encoded here
 * and the parameters must keep this order.
 */
const OWN_SCREEN = 'pages/wuliu/wuliu?appCode=SF1400031676&appName=' + encodeURIComponent('顺丰速运') + '&orderno=ZV202501041003'

describe('which screen follows a shipment', () => {
  it.each([
    [0, true],
    ['0', true],
    [-1, true],
    [0.5, true],
    [1, false],
    ['1', false],
    [2, false],
    [undefined, false],
    ['', false],
    ['abc', false],
    [null, false],
  ])('kdS %j chooses the platform tracker: %s', (kdS, chosen) => {
    expect(pluginChosen(kdS)).toBe(chosen)
  })

  it("opens the platform's tracker with the waybill and the courier when it is chosen and there is one", () => {
    const f = fakeContext()
    const opened: string[][] = []
    f.ctx.device.logistics = { open: (no: string, courier: string) => void opened.push([no, courier]) }
    followShipment(f.ctx, SHIPMENT, true)
    expect(opened).toEqual([['SF1400031676', '顺丰速运']])
    expect(f.nav).toEqual([])
  })

  it.each([
    ['the mall chooses our screen', false, true],
    ['the platform has no tracker', true, false],
  ])("opens the client's own screen when %s", (_n, plugin, hasTracker) => {
    const f = fakeContext()
    const opened: string[][] = []
    f.ctx.device.logistics = hasTracker ? { open: (no: string, courier: string) => void opened.push([no, courier]) } : undefined
    followShipment(f.ctx, SHIPMENT, plugin)
    expect(opened).toEqual([])
    expect(f.nav).toEqual([{ kind: 'push', path: OWN_SCREEN }])
  })
})
