import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { EnterpriseRow } from './routes/define'
import type { Settings } from './settings'

/**
 * A quote for the enterprise at time `t`: the change keeps the enterprise's trend
 * (rising or falling) and its size drifts slowly over the hours.
 */
export function quoteFor(e: EnterpriseRow, t: number) {
  const phase = e.id * 1.7
  const wave = 0.5 + 0.5 * Math.sin(t / 600_000 + phase) // ~1 h period
  const ripple = 0.5 + 0.5 * Math.sin(t / 47_000 + phase * 3) // small minute-scale wiggle
  const pct = 0.004 + 0.05 * wave + 0.004 * ripple
  const change = Math.max(1, Math.round(e.quote_base_cents * pct)) * (e.quote_trend < 0 ? -1 : 1)
  const close = e.quote_base_cents + change
  const fmt = (c: number) => `${c < 0 ? '-' : ''}${(Math.abs(c) / 100).toFixed(2)}`
  return {
    stock_name: e.name,
    stock_code: e.cr_code,
    close_price: fmt(close),
    pirce: fmt(change),
    open_price: fmt(e.quote_base_cents),
  }
}

/** The market-quote stand-in: `POST /310827.htm`, form field `stock_code`, header `app_key`. */
export function quoteRoute(app: FastifyInstance, db: Database, settings: Settings, now: () => number): void {
  const byCode = db.prepare('SELECT * FROM enterprises WHERE cr_code = ?')
  app.post('/310827.htm', async (req, reply) => {
    const key = req.headers.app_key
    if (key !== settings.quoteKey) return reply.code(403).send({ error: 'app_key 无效' })
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
    const code = typeof body.stock_code === 'string' ? body.stock_code.trim() : ''
    if (!code || code.length > 32) return reply.code(400).send({ error: '缺少 stock_code' })
    const e = byCode.get(code) as EnterpriseRow | undefined
    if (!e) return reply.code(404).send({ error: '未找到该股票代码' })
    return reply.send(quoteFor(e, now()))
  })
}
