// Work that draws nothing on the first screen (code for later pages, keeping the next start's copy) waits
// until the first screen is done and the browser is idle, so it never competes with it.
const AFTER_FIRST_SCREEN_MS = 3000

export function afterFirstScreen(work: () => void): void {
  if (typeof window === 'undefined') return
  const idle = (fn: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 0))
  setTimeout(() => idle(work), AFTER_FIRST_SCREEN_MS)
}
