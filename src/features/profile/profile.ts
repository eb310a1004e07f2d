// What both profile screens share: the avatar picture as it is chosen and shrunk, the save and the way back.
import type { ScreenContext } from '@/app/screen'
import { MEMBER_TAB } from '@/records/guards'
import { saveMember } from '@/records/member'
import type { LocalFile } from '@/platform/types'
import type { Params } from '@/server/protocol'
import { isRefused } from '@/server/shapes'
import { SAVING } from '@/features/progress/progress'
import { submit, toasts, type Busy } from '@/features/flow/flow'

/** Longest side of an avatar before it is sent. */
export const AVATAR_SIDE = 640

/** One picture from the album or the camera, shrunk for an avatar; undefined when none was chosen. */
export async function chooseAvatar(ctx: ScreenContext): Promise<LocalFile | undefined> {
  const [chosen] = await ctx.device.images.choose({ count: 1, sources: ['album', 'camera'], maxSide: AVATAR_SIDE })
  return chosen && ctx.device.images.compress(chosen, AVATAR_SIDE)
}

/** Back to the member center after a moment, as both profile screens end. */
export function backToCenter(ctx: ScreenContext, ms: number) {
  ctx.timers.setTimeout(() => void ctx.nav.switchTab(MEMBER_TAB), ms)
}

/**
 * Saves profile fields as both profile screens do: only a real member record replaces the stored one, and
 * either way the member center comes back after half a second, the form taking no tap meanwhile.
 */
export async function saveProfile(ctx: ScreenContext, fields: Params<'dosavemyset2'>, doneToastMs: number, guard?: Busy) {
  await submit(ctx, {
    loading: SAVING,
    send: () => ctx.api.post('dosavemyset2', fields),
    read(rec) {
      const saved = isRefused(rec) ? undefined : rec
      return { ok: true, value: saved, toast: saved ? toasts.success('修改成功', doneToastMs) : toasts.failure('修改失败', 500) }
    },
    onAnswer: (saved) => saved && saveMember(ctx.store, saved),
    okDelay: 500,
    onOk: () => void ctx.nav.switchTab(MEMBER_TAB),
    guard,
  })
}
