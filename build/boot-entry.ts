import { transformSync } from 'esbuild'
import type { Plugin } from 'vite'

const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/
const MANIFEST_TAG = /\s*<link rel="manifest" href="([^"]+)">/
const INLINE_SCRIPT = /(<script id="[^"]+"[^>]*>)([\s\S]*?)(<\/script>)/g

/**
 * The built page's entry script is started by index.html's boot script instead of its own tag: at once, or,
 * when the boot script draws the kept first screen, just after that is painted, so the first paint waits
 * for no script. The boot script learns the entry's address from `data-entry`. The install manifest is linked
 * by the entry once the page has loaded (`data-manifest`): nothing on the first screen needs it. The inline
 * scripts go out minified and the comments not at all: the document is on every first screen.
 */
export function bootEntry(html: string): string {
  const m = ENTRY_TAG.exec(html)
  if (!m) throw new Error('boot-entry: no entry script tag in index.html')
  const manifest = MANIFEST_TAG.exec(html)?.[1]
  const withoutTag = html.replace(ENTRY_TAG, '').replace(MANIFEST_TAG, '')
  if (!withoutTag.includes('<script id="tm-boot">')) throw new Error('boot-entry: no boot script in index.html')
  return withoutTag
    .replace('<script id="tm-boot">', `<script id="tm-boot" data-entry="${m[1]}"${manifest ? ` data-manifest="${manifest}"` : ''}>`)
    .replace(/\s*<!--[\s\S]*?-->/g, '')
    .replace(INLINE_SCRIPT, (_, open: string, code: string, close: string) => open + transformSync(code, { minify: true, target: 'es2019' }).code.trim() + close)
}

export function bootEntryPlugin(): Plugin {
  return {
    name: 'tidemoor-boot-entry',
    enforce: 'post',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => bootEntry(html) },
  }
}
