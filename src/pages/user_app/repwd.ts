/*
 * Resets a password by phone code. A keystroke in the phone field passes through `onInputFeedback`
 * into both `tel`, where the code is sent, and `form.username`, which `submit` checks and posts
 * beside the code and the new password. A passed check sends the form once under `sending`, and an
 * accepted answer leads on to the login screen.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { breaks, firstFailure } from '@/features/form/checks'
import { busy, submit as send, toasts } from '@/features/flow/flow'
import { accountLinks, codeButton, codeButtonState, readAccount, screenBasics } from './account'
import { links } from '@/records/links'

export default defineScreen((ctx) => {
  const state = reactive({
    ...screenBasics(ctx),
    tel: '',
    ...codeButtonState(),
    form: { username: '', yzm: '', userpwd: '' },
  })
  const code = codeButton(ctx, state, 'dozheceyzm_repwd')
  const sending = busy()

  async function submit() {
    const f = state.form
    const fail = firstFailure([
      [breaks.phone11(f.username), toasts.failure('手机号错误')],
      [breaks.mobile(f.username), toasts.notice('请填写正确手机号码')],
      [breaks.between(f.userpwd, 5, 10), toasts.failure('密码不符合规范', 1000)],
      [breaks.code4(f.yzm), toasts.failure('验证码格式错误', 1000)],
    ])
    if (fail) return ctx.ui.toast(fail)
    await sending.run(() =>
      send(ctx, {
        send: () => ctx.api.postForm('douserrepwd', { username: f.username, userpwd: f.userpwd, yzm: f.yzm }),
        read: readAccount,
        okDelay: 2000,
        onOk: () => void ctx.nav.push(links.login),
        guard: sending,
      }),
    )
  }

  return {
    state,
    sending,
    ...code,
    submit,
    // Writes the form alone: a phone set here would leave `tel`, and so the number the code goes
    // to, unchanged.
    setField(name: keyof typeof state.form, value: string) {
      state.form[name] = value
    },
    ...accountLinks(ctx),
  }
})
