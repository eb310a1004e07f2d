/*
 * Runs one set of tests over the registration and reset screens, since both use the same code
 * button and differ in the endpoint it calls. Each test opens a screen, types a number through the
 * phone field and taps the button, then compares label, colour and the kai flag. Fake timers drive
 * the one-second wait after a sent code and the countdown that follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import zhuce from './zhuce'
import repwd from './repwd'

// The code button is one helper behind both screens; each screen asks its own endpoint.
const screens = [
  ['registration', zhuce, 'dozheceyzm'],
  ['reset', repwd, 'dozheceyzm_repwd'],
] as const

function open(screen: (typeof screens)[number][1], tel = '13912345678') {
  const f = fakeContext()
  const s = screen(f.ctx)
  s.onLoad?.({})
  // The number goes in through the phone field's handler because the button reads tel, which that
  // handler sets together with the form's username.
  s.onInputFeedback(tel)
  return { f, s }
}

/**
 * The three parts of the button that change together; kai 1 means taps are taken, 0 means they are
 * ignored.
 */
const label = (s: { state: { yzmtxt: string; yzmColor: string; kai: number } }) => [s.state.yzmtxt, s.state.yzmColor, s.state.kai]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(screens)('code button on the %s screen', (_, screen, endpoint) => {
  it.each([
    ['ten digits', '1391234567'],
    ['a second digit of 2', '12912345678'],
    ['a padded number (the button does not trim)', ' 13912345678'],
    ['empty', ''],
  ])('a number that is %s only shows the toast', async (_, tel) => {
    const { f, s } = open(screen, tel)
    await s.toyzm()
    expect(f.log.toasts).toEqual([{ title: '请填写正确手机号码', icon: 'none' }])
    expect(f.calls).toEqual([])
    expect(label(s)).toEqual(['获取验证码', 'black', 1])
  })

  it('sends, then counts 60, 60, 59 … 1 and takes taps again 61 seconds after counting began', async () => {
    const { f, s } = open(screen)
    // The answer is held back so that the "sending" label can be seen before the server has
    // replied.
    let answer: (v: unknown) => void = () => {}
    f.answer(endpoint, () => new Promise((r) => (answer = r)))
    const sending = s.toyzm()
    expect(label(s)).toEqual(['发送中...', '#f33e54', 1])
    expect(f.calls).toEqual([{ name: endpoint, method: 'postForm', params: { shouji: '13912345678' } }])
    answer({ re: 'ok' })
    await sending
    expect(f.log.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }])

    // Counting has not begun yet: the first second only sets kai to 0, shows 60 and starts the
    // interval.
    vi.advanceTimersByTime(1000)
    const seen = [s.state.yzmtxt]
    expect(s.state.kai).toBe(0)
    // Sixty ticks show 60 down to 1 and the sixty-first restores the button. With the reading
    // taken before the loop that makes 62 labels, and 60 appears twice because the first tick
    // writes it again.
    for (let i = 0; i < 61; i++) {
      // taps during the countdown do nothing
      await s.toyzm()
      vi.advanceTimersByTime(1000)
      seen.push(s.state.yzmtxt)
    }
    expect(seen.slice(0, 4)).toEqual(['60', '60', '59', '58'])
    expect(seen.slice(-3)).toEqual(['2', '1', '重新获取'])
    expect(seen).toHaveLength(62)
    expect(label(s)).toEqual(['重新获取', 'black', 1])
    expect(f.callsOf(endpoint)).toHaveLength(1)
    // Five more seconds would show a wrong label if the interval were still running after the end.
    vi.advanceTimersByTime(5000)
    expect(s.state.yzmtxt).toBe('重新获取')

    // ready takes a tap again
    f.answer(endpoint, { re: 'ok' })
    await s.toyzm()
    expect(f.callsOf(endpoint)).toHaveLength(2)
  })

  it('a refusal shows its message and offers to send again, still red and taking taps', async () => {
    const { f, s } = open(screen)
    f.answerOnce(endpoint, { re: 'no', msg: '验证码发送过于频繁，请稍后再试' })
    await s.toyzm()
    expect(f.log.toasts).toEqual([{ title: '验证码发送过于频繁，请稍后再试', icon: 'none', duration: 2000 }])
    expect(label(s)).toEqual(['重新发送', '#f33e54', 1])
    // A refusal starts no timer, so the label must still be the same after two seconds.
    vi.advanceTimersByTime(2000)
    expect(s.state.yzmtxt).toBe('重新发送')
    f.answer(endpoint, { re: 'ok' })
    await s.toyzm()
    expect(f.callsOf(endpoint)).toHaveLength(2)
  })

  it('no answer leaves "sending" and the button takes taps, so a second tap sends again', async () => {
    const { f, s } = open(screen)
    // With no answer set up, the call comes back undefined and the button returns early, before
    // any toast or timer.
    await s.toyzm()
    vi.advanceTimersByTime(3000)
    expect(label(s)).toEqual(['发送中...', '#f33e54', 1])
    expect(f.log.toasts).toEqual([])
    await s.toyzm()
    expect(f.callsOf(endpoint)).toHaveLength(2)
  })

  it('two codes that arrive within the same second run one countdown, not two', async () => {
    const { f, s } = open(screen)
    f.answer(endpoint, { re: 'ok' })
    await s.toyzm()
    // kai only drops to 0 a second after a code is sent, so this second tap still goes through and
    // a second start of the countdown is waiting.
    await s.toyzm()
    await settle()
    // Both starts fire here, and the later one clears the earlier interval. Three ticks then show
    // 60, 59, 58; with two intervals running, the text would not be at 58.
    vi.advanceTimersByTime(1000)
    vi.advanceTimersByTime(3000)
    expect(s.state.yzmtxt).toBe('58')
    // 3 ticks plus 58 make the 61 that one full countdown needs.
    vi.advanceTimersByTime(58_000)
    expect(label(s)).toEqual(['重新获取', 'black', 1])
  })

  it('leaving the screen stops the countdown', async () => {
    const { f, s } = open(screen)
    f.answer(endpoint, { re: 'ok' })
    await s.toyzm()
    vi.advanceTimersByTime(5000)
    // Clearing the context's timers stands for leaving the screen; the interval must be among
    // them, so no timer is left to write to its state.
    f.timers.clearAll()
    expect(vi.getTimerCount()).toBe(0)
  })
})
