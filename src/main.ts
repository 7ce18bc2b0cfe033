import './styles/tokens.css'
import './styles/kept.css'
import { createApp } from 'vue'
import App from './App.vue'
import { restoreSession, sessionSnapshot } from './core/session'
import { pendingPageLoads, startNavigation } from './core/platform/nav'
import { activity } from './core/activity'
import { launch } from './core/launch'
import { ApiFailure, keptOwner } from './core/api-client'
import { ENTRY_PAGE } from './core/registry'
import { dismissBootCopy, openingUrl, type FirstScreenHooks } from './core/platform/first-screen-boot'
import { afterFirstScreen } from './core/platform/after-first-screen'
import { homeTargetsFetched } from './components/home/prefetch'

restoreSession()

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

// the offline shell and the install manifest: once the page has loaded, so they never compete with the first screen
addEventListener('load', () => {
  const manifest = document.getElementById('tm-boot')?.getAttribute('data-manifest')
  if (manifest && !document.querySelector('link[rel=manifest]')) {
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = manifest
    document.head.appendChild(link)
  }
  if (import.meta.env.PROD && 'serviceWorker' in navigator) void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined)
})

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
const firstScreen: FirstScreenHooks = {
  owner: keptOwner,
  top: () => {
    const host = Array.from(document.querySelectorAll<HTMLElement>('#app .page-host')).find((h) => h.style.display !== 'none') ?? null
    return { url: openingUrl(location.hash, ENTRY_PAGE), host }
  },
  atRest: () => {
    const a = activity()
    return a.requests === 0 && a.putOff === 0 && pendingPageLoads.size === 0
  },
}
dismissBootCopy(firstScreen)
// keeping the next start's copy draws nothing now: its code comes once this start's first screen is done
afterFirstScreen(() => void import('./core/platform/first-screen').then((m) => m.keepFirstScreens(firstScreen), () => undefined))
