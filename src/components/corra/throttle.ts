// A tap within `ms` of the last accepted tap is dropped.
export function throttle(ms: number, fn: () => void): () => void {
  let last = Number.NEGATIVE_INFINITY
  return () => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    fn()
  }
}
