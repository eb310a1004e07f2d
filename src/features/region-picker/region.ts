// A region is three names, province first, as the picker gives them. A profile keeps them joined by a
// full-width comma; a delivery address by single spaces.

const REGION_SEP = '，'
const ADDRESS_SEP = ' '

/** A stored region ("省，市，区") as its names; an empty region has none. */
export function splitRegion(diqu: unknown): string[] {
  const t = typeof diqu === 'string' ? diqu : ''
  return t === '' ? [] : t.split(REGION_SEP).slice(0, 3)
}

/** The names as the profile stores them. */
export function joinRegion(names: string[]): string {
  return names.slice(0, 3).join(REGION_SEP)
}

/** Where a new delivery address starts. */
export const NEW_ADDRESS_REGION: readonly string[] = ['河南省', '安阳市', '北关区']

/** An address's region ("省 市 区") as its names, split at single spaces; an empty region has none. */
export function splitAddressRegion(diqu: unknown): string[] {
  const t = typeof diqu === 'string' ? diqu : ''
  return t === '' ? [] : t.split(ADDRESS_SEP)
}

/** The names as an address keeps them. */
export function joinAddressRegion(names: readonly string[]): string {
  return names.join(ADDRESS_SEP)
}
