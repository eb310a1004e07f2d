/*
 * Drives submit, busy, latest and the screen timers without a server or a real clock. The form
 * helper joins a fake context, a busy guard and a send whose promise stays open until the test
 * answers it, and it writes the callbacks into events in the order they run. A case taps, answers,
 * then moves the fake clock by hand, so it can look at the state between the toast and the way on.
 * Promise callbacks need turns of their own, hence the awaits and settle calls between the steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effect } from 'vue'
import { fakeContext, settle } from '@/app/fake-context'
import { screenTimers } from '@/app/screen'
import { busy, latest, submit, toasts, type Reading } from './flow'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const readOk = (ans: { re: string; msg: string }): Reading<string> =>
  ans.re === 'ok' ? { ok: true, value: ans.msg, toast: toasts.success(ans.msg, 2000) } : { ok: false, toast: toasts.failure(ans.msg, 500) }

/** A form on the fake context whose call answers when the test says so. */
function form(steps: { loading?: string; okDelay?: number } = {}) {
  const f = fakeContext()
  const guard = busy()
  const events: string[] = []
  let answer: (v: { re: string; msg: string } | undefined) => void = () => {}
  // The promise hands over its resolver as soon as send is called, so a test can answer right
  // after the tap. A second send replaces the resolver.
  const send = vi.fn(() => new Promise<{ re: string; msg: string } | undefined>((r) => (answer = r)))
  const tap = () =>
    guard.run(() =>
      submit(f.ctx, {
        ...steps,
        send,
        read: readOk,
        onAnswer: (v) => events.push(`answer ${v}`),
        onOk: (v) => events.push(`ok ${v}`),
        guard,
      }),
    )
  // The wrapper looks up answer when it is called; returning the variable itself would hand out
  // the empty function it starts with.
  return { f, guard, events, send, tap, answer: (v: { re: string; msg: string } | undefined) => answer(v) }
}

describe('submit', () => {
  it('a success: loading while the call runs, its toast, then after the pause the way on; no tap counts until then', async () => {
    const { f, guard, events, send, tap, answer } = form({ loading: '提交中', okDelay: 2000 })
    const first = tap()
    // Nothing is awaited yet: run and submit go as far as the open call in the same turn as the
    // tap.
    expect([f.log.loading, f.log.loadingShown, guard.on]).toEqual([['提交中'], true, true])
    void tap()
    answer({ re: 'ok', msg: '提交成功' })
    expect(await first).toMatchObject({ kind: 'ok', value: '提交成功' })
    expect(f.log.loadingShown).toBe(false)
    expect(f.log.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 2000 }])
    expect(events).toEqual(['answer 提交成功'])
    // The run is over, but keep took a second hold before it ended: the count went 1, 2, 1, so
    // this tap is still dropped.
    void tap()
    vi.advanceTimersByTime(1999)
    expect([events, guard.on]).toEqual([['answer 提交成功'], true])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['answer 提交成功', 'ok 提交成功'])
    // The way on ran inside the timer, but keep lets go in a promise callback, which needs this
    // turn.
    await settle()
    expect(guard.on).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('a refusal shows its toast, goes nowhere, and the next tap sends again', async () => {
    const { f, guard, events, send, tap, answer } = form({ okDelay: 1000 })
    const first = tap()
    answer({ re: 'no', msg: '账号或密码错误' })
    expect(await first).toEqual({ kind: 'refused' })
    // Far beyond the pause of 1000 ms, so a way on scheduled by mistake would have shown up in
    // events.
    vi.advanceTimersByTime(5000)
    expect([f.log.toasts, events, guard.on, f.log.loading]).toEqual([[{ title: '账号或密码错误', icon: 'error', duration: 500 }], [], false, []])
    void tap()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('a lost answer shows nothing, is never sent again by itself, and the indicator goes', async () => {
    const { f, guard, events, send, tap, answer } = form({ loading: '兑换中', okDelay: 1000 })
    const first = tap()
    answer(undefined)
    expect(await first).toEqual({ kind: 'lost' })
    vi.advanceTimersByTime(60000)
    // In the loading log a title stands for showing the indicator and false for hiding it.
    expect([f.log.toasts, events, guard.on, f.log.loading]).toEqual([[], [], false, ['兑换中', false]])
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('without a pause the way on is taken at once', async () => {
    const { events, tap, answer } = form()
    const first = tap()
    answer({ re: 'ok', msg: '好' })
    await first
    expect(events).toEqual(['answer 好', 'ok 好'])
  })

  it('a call that throws still takes the indicator away and frees the form', async () => {
    const f = fakeContext()
    const guard = busy()
    const run = guard.run(() => submit(f.ctx, { loading: '保存中', send: () => Promise.reject(new Error('x')), read: readOk }))
    await expect(run).rejects.toThrow('x')
    expect([f.log.loading, guard.on]).toEqual([['保存中', false], false])
  })

  it('a screen that unloads during the pause never takes the way on', async () => {
    const f = fakeContext()
    const onOk = vi.fn()
    await submit(f.ctx, { send: async () => ({ re: 'ok', msg: '成功' }), read: readOk, okDelay: 500, onOk })
    // The pause runs on the screen's own timers, so clearing them cancels onOk although submit has
    // already resolved.
    f.timers.clearAll()
    vi.advanceTimersByTime(1000)
    expect(onOk).not.toHaveBeenCalled()
  })
})

describe('busy', () => {
  it('is reactive, so a button can show it', async () => {
    const b = busy()
    const seen: boolean[] = []
    // The effect runs once at creation, which gives the first false; taking and releasing the hold
    // give the other two values.
    effect(() => void seen.push(b.on))
    let done!: () => void
    const run = b.run(() => new Promise<void>((r) => (done = r)))
    done()
    await run
    expect(seen).toEqual([false, true, false])
  })
})

describe('latest', () => {
  it('only the last ticket is current; drop makes all stale', () => {
    const l = latest()
    const a = l.take()
    const b = l.take()
    expect([a(), b()]).toEqual([false, true])
    l.drop()
    expect(b()).toBe(false)
  })
})

describe('screen timers wait', () => {
  it('resolves after its time, and never once the screen has unloaded', async () => {
    const t = screenTimers()
    const order: string[] = []
    void t.wait(1000).then(() => order.push('first'))
    void t.wait(3000).then(() => order.push('second'))
    // The async form lets promise callbacks run while time moves; wait reports through then, so
    // order would otherwise still be empty.
    await vi.advanceTimersByTimeAsync(1000)
    expect(order).toEqual(['first'])
    t.clearAll()
    await vi.advanceTimersByTimeAsync(5000)
    expect(order).toEqual(['first'])
    // nor one asked for after it unloaded, by an answer that came late
    const late = vi.fn()
    void t.wait(10).then(late)
    t.setTimeout(late, 10)
    t.setInterval(late, 10)
    await vi.advanceTimersByTimeAsync(100)
    expect(late).not.toHaveBeenCalled()
  })
})
