// The market-quote exchange, straight to the quote host: it is not one of our
// service operations, so none of the service client's headers or answer codes apply.
import { settings } from './settings'
import { inFlight } from './activity'

export interface MarketQuote {
  stock_name: string
  stock_code: string
  close_price: string
  pirce: string
  /** 1 when the change is a fall (pirce begins with "-"), else 0. */
  status: 0 | 1
  [k: string]: unknown
}

export const QUOTE_PATH = '/310827.htm'
const TIMEOUT_MS = 60_000

/** One quote for a stock code, or null on any failure (never throws, never shows anything). */
export async function fetchQuote(stockCode: string): Promise<MarketQuote | null> {
  const ctrl = typeof AbortController === 'function' ? new AbortController() : null
  const timer = ctrl ? setTimeout(() => ctrl.abort(), TIMEOUT_MS) : null
  try {
    const res = await inFlight(fetch(settings.quoteHost + QUOTE_PATH, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
        app_key: settings.quoteKey,
      },
      body: new URLSearchParams({ stock_code: stockCode }).toString(),
      signal: ctrl?.signal,
    }))
    if (!res.ok) return null
    const rec = (await res.json()) as Record<string, unknown> | null
    return toQuote(rec)
  } catch {
    return null
  } finally {
    if (timer) clearTimeout(timer)
  }
}

/** The quote record with its status, or null when it carries no price change. */
export function toQuote(rec: unknown): MarketQuote | null {
  if (!rec || typeof rec !== 'object') return null
  const r = rec as Record<string, unknown>
  if (r.pirce === undefined || r.pirce === null || r.pirce === '') return null
  const pirce = String(r.pirce)
  return {
    ...r,
    stock_name: String(r.stock_name ?? ''),
    stock_code: String(r.stock_code ?? ''),
    close_price: String(r.close_price ?? ''),
    pirce,
    status: pirce.startsWith('-') ? 1 : 0,
  }
}

/** Quote requests in flight at once: a long enterprise list goes out a few at a time. */
export const QUOTES_IN_FLIGHT = 6

/**
 * Asks a quote per code, at most QUOTES_IN_FLIGHT at a time, in the order of the codes;
 * `onQuote` gets each usable answer as it arrives, so the caller's list follows arrival
 * order, not the order of the codes. `stopped` ends the round early (a newer show began).
 */
export async function requestQuotes(codes: string[], onQuote: (q: MarketQuote) => void, stopped: () => boolean = () => false): Promise<void> {
  let next = 0
  const lane = async () => {
    while (next < codes.length && !stopped()) {
      const q = await fetchQuote(codes[next++])
      if (q && !stopped()) onQuote(q)
    }
  }
  await Promise.all(Array.from({ length: Math.min(QUOTES_IN_FLIGHT, codes.length) }, lane))
}
