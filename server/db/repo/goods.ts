import type { Database, Statement } from 'better-sqlite3'
import { keptCount } from './statements'

/** Shop goods, their specifications, SKUs, categories, favourites, and what the goods page shows beside them. */

export type Mall = 'points' | 'classic'

export interface GoodsRow {
  id: number
  mall: Mall
  qu_id: number
  category_id: number | null
  title: string
  subtitle: string
  description: string
  image: string
  /** Picture addresses joined by ",". */
  images: string
  content: string
  price_cents: number
  lu_price_cents: number
  marketprice_cents: number
  stocks: number
  sales: number
  views: number
  sale_type: number
  is_tuan: number
  pt_num: number
  is_new: number
  is_hot: number
  weigh: number
  status: 'normal' | 'hidden'
  created_at: number
}

export interface SpecRow {
  id: number
  goods_id: number
  title: string
  sort: number
}

export interface SpecValueRow {
  id: number
  spec_id: number
  goods_id: number
  title: string
  is_disabled: number
  sort: number
}

export interface SkuRow {
  id: number
  goods_id: number
  /** Value ids joined by ",", in the order they were entered. */
  sku_id: string
  /** The same ids sorted as text. */
  sku_key: string
  image: string
  price_cents: number
  lu_price_cents: number
  marketprice_cents: number
  stocks: number
  sales: number
}

export interface CategoryRow {
  id: number
  pid: number
  level: number
  name: string
  image: string
  sort: number
  status: 'normal' | 'hidden'
}

export interface GuaranteeRow {
  id: number
  name: string
  intro: string
}

export interface AttributeRow {
  id: number
  goods_id: number
  name: string
  /** Value names joined by ",". */
  value_names: string
}

export interface CouponRow {
  id: number
  name: string
  result: number
  money_cents: number
  number_cents: number
  allow_num: number
  give_num: number
  received_num: number
  mode: 'fixation' | 'dates'
  use_times: string
  begin_time: number
  end_time: number
  status: 'normal' | 'hidden'
  created_at: number
}

export interface CommentRow {
  id: number
  goods_id: number
  member_id: number
  order_sn: string
  star: number
  content: string
  images: string
  status: 'normal' | 'hidden'
  created_at: number
  nickname: string
  avatar: string
}

export interface ReplyRow {
  id: number
  comment_id: number
  manager_nickname: string
  content: string
  created_at: number
}

/**
 * `created_at` here is the time the goods became a favourite; the goods' own creation time is
 * inside `goods`.
 */
export interface CollectRow {
  goods_id: number
  created_at: number
  goods: GoodsRow
}

export type OrderBy = 'weigh' | 'sales' | 'price' | 'createtime' | 'views'

export interface GoodsFilter {
  qu_id?: number
  /** Ranking: "sales", "new" or "hot"; the rankings are the points mall's. */
  flag?: 'sales' | 'new' | 'hot'
  keyword?: string
  /** The category and all categories under it. */
  category_id?: number
  sale_type?: number
  orderby?: OrderBy
  orderway?: 'asc' | 'desc'
  page: number
  perPage: number
}

/** One line of a stock change: `sku_id` null for goods without specifications. */
export interface StockLine {
  goods_id: number
  sku_id: number | null
  nums: number
}

/**
 * A shortage is an ordinary result naming the goods of the first line that could not be met; other
 * failures are thrown.
 */
export type StockResult = { ok: true } | { ok: false; msg: string; goods_id: number }

export const OUT_OF_STOCK = '商品库存不足'

/**
 * Maps the public sort names to columns, since a column name cannot be bound as a parameter. The
 * names differ in places: `price` sorts by `price_cents` and `createtime` by `created_at`.
 */
const ORDER_COLUMN: Record<OrderBy, string> = {
  weigh: 'g.weigh',
  sales: 'g.sales',
  price: 'g.price_cents',
  createtime: 'g.created_at',
  views: 'g.views',
}

export interface GoodsRepo {
  /** A page of listed (not hidden) goods and the total. */
  list(filter: GoodsFilter): { rows: GoodsRow[]; total: number }
  /** Any goods, hidden ones included. */
  byId(id: number): GoodsRow | undefined
  /** Listed goods only. */
  visibleById(id: number): GoodsRow | undefined
  specs(goodsId: number): { spec: SpecRow; values: SpecValueRow[] }[]
  skus(goodsId: number): SkuRow[]
  /** The SKU with this row id, only when it belongs to the goods. */
  skuOf(goodsId: number, skuId: number): SkuRow | undefined
  /** Whether one of the SKU's values is switched off by the shop. */
  skuDisabled(sku: SkuRow): boolean
  hasSpecs(goodsId: number): boolean
  /** "颜色:红,尺码:S" for a SKU's values, in the groups' order. */
  skuText(sku: SkuRow): string
  guarantees(goodsId: number): GuaranteeRow[]
  attributes(goodsId: number): AttributeRow[]
  /** Coupons linked to the goods whose offer is open at `nowSec`. */
  couponsFor(goodsId: number, nowSec: number): CouponRow[]
  comments(goodsId: number, limit: number): CommentRow[]
  replies(commentIds: number[]): ReplyRow[]
  /** Reviews in all and those with four or five stars. */
  commentStats(goodsId: number): { total: number; good: number }
  addView(goodsId: number): void
  categories(): CategoryRow[]
  isCollected(memberId: number, goodsId: number): boolean
  /** Adds or removes a favourite; gives whether the goods is a favourite afterwards. */
  toggleCollect(memberId: number, goodsId: number, nowSec: number): boolean
  collectPage(memberId: number, page: number, perPage: number): { rows: CollectRow[]; total: number }
  /**
   * Takes the quantities off the SKU (when given) and the goods, and adds them to the sales, all or nothing.
   * Runs in its own transaction, or as a savepoint inside the caller's. Refuses lines with too little stock.
   */
  reduceStock(lines: StockLine[]): StockResult
  /** Puts quantities back (a cancelled or lapsed order) and takes them off the sales. */
  restoreStock(lines: StockLine[]): void
}

interface Statements {
  byId: Statement<[number], GoodsRow>
  visibleById: Statement<[number], GoodsRow>
  specs: Statement<[number], SpecRow>
  values: Statement<[number], SpecValueRow>
  skus: Statement<[number], SkuRow>
  skuOf: Statement<[number, number], SkuRow>
  hasSpecs: Statement<[number], { n: number }>
  guarantees: Statement<[number], GuaranteeRow>
  attributes: Statement<[number], AttributeRow>
  coupons: Statement<[number, number, number], CouponRow>
  comments: Statement<[number, number], CommentRow>
  replies: Statement<[string], ReplyRow>
  /**
   * `good` is null when the goods has no visible review, because SUM over no rows gives NULL.
   */
  stats: Statement<[number], { total: number; good: number | null }>
  addView: Statement<[number]>
  categories: Statement<[], CategoryRow>
  isCollected: Statement<[number, number], { n: number }>
  addCollect: Statement<[number, number, number]>
  delCollect: Statement<[number, number]>
  collectCount: Statement<[number], { n: number }>
  collectPage: Statement<[number, number, number], GoodsRow & { collected_at: number }>
  takeSku: Statement<[{ n: number; sku: number; goods: number }]>
  takeGoods: Statement<[{ n: number; goods: number }]>
  putSku: Statement<[{ n: number; sku: number; goods: number }]>
  putGoods: Statement<[{ n: number; goods: number }]>
}

const prepared = new WeakMap<Database, Statements>()
const listStatements = new WeakMap<Database, Map<string, { rows: Statement; matched?: Statement; count: Statement }>>()

function statements(db: Database): Statements {
  let s = prepared.get(db)
  if (s) return s
  s = {
    byId: db.prepare('SELECT * FROM goods WHERE id = ?'),
    visibleById: db.prepare("SELECT * FROM goods WHERE id = ? AND status = 'normal'"),
    specs: db.prepare('SELECT * FROM goods_specs WHERE goods_id = ? ORDER BY sort, id'),
    values: db.prepare('SELECT * FROM goods_spec_values WHERE goods_id = ? ORDER BY sort, id'),
    skus: db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY id'),
    skuOf: db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? AND id = ?'),
    hasSpecs: db.prepare('SELECT COUNT(*) AS n FROM goods_specs WHERE goods_id = ?'),
    guarantees: db.prepare(
      'SELECT s.id, s.name, s.intro FROM goods_guarantees gg JOIN shop_guarantees s ON s.id = gg.guarantee_id WHERE gg.goods_id = ? ORDER BY s.sort, s.id',
    ),
    attributes: db.prepare('SELECT id, goods_id, name, value_names FROM goods_attributes WHERE goods_id = ? ORDER BY sort, id'),
    coupons: db.prepare(
      `SELECT c.* FROM coupon_goods cg JOIN coupons c ON c.id = cg.coupon_id
       WHERE cg.goods_id = ? AND c.status = 'normal' AND c.begin_time <= ? AND c.end_time > ? ORDER BY c.id`,
    ),
    comments: db.prepare(
      `SELECT c.*, m.nickname, m.avatar FROM goods_comments c JOIN members m ON m.id = c.member_id
       WHERE c.goods_id = ? AND c.status = 'normal' ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
    ),
    // Ids arrive as a JSON list: one statement for any number of them.
    replies: db.prepare(
      'SELECT * FROM goods_comment_replies WHERE comment_id IN (SELECT value FROM json_each(?)) ORDER BY comment_id, id',
    ),
    stats: db.prepare(
      "SELECT COUNT(*) AS total, SUM(star >= 4) AS good FROM goods_comments WHERE goods_id = ? AND status = 'normal'",
    ),
    addView: db.prepare('UPDATE goods SET views = views + 1 WHERE id = ?'),
    categories: db.prepare("SELECT * FROM shop_categories WHERE status = 'normal' ORDER BY level, sort, id"),
    isCollected: db.prepare('SELECT COUNT(*) AS n FROM goods_collects WHERE member_id = ? AND goods_id = ?'),
    addCollect: db.prepare('INSERT OR IGNORE INTO goods_collects (member_id, goods_id, created_at) VALUES (?, ?, ?)'),
    delCollect: db.prepare('DELETE FROM goods_collects WHERE member_id = ? AND goods_id = ?'),
    collectCount: db.prepare(
      "SELECT COUNT(*) AS n FROM goods_collects c JOIN goods g ON g.id = c.goods_id WHERE c.member_id = ? AND g.status = 'normal'",
    ),
    collectPage: db.prepare(
      `SELECT g.*, c.created_at AS collected_at FROM goods_collects c JOIN goods g ON g.id = c.goods_id
       WHERE c.member_id = ? AND g.status = 'normal' ORDER BY c.created_at DESC, g.id DESC LIMIT ? OFFSET ?`,
    ),
    takeSku: db.prepare(
      'UPDATE goods_skus SET stocks = stocks - @n, sales = sales + @n WHERE id = @sku AND goods_id = @goods AND stocks >= @n',
    ),
    takeGoods: db.prepare('UPDATE goods SET stocks = stocks - @n, sales = sales + @n WHERE id = @goods AND stocks >= @n'),
    putSku: db.prepare('UPDATE goods_skus SET stocks = stocks + @n, sales = MAX(0, sales - @n) WHERE id = @sku AND goods_id = @goods'),
    putGoods: db.prepare('UPDATE goods SET stocks = stocks + @n, sales = MAX(0, sales - @n) WHERE id = @goods'),
  } as Statements
  prepared.set(db, s)
  return s
}

/** Search through the trigram index: three characters or more. Shorter words are matched while walking the order. */
const SEARCHABLE = 3
/** Up to this many matches are read from the search index and sorted; more are found walking the order. */
const FEW_MATCHES = 500

/** The keyword as one FTS5 phrase (quotes doubled), so no word of it acts as an operator. */
const phrase = (keyword: string) => `"${keyword.replace(/"/g, '""')}"`

/** The list query for one shape of filter; the SQL is built from fixed pieces only, every value is bound. */
function listStatement(db: Database, f: GoodsFilter): {
  rows: Statement
  matched?: Statement
  /** Many matches: the order walked, each row's title checked (the search index would hand over every match). */
  walked?: Statement
  count: Statement
  params: unknown[]
  walkParams: unknown[]
  /** How many values follow the search phrase. */
  afterSearch: number
  key: string
} {
  // Every filter but the search is written so the planner walks the order's index and checks it row by
  // row (unary + keeps a column's own index out): a page reads about as many rows at any size of the shop.
  const where = ["g.status = 'normal'"]
  const params: unknown[] = []
  const shape: string[] = []
  if (f.qu_id !== undefined) {
    where.push('g.qu_id = ?')
    params.push(f.qu_id)
    shape.push('q')
  }
  if (f.flag) {
    where.push("+g.mall = 'points'")
    if (f.flag === 'new') where.push('+g.is_new = 1')
    if (f.flag === 'hot') where.push('+g.is_hot = 1')
    shape.push(`f${f.flag}`)
  }
  let search = -1
  let like = ''
  if (f.keyword) {
    like = `%${f.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    if ([...f.keyword].length >= SEARCHABLE) {
      search = params.length
      where.push('g.id IN (SELECT rowid FROM goods_search WHERE goods_search MATCH ?)')
      params.push(phrase(f.keyword))
      shape.push('k')
    } else {
      where.push("g.title LIKE ? ESCAPE '\\'")
      params.push(like)
      shape.push('l')
    }
  }
  if (f.category_id !== undefined) {
    where.push(
      '+g.category_id IN (WITH RECURSIVE tree(id) AS (SELECT ? UNION SELECT c.id FROM shop_categories c JOIN tree ON c.pid = tree.id) SELECT id FROM tree)',
    )
    params.push(f.category_id)
    shape.push('c')
  }
  if (f.sale_type !== undefined) {
    where.push('+g.sale_type = ?')
    params.push(f.sale_type)
    shape.push('s')
  }
  let column: string
  let way = 'DESC'
  if (f.orderby) {
    column = ORDER_COLUMN[f.orderby]
    if (f.orderway === 'asc') way = 'ASC'
  } else if (f.flag === 'sales') column = 'g.sales'
  else if (f.flag === 'new') column = 'g.created_at'
  else if (f.flag === 'hot') column = 'g.views'
  else column = 'g.weigh'
  // the zone has its own index in the usual order; any other order walks its own index and checks the zone
  if (f.qu_id !== undefined && column !== 'g.weigh') where[1] = '+g.qu_id = ?'
  // ties in the order's own direction, so one index serves both directions
  const order = `${column} ${way}, g.id ${way}`
  shape.push(order)

  const key = shape.join('|')
  let cache = listStatements.get(db)
  if (!cache) listStatements.set(db, (cache = new Map()))
  let entry: { rows: Statement; matched?: Statement; walked?: Statement; count: Statement } | undefined = cache.get(key)
  if (!entry) {
    const sqlWhere = where.join(' AND ')
    entry = {
      rows: db.prepare(`SELECT g.* FROM goods g WHERE ${sqlWhere} ORDER BY ${order} LIMIT ? OFFSET ?`),
      count: db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${sqlWhere}`),
    }
    if (search >= 0) {
      // few matches: read them from the search index and sort them, rather than walk the order looking for them
      const rest = where.filter((w) => !w.includes('goods_search')).join(' AND ')
      entry.matched = db.prepare(
        `SELECT g.* FROM goods_search s CROSS JOIN goods g ON g.id = s.rowid WHERE s.goods_search MATCH ? AND ${rest} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      const walk = where.map((w) => (w.includes('goods_search') ? "g.title LIKE ? ESCAPE '\\'" : w)).join(' AND ')
      entry.walked = db.prepare(`SELECT g.* FROM goods g WHERE ${walk} ORDER BY ${order} LIMIT ? OFFSET ?`)
    }
    cache.set(key, entry)
  }
  // the total does not depend on the order
  const countKey = JSON.stringify([shape.slice(0, -1), params])
  const walkParams = search >= 0 ? params.map((p, i) => (i === search ? like : p)) : params
  return { ...entry, params, walkParams, afterSearch: search >= 0 ? params.length - search - 1 : 0, key: countKey }
}

/**
 * Brings a list of ids into one canonical form, so the same values picked in another order compare
 * equal. The sort is by text, not by number: "3, 12,,7" becomes "12,3,7". Empty pieces are
 * dropped, duplicates are kept, and changing the sort would break matches with keys already
 * stored.
 */
export function sortedKey(ids: string): string {
  return ids
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .sort()
    .join(',')
}

export function createGoodsRepo(db: Database): GoodsRepo {
  const s = statements(db)

  const specs = (goodsId: number) => {
    const groups = s.specs.all(goodsId)
    const values = s.values.all(goodsId)
    return groups.map((spec) => ({ spec, values: values.filter((v) => v.spec_id === spec.id) }))
  }

  const reduce = db.transaction((lines: StockLine[]): StockResult => {
    for (const l of lines) {
      if (!Number.isInteger(l.nums) || l.nums < 1) throw new Error('stock change needs a positive whole quantity')
      if (l.sku_id !== null && s.takeSku.run({ n: l.nums, sku: l.sku_id, goods: l.goods_id }).changes !== 1) {
        throw new StockRefused(l.goods_id)
      }
      if (s.takeGoods.run({ n: l.nums, goods: l.goods_id }).changes !== 1) throw new StockRefused(l.goods_id)
    }
    return { ok: true }
  })

  const restore = db.transaction((lines: StockLine[]) => {
    for (const l of lines) {
      if (l.sku_id !== null) s.putSku.run({ n: l.nums, sku: l.sku_id, goods: l.goods_id })
      s.putGoods.run({ n: l.nums, goods: l.goods_id })
    }
  })

  return {
    list(filter) {
      const q = listStatement(db, filter)
      const total = keptCount(db, 'goods', q.key, () => (q.count.get(...q.params) as { n: number }).n)
      const offset = (filter.page - 1) * filter.perPage
      if (offset >= total) return { rows: [], total }
      if (q.matched && total <= FEW_MATCHES) {
        const at = q.params.length - q.afterSearch - 1
        const values = [q.params[at], ...q.params.slice(0, at), ...q.params.slice(at + 1)]
        const rows = q.matched.all(...values, filter.perPage, offset) as GoodsRow[]
        return { rows, total }
      }
      if (q.walked) return { rows: q.walked.all(...q.walkParams, filter.perPage, offset) as GoodsRow[], total }
      const rows = q.rows.all(...q.params, filter.perPage, offset) as GoodsRow[]
      return { rows, total }
    },
    byId: (id) => s.byId.get(id),
    visibleById: (id) => s.visibleById.get(id),
    specs,
    skus: (goodsId) => s.skus.all(goodsId),
    skuOf: (goodsId, skuId) => s.skuOf.get(goodsId, skuId),
    hasSpecs: (goodsId) => s.hasSpecs.get(goodsId)!.n > 0,
    skuDisabled(sku) {
      const ids = new Set(sku.sku_id.split(',').map((p) => Number(p.trim())))
      return specs(sku.goods_id).some(({ values }) => values.some((v) => v.is_disabled === 1 && ids.has(v.id)))
    },
    skuText(sku) {
      const ids = new Set(sku.sku_id.split(',').map((p) => Number(p)))
      return specs(sku.goods_id)
        .map(({ spec, values }) => {
          const v = values.find((x) => ids.has(x.id))
          return v ? `${spec.title}:${v.title}` : ''
        })
        .filter(Boolean)
        .join(',')
    },
    guarantees: (goodsId) => s.guarantees.all(goodsId),
    attributes: (goodsId) => s.attributes.all(goodsId),
    couponsFor: (goodsId, nowSec) => s.coupons.all(goodsId, nowSec, nowSec),
    comments: (goodsId, limit) => s.comments.all(goodsId, limit),
    replies: (ids) => (ids.length ? s.replies.all(JSON.stringify(ids)) : []),
    commentStats(goodsId) {
      const r = s.stats.get(goodsId)!
      return { total: r.total, good: r.good ?? 0 }
    },
    addView: (goodsId) => void s.addView.run(goodsId),
    categories: () => s.categories.all(),
    isCollected: (memberId, goodsId) => s.isCollected.get(memberId, goodsId)!.n > 0,
    toggleCollect: db.transaction((memberId: number, goodsId: number, nowSec: number) => {
      if (s.delCollect.run(memberId, goodsId).changes > 0) return false
      s.addCollect.run(memberId, goodsId, nowSec)
      return true
    }),
    collectPage(memberId, page, perPage) {
      const total = s.collectCount.get(memberId)!.n
      const rows = s.collectPage.all(memberId, perPage, (page - 1) * perPage).map(({ collected_at, ...goods }) => ({
        goods_id: goods.id,
        created_at: collected_at,
        goods: goods as GoodsRow,
      }))
      return { rows, total }
    },
    reduceStock(lines) {
      try {
        return reduce(lines)
      } catch (e) {
        if (e instanceof StockRefused) return { ok: false, msg: OUT_OF_STOCK, goods_id: e.goodsId }
        throw e
      }
    },
    restoreStock: (lines) => restore(lines),
  }
}

/**
 * Carries the goods id out of the transaction. A class cannot be used before its declaration has
 * run; this works below its users because they reach it only when a stock change is called, after
 * the module has loaded.
 */
class StockRefused extends Error {
  constructor(readonly goodsId: number) {
    super(OUT_OF_STOCK)
  }
}
