// Keyboard focus for pop-ups. An open pop-up holds focus: Tab and Shift+Tab go round the controls inside it,
// Esc asks it to close (when it can be dismissed), and when it goes focus returns to what was focused before
// it opened. Pop-ups open over each other (a dialog over the option panel), so only the newest one acts.
// Plain DOM, so the platform's own dialogs and the screens' Vue pop-ups share it.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',')

export interface TrapOptions {
  /** Called on Esc; leave out for pop-ups that only close by their own buttons. */
  onEscape?: () => void
  /** What takes focus on opening; by default the pop-up itself (it reads out its name). */
  initial?: HTMLElement | null
}

/** The controls Tab stops on inside `box`, in order: shown, enabled, not taken out of the tab order. */
export function tabStops(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && el.getClientRects().length > 0,
  )
}

/**
 * Where Tab (or Shift+Tab, `back`) must take focus so it stays among `stops`; undefined where the browser's
 * own step already does. `active` is the focused element, `inside` whether it is within the pop-up.
 */
export function wrapTarget<T>(stops: T[], active: T | null, inside: boolean, back: boolean): T | undefined {
  const first = stops[0]
  const last = stops[stops.length - 1]
  if (first === undefined || last === undefined) return undefined
  if (!inside || active === null) return back ? last : first
  const at = stops.indexOf(active)
  // focus on the pop-up itself or on something Tab skips: the browser would step from there in DOM order,
  // which may leave the pop-up going backwards
  if (at < 0) return back ? last : undefined
  if (back && at === 0) return last
  if (!back && at === stops.length - 1) return first
  return undefined
}

interface Trap {
  box: HTMLElement
  opts: TrapOptions
  opener: Element | null
}

const traps: Trap[] = []

function top(): Trap | undefined {
  return traps[traps.length - 1]
}

function onKeydown(ev: KeyboardEvent) {
  const t = top()
  if (!t || ev.defaultPrevented) return
  if (ev.key === 'Escape' && t.opts.onEscape) {
    ev.preventDefault()
    ev.stopPropagation()
    t.opts.onEscape()
    return
  }
  if (ev.key !== 'Tab') return
  const stops = tabStops(t.box)
  const active = document.activeElement as HTMLElement | null
  if (!stops.length) {
    ev.preventDefault()
    t.box.focus()
    return
  }
  const target = wrapTarget(stops, active, active !== null && t.box.contains(active), ev.shiftKey)
  if (target) {
    ev.preventDefault()
    target.focus()
  }
}

// focus moved out some other way (a tap on the page behind, a screen reader's cursor): bring it back
function onFocusin(ev: FocusEvent) {
  const t = top()
  if (!t || !(ev.target instanceof Node) || t.box.contains(ev.target)) return
  // a toast or another pop-up drawn on the body is not the page behind
  if (ev.target instanceof Element && ev.target.closest('[aria-modal="true"]')) return
  t.box.focus()
}

function focusBox(box: HTMLElement, initial?: HTMLElement | null) {
  if (initial && box.contains(initial)) return initial.focus()
  if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1')
  box.focus()
}

/** Takes focus into `box` and holds it there until the returned function is called. */
export function trapFocus(box: HTMLElement, opts: TrapOptions = {}): () => void {
  const trap: Trap = { box, opts, opener: document.activeElement }
  if (!traps.length) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusin, true)
  }
  traps.push(trap)
  box.setAttribute('data-focus-box', '')
  focusBox(box, opts.initial)
  let released = false
  return () => {
    if (released) return
    released = true
    const i = traps.indexOf(trap)
    const wasTop = i === traps.length - 1
    traps.splice(i, 1)
    if (!traps.length) {
      document.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusin, true)
    }
    // give focus back only from a pop-up that had it: one closing under a newer one leaves that one alone,
    // and hands its own opener to a newer one opened from inside it (a drawer's button opening a dialog)
    if (!wasTop) {
      for (const t of traps.slice(i)) if (t.opener && box.contains(t.opener)) t.opener = trap.opener
      return
    }
    const back = trap.opener
    if (back instanceof HTMLElement && back.isConnected && back !== document.body) back.focus()
    else top()?.box.focus()
  }
}
