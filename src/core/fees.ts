// Fees and multiples of a withdrawal, shared by the service and the client so that what the form
// shows before sending is what the service takes. Pure: no imports beyond ./money.
import { fromCents, toCents, type Cents } from './money'

/** What the balance log says of a withdrawal to Ostrel (the service writes it, the wallet finds it by it). */
export const OSTREL_REASON = '转至Ostrel'

/** The fee in cents: `ratio` percent of the amount, a part of a cent counted as a whole one. */
export function withdrawalFee(cents: number, ratio: number): number {
  return Number(feeCents(BigInt(cents), ratio))
}

function feeCents(cents: Cents, ratio: number): Cents {
  // hundredths of a percent keep a rate like 0.5 exact
  const basis = BigInt(Math.round(ratio * 100))
  return (cents * basis + 9999n) / 10000n
}

/** A rule's number as the app config holds it (number or text); null when it is none. */
export function ruleNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? n : null
}

export interface FeeAndNet {
  fee: string
  net: string
}

/** Fee and what arrives for an amount text under a fee in percent; null while the amount is not one. */
export function feeAndNet(amount: unknown, ratio: unknown): FeeAndNet | null {
  const cents = toCents(amount)
  const r = ruleNumber(ratio)
  if (cents === null || cents <= 0n || r === null) return null
  const fee = feeCents(cents, r)
  return { fee: fromCents(fee), net: fromCents(cents - fee) }
}

/** True when the amount is a whole multiple of `multiple` (any amount when there is no multiple). */
export function isMultiple(amount: unknown, multiple: unknown): boolean {
  const cents = toCents(amount)
  if (cents === null) return false
  const step = multipleCents(multiple)
  return step === null || cents % step === 0n
}

/** The most of a balance that may move: the whole of it, or down to the multiple; null when nothing may. */
export function wholeAmount(balance: unknown, multiple?: unknown): string | null {
  const cents = toCents(balance)
  if (cents === null || cents <= 0n) return null
  const step = multipleCents(multiple)
  const most = step === null ? cents : cents - (cents % step)
  return most > 0n ? fromCents(most) : null
}

function multipleCents(multiple: unknown): Cents | null {
  const m = ruleNumber(multiple)
  if (m === null || m === 0) return null
  const c = toCents(String(m))
  return c === null || c === 0n ? null : c
}
