// Whether the network is there, as the device says and as the service calls find it.
// A page that lost an answer to a missing network is drawn afresh once it comes back.
import { reactive } from 'vue'
import { renew, stack, topPage, type PageEntry } from './nav'

export const network = reactive({ offline: typeof navigator !== 'undefined' && navigator.onLine === false })

// pages that asked while the network was gone, and so show less than they should
const starved = new WeakSet<PageEntry>()

/** A call could not reach the service. */
export function reportNetworkFailure(): void {
  // a service that is down is not a missing network: that failure is the page's to show
  if (typeof navigator === 'undefined' || navigator.onLine !== false) return
  network.offline = true
  const top = topPage()
  if (top) starved.add(top)
}

/** A call reached the service: whatever the device says, the network works. */
export function reportNetworkSuccess(): void {
  if (network.offline) returned()
}

function returned(): void {
  network.offline = false
  const top = topPage()
  if (top) refreshIfStarved(top)
}

/** A starved page becoming the top one (or the top one when the network returns) is drawn afresh. */
export function refreshIfStarved(entry: PageEntry): void {
  if (network.offline || !starved.has(entry) || !stack.includes(entry)) return
  starved.delete(entry)
  renew(entry)
}

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => (network.offline = true))
  window.addEventListener('online', returned)
}
