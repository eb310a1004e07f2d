/*
 * Drives the focus trap with a small element tree and a `document` that remembers its handlers and
 * its active element. Before each test the globals are stubbed and the module is imported afresh.
 * The tests then open pop-ups with `trapFocus`, send keys through `key` and read
 * `doc.activeElement` to see where focus went. Calling the returned release functions in different
 * orders shows how stacked pop-ups hand focus back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A few elements and a document, just what the trap touches: no browser needed.
class FakeNode {}
/**
 * `stop` decides whether `querySelectorAll` reports the element; a pop-up's box passes false, so
 * it is not one of its own stops.
 */
class FakeElement extends FakeNode {
  children: FakeElement[] = []
  parent?: FakeElement
  attrs = new Map<string, string>()
  tabIndex = 0
  isConnected = true
  constructor(public name: string, public stop = true) {
    super()
  }
  add(...kids: FakeElement[]) {
    for (const k of kids) {
      k.parent = this
      this.children.push(k)
    }
    return this
  }
  /**
   * An element contains itself, as in the DOM, so focus on the box counts as inside.
   */
  contains(other: unknown): boolean {
    return other === this || this.children.some((c) => c.contains(other))
  }
  /**
   * Ignores the selector and walks parents before children, giving document order; the first and
   * last stops depend on that. Children of an element that is no stop are still visited.
   */
  querySelectorAll() {
    const all: FakeElement[] = []
    const walk = (e: FakeElement): void =>
      e.children.forEach((c) => {
        if (c.stop) all.push(c)
        walk(c)
      })
    walk(this)
    return all
  }
  /**
   * One rectangle makes every element look rendered; in a browser, an element with `display: none`
   * has none.
   */
  getClientRects() {
    return [{}]
  }
  /**
   * Understands this one selector, starting at the element itself and climbing through its
   * parents.
   */
  closest(sel: string): FakeElement | null {
    if (sel === '[aria-modal="true"]') return this.attrs.get('aria-modal') === 'true' ? this : (this.parent?.closest(sel) ?? null)
    return null
  }
  setAttribute(k: string, v: string) {
    this.attrs.set(k, v)
  }
  hasAttribute(k: string) {
    return this.attrs.has(k)
  }
  /**
   * Moves focus without firing `focusin`, so a test that needs that event calls the handler
   * itself.
   */
  focus() {
    doc.activeElement = this
  }
}

type Handler = (ev: unknown) => void
const doc = {
  activeElement: null as FakeElement | null,
  body: new FakeElement('body'),
  handlers: new Map<string, Handler>(),
  // Keeps one handler per event type, a later one replacing the earlier, so `handlers.size` tells
  // whether listeners remain.
  addEventListener(type: string, h: Handler) {
    this.handlers.set(type, h)
  },
  removeEventListener(type: string) {
    this.handlers.delete(type)
  },
}

/**
 * Returns whether the handler prevented the default: true means the trap took the key, false that
 * it was left to the browser. Nothing here imitates the browser's own step, so focus moves only if
 * the handler moves it.
 */
function key(key: string, shiftKey = false) {
  const ev = { key, shiftKey, defaultPrevented: false, preventDefault: () => (ev.defaultPrevented = true), stopPropagation() {} }
  doc.handlers.get('keydown')?.(ev)
  return ev.defaultPrevented
}

let mod: typeof import('./focus-trap')
// The stubs go in before the import, so the module finds them even while it loads. Resetting the
// modules first gives each test a new instance, with no pop-ups carried over from the test before.
beforeEach(async () => {
  vi.stubGlobal('document', doc)
  vi.stubGlobal('Node', FakeNode)
  vi.stubGlobal('Element', FakeElement)
  vi.stubGlobal('HTMLElement', FakeElement)
  vi.resetModules()
  mod = await import('./focus-trap')
  doc.handlers.clear()
})
afterEach(() => vi.unstubAllGlobals())

describe('where Tab goes in a pop-up', () => {
  const [a, b, c] = ['a', 'b', 'c']
  // After the name come the active element, whether it is inside the pop-up, whether Shift is
  // held, and the expected target. `undefined` leaves the step to the browser. Neither 'x' nor
  // 'box' is in the list of stops; the `inside` flag tells them apart.
  it.each([
    ['Tab on the last stop goes round to the first', c, true, false, a],
    ['Shift+Tab on the first goes round to the last', a, true, true, c],
    ['Tab in the middle is the browser\'s own step', b, true, false, undefined],
    ['Shift+Tab in the middle is the browser\'s own step', b, true, true, undefined],
    ['Tab from outside comes in at the first', 'x', false, false, a],
    ['Shift+Tab from outside comes in at the last', 'x', false, true, c],
    ['Shift+Tab from the pop-up itself goes to the last, not out', 'box', true, true, c],
    ['Tab from the pop-up itself steps to the first by itself', 'box', true, false, undefined],
  ])('%s', (_name, active, inside, back, want) => {
    expect(mod.wrapTarget([a, b, c], active, inside, back)).toBe(want)
  })
  // With one stop, first and last are the same element, so both directions wrap onto it.
  it('one stop: Tab and Shift+Tab stay on it', () => {
    expect(mod.wrapTarget([a], a, true, false)).toBe(a)
    expect(mod.wrapTarget([a], a, true, true)).toBe(a)
  })
})

describe('a pop-up holding focus', () => {
  function popup(name: string) {
    const first = new FakeElement(name + '-first')
    const last = new FakeElement(name + '-last')
    const box = new FakeElement(name, false).add(first, last)
    // The fake `closest` looks for this attribute, so without it the box would not be found as a
    // modal.
    box.setAttribute('aria-modal', 'true')
    return { box, first, last }
  }

  it('takes focus, keeps Tab inside, and gives focus back to its opener when it closes', () => {
    const opener = new FakeElement('opener')
    opener.focus()
    const p = popup('panel')
    const release = mod.trapFocus(p.box as unknown as HTMLElement)
    expect(doc.activeElement).toBe(p.box)
    // A tabindex of -1 lets script focus the box without making it a Tab stop.
    expect(p.box.attrs.get('tabindex')).toBe('-1')
    p.last.focus()
    expect(key('Tab')).toBe(true)
    expect(doc.activeElement).toBe(p.first)
    expect(key('Tab', true)).toBe(true)
    expect(doc.activeElement).toBe(p.last)
    release()
    expect(doc.activeElement).toBe(opener)
    // No handlers remain once the last pop-up is released.
    expect(doc.handlers.size).toBe(0)
  })

  it('Esc closes only a pop-up that takes it, and only the newest one', () => {
    const under = vi.fn()
    const p = popup('panel')
    const releasePanel = mod.trapFocus(p.box as unknown as HTMLElement, { onEscape: under })
    // Gives the dialog a known opener inside the panel, which the release below must return to.
    p.first.focus()
    const d = popup('dialog')
    const releaseDialog = mod.trapFocus(d.box as unknown as HTMLElement, { initial: d.last as unknown as HTMLElement })
    expect(doc.activeElement).toBe(d.last)
    // the dialog on top has no Esc: nothing closes, the panel under it included
    expect(key('Escape')).toBe(false)
    expect(under).not.toHaveBeenCalled()
    // Tab goes round the dialog, never down into the panel
    expect(key('Tab')).toBe(true)
    expect(doc.activeElement).toBe(d.first)
    releaseDialog()
    expect(doc.activeElement).toBe(p.first)
    // With the dialog gone the panel is the newest again, so its own `onEscape` now runs.
    expect(key('Escape')).toBe(true)
    expect(under).toHaveBeenCalledOnce()
    releasePanel()
  })

  it('one closing under a newer one leaves focus where it is; focus wandering off is brought back', () => {
    const p = popup('panel')
    const releasePanel = mod.trapFocus(p.box as unknown as HTMLElement)
    const d = popup('dialog')
    const releaseDialog = mod.trapFocus(d.box as unknown as HTMLElement)
    d.first.focus()
    // The panel is no longer the newest, so its release must not pull focus out of the dialog.
    releasePanel()
    expect(doc.activeElement).toBe(d.first)
    const behind = new FakeElement('behind')
    behind.focus()
    // Focus went to an element outside both pop-ups; the handler is called by hand and sends it
    // back to the dialog's box.
    doc.handlers.get('focusin')?.({ target: behind })
    expect(doc.activeElement).toBe(d.box)
    // Released twice on purpose: the second call must change nothing.
    releaseDialog()
    releaseDialog()
    expect(doc.handlers.size).toBe(0)
  })

  it('a dialog opened from a drawer that closes under it gives focus back to what opened the drawer', () => {
    const row = new FakeElement('row')
    row.focus()
    const p = popup('drawer')
    const releaseDrawer = mod.trapFocus(p.box as unknown as HTMLElement)
    p.first.focus()
    const d = popup('dialog')
    const releaseDialog = mod.trapFocus(d.box as unknown as HTMLElement)
    // The drawer goes first, so the dialog's opener, `p.first`, now belongs to a closed pop-up.
    // Focus must therefore skip it and reach `row`, which had focus before the drawer opened.
    releaseDrawer()
    releaseDialog()
    expect(doc.activeElement).toBe(row)
  })
})
