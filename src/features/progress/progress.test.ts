/*
 * Checks the loading indicator around uploads and saves by comparing the fake context's log of
 * titles, where false marks the indicator being hidden. Both helpers must hide it on success and
 * on failure, while the answer or error still reaches the caller.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/app/fake-context'
import { whileSaving, withUploadProgress } from './progress'

describe('upload progress', () => {
  it.each([
    ['steady', [0, 40, 100], ['上传中', '上传中 0%', '上传中 40%', '上传中 100%', false]],
    // repeats and steps back are not shown again; fractions are cut, values outside 0..100 held at the ends
    ['uneven', [12.9, 12, 12.2, 5, 140, 100], ['上传中', '上传中 12%', '上传中 100%', false]],
    ['no finite values', [NaN, Infinity], ['上传中', false]],
    ['none reported', [], ['上传中', false]],
  ])('%s reports show in the indicator, which goes at the end', async (_n, reports, shown) => {
    const f = fakeContext()
    const ans = await withUploadProgress(f.ctx, async (onProgress) => {
      // A first report of 0 is shown because the last shown value starts at -1. Infinity is
      // skipped before the clamp, so it doesn't turn into 100%.
      for (const p of reports) onProgress(p)
      return 'answer'
    })
    expect(ans).toBe('answer')
    expect(f.log.loading).toEqual(shown)
  })

  it('a failing upload still takes the indicator away', async () => {
    const f = fakeContext()
    await expect(withUploadProgress(f.ctx, () => Promise.reject(new Error('gone')))).rejects.toThrow('gone')
    expect(f.log.loadingShown).toBe(false)
  })
})

describe('save indicator', () => {
  it('shows while the save is on its way and goes with its answer, or its failure', async () => {
    const f = fakeContext()
    let answer!: (v: unknown) => void
    // whileSaving calls the save before its first await, so `answer` is already assigned when it
    // is used below.
    const pending = whileSaving(f.ctx, () => new Promise((r) => (answer = r)))
    expect(f.log.loading).toEqual(['保存中'])
    expect(f.log.loadingShown).toBe(true)
    answer({ re: 'ok' })
    expect(await pending).toEqual({ re: 'ok' })
    expect(f.log.loadingShown).toBe(false)
    await expect(whileSaving(f.ctx, () => Promise.reject(new Error('x')))).rejects.toThrow()
    expect(f.log.loading).toEqual(['保存中', false, '保存中', false])
  })
})
