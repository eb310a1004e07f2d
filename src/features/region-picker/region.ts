// A profile keeps its region as one text: province, city and district joined by a full-width comma.

const REGION_SEP = '，'

/** A stored region ("省，市，区") as its names; an empty region has none. */
export function splitRegion(diqu: unknown): string[] {
  const t = typeof diqu === 'string' ? diqu : ''
  return t === '' ? [] : t.split(REGION_SEP).slice(0, 3)
}

/** The names as the profile stores them. */
export function joinRegion(names: string[]): string {
  return names.slice(0, 3).join(REGION_SEP)
}
