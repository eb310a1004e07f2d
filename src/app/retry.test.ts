/*
 * Takes one `retrying` wrapper through a shared load, two failures and a success that is kept,
 * counting how often the inner function really runs.
 */
import { describe, expect, it } from 'vitest'
import { retrying } from './retry'

describe('retrying load', () => {
  it('keeps a success, drops a failure so the next call loads again, and shares a load under way', async () => {
    const answers = [new Error('offline'), new Error('offline'), 'screen']
    let calls = 0
    let release: () => void = () => undefined
    const gate = new Promise<void>((r) => (release = r))
    const load = retrying(async () => {
      const a = answers[calls++]
      await gate
      if (a instanceof Error) throw a
      return a
    })
    // two taps while the first load is on its way: one load
    const first = load()
    const second = load()
    expect(second).toBe(first)
    release()
    await expect(first).rejects.toThrow('offline')
    // The first failure was dropped, so this call starts a second load; the gate is already open,
    // so it fails without waiting.
    await expect(load()).rejects.toThrow('offline')
    expect(calls).toBe(2)
    await expect(load()).resolves.toBe('screen')
    await expect(load()).resolves.toBe('screen')
    expect(calls).toBe(3)
  })
})
