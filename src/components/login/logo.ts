// The sign-in pages' logo: the address kept from the last visit is drawn at once, the fresh one replaces it.
import { ref } from 'vue'
import { askKeeping, keptAnswer } from '@/core/api-client'

const logoOf = (r: { code?: unknown; data?: any } | undefined): string =>
  r?.code === 1 && typeof r.data?.logo === 'string' ? r.data.logo : ''

export function useLogo() {
  const logo = ref(logoOf(keptAnswer('getlogo')))
  function ask(): void {
    askKeeping('getlogo').then((r) => {
      if (logoOf(r)) logo.value = logoOf(r)
    }, () => undefined)
  }
  return { logo, ask }
}
