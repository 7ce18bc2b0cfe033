/*
 * Runs the shop's list queries against a seeded in-memory SQLite database and checks them from
 * three sides. The first group captures the SELECTs a list call executes, asks SQLite for the plan
 * of each and fails on a full scan or a sort of a growing table. The second compares goods search
 * with a plain substring query over the same rows. The third changes rows by direct SQL and
 * expects the totals reported by the repos to equal a fresh COUNT. Each group builds its own
 * database, so writes in one do not reach another.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate } from '../index'
import { seedIfEmpty } from '../seed/index'
import { createGoodsRepo, type GoodsFilter } from './goods'
import { createOrdersRepo } from './orders'
import { createCheckoutRepo } from './checkout'
import { createLedger } from './ledger'
import { createTuanRepo } from './tuan'
import { createExchangeRepo } from './exchange'
import { createCommentsRepo } from './comments'

/** A seeded database that records every statement it runs, values filled in. */
function recordingDb() {
  // Stays false while migrating and seeding, so `seen` holds only what `run` executes. The `&&` in
  // the verbose callback skips the push until then.
  let recording = false
  const seen: string[] = []
  const db = new Database(':memory:', { verbose: (sql) => recording && seen.push(String(sql)) })
  db.pragma('foreign_keys = ON')
  migrate(db)
  seedIfEmpty(db, Date.now())
  // Empties `seen` before each call, so the result belongs to `fn` alone. The flag is cleared in
  // `finally`; otherwise a list that throws would leave recording on for whatever runs next on
  // this connection.
  const run = (fn: () => void) => {
    seen.length = 0
    recording = true
    try {
      fn()
    } finally {
      recording = false
    }
    // Only reads are judged by plan; other statements are dropped. `WITH` is accepted too because
    // a query may open with a common table expression. The filter makes a new array, so a later
    // `run` does not empty an earlier result.
    return seen.filter((s) => /^\s*(SELECT|WITH)\b/i.test(s))
  }
  return { db, run }
}

// Tables that grow with the platform; a page must never read one of them whole or sort it.
const GROWING = /^(SCAN|SEARCH) (goods|orders|order_goods|balance_logs|tuans|tuan_members|exchange_items|exchange_orders|goods_comments|g|o|m|t|c|i)\b/

/**
 * Returns the plan lines that break the rules, or an empty array when the statement passes. The
 * SQL must arrive with its values already filled in, since it is prepared behind EXPLAIN QUERY
 * PLAN and run with no parameters.
 */
function faults(db: Database.Database, sql: string): string[] {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]
  // One line such as `SCAN f VIRTUAL TABLE INDEX 0:M1` sets this for the whole plan, so a
  // temporary sort anywhere in that statement is then accepted. The scan check below does not
  // depend on it.
  const fromSearch = plan.some((p) => /^SCAN \w+ VIRTUAL TABLE INDEX \d+:M/.test(p.detail))
  const out: string[] = []
  for (const { detail } of plan) {
    // a full read of a growing table, by its rows or by any of its indexes
    if (detail.startsWith('SCAN ') && GROWING.test(detail) && !/VIRTUAL TABLE INDEX/.test(detail)) out.push(detail)
    // a sort is fine over what the search index matched, never over a table
    if (/USE TEMP B-TREE FOR (ORDER BY|RIGHT PART OF ORDER BY)/.test(detail) && !fromSearch) out.push(detail)
  }
  return out
}

/**
 * Each filter is spread over `{ page: 2, perPage: 10 }` when the cases are built, so a case names
 * only what differs. Page 2 makes the list skip rows as well as limit them.
 */
const goodsCases: [string, Partial<GoodsFilter>][] = [
  ['goods list', {}],
  ['zone', { qu_id: 2 }],
  ['zone ranking', { qu_id: 2, flag: 'new' }],
  ['ranking by sales', { flag: 'sales' }],
  ['ranking new', { flag: 'new' }],
  ['ranking hot', { flag: 'hot' }],
  ['category, cheapest first', { category_id: 1, orderby: 'price', orderway: 'asc' }],
  ['group purchase goods', { sale_type: 2 }],
  ['search', { keyword: '升级礼包' }],
  ['short search word', { keyword: '礼' }],
  ['search in a category by views', { keyword: '升级礼包', category_id: 1, orderby: 'views' }],
  ['newest first', { orderby: 'createtime' }],
]

// The body runs while tests are being collected, because `it.each` needs `lists` at that point.
// The lists themselves are closures and execute only inside `run`, when their test starts.
describe('list pages read an index of their order', () => {
  const { db, run } = recordingDb()
  const member = 1
  const nowSec = Math.floor(Date.now() / 1000)
  const ledger = createLedger(db)
  const lists: [string, () => void][] = [
    ...goodsCases.map(([name, f]): [string, () => void] => [name, () => createGoodsRepo(db).list({ page: 2, perPage: 10, ...f })]),
    ['points orders', () => createOrdersRepo(db).page({ member, mall: 'points', order_type: 1, page: 1, perPage: 10 })],
    ['points orders by shipping', () => createOrdersRepo(db).page({ member, mall: 'points', order_type: 1, shippingstate: 1, page: 1, perPage: 10 })],
    ['classic orders', () => createOrdersRepo(db).page({ member, mall: 'classic', page: 1, perPage: 10 })],
    ['classic orders to pay', () => createOrdersRepo(db).page({ member, mall: 'classic', orderstate: 0, paystate: 0, page: 1, perPage: 10 })],
    ['order lines', () => createOrdersRepo(db).linesOf([1, 2, 3])],
    ['due unpaid orders', () => createCheckoutRepo(db).dueUnpaid(nowSec)],
    ['balance log', () => ledger.log({ member, enterprise: 1, kind: 6 }, 2, 10)],
    ['open groups', () => createTuanRepo(db).openPage(1, nowSec, 1, 10)],
    ['my groups', () => createTuanRepo(db).minePage(member, 0, 1, 10)],
    ['exchange list', () => createExchangeRepo(db).items({ orderby: 'score', orderway: 'asc', page: 1, perPage: 10 })],
    ['exchange list of a type', () => createExchangeRepo(db).items({ type: 'virtual', orderby: 'weigh', orderway: 'desc', page: 1, perPage: 10 })],
    ['my exchanges', () => createExchangeRepo(db).ofMember(member, { page: 1, perPage: 10 })],
    ['reviews of a goods', () => createCommentsRepo(db).ofGoods(1, 1, 10)],
    ['my reviews', () => createCommentsRepo(db).ofMember(member, 1, 10)],
  ]

  it.each(lists)('%s', (_name, list) => {
    const statements = run(list)
    // Without this check a list that recorded no SELECT would pass, as no statements also means no
    // faults.
    expect(statements.length).toBeGreaterThan(0)
    // Plan line and statement are joined into one string, so a failing comparison with `[]` prints
    // which query caused which step.
    expect(statements.flatMap((sql) => faults(db, sql).map((f) => `${f}  ←  ${sql}`))).toEqual([])
  })
})

describe('goods search', () => {
  const { db } = recordingDb()
  const repo = createGoodsRepo(db)
  // Asks for 100 rows on one page so that the result can be compared with `titled`, which has no
  // limit. The comparison holds only while a keyword matches at most 100 goods.
  const ids = (f: Partial<GoodsFilter>) => repo.list({ page: 1, perPage: 100, ...f }).rows.map((g) => g.id)
  // The expected answer, worked out without the repo. `instr` looks for literal text, so `%` and
  // `_` are ordinary characters here, unlike in LIKE, and `lower` on both sides ignores ASCII
  // case. The `id DESC` tie-break fixes the order of goods with equal `weigh`.
  const titled = (pattern: string) =>
    (db.prepare("SELECT id FROM goods WHERE status = 'normal' AND instr(lower(title), lower(?)) > 0 ORDER BY weigh DESC, id DESC").all(pattern) as { id: number }[]).map(
      (r) => r.id,
    )
  const insert = db.prepare(
    "INSERT INTO goods (mall, title, price_cents, stocks, weigh, created_at) VALUES ('points', ?, 100, 5, ?, 0)",
  )
  // The titles carry a quote, a percent sign, an underscore and mixed case. Of these three, `green
  // tea` finds the second and then the third (weigh 40 before 30), while `tea_` finds only the
  // second.
  for (const [title, weigh] of [
    ['Tea "Oolong" 100%', 50],
    ['green tea_bag', 40],
    ['GREEN TEA gift box', 30],
  ] as const)
    insert.run(title, weigh)

  // every kind of word finds exactly the titles that hold it, in the list's order
  it.each(['升级礼包', '礼', '保温杯', 'green tea', 'Oolong"', '100%', 'tea_', 'e', 'a b', '"', 'OR', 'NEAR(x y)'])('“%s”', (keyword) => {
    // Quotes, `OR` and `NEAR(x y)` mean something in full-text query syntax, so this holds only if
    // the keyword is treated as plain text. A word that no title holds must give an empty list,
    // not an error.
    expect(ids({ keyword })).toEqual(titled(keyword))
  })

  // The rows are changed by direct SQL, not through the repo, so search has to follow the table
  // itself. The steps build on each other: the renamed goods is hidden next, which leaves only the
  // newly inserted one to count at the end.
  it('follows a renamed, hidden or added goods', () => {
    expect(ids({ keyword: 'oolong' })).toHaveLength(1)
    const [id] = ids({ keyword: 'oolong' })
    db.prepare("UPDATE goods SET title = 'Black tea' WHERE id = ?").run(id)
    expect(ids({ keyword: 'oolong' })).toEqual([])
    expect(ids({ keyword: 'black tea' })).toEqual([id])
    db.prepare("UPDATE goods SET status = 'hidden' WHERE id = ?").run(id)
    expect(repo.list({ keyword: 'black tea', page: 1, perPage: 10 }).total).toBe(0)
    insert.run('Black tea again', 1)
    expect(repo.list({ keyword: 'black tea', page: 1, perPage: 10 }).total).toBe(1)
  })

  it('with more matches than the index hands over at once, pages walk the order and find the same titles', () => {
    const many = db.transaction(() => {
      // Odd and even rows differ in the case of the word. `i % 97` gives every weight to seven or
      // eight rows, so page borders can fall among equal weights, where `id` decides.
      for (let i = 0; i < 700; i++) insert.run(i % 2 ? `Teapot set ${i}` : `TEAPOT mug ${i}`, i % 97)
    })
    many()
    const all = titled('teapot')
    // Guarantees that page 7, which starts at offset 600, has rows to compare.
    expect(all.length).toBeGreaterThan(600)
    for (const page of [1, 4, 7]) {
      const got = repo.list({ keyword: 'teapot', page, perPage: 100 })
      expect(got.total).toBe(all.length)
      expect(got.rows.map((g) => g.id)).toEqual(all.slice((page - 1) * 100, page * 100))
    }
  })
})

describe('kept totals', () => {
  it('move with every change of the rows they count', () => {
    const { db } = recordingDb()
    const goods = createGoodsRepo(db)
    const zone = { qu_id: 1, page: 1, perPage: 10 }
    const before = goods.list(zone).total
    const [first] = goods.list(zone).rows
    db.prepare("UPDATE goods SET status = 'hidden' WHERE id = ?").run(first.id)
    expect(goods.list(zone).total).toBe(before - 1)
    // Moves a whole zone in one statement, so the total must follow every row of a multi-row
    // update.
    db.prepare('UPDATE goods SET qu_id = 1 WHERE qu_id = 2').run()
    expect(goods.list(zone).total).toBe(
      (db.prepare("SELECT COUNT(*) AS n FROM goods WHERE status = 'normal' AND qu_id = 1").get() as { n: number }).n,
    )
    // a sale does not move a total, and is not needed to
    goods.reduceStock([{ goods_id: goods.list(zone).rows[0].id, sku_id: null, nums: 1 }])
    expect(goods.list(zone).total).toBe(goods.list({ ...zone, page: 2 }).total)

    const ledger = createLedger(db)
    const account = { member: 1, enterprise: 1, kind: 6 as const }
    // A function rather than a value, so each comparison counts the rows as they are at that
    // moment.
    const counted = () => (db.prepare('SELECT COUNT(*) AS n FROM balance_logs WHERE member_id = 1 AND enterprise_id = 1 AND kind = 6').get() as { n: number }).n
    expect(ledger.log(account, 1, 10).total).toBe(counted())
    db.prepare('DELETE FROM balance_logs WHERE id = (SELECT MAX(id) FROM balance_logs WHERE member_id = 1 AND enterprise_id = 1 AND kind = 6)').run()
    // Here a row enters the counted set because its `kind` changes, not because it is inserted.
    db.prepare('UPDATE balance_logs SET kind = 6 WHERE id = (SELECT MIN(id) FROM balance_logs WHERE member_id = 1 AND enterprise_id = 1 AND kind = 5)').run()
    expect(ledger.log(account, 1, 10).total).toBe(counted())
    // An account without log rows must report 0, not a missing total.
    expect(ledger.log({ member: 2, enterprise: 1, kind: 6 }, 1, 10).total).toBe(0)

    const orders = createOrdersRepo(db)
    const filters = [
      { mall: 'points' as const, order_type: 1 },
      { mall: 'points' as const, order_type: 1, shippingstate: 0 },
      { mall: 'classic' as const },
      { mall: 'classic' as const, orderstate: 0, paystate: 0 },
      { mall: 'classic' as const, orderstate: 2 },
    ]
    const totals = () => filters.map((f) => orders.page({ member: 1, ...f, page: 1, perPage: 10 }).total)
    const countedOrders = () =>
      filters.map((f) => {
        const where = Object.keys(f).map((k) => `${k} = @${k}`)
        return (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE member_id = 1 AND ${where.join(' AND ')}`).get(f) as { n: number }).n
      })
    expect(totals()).toEqual(countedOrders())
    // a payment, a lapse, a shipment, an order moved away and one removed
    db.prepare("UPDATE orders SET paystate = 1 WHERE id = (SELECT MIN(id) FROM orders WHERE member_id = 1 AND mall = 'classic')").run()
    db.prepare("UPDATE orders SET orderstate = 2 WHERE id = (SELECT MAX(id) FROM orders WHERE member_id = 1 AND mall = 'classic')").run()
    // Shipping takes an order out of the `shippingstate: 0` total but leaves it in the wider
    // points total.
    db.prepare("UPDATE orders SET shippingstate = 1 WHERE id = (SELECT MIN(id) FROM orders WHERE member_id = 1 AND mall = 'points')").run()
    db.prepare("UPDATE orders SET member_id = 2 WHERE id = (SELECT MAX(id) FROM orders WHERE member_id = 1 AND mall = 'points')").run()
    // The lines must go before the order. Both statements pick the lowest order id of member 1,
    // and deleting the order first would make the subquery point at the next one.
    db.prepare('DELETE FROM order_goods WHERE order_id = (SELECT MIN(id) FROM orders WHERE member_id = 1)').run()
    db.prepare('DELETE FROM orders WHERE id = (SELECT MIN(id) FROM orders WHERE member_id = 1)').run()
    expect(totals()).toEqual(countedOrders())
  })
})
