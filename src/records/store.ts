import type { StorageMedium } from '@/platform/types'

export { memoryMedium } from '@/platform/memory'

/** Every key this client keeps; shop carts add the shop id to their three prefixes. */
export const StoreKeys = {
  userinfo: 'userinfo',
  system: 'system',
  scene: 'scene',
  lastVersionKey: 'lastVersionKey',
  dingdan: 'dingdan',
  dizhiid: 'dizhiid',
  youhuiid: 'youhuiid',
  tiaojian: 'tiaojian',
  lijian: 'lijian',
  ziti_md_id: 'ziti_md_id',
  tx_name: 'tx_name',
  tx_zhanghao: 'tx_zhanghao',
  tx_kaihuhang: 'tx_kaihuhang',
  dangqianjingdu: 'dangqianjingdu',
  dangqianweidu: 'dangqianweidu',
} as const

/** The three keys of one merchant shop's cart. */
export function shopCartKeys(shid: number | string) {
  return { cat: `TRV_my_cat${shid}`, num: `TRV_num${shid}`, zong: `TRV_zong${shid}` }
}

/**
 * Synchronous key-value store, values kept whole as JSON under one namespace.
 * A missing or unreadable key reads as "", so absent and empty are the same to every screen.
 */
export interface Store {
  get(key: string): unknown
  /** Like get, but a medium that cannot be read throws. */
  read(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Empties our namespace only; throws when the medium refuses. */
  clear(): void
}

export const NAMESPACE = 'zelvani:'

export function createStore(medium: StorageMedium, namespace = NAMESPACE): Store {
  const read = (key: string): unknown => {
    const raw = medium.getItem(namespace + key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as unknown
    } catch {
      return ''
    }
  }
  return {
    read,
    get(key) {
      try {
        return read(key)
      } catch {
        return ''
      }
    },
    set(key, value) {
      medium.setItem(namespace + key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      medium.removeItem(namespace + key)
    },
    clear() {
      for (const k of medium.keys()) if (k.startsWith(namespace)) medium.removeItem(k)
    },
  }
}
