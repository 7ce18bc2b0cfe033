// Styles: an allow-list of properties with literal values only. Nothing may lift content over the page
// (position other than static or relative, offsets, z-index) or move it outside its box (negative
// margins or indents), and no value may be computed (var(), calc(), env(), attr()) or load anything (url()).
const ALLOWED_STYLE = new Set([
  'color', 'background', 'background-color', 'opacity',
  'font', 'font-size', 'font-weight', 'font-style', 'font-family', 'font-variant',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style',
  'text-indent', 'text-transform', 'line-height', 'letter-spacing', 'word-spacing', 'white-space',
  'word-break', 'word-wrap', 'overflow-wrap', 'vertical-align',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'border', 'border-width', 'border-style', 'border-color', 'border-radius', 'border-collapse', 'border-spacing',
  'border-top', 'border-right', 'border-bottom', 'border-left',
  'width', 'max-width', 'min-width', 'height', 'max-height', 'min-height', 'box-sizing',
  'display', 'list-style', 'list-style-type', 'list-style-position', 'table-layout', 'caption-side', 'clear',
  'position',
])
const NOT_NEGATIVE = /^(margin|text-indent|letter-spacing|word-spacing)/
const POSITIONS = /^(static|relative)$/i
const DISPLAYS = /^(block|inline|inline-block|none|list-item|table|inline-table|table-row|table-cell|table-row-group|table-header-group|table-footer-group|table-column|table-column-group|table-caption|flow-root)$/i
const COLOUR_FUNCTIONS = /^(rgba?|hsla?)$/i

/** Whether `value` is a plain literal: words, numbers, colours; no escapes, comments or other functions. */
function literal(value: string): boolean {
  if (!value || /[\\<>{}@!]|\/\*|\*\//.test(value)) return false
  for (const m of value.matchAll(/([\w-]*)\s*\(/g)) if (!COLOUR_FUNCTIONS.test(m[1] ?? '')) return false
  return /^[\w\s#.,%'"()+-]*$/.test(value)
}

/** The declarations of a style attribute that pass; '' when none does. */
export function allowedStyle(text: string): string {
  const kept: string[] = []
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!ALLOWED_STYLE.has(name) || !literal(value)) continue
    if (NOT_NEGATIVE.test(name) && /(^|[\s,(])-\s*\.?\d/.test(value)) continue
    if (name === 'position' && !POSITIONS.test(value)) continue
    if (name === 'display' && !DISPLAYS.test(value)) continue
    kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}
