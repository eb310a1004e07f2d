/*
 * Follows createLoad through failure, retry and the network coming back, with jobs whose outcomes
 * are fixed beforehand. Each case runs jobs under keys and then reads the failed flag, the arrived
 * keys and the run counts. The counts matter most: they show which loads were asked for again and
 * which were left alone.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import { createLoad, type Outcome } from './load'

/** A load whose outcomes are given in order; it counts its runs. */
function scripted(...outcomes: Outcome[]) {
  const job = Object.assign(async () => {
    job.runs++
    // The last outcome stays in the list and is repeated, so a job can run more often than it has
    // outcomes.
    return outcomes.length > 1 ? outcomes.shift() : outcomes[0]
  }, { runs: 0 })
  return job
}

describe('a screen says a failed load and loads again', () => {
  it('a failure shows until the load arrives; the data counts as arrived from then on, through later failures', async () => {
    const f = fakeContext()
    const load = createLoad(f.ctx)
    const job = scripted(false, true, false)
    expect(await load.run('detail', job)).toBe(false)
    expect([load.state.failed, load.has('detail')]).toEqual([true, false])
    await load.retry()
    expect([load.state.failed, load.has('detail'), job.runs]).toEqual([false, true, 2])
    await load.run('detail', job)
    expect([load.state.failed, load.has('detail')]).toEqual([true, true])
  })

  it('runs again by itself only when the network comes back, and only the loads that failed', async () => {
    const f = fakeContext()
    const load = createLoad(f.ctx)
    const broken = scripted(false, true)
    const fine = scripted(true)
    await load.run('list', broken)
    await load.run('banner', fine)
    f.setOnline(false)
    await settle()
    // Going offline reaches the watcher too, but only the change to online starts a retry.
    expect(broken.runs).toBe(1)
    f.setOnline(true)
    await settle()
    expect([broken.runs, fine.runs, load.state.failed]).toEqual([2, 1, false])
    // nothing failed: the network coming back asks nothing
    f.setOnline(false)
    // The retry emptied the failed jobs and with that ended the watch, so this change starts
    // nothing.
    f.setOnline(true)
    await settle()
    expect(broken.runs).toBe(2)
  })

  it('an overtaken load decides nothing; a failure of one key stays while another arrives', async () => {
    const f = fakeContext()
    const load = createLoad(f.ctx)
    await load.run('tab', scripted(false))
    await load.run('tab', scripted(undefined))
    // An undefined outcome returns before the failed jobs are touched, so the earlier failure
    // under this key still stands.
    expect(load.state.failed).toBe(true)
    await load.run('member', scripted(true))
    expect(load.state.failed).toBe(true)
    await load.run('tab', scripted(true))
    expect(load.state.failed).toBe(false)
  })

  it('a tap while a retry is under way starts no second one', async () => {
    const f = fakeContext()
    const load = createLoad(f.ctx)
    let answer!: (ok: boolean) => void
    let runs = 0
    // The first run fails at once; from the second on, the job stays open until answer is called,
    // which keeps the retry under way.
    await load.run('cart', () => (runs++ ? new Promise<boolean>((r) => (answer = r)) : Promise.resolve(false)))
    void load.retry()
    void load.retry()
    f.setOnline(true)
    await settle()
    // One run from the start and one from the first retry; the second tap and the network signal
    // met the busy guard.
    expect(runs).toBe(2)
    answer(true)
    await settle()
    expect(load.state.failed).toBe(false)
  })

  it('forgotten or stopped, nothing is said and the network no longer runs anything', async () => {
    const f = fakeContext()
    const load = createLoad(f.ctx)
    const a = scripted(false)
    const b = scripted(false)
    await load.run('a', a)
    await load.run('b', b)
    load.forget('a')
    // The flag covers all keys, so it stays on for b after a is forgotten.
    expect(load.state.failed).toBe(true)
    load.stop()
    expect(load.state.failed).toBe(false)
    f.setOnline(true)
    await settle()
    expect([a.runs, b.runs]).toEqual([1, 1])
  })
})
