import type { ScreenContext } from '@/app/screen'
import { SESSION_END_PATH } from '@/server/paths'
import type { Member } from '@/server/protocol'
import { isOn } from './settings'
import { hasId, isRecord } from '@/server/shapes'
import { StoreKeys, type Store } from './store'

export type { Member }
export { hasId }

/** The cached member record as stored, or undefined when there is none (a record without `id` included). */
export function readMemberRecord(store: Store): Partial<Member> | undefined {
  const v = store.get(StoreKeys.userinfo)
  return isRecord(v) ? (v as Partial<Member>) : undefined
}

/** The logged-in member: a cached record whose `id` is set. */
export function readMember(store: Store): Member | undefined {
  const m = readMemberRecord(store)
  return m && hasId(m) ? (m as Member) : undefined
}

/**
 * The id a call names the member by: the record's `id` when it is set, else the empty text, which names no
 * one (a guest, or a record without an id); the one fallback every screen sends.
 */
export function memberIdOf(m: unknown): Member['id'] | '' {
  return hasId(m) ? (m as Member).id : ''
}

/** An active account: `display` 1, as a number or as text; any other value (none included) is locked. */
export function isActive(m: unknown): boolean {
  return isRecord(m) && isOn(m.display)
}

export function saveMember(store: Store, m: unknown) {
  store.set(StoreKeys.userinfo, m)
}

/** Logging out removes the record and has the platform end the mall's session; no mall API call is made. */
export function logout(ctx: Pick<ScreenContext, 'store' | 'device' | 'app'>) {
  ctx.store.remove(StoreKeys.userinfo)
  ctx.device.session.end(ctx.app.host + SESSION_END_PATH)
}

/** A screen's copy of the cached member and its discount rate (0 without a member), as each show takes it. */
export function takeMember(store: Store, state: { user: Partial<Member> | ''; zhekou: unknown }) {
  const m = readMemberRecord(store)
  state.user = m ?? ''
  state.zhekou = m?.zhekou ?? 0
}
