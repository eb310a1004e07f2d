/*
 * Drives the profile screen against a fake context and checks what it sends, stores, shows and
 * where it navigates. A test opens the screen, scripts the server's answer under the call's name,
 * runs an action and then reads the fake's logs. The clock is faked, so the delayed return to the
 * member center happens when a test advances it. One group covers the form, saving and logout, the
 * other the avatar upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, HOST } from '@/app/fake-context'
import type { LocalFile } from '@/platform/types'
import myset from './myset'

/**
 * The region is one string with full-width commas, as the screen splits and joins it. `touxiang`
 * is the avatar that a failed upload must leave in place.
 */
const MEMBER = {
  id: 7, nichen: '小明', nichen_true: '王小明', sex: '男', shengri: '1990-05-20', tel: '13800000001',
  diqu: '浙江省，杭州市，西湖区', xxdz: '文三路90号', touxiang: 'http://mall.test/public/uploads/a.png', jifen: 5,
}
/**
 * The name matters: the avatar test expects the data address to be built from it, which is how it
 * recognises the picture that was sent.
 */
const picture = (name = 'me.jpg'): LocalFile => ({ name, type: 'image/jpeg', size: 10, blob: new Blob(['x']), url: 'blob:' + name })

/**
 * Null leaves the store without a record, while leaving the argument out gives `MEMBER`. `onLoad`
 * has run by the time a test gets the screen, so the form is filled or the redirect already made.
 */
function open(userinfo: unknown = MEMBER, screen = myset) {
  const f = fakeContext({ store: userinfo === null ? {} : { userinfo } })
  const s = screen(f.ctx)
  s.onLoad?.({})
  return { f, s }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('profile', () => {
  it('fills the form from the record, with no sex chosen for another value, and saves it unchanged', async () => {
    // '保密' is neither of the two sexes on offer, so the form holds '' and '' is what goes out.
    const { f, s } = open({ ...MEMBER, sex: '保密' })
    expect(s.state.region).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(s.state.userimg).toBe(MEMBER.touxiang)
    f.answer('dosavemyset2', { ...MEMBER, sex: '' })
    await s.save()
    expect(f.callsOf('dosavemyset2')).toEqual([{
      name: 'dosavemyset2', method: 'post',
      params: { nichen: '小明', nichen_true: '王小明', sex: '', shengri: '1990-05-20', tel: '13800000001', diqu: '浙江省，杭州市，西湖区', xxdz: '文三路90号', userid: 7 },
    }])
  })

  it('without a member it goes to the member center', () => {
    // A record without an id counts as no member, just like an absent record.
    for (const rec of [null, { nichen: 'x' }]) {
      const { f } = open(rec)
      expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    }
  })

  it('sends the region picked as three names joined by "，", the birthday picked and the edited fields', async () => {
    const { f, s } = open()
    s.setRegion(['广东省', '深圳市', '南山区'])
    s.setBirthday('2000-01-31')
    s.setBirthday('2023-01-01') // beyond the picker's range
    s.setSex('女')
    // Not one of the two choices, so the '女' set just before stays.
    s.setSex('x')
    s.setField('nichen', '大明')
    f.answer('dosavemyset2', MEMBER)
    await s.save()
    expect(f.callsOf('dosavemyset2')[0].params).toMatchObject({ diqu: '广东省，深圳市，南山区', shengri: '2000-01-31', sex: '女', nichen: '大明' })
  })

  it('a save answered by the record stores it and returns to the member center half a second later', async () => {
    const { f, s } = open()
    f.answer('dosavemyset2', { ...MEMBER, nichen: '大明' })
    await s.save()
    expect(f.log.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 500 }])
    expect(f.store.get('userinfo')).toMatchObject({ nichen: '大明' })
    // One millisecond short of the 500 the screen asks for: the toast is up, but the return has
    // not happened. The next step completes the delay and pins it exactly.
    vi.advanceTimersByTime(499)
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
  })

  // None of these answers is a member record with an id, so each must give the failure toast. The
  // return after 500 ms does not depend on success.
  it.each([
    ['err', { err: '昵称不能超过20个字' }],
    ['a refusal flag', { re: 'no', msg: '请先登录' }],
    ['a text', 'error'],
    ['a record without id', { nichen: 'x' }],
  ])('a save answered with %s keeps the stored record and still returns', async (_n, ans) => {
    const { f, s } = open()
    f.answer('dosavemyset2', ans)
    await s.save()
    expect(f.log.toasts).toEqual([{ title: '修改失败', icon: 'error', duration: 500 }])
    expect(f.store.get('userinfo')).toEqual(MEMBER)
    vi.advanceTimersByTime(500)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
  })

  it('a save lost in transport shows nothing and stays', async () => {
    const { f, s } = open()
    // No answer is scripted here, which the fake treats as a lost call. The clock then runs well
    // past 500 ms to show that no return was scheduled.
    await s.save()
    vi.advanceTimersByTime(2000)
    expect([f.log.toasts, f.nav, f.store.get('userinfo')]).toEqual([[], [], MEMBER])
  })

  it('logout removes the record, ends the session at the mall host, says so and returns to the member center a second later', () => {
    const { f, s } = open()
    s.logout()
    // The removed record reads back as an empty text, not as undefined.
    expect(f.store.get('userinfo')).toBe('')
    expect(s.state.user).toBe('')
    expect(s.state.form.nichen).toBe('')
    expect(f.log.toasts).toEqual([{ title: '已退出', icon: 'success', duration: 1000 }])
    vi.advanceTimersByTime(1000)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    expect(f.log.sessionEnds).toEqual([HOST + 'session/end'])
    // Ending the session is logged apart from api calls and plain requests, and logout makes
    // neither of those.
    expect([f.calls, f.log.requests]).toEqual([[], []])
  })
})

describe('profile avatar', () => {
  it('sends the compressed picture as a data address and keeps the new address', async () => {
    const { f, s } = open()
    f.script.chosenImages = [picture()]
    f.answer('dosavemyset_app', 'http://mall.test/public/uploads/avatar/new.jpg')
    await s.changeAvatar()
    expect(f.log.chooseImages[0]).toMatchObject({ count: 1, sources: ['album', 'camera'] })
    expect(f.log.compressed).toEqual([{ name: 'me.jpg', maxSide: 640 }])
    expect(f.callsOf('dosavemyset_app')[0].params).toEqual({ userid: 7, touxiang_base64: 'data:image/jpeg;base64,' + btoa('me.jpg') })
    expect(f.log.toasts).toEqual([{ title: '头像更换成功', icon: 'none', duration: 2000 }])
    // a JSON body reports no progress: the indicator says only "上传中" while it travels
    expect(f.log.loading).toEqual(['上传中', false])
    expect(s.state.userimg).toBe('http://mall.test/public/uploads/avatar/new.jpg')
    // Just the address changes in the stored record; the member's other fields are carried over.
    expect(f.store.get('userinfo')).toEqual({ ...MEMBER, touxiang: 'http://mall.test/public/uploads/avatar/new.jpg' })
  })

  // The empty text is listed because it is not a refusal in words, yet it gives no address to show
  // either.
  it.each([['no'], [{ re: 'no', msg: '请求有误' }], ['']])('answer %j: upload failed, avatar kept', async (ans) => {
    const { f, s } = open()
    f.script.chosenImages = [picture()]
    f.answer('dosavemyset_app', ans)
    await s.changeAvatar()
    expect(f.log.toasts).toEqual([{ title: '上传失败', icon: 'none', duration: 2000 }])
    expect(s.state.userimg).toBe(MEMBER.touxiang)
    expect(f.store.get('userinfo')).toEqual(MEMBER)
  })

  it('choosing nothing sends nothing; an unreadable picture is a failed upload', async () => {
    const { f, s } = open()
    // No picture is scripted yet, so this attempt ends quietly at the chooser. The single toast
    // expected at the end belongs to the second attempt.
    await s.changeAvatar()
    expect(f.calls).toEqual([])
    f.script.chosenImages = [picture()]
    // Now a picture is chosen but cannot be turned into a data address, so the upload fails before
    // the server is asked.
    f.script.dataAddress = () => undefined
    await s.changeAvatar()
    expect(f.calls).toEqual([])
    expect(f.log.toasts).toEqual([{ title: '上传失败', icon: 'none', duration: 2000 }])
  })
})
