/*
 * Checks the store detail screen and its picture-widening helper. `open` scripts one answer,
 * replaces the map and the dialler with spies, builds the screen and starts the load; after
 * `settle` the tests read the getters and the title, then call the actions. Failed answers go
 * through the same path, to show that the actions do nothing without a store.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import mendiandetail, { widenPictures } from './mendiandetail'

/**
 * The coordinates are text, as the map test needs to see them turned into numbers, and the
 * description mixes upper and lower case picture tags.
 */
const STORE = {
  id: 2, title: 'Zelvani 安阳文峰旗舰店', image: 'seed/store2.svg', tel: '0372-5901001', yytime: '07:30-22:00',
  city_input: '河南省', country_input: '安阳市', countryside_input: '文峰区', addres: '中华路与文明大道交叉口', lat2: '36.0988', lng2: '114.3931',
  content: '<p>旗舰店</p><IMG SRC="a.svg"><img src="b.svg">',
}

function open(ans: unknown, query: Record<string, string> = { detailid: '2' }) {
  const f = fakeContext({ store: { system: { fujianS: 1, qiniu_Url: 'https://img.test/' } } })
  f.view.title = '门店信息'
  f.answer('getmendiandetail', ans)
  const maps = vi.fn()
  // The map is copied with only `open` replaced, so its other members stay available to the
  // screen.
  f.ctx.device.map = { ...f.ctx.device.map, open: maps }
  const dial = vi.fn()
  f.ctx.device.dial = dial
  const s = mendiandetail(f.ctx)
  void s.onLoad?.(query)
  return { f, s, maps, dial }
}

describe('widening pictures', () => {
  // Only the tag's opening is rewritten, so attributes keep their letter case. A line break after
  // the name still ends it, while `<imgx>` is another tag and stays untouched.
  it.each([
    ['<IMG SRC="a.svg">', '<img style="width:100%;height:auto" SRC="a.svg">'],
    ['<p>x</p><img src="b"><Img\nsrc="c">', '<p>x</p><img style="width:100%;height:auto" src="b"><img style="width:100%;height:auto"\nsrc="c">'],
    ['<imgx>', '<imgx>'],
    ['', ''],
  ])('%j becomes %j', (html, out) => {
    expect(widenPictures(html)).toBe(out)
  })
})

describe('store detail', () => {
  it('asks for the store and shows it, titled by its name', async () => {
    const { f, s } = open({ re: 'ok', data: STORE })
    // Looked at before settling: the request goes out during `onLoad` itself, and the placeholders
    // show until its answer arrives.
    expect(s.state.loading).toBe(true)
    expect(f.calls).toEqual([{ name: 'getmendiandetail', method: 'post', params: { detailid: '2' } }])
    await settle()
    expect(s.state.loading).toBe(false)
    expect(f.view.title).toBe('Zelvani 安阳文峰旗舰店')
    expect(s.picture).toBe('https://img.test/public/uploads/seed/store2.svg')
    expect(s.address).toBe('河南省安阳市文峰区中华路与文明大道交叉口')
    expect(s.content).toBe('<p>旗舰店</p><img style="width:100%;height:auto" SRC="a.svg"><img style="width:100%;height:auto" src="b.svg">')
  })

  it('the address opens the map at the store as numbers, the phone dials, the shop opens', async () => {
    const { f, s, maps, dial } = open({ re: 'ok', data: STORE })
    await settle()
    s.openMap()
    expect(maps).toHaveBeenCalledWith({ jingdu: 36.0988, weidu: 114.3931, name: 'Zelvani 安阳文峰旗舰店', address: '河南省安阳市文峰区中华路与文明大道交叉口' })
    s.dial()
    expect(dial).toHaveBeenCalledWith('0372-5901001')
    s.openShop()
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/shop/mendian_shop?shid=2' }])
  })

  it.each([['re "no"', { re: 'no', msg: '门店不存在' }], ['no answer', undefined], ['a store without id', { re: 'ok', data: { title: 'x' } }]])(
    '%s leaves the fields blank and the title as it was',
    async (_n, ans) => {
      const { f, s, maps, dial } = open(ans)
      await settle()
      expect(s.state.loading).toBe(false)
      expect(s.state.data).toBe('')
      expect([s.picture, s.address, s.content]).toEqual(['', '', ''])
      expect(f.view.title).toBe('门店信息')
      // With no store held, each action must return early; none may open a map, dial or navigate
      // with blank values.
      s.openMap()
      s.dial()
      s.openShop()
      expect(maps).not.toHaveBeenCalled()
      expect(dial).not.toHaveBeenCalled()
      expect(f.nav).toEqual([])
    },
  )
})

describe('a lost answer', () => {
  it('is said, and the store comes when the network returns', async () => {
    const { f, s } = open(undefined)
    await settle()
    expect([s.load.state.failed, s.state.data]).toEqual([true, ''])
    // The good answer has to be in place before the network returns, because that return is what
    // starts the repeated request.
    f.answer('getmendiandetail', { re: 'ok', data: STORE })
    f.setOnline(true)
    await settle()
    expect([s.load.state.failed, s.address !== '']).toEqual([false, true])
  })
})
