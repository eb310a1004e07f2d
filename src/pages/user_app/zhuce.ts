/*
 * Registers a new member. Loading first looks for a stored member, then fills the referrer field
 * from the store. The phone lives in both `tel`, for the code button, and `form.username`, for
 * `submit`, and `onInputFeedback` keeps the two equal. `submit` needs both agreement boxes ticked
 * before it looks at any field.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { breaks, firstFailure } from '@/features/form/checks'
import { busy, submit as send, toasts } from '@/features/flow/flow'
import { saveMember } from '@/records/member'
import { StoreKeys } from '@/records/store'
import { MEMBER_TAB } from '@/app/screens'
import { accountLinks, agreements, codeButton, codeButtonState, readAccount, screenBasics, UNTICKED } from './account'
import { links } from '@/records/links'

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
    // The login screen writes '' here to log a member out, so '' counts as nobody, like null and
    // undefined. Unlike there, the record is not tested for being active.
    const v = ctx.store.get(StoreKeys.userinfo)
    if (v !== '' && v !== null && v !== undefined) void ctx.nav.switchTab(MEMBER_TAB)
  }

  /** The referrer this install was opened for (the launch link's `scene`), when it is an id the field takes. */
  function storedReferrer(): string {
    // The number 42 and the text " 42 " both give "42"; "123456789" has nine digits and gives '',
    // as does any other type.
    const v = ctx.store.get(StoreKeys.scene)
    const id = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
    return /^\d{1,8}$/.test(id) ? id : ''
  }

  async function submit() {
    const f = state.form
    const fail = firstFailure([
      [!boxes.ticked(), UNTICKED],
      [breaks.phone11(f.username), toasts.failure('手机号错误')],
      [breaks.mobile(f.username), toasts.notice('请填写正确手机号码')],
      [breaks.between(f.userpwd, 5, 10), toasts.failure('密码错误', 1000)],
      [breaks.between(f.nichen, 2, 8), toasts.failure('昵称错误', 1000)],
      [breaks.code4(f.yzm), toasts.failure('验证码格式错误', 1000)],
    ])
    if (fail) return ctx.ui.toast(fail)
    await sending.run(() =>
      send(ctx, {
        // sent exactly as typed; the server decides what padding means
        send: () =>
          ctx.api.postForm('douserzhuce', {
            nichen: f.nichen,
            username: f.username,
            userpwd: f.userpwd,
            agent_one: f.agent_one,
            yzm: f.yzm,
            laiyuan: state.laiyuan,
          }),
        read: readAccount,
        okDelay: 2000,
        // Saving comes before the push because the login screen reads the stored record when it
        // loads and sends an active member straight on to the member center.
        onOk(read) {
          // only a member record replaces what the store held
          if (read.member) saveMember(ctx.store, read.member)
          void ctx.nav.push(links.login)
        },
        guard: sending,
      }),
    )
  }

  return {
    state,
    sending,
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
