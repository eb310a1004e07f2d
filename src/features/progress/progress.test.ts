/*
 * Checks the loading indicator around uploads and saves by reading the fake context's log, where
 * each title shown is an entry and each hide is `false`. The generic wrappers are driven with
 * hand-made senders that report progress, resolve or reject. The picture upload goes through the
 * fake api instead, with scripted progress and answers, and is judged by its result, its indicator
 * titles and its toasts together.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/app/fake-context'
import type { LocalFile } from '@/platform/types'
import { uploadPicture, whileSaving, withUploadProgress } from './progress'

describe('upload progress', () => {
  // The last value shown starts at -1, so a first report of 0 passes. In the uneven row 12.9 is
  // floored to 12 and shown, 12 and 12.2 floor to the same 12, 5 is lower, 140 is held at 100, and
  // the closing 100 is a repeat. NaN and Infinity are dropped before the clamp, which would
  // otherwise turn Infinity into 100.
  it.each([
    ['steady', [0, 40, 100], ['上传中', '上传中 0%', '上传中 40%', '上传中 100%', false]],
    // repeats and steps back are not shown again; fractions are cut, values outside 0..100 held at the ends
    ['uneven', [12.9, 12, 12.2, 5, 140, 100], ['上传中', '上传中 12%', '上传中 100%', false]],
    ['no finite values', [NaN, Infinity], ['上传中', false]],
    ['none reported', [], ['上传中', false]],
  ])('%s reports show in the indicator, which goes at the end', async (_n, reports, shown) => {
    const f = fakeContext()
    const ans = await withUploadProgress(f.ctx, async (onProgress) => {
      for (const p of reports) onProgress(p)
      return 'answer'
    })
    expect(ans).toBe('answer')
    expect(f.log.loading).toEqual(shown)
  })

  it('a failing upload still takes the indicator away', async () => {
    const f = fakeContext()
    // The indicator is hidden in a `finally`, so the rejection reaches the caller unchanged and
    // the hide still happens.
    await expect(withUploadProgress(f.ctx, () => Promise.reject(new Error('gone')))).rejects.toThrow('gone')
    expect(f.log.loadingShown).toBe(false)
  })
})

describe('save indicator', () => {
  it('shows while the save is on its way and goes with its answer, or its failure', async () => {
    const f = fakeContext()
    let answer!: (v: unknown) => void
    // `whileSaving` calls the save before its first await and a promise executor runs at once, so
    // `answer` is already assigned when this line returns.
    const pending = whileSaving(f.ctx, () => new Promise((r) => (answer = r)))
    expect(f.log.loading).toEqual(['保存中'])
    expect(f.log.loadingShown).toBe(true)
    answer({ re: 'ok' })
    expect(await pending).toEqual({ re: 'ok' })
    expect(f.log.loadingShown).toBe(false)
    await expect(whileSaving(f.ctx, () => Promise.reject(new Error('x')))).rejects.toThrow()
    // Two runs leave two pairs in the log: the failed save hides its indicator just as the
    // answered one did.
    expect(f.log.loading).toEqual(['保存中', false, '保存中', false])
  })
})

describe('picture upload in the JSON form', () => {
  const file: LocalFile = { name: 'a.jpg', type: 'image/jpeg', size: 10, blob: new Blob(['x']), url: 'blob:a' }
  const ADDRESS = 'http://mall.test/public/uploads/member/a.jpg'

  // Each row gives the raw answer, the address expected and the toasts expected. Only a refusal
  // that carries words makes a toast; one without words, a success lacking a usable address and an
  // unreadable or lost answer all end as undefined in silence.
  it.each([
    ['success', { status: 'success', file_path: ADDRESS }, ADDRESS, []],
    ['success as a text of JSON', JSON.stringify({ status: 'success', file_path: ADDRESS }), ADDRESS, []],
    ['a refusal', { status: 'fail', message: '只能上传PNG、JPG、GIF或WebP图片' }, undefined, [{ title: '只能上传PNG、JPG、GIF或WebP图片', icon: 'none', duration: 2000 }]],
    ['a refusal without words', { status: 'fail' }, undefined, []],
    ['success without an address', { status: 'success' }, undefined, []],
    ['an address of another scheme', { status: 'success', file_path: 'javascript:alert(1)' }, undefined, []],
    ['a text that is no JSON', '<html>', undefined, []],
    ['nothing', undefined, undefined, []],
  ])('%s: the address or nothing, with the refusal\'s words only', async (_n, answer, address, toasts) => {
    const f = fakeContext()
    // The start title already reads 0%, so reports of 30 and 100 give three titles before the
    // hide, whatever the answer turns out to be.
    f.uploadProgress.push(30, 100)
    f.answerOnce('doUploadIamgeUniApp', answer)
    expect(await uploadPicture(f.ctx, file)).toBe(address)
    expect(f.callsOf('doUploadIamgeUniApp')).toEqual([{ name: 'doUploadIamgeUniApp', method: 'upload', params: { user: 'test' } }])
    expect(f.log.loading).toEqual(['上传进度0%', '上传进度30%', '上传进度100%', false])
    expect(f.log.toasts).toEqual(toasts)
  })
})
