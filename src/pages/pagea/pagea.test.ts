/*
 * Drives the article screen through a fake context. `open` scripts the answer, builds the screen
 * and fires `onLoad`; the tests then read the recorded calls, the navigation, the title and the
 * state. The answer arrives later, so a test that looks at loaded content must await `settle`
 * first.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import pagea, { fitPictures } from './pagea'

function open(query: Record<string, string>, answer?: unknown) {
  const f = fakeContext()
  // Leaving 'topagea' unscripted is how a lost answer is played: the post then yields nothing and
  // the load counts as failed.
  if (answer !== undefined) f.answer('topagea', answer)
  // A marker title. The screen sets a title only when the article has a non-empty one, so a '-'
  // that survives proves nothing was set.
  f.view.title = '-'
  const s = pagea(f.ctx)
  void s.onLoad?.(query)
  return { f, s }
}

describe('article screen', () => {
  it.each([
    ['no pid', {}],
    ['an empty pid', { pid: '' }],
  ])('opened with %s goes to the home tab and asks nothing', (_, query) => {
    const { f } = open(query)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/home/home' }])
    expect(f.calls).toEqual([])
  })

  it('asks for the article by JSON post and shows it under its title, pictures at full width', async () => {
    const { f, s } = open({ pid: '5' }, { re: 'ok', data: { title: '服务协议', content: '<p>条款</p><img src="a.png" width="1200" style="width:1200px">' } })
    await settle()
    expect(f.calls).toEqual([{ name: 'topagea', method: 'post', params: { pid: '5' } }])
    expect(f.view.title).toBe('服务协议')
    expect(s.state.content).toBe('<p>条款</p><img style="width:100%;height:auto;display:block" src="a.png" width="1200" style="width:1200px">')
  })

  it.each([
    ['no answer', undefined],
    ['a refusal', { re: 'no', msg: '文章不存在' }],
    ['a record of the wrong shape', { data: { title: { t: 1 }, content: ['x'] } }],
  ])('%s leaves the screen empty with the title "-"', async (_, answer) => {
    const { f, s } = open({ pid: '77' }, answer)
    await settle()
    expect(f.view.title).toBe('-')
    expect(s.state.content).toBe('')
  })
})

describe('fitting pictures', () => {
  it.each([
    ['every picture, whatever its case or spacing', '<IMG src="a"><img/><img\nsrc="b">', '<img STYLE src="a"><img STYLE/><img STYLE\nsrc="b">'],
    ['no tag that only starts like one', '<imgx><p>img</p>', '<imgx><p>img</p>'],
  ])('reaches %s', (_, html, out) => {
    // STYLE in the table stands for the inserted attribute, which keeps the rows readable.
    expect(fitPictures(html)).toBe(out.replaceAll('STYLE', 'style="width:100%;height:auto;display:block"'))
  })
})

describe('a lost article', () => {
  it('is said and asked again when the network returns', async () => {
    const { f, s } = open({ pid: '3' })
    await settle()
    expect(s.load.state.failed).toBe(true)
    f.answer('topagea', { re: 'ok', data: { title: '关于我们', content: '<p>文</p>' } })
    // The answer must be scripted before this line, because coming online is what starts the
    // second request; the test calls no retry itself.
    f.setOnline(true)
    await settle()
    expect([s.load.state.failed, s.state.title]).toEqual([false, '关于我们'])
  })
})
