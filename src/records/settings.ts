import type { SystemSettings } from '@/server/protocol'
import { isRecord, isSet } from '@/server/shapes'
import { StoreKeys, type Store } from './store'

export type { SystemSettings }

/** A switch: on when it equals 1, as a number or as text. */
export function isOn(v: unknown): boolean {
  return v === 1 || v === '1'
}

export { isSet }

/** A section heading (`tuijia`, `xinpin`, `cuxiao`, `goodfltitle`): hidden by 0 as number or text. */
export function isShown(v: unknown): boolean {
  return isSet(v) && v !== '0'
}

/** The cached settings record; an empty record when none is cached. */
export function readSettings(store: Store): SystemSettings {
  const v = store.get(StoreKeys.system)
  return isRecord(v) ? (v as SystemSettings) : {}
}
