// One paging scheme for every list: pages from 1, rows appended, and only an empty page ends the list.
import { computed, markRaw, reactive, ref, toRefs, type Ref } from 'vue'
import { unwrapped, type ScreenContext } from '@/app/screen'
import { latest } from '@/features/flow/flow'
import { createLoad, type Load, type Outcome } from '@/features/load/load'

const LOADING = '加载中'

export interface PagingOptions<Row, A> {
  /** Asks for one page: its answer as the endpoint's reader gave it, undefined when none came. */
  fetch(page: number): Promise<A | undefined>
  /** The page's rows, or undefined when the answer is no page at all. */
  rows(answer: A): Row[] | undefined
  /** Reads what else a page with rows carries (a title, a banner). */
  onPage?(answer: A): void
  /** Runs when any answer to the latest request arrives (closing a refresh animation, say). */
  onAnswer?(): void
  /** The loading indicator's text while a page is on its way; false shows none. */
  loading?: string | false
  /** A lost page is said on the screen (`load`) and asked for again on a tap or when the network returns. */
  watched?: boolean
}

export function createPaging<Row, A = Row[]>(ctx: Pick<ScreenContext, 'ui' | 'device'>, opts: PagingOptions<Row, A>) {
  /** The rows shown so far. */
  const rows = ref([]) as Ref<Row[]>
  // a list shows its rows as they came and never changes one: the list is watched, its rows are not, so a
  // long list keeps no watcher per row and field for the garbage collector to walk
  const kept = (got: Row[]) => got.map((r) => (r !== null && typeof r === 'object' ? markRaw(r) : r))
  const state = reactive({
    /** The page last asked for. */
    page: 1,
    /** An empty page arrived: the list has ended. */
    finished: false,
    /** A page is on its way. */
    loading: false,
    /** The last answer was no page; the next `next()` asks for the same page again. */
    failed: false,
  })
  const answers = latest()
  // The last page whose rows arrived.
  let loaded = 0
  const indicator = opts.loading === undefined ? LOADING : opts.loading
  const load: Load | undefined = opts.watched ? createLoad(ctx) : undefined
  const watched = (job: () => Promise<Outcome>) => (load ? load.run('list', job) : job())

  async function request<T>(ask: () => Promise<A | undefined>, take: (rows: Row[], answer: A) => T): Promise<T | undefined> {
    const current = answers.take()
    state.loading = true
    if (indicator !== false) ctx.ui.showLoading(indicator)
    const answer = await ask()
    if (!current()) return undefined
    state.loading = false
    if (indicator !== false) ctx.ui.hideLoading()
    opts.onAnswer?.()
    const got = answer === undefined ? undefined : opts.rows(answer)
    state.failed = got === undefined
    return got === undefined ? undefined : take(got, answer as A)
  }

  /** Resolves to whether the page arrived (undefined: overtaken by a later request). */
  async function page(n: number): Promise<boolean | undefined> {
    state.page = n
    const got = await request(
      () => opts.fetch(n),
      (got, answer) => {
        loaded = n
        if (got.length === 0) state.finished = true
        else {
          rows.value.push(...kept(got))
          opts.onPage?.(answer)
        }
        return true
      },
    )
    if (got) return true
    if (!state.failed) return undefined
    // a broken page is asked for again rather than skipped
    state.page = Math.max(loaded, 1)
    return false
  }

  function restart(): Promise<boolean | undefined> {
    answers.drop()
    rows.value = []
    state.finished = false
    state.failed = false
    loaded = 0
    return page(1)
  }

  function next(): Promise<boolean | undefined> {
    if (state.finished || state.loading) return Promise.resolve(undefined)
    return page(loaded + 1)
  }

  return unwrapped({
    rows,
    ...toRefs(state),
    /** The failure notice's watcher, on a watched list. */
    load,
    /** A page is on its way and no rows are shown yet: the list's room shows placeholders. */
    waiting: computed(() => state.loading && rows.value.length === 0),
    /** Empties the list and asks for page 1; answers to earlier requests are dropped. */
    restart: () => watched(restart),
    /** The next page (or the one that failed), unless the list has ended or a page is on its way. */
    next: () => watched(next),
    /**
     * A single page that replaces the list and ends it (a keyword's result). Resolves to its answer; a
     * broken answer leaves the list as it was and resolves to undefined.
     */
    async replaceWith(fetchOne: () => Promise<A | undefined>): Promise<A | undefined> {
      let answer: A | undefined
      const one = async () => {
        answer = await request(fetchOne, (got, a) => {
          rows.value = kept(got)
          state.page = 1
          loaded = 1
          state.finished = true
          return a
        })
        return answer !== undefined ? true : state.failed ? false : undefined
      }
      await watched(one)
      return answer
    },
  })
}

export type Paging<Row, A = Row[]> = ReturnType<typeof createPaging<Row, A>>

/** A list screen's documented fields, read from its paging: rows shown (`indexprdlist`), page asked for, end reached (`dibu`). */
export function listFields<Row, A>(list: Paging<Row, A>) {
  return {
    get indexprdlist() {
      return list.rows
    },
    get page() {
      return list.page
    },
    get dibu() {
      return list.finished
    },
  }
}
