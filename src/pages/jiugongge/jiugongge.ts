import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { reducedMotion } from '@/app/motion'
import { createLoad } from '@/features/load/load'
import { screenGuard } from '@/records/guards'
import { imageAt, imageRoot } from '@/records/images'
import { memberIdOf, readMember } from '@/records/member'
import type { DrawnReading, RecordRow } from '@/server/areas/lottery'

export const SOUND = '/static/assets/mp3/jgg.mp3'

/** Cells on the ring, clockwise from the top-left corner. */
const RING = 8

/** Each lap's step and its start, in ms from the start of the first lap. */
const LAPS: readonly (readonly [step: number, startsAt: number])[] = [
  [90, 0], [80, 720], [70, 1360], [60, 1920], [50, 2400], [50, 2800], [50, 3200], [100, 3600], [150, 4400], [250, 5600],
]
const RETURN_STEP = 90
/** From the start of the first lap to the sound and the end of the draw. */
const END_AT = 6600
/** From the target lighting to the button taking taps again. */
const HOLD = 1000
/** With less motion: the prize alone is lit, this long before the draw ends. */
const STILL_HOLD = 1000

const LAMP_COLOURS = ['#F8AC4C', '#FBF8D7'] as const
const LAMP_SWAP = 500

export interface Cell {
  id: string | number
  image: string
  /** What the picture shows, for those who cannot see it. */
  name: string
}

type Beat = { at: number; run: () => void }

/** The lights of one draw, in ms from the tap: the way back to the end of the ring, then ten laps to the target. */
function chase(from: number, target: number): { lights: { at: number; pos: number }[]; lapsAt: number } {
  const lights: { at: number; pos: number }[] = []
  const back = from > 0 && from < RING
  if (back) for (let pos = from + 1; pos <= RING; pos++) lights.push({ at: (pos - from - 1) * RETURN_STEP, pos })
  const lapsAt = back ? (RING - from) * RETURN_STEP : 0
  LAPS.forEach(([step, startsAt], lap) => {
    const last = lap === LAPS.length - 1 ? target : RING
    for (let pos = 1; pos <= last; pos++) lights.push({ at: lapsAt + startsAt + step * (pos - 1), pos })
  })
  return { lights, lapsAt }
}

export default defineScreen((ctx) => {
  const still = reducedMotion()
  const state = reactive({
    /** Draws left: the settings' `num` less the draws used. */
    chances: 0,
    /** The eight prize cells in ring order (fewer when the server lists fewer). */
    cells: [] as Cell[],
    /** The ring position lit (1 to 8); 0 none. */
    lit: 0,
    /** A tap on the draw button may start a draw. */
    free: true,
    /** The next draw first runs the light to the end of the ring. */
    returning: false,
    /** Where the last draw stopped; 0 none yet. */
    lastStop: 0,
    cjimg: '',
    animg: '',
    bjimg: '',
    beizhu: '',
    /** The lamps' two colours: even lamps wear the first. */
    lamps: [...LAMP_COLOURS] as string[],
    /** The winning records, once asked for. */
    records: [] as RecordRow[],
    showRecords: false,
    recordsLoading: false,
    recordsFailed: false,
  })
  const load = createLoad(ctx)
  let drawn: DrawnReading | undefined
  let lampsOn = false
  const userid = () => memberIdOf(readMember(ctx.store))

  function startLamps() {
    if (lampsOn) return
    lampsOn = true
    ctx.timers.setInterval(() => void (state.lamps = [state.lamps[1], state.lamps[0]]), LAMP_SWAP)
  }

  async function fetchBoard(): Promise<boolean> {
    const r = await ctx.api.post('tojiugonggeset', { userid: userid() })
    if (!r) return false
    if (!r.ok) {
      ctx.ui.toast({ title: r.msg, icon: 'none', duration: 2000 })
      ctx.timers.setTimeout(() => ctx.nav.back(1), 2000)
      return true
    }
    const root = imageRoot(ctx.store, ctx.app.host)
    state.chances = r.num - r.used
    state.cjimg = imageAt(root, r.cjimg)
    state.animg = imageAt(root, r.animg)
    state.bjimg = imageAt(root, r.bjimg)
    state.beizhu = r.beizhu
    startLamps()
    state.cells = r.prizes.slice(0, RING).map((p, i) => ({ id: p.id, image: imageAt(root, p.image), name: p.name || `奖品${i + 1}` }))
    state.lit = 0
    const d = await ctx.api.post('choujiangstart', { userid: userid() })
    if (!d) return false
    drawn = d
    return true
  }
  const loadBoard = () => load.run('board', fetchBoard)

  /** The sound, the end of the draw and its message; the screen loads again 5 s after the answer. */
  async function finish(prize: NonNullable<DrawnReading['prize']>) {
    ctx.device.playSound(SOUND)
    const r = await ctx.api.post('choujiangend', { userid: userid(), JPid: prize.id, JPname: prize.name })
    // lost on the way: chances and the drawn prize stay as they were until the screen opens again
    if (!r) return
    ctx.ui.toast({ title: r.msg, icon: 'none', duration: 4500 })
    await ctx.timers.wait(5000)
    await loadBoard()
  }

  /** Runs the beats in time order, one timer at a time; those due at once run on the spot. */
  function play(beats: Beat[]) {
    const queue = beats.map((b, i) => ({ ...b, i })).sort((a, b) => a.at - b.at || a.i - b.i)
    let now = 0
    const next = () => {
      while (queue.length && queue[0].at <= now) queue.shift()!.run()
      const b = queue[0]
      if (b) {
        ctx.timers.setTimeout(() => {
          now = b.at
          next()
        }, b.at - now)
      }
    }
    next()
  }

  function draw() {
    if (!state.free) return
    state.free = false
    const refuse = (title?: string) => {
      if (title) ctx.ui.toast({ title, icon: 'none', duration: 2000 })
      state.free = true
    }
    if (state.chances < 1) return refuse('暂无抽奖机会')
    const prize = drawn?.prize
    if (!prize || prize.kucun < 1) return refuse('抽奖出错')
    const target = state.cells.findIndex((c) => c.id === prize.id) + 1
    // a prize that is not on the board cannot be shown: the server's words, if it gave any
    if (target === 0) return refuse(drawn?.msg || undefined)

    const light = (pos: number) => () => void (state.lit = pos)
    const stop = () => {
      state.free = true
      state.returning = true
      state.lastStop = target
    }
    if (still.value) {
      play([
        { at: 0, run: light(target) },
        { at: STILL_HOLD, run: () => void finish(prize) },
        { at: STILL_HOLD, run: stop },
      ])
      return
    }
    const { lights, lapsAt } = chase(state.returning ? state.lastStop : 0, target)
    const lit = lights[lights.length - 1].at
    play([
      ...lights.map((l) => ({ at: l.at, run: light(l.pos) })),
      { at: lapsAt, run: () => void (state.returning = false) },
      { at: lapsAt + END_AT, run: () => void finish(prize) },
      { at: lit + HOLD, run: stop },
    ])
  }

  async function openRecords() {
    if (state.recordsLoading) return
    state.recordsLoading = true
    const r = await ctx.api.post('choujiangjilu', { userid: userid() })
    state.recordsLoading = false
    state.recordsFailed = !r
    if (r) state.records = r
    state.showRecords = true
  }

  return {
    state,
    load,
    onUnload: load.stop,
    onLoad() {
      if (!screenGuard(ctx)) return
      return loadBoard()
    },
    draw,
    openRecords,
    back: () => ctx.nav.back(1),
  }
})
