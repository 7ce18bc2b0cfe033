// What the entry itself needs of the kept first screen (src/core/platform/first-screen.ts keeps it, in a chunk
// of its own fetched once the first screen is done): its key, dropping it, and taking index.html's copy away.
import { storage } from './storage'

export const FIRST_SCREEN_KEY = 'app_first_screen'
/** The boot script's copy is taken away at the latest after this long, whatever the app is doing. */
const DISMISS_AT_LATEST_MS = 4000

export interface FirstScreenHooks {
  /** whose screen it is, or null when nobody's (a signed-in member not yet known) */
  owner: () => string | null
  /** the address of the page on top, and its host when it has drawn its page */
  top: () => { url: string; host: HTMLElement | null } | null
  /** nothing in flight: no answers, no page code, no put-off steps */
  atRest: () => boolean
}

/** The stylesheets index.html brought, as the entry found them: the next start has them already. */
export const bootSheets: ReadonlySet<CSSStyleSheet> = new Set(typeof document === 'undefined' ? [] : Array.from(document.styleSheets))

/** The address a start opens, as the boot script reads it. */
export function openingUrl(hash: string, entryPage: string): string {
  return hash.replace(/^#/, '') || entryPage
}

export function dropFirstScreen(): void {
  storage.remove(FIRST_SCREEN_KEY)
}

/** Takes the boot script's copy away: once the live page is drawn and at rest, at a touch, or at the latest. */
export function dismissBootCopy(hooks: Pick<FirstScreenHooks, 'top' | 'atRest'>, doc: Document = document): void {
  const shot = doc.getElementById('tm-shot')
  if (!shot) return
  const started = Date.now()
  const remove = () => {
    clearInterval(poll)
    doc.removeEventListener('pointerdown', remove, true)
    shot.remove()
    doc.getElementById('tm-shot-css')?.remove()
  }
  const poll = setInterval(() => {
    const top = hooks.top()
    const drawn = !!top?.host && !top.host.querySelector('.page-host__loading')
    if ((drawn && hooks.atRest()) || Date.now() - started >= DISMISS_AT_LATEST_MS) {
      // the live page's frame is painted before the copy goes
      requestAnimationFrame(() => requestAnimationFrame(remove))
      clearInterval(poll)
    }
  }, 50)
  doc.addEventListener('pointerdown', remove, true)
}
