/*
 * Takes the commission withdrawal form from load to submit against a fake context, checking the
 * figure it shows, its state after an amount is typed and the params it sends.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import screen from './mytixian'

describe('pages/mytixian/mytixian', () => {
  it('is the withdrawal form over `yongjing`, sending type 1', async () => {
    const f = fakeContext({ store: { userinfo: { id: 7, yue: '50.00', yongjing: '20.00' }, tx_name: '张小明', tx_zhanghao: '6222', tx_kaihuhang: '西湖支行' } })
    f.answer('do_mytixian', 'ok')
    const s = screen(f.ctx)
    s.onLoad?.({})
    expect([s.variant.heading, s.figureText]).toEqual(['可提现佣金', '20.00'])
    s.setAmount('20')
    // Typing the whole 20.00 sets this to 1; the submit below goes through with 19.99.
    expect(s.state.tjxianss).toBe(1)
    s.setAmount('19.99')
    s.chooseBank(0)
    void s.submit()
    await settle()
    expect(f.callsOf('do_mytixian')[0]?.params).toEqual({ userid: 7, tixian: '19.99', tx_yinhang: '中国建设银行', tx_kaihuhang: '西湖支行', tx_name: '张小明', tx_zhanghao: '6222', type: 1 })
  })
})
