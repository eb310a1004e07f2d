/**
 * A list cut into parts of `size` rows, in order. A part whose rows are the same as the part at its place in
 * `before` is that same array, so a view given it can tell that nothing in it changed and skip drawing it.
 */
export function inParts<T>(rows: readonly T[], size: number, before: readonly T[][] = []): T[][] {
  const parts: T[][] = []
  for (let from = 0; from < rows.length; from += size) {
    const part = rows.slice(from, from + size)
    const old = before[parts.length]
    parts.push(old && old.length === part.length && old.every((r, i) => r === part[i]) ? old : part)
  }
  return parts
}

/**
 * The height a part of `n` rows keeps while it has never been drawn: `columns` rows side by side, each line of
 * them `room` px high and `gap` px apart. Once drawn, the browser keeps the part's real height instead.
 */
export function partRoom(n: number, room: number, columns = 1, gap = 0): number {
  const lines = Math.ceil(n / columns)
  return lines === 0 ? 0 : lines * room + (lines - 1) * gap
}

/**
 * The time a row takes to draw, from the last estimate and a step that drew `rows` in `ms`: a slower step
 * counts at once, a faster one only wears the estimate down, so one quick step does not bring back long ones.
 */
export function paceOf(before: number, rows: number, ms: number): number {
  return Math.max(ms / rows, before * 0.75)
}

/** How many rows fit in `budgetMs` at `perRow` ms a row: at least one, at most `most` (all of them, before any pace is known). */
export function stepOf(perRow: number, budgetMs: number, most: number): number {
  return perRow <= 0 ? most : Math.min(most, Math.max(1, Math.floor(budgetMs / perRow)))
}
