import './styles/tokens.css'
import { createApp } from 'vue'
import App from './App.vue'
import { restoreSession, sessionSnapshot } from './core/session'
import { pendingPageLoads, startNavigation } from './core/platform/nav'
import { activity } from './core/activity'
import { launch } from './core/launch'
import { ApiFailure, keptAnswer } from './core/api-client'
import { hasConsent } from './core/consent'
import { ENTRY_PAGE } from './core/registry'
import { preload, preloadRememberedBanner } from './components/home/first-banner'

restoreSession()

// opening on the home page (consent given): its largest picture is asked before anything else
const opening = (location.hash.slice(1) || ENTRY_PAGE).split('?')[0]
if (hasConsent() && opening === ENTRY_PAGE) preloadRememberedBanner()
// the mall home's largest paint is its carousel: the first picture kept from the member's last visit
if (hasConsent() && opening === '/pages/shoppingIndex/shoppingIndex') {
  const kept = keptAnswer<{ image?: unknown }[]>('getListbanner', { type: 0 })
  const first = Array.isArray(kept?.data) ? kept.data[0]?.image : undefined
  if (typeof first === 'string') preload(first)
}

// a failed call has already told the member; nothing more to report
window.addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof ApiFailure) e.preventDefault()
})

Object.defineProperty(window, '__tidemoorSession', { value: () => sessionSnapshot(), configurable: false, writable: false })
// what the app still waits for (read by the browser suites before they look at a page)
Object.defineProperty(window, '__tidemoorActivity', {
  value: () => ({ ...activity(), pageLoads: pendingPageLoads.size }),
  configurable: false,
  writable: false,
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
