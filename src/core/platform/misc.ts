// Clipboard, app-wide events, image picker and viewer.

export async function setClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // fall through to the selection copy (non-secure pages, older browsers)
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  // Keeps a phone's on-screen keyboard from opening when the text is selected.
  area.setAttribute('readonly', '')
  // Moved off screen rather than hidden with display:none, because only a rendered field can be
  // selected and copied.
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } finally {
    area.remove()
  }
  // execCommand reports a refusal by returning false, so it is turned into a rejection that
  // callers such as share can catch.
  if (!ok) throw new Error('copy failed')
}

type Handler = (payload?: any) => void
const handlers = new Map<string, Set<Handler>>()

export const appEvents = {
  on(name: string, fn: Handler) {
    if (!handlers.has(name)) handlers.set(name, new Set())
    handlers.get(name)!.add(fn)
  },
  off(name: string, fn?: Handler) {
    if (!fn) handlers.delete(name)
    else handlers.get(name)?.delete(fn)
  },
  once(name: string, fn: Handler) {
    const wrap: Handler = (p) => {
      // Removed before fn runs, so an emit of the same name from inside fn does not call it again.
      appEvents.off(name, wrap)
      fn(p)
    }
    appEvents.on(name, wrap)
  },
  emit(name: string, payload?: unknown) {
    // Loops over a copy: a handler added during the loop waits for the next emit, and one removed
    // meanwhile is still called this time.
    for (const fn of [...(handlers.get(name) ?? [])]) fn(payload)
  },
}

/** Let the member pick pictures; resolves [] when they cancel. */
export function chooseImage(opts: { count?: number; sourceType?: Array<'album' | 'camera'> } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if ((opts.count ?? 1) > 1) input.multiple = true
    if (opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      // The file input knows only one or many, so the limit is applied here: with count 3 and five
      // files picked, the first three are returned.
      resolve(files.slice(0, opts.count ?? 9))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Full-screen picture viewer (loaded when first used); `longPressActions` are offered on a long press. */
export async function previewImage(opts: { urls: string[]; current?: number | string; longPressActions?: string[] }): Promise<void> {
  const { showPreview } = await import('./image-preview')
  showPreview(opts)
}
