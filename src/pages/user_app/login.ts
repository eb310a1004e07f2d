import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { breaks, firstFailure } from '@/features/form/checks'
import { busy, submit as send, toasts } from '@/features/flow/flow'
import { isActive, readMemberRecord, saveMember } from '@/records/member'
import { StoreKeys } from '@/records/store'
import { MEMBER_TAB } from '@/app/screens'
import { accountLinks, agreements, readAccount, screenBasics, UNTICKED } from './account'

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
      [breaks.phone11(user), toasts.failure('手机号错误', 1000)],
      [breaks.between(pwd, 6, 10), toasts.failure('密码错误', 1000)],
    ])
    if (fail) return ctx.ui.toast(fail)
    await sending.run(() =>
      send(ctx, {
        send: () => ctx.api.postForm('dologin', { user, pwd }),
        read: readAccount,
        // only a member record replaces what the store held
        onAnswer: (read) => read.member && saveMember(ctx.store, read.member),
        okDelay: 1000,
        onOk: () => void ctx.nav.switchTab(MEMBER_TAB),
        guard: sending,
      }),
    )
  }

  return {
    state,
    sending,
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
