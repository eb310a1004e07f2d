import type { StorageMedium } from '../types'
import { memoryMedium } from '../memory'

/** localStorage, or memory where the browser refuses it (private modes, blocked storage). */
export function webStorage(): StorageMedium {
  try {
    const ls = window.localStorage
    const probe = '__zelvani_probe__'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return {
      getItem: (k) => ls.getItem(k),
      setItem: (k, v) => ls.setItem(k, v),
      removeItem: (k) => ls.removeItem(k),
      keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)).filter((k): k is string => k !== null),
    }
  } catch {
    return memoryMedium()
  }
}
