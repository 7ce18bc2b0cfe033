// The theme colours that the launch step stores, with the app's fallbacks.
import { computed, type ComputedRef } from 'vue'
import { session } from '@/core/session'

export const THEME_FALLBACK = {
  /** Accent of the home header, the search button and the section marks. */
  accent: '#1a6dff',
  /** The standard navigation bar. */
  barBg: '#F8F8F8',
  barColor: '#000000', // fixed: the default bar's text
} as const

function colour(key: 'bgColor' | 'color'): string | undefined {
  const v = (session.theme?.value ?? {})[key]
  return typeof v === 'string' && v !== '' ? v : undefined
}

export function useTheme() {
  return {
    /** The theme's `bgColor`, undefined without one (a Vant control then keeps its own colour). */
    bgColor: computed(() => colour('bgColor')),
    /** The theme's `color`, undefined without one. */
    color: computed(() => colour('color')),
    accent: computed(() => colour('bgColor') ?? THEME_FALLBACK.accent),
    barBg: computed(() => colour('bgColor') ?? THEME_FALLBACK.barBg),
    barColor: computed(() => colour('color') ?? THEME_FALLBACK.barColor),
    /** `bgColor`, else a fallback of the caller's (a form's own button colour). */
    bgColorOr: (fallback: string): ComputedRef<string> => computed(() => colour('bgColor') ?? fallback),
  }
}
