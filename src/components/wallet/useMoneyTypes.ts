// The asset kinds one transfer offers (`getmoneytype`: 1 into Corra points, 2 to Ostrel).
import { shallowRef } from 'vue'
import { api, ApiFailure } from '@/core/api-client'
import { toast } from '@/core/platform'
import type { AssetKindOption } from '@/core/types/wallet'

export function useMoneyTypes(list: 1 | 2) {
  const options = shallowRef<AssetKindOption[]>([])
  let asking: Promise<AssetKindOption[]> | null = null

  async function ask(): Promise<AssetKindOption[]> {
    try {
      const res = await api('getmoneytype', { type: list })
      if (res.code === 1 && Array.isArray(res.data)) options.value = res.data as AssetKindOption[]
      else if (res.msg) toast(res.msg)
    } catch (err) {
      if (!(err instanceof ApiFailure)) throw err
    }
    return options.value
  }

  /** Asks the kinds (a tap during an ask waits for it); gives what is known afterwards. */
  function load(): Promise<AssetKindOption[]> {
    asking ??= ask().finally(() => (asking = null))
    return asking
  }

  return { options, load }
}
