import { createApp } from 'vue'
import App from './App.vue'
import { restoreSession, sessionSnapshot } from './core/session'
import { startNavigation } from './core/platform/nav'
import { launch } from './core/launch'
import { ApiFailure } from './core/api-client'

restoreSession()

// a failed call has already told the member; nothing more to report
window.addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof ApiFailure) e.preventDefault()
})

Object.defineProperty(window, '__tidemoorSession', { value: () => sessionSnapshot(), configurable: false, writable: false })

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
