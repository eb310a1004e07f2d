// The logic of every bottom picker: columns of options, one chosen in each, later columns built from the
// choices before them (a province's cities, a month's days). The sheet's view draws it and feeds it taps,
// swipes and keys; nothing here touches the page.

import { computed, shallowRef } from 'vue'

export type PickerValue = string | number

export interface PickerOption {
  text: string
  value: PickerValue
}

export interface PickerColumn {
  /** The column's name to a screen reader ("省份"). */
  label: string
  options: readonly PickerOption[]
  /** Options in rising numeric order: a choice the column no longer offers gives way to the nearest one below
   * it (the 31st in a shorter month becomes its last day), or to the first where none is below. Otherwise it
   * gives way to the first. */
  nearest?: boolean
}

/** The columns for the choices made so far; column i may depend only on the choices before it. */
export type ColumnsOf = (values: readonly (PickerValue | undefined)[]) => PickerColumn[]

/** How far PageUp and PageDown move: one view of options less the one in the frame. */
export const PAGE_STEP = 5

/** A column over a list of texts; each option's value is its place in the list. */
export function listColumn(label: string, texts: readonly string[]): PickerColumn {
  return { label, options: texts.map((text, value) => ({ text, value })) }
}

const pad = (n: number) => String(n).padStart(2, '0')
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()

/**
 * Year, month and day between two dates ("YYYY-MM-DD"), each value the padded number as text ("1990",
 * "01", "01"), so the three joined by "-" are the date.
 */
export function dateColumns(min: string, max: string): ColumnsOf {
  const [y0, m0, d0] = min.split('-').map(Number)
  const [y1, m1, d1] = max.split('-').map(Number)
  const range = (label: string, from: number, to: number): PickerColumn => {
    const options: PickerOption[] = []
    for (let n = from; n <= to; n++) options.push({ text: pad(n), value: pad(n) })
    return { label, options, nearest: true }
  }
  return (values) => {
    const year = Number(values[0] ?? y0)
    const firstMonth = year === y0 ? m0 : 1
    const lastMonth = year === y1 ? m1 : 12
    const month = Number(values[1] ?? firstMonth)
    const firstDay = year === y0 && month === m0 ? d0 : 1
    const lastDay = year === y1 && month === m1 ? d1 : daysIn(year, month)
    return [range('年', y0, y1), range('月', firstMonth, lastMonth), range('日', firstDay, lastDay)]
  }
}

/** What a key does in a focused column. */
export type KeyEffect = { move: number } | { column: number } | 'confirm' | 'none' | undefined

export function createPicker(columnsOf: () => ColumnsOf) {
  const values = shallowRef<(PickerValue | undefined)[]>([])
  const columns = computed(() => columnsOf()(values.value))

  const placeIn = (col: PickerColumn | undefined, value: PickerValue | undefined) =>
    col ? col.options.findIndex((o) => o.value === value) : -1

  /** The choices made whole, column by column: one the column does not offer gives way to another. */
  function settle(next: (PickerValue | undefined)[]) {
    const build = columnsOf()
    for (let i = 0; ; i++) {
      const cols = build(next)
      const col = cols[i]
      if (!col) return next.slice(0, cols.length)
      const want = next[i]
      if (placeIn(col, want) >= 0) continue
      const below = col.nearest && want !== undefined ? col.options.filter((o) => Number(o.value) <= Number(want)) : []
      next[i] = (below[below.length - 1] ?? col.options[0])?.value
    }
  }

  const indexOf = (column: number) => placeIn(columns.value[column], values.value[column])

  /** Puts the option at `index` of `column` in the frame; later columns follow. */
  function choose(column: number, index: number) {
    const col = columns.value[column]
    if (!col || !col.options.length) return
    const at = Math.min(Math.max(0, Math.round(index)), col.options.length - 1)
    if (at === indexOf(column)) return
    const next = values.value.slice()
    next[column] = col.options[at].value
    values.value = settle(next)
  }

  return {
    columns,
    values,
    indexOf,
    choose,

    /** Starts over at the given choices (a screen's current value); what the columns lack is made up. */
    start(at: readonly (PickerValue | undefined)[]) {
      values.value = settle(at.slice())
    },

    /** The effect of `key` pressed in `column`: a move within it, focus to another column, or the choice taken. */
    keyEffect(column: number, key: string): KeyEffect {
      const last = (columns.value[column]?.options.length ?? 0) - 1
      const at = Math.max(0, indexOf(column))
      // an empty column has nowhere to move, but its keys still must not scroll the page
      if (last < 0 && ['ArrowDown', 'ArrowUp', 'PageDown', 'PageUp', 'Home', 'End'].includes(key)) return 'none'
      switch (key) {
        case 'ArrowDown':
          return { move: Math.min(last, at + 1) }
        case 'ArrowUp':
          return { move: Math.max(0, at - 1) }
        case 'PageDown':
          return { move: Math.min(last, at + PAGE_STEP) }
        case 'PageUp':
          return { move: Math.max(0, at - PAGE_STEP) }
        case 'Home':
          return { move: 0 }
        case 'End':
          return { move: last }
        case 'ArrowLeft':
          return column > 0 ? { column: column - 1 } : 'none'
        case 'ArrowRight':
          return column < columns.value.length - 1 ? { column: column + 1 } : 'none'
        case 'Enter':
          return 'confirm'
        // the option in the frame is already the chosen one; the page must not scroll under the sheet
        case ' ':
          return 'none'
        default:
          return undefined
      }
    },

    /** The choice as it stands: each column's value and text (an empty column has neither). */
    chosen() {
      const picked = columns.value.map((col, i) => col.options[indexOf(i)])
      return {
        values: picked.map((o) => o?.value),
        texts: picked.map((o) => o?.text ?? ''),
      }
    },
  }
}

export type Picker = ReturnType<typeof createPicker>
