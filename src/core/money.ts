// Money on the client: decimal texts with at most two decimals, computed as
// integer cents (bigint, so no amount is too large and no float creeps in).

export type Cents = bigint

// digits, then optionally "." and one or two digits; nothing else (no "1.", ".5", "1e3")
const AMOUNT = /^(-?)(\d+)(?:\.(\d{1,2}))?$/

/** True when text is an amount of at most two decimals; negatives only when allowed. */
export function isAmount(text: unknown, opts: { negative?: boolean } = {}): boolean {
  const m = AMOUNT.exec(asText(text))
  return m !== null && (opts.negative === true || m[1] === '')
}

/** Cents of a two-decimal text ("12.5" -> 1250n, "-0.01" -> -1n); null when it is not one. */
export function toCents(text: unknown): Cents | null {
  const m = AMOUNT.exec(asText(text))
  if (!m) return null
  const cents = BigInt(m[2]) * 100n + BigInt((m[3] ?? '').padEnd(2, '0') || '0')
  return m[1] === '-' ? -cents : cents
}

/** The two-decimal text of cents: 1250n -> "12.50", -1n -> "-0.01". */
export function fromCents(cents: Cents): string {
  const neg = cents < 0n
  const abs = neg ? -cents : cents
  const whole = abs / 100n
  const part = (abs % 100n).toString().padStart(2, '0')
  return `${neg ? '-' : ''}${whole}.${part}`
}

export function add(...amounts: Cents[]): Cents {
  return amounts.reduce((s, a) => s + a, 0n)
}

export function subtract(a: Cents, b: Cents): Cents {
  return a - b
}

/** Price times a whole quantity. */
export function times(cents: Cents, quantity: number | bigint): Cents {
  if (typeof quantity === 'number' && !Number.isSafeInteger(quantity)) throw new RangeError(`not a whole quantity: ${quantity}`)
  return cents * BigInt(quantity)
}

export function compare(a: Cents, b: Cents): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0
}

// ---- the same on texts, for pages that only hold the service's texts ----

/** Sum of amount texts as a text; null when one of them is not an amount. */
export function addAmounts(...texts: unknown[]): string | null {
  const cents = texts.map(toCents)
  return cents.some((c) => c === null) ? null : fromCents(add(...(cents as Cents[])))
}

/** An amount text times a whole quantity; null when the text is not an amount. */
export function timesAmount(text: unknown, quantity: number | bigint): string | null {
  const c = toCents(text)
  return c === null ? null : fromCents(times(c, quantity))
}

/** -1, 0 or 1 as a is below, equal to or above b; null when either is not an amount. */
export function compareAmounts(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const ca = toCents(a)
  const cb = toCents(b)
  return ca === null || cb === null ? null : compare(ca, cb)
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'bigint') return String(v)
  return ''
}
