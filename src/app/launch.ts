import { StoreKeys, type Store } from '@/records/store'
import type { AppInfo } from './screen'

const VERSION_NAME = '1.0.1'
const VERSION_CODE = 106

/** The application record: one per run, created first at launch. */
export function createAppRecord(host: string): AppInfo {
  return { host, versionName: VERSION_NAME, versionCode: VERSION_CODE }
}

/**
 * The version-stamp reset: a store last used by another build is emptied, logging the member out.
 * A store that cannot be read or emptied does not stop the launch.
 */
export function versionReset(store: Store): void {
  try {
    if (store.read(StoreKeys.lastVersionKey) === VERSION_NAME) return
    store.clear()
    store.set(StoreKeys.lastVersionKey, VERSION_NAME)
  } catch {
    // launch goes on without the reset
  }
}
