import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { breaks, firstFailure } from '@/features/form/checks'
import { busy } from '@/features/flow/flow'
import { saveMember } from '@/records/member'
import { StoreKeys } from '@/records/store'
import { accountLinks, agreements, codeButton, codeButtonState, LOGIN, MEMBER_TAB, screenBasics, UNTICKED } from './account'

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
  const sending = busy()

  /** Anyone already stored goes to the member center. */
  function reuserlogin() {
    const v = ctx.store.get(StoreKeys.userinfo)
    if (v !== '' && v !== null && v !== undefined) void ctx.nav.switchTab(MEMBER_TAB)
  }

  /** The referrer this install was opened for (the launch link's `scene`), when it is an id the field takes. */
  function storedReferrer(): string {
    const v = ctx.store.get(StoreKeys.scene)
    const id = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
    return /^\d{1,8}$/.test(id) ? id : ''
  }

  async function submit() {
    const f = state.form
    const fail = firstFailure([
      [!boxes.ticked(), UNTICKED],
      [breaks.phone11(f.username), { title: '手机号错误', icon: 'error' }],
      [breaks.mobile(f.username), { title: '请填写正确手机号码', icon: 'none' }],
      [breaks.between(f.userpwd, 5, 10), { title: '密码错误', icon: 'error', duration: 1000 }],
      [breaks.between(f.nichen, 2, 8), { title: '昵称错误', icon: 'error', duration: 1000 }],
      [breaks.code4(f.yzm), { title: '验证码格式错误', icon: 'error', duration: 1000 }],
    ])
    if (fail) return ctx.ui.toast(fail)
    await sending.run(async () => {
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
      const read = ans
      ctx.ui.toast({ title: read.msg, icon: 'none', duration: 2000 })
      if (read.refused) return
      ctx.timers.setTimeout(() => {
        // only a member record replaces what the store held
        if (read.member) saveMember(ctx.store, read.member)
        void ctx.nav.push(LOGIN)
      }, 2000)
    })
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
    ...accountLinks(ctx),
    onLoad() {
      reuserlogin()
      state.form.agent_one = storedReferrer()
    },
  }
})
