import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { createPaging } from '@/features/paging/paging'
import { screenGuard } from '@/records/guards'
import { memberIdOf, readMemberRecord, type Member } from '@/records/member'
import { readSettings, type SystemSettings } from '@/records/settings'
import type { StatementEntry } from '@/server/areas/wallet'

/** The balance statement, page by page; a page lost in transport is asked for again on the next scroll or tap. */
export default defineScreen((ctx) => {
  const list = createPaging<StatementEntry>(ctx, {
    fetch: (page) => ctx.api.post('toUserMoneyMingXiLog', { page, userid: memberIdOf(state.user) }),
    // only a lost answer is no page; any answer that is not a non-empty page ends the statement
    rows: (entries) => entries,
    loading: '数据加载中',
    watched: true,
  })
  const state = reactive({
    user: '' as Partial<Member> | '',
    system: {} as SystemSettings,
    get userlist() {
      return list.rows
    },
    get page() {
      return list.page
    },
    get dibu() {
      return list.finished
    },
  })

  return {
    state,
    load: list.load!,
    onUnload: () => list.load?.stop(),
    /** The first page is on its way: placeholders stand in the list's room. */
    waiting: computed(() => list.waiting),
    /** The first page was lost: the footer offers to ask again. */
    lostFirst: computed(() => list.failed && list.rows.length === 0),

    onLoad() {
      if (!screenGuard(ctx)) return
      state.user = readMemberRecord(ctx.store) ?? ''
      state.system = readSettings(ctx.store)
      return list.restart()
    },
    onReachBottom: () => list.next(),
    /** The footer's tap, for a member who does not scroll (the keyboard alone). */
    loadMore: () => list.next(),
  }
})
