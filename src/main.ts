import './styles/tokens.css'
import { createApp } from 'vue'
import App from './App.vue'
import { restoreSession, sessionSnapshot } from './core/session'
import { pendingPageLoads, startNavigation } from './core/platform/nav'
import { activity } from './core/activity'
import { launch } from './core/launch'
import { ApiFailure } from './core/api-client'
import { hasConsent } from './core/consent'
import { ENTRY_PAGE } from './core/registry'
import { preloadRememberedBanner } from './components/home/first-banner'

restoreSession()

// opening on the home page (consent given): its largest picture is asked before anything else
if (hasConsent() && (location.hash.slice(1) || ENTRY_PAGE).split('?')[0] === ENTRY_PAGE) preloadRememberedBanner()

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
