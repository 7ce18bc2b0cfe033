import type { Database, Statement } from 'better-sqlite3'
import type { GoodsRow, SkuRow } from './goods'

/** Cart lines. Every read and write names the member: a line of another member is never seen or touched. */

/** 1: a line of the cart; 2: a buy-now line, which only the order confirmation reads. */
export type Sceneval = 1 | 2

export interface CartLineRow {
  id: number
  member_id: number
  goods_id: number
  goods_sku_id: number | null
  nums: number
  sceneval: Sceneval
  created_at: number
  updated_at: number
}

/** A line with its goods and SKU, as the cart and the checkout read it. */
export interface CartLine extends CartLineRow {
  goods: GoodsRow
  sku: SkuRow | null
}

/** Buy-now lines older than this are dropped when the member buys now again. */
const BUY_NOW_KEEP_SECONDS = 86_400

export interface CartRepo {
  /** The member's cart (sceneval 1), newest first, with goods and SKU. */
  list(memberId: number): CartLine[]
  /** Number of lines in the member's cart (sceneval 1). */
  count(memberId: number): number
  /** The member's line with this id (either kind); undefined for another member's. */
  line(memberId: number, id: number): CartLineRow | undefined
  /** The member's lines among these ids (either kind), in the order of `ids`, with goods and SKU; others are left out. */
  linesByIds(memberId: number, ids: number[]): CartLine[]
  /** The member's cart line for this goods and SKU, to add to. */
  findSame(memberId: number, goodsId: number, skuId: number | null): CartLineRow | undefined
  /** A new line; gives its id. A buy-now line also clears the member's stale buy-now lines. */
  add(memberId: number, goodsId: number, skuId: number | null, nums: number, sceneval: Sceneval, nowSec: number): number
  /** Sets the quantity of the member's line; false when it is not theirs. */
  setNums(memberId: number, id: number, nums: number, nowSec: number): boolean
  /** Removes the member's lines among these ids; gives how many went. */
  remove(memberId: number, ids: number[]): number
}

interface Statements {
  list: Statement<[number], CartLineRow>
  count: Statement<[number], { n: number }>
  line: Statement<[number, number], CartLineRow>
  byIds: Statement<[number, string], CartLineRow>
  findSame: Statement<[number, number, number | null], CartLineRow>
  insert: Statement<[number, number, number | null, number, number, number, number]>
  dropStale: Statement<[number, number]>
  setNums: Statement<[number, number, number, number]>
  remove: Statement<[number, string]>
  goods: Statement<[number], GoodsRow>
  sku: Statement<[number], SkuRow>
}

const prepared = new WeakMap<Database, Statements>()

function statements(db: Database): Statements {
  let s = prepared.get(db)
  if (s) return s
  s = {
    list: db.prepare('SELECT * FROM cart_lines WHERE member_id = ? AND sceneval = 1 ORDER BY id DESC'),
    count: db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE member_id = ? AND sceneval = 1'),
    line: db.prepare('SELECT * FROM cart_lines WHERE member_id = ? AND id = ?'),
    byIds: db.prepare('SELECT * FROM cart_lines WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))'),
    findSame: db.prepare(
      'SELECT * FROM cart_lines WHERE member_id = ? AND sceneval = 1 AND goods_id = ? AND goods_sku_id IS ? ORDER BY id LIMIT 1',
    ),
    insert: db.prepare(
      'INSERT INTO cart_lines (member_id, goods_id, goods_sku_id, nums, sceneval, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    dropStale: db.prepare('DELETE FROM cart_lines WHERE member_id = ? AND sceneval = 2 AND created_at < ?'),
    setNums: db.prepare('UPDATE cart_lines SET nums = ?, updated_at = ? WHERE member_id = ? AND id = ?'),
    remove: db.prepare('DELETE FROM cart_lines WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))'),
    goods: db.prepare('SELECT * FROM goods WHERE id = ?'),
    sku: db.prepare('SELECT * FROM goods_skus WHERE id = ?'),
  } as Statements
  prepared.set(db, s)
  return s
}

export function createCartRepo(db: Database): CartRepo {
  const s = statements(db)

  const withGoods = (rows: CartLineRow[]): CartLine[] =>
    rows.flatMap((r) => {
      const goods = s.goods.get(r.goods_id)
      if (!goods) return []
      const sku = r.goods_sku_id === null ? null : (s.sku.get(r.goods_sku_id) ?? null)
      return [{ ...r, goods, sku }]
    })

  return {
    list: (memberId) => withGoods(s.list.all(memberId)),
    count: (memberId) => s.count.get(memberId)!.n,
    line: (memberId, id) => s.line.get(memberId, id),
    linesByIds(memberId, ids) {
      const rows = s.byIds.all(memberId, JSON.stringify(ids))
      const byId = new Map(rows.map((r) => [r.id, r]))
      const ordered = [...new Set(ids)].flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []))
      return withGoods(ordered)
    },
    findSame: (memberId, goodsId, skuId) => s.findSame.get(memberId, goodsId, skuId),
    add(memberId, goodsId, skuId, nums, sceneval, nowSec) {
      if (sceneval === 2) s.dropStale.run(memberId, nowSec - BUY_NOW_KEEP_SECONDS)
      return Number(s.insert.run(memberId, goodsId, skuId, nums, sceneval, nowSec, nowSec).lastInsertRowid)
    },
    setNums: (memberId, id, nums, nowSec) => s.setNums.run(nums, nowSec, memberId, id).changes === 1,
    remove: (memberId, ids) => (ids.length ? s.remove.run(memberId, JSON.stringify(ids)).changes : 0),
  }
}
