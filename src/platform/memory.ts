import type { StorageMedium } from './types'

/** An in-memory medium, for tests and for browsers that refuse localStorage. */
export function memoryMedium(initial: Record<string, string> = {}): StorageMedium & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    getItem: (k) => (data.has(k) ? (data.get(k) as string) : null),
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
    keys: () => [...data.keys()],
  }
}
