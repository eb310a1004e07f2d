/*
 * Tests the shared paging by controlling when each page is answered and in which order, then
 * checks the rows, the flags and the list of pages asked for. The `list` helper keeps each request
 * pending until `answer` resolves it, which lets a test look at the state between asking and
 * receiving. The watched case uses ready answers instead, with the network's return as the
 * trigger. The last group covers `latest` and `busy`, the two guards for overlapping work, on
 * their own.
 */
import { describe, expect, it } from 'vitest'
import { isReactive } from 'vue'
import { fakeContext, settle } from '@/app/fake-context'
import { busy, latest } from '@/features/flow/flow'
import { createPaging } from './paging'

type Row = { id: number }
/**
 * Anything that is not an array gives undefined, which is how the tests make a page count as
 * broken; an empty array is a valid page and ends the list.
 */
const rows = (answer: unknown) => (Array.isArray(answer) ? (answer as Row[]) : undefined)

/** A list whose pages are answered by hand, in any order. */
function list() {
  const f = fakeContext()
  // Requests wait here in the order asked, and the same page number can be in it twice after a
  // restart.
  const pending: { page: number; answer: (v: unknown) => void }[] = []
  const asked: number[] = []
  const paging = createPaging<Row, unknown>(f.ctx, {
    fetch: (page) => {
      asked.push(page)
      return new Promise((answer) => pending.push({ page, answer }))
    },
    rows,
  })
  // Resolves the oldest waiting request for the page and removes it, so a second call with the
  // same number reaches the next one. The page must have been asked for, or `find` gives undefined
  // and the call throws. `settle` lets the promise callbacks run before the test reads the state.
  const answer = async (page: number, v: unknown) => {
    pending.find((p) => p.page === page)!.answer(v)
    pending.splice(pending.findIndex((p) => p.page === page), 1)
    await settle()
  }
  return { f, paging, asked, answer }
}

describe('one paging for every list', () => {
  it('waits (placeholders) only while a page is on its way with no rows shown: a first page, a restart, a broken first page asked again', async () => {
    const { paging, answer } = list()
    expect(paging.waiting).toBe(false)
    void paging.restart()
    expect(paging.waiting).toBe(true)
    await answer(1, 'broken')
    expect(paging.waiting).toBe(false)
    // The broken first page did not advance the paging, so this asks for page 1 again.
    void paging.next()
    expect(paging.waiting).toBe(true)
    await answer(1, [{ id: 1 }])
    void paging.next()
    expect(paging.waiting).toBe(false) // page 2 on its way, page 1 still shown
    await answer(2, [])
    void paging.restart()
    expect(paging.waiting).toBe(true)
  })

  it('says whether a page arrived: a broken one is false, an overtaken one decides nothing', async () => {
    const { paging, answer } = list()
    const first = paging.restart()
    await answer(1, 'broken')
    expect(await first).toBe(false)
    const stale = paging.restart()
    const fresh = paging.restart()
    // This answers the overtaken restart, the next line the current one; hence undefined for the
    // first, true for the second, and only row 2 in the list.
    await answer(1, [{ id: 1 }])
    await answer(1, [{ id: 2 }])
    expect([await stale, await fresh, paging.rows.map((r) => r.id)]).toEqual([undefined, true, [2]])
  })

  it('a watched list says a lost page and asks for that page again when the network returns, rows kept', async () => {
    const f = fakeContext()
    const answers: unknown[] = [[{ id: 1 }], undefined, [{ id: 2 }]]
    const asked: number[] = []
    // The comma expression notes the page, then returns the next prepared answer; the undefined in
    // second place plays the lost page 2.
    const paging = createPaging<Row>(f.ctx, { fetch: async (page) => (asked.push(page), answers.shift() as Row[] | undefined), rows: (r) => r, watched: true })
    await paging.restart()
    await paging.next()
    expect([paging.load?.state.failed, paging.rows.map((r) => r.id)]).toEqual([true, [1]])
    // No call to `next` here: the network's return alone makes the list ask for page 2 a second
    // time.
    f.setOnline(true)
    await settle()
    expect([asked, paging.load?.state.failed, paging.rows.map((r) => r.id)]).toEqual([[1, 2, 2], false, [1, 2]])
    // a keyword's page lost the same way keeps the list and is said
    await paging.replaceWith(async () => undefined)
    expect([paging.load?.state.failed, paging.rows.map((r) => r.id)]).toEqual([true, [1, 2]])
  })

  it('appends pages, ends only on an empty one, and asks nothing while a page is on its way or after the end', async () => {
    const { f, paging, asked, answer } = list()
    void paging.restart()
    void paging.next() // page 1 still on its way
    await answer(1, [{ id: 1 }, { id: 2 }])
    void paging.next()
    await answer(2, [{ id: 3 }])
    void paging.next()
    await answer(3, [])
    void paging.next()
    expect(asked).toEqual([1, 2, 3])
    expect([paging.rows.map((r) => r.id), paging.finished, paging.page, paging.loading]).toEqual([[1, 2, 3], true, 3, false])
    // Three pages, three pairs of shown and hidden; the `next` during page 1 and the one after the
    // end add none.
    expect(f.log.loading).toEqual(['加载中', false, '加载中', false, '加载中', false])
    // the rows are kept as they came, not watched field by field
    expect(paging.rows.map(isReactive)).toEqual([false, false, false])
  })

  it('a broken page is asked for again, not skipped', async () => {
    const { paging, asked, answer } = list()
    void paging.restart()
    await answer(1, [{ id: 1 }])
    void paging.next()
    await answer(2, '<html>502</html>')
    // `page` stays at the last page that arrived, so the following `next` asks for 2 again instead
    // of 3.
    expect([paging.failed, paging.page, paging.finished]).toEqual([true, 1, false])
    void paging.next()
    await answer(2, [{ id: 2 }])
    expect([asked, paging.rows.length, paging.failed]).toEqual([[1, 2, 2], 2, false])
  })

  it('after a restart an answer to an earlier request is dropped; the latest one wins', async () => {
    const { paging, answer } = list()
    void paging.restart()
    void paging.restart()
    await answer(1, [{ id: 9 }]) // the first request's page 1
    expect(paging.rows).toEqual([])
    await answer(1, [{ id: 1 }])
    expect(paging.rows).toEqual([{ id: 1 }])
  })

  it('a single page replaces the list and ends it; a broken one leaves the list as it was', async () => {
    const { paging, answer } = list()
    void paging.restart()
    await answer(1, [{ id: 1 }, { id: 2 }])
    // A string is no list, so the result is undefined and both rows stay, with the list still open
    // for more pages.
    expect(await paging.replaceWith(async () => 'no')).toBeUndefined()
    expect([paging.rows.length, paging.finished]).toEqual([2, false])
    expect(await paging.replaceWith(async () => [{ id: 5 }])).toEqual([{ id: 5 }])
    expect([paging.rows, paging.finished, paging.page]).toEqual([[{ id: 5 }], true, 1])
  })
})

describe('flow guards', () => {
  it('latest: only the last ticket taken is current; drop makes every ticket stale', () => {
    const answers = latest()
    // `take` returns a function that tells, whenever it is called, whether its ticket is still the
    // newest; the second `take` is what turns `first` stale.
    const first = answers.take()
    const second = answers.take()
    expect([first(), second()]).toEqual([false, true])
    answers.drop()
    expect(second()).toBe(false)
  })

  it('busy: a second run while one is under way does nothing, and the flag clears even when the job throws', async () => {
    const flag = busy()
    // Filled in by the promise below, so the first job stays under way until the test calls it.
    let done: () => void = () => {}
    const runs: number[] = []
    const one = flag.run(() => new Promise<void>((r) => (done = r)).then(() => void runs.push(1)))
    // The second job is never started rather than queued, which is why `runs` ends as [1].
    expect(await flag.run(() => void runs.push(2))).toBeUndefined()
    expect(flag.on).toBe(true)
    done()
    await one
    // The error still reaches the caller, and the flag must be down afterwards, or later runs
    // would be refused.
    await expect(flag.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(flag.on).toBe(false)
    expect(runs).toEqual([1])
  })
})
