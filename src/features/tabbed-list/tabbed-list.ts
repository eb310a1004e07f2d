// A list under tabs whose every answer replaces what is shown: the promotion orders, the team, the redemption
// orders and the withdrawal log.
import { reactive } from 'vue'
import { latest } from '@/features/flow/flow'
import type { Load } from '@/features/load/load'

export interface TabbedAnswer<T> {
  re: 'ok' | 'no'
  rows: T[]
}

export interface TabbedListState<T> {
  /** Index of the tab shown, from 0. */
  currentData: number
  /** The rows of the tab shown, as its last answer gave them. */
  userlist: T[]
  /** "ok" shows the rows, "no" the empty row. */
  re: 'ok' | 'no'
  /** The tab's answer is on its way: placeholders stand in, and no empty row shows yet. */
  loading: boolean
  /** The tab's last answer was lost: its rows (if it had any) stay, and no empty row shows. */
  failed: boolean
}

/**
 * `ask(tab)` fetches and reads one tab; undefined stands for a failed call, which leaves the list as it was.
 * Only the latest request counts: an answer for a tab left since is dropped. `more` adds a screen's own fields
 * to the state. Given the screen's `watch`, a lost answer is said there and asked again for the tab then shown.
 */
export function tabbedList<T, E extends object = object>(
  tabCount: number,
  ask: (tab: number) => Promise<TabbedAnswer<T> | undefined>,
  more?: E,
  watch?: Load,
) {
  const state = reactive({ ...more, currentData: 0, userlist: [], re: 'no', loading: false, failed: false }) as TabbedListState<T> & E
  const asked = latest()

  /** Resolves to whether the tab's answer arrived (undefined: a later request overtook it). */
  async function fetchTab(): Promise<boolean | undefined> {
    const current = asked.take()
    state.loading = true
    const ans = await ask(state.currentData)
    if (!current()) return undefined
    state.loading = false
    state.failed = !ans
    if (!ans) return false
    state.re = ans.re
    state.userlist = ans.rows
    return true
  }
  const load = () => (watch ? watch.run('list', fetchTab) : fetchTab())

  return {
    state,
    load,
    /** A tab by tap, arrow key or sideways swipe; the selected one asks nothing again. */
    setTab(i: number) {
      if (!Number.isInteger(i) || i < 0 || i >= tabCount || i === state.currentData) return
      state.currentData = i
      // the rows of the tab left never show under this one
      state.userlist = []
      state.re = 'no'
      state.failed = false
      return load()
    },
  }
}
