import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/app/fake-context'
import { readPayForm } from '@/server/areas/payment'
import type { Rec } from '@/server/shapes'
import { invocations, payFlag, runPayment, wxPlatformForm } from './payment'

describe('provider forms', () => {
  it('the platform form takes the answer’s values unchanged and adds signType MD5; nothing is signed here', () => {
    const ans = { timeStamp: '1767225600', nonceStr: 'n', package: 'prepay_id=zv01', paySign: 'S', extra: 1 }
    expect(wxPlatformForm(ans)).toEqual({ timeStamp: '1767225600', nonceStr: 'n', package: 'prepay_id=zv01', paySign: 'S', signType: 'MD5' })
    expect(invocations.wxPlatform(readPayForm('junk'))).toEqual({
      provider: undefined, orderInfo: { timeStamp: undefined, nonceStr: undefined, package: undefined, paySign: undefined, signType: 'MD5' },
    })
  })
})

describe('runPayment', () => {
  const run = (ans: Rec | undefined, recheck?: () => Promise<boolean>) => ({ ask: async () => ans, invocation: invocations.wxPlatform, recheck })

  it('a provider that throws is a failure, never an exception', async () => {
    const f = fakeContext()
    // invoke turns the rejection into an empty message, which becomes the default text.
    f.script.pay = () => Promise.reject(new Error('gone'))
    expect(await runPayment(f.ctx, run({}))).toEqual({ kind: 'failed', message: '支付失败' })
  })

  it('a lost answer is lost unless the recheck finds it paid; the provider is not asked', async () => {
    const f = fakeContext()
    expect(await runPayment(f.ctx, run(undefined))).toEqual({ kind: 'lost' })
    expect(await runPayment(f.ctx, run(undefined, async () => false))).toEqual({ kind: 'lost' })
    expect(await runPayment(f.ctx, run(undefined, async () => true))).toEqual({ kind: 'paid' })
    expect(f.log.payments).toEqual([])
  })

  it('the flag is taken once until freed', () => {
    const state = { pay: 0 }
    const flag = payFlag(state)
    // The elements are evaluated left to right: the first start sets `pay` to 1, the second finds
    // it taken.
    expect([flag.start(), flag.start(), state.pay]).toEqual([true, false, 1])
    flag.free()
    expect([flag.busy, flag.start()]).toEqual([false, true])
  })
})
