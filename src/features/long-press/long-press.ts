// A long press on a row, as a phone has it: held still for a moment it opens the row's actions and the tap
// that ends it opens nothing else. The same actions open from the keyboard (the context-menu key,
// Shift+F10 or Delete) and from the browser's own context-menu gesture, so no one needs a finger for them.

/** How long a finger rests before the press counts as long. */
export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10

interface Point {
  clientX: number
  clientY: number
}
interface Cancellable {
  preventDefault(): void
}

export interface LongPressTimers {
  setTimeout(fn: () => void, ms: number): number
  clear(id: number): void
}

/** The handlers of a list's rows; `onLong` runs for a row's long press or its keyboard and menu stand-ins. */
export function longPress<Row>(timers: LongPressTimers, onLong: (row: Row) => void) {
  let timer: number | undefined
  let start: Point | undefined
  let pressed: Row | undefined
  // the click that ends a long press is swallowed
  let fired = false
  const cancel = () => {
    if (timer !== undefined) timers.clear(timer)
    timer = undefined
    start = undefined
  }
  const fire = (row: Row) => {
    cancel()
    fired = true
    onLong(row)
  }
  return {
    down(row: Row, ev: Point & { button?: number }) {
      cancel()
      fired = false
      pressed = row
      if (ev.button !== undefined && ev.button !== 0) return
      start = { clientX: ev.clientX, clientY: ev.clientY }
      timer = timers.setTimeout(() => fire(row), LONG_PRESS_MS)
    },
    move(ev: Point) {
      if (start && Math.hypot(ev.clientX - start.clientX, ev.clientY - start.clientY) > SLOP_PX) cancel()
    },
    up: cancel,
    /** Whether the click should act: not when it ends a long press. */
    click(): boolean {
      const act = !fired
      fired = false
      return act
    },
    menu(row: Row, ev: Cancellable) {
      ev.preventDefault()
      // a held finger brings the menu gesture too: one opening, not two
      if (fired && pressed === row) return
      fire(row)
    },
    key(row: Row, ev: Cancellable & { key: string; shiftKey?: boolean }) {
      if (ev.key === 'ContextMenu' || ev.key === 'Delete' || (ev.key === 'F10' && ev.shiftKey)) {
        ev.preventDefault()
        cancel()
        onLong(row)
      }
    },
  }
}
