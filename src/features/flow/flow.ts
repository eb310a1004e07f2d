// Two small guards every screen with calls needs: only the latest answer counts, and a busy action is not
// started twice.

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

/** A busy flag: `run` does nothing while an earlier run is still under way, and always clears the flag. */
export function busy() {
  let on = false
  return {
    get on() {
      return on
    },
    async run<T>(job: () => Promise<T> | T): Promise<T | undefined> {
      if (on) return undefined
      on = true
      try {
        return await job()
      } finally {
        on = false
      }
    },
  }
}
