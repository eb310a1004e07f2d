// A screen's data calls, watched for failure: what was shown stays, the screen says that loading failed,
// and the failed calls run again on a tap or when the network comes back.
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/screen'
import { busy } from '@/features/flow/flow'

/**
 * What a load reports: true when its data arrived, false when the call failed (no answer, not the
 * endpoint's answer, a server error), undefined when it was overtaken by a later one and decides nothing.
 */
export type Outcome = boolean | undefined
export type Job = () => Promise<Outcome>

export function createLoad(ctx: Pick<ScreenContext, 'device'>) {
  const state = reactive({
    /** A load failed and has not arrived since: the notice and its retry button show. */
    failed: false,
    /** The loads whose data arrived at least once: what buy, pay and submit buttons wait for. */
    arrived: {} as Record<string, true>,
  })
  const failedJobs = new Map<string, Job>()
  const retrying = busy()
  let unwatch: (() => void) | undefined

  function sync() {
    state.failed = failedJobs.size > 0
    // the network is watched only while something waits for it
    if (state.failed && !unwatch) unwatch = ctx.device.onOnlineChange((on) => void (on && retry()))
    if (!state.failed && unwatch) stop()
  }

  function stop() {
    unwatch?.()
    unwatch = undefined
  }

  async function run(key: string, job: Job): Promise<Outcome> {
    const ok = await job()
    if (ok === undefined) return ok
    if (ok) {
      failedJobs.delete(key)
      state.arrived[key] = true
    } else failedJobs.set(key, job)
    sync()
    return ok
  }

  /** Runs every failed load again, once at a time. */
  function retry(): Promise<void> {
    return retrying.run(async () => {
      await Promise.all([...failedJobs].map(([key, job]) => run(key, job)))
    }).then(() => undefined)
  }

  return {
    state,
    /** Runs a load under `key`; a later run of the same key replaces its verdict. */
    run,
    retry,
    /** The data of `key` has arrived at least once. */
    has: (key: string) => state.arrived[key] === true,
    /** Drops what is known of `key` (the data is no longer the screen's, say after logging out). */
    forget(key: string) {
      failedJobs.delete(key)
      delete state.arrived[key]
      sync()
    },
    /** The screen is gone: the network is no longer watched for it. */
    stop() {
      failedJobs.clear()
      stop()
      state.failed = false
    },
  }
}

export type Load = ReturnType<typeof createLoad>
