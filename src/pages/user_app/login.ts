import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { readMemberRecord, saveMember } from '@/records/member'
import { StoreKeys } from '@/records/store'
import { field, isNo, msgOf } from '@/server/shapes'
import { agreements, chars, MEMBER_TAB, REPWD, screenBasics, ZHUCE } from './account'

export default defineScreen((ctx) => {
  const state = reactive({
    ...screenBasics(ctx),
    yhfwxy: 0,
    yszc: 0,
    form: { username: '', userpwd: '' },
  })
  const boxes = agreements(ctx, state)

  /** A record of an account in use goes straight to the member center; any other is logged out. */
  function reuserlogin() {
    const m = readMemberRecord(ctx.store)
    if (m && (m.display === 1 || (m.display as unknown) === '1')) {
      void ctx.nav.switchTab(MEMBER_TAB)
      return
    }
    ctx.store.set(StoreKeys.userinfo, '')
  }

  async function submit() {
    if (!boxes.ticked()) return
    const user = state.form.username.trim()
    if (chars(user) !== 11) return ctx.ui.toast({ title: '手机号错误', icon: 'error', duration: 1000 })
    const pwd = state.form.userpwd.trim()
    if (chars(pwd) < 6 || chars(pwd) > 10) return ctx.ui.toast({ title: '密码错误', icon: 'error', duration: 1000 })
    const ans = await ctx.api.postForm('dologin', { user, pwd })
    if (ans === undefined) return
    if (isNo(ans)) return ctx.ui.toast({ title: msgOf(ans), icon: 'none', duration: 2000 })
    saveMember(ctx.store, field(ans, 'data'))
    ctx.ui.toast({ title: msgOf(ans), icon: 'none', duration: 2000 })
    ctx.timers.setTimeout(() => void ctx.nav.switchTab(MEMBER_TAB), 1000)
  }

  return {
    state,
    ...boxes,
    reuserlogin,
    submit,
    setField(name: keyof typeof state.form, value: string) {
      state.form[name] = value
    },
    tozhuce: () => void ctx.nav.push(ZHUCE),
    tozrepwd: () => void ctx.nav.push(REPWD),
    onLoad() {
      reuserlogin()
    },
  }
})
