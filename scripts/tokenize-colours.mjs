// One-off rewrite of colour literals in .vue <style> blocks onto the tokens of src/styles/tokens.css.
// Kept so the mapping stays visible; run: node scripts/tokenize-colours.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'

/**
 * Keys are lower-case six-digit hex, the form `long` returns; values are token names without the
 * `--tm-` prefix. Several near shades share one token, so the rewrite can't be undone from its
 * result: #333333 and #1a1a1a both become `text`.
 */
const MAP = {
  '#ffffff': 'white', '#fafafa': 'bg', '#f8f8f8': 'fixed-bar',
  '#000000': 'black', '#1a1a1a': 'text', '#222222': 'text', '#333333': 'text', '#323233': 'text',
  '#444444': 'text-2', '#555555': 'text-2', '#5c5c5c': 'text-2', '#646566': 'text-2', '#666666': 'text-2', '#6b6f76': 'text-2',
  '#767676': 'text-3', '#969799': 'text-3', '#999999': 'text-3',
  '#bbbbbb': 'line-strong', '#c8c8c8': 'line-strong', '#c8c9cc': 'line-strong',
  '#e5e5e5': 'line', '#e9e9e9': 'frame', '#ebedf0': 'line', '#eeeeee': 'line', '#f0f0f0': 'line',
  '#f2f2f2': 'bg', '#f2f3f5': 'bg', '#f2f4f7': 'bg', '#f3f3f3': 'bg', '#f3f4f6': 'bg', '#f5f5f5': 'bg', '#f5f6fa': 'bg',
  '#f6f8fb': 'bg', '#f7f7f7': 'bg', '#f7f8fa': 'bg', '#eef2f8': 'brand-light',
  '#ff0702': 'fixed-rise', '#009222': 'fixed-fall', '#ff0000': 'fixed-corra-gain', '#08a200': 'fixed-corra-loss',
  '#ffbb24': 'fixed-consent', '#545454': 'fixed-consent-refuse', '#fd971f': 'fixed-switch', '#ff8602': 'fixed-join',
  '#5a5a5a': 'fixed-tab-idle', '#747474': 'fixed-step-idle', '#dd524d': 'fixed-remove', '#ff6841': 'fixed-signed-day',
  '#fb8080': 'fixed-score-minus', '#2979ff': 'fixed-score-theme', '#fe921a': 'fixed-signin-accent',
  '#ff4444': 'danger', '#ee0a24': 'danger', '#d0203a': 'danger', '#e60012': 'danger', '#dc1c2e': 'danger', '#c9292f': 'danger',
  '#ff4b3e': 'danger', '#f5465d': 'danger', '#ff4a3d': 'danger', '#ff5a3c': 'danger', '#ff5b2c': 'danger', '#ff6a3d': 'danger',
  '#fff5f5': 'danger-light', '#fff5f4': 'danger-light', '#fff0f2': 'danger-light', '#ffb3b1': 'danger-light',
  '#c2410c': 'warning', '#c25100': 'warning', '#b85500': 'warning', '#ffa200': 'warning', '#ff9a2e': 'warning',
  '#07c160': 'success', '#17a2b8': 'info',
  '#1a6dff': 'brand', '#1f6fd8': 'brand', '#1989fa': 'brand', '#1470d6': 'info', '#7c4ddb': 'accent-purple',
}
/**
 * Needs an entry for each word in the last pattern of `rewrite`, or that word would turn into
 * `var(--tm-undefined)`.
 */
const NAMED = { white: 'white', black: 'black', red: 'danger', green: 'success', orange: 'warning', blue: 'brand', grey: 'text-3', gray: 'text-3' }

/**
 * `#FFF` becomes `#ffffff`; forms with an alpha digit keep their length, so they find no entry in
 * `MAP`.
 */
const long = (h) => (h.length === 4 ? '#' + [...h.slice(1)].map((c) => c + c).join('') : h).toLowerCase()
const unknown = new Set()
/**
 * Three passes over CSS text without comments: hex, then rgb()/rgba(), then colour words. The word
 * pass can't touch the output of the first two, because in `--tm-white` the word follows a hyphen,
 * which its lookbehind doesn't accept.
 */
function rewrite(css) {
  return css
    .replace(/(?<!&)#[0-9a-fA-F]{3,8}\b/g, (h) => {
      const t = MAP[long(h)]
      if (!t) { unknown.add(h); return h }
      return `var(--tm-${t})`
    })
    .replace(/rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)/g, (m, r, g, b, a) => {
      // rgb(51, 51, 51) gives #333333 and so the `text` token.
      const hex = '#' + [r, g, b].map((x) => Number(x).toString(16).padStart(2, '0')).join('')
      const base = hex === '#000000' ? 'black' : hex === '#ffffff' ? 'white' : MAP[hex]
      if (!base) { unknown.add(m); return m }
      if (a === undefined || Number(a) === 1) return `var(--tm-${base})`
      // Alpha becomes a whole percentage: rgba(0, 0, 0, .5) mixes 50% of `--tm-black` with
      // transparent.
      return `color-mix(in srgb, var(--tm-${base}) ${Math.round(Number(a) * 100)}%, transparent)`
    })
    .replace(/(?<=[:\s,(])(white|black|red|green|orange|blue|grey|gray)(?=[\s;,)!}]|$)/gm, (w) => `var(--tm-${NAMED[w]})`)
}

/**
 * The quotes leave the pattern to git, whose `*` also crosses folders. Paths are relative to the
 * working directory, and untracked files are not listed.
 */
const files = execSync("git ls-files 'src/**.vue'", { shell: '/bin/bash' }).toString().trim().split('\n')
let changed = 0
for (const f of files) {
  const src = readFileSync(f, 'utf8')
  // Splitting on a captured group puts CSS comments at odd indexes, where they pass through
  // unchanged.
  const out = src
    // colour props handed to Vant controls in templates
    .replace(/\b((?:checked-|active-|indicator-|title-active-|title-inactive-)?color|bg)="(#[0-9a-fA-F]{3,8})"/g, (m, attr, h) =>
      MAP[long(h)] ? `${attr}="var(--tm-${MAP[long(h)]})"` : m)
    .replace(/(<style[^>]*>)([\s\S]*?)(<\/style>)/g, (_, a, css, c) => a + css.split(/(\/\*[\s\S]*?\*\/)/).map((part, i) => (i % 2 ? part : rewrite(part))).join('') + c)
  if (out !== src) { writeFileSync(f, out); changed++ }
}
console.log(`${changed} files rewritten`)
// Holds leftovers from style blocks only; an unmapped colour prop in a template stays as it is
// without being listed.
if (unknown.size) console.log('left:', [...unknown].join(' '))
