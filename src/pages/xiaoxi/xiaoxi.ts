import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { MEMBER_TAB } from '@/app/screens'
import { toasts } from '@/features/flow/flow'
import { longPress } from '@/features/long-press/long-press'
import { createPaging } from '@/features/paging/paging'
import { links } from '@/records/links'
import { memberIdOf, readMember, type Member } from '@/records/member'
import type { ConversationRow } from '@/server/areas/chat'
import type { Num } from '@/server/protocol'

/** The member's service conversations, page by page; one may be deleted from the action drawer. */
export default defineScreen((ctx) => {
  const paging = createPaging<ConversationRow>(ctx, {
    fetch: (page) => ctx.api.post('kefu_list', { userid: memberIdOf(state.user), page }),
    rows: (rows) => rows,
    watched: true,
  })
  const state = reactive({
    user: undefined as Member | undefined,
    delid: 0 as Num,
    showModalStatus: false,
    get list() {
      return paging.rows
    },
    get page() {
      return paging.page
    },
    get dibu() {
      return paging.finished
    },
  })
  // pictures are always the mall's own uploads, wherever the settings put other images
  const root = ctx.app.host + 'public/uploads/'

  function showActions(row: ConversationRow) {
    state.delid = row.id
    state.showModalStatus = true
  }

  const press = longPress(ctx.timers, showActions)

  function reload() {
    if (!state.user) return
    return paging.restart()
  }

  return {
    state,
    load: paging.load!,
    /** The first page is on its way: placeholders stand in the list's room. */
    waiting: computed(() => paging.waiting),
    /** The first page was lost: the footer offers to ask again. */
    lostFirst: computed(() => paging.failed && paging.rows.length === 0),
    picture: (row: ConversationRow) => (row.image === '' ? '' : root + row.image),

    onLoad() {
      state.user = readMember(ctx.store)
    },
    onShow: reload,
    onUnload: () => paging.load?.stop(),
    onReachBottom() {
      if (!state.user || state.dibu) return
      return paging.next()
    },
    /** The footer's tap while it offers more. */
    more() {
      if (!state.user || state.dibu) return
      return paging.next()
    },
    toLogin: () => ctx.nav.switchTab(MEMBER_TAB),
    /** A tap opens the conversation, unless it ends a long press. */
    tap(row: ConversationRow) {
      if (press.click()) return ctx.nav.push(links.chat(String(row.id)))
    },

    /** A long press (or the row's actions key): the drawer for this conversation. */
    showActions,
    press,
    hideActions() {
      state.showModalStatus = false
    },
    async del() {
      // a second tap while the drawer slides away asks nothing more
      if (!state.showModalStatus) return
      state.showModalStatus = false
      ctx.device.vibrate()
      const { confirm } = await ctx.ui.dialog({ title: '提示', content: '您确定要删除吗?' })
      if (!confirm) return
      const ans = await ctx.api.post('kefu_list_del', { delid: state.delid })
      if (ans?.ok) ctx.ui.toast(toasts.success('删除成功', 1100))
      else ctx.ui.toast(toasts.failure('删除失败', 2000))
      // the list is read again whatever the answer, lost included
      return reload()
    },
  }
})
