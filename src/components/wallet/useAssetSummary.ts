// AssetSummary (`zichan`): a refusal replaces the figures with whatever its data holds,
// a transport failure leaves them as they were.
import { shallowRef } from 'vue'
import { api, ApiFailure } from '@/core/api-client'
import type { AssetSummary } from '@/core/types/asset'

export function useAssetSummary() {
  const summary = shallowRef<AssetSummary>({})
  /** An answer has come in: the total may leave its placeholder. */
  const answered = shallowRef(false)

  async function load(): Promise<void> {
    try {
      const res = await api('zichan', {})
      summary.value = res.data && typeof res.data === 'object' ? (res.data as AssetSummary) : {}
      answered.value = true
    } catch (err) {
      if (!(err instanceof ApiFailure)) throw err
    }
  }

  return { summary, answered, load }
}
