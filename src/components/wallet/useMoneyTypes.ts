// The asset kinds one transfer offers (`getmoneytype`: 1 into Corra points, 2 to Ostrel).
import { shallowRef } from 'vue'
import { api, ApiFailure } from '@/core/api-client'
import { toast } from '@/core/platform'
import type { AssetKindOption } from '@/core/types/wallet'

export function useMoneyTypes(list: 1 | 2) {
  const options = shallowRef<AssetKindOption[]>([])

  async function load(): Promise<void> {
    try {
      const res = await api('getmoneytype', { type: list })
      if (res.code === 1 && Array.isArray(res.data)) options.value = res.data as AssetKindOption[]
      else if (res.msg) toast(res.msg)
    } catch (err) {
      if (!(err instanceof ApiFailure)) throw err
    }
  }

  return { options, load }
}
