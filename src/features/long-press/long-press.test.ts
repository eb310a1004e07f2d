/*
 * Drives the row handlers of `longPress` by hand, in the order a browser would call them, while a
 * fake clock decides when the hold is over. A press starts with `down`, time is advanced, and the
 * outcome is read from the `onLong` spy and from what `click` returns. The clock is replaced
 * before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { longPress } from './long-press'

/**
 * The globals are looked up at call time, so these reach the fake clock; `Number` turns the timer
 * object Node returns into the numeric id the interface asks for.
 */
const timers = { setTimeout: (fn: () => void, ms: number) => Number(setTimeout(fn, ms)), clear: (id: number) => clearTimeout(id) }
const at = (x: number, y: number, button = 0) => ({ clientX: x, clientY: y, button })
const cancellable = (key = '', shiftKey = false) => ({ key, shiftKey, preventDefault: vi.fn() })

describe('long press', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a finger held still for 500 ms opens the row, and the tap that ends it does nothing more', () => {
    const onLong = vi.fn()
    const p = longPress<string>(timers, onLong)
    p.down('a', at(10, 10))
    vi.advanceTimersByTime(499)
    expect(onLong).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onLong).toHaveBeenCalledWith('a')
    // the menu gesture of the same hold opens nothing a second time
    p.menu('a', cancellable())
    p.up()
    // Reading `click` also clears the swallowed state, so it can be asked once per press.
    expect(p.click()).toBe(false)
    expect(onLong).toHaveBeenCalledTimes(1)
    // the next tap is a tap
    p.down('a', at(10, 10))
    p.up()
    expect(p.click()).toBe(true)
  })

  it.each([
    ['lifted early', (p: ReturnType<typeof longPress<string>>) => p.up()],
    ['moved more than 10 px (a scroll)', (p: ReturnType<typeof longPress<string>>) => p.move(at(10, 21))],
  ])('a finger %s opens nothing', (_n, act) => {
    const onLong = vi.fn()
    const p = longPress<string>(timers, onLong)
    p.down('a', at(10, 10))
    // At 200 ms the timer is still pending; unless the act cancels it, the next 1000 ms would
    // carry it past 500.
    vi.advanceTimersByTime(200)
    act(p)
    vi.advanceTimersByTime(1000)
    expect(onLong).not.toHaveBeenCalled()
    expect(p.click()).toBe(true)
  })

  it('a small tremble is still a press; another button never is', () => {
    const onLong = vi.fn()
    const p = longPress<string>(timers, onLong)
    p.down('a', at(10, 10))
    // 4 px across and 6 px down is about 7.2 px, inside the 10 px slop.
    p.move(at(14, 16))
    vi.advanceTimersByTime(500)
    expect(onLong).toHaveBeenCalledTimes(1)
    p.down('b', at(10, 10, 2))
    vi.advanceTimersByTime(1000)
    expect(onLong).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the context-menu key', cancellable('ContextMenu'), true],
    ['Shift+F10', cancellable('F10', true), true],
    ['Delete', cancellable('Delete'), true],
    ['F10 alone', cancellable('F10'), false],
    ['Enter (the tap)', cancellable('Enter'), false],
  ])('%s opens the row: %s', (_n, ev, opens) => {
    const onLong = vi.fn()
    longPress<string>(timers, onLong).key('a', ev)
    expect(onLong).toHaveBeenCalledTimes(opens ? 1 : 0)
    expect(ev.preventDefault).toHaveBeenCalledTimes(opens ? 1 : 0)
  })

  it("the browser's context menu (a right click) opens the row instead of the menu", () => {
    const onLong = vi.fn()
    const p = longPress<string>(timers, onLong)
    // `down` with button 2 starts no timer but clears the fired state, so the `menu` call below is
    // not taken for the second gesture of a hold.
    p.down('a', at(10, 10, 2))
    const ev = cancellable()
    p.menu('a', ev)
    expect(onLong).toHaveBeenCalledWith('a')
    expect(ev.preventDefault).toHaveBeenCalled()
  })
})
