/*
 * Tests the registration screen: the load check, the referrer taken from the launch link, the form
 * checks, and what follows an answer. The opener runs the load with a chosen store, and a second
 * helper adds ticked boxes and a valid form so that each case changes only what it is about. Fake
 * timers separate the message, shown at once, from the member record and the navigation, which
 * come two seconds later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import zhuce from './zhuce'

/**
 * Passes every check; the referrer is empty because it is optional.
 */
const valid = { nichen: '小王', username: '13912345678', userpwd: 'abc123', yzm: '1234', agent_one: '' }

function open(store: Record<string, unknown> = {}) {
  const f = fakeContext({ store })
  const s = zhuce(f.ctx)
  s.onLoad?.({})
  return { f, s }
}

/**
 * The form is filled after the load, so these values replace whatever the load put there,
 * including the referrer.
 */
function filled(form: Partial<typeof valid> = {}, boxes = { yhfwxy: 1, yszc: 1 }) {
  const o = open()
  Object.assign(o.s.state, boxes)
  Object.assign(o.s.state.form, { ...valid, ...form })
  return o
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('registration screen on load', () => {
  // Stricter than login in no way: any non-empty value leaves the screen, even a record with
  // display 0 or without an id, while login would log a member with display 0 out.
  it.each([
    ['a member record', { id: 3, display: 0 }, true],
    ['a record without id', { nichen: 'x' }, true],
    ['any non-empty text', 'x', true],
    ['the empty text', '', false],
  ])('with %s stored: straight to the member center %s', (_, userinfo, leaves) => {
    const { f, s } = open({ userinfo })
    expect(f.nav).toEqual(leaves ? [{ kind: 'switchTab', path: 'pages/my/my' }] : [])
    // The source is set in every case, whether or not the screen is left; it is sent along with
    // the registration.
    expect(s.state.laiyuan).toBe('APP')
    expect(s.state).toMatchObject({ yzmtxt: '获取验证码', yzmColor: 'black', kai: 1, tel: '' })
  })
})

describe('the referrer', () => {
  // Eight digits is the longest id taken over. A number becomes text, so 42 fills the field as
  // "42", and anything unsuitable leaves it empty instead of being cut to fit.
  it.each([
    ['a referrer id as text', '42', '42'],
    ['a referrer id as a number', 42, '42'],
    ['eight digits', '12345678', '12345678'],
    ['nine digits, more than the field takes', '123456789', ''],
    ['text that is no id', 'abc', ''],
    ['nothing stored', '', ''],
  ])('%s stored by the launch link fills "推荐人" with %j', (_n, scene, shown) => {
    const { s } = open({ scene })
    expect(s.state.form.agent_one).toBe(shown)
  })

  it('the member may change it, and what the field holds is sent', async () => {
    const { f, s } = open({ scene: '42' })
    Object.assign(s.state, { yhfwxy: 1, yszc: 1 })
    // The valid form has an empty referrer that would wipe the one from the launch link, so the
    // current value is put back over it.
    Object.assign(s.state.form, { ...valid, agent_one: s.state.form.agent_one })
    s.setField('agent_one', '7')
    // A refusal keeps the form and the screen, which lets the same form be sent a second time
    // below.
    f.answer('douserzhuce', { re: 'no', msg: '验证码错误' })
    await s.submit()
    // Clearing the field must send the empty text; the stored 42 must not come back in its place.
    s.setField('agent_one', '')
    await s.submit()
    expect(f.callsOf('douserzhuce').map((c) => c.params.agent_one)).toEqual(['7', ''])
  })

  it('left as it came, the stored referrer is sent', async () => {
    const { f, s } = open({ scene: '42' })
    Object.assign(s.state, { yhfwxy: 1, yszc: 1 })
    Object.assign(s.state.form, { ...valid, agent_one: s.state.form.agent_one })
    // The content of the answer does not matter here; the refusal only stops the screen from
    // moving on.
    f.answer('douserzhuce', { re: 'no', msg: '验证码错误' })
    await s.submit()
    expect(f.callsOf('douserzhuce')[0]?.params.agent_one).toBe('42')
  })
})

describe('registering', () => {
  type Toast = { title: string; icon: string; duration?: number }
  type Case = [string, Partial<typeof valid>, { yhfwxy: number; yszc: number } | undefined, Toast]
  // The duration is left out when none is given, as in the toast for a number of the wrong length.
  const err = (title: string, duration?: number): Toast => ({ title, icon: 'error', ...(duration ? { duration } : {}) })
  // The rows follow the order of the checks: boxes, number length, number pattern, password of 5
  // to 10, nickname of 2 to 8, code of four. Padding is not counted: " 139123456 " is eleven
  // characters long but holds nine digits, and " 123" is a code of three. Undefined for the boxes
  // means both are ticked.
  it.each<Case>([
    ['no box ticked', {}, { yhfwxy: 0, yszc: 1 }, { title: '请勾选隐私协议', icon: 'error', duration: 2000 }],
    ['a ten-digit number', { username: '1391234567' }, undefined, err('手机号错误')],
    ['a number that is eleven only with its padding', { username: ' 139123456 ' }, undefined, err('手机号错误')],
    ['an empty number before everything else', { username: '', userpwd: '', nichen: '', yzm: '' }, undefined, err('手机号错误')],
    ...['10', '11', '12'].map((d): Case => [`a number starting ${d}`, { username: d + '912345678' }, undefined, { title: '请填写正确手机号码', icon: 'none' }]),
    ['letters in the number', { username: '1391234567a' }, undefined, { title: '请填写正确手机号码', icon: 'none' }],
    ['a four-character password', { userpwd: 'abcd' }, undefined, err('密码错误', 1000)],
    ['an eleven-character password', { userpwd: 'abcdefghijk' }, undefined, err('密码错误', 1000)],
    ['a twelve-character password', { userpwd: 'abcdefghijkl' }, undefined, err('密码错误', 1000)],
    ['a password that is five only with spaces', { userpwd: ' abc ' }, undefined, err('密码错误', 1000)],
    ['a one-character nickname', { nichen: '王' }, undefined, err('昵称错误', 1000)],
    ['a nickname of nine', { nichen: '一二三四五六七八九' }, undefined, err('昵称错误', 1000)],
    ['a nickname of ten', { nichen: 'abcdefghij' }, undefined, err('昵称错误', 1000)],
    ['a nickname of spaces around one', { nichen: '  王  ' }, undefined, err('昵称错误', 1000)],
    ['a three-digit code', { yzm: '123' }, undefined, err('验证码格式错误', 1000)],
    ['an empty code', { yzm: '' }, undefined, err('验证码格式错误', 1000)],
    ['a code of spaces around three', { yzm: ' 123' }, undefined, err('验证码格式错误', 1000)],
  ])('refuses %s with its toast and sends nothing', async (_, form, boxes, toast) => {
    const { f, s } = filled(form, boxes)
    await s.submit()
    expect(f.log.toasts).toEqual([toast])
    expect(f.calls).toEqual([])
    // The form must come through a refused submit exactly as typed, padding included.
    expect(s.state.form).toEqual({ ...valid, ...form })
  })

  // The first two rows sit on the limits, 5 and 2 characters, then 10 and 8. The padded row shows
  // that the checks ignore spaces while the request keeps them.
  it.each([
    ['a five-character password and a two-character nickname', { userpwd: 'abcde', nichen: '王五' }],
    ['ten and eight characters', { userpwd: 'abcdefghij', nichen: '一二三四五六七八' }],
    ['padded values, sent as typed', { username: ' 13912345678', userpwd: ' abc123 ', nichen: ' 小王 ', yzm: '1234 ', agent_one: ' 12' }],
    ['a referrer', { agent_one: '8' }],
  ])('sends %s', async (_, form) => {
    const { f, s } = filled(form)
    await s.submit()
    // The whole form goes out, an empty referrer included, with the source added to it.
    expect(f.calls).toEqual([{ name: 'douserzhuce', method: 'postForm', params: { ...valid, ...form, laiyuan: 'APP' } }])
  })

  it('on success shows the message, and two seconds later stores the member and opens the login screen', async () => {
    const { f, s } = filled()
    const record = { id: 12, nichen: '小王', display: 1 }
    f.answer('douserzhuce', { re: 'ok', msg: '注册成功', data: record })
    await s.submit()
    expect(f.log.toasts).toEqual([{ title: '注册成功', icon: 'none', duration: 2000 }])
    vi.advanceTimersByTime(1999)
    // The record is held back together with the navigation, so for these two seconds the member is
    // not yet stored.
    expect(f.store.get('userinfo')).toBe('')
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.store.get('userinfo')).toEqual(record)
    // The login screen finds the record just stored, and as its display is 1, its own load check
    // goes on to the member center.
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/user_app/login' }])
  })

  it('a refusal shows its message and keeps the form; no answer shows nothing', async () => {
    const { f, s } = filled()
    // Only the first submit gets this refusal; the second gets no answer, which must add neither a
    // toast nor a change.
    f.answerOnce('douserzhuce', { re: 'no', msg: '验证码错误' })
    await s.submit()
    await s.submit()
    vi.advanceTimersByTime(3000)
    expect(f.log.toasts).toEqual([{ title: '验证码错误', icon: 'none', duration: 2000 }])
    // Two requests show that a refusal leaves the form ready to be sent again.
    expect(f.callsOf('douserzhuce')).toHaveLength(2)
    expect(s.state.form).toEqual(valid)
    expect(f.nav).toEqual([])
    expect(f.store.get('userinfo')).toBe('')
  })

  // No member is stored, so the load pushes nothing and the four paths come from the links alone.
  it('the links open the reset and login screens and the articles', () => {
    const { f, s } = open()
    s.tozrepwd()
    s.tologin()
    s.openArticle(5)
    s.openArticle(10)
    expect(f.nav.map((n) => n.path)).toEqual(['pages/user_app/repwd', 'pages/user_app/login', 'pages/pagea/pagea?pid=5', 'pages/pagea/pagea?pid=10'])
  })

  // The code button reads tel and the submit reads the form, so the two must hold the same number
  // or the code would go to a different one.
  it('typing in the phone field keeps tel and the field alike', async () => {
    const { s } = open()
    s.onInputFeedback('139')
    expect([s.state.tel, s.state.form.username]).toEqual(['139', '139'])
    await settle()
  })
})
