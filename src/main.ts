import './styles/tokens.css'
import './styles/kept.css'
import { createApp } from 'vue'
import App from './App.vue'
import { restoreSession, sessionSnapshot } from './core/session'
import { pendingPageLoads, startNavigation } from './core/platform/nav'
import { activity } from './core/activity'
import { launch } from './core/launch'
import { ApiFailure, keepPicture, keptOwner, keptPicture } from './core/api-client'
import { hasConsent } from './core/consent'
import { ENTRY_PAGE } from './core/registry'
import { preload, preloadRememberedBanner } from './components/home/first-banner'
import { keepFirstScreens, openingUrl } from './core/platform/first-screen'
import { homeTargetsFetched } from './components/home/prefetch'

restoreSession()

// opening on the home page (consent given): its largest picture is asked before anything else
const opening = (location.hash.slice(1) || ENTRY_PAGE).split('?')[0]
if (hasConsent() && opening === ENTRY_PAGE) preloadRememberedBanner()
// any page: the largest picture it drew when this member last opened it is asked beside its code, and the
// one it draws now is remembered for the next start
if (hasConsent()) {
  const picture = keptPicture(opening)
  if (picture) preload(picture)
  rememberLargestPicture(opening)
}

function rememberLargestPicture(page: string): void {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return
  const seen = new PerformanceObserver((list) => {
    const entries = list.getEntries() as (PerformanceEntry & { url?: string })[]
    const url = entries[entries.length - 1]?.url ?? ''
    if (url && (location.hash.slice(1) || ENTRY_PAGE).split('?')[0] === page) keepPicture(page, url)
  })
  seen.observe({ type: 'largest-contentful-paint', buffered: true })
  // the browser reports no larger paint after the first input
  addEventListener('pointerdown', () => seen.disconnect(), { once: true, capture: true })
}

// a failed call has already told the member; nothing more to report
window.addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof ApiFailure) e.preventDefault()
})

Object.defineProperty(window, '__tidemoorSession', { value: () => sessionSnapshot(), configurable: false, writable: false })
// what the app still waits for (read by the browser suites before they look at a page)
Object.defineProperty(window, '__tidemoorActivity', {
  value: () => ({ ...activity(), pageLoads: pendingPageLoads.size, homeTargetsFetched: homeTargetsFetched() }),
  configurable: false,
  writable: false,
})

// the offline shell: once the page has loaded, so it never competes with the first screen
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  addEventListener('load', () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined))
}

function start() {
  startNavigation()
  void launch()
}

const app = createApp(App, { start })
app.config.errorHandler = (err) => {
  if (err instanceof ApiFailure) return
  console.error(err)
}
app.mount('#app')

// the page on top as the next start would open it, for the kept first screen
keepFirstScreens({
  owner: keptOwner,
  top: () => {
    const host = Array.from(document.querySelectorAll<HTMLElement>('#app .page-host')).find((h) => h.style.display !== 'none') ?? null
    return { url: openingUrl(location.hash, ENTRY_PAGE), host }
  },
  atRest: () => {
    const a = activity()
    return a.requests === 0 && a.putOff === 0 && pendingPageLoads.size === 0
  },
})
