import { defineOps, ok, money } from './define'
import { MONEY_KINDS, type Ledger } from '../db/repo/ledger'
import { nurseryRepo } from '../db/repo/nursery'
import { createCorraRepo } from '../db/repo/corra'

export type MoneyField = `money${(typeof MONEY_KINDS)[number]}`

/** The AssetSummary the wallet and the Corra centre read (`zichan`). */
export type AssetSummary = Record<MoneyField, string> & { all_amount: string; hassf_lu: string }

const LU = 2

/** The balances of a member under an enterprise as wire texts; all "0.00" without an enterprise. */
export function assetSummary(ledger: Ledger, member: number, enterprise: number | null): AssetSummary {
  const held = enterprise === null ? null : ledger.balances(member, enterprise)
  const out = {} as AssetSummary
  let total = 0
  for (const k of MONEY_KINDS) {
    const cents = held?.[k].amount ?? 0
    out[`money${k}`] = money(cents)
    total += cents
  }
  out.all_amount = money(total)
  // LU consumed: everything that ever left the LU balance
  out.hassf_lu = money(held?.[LU].spent ?? 0)
  return out
}

export default defineOps({
  zichan: {
    handle({ db, repo, member, enterprise, now }) {
      // nursery instalments that fell due are paid before the balances are read
      nurseryRepo(db).settle(member!.id, Math.floor(now() / 1000), repo.ledger)
      // and so are the protocol-asset releases
      if (enterprise) createCorraRepo(db, repo.ledger).settle(member!.id, enterprise.id, Math.floor(now() / 1000))
      return ok(assetSummary(repo.ledger, member!.id, enterprise?.id ?? null))
    },
  },
})
