// What a long call shows while it is under way: an upload its percentage, a save the loading indicator.
import type { ScreenContext } from '@/app/screen'

export const UPLOADING = '上传中'
export const SAVING = '保存中'

/** The indicator's title for an upload at `percent` (whole, 0 to 100). */
export function uploadTitle(percent: number): string {
  return `${UPLOADING} ${percent}%`
}

/**
 * Runs an upload with its progress in the loading indicator: "上传中" at once, then its percentage as the
 * transport reports it (never going back, each value once). The indicator goes when the upload ends,
 * whatever its outcome. A call that reports no progress (a picture sent inside a JSON body) keeps "上传中".
 */
export async function withUploadProgress<T>(
  ctx: Pick<ScreenContext, 'ui'>,
  send: (onProgress: (percent: number) => void) => Promise<T>,
): Promise<T> {
  let shown = -1
  ctx.ui.showLoading(UPLOADING)
  const onProgress = (percent: number) => {
    if (!Number.isFinite(percent)) return
    const p = Math.min(100, Math.max(0, Math.floor(percent)))
    if (p <= shown) return
    shown = p
    ctx.ui.showLoading(uploadTitle(p))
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
