/*
 * Tests the password reset screen: its checks in order, the request, and the way on to the login
 * screen. A member is already stored in each test, because this screen must stay open for someone
 * who is logged in. The code button has its own tests together with the registration screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '@/app/fake-context'
import repwd from './repwd'

const valid = { username: '13912345678', yzm: '1234', userpwd: 'abc123' }

/**
 * Takes only the fields a case wants to break; the rest stay valid, so the toast seen belongs to
 * that field.
 */
function filled(form: Partial<typeof valid> = {}) {
  const f = fakeContext({ store: { userinfo: { id: 3, display: 1 } } })
  const s = repwd(f.ctx)
  s.onLoad?.({})
  Object.assign(s.state.form, { ...valid, ...form })
  return { f, s }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password reset', () => {
  it('has no load check: a stored member stays on the screen', () => {
    const { f } = filled()
    expect(f.nav).toEqual([])
  })

  // The number is checked twice with different toasts: 1391234567 fails on its length, 12912345678
  // has eleven digits and fails on the pattern. The password must have 5 to 10 characters and the
  // code four. The empty number with an empty password shows that the number is judged first.
  it.each([
    ['a ten-digit number', { username: '1391234567' }, { title: '手机号错误', icon: 'error' }],
    ['an empty number', { username: '', userpwd: '' }, { title: '手机号错误', icon: 'error' }],
    ['a number starting 12', { username: '12912345678' }, { title: '请填写正确手机号码', icon: 'none' }],
    ['a four-character password', { userpwd: 'abcd' }, { title: '密码不符合规范', icon: 'error', duration: 1000 }],
    ['an eleven-character password', { userpwd: 'abcdefghijk' }, { title: '密码不符合规范', icon: 'error', duration: 1000 }],
    ['a password that is five only with spaces', { userpwd: '  abc  ' }, { title: '密码不符合规范', icon: 'error', duration: 1000 }],
    ['a five-digit code', { yzm: '12345' }, { title: '验证码格式错误', icon: 'error', duration: 1000 }],
    ['an empty code', { yzm: '' }, { title: '验证码格式错误', icon: 'error', duration: 1000 }],
  ])('refuses %s with its toast and sends nothing', async (_, form, toast) => {
    const { f, s } = filled(form)
    await s.submit()
    expect(f.log.toasts).toEqual([toast])
    expect(f.calls).toEqual([])
  })

  it('sends the fields as typed; success shows the message and two seconds later opens the login screen', async () => {
    // The padding does not count in the checks, so the twelve characters of the number pass as
    // eleven, yet the request carries them unchanged. The password sits at the lower limit of
    // five.
    const form = { username: '13912345678 ', yzm: ' 1234', userpwd: 'abcde' }
    const { f, s } = filled(form)
    f.answer('douserrepwd', { re: 'ok', msg: '密码已重置，请登录' })
    await s.submit()
    expect(f.calls).toEqual([{ name: 'douserrepwd', method: 'postForm', params: form }])
    expect(f.log.toasts).toEqual([{ title: '密码已重置，请登录', icon: 'none', duration: 2000 }])
    // The message is shown at once, but the login screen opens only at exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/user_app/login' }])
  })

  it('a refusal shows its message and stays', async () => {
    const { f, s } = filled()
    f.answer('douserrepwd', { re: 'no', msg: '验证码已过期，请重新获取' })
    await s.submit()
    // Longer than the two-second delay, so a navigation set up by mistake would show here.
    vi.advanceTimersByTime(3000)
    expect(f.log.toasts).toEqual([{ title: '验证码已过期，请重新获取', icon: 'none', duration: 2000 }])
    expect(f.nav).toEqual([])
    // The typed values stay, so the member only has to replace the code.
    expect(s.state.form).toEqual(valid)
  })

  it('its own links push a further reset screen and the login screen', () => {
    const { f, s } = filled()
    // The reset link works from the reset screen too and pushes a second copy of it rather than
    // doing nothing.
    s.tozrepwd()
    s.tologin()
    expect(f.nav).toEqual([
      { kind: 'push', path: 'pages/user_app/repwd' },
      { kind: 'push', path: 'pages/user_app/login' },
    ])
  })
})
