import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_WOFF2 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/
// the inline font, and the outside copy the page policy would refuse anyway
const FONT_SOURCES = /src:url\(data:font\/woff2[^)]*\)\s*format\("woff2"\)(?:,url\([^)]*\)\s*format\("woff"\))?/

/**
 * Vant's icon font comes inlined as base64 in its stylesheet, so every page paid for it in the
 * entry CSS. Written out as a file instead, it is a hashed asset of its own that the browser
 * fetches only when an icon is drawn, and caches.
 */
export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'tidemoor-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const m = INLINE_WOFF2.exec(code)
      if (!m) return null
      fs.mkdirSync(cacheDir, { recursive: true })
      const font = path.join(cacheDir, 'vant-icon.woff2')
      const bytes = Buffer.from(m[1], 'base64')
      if (!fs.existsSync(font) || !fs.readFileSync(font).equals(bytes)) fs.writeFileSync(font, bytes)
      const rel = path.relative(path.dirname(file), font).split(path.sep).join('/')
      return { code: code.replace(FONT_SOURCES, `src:url("${rel}") format("woff2")`), map: null }
    },
  }
}
