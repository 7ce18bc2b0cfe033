// Pages that leave as soon as they are shown a second time (back from a page they opened, or the app
// coming back to the foreground): the first show runs `first`, every later show goes back one page.
import { back, onShow } from '@/core/platform'

export function useFirstShowOnly(first: () => void): void {
  let shown = false
  onShow(() => {
    if (shown) {
      back()
      return
    }
    shown = true
    first()
  })
}
