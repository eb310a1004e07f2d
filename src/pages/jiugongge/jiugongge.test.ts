/*
 * Plays the lottery screen on a fake clock and records the moment at which each cell lights.
 * `open` loads a board and queues the drawn prizes, and its `tap` restarts the time origin and the
 * record, so each draw is measured from its own start. A full draw runs through the chase, the
 * sound and 'choujiangend', then a reload that fetches the next prize. Other cases cover loading,
 * draws that are refused before anything lights, and the list of winnings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref, watch } from 'vue'
import { fakeContext, settle } from '@/app/fake-context'
import jiugongge from './jiugongge'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be hoisted too.
 * `still` is read when `reducedMotion` is called, so a screen sees the ref its own test has set.
 */
const motion = vi.hoisted(() => ({ still: undefined as undefined | { value: boolean } }))
vi.mock('@/app/motion', () => ({ reducedMotion: () => motion.still }))

/**
 * Ids 1 to 8 in board order make a prize's id equal to its position on the ring, so one number
 * serves as both below.
 */
const PRIZES = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => ({ id, name: `奖品${id}号`, image: `seed/jp${id}.svg` }))
const SET = { num: 3, cjimg: 'seed/b.svg', animg: 'seed/a.svg', bjimg: 'seed/bg.svg', beizhu: '每人三次' }
/**
 * `JPnum` counts the draws used: with `num` 3, a `JPnum` of 1 leaves two chances.
 */
const board = (over: Record<string, unknown> = {}) => ({ re: 'ok', JPset: SET, JPlist: PRIZES, JPnum: 0, ...over })
const drawn = (id: number, kucun = 5) => ({ data: { id, name: `奖品${id}号`, kucun } })

/** The lap table as the screen must run it: [step, start] in ms from the first lap's start. */
const LAPS = [[90, 0], [80, 720], [70, 1360], [60, 1920], [50, 2400], [50, 2800], [50, 3200], [100, 3600], [150, 4400], [250, 5600]]

async function open(opts: { board?: unknown; drawn?: unknown[] } = {}) {
  const f = fakeContext({ store: { userinfo: { id: 7 } } })
  f.answer('tojiugonggeset', opts.board ?? board())
  // Each load of the board takes one prize from this queue, so a second entry is the prize of the
  // draw after the reload.
  for (const d of opts.drawn ?? [drawn(3)]) f.answerOnce('choujiangstart', d)
  f.answer('choujiangend', { msg: '恭喜您抽中奖品' })
  const s = jiugongge(f.ctx)
  await s.onLoad?.({})
  await settle()
  // every light, with its time from the tap
  const lights: [number, number][] = []
  let t0 = 0
  // The sync flush records each change at its own clock time; a batched watcher could merge or
  // delay lights. Position 0 means no light and is left out.
  watch(() => s.state.lit, (pos) => void (pos && lights.push([Date.now() - t0, pos])), { flush: 'sync' })
  const tap = () => {
    // Set before `draw`, because the first cell can light within that very call, at 0 ms.
    t0 = Date.now()
    lights.length = 0
    s.draw()
  }
  return { f, s, lights, tap }
}

/** Advances the clock in 10 ms steps, letting answers arrive between them. */
async function run(ms: number) {
  // Whole steps of 10 ms fit the timings under test, which are multiples of 10, so run(6590) stops
  // one step short of 6600.
  for (let t = 0; t < ms; t += 10) {
    await vi.advanceTimersByTimeAsync(10)
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // A fresh ref before each screen is built keeps the reduced motion of one test out of the next.
  motion.still = ref(false)
})
afterEach(() => vi.useRealTimers())

describe('loading the lottery', () => {
  it('fills the cells, the pictures and the chances, then asks for the drawn prize', async () => {
    const { f, s } = await open({ board: board({ JPnum: 1, JPlist: [...PRIZES, { id: 9, image: 'seed/jp9.svg' }] }) })
    expect(f.calls.map((c) => [c.name, c.method, c.params])).toEqual([
      ['tojiugonggeset', 'post', { userid: 7 }],
      ['choujiangstart', 'post', { userid: 7 }],
    ])
    expect(s.state.chances).toBe(2)
    // more than eight prizes: the first eight
    expect(s.state.cells.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(s.state.cells[0]).toEqual({ id: 1, image: 'http://mall.test/public/uploads/seed/jp1.svg', name: '奖品1号' })
    expect([s.state.cjimg, s.state.animg, s.state.bjimg, s.state.beizhu]).toEqual([
      'http://mall.test/public/uploads/seed/b.svg', 'http://mall.test/public/uploads/seed/a.svg', 'http://mall.test/public/uploads/seed/bg.svg', '每人三次',
    ])
  })

  it('blinks the lamps: the two colours swap every 500 ms, and stop with the screen', async () => {
    const { f, s } = await open()
    expect(s.state.lamps).toEqual(['#F8AC4C', '#FBF8D7'])
    await vi.advanceTimersByTimeAsync(499)
    expect(s.state.lamps).toEqual(['#F8AC4C', '#FBF8D7'])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.state.lamps).toEqual(['#FBF8D7', '#F8AC4C'])
    await vi.advanceTimersByTimeAsync(500)
    expect(s.state.lamps).toEqual(['#F8AC4C', '#FBF8D7'])
    // Clears the timers the context holds; the lamps then keep the colours they had.
    f.timers.clearAll()
    await vi.advanceTimersByTimeAsync(500)
    expect(s.state.lamps).toEqual(['#F8AC4C', '#FBF8D7'])
  })

  it('a refusal shows the server\'s words and goes back 2 s later; a guest goes to the member center', async () => {
    const { f } = await open({ board: { re: 'no', msg: '活动未开始' } })
    expect(f.log.toasts).toEqual([{ title: '活动未开始', icon: 'none', duration: 2000 }])
    // A refused board must not go on to ask for a prize.
    expect(f.callsOf('choujiangstart')).toEqual([])
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.nav).toEqual([{ kind: 'back', path: '1' }])

    const guest = fakeContext()
    await jiugongge(guest.ctx).onLoad?.({})
    expect([guest.log.toasts, guest.nav, guest.calls]).toEqual([[{ title: '请先登录', icon: 'error', duration: 5000 }], [{ kind: 'switchTab', path: 'pages/my/my' }], []])
  })

  it('a lost answer is said, and a retry loads the board and the drawn prize', async () => {
    const f = fakeContext({ store: { userinfo: { id: 7 } } })
    f.answerOnce('tojiugonggeset', undefined)
    f.answer('tojiugonggeset', board())
    f.answer('choujiangstart', drawn(2))
    const s = jiugongge(f.ctx)
    await s.onLoad?.({})
    expect(s.load.state.failed).toBe(true)
    await s.load.retry()
    expect(s.load.state.failed).toBe(false)
    expect(s.state.cells).toHaveLength(8)
    // One request in all: the lost board asked for no prize, only the retry did.
    expect(f.callsOf('choujiangstart')).toHaveLength(1)
  })
})

describe('the chase', () => {
  // The first, a middle and the last cell of the ring.
  it.each([1, 3, 8])('runs ten laps to target %i at the lap timings, then sounds and ends the draw at 6600 ms', async (target) => {
    const { f, s, lights, tap } = await open({ drawn: [drawn(target)] })
    tap()
    expect(s.state.free).toBe(false)
    // The last lap starts at 5600 ms and takes 250 ms a cell: target 3 lights at 5600 + 500 = 6100
    // ms, target 8 at 7350.
    const lit = 5600 + 250 * (target - 1)
    // The end of the draw is fixed at 6600 ms whatever the target, so for target 8 the request
    // goes out before its cell lights.
    await run(6590)
    expect(f.log.sounds).toEqual([])
    expect(f.callsOf('choujiangend')).toEqual([])
    await run(10)
    expect(f.log.sounds).toEqual(['/static/assets/mp3/jgg.mp3'])
    expect(f.callsOf('choujiangend').map((c) => c.params)).toEqual([{ userid: 7, JPid: target, JPname: `奖品${target}号` }])
    expect(f.log.toasts).toEqual([{ title: '恭喜您抽中奖品', icon: 'none', duration: 4500 }])
    // Runs on to 10 ms past the release of the button, which comes 1 s after the target lights.
    // For target 3 that is 6100 + 1000 - 6600 + 10 = 510 ms more.
    await run(lit + 1000 - 6600 + 10)

    // Nine full laps of eight cells make 72 lights, and the tenth stops at the target: 75 in all
    // for target 3.
    const expected = LAPS.flatMap(([step, start], lap) => Array.from({ length: lap === 9 ? target : 8 }, (_, k) => [start + step * k, k + 1]))
    expect(lights).toEqual(expected)
    expect(lights).toHaveLength(72 + target)
    expect(lights.at(-1)).toEqual([lit, target])
    expect(s.state.lit).toBe(target)
    expect(s.state).toMatchObject({ free: true, returning: true, lastStop: target })
  })

  it('holds the button until 1 s after the target lights; a tap meanwhile starts nothing', async () => {
    const { f, s, tap } = await open({ drawn: [drawn(8)] })
    tap()
    await run(3000)
    s.draw()
    s.draw()
    // Target 8 lights at 7350 ms, so the button is still held at 8340 and free at 8350.
    await run(8340 - 3000)
    expect(s.state.free).toBe(false)
    await run(10)
    expect(s.state.free).toBe(true)
    expect(f.callsOf('choujiangend')).toHaveLength(1)
    expect(f.log.sounds).toHaveLength(1)
  })

  it('reloads 5 s after the answer; the next draw first lights from the last stop to the end of the ring', async () => {
    const { f, s, lights, tap } = await open({ drawn: [drawn(3), drawn(5)] })
    tap()
    await run(6600)
    f.answer('tojiugonggeset', board({ JPnum: 1 }))
    // Brings the wait after the answer to 4990 ms, one step before the reload is due.
    await run(4990)
    expect(f.callsOf('tojiugonggeset')).toHaveLength(1)
    await run(10)
    expect(f.callsOf('tojiugonggeset')).toHaveLength(2)
    // The reload puts the light out but keeps `lastStop`, from which the next draw sets off.
    expect(s.state).toMatchObject({ chances: 2, lit: 0, lastStop: 3, returning: true })

    tap()
    await run(450)
    // From stop 3 the light first finishes the ring, cells 4 to 8 at 90 ms each. These five steps
    // push the first lap, and all that follows, back by 450 ms.
    expect(lights).toEqual([[0, 4], [90, 5], [180, 6], [270, 7], [360, 8], [450, 1]])
    expect(s.state.returning).toBe(false)
    // 450 ms of lead-in plus the usual 6600 puts the end of this draw at 7050 ms; this stops one
    // step short.
    await run(7040 - 450)
    expect(f.callsOf('choujiangend')).toHaveLength(1)
    await run(10)
    expect(f.callsOf('choujiangend').map((c) => c.params.JPid)).toEqual([3, 5])
    await run(1000)
    expect(lights.at(-1)).toEqual([450 + 5600 + 250 * 4, 5])
  })

  it('a lost end shows nothing and does not reload', async () => {
    const { f, tap } = await open()
    f.answer('choujiangend', undefined)
    tap()
    // 6000 ms after the end is past the 5 s reload wait, so a reload would have been counted.
    await run(6600 + 6000)
    expect(f.log.toasts).toEqual([])
    expect(f.callsOf('tojiugonggeset')).toHaveLength(1)
  })

  it('with less motion, lights the prize alone and ends the draw a second later with the same calls and message', async () => {
    // Replaced before `open`, so the screen is built with this ref.
    motion.still = ref(true)
    const { f, s, lights, tap } = await open({ drawn: [drawn(6)] })
    tap()
    expect(lights).toEqual([[0, 6]])
    // A tap during the one-second wait; the single 'choujiangend' below shows that it started
    // nothing.
    s.draw()
    await run(990)
    expect(f.callsOf('choujiangend')).toEqual([])
    await run(10)
    expect(f.log.sounds).toEqual(['/static/assets/mp3/jgg.mp3'])
    expect(f.callsOf('choujiangend').map((c) => c.params)).toEqual([{ userid: 7, JPid: 6, JPname: '奖品6号' }])
    expect(f.log.toasts).toEqual([{ title: '恭喜您抽中奖品', icon: 'none', duration: 4500 }])
    expect(s.state).toMatchObject({ free: true, lastStop: 6, lit: 6 })
    expect(lights).toEqual([[0, 6]])
  })
})

describe('a draw refused on the screen', () => {
  // Each row changes one thing about the board or the drawn prize and lists the toasts expected;
  // the last two are refused without a word.
  it.each([
    ['no chance left', { board: board({ JPnum: 3 }) }, [{ title: '暂无抽奖机会', icon: 'none', duration: 2000 }]],
    ['the drawn prize out of stock', { drawn: [drawn(2, 0)] }, [{ title: '抽奖出错', icon: 'none', duration: 2000 }]],
    ['no prize drawn', { drawn: [{ msg: '奖品已抽完' }] }, [{ title: '抽奖出错', icon: 'none', duration: 2000 }]],
    ['a prize not on the board, with the server\'s words', { drawn: [{ data: { id: 42, name: 'x', kucun: 3 }, msg: '奖品已下架' }] }, [{ title: '奖品已下架', icon: 'none', duration: 2000 }]],
    ['a prize not on the board, without words', { drawn: [drawn(42)] }, []],
    ['a board without prizes', { board: board({ JPlist: [] }) }, []],
  ])('%s: sends nothing and frees the button', async (_what, opts, toasts) => {
    const { f, s, lights, tap } = await open(opts)
    tap()
    // Longer than any chase on eight cells, whose latest light comes at 7350 ms, so a late light
    // or request would be caught.
    await run(8000)
    expect(f.log.toasts).toEqual(toasts)
    expect([lights, f.log.sounds, f.callsOf('choujiangend')]).toEqual([[], [], []])
    expect(s.state.free).toBe(true)
  })

  it('with num 3 and 3 used the line says 0 and every tap says so', async () => {
    // Both counts come as text here and must still be subtracted as numbers. The second tap gets
    // its own toast because a refusal leaves the button free.
    const { f, s, tap } = await open({ board: board({ num: '3', JPnum: '3' }) })
    expect(s.state.chances).toBe(0)
    tap()
    tap()
    expect(f.log.toasts.map((t) => t.title)).toEqual(['暂无抽奖机会', '暂无抽奖机会'])
  })
})

describe('the winning records', () => {
  it('are asked for on the button and listed; a lost answer says so', async () => {
    const { f, s } = await open()
    // The second entry is not a record, and the single row expected below shows that it is
    // dropped.
    f.answerOnce('choujiangjilu', { data: [{ id: 1, name: '100积分', image: 'seed/jp1.svg', addtime: '2026-01-01 08:00:00' }, 'junk'] })
    await s.openRecords()
    expect(f.callsOf('choujiangjilu').map((c) => [c.method, c.params])).toEqual([['post', { userid: 7 }]])
    expect(s.state).toMatchObject({ showRecords: true, recordsFailed: false, records: [{ name: '100积分', image: 'seed/jp1.svg', addtime: '2026-01-01 08:00:00' }] })
    f.answerOnce('choujiangjilu', undefined)
    await s.openRecords()
    expect(s.state).toMatchObject({ showRecords: true, recordsFailed: true })
    // The row from the first answer stays; `recordsFailed` alone marks the second as lost.
    expect(s.state.records).toHaveLength(1)
  })
})
