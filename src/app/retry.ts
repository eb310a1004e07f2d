/**
 * A load that is done once: the first success is kept and shared, while a failure is dropped, so the next
 * call tries again instead of handing back the same failure for the rest of the run (a screen tapped while
 * the network is gone opens once it is back). Calls while one is under way share it.
 */
export function retrying<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined
  return () => {
    if (kept) return kept
    const p = load()
    kept = p
    p.catch(() => {
      if (kept === p) kept = undefined
    })
    return p
  }
}
