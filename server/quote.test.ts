/*
 * Drives the quote endpoint the way a form client would, with `stock_code` in a URL-encoded body
 * and the key in the `app_key` header. Quotes are checked as bare records without a `code` field,
 * refusals by their HTTP status. The price depends on the enterprise row and the clock, so the
 * time test moves the clock itself.
 */
import { describe, expect, it } from 'vitest'
import { build } from './test-helpers'

const form = { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' }

describe('market-quote stand-in', () => {
  it('answers one quote record per stock code, rising or falling by enterprise', async () => {
    const app = await build()
    const codes = (app.db.prepare('SELECT cr_code, quote_trend FROM enterprises').all() as { cr_code: string; quote_trend: number }[])
    expect(codes.some((c) => c.quote_trend < 0) && codes.some((c) => c.quote_trend > 0)).toBe(true)
    for (const { cr_code, quote_trend } of codes) {
      const res = await app.inject({ method: 'POST', url: '/310827.htm', headers: { ...form, app_key: 'qrtmv' }, payload: `stock_code=${cr_code}` })
      const q = res.json()
      expect(Object.keys(q)).toEqual(expect.arrayContaining(['stock_name', 'stock_code', 'close_price', 'pirce']))
      expect(q.stock_code).toBe(cr_code)
      expect(q.close_price).toMatch(/^\d+\.\d{2}$/)
      // `pirce` is the signed change, not the price. `quoteFor` makes it at least one cent, so the
      // sign shows even for a tiny base.
      expect(q.pirce.startsWith('-')).toBe(quote_trend < 0)
      expect(q).not.toHaveProperty('code')
    }
  })

  it('moves the price over time', async () => {
    let t = Date.parse('2026-05-01T09:00:00Z')
    const app = await build({ now: () => t })
    const ask = async () =>
      (await app.inject({ method: 'POST', url: '/310827.htm', headers: { ...form, app_key: 'qrtmv' }, payload: 'stock_code=TDE001' })).json().close_price
    const first = await ask()
    // Twenty minutes advance the slow sine by 2 radians (1,200,000 / 600,000), about a third of
    // its period.
    t += 20 * 60_000
    expect(await ask()).not.toBe(first)
  })

  // The route checks the key first, then a missing code, then looks the code up. The text with the
  // quote mark reaches SQLite as a bound parameter and simply matches no row.
  it.each([
    ['a wrong key', { app_key: 'wrong' }, 'stock_code=TDE001', 403],
    ['no key', {}, 'stock_code=TDE001', 403],
    ['an unknown code', { app_key: 'qrtmv' }, "stock_code=X' OR 1=1", 404],
    ['no code', { app_key: 'qrtmv' }, '', 400],
  ])('refuses %s without a pirce', async (_what, extra, payload, status) => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: '/310827.htm', headers: { ...form, ...extra }, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).not.toHaveProperty('pirce')
  })

  it('takes its key from QUOTE_KEY', async () => {
    const app = await build({ env: { QUOTE_KEY: 'abcde' } })
    const res = await app.inject({ method: 'POST', url: '/310827.htm', headers: { ...form, app_key: 'abcde' }, payload: 'stock_code=TDE001' })
    expect(res.json()).toHaveProperty('pirce')
  })
})
