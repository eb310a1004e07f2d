/*
 * Drives the feedback screen through a fake context: a test scripts the server's answers, calls
 * the screen's methods and compares the logged requests, toasts and navigation with the screen's
 * state. `open` loads the screen and `filled` adds a form that passes the checks, so tests of
 * sending start from there. An answer has to be scripted before the call that asks for it; an
 * endpoint without one behaves like a lost call. Time is faked, so the delay before leaving the
 * screen moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import type { LocalFile } from '@/platform/types'
import fankui from './fankui'

const MEMBER = { id: 7, display: 1, nichen: '小红' }
const EARLIER = {
  addtime: '2025-01-21 08:00:00', content: '鸡蛋破了', imagearr: ['http://mall.test/public/uploads/seed/a.svg', 'http://mall.test/public/uploads/seed/b.svg'],
  hf_content: '已补发', hf_addtime: '2025-01-22 08:00:00',
}
/**
 * Repeating the digit gives each single-digit n its own 32-character name: UP(1) ends in 32 ones.
 * Tests can then tell addresses apart and spot a wrong order.
 */
const UP = (n: number) => `http://mall.test/public/uploads/member/${String(n).repeat(32)}.jpg`
const picture = (name: string): LocalFile => ({ name, type: 'image/jpeg', size: 10, blob: new Blob(['x']), url: 'blob:' + name })

/** The screen opened as `userinfo`, `getfankui` answering `answer`. */
async function open(answer: unknown = { data: [EARLIER] }, userinfo: unknown = MEMBER) {
  // Null leaves `userinfo` out of the store altogether, which makes a guest. Undefined would not
  // do, since it selects the default member.
  const f = fakeContext({ store: userinfo === null ? {} : { userinfo } })
  // Answers one request only, so a test that retries must queue the next answer itself.
  f.answerOnce('getfankui', answer)
  const s = fankui(f.ctx)
  // The load is started without waiting for it; `settle` then lets the answer reach the state
  // before a test looks.
  void s.onLoad?.({})
  await settle()
  return { f, s }
}

/** The form filled with a phone and a text that pass. */
async function filled(phone = '1380000', text = '冷柜不凉') {
  // The default answer leaves `ready` true and nothing being handled; otherwise `submit` would
  // return before its checks.
  const o = await open()
  o.s.setField('shouji', phone)
  o.s.setField('feedbackText', text)
  return o
}

// Set before each screen is built, so the timer started after a stored feedback is held back until
// a test moves the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('feedback: opening', () => {
  // `onLoad` stops at the guard before the load runs, so no request is logged even though `open`
  // had an answer waiting.
  it('sends a guest to the member center with the guard\'s toast, asking nothing', async () => {
    const { f } = await open(undefined, null)
    expect(f.log.toasts).toEqual([{ title: '请先登录', icon: 'error', duration: 5000 }])
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    expect(f.calls).toEqual([])
  })

  it('asks getfankui by the member and shows the earlier feedback under the form', async () => {
    const { f, s } = await open()
    expect(f.calls).toEqual([{ name: 'getfankui', method: 'post', params: { user: 7 } }])
    expect([s.state.ready, s.state.fankui, s.handling, s.state.fkdata]).toEqual([true, 0, false, [EARLIER]])
  })

  // The rows are the same as in the test before; the added `re: 'ok'` is what turns the answer
  // into one being handled, and the rows are then dropped.
  it('with a feedback being handled: the notice only, no rows, and submit sends nothing; "返回" goes to the member center', async () => {
    const { f, s } = await open({ re: 'ok', data: [EARLIER] })
    expect([s.state.fankui, s.handling, s.state.fkdata]).toEqual([1, true, []])
    // Both fields get values that pass, so only the handling state can be what stops `submit`.
    s.setField('shouji', '1380000')
    s.setField('feedbackText', '再来')
    await s.submit()
    expect(f.callsOf('dosavefankui')).toEqual([])
    s.back()
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
  })

  // The lost answer is written as a function because a plain undefined would make `open` fall back
  // to its default rows.
  it.each([
    ['nothing came', () => undefined],
    ['a refusal without rows', { re: 'no', msg: '请先登录' }],
    ['rows that are no list', { data: 'x' }],
  ])('%s: loading failed with a retry, neither form nor notice; the retry shows them', async (_n, answer) => {
    const { f, s } = await open(answer)
    expect([s.load.state.failed, s.state.ready]).toEqual([true, false])
    // An empty list is a valid answer: the screen becomes ready with no rows, unlike the failures
    // above.
    f.answerOnce('getfankui', { data: [] })
    await s.load.retry()
    expect([s.load.state.failed, s.state.ready, s.handling]).toEqual([false, true, false])
  })
})

describe('feedback: sending', () => {
  // The phone needs at least 7 characters: 6 stop at the phone check, 7 get through to the text
  // check. The third row fails both, and only the first failure is told.
  it.each([
    ['an empty phone', '', '冷柜不凉', '请输入手机号码'],
    ['a phone of 6 characters', '138000', '冷柜不凉', '请输入手机号码'],
    ['a bad phone and a blank text: the phone first', '13800', '   ', '请输入手机号码'],
    ['a phone of 7 characters and an empty text', '1380000', '', '请输入您要反馈的问题'],
    ['a text of blanks and line breaks', '13800000001', ' \n　\t', '请输入您要反馈的问题'],
  ])('%s: the toast that blocks the screen, nothing sent', async (_n, phone, text, title) => {
    const { f, s } = await filled(phone, text)
    await s.submit()
    expect(f.log.toasts).toEqual([{ title, icon: 'none', mask: true }])
    expect(f.callsOf('dosavefankui')).toEqual([])
  })

  it('sends the text and phone as typed with the pictures and the member; success, then the member center 1000 ms later', async () => {
    const { f, s } = await filled('1380000', '  冷柜不凉 \n')
    // Pushing addresses straight into the state skips the upload, so `uploading` stays 0 and does
    // not hold `submit` back.
    s.state.chooseImgsPath.push(UP(1), UP(2))
    f.answer('dosavefankui', { re: 'ok' })
    // Not awaited, because anything that waits for the 1000 ms would hang until the faked clock is
    // advanced below.
    void s.submit()
    await settle()
    expect(f.callsOf('dosavefankui')).toEqual([
      { name: 'dosavefankui', method: 'post', params: { feedbackText: '  冷柜不凉 \n', shouji: '1380000', chooseImgsPath: [UP(1), UP(2)], user: 7 } },
    ])
    expect(f.log.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 1000 }])
    // a tap while the toast shows sends nothing more
    await s.submit()
    // Checks both sides of the delay: nothing has opened at 999 ms, and one more millisecond opens
    // the member center.
    vi.advanceTimersByTime(999)
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    expect(f.callsOf('dosavefankui')).toHaveLength(1)
  })

  it('a second tap while the call is under way sends nothing', async () => {
    const { f, s } = await filled()
    let answer!: (v: unknown) => void
    // The request stays open until the test calls `answer`, which keeps `sending` on for the
    // second tap.
    f.answer('dosavefankui', () => new Promise((r) => (answer = r)))
    void s.submit()
    await settle()
    await s.submit()
    expect([f.callsOf('dosavefankui').length, s.sending.on]).toEqual([1, true])
    answer({ re: 'ok' })
    await settle()
    expect(f.callsOf('dosavefankui')).toHaveLength(1)
  })

  // The toast text is fixed, so the server's own message in the first row is not shown.
  it.each([
    ['a refusal', { re: 'no', msg: '反馈内容不能超过500个字' }],
    ['an answer of another shape', 'ok'],
  ])('%s: "提交失败" and the form stays filled; another tap sends again', async (_n, answer) => {
    const { f, s } = await filled()
    s.state.chooseImgsPath.push(UP(1))
    // `answer` rather than `answerOnce`, since the form is sent twice here.
    f.answer('dosavefankui', answer)
    await s.submit()
    expect(f.log.toasts).toEqual([{ title: '提交失败', icon: 'error', duration: 1000 }])
    expect([s.state.shouji, s.state.feedbackText, s.state.chooseImgsPath]).toEqual(['1380000', '冷柜不凉', [UP(1)]])
    // Goes well past the 1000 ms a success would wait, to show that a failure starts no such
    // timer.
    vi.advanceTimersByTime(5000)
    expect(f.nav).toEqual([])
    await s.submit()
    expect(f.callsOf('dosavefankui')).toHaveLength(2)
  })

  it('an answer lost on the way shows nothing and leaves the form', async () => {
    const { f, s } = await filled()
    // `dosavefankui` has no scripted answer here. `sending` must end up off, or the member could
    // not try again.
    await s.submit()
    expect([f.callsOf('dosavefankui').length, f.log.toasts, f.nav, s.sending.on]).toEqual([1, [], [], false])
  })
})

describe('feedback: pictures', () => {
  it('each chosen picture goes up on its own with file field and user "test", its progress shown; addresses appended in order', async () => {
    const { f, s } = await open()
    f.script.chosenImages = [picture('a.jpg'), picture('b.jpg')]
    f.uploadProgress.push(50, 100)
    // The second answer is the same kind of record as JSON text; both forms must yield an address.
    f.answerOnce('doUploadIamgeUniApp', { status: 'success', file_path: UP(1) }, JSON.stringify({ status: 'success', file_path: UP(2) }))
    await s.addPictures()
    expect(f.log.chooseImages).toEqual([{ count: 9, sources: ['album', 'camera'], maxSide: 1280 }])
    expect(f.callsOf('doUploadIamgeUniApp')).toEqual([
      { name: 'doUploadIamgeUniApp', method: 'upload', params: { user: 'test' } },
      { name: 'doUploadIamgeUniApp', method: 'upload', params: { user: 'test' } },
    ])
    // The second 0% comes only after the first upload hid its indicator. Uploads running side by
    // side would mix the two series.
    expect(f.log.loading).toEqual(['上传进度0%', '上传进度50%', '上传进度100%', false, '上传进度0%', '上传进度50%', '上传进度100%', false])
    expect([s.state.chooseImgsPath, s.state.uploading]).toEqual([[UP(1), UP(2)], 0])
  })

  // `uploading` must return to 0 after a failed upload too, otherwise `submit` would stay blocked
  // and room for pictures would be lost.
  it.each([
    ['a refusal', { status: 'fail', message: '只能上传PNG、JPG、GIF或WebP图片' }, [{ title: '只能上传PNG、JPG、GIF或WebP图片', icon: 'none', duration: 2000 }]],
    ['nothing', undefined, []],
  ])('%s: the picture is not added', async (_n, answer, toasts) => {
    const { f, s } = await open()
    f.script.chosenImages = [picture('a.jpg')]
    f.answerOnce('doUploadIamgeUniApp', answer)
    await s.addPictures()
    expect([s.state.chooseImgsPath, s.state.uploading, f.log.loadingShown]).toEqual([[], 0, false])
    expect(f.log.toasts).toEqual(toasts)
  })

  it('the chooser is offered the room left of nine; "+" goes once nine are there', async () => {
    const { f, s } = await open()
    s.state.chooseImgsPath.push(...[1, 2, 3, 4, 5, 6, 7].map(UP))
    // Seven pictures leave room for 9 - 7 = 2, but the fake chooser hands back three; the third is
    // cut off, so the form ends at nine.
    f.script.chosenImages = [picture('a.jpg'), picture('b.jpg'), picture('c.jpg')]
    f.answer('doUploadIamgeUniApp', { status: 'success', file_path: UP(8) })
    await s.addPictures()
    expect(f.log.chooseImages.map((o) => o.count)).toEqual([2])
    expect([s.state.chooseImgsPath.length, s.canAdd]).toEqual([9, false])
    // With no room left the chooser is not opened at all, so its log keeps the single entry.
    await s.addPictures()
    expect(f.log.chooseImages).toHaveLength(1)
  })

  it('submit waits for pictures still going up', async () => {
    const { f, s } = await filled()
    f.script.chosenImages = [picture('a.jpg')]
    let answer!: (v: unknown) => void
    f.answer('doUploadIamgeUniApp', () => new Promise((r) => (answer = r)))
    // Kept as a promise because it ends only when the upload is answered; until then `uploading`
    // is 1.
    const adding = s.addPictures()
    await settle()
    await s.submit()
    expect(f.log.toasts).toEqual([{ title: '图片上传中，请稍候', icon: 'none', duration: 1500 }])
    expect(f.callsOf('dosavefankui')).toEqual([])
    answer({ status: 'success', file_path: UP(1) })
    await adding
    expect(s.state.chooseImgsPath).toEqual([UP(1)])
  })

  it('"✖" buzzes and asks; a yes takes every entry of that address, a no keeps them', async () => {
    const { f, s } = await open()
    const buzz = vi.spyOn(f.ctx.device, 'vibrate')
    s.state.chooseImgsPath.push(UP(1), UP(2), UP(1), UP(3))
    f.script.dialog = () => ({ confirm: false })
    // Index 2 is the second UP(1). Removal goes by address, so after the yes the entry at index 0
    // disappears as well.
    expect(await s.removePicture(2)).toBe(false)
    expect(s.state.chooseImgsPath).toEqual([UP(1), UP(2), UP(1), UP(3)])
    f.script.dialog = () => ({ confirm: true })
    expect(await s.removePicture(2)).toBe(true)
    expect(s.state.chooseImgsPath).toEqual([UP(2), UP(3)])
    expect(f.log.dialogs).toEqual([{ title: '提示', content: '确定要删除吗?' }, { title: '提示', content: '确定要删除吗?' }])
    // The buzz comes before the question, so the refused removal counts too.
    expect(buzz).toHaveBeenCalledTimes(2)
  })

  it('a tap on a thumbnail opens the viewer over the form\'s pictures, or over that earlier feedback\'s, at the one tapped', async () => {
    const { f, s } = await open()
    const view = vi.spyOn(f.ctx.ui, 'previewImages')
    s.state.chooseImgsPath.push(UP(1), UP(2))
    s.previewPicture(1)
    s.previewEarlier(s.state.fkdata[0], 1)
    expect(view.mock.calls).toEqual([[[UP(1), UP(2)], 1, '反馈图片'], [EARLIER.imagearr, 1, '反馈图片']])
  })
})
