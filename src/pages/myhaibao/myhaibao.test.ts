/*
 * Checks the poster screen on a fake context: fetching the picture for the member, saving it to
 * the album, and what remains when there is no picture. `open` stores a member, sets the
 * `tohaibao` answer and awaits `onLoad`, so tests start from a settled state.
 * `f.script.saveToAlbum` decides how a save ends, while `f.log.saved` records each attempt, a
 * refused one too.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import myhaibao from './myhaibao'

const PICTURE = 'http://mall.test/public/uploads/poster/ab.png'

function deferred<T = unknown>() {
  // The `!` holds because a promise runs its executor at once, so `resolve` is set before it is
  // returned.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Passing undefined would bring in the default picture, so a lost answer is given as a function
 * that returns undefined.
 */
async function open(answer: unknown = { re: 'ok', data: PICTURE }) {
  const f = fakeContext({ store: { userinfo: { id: 7 } } })
  f.answer('tohaibao', answer)
  const s = myhaibao(f.ctx)
  await s.onLoad?.({})
  return { f, s }
}

describe('the poster', () => {
  it('asks for the member\'s poster and shows the picture', async () => {
    const { f, s } = await open()
    expect(f.calls).toEqual([{ name: 'tohaibao', method: 'get', params: { userid: 7 } }])
    expect(s.state).toMatchObject({ haibaoimg: PICTURE, loading: false, none: false })
  })

  it('a guest is sent to the member center and nothing is asked', async () => {
    // No `userinfo` in the store makes this a guest.
    const f = fakeContext()
    await myhaibao(f.ctx).onLoad?.({})
    expect([f.log.toasts, f.nav, f.calls]).toEqual([[{ title: '请先登录', icon: 'error', duration: 5000 }], [{ kind: 'switchTab', path: 'pages/my/my' }], []])
  })

  it.each([
    ['a saved picture', true, { title: '保存成功', icon: 'success', duration: 500 }],
    ['a refused save', false, { title: '保存失败', icon: 'error', duration: 500 }],
  ])('%s shows its toast', async (_n, ok, toast) => {
    const { f, s } = await open()
    f.script.saveToAlbum = () => ok
    await s.save()
    expect(f.log.saved).toEqual([PICTURE])
    expect(f.log.toasts).toEqual([toast])
  })

  it('a save that throws counts as refused', async () => {
    const { f, s } = await open()
    f.script.saveToAlbum = () => Promise.reject(new Error('denied'))
    await s.save()
    expect(f.log.toasts).toEqual([{ title: '保存失败', icon: 'error', duration: 500 }])
    // The rejection must also end the saving state, or the screen would stay marked as busy.
    expect(s.state.saving).toBe(false)
  })

  it('a second tap while saving saves nothing more; after it, a tap saves again', async () => {
    const { f, s } = await open()
    const held = deferred<boolean>()
    f.script.saveToAlbum = () => held.promise
    const first = s.save()
    // Gives the first save time to reach the album, where `held` keeps it open.
    await settle()
    expect(s.state.saving).toBe(true)
    await s.save()
    expect(f.log.saved).toHaveLength(1)
    expect(f.log.toasts).toEqual([])
    held.resolve(true)
    await first
    f.script.saveToAlbum = () => true
    await s.save()
    expect(f.log.saved).toHaveLength(2)
    expect(f.log.toasts.map((t) => t.title)).toEqual(['保存成功', '保存成功'])
  })

  it('a picture that will not load gives way to the placeholder, and nothing is saved', async () => {
    const { f, s } = await open()
    s.pictureFailed()
    expect(s.state).toMatchObject({ haibaoimg: '', none: true })
    await s.save()
    expect([f.log.saved, f.log.toasts]).toEqual([[], []])
  })

  // The last column is `none`: true when an answer came but held no picture, false when the call
  // failed or brought a page of text.
  it.each([
    ['a refusal', { re: 'no', msg: '海报生成失败，请稍后再试' }, true],
    ['an answer without data', { re: 'ok' }, true],
    ['a failed call', () => undefined, false],
    ['a page of text', '<html>502</html>', false],
  ])('%s: no picture; a tap saves nothing and says nothing', async (_n, ans, none) => {
    const { f, s } = await open(ans)
    expect(s.state).toMatchObject({ haibaoimg: '', loading: false, none })
    await s.save()
    expect([f.log.saved, f.log.toasts]).toEqual([[], []])
  })
})

describe('a lost answer', () => {
  it('is said and asked again when the network returns', async () => {
    const { f, s } = await open(() => undefined)
    // Lets the failed load finish and be marked before the network returns.
    await settle()
    expect(s.load.state.failed).toBe(true)
    f.answer('tohaibao', { re: 'ok', data: PICTURE })
    f.setOnline(true)
    await settle()
    expect([s.load.state.failed, s.state.haibaoimg !== '']).toEqual([false, true])
  })
})
