// What the long tasks of a Chromium performance trace are made of: for each main-thread task over a limit,
// its length and the time spent in each kind of work under it (script, style, layout, paint, GC…), by the
// work's own time (its children's time taken out). `node scripts/trace-tasks.mjs trace.json [limit ms]`.
import { readFileSync } from 'node:fs'

// the trace's event names gathered into the kinds of work a long task is cut down by
const KINDS = [
  ['gc', /GC|Scavenge|MarkCompact|V8\.GC/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|StyleInvalidatorInvalidationTracking)$/],
  ['layout', /^(Layout|UpdateLayout|LocalFrameView::layout|IntersectionObserverController::computeIntersections)$/],
  ['paint', /^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer|UpdateLayerTree|Commit|CompositeLayers|RasterTask|Decode Image|Draw LazyPixelRef|ImageDecodeTask)$/],
  ['parse', /^(ParseHTML|v8\.compile|v8\.parseOnBackground|V8\.CompileCode|CompileScript|v8\.compileModule|EvaluateScript)$/],
  ['script', /^(FunctionCall|v8\.run|v8\.callFunction|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|v8\.execute|V8\.Execute|FunctionCallMicrotask|XHRReadyStateChange|ResourceReceivedData)$/],
]
const kindOf = (name) => KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other'

/** The main thread's tasks over `limitMs`, each with its start (ms from the trace's first task), length and work by kind. */
export function longTasksIn(trace, limitMs = 50) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  // complete events, and begin/end pairs made into complete ones, per main thread
  const spans = []
  const open = new Map()
  for (const e of events) {
    const at = `${e.pid}:${e.tid}`
    if (!main.has(at)) continue
    if (e.ph === 'X' && e.dur !== undefined) spans.push({ at, name: e.name, ts: e.ts, end: e.ts + e.dur })
    else if (e.ph === 'B') (open.get(at) ?? open.set(at, []).get(at)).push(e)
    else if (e.ph === 'E') {
      const b = open.get(at)?.pop()
      if (b) spans.push({ at, name: b.name, ts: b.ts, end: e.ts })
    }
  }
  spans.sort((a, b) => a.ts - b.ts || b.end - a.end)
  // a task's own run shows again inside it under the scheduler's name: only the outermost counts
  const tasks = []
  for (const s of spans) if ((s.name === 'RunTask' || s.name === 'ThreadControllerImpl::RunTask') && !(tasks.at(-1)?.at === s.at && tasks.at(-1).end >= s.end)) tasks.push(s)
  const first = tasks[0]?.ts ?? 0
  const out = []
  for (const task of tasks) {
    if (task.end - task.ts <= limitMs * 1000) continue
    const inside = spans.filter((s) => s.at === task.at && s !== task && s.ts >= task.ts && s.end <= task.end && s.name !== 'RunTask' && s.name !== 'ThreadControllerImpl::RunTask')
    // each span's own time: its length less that of the spans directly under it
    const own = new Map()
    const stack = []
    for (const s of inside) {
      while (stack.length && stack.at(-1).end <= s.ts) stack.pop()
      const parent = stack.at(-1)
      if (parent) own.set(parent, own.get(parent) - (Math.min(s.end, parent.end) - s.ts))
      own.set(s, s.end - s.ts)
      stack.push(s)
    }
    const byKind = {}
    const byName = {}
    let covered = 0
    for (const [s, us] of own) {
      byKind[kindOf(s.name)] = (byKind[kindOf(s.name)] ?? 0) + us
      byName[s.name] = (byName[s.name] ?? 0) + us
      covered += us
    }
    byKind.untraced = task.end - task.ts - covered
    const ms = (o) => Object.fromEntries(Object.entries(o).filter(([, us]) => us >= 500).sort((a, b) => b[1] - a[1]).map(([k, us]) => [k, Math.round(us / 100) / 10]))
    out.push({ startMs: Math.round((task.ts - first) / 1000), ms: Math.round((task.end - task.ts) / 1000), byKind: ms(byKind), top: ms(byName) })
  }
  return out
}

export function printLongTasks(tasks, say = console.log) {
  for (const t of tasks) {
    const kinds = Object.entries(t.byKind).map(([k, ms]) => `${k} ${ms}`).join(', ')
    const top = Object.entries(t.top).slice(0, 5).map(([k, ms]) => `${k} ${ms}`).join(', ')
    say(`    task of ${t.ms} ms at ${t.startMs} ms: ${kinds} | ${top}`)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const tasks = longTasksIn(JSON.parse(readFileSync(process.argv[2], 'utf8')), Number(process.argv[3] ?? 50))
  console.log(`${tasks.length} tasks over ${process.argv[3] ?? 50} ms`)
  printLongTasks(tasks)
}
