/*
 * Drives the balance statement screen through a fake context and checks which pages it asks for
 * and which rows it keeps. `open` builds the screen without loading it, so a test scripts its
 * answers first and then calls `onLoad`. Answers given with `answerOnce` are used up in order,
 * before the standing one given with `answer`. A scripted `undefined` plays an answer lost in
 * transport, which must leave the paging where it was, while a received answer without rows must
 * end it.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import moneyMingxi from './money_mingxi'

const MEMBER = { id: 7, nichen: '小明' }
const entry = (n: number) => ({ payleixing: '充值', money: `+${n}.00`, beizhu: '账户充值', addtime: '2026-01-01 08:00:00' })
const page = (...ns: number[]) => ({ re: 'ok', data: ns.map(entry) })

/**
 * A guest has to be passed as `null`, because `undefined` would bring in the default `MEMBER`.
 */
function open(member: unknown = MEMBER) {
  const f = fakeContext({ store: member === null ? {} : { userinfo: member } })
  const s = moneyMingxi(f.ctx)
  return { f, s }
}

/**
 * A page asked for twice shows up twice here, which is how the tests tell a retry from a step
 * forward.
 */
const pagesAsked = (f: ReturnType<typeof open>['f']) => f.callsOf('toUserMoneyMingXiLog').map((c) => c.params.page)

describe('statement', () => {
  it('without a member: "请先登录" for 5 s, the member center, nothing asked', async () => {
    const { f, s } = open(null)
    await s.onLoad?.({})
    expect(f.log.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['请先登录', 'error', 5000]])
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    expect(f.calls).toEqual([])
  })

  it('pages from 1 under "数据加载中", appending, until an answer that is not a non-empty page; then nothing more is asked', async () => {
    const { f, s } = open()
    expect(s.state).toMatchObject({ userlist: [], page: 1, dibu: false })
    f.answerOnce('toUserMoneyMingXiLog', page(1, 2), page(3))
    f.answer('toUserMoneyMingXiLog', { re: 'no', msg: '没有更多记录了' })
    await s.onLoad?.({})
    expect(f.callsOf('toUserMoneyMingXiLog')[0]).toEqual({ name: 'toUserMoneyMingXiLog', method: 'post', params: { page: 1, userid: 7 } })
    expect(f.log.loading.slice(0, 2)).toEqual(['数据加载中', false])
    await s.onReachBottom?.()
    await s.loadMore()
    // Page 1 brought two rows and page 2 one. The refusal of page 3 adds none and sets `dibu`, so
    // the two calls below must send nothing.
    expect(s.state.userlist.map((e) => e.money)).toEqual(['+1.00', '+2.00', '+3.00'])
    expect(s.state).toMatchObject({ page: 3, dibu: true })
    await s.onReachBottom?.()
    await s.loadMore()
    expect(pagesAsked(f)).toEqual([1, 2, 3])
  })

  it.each([
    ['an empty page', { re: 'ok', data: [] }],
    ['a text body', '<html>502</html>'],
    ['a refusal', { re: 'no', msg: '请先登录' }],
  ])('%s ends the statement', async (_n, ans) => {
    const { f, s } = open()
    f.answerOnce('toUserMoneyMingXiLog', page(1))
    f.answer('toUserMoneyMingXiLog', ans)
    await s.onLoad?.({})
    await s.onReachBottom?.()
    await s.onReachBottom?.()
    expect(pagesAsked(f)).toEqual([1, 2])
    expect(s.state.dibu).toBe(true)
  })

  it('a page lost in transport is asked for again on the next scroll or tap, and the list goes on', async () => {
    const { f, s } = open()
    // `onLoad` takes page 1, the next two requests for page 2 are lost, and the fourth brings it.
    // That gives the pages 1, 2, 2, 2.
    f.answerOnce('toUserMoneyMingXiLog', page(1), undefined, undefined, page(2))
    await s.onLoad?.({})
    await s.onReachBottom?.()
    expect(s.state.dibu).toBe(false)
    await s.loadMore()
    await s.onReachBottom?.()
    await settle()
    expect(pagesAsked(f)).toEqual([1, 2, 2, 2])
    expect(s.state.userlist.map((e) => e.money)).toEqual(['+1.00', '+2.00'])
    expect(s.lostFirst).toBe(false)
  })

  it('a first page lost in transport leaves an empty list that asks again, never "暂无数据~"', async () => {
    const { f, s } = open()
    f.answerOnce('toUserMoneyMingXiLog', undefined)
    f.answer('toUserMoneyMingXiLog', page(1))
    await s.onLoad?.({})
    // `lostFirst` needs both a failure and an empty list, and `dibu` stays false so that
    // `loadMore` can still ask.
    expect([s.lostFirst, s.state.dibu, s.load.state.failed]).toEqual([true, false, true])
    await s.loadMore()
    expect(pagesAsked(f)).toEqual([1, 1])
    expect([s.state.userlist.length, s.load.state.failed]).toEqual([1, false])
  })

  it('a lost page is asked for again by itself when the network returns', async () => {
    const { f, s } = open()
    f.answerOnce('toUserMoneyMingXiLog', undefined)
    f.answer('toUserMoneyMingXiLog', page(1))
    await s.onLoad?.({})
    f.setOnline(true)
    // No caller awaits the retry started by the network's return, so `settle` has to let it
    // finish.
    await settle()
    expect([pagesAsked(f), s.state.userlist.length, s.load.state.failed]).toEqual([[1, 1], 1, false])
  })
})
