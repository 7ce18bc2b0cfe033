// The home page's largest paint is its first banner. Its address is remembered, so the next start
// asks for the picture while the app is still booting, before the banner list has even been asked.
import { storage } from '@/core/platform/storage'

const KEY = 'home:first-banner'

/** Ask a picture ahead of its page, first among the pictures. */
export function preload(url: string): void {
  if (typeof document === 'undefined' || !url) return
  if (document.head.querySelector(`link[rel="preload"][as="image"][href="${CSS.escape(url)}"]`)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

/** At boot: ask for the picture the home page drew first last time. */
export function preloadRememberedBanner(): void {
  const url = storage.get(KEY)
  if (typeof url === 'string') preload(url)
}

/** When the carousel answer comes: ask its first picture at once and remember it for the next start. */
export function firstBannerKnown(url: string): void {
  if (!url) return
  preload(url)
  if (storage.get(KEY) !== url) storage.set(KEY, url)
}
