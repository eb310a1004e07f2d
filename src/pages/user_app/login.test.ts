/*
 * Tests the login screen from load to the switch to the member center. Opening it runs the load
 * check, which either leaves at once or writes the empty text as the stored member; the form tests
 * start from that logged-out state. Submits are then followed through the checks, the request, the
 * toast, the store and the delayed navigation. Time is faked, so the one-second delay is checked
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import login from './login'

const member = { id: 7, nichen: '小王', display: 1 }

/**
 * The store is filled before the screen is created, because the logo and mall name are read during
 * creation and the member record on load.
 */
function open(store: Record<string, unknown> = {}) {
  const f = fakeContext({ store: { system: { appname: '好货商城', logo2: 'logo.svg' }, ...store } })
  const s = login(f.ctx)
  s.onLoad?.({})
  return { f, s }
}

/** A form ready to send: boxes ticked and valid fields, with overrides. */
function filled(form: Partial<{ username: string; userpwd: string }> = {}, boxes = { yhfwxy: 1, yszc: 1 }) {
  // Opening first and filling afterwards means the load check has already run and finds no member.
  // A case that passes undefined for the boxes gets the default, both ticked.
  const o = open()
  Object.assign(o.s.state, boxes)
  Object.assign(o.s.state.form, { username: '13800000001', userpwd: 'demo123456', ...form })
  return o
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login screen on load', () => {
  it('shows the mall logo under the image root and the mall name', () => {
    const { s } = open()
    expect(s.state.logo).toBe('http://mall.test/public/uploads/logo.svg')
    expect(s.state.system.appname).toBe('好货商城')
    expect([s.state.yhfwxy, s.state.yszc]).toEqual([0, 0])
  })

  // The last column is what the store holds afterwards: a record in use stays untouched, while
  // every other case ends with the empty text, even where nothing was stored before.
  it.each([
    ['an account in use goes to the member center', member, [{ kind: 'switchTab', path: 'pages/my/my' }], member],
    ['an account in use, display as text', { ...member, display: '1' }, [{ kind: 'switchTab', path: 'pages/my/my' }], { ...member, display: '1' }],
    ['a locked account is logged out and the form shows', { ...member, display: 0 }, [], ''],
    ['a record without display is logged out', { id: 7 }, [], ''],
    ['no record: the empty text is written', undefined, [], ''],
  ])('%s', (_, stored, nav, after) => {
    const { f } = open(stored === undefined ? {} : { userinfo: stored })
    expect(f.nav).toEqual(nav)
    expect(f.store.get('userinfo')).toEqual(after)
  })
})

describe('logging in', () => {
  // The rows also fix the order of the checks: boxes, then account, then password. Lengths are
  // measured after trimming, so ten digits with a space on each side are still ten and fail.
  it.each([
    ['no box ticked', {}, { yhfwxy: 0, yszc: 0 }, { title: '请勾选隐私协议', icon: 'error', duration: 2000 }],
    ['only the agreement ticked', {}, { yhfwxy: 1, yszc: 0 }, { title: '请勾选隐私协议', icon: 'error', duration: 2000 }],
    ['only the privacy box ticked', {}, { yhfwxy: 0, yszc: 1 }, { title: '请勾选隐私协议', icon: 'error', duration: 2000 }],
    ['an empty account', { username: '' }, undefined, { title: '手机号错误', icon: 'error', duration: 1000 }],
    ['ten characters', { username: '1380000000' }, undefined, { title: '手机号错误', icon: 'error', duration: 1000 }],
    ['eleven only with the padding', { username: ' 1380000000 ' }, undefined, { title: '手机号错误', icon: 'error', duration: 1000 }],
    ['a bad account before a bad password', { username: '1', userpwd: '1' }, undefined, { title: '手机号错误', icon: 'error', duration: 1000 }],
    ['a five-character password', { userpwd: '12345' }, undefined, { title: '密码错误', icon: 'error', duration: 1000 }],
    ['eleven characters of password', { userpwd: '12345678901' }, undefined, { title: '密码错误', icon: 'error', duration: 1000 }],
    ['a password of spaces around five', { userpwd: '  12345  ' }, undefined, { title: '密码错误', icon: 'error', duration: 1000 }],
    ['an empty password', { userpwd: '' }, undefined, { title: '密码错误', icon: 'error', duration: 1000 }],
  ])('refuses %s with its toast and sends nothing', async (_, form, boxes, toast) => {
    const { f, s } = filled(form, boxes)
    await s.submit()
    expect(f.log.toasts).toEqual([toast])
    expect(f.calls).toEqual([])
    // A refused submit must not clear or trim what was typed.
    expect(s.state.form).toMatchObject(form)
  })

  // Accepted values at the edges: the account needs eleven characters but no mobile pattern, and
  // the password may have 6 to 10. Unlike the reset screen, this one sends the trimmed values.
  it.each([
    ['any eleven characters, no number pattern', '12345678901', 'abcdef', '12345678901', 'abcdef'],
    ['padded values, sent trimmed', '  13800000001 ', ' demo123456 ', '13800000001', 'demo123456'],
    ['ten characters of password', '13800000001', '1234567890', '13800000001', '1234567890'],
  ])('sends %s', async (_, username, userpwd, user, pwd) => {
    const { f, s } = filled({ username, userpwd })
    await s.submit()
    expect(f.calls).toEqual([{ name: 'dologin', method: 'postForm', params: { user, pwd } }])
  })

  it('stores the member, shows the message and a second later switches to the member center', async () => {
    const { f, s } = filled()
    // An older record is put in after the load check, which would otherwise have acted on it; the
    // login must replace it whole, leaving nothing of id 99.
    f.store.set('userinfo', { id: 99, nichen: '旧的' })
    f.answer('dologin', { re: 'ok', msg: '登录成功', data: member })
    await s.submit()
    expect(f.store.get('userinfo')).toEqual(member)
    expect(f.log.toasts).toEqual([{ title: '登录成功', icon: 'none', duration: 2000 }])
    // One millisecond short of the delay nothing may have moved, so the message stays readable
    // before the screen changes.
    vi.advanceTimersByTime(999)
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
  })

  it('a refusal shows its message and keeps the form and the store', async () => {
    const { f, s } = filled()
    f.answer('dologin', { re: 'no', msg: '账号或密码错误' })
    await s.submit()
    expect(f.log.toasts).toEqual([{ title: '账号或密码错误', icon: 'none', duration: 2000 }])
    expect(s.state.form).toEqual({ username: '13800000001', userpwd: 'demo123456' })
    // The empty text comes from the load check; a refused login must not write over it.
    expect(f.store.get('userinfo')).toBe('')
    // Well past the one-second delay, to show that a refusal never set up the switch.
    vi.advanceTimersByTime(5000)
    expect(f.nav).toEqual([])
  })

  it('a second tap while the login is on its way sends nothing more', async () => {
    const { f, s } = filled()
    // Keeps the first login pending until the test answers it, so the second tap falls into the
    // time it is still running.
    let answer: (v: unknown) => void = () => {}
    f.answer('dologin', () => new Promise((r) => (answer = r)))
    const first = s.submit()
    // This returns without a request because the first run has not finished.
    await s.submit()
    expect(f.callsOf('dologin').length).toBe(1)
    answer({ re: 'no', msg: '账号或密码错误' })
    // Waiting for the first submit matters: the next tap is only accepted once that run has ended.
    await first
    // Not awaited, as its answer is never given; the request itself has gone out by the time the
    // next line counts.
    void s.submit() // once the answer is in, the next tap sends again
    expect(f.callsOf('dologin').length).toBe(2)
  })

  it('a success whose data is no member record stores nothing, and still goes on to the member center', async () => {
    const { f, s } = filled()
    // A plain text is no record, so the save is skipped, but the answer is no refusal and the
    // navigation still follows.
    f.answer('dologin', { re: 'ok', msg: '登录成功', data: 'x' })
    await s.submit()
    expect(f.store.get('userinfo')).toBe('')
    vi.advanceTimersByTime(1000)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
  })

  it('no answer: nothing is shown and nothing changes', async () => {
    const { f, s } = filled()
    // No answer is set up for the login, so the call gives undefined and the submit ends before
    // the toast.
    await s.submit()
    await settle()
    vi.advanceTimersByTime(5000)
    expect(f.log.toasts).toEqual([])
    expect(f.nav).toEqual([])
    expect(f.store.get('userinfo')).toBe('')
  })
})

describe('boxes and links', () => {
  it('a tap on a box ticks it, a second unticks it, and the submit then fails at the boxes', async () => {
    // Both boxes start ticked here, so the first tap unticks one and the second ticks it again;
    // the single tap on the other box leaves it at 0.
    const { f, s } = filled()
    s.yhfwxyFun()
    expect(s.state.yhfwxy).toBe(0)
    s.yhfwxyFun()
    s.yszcFun()
    expect([s.state.yhfwxy, s.state.yszc]).toEqual([1, 0])
    await s.submit()
    expect(f.log.toasts[0]?.title).toBe('请勾选隐私协议')
    expect(f.calls).toEqual([])
  })

  it('the agreement texts open their articles and the links the other screens', () => {
    const { f, s } = open()
    s.openArticle(5)
    s.openArticle(10)
    s.tozhuce()
    s.tozrepwd()
    // Kind and path are joined to show that these links push on top of the login screen, whereas a
    // successful login switches tab.
    expect(f.nav.map((n) => `${n.kind} ${n.path}`)).toEqual([
      'push pages/pagea/pagea?pid=5',
      'push pages/pagea/pagea?pid=10',
      'push pages/user_app/zhuce',
      'push pages/user_app/repwd',
    ])
    // Opening an agreement to read it must not count as ticking its box.
    expect([s.state.yhfwxy, s.state.yszc]).toEqual([0, 0])
  })
})
