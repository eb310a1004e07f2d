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
 * How many rows the next step of drawing takes, by the pace of the last one (`rows` drawn in `ms`) so that it
 * takes about `budgetMs`: at least one row, at most `most`.
 */
export function nextStep(rows: number, ms: number, budgetMs: number, most: number): number {
  const fit = Math.floor((rows * budgetMs) / Math.max(ms, 0.1))
  return Math.min(most, Math.max(1, fit))
}
