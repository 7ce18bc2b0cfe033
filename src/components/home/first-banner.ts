// The home page's largest paint is its first banner: once the carousel answer names it, it is asked at once,
// ahead of the other pictures. (A start that draws the kept first screen has asked it from index.html.)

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

/** When the carousel answer comes: ask its first picture at once. */
export function firstBannerKnown(url: string): void {
  if (url) preload(url)
}
