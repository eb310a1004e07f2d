/*
 * Exercises the message list: paging, pictures, opening a chat, and deleting through the drawer.
 * `open` builds the screen over a store with or without a member, and `shown` takes it through
 * load and first showing, which fetches page 1. Answers are queued on the fake context before the
 * step that asks for them, and the tests then compare the list, the recorded calls, the toasts and
 * the navigation. The order of the queued pages therefore decides which rows a test should see.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import xiaoxi from './xiaoxi'

const MEMBER = { id: 7, nichen: '小明' }
/**
 * The picture and the text are built from the id, so a row can be recognised by its id alone.
 */
const row = (id: number) => ({ id, image: `seed/p${id}.svg`, kefu_name: '好货商城', kefu_content: `消息${id}`, kefu_date: '2026-01-02 08:00' })
const page = (...ids: number[]) => ({ data: { data: ids.map(row), page: 1, pagesize: 10 } })

/**
 * `null` gives an empty store, meaning no member; leaving the argument out gives `MEMBER`. The
 * vibration spy is put in place before the screen is built on the context.
 */
function open(member: unknown = MEMBER) {
  const f = fakeContext({ store: member === null ? {} : { userinfo: member } })
  const vibrate = vi.fn()
  f.ctx.device.vibrate = vibrate
  const s = xiaoxi(f.ctx)
  return { f, s, vibrate }
}
/**
 * Only the showing is awaited, because that is what asks for the list.
 */
async function shown(s: ReturnType<typeof open>['s']) {
  s.onLoad?.({})
  await s.onShow?.()
}
const pagesAsked = (f: ReturnType<typeof open>['f']) => f.callsOf('kefu_list').map((c) => c.params.page)

describe('messages', () => {
  it('without a member asks nothing, on showing or at the bottom, and its line leads to the member center', async () => {
    const { f, s } = open(null)
    await shown(s)
    // Reaching the bottom and calling `more` are separate ways to the next page, so both are tried
    // without a member.
    await s.onReachBottom?.()
    await s.more()
    expect(f.calls).toEqual([])
    expect(s.state.user).toBeUndefined()
    await s.toLogin()
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
  })

  it('pages from 1 on each showing, appending rows, until a page without rows; then the bottom asks nothing', async () => {
    const { f, s } = open()
    expect(s.state).toMatchObject({ list: [], page: 1, dibu: false, delid: 0, showModalStatus: false })
    // The two queued pages are used up in order before the standing empty one. Showing takes rows
    // 1 and 2, the bottom takes row 3, and `more` gets page 3 without rows, which sets `dibu`.
    f.answerOnce('kefu_list', page(1, 2), page(3))
    f.answer('kefu_list', { data: { data: [] } })
    await shown(s)
    expect(f.callsOf('kefu_list')[0]).toEqual({ name: 'kefu_list', method: 'post', params: { userid: 7, page: 1 } })
    await s.onReachBottom?.()
    await s.more()
    expect(s.state.list.map((r) => r.id)).toEqual([1, 2, 3])
    expect(s.state.dibu).toBe(true)
    await s.onReachBottom?.()
    // Still three requests: with `dibu` set, the last reach of the bottom added none.
    expect(pagesAsked(f)).toEqual([1, 2, 3])
    expect(s.picture(s.state.list[0])).toBe('http://mall.test/public/uploads/seed/p1.svg')
    // shown again (back from a chat): from page 1, the list emptied first
    f.answerOnce('kefu_list', page(9))
    await s.onShow?.()
    // Had the old rows been kept, this would read 1, 2, 3, 9.
    expect(s.state.list.map((r) => r.id)).toEqual([9])
    expect(pagesAsked(f)).toEqual([1, 2, 3, 1])
  })

  it('pictures are the mall’s own uploads even where the settings put images on another host', async () => {
    // These settings would move `imageRoot` to the other host, so the expected address shows that
    // the row pictures do not follow them.
    const f = fakeContext({ store: { userinfo: MEMBER, system: { fujianS: 1, qiniu_Url: 'http://cdn.test/' } } })
    const s = xiaoxi(f.ctx)
    expect(s.picture(row(4))).toBe('http://mall.test/public/uploads/seed/p4.svg')
    // An empty image gives an empty address, not the bare uploads folder.
    expect(s.picture({ ...row(4), image: '' })).toBe('')
  })

  it('a tap opens the chat with the row’s id; the tap that ends a long press does not', async () => {
    vi.useFakeTimers()
    // Fake timers are used in this test alone; `finally` restores the real ones even when an
    // expectation throws, so later tests are not left with a stopped clock.
    try {
      const { f, s } = open()
      f.answer('kefu_list', page(5))
      await shown(s)
      await s.tap(s.state.list[0])
      expect(f.nav).toEqual([{ kind: 'push', path: 'pages/xiaoxi/kefu?kefuid=5' }])
      s.press.down(s.state.list[0], { clientX: 0, clientY: 0, button: 0 })
      // Holding for 500 ms is enough to open the drawer for row 5, before the pointer is released.
      vi.advanceTimersByTime(500)
      expect(s.state).toMatchObject({ delid: 5, showModalStatus: true })
      s.press.up()
      await s.tap(s.state.list[0])
      // The one entry is the push from the plain tap earlier; the tap after the long press added
      // nothing.
      expect(f.nav).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('an id that came as digits goes back as it came, to the chat and to the delete', async () => {
    const { f, s } = open()
    // `toEqual` tells '8' from 8, so converting the id to a number anywhere on the way would fail
    // the delete check.
    f.answer('kefu_list', { data: { data: [{ ...row(1), id: '8' }] } })
    f.answer('kefu_list_del', { re: 'ok' })
    await shown(s)
    await s.tap(s.state.list[0])
    s.showActions(s.state.list[0])
    await s.del()
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/xiaoxi/kefu?kefuid=8' }])
    expect(f.callsOf('kefu_list_del').map((c) => c.params)).toEqual([{ delid: '8' }])
  })

  it('the drawer opens from the keyboard too, and 取消 closes it with nothing asked', async () => {
    const { f, s } = open()
    f.answer('kefu_list', page(5, 6))
    await shown(s)
    s.press.key(s.state.list[1], { key: 'ContextMenu', preventDefault: () => undefined })
    expect(s.state).toMatchObject({ delid: 6, showModalStatus: true })
    s.hideActions()
    expect(s.state.showModalStatus).toBe(false)
    expect(f.log.dialogs).toEqual([])
    expect(f.callsOf('kefu_list_del')).toEqual([])
  })

  // Each row holds the server's answer and the title, icon and duration of its toast. A lost
  // request and a refused one end in the same error toast.
  it.each([
    ['deleted', { re: 'ok' }, ['删除成功', 'success', 1100]],
    ['refused', { re: 'no', msg: '删除失败' }, ['删除失败', 'error', 2000]],
    ['lost', undefined, ['删除失败', 'error', 2000]],
  ])('删除 closes the drawer, buzzes, asks; %s: its toast, and the list again from page 1', async (_n, ans, toast) => {
    const { f, s, vibrate } = open()
    // Page 1 gives 5 and 6, page 2 gives 7, and the standing answer then serves the reload with 6
    // alone. The final list is thus 6 in all three outcomes, since it mirrors the server's answer
    // and not a row removed locally.
    f.answerOnce('kefu_list', page(5, 6), page(7))
    f.answer('kefu_list', page(6))
    f.answer('kefu_list_del', ans)
    await shown(s)
    await s.onReachBottom?.()
    s.showActions(s.state.list[0])
    await s.del()
    expect(s.state.showModalStatus).toBe(false)
    expect(vibrate).toHaveBeenCalledTimes(1)
    expect(f.log.dialogs).toEqual([{ title: '提示', content: '您确定要删除吗?' }])
    expect(f.callsOf('kefu_list_del')).toEqual([{ name: 'kefu_list_del', method: 'post', params: { delid: 5 } }])
    expect(f.log.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([toast])
    // Gives the reload time to finish before its page and rows are compared.
    await settle()
    expect(pagesAsked(f)).toEqual([1, 2, 1])
    expect(s.state.list.map((r) => r.id)).toEqual([6])
  })

  it('two quick taps on 删除 ask once and delete once', async () => {
    const { f, s, vibrate } = open()
    f.answer('kefu_list', page(5))
    f.answer('kefu_list_del', { re: 'ok' })
    await shown(s)
    s.showActions(s.state.list[0])
    // Both calls start before either has finished, so the second meets a delete already under way
    // and must add no buzz, dialog or request.
    await Promise.all([s.del(), s.del()])
    expect(vibrate).toHaveBeenCalledTimes(1)
    expect(f.log.dialogs).toEqual([{ title: '提示', content: '您确定要删除吗?' }])
    expect(f.callsOf('kefu_list_del')).toEqual([{ name: 'kefu_list_del', method: 'post', params: { delid: 5 } }])
  })

  it('a delete not confirmed sends nothing and keeps the list', async () => {
    const { f, s } = open()
    f.answer('kefu_list', page(5))
    // The scripted dialog declines; in the tests that leave it unset, the delete goes ahead.
    f.script.dialog = () => ({ confirm: false })
    await shown(s)
    s.showActions(s.state.list[0])
    await s.del()
    expect(f.callsOf('kefu_list_del')).toEqual([])
    // A declined delete does not reload either: page 1 was asked for only by the showing.
    expect(pagesAsked(f)).toEqual([1])
  })
})
