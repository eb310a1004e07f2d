import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { saveMember } from '@/records/member'
import { StoreKeys } from '@/records/store'
import { field, isNo, msgOf } from '@/server/shapes'
import { agreements, chars, codeButton, codeButtonState, LOGIN, MEMBER_TAB, MOBILE, REPWD, screenBasics } from './account'

export default defineScreen((ctx) => {
  const state = reactive({
    ...screenBasics(ctx),
    yhfwxy: 0,
    yszc: 0,
    tel: '',
    ...codeButtonState(),
    laiyuan: 'APP' as const,
    form: { nichen: '', username: '', userpwd: '', yzm: '', agent_one: '' },
  })
  const boxes = agreements(ctx, state)
  const code = codeButton(ctx, state, 'dozheceyzm')

  /** Anyone already stored goes to the member center. */
  function reuserlogin() {
    const v = ctx.store.get(StoreKeys.userinfo)
    if (v !== '' && v !== null && v !== undefined) void ctx.nav.switchTab(MEMBER_TAB)
  }

  async function submit() {
    if (!boxes.ticked()) return
    const f = state.form
    const phone = f.username.trim()
    if (chars(phone) !== 11) return ctx.ui.toast({ title: '手机号错误', icon: 'error' })
    if (!MOBILE.test(phone)) return ctx.ui.toast({ title: '请填写正确手机号码', icon: 'none' })
    const pwd = chars(f.userpwd.trim())
    if (pwd < 5 || pwd > 10) return ctx.ui.toast({ title: '密码错误', icon: 'error', duration: 1000 })
    const nick = chars(f.nichen.trim())
    if (nick < 2 || nick > 8) return ctx.ui.toast({ title: '昵称错误', icon: 'error', duration: 1000 })
    if (chars(f.yzm.trim()) !== 4) return ctx.ui.toast({ title: '验证码格式错误', icon: 'error', duration: 1000 })
    // sent exactly as typed; the server decides what padding means
    const ans = await ctx.api.postForm('douserzhuce', {
      nichen: f.nichen,
      username: f.username,
      userpwd: f.userpwd,
      agent_one: f.agent_one,
      yzm: f.yzm,
      laiyuan: state.laiyuan,
    })
    if (ans === undefined) return
    ctx.ui.toast({ title: msgOf(ans), icon: 'none', duration: 2000 })
    if (isNo(ans)) return
    ctx.timers.setTimeout(() => {
      saveMember(ctx.store, field(ans, 'data'))
      void ctx.nav.push(LOGIN)
    }, 2000)
  }

  return {
    state,
    ...boxes,
    ...code,
    reuserlogin,
    submit,
    setField(name: keyof typeof state.form, value: string) {
      state.form[name] = value
    },
    /** The phone field, on every keystroke. */
    onInputFeedback(value: string) {
      state.tel = value
      state.form.username = value
    },
    tozrepwd: () => void ctx.nav.push(REPWD),
    tologin: () => void ctx.nav.push(LOGIN),
    onLoad() {
      reuserlogin()
    },
  }
})
