/*
 * Runs the profile save, the avatar choice and the delayed way back against a fake screen context,
 * and checks what each leaves in its logs, store and navigation list. The clock is faked around
 * each test, so delays are stepped by hand to the millisecond. Most save cases go through one
 * helper that seeds the stored member, scripts the answer and hands back the context once the save
 * has resolved, which is before the way back has fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import type { LocalFile } from '@/platform/types'
import { backToCenter, chooseAvatar, saveProfile } from './profile'

const SAVED = { id: 7, nichen: '大明', touxiang: 'a.png' }
const BEFORE = { id: 7, nichen: '小明' }
/**
 * The fields sent name the member `userid`, while the stored record has `id`, so an echo of these
 * fields would not count as a member record.
 */
const FIELDS = { nichen: '大明', userid: 7, touxiang: 'a.png' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `doneMs` reaches only the success toast; a failure toast keeps its own 500 ms whatever is
 * passed.
 */
async function save(answer: unknown, doneMs = 1000) {
  const f = fakeContext({ store: { userinfo: BEFORE } })
  f.answer('dosavemyset2', answer)
  await saveProfile(f.ctx, FIELDS, doneMs)
  return f
}

describe('saving a profile', () => {
  it('posts the fields under "保存中"; a member record replaces the stored one, and the member center follows after 500 ms', async () => {
    const f = await save(SAVED)
    expect(f.calls).toEqual([{ name: 'dosavemyset2', method: 'post', params: FIELDS }])
    expect(f.log.loading).toEqual(['保存中', false])
    expect(f.log.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1000 }])
    expect(f.store.get('userinfo')).toEqual(SAVED)
    // The save resolves before its 500 ms delay has run, so 499 ms still shows no navigation and
    // one more fires it.
    vi.advanceTimersByTime(499)
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
  })

  it('the success toast lasts as long as the screen asks', async () => {
    const f = await save(SAVED, 500)
    expect(f.log.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 500 }])
  })

  it.each([
    ['a refusal', { err: 1, msg: '昵称过长' }],
    ['a record without an id', { nichen: '大明' }],
    ['a text', 'no'],
  ])('%s says "修改失败", keeps the stored member and still goes back', async (_n, answer) => {
    // `read` returns ok with an undefined value for these answers, so the store is left alone
    // while the way back still runs.
    const f = await save(answer)
    expect(f.log.toasts).toEqual([{ title: '修改失败', icon: 'error', duration: 500 }])
    expect(f.store.get('userinfo')).toEqual(BEFORE)
    vi.advanceTimersByTime(500)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
  })

  it('an answer lost in transport says nothing, keeps the member and stays', async () => {
    const f = await save(undefined)
    expect([f.log.toasts, f.store.get('userinfo'), f.log.loadingShown]).toEqual([[], BEFORE, false])
    vi.advanceTimersByTime(5000)
    expect(f.nav).toEqual([])
  })
})

describe('the avatar and the way back', () => {
  it('asks one picture from the album or the camera, shrunk to 640 px on its longest side', async () => {
    const f = fakeContext()
    const file: LocalFile = { name: 'me.jpg', type: 'image/jpeg', size: 2048, blob: new Blob(['x']), url: 'blob:me' }
    f.script.chosenImages = [file]
    expect(await chooseAvatar(f.ctx)).toBe(file)
    expect(f.log.chooseImages).toEqual([{ count: 1, sources: ['album', 'camera'], maxSide: 640 }])
    expect(f.log.compressed).toEqual([{ name: 'me.jpg', maxSide: 640 }])
  })

  // Destructuring an empty choice gives undefined, and the `&&` then skips the compress call.
  it('none chosen is none, and nothing is shrunk', async () => {
    const f = fakeContext()
    expect(await chooseAvatar(f.ctx)).toBeUndefined()
    expect(f.log.compressed).toEqual([])
  })

  it('goes back to the member center after the time given, not before, and not once the screen is gone', async () => {
    const f = fakeContext()
    backToCenter(f.ctx, 1000)
    vi.advanceTimersByTime(999)
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    const g = fakeContext()
    backToCenter(g.ctx, 1000)
    // Clearing the context's timers stands for the screen going away; the full 1000 ms then passes
    // without a switch.
    g.timers.clearAll()
    vi.advanceTimersByTime(1000)
    expect(g.nav).toEqual([])
    await settle()
  })
})
