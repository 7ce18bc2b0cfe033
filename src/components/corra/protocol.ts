// A protocol asset's bar: released of the locked amount, days released of the period.
import { protocolState, releaseProgress, type ReleaseProgress } from '@/core/progress'
import type { ProtocolAsset } from '@/core/types/corra'

export function protocolProgress(a: ProtocolAsset | null | undefined): ReleaseProgress | null {
  if (!a) return null
  return releaseProgress({
    status: protocolState(a.had_balance, a.all_balance),
    released: a.had_balance,
    total: a.all_balance,
    daysDone: a.had_days,
    days: a.sf_zq,
  })
}
