import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { isNo, msgOf } from '@/server/shapes'
import { chars, codeButton, codeButtonState, LOGIN, MOBILE, REPWD, screenBasics } from './account'

export default defineScreen((ctx) => {
  const state = reactive({
    ...screenBasics(ctx),
    tel: '',
    ...codeButtonState(),
    form: { username: '', yzm: '', userpwd: '' },
  })
  const code = codeButton(ctx, state, 'dozheceyzm_repwd')

  async function submit() {
    const f = state.form
    const phone = f.username.trim()
    if (chars(phone) !== 11) return ctx.ui.toast({ title: '手机号错误', icon: 'error' })
    if (!MOBILE.test(phone)) return ctx.ui.toast({ title: '请填写正确手机号码', icon: 'none' })
    const pwd = chars(f.userpwd.trim())
    if (pwd < 5 || pwd > 10) return ctx.ui.toast({ title: '密码不符合规范', icon: 'error', duration: 1000 })
    if (chars(f.yzm.trim()) !== 4) return ctx.ui.toast({ title: '验证码格式错误', icon: 'error', duration: 1000 })
    const ans = await ctx.api.postForm('douserrepwd', { username: f.username, userpwd: f.userpwd, yzm: f.yzm })
    if (ans === undefined) return
    ctx.ui.toast({ title: msgOf(ans), icon: 'none', duration: 2000 })
    if (isNo(ans)) return
    ctx.timers.setTimeout(() => void ctx.nav.push(LOGIN), 2000)
  }

  return {
    state,
    ...code,
    submit,
    setField(name: keyof typeof state.form, value: string) {
      state.form[name] = value
    },
    /** The phone field, on every keystroke. */
    onInputFeedback(value: string) {
      state.tel = value
      state.form.username = value
    },
    // the reset screen's own "找回密码" opens a further reset screen
    tozrepwd: () => void ctx.nav.push(REPWD),
    tologin: () => void ctx.nav.push(LOGIN),
  }
})
