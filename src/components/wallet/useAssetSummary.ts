// AssetSummary (`zichan`): a refusal replaces the figures with whatever its data holds,
// a transport failure leaves them as they were.
import { shallowRef } from 'vue'
import { api, askKeeping, ApiFailure, keptAnswer, type ServiceAnswer } from '@/core/api-client'
import type { AssetSummary } from '@/core/types/asset'

const figuresOf = (res: ServiceAnswer | undefined): AssetSummary =>
  res?.data && typeof res.data === 'object' ? (res.data as AssetSummary) : {}

/**
 * `keep`: the figures of this member's last visit are drawn at once, marked `stale` (shown as loading)
 * until this show's answer replaces them; they are never taken for current ones.
 */
export function useAssetSummary(opts: { keep?: boolean } = {}) {
  const kept = opts.keep ? keptAnswer('zichan', {}) : undefined
  const summary = shallowRef<AssetSummary>(figuresOf(kept))
  /** An answer has come in (or a kept one is drawn): the total may leave its placeholder. */
  const answered = shallowRef(kept !== undefined)
  /** The figures are the last visit's, not yet confirmed by this show's answer. */
  const stale = shallowRef(kept !== undefined)

  async function load(): Promise<void> {
    try {
      const res = await (opts.keep ? askKeeping('zichan', {}) : api('zichan', {}))
      summary.value = figuresOf(res)
      answered.value = true
      stale.value = false
    } catch (err) {
      if (!(err instanceof ApiFailure)) throw err
    }
  }

  return { summary, answered, stale, load }
}
