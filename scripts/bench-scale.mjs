// `npm run bench -- --scale N`: the list operations on the seed as it is and on the seed with its goods,
// orders and log rows multiplied N times, each in a fresh data folder, autocannon -c 50 on both.
import path from 'node:path'
import Database from 'better-sqlite3'

/**
 * Multiplies the seeded goods (with their search rows), the demo member's orders (with their lines) and
 * every balance and Corra log row by `factor`. Copies get their own order, sales, views and times, as the
 * goods of a larger shop would, and titles that still hold the original's words.
 */
export function multiplySeed(dbFile, factor) {
  if (factor <= 1) return {}
  const db = new Database(dbFile)
  db.pragma('journal_mode = WAL')
  const copies = `WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ${factor - 1})`
  const columns = (table, skip) =>
    db
      .prepare(`SELECT name FROM pragma_table_info('${table}')`)
      .all()
      .map((c) => c.name)
      .filter((c) => !skip.includes(c))
  const t0 = performance.now()
  db.transaction(() => {
    const goods = columns('goods', ['id', 'title', 'weigh', 'sales', 'views', 'created_at', 'price_cents'])
    db.exec(`${copies}
      INSERT INTO goods (${goods.join(', ')}, title, weigh, sales, views, created_at, price_cents)
      SELECT ${goods.map((c) => `g.${c}`).join(', ')}, g.title || ' ' || k.n, abs(random()) % 1000, abs(random()) % 5000,
        abs(random()) % 20000, g.created_at - abs(random()) % 31536000, max(1, g.price_cents + abs(random()) % 1000 - 500)
      FROM goods g, k ORDER BY k.n, g.id`)

    const orders = columns('orders', ['id', 'order_sn'])
    const lines = columns('order_goods', ['id', 'order_id'])
    const originals = db.prepare('SELECT id, order_sn FROM orders ORDER BY id').all()
    const copyOrder = db.prepare(
      `INSERT INTO orders (order_sn, ${orders.join(', ')}) SELECT @sn, ${orders.join(', ')} FROM orders WHERE id = @id`,
    )
    const copyLines = db.prepare(
      `INSERT INTO order_goods (order_id, ${lines.join(', ')}) SELECT @to, ${lines.join(', ')} FROM order_goods WHERE order_id = @from`,
    )
    for (let n = 1; n < factor; n++)
      for (const o of originals) {
        const to = copyOrder.run({ sn: `${o.order_sn}${String(n).padStart(5, '0')}`, id: o.id }).lastInsertRowid
        copyLines.run({ to, from: o.id })
      }

    const logs = columns('balance_logs', ['id', 'created_at'])
    db.exec(`${copies}
      INSERT INTO balance_logs (${logs.join(', ')}, created_at)
      SELECT ${logs.map((c) => `l.${c}`).join(', ')}, l.created_at - k.n * 60 FROM balance_logs l, k ORDER BY k.n, l.id`)
  })()
  const count = (t) => db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get().n
  const rows = { goods: count('goods'), orders: count('orders'), balance_logs: count('balance_logs'), ms: Math.round(performance.now() - t0) }
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return rows
}

/** The list operations, as the pages ask them. */
export function listOperations(token) {
  const member = { token, enid: '1' }
  const json = { ...member, 'content-type': 'application/json' }
  return [
    { name: 'goods list page 1', url: '/addons/shop/api.goods/lists?page=1' },
    { name: 'goods ranking by sales', url: '/addons/shop/api.goods/lists?flag=sales&page=1' },
    { name: 'goods of a category, cheapest first', url: '/addons/shop/api.goods/lists?category_id=1&orderby=price&orderway=asc&page=1' },
    { name: 'goods search (3+ characters)', url: `/addons/shop/api.goods/lists?keyword=${encodeURIComponent('保温杯')}&page=1` },
    { name: 'goods search (2 characters)', url: `/addons/shop/api.goods/lists?keyword=${encodeURIComponent('礼包')}&page=1` },
    { name: 'order list (points)', url: '/addons/shop/api.order/index?order_type=1&page=1', headers: member },
    { name: 'order list (classic)', url: '/addons/shop/api.order/index?page=1', headers: member },
    { name: 'balance log', url: '/api/zichan/user_balance_log', method: 'POST', headers: json, body: JSON.stringify({ page: 1, money_type: '4' }) },
    { name: 'Corra log', url: '/api/corra/getLsLog', method: 'POST', headers: json, body: JSON.stringify({ page: 1 }) },
    { name: 'group list', url: '/addons/shop/api.tuan/index', method: 'POST', headers: json, body: JSON.stringify({ page: 1 }) },
    { name: 'exchange list', url: '/addons/shop/api.score/exchangelist?page=1', headers: member },
    { name: 'reviews of a goods', url: '/addons/shop/api.comment/index?goods_id=1&page=1' },
  ]
}

/** Where the service keeps its database inside a data folder. */
export const dbFileIn = (dataDir) => path.join(dataDir, 'tidemoor.db')
