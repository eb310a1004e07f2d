import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { link, type QueryIn } from '@/app/screens'
import { busy, latest, submit, toasts } from '@/features/flow/flow'
import { createLoad } from '@/features/load/load'
import { screenGuard } from '@/records/guards'
import { memberIdOf, readMemberRecord, type Member } from '@/records/member'
import { StoreKeys } from '@/records/store'
import type { Address } from '@/server/areas/addresses'

/** Before going back, so the member sees which address they tapped. */
export const CHOSEN_BACK_MS = 100

export default defineScreen((ctx) => {
  const state = reactive({
    addaddr: [] as Address[],
    select: 'no' as 'ok' | 'no',
    user: '' as Partial<Member> | '',
    /** The first list is still on its way: placeholders hold its place. */
    loading: true,
  })
  const answers = latest()
  const working = busy()
  const watch = createLoad(ctx)
  // one choice per visit: a second tap in the 100 ms would go back twice
  let chosen = false


  async function fetchList(): Promise<boolean | undefined> {
    const userid = memberIdOf(state.user)
    if (userid === '') return undefined
    const current = answers.take()
    const list = await ctx.api.get('getaddaddr', { userid })
    if (!current()) return undefined
    state.loading = false
    // lost in transport: the list stays as it was, and the failure is said
    if (list === undefined) return false
    state.addaddr = list
    return true
  }
  const load = () => watch.run('list', fetchList)

  return {
    state,
    load: watch,
    onUnload: watch.stop,

    onLoad(query: QueryIn<'pages/myadd/myadd'>) {
      screenGuard(ctx)
      state.user = readMemberRecord(ctx.store) ?? ''
      state.select = query.select !== undefined ? 'ok' : 'no'
    },
    async onShow() {
      chosen = false
      await load()
    },

    /** Makes the address the default; the server decides, the list shows what it says. */
    async setDefault(a: Address) {
      const userid = memberIdOf(state.user)
      if (userid === '') return
      await working.run(async () => {
        const ans = await ctx.api.post('getmorenaddr', { delid: a.id, userid })
        if (ans !== undefined) await load()
      })
    },

    async remove(a: Address) {
      const userid = memberIdOf(state.user)
      if (userid === '') return
      await working.run(async () => {
        const { confirm } = await ctx.ui.dialog({ title: '提示', content: '你确定要删除吗？' })
        if (!confirm) return
        const done = await submit(ctx, {
          send: () => ctx.api.post('getdeladdr', { delid: a.id, userid }),
          read: (ans) => (ans.ok ? { ok: true, value: ans, toast: toasts.success('删除成功', 500) } : { ok: false, toast: toasts.notice('删除失败', 500) }),
        })
        if (done.kind === 'ok') await load()
      })
    },

    edit(a: Address) {
      void ctx.nav.push(link('pages/myaddaddr/myaddaddr', { editid: a.id }))
    },
    add() {
      void ctx.nav.push('pages/myaddaddr/myaddaddr')
    },

    /** Choose mode only: hands the address to the screen below and goes back to it. */
    choose(a: Address) {
      if (state.select !== 'ok' || chosen) return
      chosen = true
      ctx.store.set(StoreKeys.dizhiid, a.id)
      ctx.timers.setTimeout(() => ctx.nav.back(1), CHOSEN_BACK_MS)
    },
  }
})
