// What a long call shows while it is under way: an upload its percentage, a save the loading indicator.
import type { ScreenContext } from '@/app/screen'
import { toasts } from '@/features/flow/flow'
import type { LocalFile } from '@/platform/types'
import { isRefused } from '@/server/protocol'

export const UPLOADING = '上传中'
export const SAVING = '保存中'

/** The indicator's title for an upload at `percent` (whole, 0 to 100). */
export function uploadTitle(percent: number): string {
  return `${UPLOADING} ${percent}%`
}

/** How an upload's indicator reads: its title at once, and at each percentage. */
export interface ProgressWords {
  start: string
  at: (percent: number) => string
}

const UPLOAD_WORDS: ProgressWords = { start: UPLOADING, at: uploadTitle }

/** The words of the JSON-form picture upload: "上传进度" and the percentage, from 0. */
export const PICTURE_PROGRESS: ProgressWords = { start: '上传进度0%', at: (p) => `上传进度${p}%` }

/**
 * Runs an upload with its progress in the loading indicator: "上传中" at once, then its percentage as the
 * transport reports it (never going back, each value once). The indicator goes when the upload ends,
 * whatever its outcome. A call that reports no progress (a picture sent inside a JSON body) keeps "上传中".
 */
export async function withUploadProgress<T>(
  ctx: Pick<ScreenContext, 'ui'>,
  send: (onProgress: (percent: number) => void) => Promise<T>,
  words: ProgressWords = UPLOAD_WORDS,
): Promise<T> {
  let shown = -1
  ctx.ui.showLoading(words.start)
  const onProgress = (percent: number) => {
    if (!Number.isFinite(percent)) return
    const p = Math.min(100, Math.max(0, Math.floor(percent)))
    if (p <= shown) return
    shown = p
    ctx.ui.showLoading(words.at(p))
  }
  try {
    return await send(onProgress)
  } finally {
    ctx.ui.hideLoading()
  }
}

/** Runs a save with the loading indicator showing "保存中"; it goes when the save's answer is in. */
export async function whileSaving<T>(ctx: Pick<ScreenContext, 'ui'>, save: () => Promise<T>): Promise<T> {
  ctx.ui.showLoading(SAVING)
  try {
    return await save()
  } finally {
    ctx.ui.hideLoading()
  }
}

/**
 * A picture sent with `doUploadIamgeUniApp` (file field "file", `user` "test"), its progress shown as
 * "上传进度N%": the stored picture's address, or undefined after a refusal (its `message` as a toast of
 * 2000 ms) or a call lost on the way (nothing shown).
 */
export async function uploadPicture(ctx: Pick<ScreenContext, 'ui' | 'api'>, file: LocalFile): Promise<string | undefined> {
  const r = await withUploadProgress(ctx, (onProgress) => ctx.api.upload('doUploadIamgeUniApp', 'file', file, { user: 'test' }, onProgress), PICTURE_PROGRESS)
  if (r === undefined) return undefined
  if (isRefused(r)) {
    if (r.refused !== '') ctx.ui.toast(toasts.notice(r.refused, 2000))
    return undefined
  }
  return r.address
}
