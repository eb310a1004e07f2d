import type { ScreenContext } from '@/app/screen'
import { readMemberRecord, readMember, type Member } from './member'

import { MEMBER_TAB } from '@/app/screens'

// kept here too: every guard sends to it
export { MEMBER_TAB }

type GuardCtx = Pick<ScreenContext, 'store' | 'ui' | 'nav' | 'timers'>

/** Screen guard, on load: no member record at all sends the guest to the member center. */
export function screenGuard(ctx: GuardCtx): boolean {
  if (readMemberRecord(ctx.store)) return true
  ctx.ui.toast({ title: '请先登录', icon: 'error', duration: 5000 })
  void ctx.nav.switchTab(MEMBER_TAB)
  return false
}

/** Entry guard, on tapping an entry: without an `id` nothing opens. */
export function entryGuard(ctx: GuardCtx): Member | undefined {
  const m = readMember(ctx.store)
  if (!m) ctx.ui.toast({ title: '请先登录', icon: 'error', duration: 1000 })
  return m
}

/** Action guard, on an action: without an `id`, the toast and two seconds later the member center. */
export function actionGuard(ctx: GuardCtx): Member | undefined {
  const m = readMember(ctx.store)
  if (!m) {
    ctx.ui.toast({ title: '请先登录!', icon: 'error', duration: 2000 })
    ctx.timers.setTimeout(() => void ctx.nav.switchTab(MEMBER_TAB), 2000)
  }
  return m
}
