// What every screen with calls needs: only the latest answer counts, a busy action is not started twice, and
// a form's submit runs the same steps everywhere.
import { shallowRef } from 'vue'
import type { ScreenContext } from '@/app/screen'
import type { ToastOptions } from '@/platform/types'

/** Tickets for answers: a ticket taken before a call is still `current()` only if no later one was taken. */
export function latest() {
  let n = 0
  return {
    /** Takes a ticket; the returned test says whether it is still the latest. */
    take(): () => boolean {
      const mine = ++n
      return () => mine === n
    },
    /** Makes every ticket taken so far stale. */
    drop() {
      n++
    },
  }
}

export type Busy = ReturnType<typeof busy>

/**
 * A busy flag: `run` does nothing while an earlier run, or a pause it `keep`s, is still under way, and
 * always clears the flag. The flag is reactive, so the button that started the run can show it.
 */
export function busy() {
  const holds = shallowRef(0)
  const release = () => void (holds.value -= 1)
  return {
    get on() {
      return holds.value > 0
    },
    async run<T>(job: () => Promise<T> | T): Promise<T | undefined> {
      if (holds.value > 0) return undefined
      holds.value += 1
      try {
        return await job()
      } finally {
        release()
      }
    },
    /** Stays on until `pause` settles: the moment between a success and leaving the screen takes no tap. */
    keep(pause: Promise<unknown>) {
      holds.value += 1
      void pause.finally(release)
    },
  }
}

const made = (icon: ToastOptions['icon']) => (title: string, duration?: number): ToastOptions =>
  duration === undefined ? { title, icon } : { title, icon, duration }

/** The toasts forms show: a plain notice, a failure and a success, each with its title and duration. */
export const toasts = {
  notice: made('none'),
  failure: made('error'),
  success: made('success'),
}

/** What a form makes of an answer: a success with its value, or a refusal; either may have its toast. */
export type Reading<V> = { ok: true; value: V; toast?: ToastOptions } | { ok: false; toast?: ToastOptions }

export interface SubmitSteps<A, V> {
  /** The loading indicator's title while the call is under way; none, no indicator. */
  loading?: string
  /** The call; `undefined` is an answer lost on the way, after which nothing is shown. */
  send: () => Promise<A | undefined>
  read: (ans: A) => Reading<V>
  /** Runs at once on a success, before the pause (a record the answer brought is kept). */
  onAnswer?: (value: V) => void
  /** Runs after the pause that follows a success: the way on. */
  onOk?: (value: V) => void
  /** The pause between the success toast and `onOk`, in ms; none, `onOk` runs at once. */
  okDelay?: number
  /** Kept on through the pause, so a tap while the success toast shows sends nothing more. */
  guard?: Busy
}

export type Submitted<V> = { kind: 'lost' } | { kind: 'refused' } | { kind: 'ok'; value: V; left: Promise<void> }

/**
 * A form's submit: loading → call → read → the refusal's or the success's toast → pause → on. It resolves
 * once the answer is read (`left` resolves once `onOk` has run), and never repeats the call.
 */
export async function submit<A, V>(ctx: Pick<ScreenContext, 'ui' | 'timers'>, steps: SubmitSteps<A, V>): Promise<Submitted<V>> {
  if (steps.loading !== undefined) ctx.ui.showLoading(steps.loading)
  let ans: A | undefined
  try {
    ans = await steps.send()
  } finally {
    if (steps.loading !== undefined) ctx.ui.hideLoading()
  }
  if (ans === undefined) return { kind: 'lost' }
  const r = steps.read(ans)
  if (r.toast) ctx.ui.toast(r.toast)
  if (!r.ok) return { kind: 'refused' }
  const value = r.value
  steps.onAnswer?.(value)
  const delay = steps.okDelay
  if (!delay) {
    steps.onOk?.(value)
    return { kind: 'ok', value, left: Promise.resolve() }
  }
  // the way on runs in the timer's own turn, not a promise turn later
  const left = new Promise<void>((done) =>
    ctx.timers.setTimeout(() => {
      try {
        steps.onOk?.(value)
      } finally {
        done()
      }
    }, delay),
  )
  steps.guard?.keep(left)
  return { kind: 'ok', value, left }
}
