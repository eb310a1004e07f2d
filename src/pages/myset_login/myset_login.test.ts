/*
 * Drives the avatar and nickname screen against a fake context that scripts the picked images and
 * the server's answers and records toasts, loading texts, calls and navigation. `openLogin` seeds
 * the store and runs `onLoad`, so a case starts from a loaded member or, given null, from none.
 * The picture upload and the later save are separate calls, and the cases script them one by one.
 * Fake timers are in place because the return to the member center comes after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import type { LocalFile } from '@/platform/types'
import mysetLogin from './myset_login'

const MEMBER = { id: 7, nichen: '微信用户', nichenS: '微信用户', touxiang: '' }
const picture = (name = 'me.jpg'): LocalFile => ({ name, type: 'image/jpeg', size: 10, blob: new Blob(['x']), url: 'blob:' + name })

/**
 * Null leaves the store empty, while leaving the argument out stores MEMBER, since a default value
 * applies to undefined but not to null.
 */
function openLogin(userinfo: unknown = MEMBER) {
  const f = fakeContext({ store: userinfo === null ? {} : { userinfo } })
  const s = mysetLogin(f.ctx)
  s.onLoad?.({})
  return { f, s }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('avatar and nickname screen', () => {
  const UPLOADED = 'http://mall.test/public/uploads/member/abc.jpg'
  it('without a member it goes to the member center', () => {
    expect(openLogin(null).f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
  })

  it.each([
    ['no avatar, a nickname typed', false, '小红', { title: '请选择头像', icon: 'error', duration: 1000 }],
    ['an avatar, no nickname', true, '  ', { title: '请输入昵称', icon: 'error', duration: 1000 }],
  ])('%s: refused before any call', async (_n, upload, nick, toast) => {
    const { f, s } = openLogin()
    // The first row skips the upload and is stopped by the avatar check. The second uploads,
    // passes that check and is stopped by the nickname, because two spaces trim to nothing.
    if (upload) {
      f.script.chosenImages = [picture()]
      f.answer('dosavemyset_sfza', UPLOADED)
      await s.chooseAvatar()
    }
    s.setNickname(nick)
    await s.submit()
    expect(f.log.toasts).toEqual([toast])
    expect(f.callsOf('dosavemyset2')).toEqual([])
  })

  it('uploads the picture, then saves nickname and avatar and returns to the member center', async () => {
    const { f, s } = openLogin()
    f.script.chosenImages = [picture()]
    f.answer('dosavemyset_sfza', UPLOADED)
    await s.chooseAvatar()
    expect(f.callsOf('dosavemyset_sfza')).toEqual([{ name: 'dosavemyset_sfza', method: 'upload', params: { id: 1 } }])
    expect(s.state.avatarUrl).toBe(UPLOADED)
    s.setNickname('小红')
    f.answer('dosavemyset2', { ...MEMBER, nichen: '小红', nichenS: '小红', touxiang: UPLOADED })
    await s.submit()
    expect(f.callsOf('dosavemyset2')[0].params).toEqual({ nichen: '小红', userid: 7, touxiang: UPLOADED })
    expect(f.log.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1000 }])
    expect(f.store.get('userinfo')).toMatchObject({ nichenS: '小红', touxiang: UPLOADED })
    // 500 ms of fake time is enough for the return, although the toast is set to last 1000.
    vi.advanceTimersByTime(500)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
  })

  it('the upload shows its percentage as it goes, and the save its indicator', async () => {
    const { f, s } = openLogin()
    f.script.chosenImages = [picture()]
    // A single report of 30 out of 100 is scripted, yet the expected list also has 100% before the
    // closing false, so the last step appears without being scripted.
    f.uploadProgress.push(30, 100)
    f.answer('dosavemyset_sfza', UPLOADED)
    await s.chooseAvatar()
    expect(f.log.loading).toEqual(['上传中', '上传中 30%', '上传中 100%', false])
    s.setNickname('小红')
    f.answer('dosavemyset2', { ...MEMBER, nichen: '小红', touxiang: UPLOADED })
    await s.submit()
    // The first four entries belong to the upload; the slice leaves those of the save.
    expect(f.log.loading.slice(4)).toEqual(['保存中', false])
  })

  // None of the four answers yields an address: a refusal record, no answer, the word "no" and a
  // piece of markup. The form keeps the placeholder picture, so a later `submit` would still ask
  // for an avatar.
  it.each([[{ re: 'no', msg: '只能上传PNG、JPG、GIF或WebP图片' }], [undefined], ['no'], ['<html>']])('upload answer %j fails and keeps the picture', async (ans) => {
    const { f, s } = openLogin()
    f.script.chosenImages = [picture()]
    f.answer('dosavemyset_sfza', ans)
    await s.chooseAvatar()
    await settle()
    expect(f.log.toasts).toEqual([{ title: '上传失败', icon: 'error', duration: 500 }])
    expect(s.state.avatarUrl).toBe('/static/images/notouxiang.png')
    expect(s.state.form.touxiang).toBe('/static/images/notouxiang.png')
  })

  it('a refused save keeps the old record and still returns', async () => {
    const { f, s } = openLogin()
    f.script.chosenImages = [picture()]
    f.answer('dosavemyset_sfza', UPLOADED)
    await s.chooseAvatar()
    s.setNickname('小红')
    f.answer('dosavemyset2', { err: '头像有误' })
    await s.submit()
    expect(f.log.toasts).toEqual([{ title: '修改失败', icon: 'error', duration: 500 }])
    expect(f.store.get('userinfo')).toMatchObject({ nichenS: '微信用户' })
    vi.advanceTimersByTime(500)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
  })
})
