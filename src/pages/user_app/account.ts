// What the login, registration and reset screens share: the number rule, the code button and the links.
import type { ScreenContext } from '@/app/screen'
import { ACCENT } from '@/app/screens'
import { imageAt, imageRoot } from '@/records/images'
import { readSettings } from '@/records/settings'
import { MOBILE } from '@/features/form/checks'
import { links } from '@/records/links'
import type { AccountAnswer } from '@/server/areas/accounts'
import { toasts, type Reading } from '@/features/flow/flow'

export const ZHUCE = 'pages/user_app/zhuce'
export const REPWD = 'pages/user_app/repwd'
/** The first check of login and registration. */
export const UNTICKED = toasts.failure('请勾选隐私协议', 2000)
/** Article numbers of the two agreements. */
export const SERVICE_AGREEMENT = 5
export const PRIVACY_POLICY = 10

const IDLE_COLOR = 'black'
const COUNTDOWN_FROM = 60

/** The three forms' answer: its message either way, as a plain toast for two seconds. */
export function readAccount(r: AccountAnswer): Reading<Extract<AccountAnswer, { refused: false }>> {
  const toast = toasts.notice(r.msg, 2000)
  return r.refused ? { ok: false, toast } : { ok: true, value: r, toast }
}

/** What every one of the three screens reads from the settings when it loads. */
export function screenBasics(ctx: ScreenContext) {
  const system = readSettings(ctx.store)
  const logo = typeof system.logo2 === 'string' ? imageAt(imageRoot(ctx.store, ctx.app.host), system.logo2) : ''
  return { system, hosturl: ctx.app.host, logo }
}

export function codeButtonState() {
  return { yzmtxt: '获取验证码', yzmColor: IDLE_COLOR, kai: 1 }
}

type CodeState = ReturnType<typeof codeButtonState> & { tel: string; form: { username: string } }

/**
 * The code button of registration and reset: sending, refused, a countdown from 60 and ready again.
 * The server judges the code later; this side never holds it.
 */
export function codeButton(ctx: ScreenContext, state: CodeState, endpoint: 'dozheceyzm' | 'dozheceyzm_repwd') {
  let timer: number | undefined
  let counter = 0

  function stop() {
    if (timer !== undefined) ctx.timers.clear(timer)
    timer = undefined
  }

  function setTimer() {
    // a second code that arrives within the second before counting must not start a second countdown
    stop()
    counter = COUNTDOWN_FROM
    timer = ctx.timers.setInterval(() => {
      if (counter <= 0) {
        state.kai = 1
        state.yzmtxt = '重新获取'
        state.yzmColor = IDLE_COLOR
        stop()
        return
      }
      state.yzmtxt = String(counter)
      state.yzmColor = ACCENT
      counter -= 1
    }, 1000)
  }

  async function toyzm() {
    if (state.kai !== 1) return
    if (!MOBILE.test(state.tel)) {
      ctx.ui.toast(toasts.notice('请填写正确手机号码'))
      return
    }
    state.yzmtxt = '发送中...'
    state.yzmColor = ACCENT
    const ans = await ctx.api.postForm(endpoint, { shouji: state.tel })
    // no answer: the label stays on "sending" and the button still takes taps, so the member can retry
    if (ans === undefined) return
    if (ans.refused) {
      ctx.ui.toast(toasts.notice(ans.msg, 2000))
      state.yzmtxt = '重新发送'
      return
    }
    ctx.ui.toast(toasts.notice('验证码已发送'))
    ctx.timers.setTimeout(() => {
      state.kai = 0
      state.yzmtxt = String(COUNTDOWN_FROM)
      setTimer()
    }, 1000)
  }

  return {
    toyzm,
    setTimer,
    /** The phone field, on every keystroke. */
    onInputFeedback(value: string) {
      state.tel = value
      state.form.username = value
    },
  }
}

/** The links between the three account screens (the reset screen's own "找回密码" opens a further one). */
export function accountLinks(ctx: ScreenContext) {
  return {
    tozhuce: () => void ctx.nav.push(ZHUCE),
    tozrepwd: () => void ctx.nav.push(REPWD),
    tologin: () => void ctx.nav.push(links.login),
  }
}

/** The agreement boxes of login and registration; the texts beside them open the articles. */
export function agreements(ctx: ScreenContext, state: { yhfwxy: number; yszc: number }) {
  return {
    yhfwxyFun() {
      state.yhfwxy = state.yhfwxy === 1 ? 0 : 1
    },
    yszcFun() {
      state.yszc = state.yszc === 1 ? 0 : 1
    },
    openArticle(pid: number) {
      void ctx.nav.push(links.article(pid))
    },
    /** Both boxes ticked. */
    ticked: () => state.yhfwxy === 1 && state.yszc === 1,
  }
}
