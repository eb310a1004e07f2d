/*
 * Checks the chat screen's two exchanges: asking the server for the page to embed, and logging
 * what that page posts back. `open` loads and shows the screen as the platform would, and the
 * tests then post messages under chosen origins and read the calls made. Fake timers hold the
 * two-second pause after a bad answer, so the state before and after it can be told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import kefu, { pageOrigin } from './kefu'

const LINK = 'http://chat.test/kefu/chat?shop=0&kefuid=12'

/**
 * An explicit `undefined` would take the default answer, so the test of a lost window builds its
 * own context instead.
 */
async function open(answer: unknown = { msg: 1, kefulink: LINK }) {
  const f = fakeContext({ store: { userinfo: { id: 7 } } })
  f.answer('kefu_window', answer)
  const s = kefu(f.ctx)
  // a failure's pause holds the opening: the answer is read, the pause left to the test
  void s.onLoad?.({ kefuid: '12' })
  // Without this the screen would drop the posts, as it takes them only while shown.
  void s.onShow?.()
  await settle(10)
  return { f, s }
}

describe('chat', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the window of its conversation and embeds the page it names', async () => {
    const { f, s } = await open()
    expect(f.callsOf('kefu_window')).toEqual([{ name: 'kefu_window', method: 'post', params: { kefuid: '12' } }])
    expect(s.state).toEqual({ kefuid: '12', url: LINK })
    expect(f.log.toasts).toEqual([])
  })

  // The address rows fail in different places: the `javascript:` one parses as a URL but has the
  // wrong protocol, while the relative one makes `new URL` throw.
  it.each([
    ['a msg other than 1', { msg: 0 }],
    ['msg 1 without an address', { msg: 1 }],
    ['an address that is no web page', { msg: 1, kefulink: 'javascript:alert(1)' }],
    ['a relative address', { msg: 1, kefulink: 'kefu/chat' }],
    ['a text', '<html>'],
  ])('%s: "客服接口异常" for 2 s, then back one step; nothing embedded or listened to', async (_n, ans) => {
    const { f, s } = await open(ans)
    expect(f.log.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['客服接口异常', 'error', 2000]])
    expect(s.state.url).toBe('')
    expect(f.pageListeners()).toBe(0)
    expect(f.nav).toEqual([])
    // The async form also lets promises run on, which the step back needs because it follows an
    // awaited pause.
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.nav).toEqual([{ kind: 'back', path: '1' }])
  })

  it('a window lost on the way is said and asked again on a tap', async () => {
    const f = fakeContext()
    // The first request gets nothing and the retry gets the standing answer, which makes two calls
    // in all.
    f.answerOnce('kefu_window', undefined)
    f.answer('kefu_window', { msg: 1, kefulink: LINK })
    const s = kefu(f.ctx)
    await s.onLoad?.({ kefuid: '12' })
    expect(s.load.state.failed).toBe(true)
    expect(f.nav).toEqual([])
    await s.load.retry()
    expect(s.state.url).toBe(LINK)
    expect(f.callsOf('kefu_window')).toHaveLength(2)
  })

  it('logs the newest record of each post from the page’s own origin, once each', async () => {
    const { f } = await open()
    // Both records are valid, yet only the last of the list is sent, with the screen's own
    // `kefuid` added.
    f.postPageMessage([{ msg: '有货吗', visiter_id: 'm7' }, { msg: '已收到', visiter_id: 'm7' }], 'http://chat.test')
    await settle()
    expect(f.callsOf('kefu_window_add')).toEqual([{ name: 'kefu_window_add', method: 'post', params: { msg: '已收到', visiter_id: 'm7', kefuid: '12' } }])
  })

  // The first three rows fail on the origin, which includes the port and is compared as a whole
  // string. The other four come from the right origin and fail because the data yields no chat
  // record.
  it.each([
    ['another origin', [{ msg: 'a', visiter_id: 'm7' }], 'http://evil.test'],
    ['the same host on another port', [{ msg: 'a', visiter_id: 'm7' }], 'http://chat.test:8080'],
    ['an opaque origin', [{ msg: 'a', visiter_id: 'm7' }], 'null'],
    ['an empty list', [], 'http://chat.test'],
    ['one record outside a list', { msg: 'a', visiter_id: 'm7' }, 'http://chat.test'],
    ['a last record without its visitor', [{ msg: 'a' }], 'http://chat.test'],
    ['a text', 'hello', 'http://chat.test'],
  ])('a post from %s is not logged', async (_n, data, origin) => {
    const { f } = await open()
    f.postPageMessage(data, origin)
    await settle()
    expect(f.callsOf('kefu_window_add')).toEqual([])
  })

  it('a chat screen covered by another logs nothing of the posts; shown again, it logs its page’s', async () => {
    const { f, s } = await open()
    // The listener stays registered while the screen is hidden, and the origin still matches; only
    // the `shown` flag holds this post back.
    s.onHide?.()
    f.postPageMessage([{ msg: '另一个会话', visiter_id: 'm7' }], 'http://chat.test')
    await settle()
    expect(f.callsOf('kefu_window_add')).toEqual([])
    void s.onShow?.()
    f.postPageMessage([{ msg: '回来了', visiter_id: 'm7' }], 'http://chat.test')
    await settle()
    expect(f.callsOf('kefu_window_add').map((c) => c.params)).toEqual([{ msg: '回来了', visiter_id: 'm7', kefuid: '12' }])
  })

  it('stops listening when the screen goes', async () => {
    const { f, s } = await open()
    expect(f.pageListeners()).toBe(1)
    s.onUnload?.()
    expect(f.pageListeners()).toBe(0)
  })

  // A port stays part of the origin. The `data:` address parses but is neither http nor https, and
  // the last two do not parse without a base address.
  it.each([
    ['https://mall.example.com/kefu/chat?x=1', 'https://mall.example.com'],
    ['http://127.0.0.1:8080/kefu/chat', 'http://127.0.0.1:8080'],
    ['data:text/html,hi', undefined],
    ['//mall.example.com/x', undefined],
    ['', undefined],
  ])('the origin of %j is %j', (address, origin) => {
    expect(pageOrigin(address)).toBe(origin)
  })
})
