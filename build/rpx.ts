// Stylesheets write layout units as "rpx" (750 = app frame width). At build
// time each becomes calc(N * var(--rpx)); App.vue sets --rpx from the frame.
import type { Plugin } from 'postcss'

const NUMBER_RPX = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/** Convert every Nrpx in a declaration value, leaving url() and quoted text alone. */
export function convertRpx(value: string): string {
  if (!value.includes('rpx')) return value
  const parts = value.split(/(url\([^)]*\)|"[^"]*"|'[^']*')/g)
  return parts
    .map((part, i) =>
      i % 2 === 1 ? part : part.replace(NUMBER_RPX, (_m, lead: string, n: string) => `${lead}calc(${n} * var(--rpx))`),
    )
    .join('')
}

/** The smallest text the app draws. */
export const MIN_TEXT = '12px'

export function rpx(): Plugin {
  return {
    postcssPlugin: 'tidemoor-rpx',
    Declaration(decl) {
      let next = convertRpx(decl.value)
      // text scales with the frame but never below 12px, however narrow the phone
      if (next !== decl.value && decl.prop === 'font-size') next = `max(${MIN_TEXT}, ${next})`
      if (next !== decl.value) decl.value = next
    },
  }
}
rpx.postcss = true as const
