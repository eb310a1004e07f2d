import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { breaks, firstFailure } from '@/features/form/checks'
import { busy } from '@/features/flow/flow'
import { accountLinks, codeButton, codeButtonState, LOGIN, screenBasics } from './account'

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
      [breaks.phone11(f.username), { title: '手机号错误', icon: 'error' }],
      [breaks.mobile(f.username), { title: '请填写正确手机号码', icon: 'none' }],
      [breaks.between(f.userpwd, 5, 10), { title: '密码不符合规范', icon: 'error', duration: 1000 }],
      [breaks.code4(f.yzm), { title: '验证码格式错误', icon: 'error', duration: 1000 }],
    ])
    if (fail) return ctx.ui.toast(fail)
    await sending.run(async () => {
      const ans = await ctx.api.postForm('douserrepwd', { username: f.username, userpwd: f.userpwd, yzm: f.yzm })
      if (ans === undefined) return
      const read = ans
      ctx.ui.toast({ title: read.msg, icon: 'none', duration: 2000 })
      if (read.refused) return
      ctx.timers.setTimeout(() => void ctx.nav.push(LOGIN), 2000)
    })
  }

  return {
    state,
    ...code,
    submit,
    setField(name: keyof typeof state.form, value: string) {
      state.form[name] = value
    },
    ...accountLinks(ctx),
  }
})
