/*
 * Checks that a tabbed list shows only what belongs to its current tab, however late or broken the
 * answers are. Most tests hold each request open and answer it by hand, which lets them settle
 * requests out of order and look at the state in between. The others use immediate answers, once
 * with a load watch that asks again when the network returns, and once with a screen's own fields
 * mixed into the state.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import { createLoad } from '@/features/load/load'
import { tabbedList, type TabbedAnswer } from './tabbed-list'

function deferred<T>() {
  // The promise executor runs at once, so `resolve` is set before the pair is returned.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

type Ans = TabbedAnswer<string> | undefined

/** A list of three tabs whose every request waits until the test answers it. */
function held() {
  // Requests are kept in the order they were asked, so `asked[2]` is the third request and not the
  // one for tab 2.
  const asked: { tab: number; answer: (a: Ans) => void }[] = []
  const list = tabbedList<string>(3, (tab) => {
    const d = deferred<Ans>()
    asked.push({ tab, answer: d.resolve })
    return d.promise
  })
  return { list, asked }
}

describe('a tabbed list', () => {
  it('asks tab by tab; the selected tab, and tabs that do not exist, ask nothing', async () => {
    const { list, asked } = held()
    void list.load()
    // Starting from tab 0, the steps 0, 3, -1 and 1.5 are turned away, the first 1 asks, its
    // repeat does not, then 2 and 0 ask. With the opening load that makes 0, 1, 2, 0, and none of
    // them waits for an earlier answer.
    for (const i of [0, 3, -1, 1.5, 1, 1, 2, 0]) void list.setTab(i)
    expect(asked.map((a) => a.tab)).toEqual([0, 1, 2, 0])
  })

  it('switching tabs clears the rows at once; a late answer for a tab left since is dropped', async () => {
    const { list, asked } = held()
    void list.load()
    asked[0].answer({ re: 'ok', rows: ['a0'] })
    await settle()
    expect(list.state).toMatchObject({ currentData: 0, re: 'ok', userlist: ['a0'], loading: false })

    // The switch clears the rows and sets `loading` before it first awaits, so the next line can
    // check the state without settling.
    void list.setTab(1)
    expect(list.state).toMatchObject({ currentData: 1, re: 'no', userlist: [], loading: true })
    void list.setTab(2)
    // Tab 2 is answered before tab 1, so the stale rows arrive last and would overwrite the right
    // ones if they were not dropped.
    asked[2].answer({ re: 'ok', rows: ['c'] })
    asked[1].answer({ re: 'ok', rows: ['b'] })
    await settle()
    expect(list.state).toMatchObject({ currentData: 2, re: 'ok', userlist: ['c'], loading: false })
  })

  it('each answer replaces the rows whole; a failed call leaves them as they were', async () => {
    const { list, asked } = held()
    void list.load()
    asked[0].answer({ re: 'ok', rows: ['a', 'b'] })
    await settle()
    void list.load()
    asked[1].answer({ re: 'ok', rows: ['c'] })
    await settle()
    expect(list.state.userlist).toEqual(['c'])
    void list.load()
    // A lost answer and an answer of "no" differ: this one keeps the rows and "ok", while the "no"
    // further down empties the list.
    asked[2].answer(undefined)
    await settle()
    expect(list.state).toMatchObject({ re: 'ok', userlist: ['c'], loading: false })
    void list.load()
    asked[3].answer({ re: 'no', rows: [] })
    await settle()
    expect(list.state).toMatchObject({ re: 'no', userlist: [] })
  })
})

describe('a lost answer', () => {
  it('a tab whose answer is lost shows neither the rows of the tab left nor an empty row, and is asked again when the network returns', async () => {
    const f = fakeContext()
    const watch = createLoad(f.ctx)
    // Taken from the front, one per request: rows for tab 0, a lost answer for tab 1, then rows
    // for the repeat.
    const answers: Ans[] = [{ re: 'ok', rows: ['a0'] }, undefined, { re: 'ok', rows: ['b'] }]
    const asked: number[] = []
    const list = tabbedList<string>(3, async (tab) => (asked.push(tab), answers.shift()), undefined, watch)
    await list.load()
    await list.setTab(1)
    expect(list.state).toMatchObject({ currentData: 1, userlist: [], failed: true, loading: false })
    expect(watch.state.failed).toBe(true)
    f.setOnline(true)
    await settle()
    // The repeat reads the current tab when it runs, so it asks for tab 1, where the answer was
    // lost.
    expect(asked).toEqual([0, 1, 1])
    expect(list.state).toMatchObject({ currentData: 1, re: 'ok', userlist: ['b'], failed: false })
    expect(watch.state.failed).toBe(false)
  })
})

describe('a screen of its own fields', () => {
  it('keeps them beside the list, where they cannot stand in for the list fields', () => {
    // The screen's fields are spread in before the list's own, so the given `currentData` of 1 is
    // overwritten by 0 while `imgurl` stays.
    const list = tabbedList<string, { imgurl: string; currentData?: number }>(2, async () => undefined, { imgurl: '', currentData: 1 })
    list.state.imgurl = 'http://mall.test/'
    expect(list.state).toMatchObject({ imgurl: 'http://mall.test/', currentData: 0, userlist: [], re: 'no' })
  })
})

describe('answers that come late or broken, as the screens meet them', () => {
  it('only the latest asking counts, even for the same tab: an answer asked before leaving it and coming back is dropped', async () => {
    const { list, asked } = held()
    void list.load()
    void list.setTab(1)
    void list.setTab(0)
    // The first and third requests are both for tab 0, so comparing tab numbers could not tell
    // them apart; the order of asking does.
    asked[2].answer({ re: 'ok', rows: ['a0 new'] })
    await settle()
    asked[0].answer({ re: 'ok', rows: ['a0 old'] })
    asked[1].answer({ re: 'ok', rows: ['b'] })
    await settle()
    expect(list.state).toMatchObject({ currentData: 0, re: 'ok', userlist: ['a0 new'], loading: false })
  })

  it('a failed answer just after a switch leaves the new tab empty: the rows of the tab left never show under it', async () => {
    const { list, asked } = held()
    void list.load()
    asked[0].answer({ re: 'ok', rows: ['a0'] })
    await settle()
    void list.setTab(2)
    // A failed call leaves the rows as they are, and the switch had already emptied them, so
    // nothing of tab 0 remains.
    asked[1].answer(undefined)
    await settle()
    expect(list.state).toMatchObject({ currentData: 2, re: 'no', userlist: [], loading: false })
  })
})
