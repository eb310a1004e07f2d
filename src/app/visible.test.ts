/*
 * Checks when `watchShownLayout` calls its measure function, using real Vue reactivity but no
 * component or window. The `view` helper hands it a visibility ref, a content ref and a
 * hand-driven resize source, and records each run. Since runs are deferred with `nextTick`, a test
 * must await `settle()` after a change before it reads `runs`.
 */
import { effectScope, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { watchShownLayout } from './visible'

/** A screen's view that measures: its visibility, content, a resize source and how often it measured. */
function view(shown: boolean) {
  const visible = ref(shown)
  const content = ref(0)
  const listeners = new Set<() => void>()
  // Holds the visibility read at each run, so a `true` entry also proves the measuring happened
  // while shown.
  const runs: boolean[] = []
  // Plays the component's part: the watchers and the `onScopeDispose` cleanup belong to this
  // scope, so stopping it ends both.
  const scope = effectScope()
  scope.run(() =>
    watchShownLayout(visible, () => runs.push(visible.value), {
      content: content,
      onResize: (l) => {
        listeners.add(l)
        return () => listeners.delete(l)
      },
    }),
  )
  return {
    visible,
    content,
    listeners,
    runs,
    scope,
    resize: () => listeners.forEach((l) => l()),
    /** Lets every queued watcher and tick run. */
    settle: () => new Promise((done) => setTimeout(done)),
  }
}

describe('measuring a screen only while it is shown', () => {
  it('measures once the DOM is patched, not at once, when the screen starts shown', async () => {
    const v = view(true)
    expect(v.runs).toEqual([])
    await v.settle()
    expect(v.runs).toEqual([true])
  })

  it.each([
    ['its content changes', (v: ReturnType<typeof view>) => v.content.value++],
    ['the window is resized', (v: ReturnType<typeof view>) => v.resize()],
  ])('measures nothing while hidden when %s, and measures once it is shown', async (_, change) => {
    const v = view(false)
    await v.settle()
    change(v)
    await v.settle()
    expect(v.runs).toEqual([])
    v.visible.value = true
    await v.settle()
    expect(v.runs).toEqual([true])
  })

  it('measures again on each content change and resize while shown, once for several in one tick', async () => {
    const v = view(true)
    await v.settle()
    v.content.value++
    await v.settle()
    v.resize()
    await v.settle()
    // One run at the start, one for the content and one for the resize.
    expect(v.runs).toHaveLength(3)
    v.content.value++
    v.resize()
    v.resize()
    await v.settle()
    // The first resize sets `pending`, so the second resize and the queued content watcher add
    // nothing: 3 becomes 4.
    expect(v.runs).toHaveLength(4)
  })

  it('measures afresh each time the screen comes back, and not when it is hidden before the DOM is patched', async () => {
    const v = view(true)
    await v.settle()
    v.visible.value = false
    await v.settle()
    v.visible.value = true
    await v.settle()
    expect(v.runs).toEqual([true, true])
    // The resize queues a run while still shown; visibility is read again inside the tick, which
    // drops it.
    v.resize()
    v.visible.value = false
    await v.settle()
    expect(v.runs).toEqual([true, true])
  })

  it('stops listening with its component', async () => {
    const v = view(true)
    await v.settle()
    v.scope.stop()
    expect(v.listeners.size).toBe(0)
    v.content.value++
    v.visible.value = false
    v.visible.value = true
    await v.settle()
    expect(v.runs).toEqual([true])
  })
})
