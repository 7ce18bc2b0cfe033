// Test double for the quote host: a stubbed fetch whose answers are released by stock code.
import { onTestFinished, vi } from 'vitest'

export interface QuoteCall {
  url: string
  headers: Record<string, string>
  body: string
  code: string
}

type Outcome = Record<string, unknown> | { fail: true } | { status: number }

/**
 * Codes listed in auto are answered at once; calls for other codes stay pending until release()
 * settles them.
 */
export function stubQuotes(auto?: Record<string, Outcome>) {
  const calls: QuoteCall[] = []
  const waiting = new Map<string, Array<(o: Outcome) => void>>()
  const fetchStub = vi.fn((url: string, init: RequestInit = {}) => {
    const body = String(init.body ?? '')
    // The code comes from the URL-encoded body; a request without stock_code is recorded under the
    // empty code.
    const code = new URLSearchParams(body).get('stock_code') ?? ''
    calls.push({ url: String(url), headers: { ...(init.headers as Record<string, string>) }, body, code })
    return new Promise((resolve, reject) => {
      const settle = (o: Outcome) => {
        if ('fail' in o) return reject(new TypeError('Failed to fetch'))
        // Only a lone numeric status means an HTTP error: { status: 502 } gives ok false, while {
        // status: 1, pirce: '9.80' } arrives as a 200 body.
        if ('status' in o && typeof o.status === 'number' && Object.keys(o).length === 1)
          return resolve({ ok: false, status: o.status, json: async () => ({}) })
        resolve({ ok: true, status: 200, json: async () => o })
      }
      if (auto && code in auto) return settle(auto[code])
      // Arrival order is kept per code: after two calls pending() is 2, and one release() settles
      // the older, leaving 1.
      waiting.set(code, [...(waiting.get(code) ?? []), settle])
    })
  })
  vi.stubGlobal('fetch', fetchStub)
  onTestFinished(() => {
    vi.unstubAllGlobals()
  })
  return {
    calls,
    /** Answer the oldest waiting request for a code. */
    release(code: string, outcome: Outcome) {
      const list = waiting.get(code) ?? []
      const next = list.shift()
      // Releasing before the request was made throws; outcomes are not stored for later calls.
      if (!next) throw new Error(`no quote request waiting for ${code}`)
      next(outcome)
    },
    pending: (code: string) => (waiting.get(code) ?? []).length,
  }
}

/**
 * Has neither a fail nor a status key, so settle() delivers it as a 200 JSON body.
 */
export const quote = (code: string, pirce: string, close = '10.00') => ({
  stock_name: `企业${code}`,
  stock_code: code,
  close_price: close,
  pirce,
})
