// A withdrawal to Ostrel as the wallet lists it: the balance log row the service writes, with the
// fee and what arrives from the rule of its kind (the same rule the service applied).
import { feeAndNet, OSTREL_REASON, type FeeAndNet } from '@/core/fees'
import type { BalanceLogEntry } from '@/core/types/asset'
import type { WithdrawalRules } from '@/core/types/wallet'
import { ruleFor } from '@/components/wallet/kinds'

export interface OstrelTransfer extends FeeAndNet {
  amount: string
  /** No answer carries the withdrawal's own state: what the service said when it took it. */
  state: string
}

export const OSTREL_STATE = '已提交，下周到Ostrel'

export function ostrelTransfer(entry: BalanceLogEntry, kind: unknown, rules: WithdrawalRules | undefined): OstrelTransfer | null {
  if (entry.ls_type !== OSTREL_REASON || String(entry.change_type ?? '') !== '0' || kind === undefined) return null
  const shown = feeAndNet(entry.change, ruleFor(rules, kind).ratio)
  return shown ? { amount: String(entry.change), ...shown, state: OSTREL_STATE } : null
}
