/*
 * Drives the address form on a fake context, from opening to the call it sends, the toast and the
 * move to the list. `open` sets the detail answer before `onLoad`, because an `editid` makes the
 * form ask for it at once. The tests that save set that answer first, then call `save` and read
 * what the fake logged. The clock is faked around each test, so the wait between the saved toast
 * and leaving passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import myaddaddr from './myaddaddr'

const MEMBER = { id: 7, nichen: '小明' }
/**
 * Each field the form copies differs from its empty value, and all three region names differ from
 * the starting region, so one that was not loaded would show.
 */
const FAR = { id: 5, name: '李四', shouji: '13900000002', diqu: '新疆维吾尔自治区 乌鲁木齐市 天山区', dizhi: '解放北路2号', moren: 1, kuaidi: { shouz: 1, shouf: 15, xuz: 0.5, xuf: 5 } }

/**
 * Without an `editid`, `onLoad` returns before any call and `detail` goes unused.
 */
async function open(query: Record<string, string> = {}, detail: unknown = { re: 'ok', data: FAR }) {
  const f = fakeContext({ store: { userinfo: MEMBER } })
  f.answer('getaddrdetail', detail)
  const s = myaddaddr(f.ctx)
  await s.onLoad?.(query)
  return { f, s }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('address form', () => {
  it('starts a new address empty in 河南省 安阳市 北关区, and sends it as typed', async () => {
    const { f, s } = await open()
    expect(f.callsOf('getaddrdetail')).toEqual([])
    expect([s.regionText, s.isDefault, s.state.addr]).toEqual(['河南省,安阳市,北关区', false, { name: '', shouji: '', dizhi: '', moren: 0, id: '' }])
    s.setField('name', ' 王五 ')
    s.setField('shouji', '137')
    s.setField('dizhi', '文三路')
    f.answer('savaaddaddr', { re: 'ok', id: 9 })
    await s.save()
    // `save` trims nothing, so ' 王五 ' keeps both spaces. The form holds `moren` as 0 or 1 but
    // sends a boolean, and the empty id goes out as an empty `addrid`.
    expect(f.callsOf('savaaddaddr')).toEqual([{
      name: 'savaaddaddr', method: 'post',
      params: { name: ' 王五 ', shouji: '137', diqu: '河南省 安阳市 北关区', dizhi: '文三路', moren: false, userid: 7, addrid: '' },
    }])
  })

  it('an edit loads the address without naming the member, and fills the form and the three columns', async () => {
    const { f, s } = await open({ editid: '5' })
    expect(f.callsOf('getaddrdetail')).toEqual([{ name: 'getaddrdetail', method: 'post', params: { detailid: '5' } }])
    expect(s.state.region).toEqual(['新疆维吾尔自治区', '乌鲁木齐市', '天山区'])
    expect([s.regionText, s.isDefault, s.state.loading]).toEqual(['新疆维吾尔自治区,乌鲁木齐市,天山区', true, false])
    s.setRegion(['北京市', '北京市', '朝阳区'])
    s.setDefault(false)
    f.answer('savaaddaddr', { re: 'ok', id: 5 })
    await s.save()
    // `addrid` is the number 5 from the loaded address, not the '5' of the query.
    expect(f.callsOf('savaaddaddr')[0].params).toEqual({ name: '李四', shouji: '13900000002', diqu: '北京市 北京市 朝阳区', dizhi: '解放北路2号', moren: false, userid: 7, addrid: 5 })
  })

  it.each([
    ['refused', { re: 'no', msg: '收货地址不存在' }],
    ['broken', '<html>502</html>'],
  ])('an edit whose address is %s keeps the empty form', async (_n, detail) => {
    const { s } = await open({ editid: '5' }, detail)
    // `loading` is cleared before the answer is judged, so an unusable one still ends the wait;
    // the early return then leaves fields and region alone.
    expect([s.state.addr.id, s.state.region, s.state.loading]).toEqual(['', ['河南省', '安阳市', '北关区'], false])
  })

  it('a region of names the table does not know is kept and sent as it came', async () => {
    const { f, s } = await open({ editid: '5' }, { re: 'ok', data: { ...FAR, diqu: '火星省 某市' } })
    expect(s.regionText).toBe('火星省,某市')
    f.answer('savaaddaddr', { err: '请选择所在地区' })
    await s.save()
    // The row joins the names with a comma, the call with a space, so two names survive the split
    // and join without a third being added.
    expect(f.callsOf('savaaddaddr')[0].params.diqu).toBe('火星省 某市')
  })

  it('saved: the toast, and half a second later the list replaces the form; the indicator while it runs', async () => {
    const { f, s } = await open()
    f.answer('savaaddaddr', () => {
      // Checked inside the answer, because the indicator is up only while the call is pending.
      expect(f.log.loadingShown).toBe(true)
      return { re: 'ok', id: 9 }
    })
    await s.save()
    expect(f.log.loading).toEqual(['保存中', false])
    expect(f.log.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 500 }])
    // One millisecond short of `SAVED_LEAVE_MS`, the form must still be there.
    vi.advanceTimersByTime(499)
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.nav).toEqual([{ kind: 'replace', path: 'pages/myadd/myadd' }])
    // leaving: another tap sends nothing
    await s.save()
    expect(f.callsOf('savaaddaddr')).toHaveLength(1)
  })

  // only a present `err` refuses the save: an answer without it is a save, whatever else it says
  it.each([
    ['a message', { msg: '保存成功' }],
    ['a flag without err', { re: 'no', msg: '服务器繁忙，请稍后再试' }],
  ])('answered by %s: saved, and the list replaces the form', async (_n, answer) => {
    const { f, s } = await open()
    f.answer('savaaddaddr', answer)
    await s.save()
    expect(f.log.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 500 }])
    vi.advanceTimersByTime(500)
    expect(f.nav).toEqual([{ kind: 'replace', path: 'pages/myadd/myadd' }])
  })

  it.each([
    ['err', { err: '请输入收货人姓名' }, [{ title: '保存失败', icon: 'error', duration: 500 }]],
    ['a text, no answer of this call', 'error', []],
    ['nothing (lost in transport)', undefined, []],
  ])('answered by %s, the form stays as filled in and may be sent again', async (_n, answer, toasts) => {
    const { f, s } = await open()
    s.setField('name', '王五')
    f.answer('savaaddaddr', answer)
    await s.save()
    expect(f.log.toasts).toEqual(toasts)
    // Ten times the leaving delay: no navigation was scheduled at all.
    vi.advanceTimersByTime(5000)
    expect(f.nav).toEqual([])
    expect([s.state.addr.name, s.state.region]).toEqual(['王五', ['河南省', '安阳市', '北关区']])
    expect(f.log.loadingShown).toBe(false)
    // This gets through only if `leaving` is still false and the busy guard has been released.
    await s.save()
    expect(f.callsOf('savaaddaddr')).toHaveLength(2)
  })

  it('a second tap while the save runs sends nothing more', async () => {
    const { f, s } = await open()
    let release: (v: unknown) => void = () => undefined
    f.answer('savaaddaddr', () => new Promise((r) => (release = r)))
    const first = s.save()
    // Lets the first save reach the call, which puts the real resolver into `release`.
    await settle()
    await s.save()
    expect(f.callsOf('savaaddaddr')).toHaveLength(1)
    release({ err: 'x' })
    await first
  })
})
