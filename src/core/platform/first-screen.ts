// The first screen of the next start. Once a page has drawn its answers and the app is at rest, a copy of
// what it shows (markup, the page stylesheets, the root's theme colours) is kept for this member. The next
// start on the same address draws that copy from index.html before any script has come (index.html's boot
// script), every figure in it greyed as loading, and removes it once the app has drawn the live page and
// is at rest. The copy belongs to one member and one build, and is at most a day old.
import { storage } from './storage'
import { bootSheets, FIRST_SCREEN_KEY, type FirstScreenHooks } from './first-screen-boot'

export { FIRST_SCREEN_KEY, dismissBootCopy, dropFirstScreen, openingUrl, type FirstScreenHooks } from './first-screen-boot'

const MAX_CHARS = 180_000
const MAX_AGE_MS = 24 * 3600 * 1000

export interface FirstScreen {
  /** the entry script of the build that drew it */
  entry: string
  owner: string
  /** the address (hash path and query) the copy was drawn at */
  url: string
  time: number
  html: string
  css: string
  rootStyle: string
  /** the largest picture in view, asked first at the next start */
  picture: string
}

/** The entry script of this build, as index.html's boot script names it (none in development). */
export function buildEntry(doc: Document = document): string {
  return doc.getElementById('tm-boot')?.getAttribute('data-entry') ?? ''
}

// text of one figure or more: dates, amounts, counts
const FIGURE = /\d/

/**
 * A copy of the page host `host` fit to be drawn without the app: no ids, test names or page names (the
 * live page under it keeps them alone), no handlers or scripts, nothing typed in a field, and every text
 * with a figure marked loading.
 */
export function copyOf(host: HTMLElement, picture = ''): string {
  const copy = host.cloneNode(true) as HTMLElement
  copy.removeAttribute('data-page')
  copy.removeAttribute('tabindex')
  copy.removeAttribute('style')
  // not a page host to the app or its tests: the live one under it is
  copy.classList.remove('page-host')
  copy.classList.add('tm-shot__page')
  for (const el of [copy, ...Array.from(copy.querySelectorAll<HTMLElement>('*'))]) {
    if (el.tagName === 'SCRIPT' || el.tagName === 'IFRAME' || el.tagName === 'OBJECT' || el.tagName === 'EMBED') {
      el.remove()
      continue
    }
    for (const a of Array.from(el.attributes)) {
      const n = a.name.toLowerCase()
      if (n === 'id' || n === 'for' || n.startsWith('on') || n.startsWith('data-test') || n === 'autofocus' || ((n === 'href' || n === 'src') && /^\s*javascript:/i.test(a.value))) el.removeAttribute(a.name)
    }
    if (el.tagName === 'INPUT') el.removeAttribute('value')
    // the largest picture first, the others once the first screen has what it needs
    if (el.tagName === 'IMG') el.setAttribute('fetchpriority', picture && el.getAttribute('src') === picture ? 'high' : 'low')
    if (el.tagName === 'TEXTAREA') el.textContent = ''
  }
  const texts = copy.ownerDocument.createTreeWalker(copy, NodeFilter.SHOW_TEXT)
  for (let t = texts.nextNode(); t; t = texts.nextNode()) {
    if (FIGURE.test(t.nodeValue ?? '') && t.parentElement) t.parentElement.classList.add('tm-shot__figure')
  }
  return copy.outerHTML
}

/** The address of the largest picture of `host` in view (as its `src` reads), or empty text. */
export function largestPicture(host: HTMLElement, viewHeight: number): string {
  let best = ''
  let area = 0
  for (const img of Array.from(host.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? ''
    if (!src || src.startsWith('data:') || src.startsWith('blob:')) continue
    const r = img.getBoundingClientRect()
    const seen = Math.max(0, Math.min(r.bottom, viewHeight) - Math.max(r.top, 0)) * Math.max(0, r.width)
    if (seen > area) [best, area] = [src, seen]
  }
  return best
}

// pseudo-classes and pseudo-elements are left out when asking whether a rule's selector meets an element
const PSEUDO = /::?[\w-]+(\((?:[^()]|\([^()]*\))*\))?/g

/** Whether a style rule's selector meets something in `host` (or the document's root). */
function meets(selectorText: string, host: Element): boolean {
  for (const part of selectorText.split(',')) {
    const sel = part.replace(PSEUDO, '').trim()
    if (!sel || /(^|[\s>+~])(html|body)\b/.test(sel) || /^:root|^:host/.test(part.trim())) return true
    try {
      if (host.matches(sel) || host.querySelector(sel)) return true
    } catch {
      // a selector this browser cannot read: left out
    }
  }
  return false
}

/** The rules of a sheet that meet something in `host`: the copy carries no more style than it draws. */
function usedRules(rules: CSSRuleList, host: Element, out: string[]): void {
  for (const rule of Array.from(rules)) {
    const style = rule as CSSStyleRule
    const group = rule as CSSGroupingRule & { conditionText?: string }
    if (typeof style.selectorText === 'string') {
      if (meets(style.selectorText, host)) out.push(rule.cssText)
    } else if (rule.type === CSSRule.FONT_FACE_RULE) {
      // the copy draws no icon font (kept.css)
    } else if (group.cssRules && (rule.type === CSSRule.MEDIA_RULE || rule.type === CSSRule.SUPPORTS_RULE)) {
      const inner: string[] = []
      usedRules(group.cssRules, host, inner)
      if (inner.length) out.push(`${rule.cssText.slice(0, rule.cssText.indexOf('{'))}{${inner.join('\n')}}`)
    } else out.push(rule.cssText)
  }
}

/** The rules of the stylesheets the pages brought (the entry's own come with index.html) that `host` uses. */
export function pageStyles(doc: Document, entrySheets: ReadonlySet<CSSStyleSheet>, host: Element = doc.documentElement): string {
  const out: string[] = []
  for (const sheet of Array.from(doc.styleSheets)) {
    if (entrySheets.has(sheet)) continue
    const owner = sheet.ownerNode as Element | null
    if (owner?.id === 'tm-shot-css') continue
    try {
      usedRules(sheet.cssRules, host, out)
    } catch {
      // another origin's sheet: not ours to copy
    }
  }
  return out.join('\n')
}

export function readFirstScreen(): FirstScreen | null {
  const rec = storage.get<FirstScreen>(FIRST_SCREEN_KEY)
  return rec && typeof rec === 'object' && typeof rec.html === 'string' && typeof rec.owner === 'string' ? rec : null
}

/** Whether a kept copy may be drawn for this start (the same test as the boot script's). */
export function usable(rec: FirstScreen | null, entry: string, owner: string | null, url: string, now = Date.now()): boolean {
  return !!rec && !!entry && !!owner && rec.entry === entry && rec.owner === owner && rec.url === url && now - rec.time >= 0 && now - rec.time < MAX_AGE_MS
}


/** Keeps the first screen of the next start: after each change that ends at rest, a copy of the page on top replaces the last one. */
export function keepFirstScreens(hooks: FirstScreenHooks, doc: Document = document, entrySheets: ReadonlySet<CSSStyleSheet> = bootSheets): () => void {
  const entry = buildEntry(doc)
  let timer: ReturnType<typeof setTimeout> | undefined
  let last = ''
  let stopped = false

  const take = () => {
    timer = undefined
    if (stopped || !entry || doc.visibilityState === 'hidden') return
    // a part between two states (a carousel away from its first slide) asks to be copied as a start draws it
    if (!hooks.atRest() || doc.querySelector('#app [data-shot-wait]')) return schedule()
    const owner = hooks.owner()
    const top = hooks.top()
    // a private picture (an identity photo, shown through a local address) is never kept, nor the page around it
    if (!owner || !top?.host || top.host.querySelector('.page-host__loading, .page-missing, img[src^="blob:"]')) return
    const picture = largestPicture(top.host, doc.defaultView?.innerHeight ?? 0)
    const html = copyOf(top.host, picture)
    const css = pageStyles(doc, entrySheets, top.host)
    if (html.length + css.length > MAX_CHARS) return
    const sign = `${owner}|${top.url}|${html.length}|${css.length}|${html}`
    if (sign === last) return
    last = sign
    storage.set(FIRST_SCREEN_KEY, {
      entry,
      owner,
      url: top.url,
      time: Date.now(),
      html,
      css,
      rootStyle: doc.documentElement.getAttribute('style') ?? '',
      picture,
    } satisfies FirstScreen)
  }
  const schedule = () => {
    if (stopped || timer) return
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(take, { timeout: 1000 })
      else take()
    }, 700)
  }

  // what comes or goes in the markup may need a new copy (a carousel's turn, an attribute, does not)
  const seen = new MutationObserver(schedule)
  const app = doc.getElementById('app')
  if (app) seen.observe(app, { subtree: true, childList: true, characterData: true })
  schedule()
  return () => {
    stopped = true
    seen.disconnect()
    if (timer) clearTimeout(timer)
  }
}

