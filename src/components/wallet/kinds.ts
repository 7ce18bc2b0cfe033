// The asset kinds as the wallet pages name them, in the order of the wealth list.
import type { AssetKind, AssetSummary } from '@/core/types/asset'
import type { WithdrawalRule, WithdrawalRules } from '@/core/types/wallet'

export interface KindEntry {
  kind: AssetKind
  /** Name in the wealth list. */
  name: string
  /** Title of its log page. */
  title: string
}

export const WEALTH_KINDS: readonly KindEntry[] = [
  { kind: 4, name: '协议资产', title: '协议资产' },
  { kind: 5, name: '可用资产', title: '可用资产' },
  { kind: 3, name: '可用Corra价值', title: '可用Corra价值' },
  { kind: 7, name: '收益', title: '收益' },
  { kind: 6, name: '拍品代码', title: '可用拍品代码' },
  { kind: 1, name: 'Corra积分', title: 'Corra积分' },
  { kind: 2, name: 'LU', title: 'LU' },
]

/** The title of a kind's log page; empty outside 1 to 7. */
export function logTitle(type: unknown): string {
  return WEALTH_KINDS.find((k) => String(k.kind) === String(type ?? '').trim())?.title ?? ''
}

/** The balance of one kind in the summary (empty before the first answer). */
export function balanceOf(summary: AssetSummary, kind: AssetKind): string {
  return summary[`money${kind}`] ?? ''
}

/** The three log tabs of the asset overview, in their order. */
export const OVERVIEW_TABS: readonly { kind: AssetKind; name: string }[] = [
  { kind: 3, name: '可用Corra价值' },
  { kind: 7, name: '收益' },
  { kind: 5, name: '可用资产' },
]

/** The withdrawal rule a chosen kind shows: `kycrjz` for available Corra value, `sy` for any other. */
export function ruleFor(rules: WithdrawalRules | undefined, type: unknown): WithdrawalRule {
  return (String(type) === '3' ? rules?.kycrjz : rules?.sy) ?? {}
}
