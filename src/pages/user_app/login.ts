import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { breaks, firstFailure } from '@/features/form/checks'
import { busy } from '@/features/flow/flow'
import { isActive, readMemberRecord, saveMember } from '@/records/member'
import { StoreKeys } from '@/records/store'
import { accountLinks, agreements, MEMBER_TAB, screenBasics, UNTICKED } from './account'

export default defineScreen((ctx) => {
  const state = reactive({
    ...screenBasics(ctx),
    yhfwxy: 0,
    yszc: 0,
    form: { username: '', userpwd: '' },
  })
  const boxes = agreements(ctx, state)
  const sending = busy()

  /** A record of an account in use goes straight to the member center; any other is logged out. */
  function reuserlogin() {
    const m = readMemberRecord(ctx.store)
    if (m && isActive(m)) {
      void ctx.nav.switchTab(MEMBER_TAB)
      return
    }
    ctx.store.set(StoreKeys.userinfo, '')
  }

  async function submit() {
    const user = state.form.username.trim()
    const pwd = state.form.userpwd.trim()
    const fail = firstFailure([
      [!boxes.ticked(), UNTICKED],
      // any eleven characters: an account need not be a mobile number here
      [breaks.phone11(user), { title: '手机号错误', icon: 'error', duration: 1000 }],
      [breaks.between(pwd, 6, 10), { title: '密码错误', icon: 'error', duration: 1000 }],
    ])
    if (fail) return ctx.ui.toast(fail)
    await sending.run(async () => {
      const ans = await ctx.api.postForm('dologin', { user, pwd })
      if (ans === undefined) return
      const read = ans
      ctx.ui.toast({ title: read.msg, icon: 'none', duration: 2000 })
      if (read.refused) return
      // only a member record replaces what the store held
      if (read.member) saveMember(ctx.store, read.member)
      ctx.timers.setTimeout(() => void ctx.nav.switchTab(MEMBER_TAB), 1000)
    })
  }

  return {
    state,
    ...boxes,
    reuserlogin,
    submit,
    setField(name: keyof typeof state.form, value: string) {
      state.form[name] = value
    },
    ...accountLinks(ctx),
    onLoad() {
      reuserlogin()
    },
  }
})
