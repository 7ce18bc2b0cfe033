/*
 * Serves the catalogue: the shop index, the filtered goods list, the goods page and a member's
 * favourites. Input schemas turn blank query values into absent filters before a handler runs;
 * handlers then read rows through the goods repository and shape them for the client. Amounts go
 * from cents to text through `money`, and `fullUrl` completes picture addresses using the
 * request's origin. `goodsCard` gives the index and the list one shape, and `couponRecord` and
 * `categoryTree` are exported for use elsewhere.
 */
import { z } from 'zod'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { defineOps, fail, money, ok, paged, type OpContext } from './define'
import { blank, field } from '../schemas'
import { originOf } from '../origin'
import { placeholderAvatar } from '../auth'
import { createGoodsRepo, type CouponRow, type GoodsRow, type OrderBy } from '../db/repo/goods'

// The shop's catalogue, shared by the points mall and the classic mall: lists, the goods page, favourites.

export const PER_PAGE = 10
/** Reviews shown on the goods page; the rest are on the review list. */
const COMMENTS_ON_PAGE = 3

export const NO_GOODS = '商品不存在或已下架'

/** Stored pictures are host-relative; answers carry full addresses. */
export function fullUrl(req: FastifyRequest, src: string): string {
  // Empty, absolute, data and protocol-relative addresses pass through unchanged. This must run
  // before the slash test below, since '//host/a.png' also starts with '/' and would get a second
  // origin.
  if (!src || /^(https?:|data:|\/\/)/i.test(src)) return src
  return originOf(req) + (src.startsWith('/') ? src : `/${src}`)
}

/**
 * Splits a comma-joined column into full addresses. Blank pieces are dropped, so an empty column
 * gives an empty array and 'a.png, ,b.png' gives two pictures.
 */
const pictures = (req: FastifyRequest, joined: string) =>
  joined
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => fullUrl(req, p))

/** A goods as the lists show it (both malls read from the same card). */
export function goodsCard(req: FastifyRequest, g: GoodsRow) {
  return {
    id: g.id,
    title: g.title,
    image: fullUrl(req, g.image),
    price: money(g.price_cents),
    marketprice: money(g.marketprice_cents),
    lu_price: money(g.lu_price_cents),
    pt_num: g.pt_num,
    sale_type: g.sale_type,
    sales: g.sales,
    views: g.views,
  }
}

/** A coupon record as the goods page and the coupon screens read it. */
export function couponRecord(c: CouponRow, nowSec: number, received = false) {
  // `has_more` becomes 1 once `received_num` reaches `give_num`, as with 100 of 100; a `give_num`
  // of 0 sets no limit, so it stays 0. The period includes `begin_time` and excludes `end_time`:
  // at exactly `end_time` a coupon has `expired` 1 and `online` 0. `nowSec` must be in seconds
  // like the stored times.
  return {
    id: c.id,
    name: c.name,
    result: c.result,
    result_data: { money: money(c.money_cents), number: money(c.number_cents) },
    allow_num: c.allow_num,
    give_num: c.give_num,
    received_num: c.received_num,
    mode: c.mode,
    use_times: c.use_times,
    is_received: received ? 1 : 0,
    has_more: c.give_num > 0 && c.received_num >= c.give_num ? 1 : 0,
    expired: c.end_time <= nowSec ? 1 : 0,
    online: c.begin_time <= nowSec && c.end_time > nowSec && c.status === 'normal' ? 1 : 0,
  }
}

export interface CategoryNode {
  id: number
  pid: number
  level: number
  name: string
  image: string
  children: CategoryNode[]
}

/** The category tree (three levels) that the category views draw; it travels in AppConfig `category`. */
export function categoryTree(db: Database, origin: string): CategoryNode[] {
  const rows = createGoodsRepo(db).categories()
  const nodes = new Map<number, CategoryNode>()
  // The first pass creates every node, so the second can link a child whose row comes before its
  // parent's.
  for (const r of rows) {
    const image = r.image && r.image.startsWith('/') ? origin + r.image : r.image
    nodes.set(r.id, { id: r.id, pid: r.pid, level: r.level, name: r.name, image, children: [] })
  }
  const top: CategoryNode[] = []
  for (const r of rows) {
    const node = nodes.get(r.id)!
    // Siblings keep the order of the rows. A row whose parent isn't among them is left out of the
    // tree, along with whatever hangs below it.
    if (r.pid === 0) top.push(node)
    else nodes.get(r.pid)?.children.push(node)
  }
  return top
}

/**
 * The context clock counts milliseconds, while coupon periods are compared in whole seconds.
 */
const seconds = (ctx: OpContext<unknown>) => Math.floor(ctx.now() / 1000)

/** Blank reads as absent; any other value must be one of `values`. */
const oneOf = <T extends string>(values: readonly [T, ...T[]], message: string) =>
  z.preprocess((v) => (blank(v) ? undefined : typeof v === 'string' ? v.trim() : v), z.enum(values, { error: message }).optional())

/** `field.int` that may be left out: blank reads as absent. */
export const optionalInt = field.optionalInt

/**
 * An unknown `orderby` or `orderway` is refused, whereas an unknown `flag` falls back to 'sales'
 * and is never refused. The numeric filters also refuse values out of range, so `qu_id: 7` fails
 * before any query runs.
 */
const listInput = z.object({
  page: field.page(),
  qu_id: optionalInt(1, 6, '专区不正确'),
  // The pages title any other ranking "销量"; the list follows them.
  flag: z.preprocess(
    (v) => (blank(v) ? undefined : v === 'new' || v === 'hot' ? v : 'sales'),
    z.enum(['sales', 'new', 'hot']).optional(),
  ),
  keyword: field.text(50),
  category_id: field.optionalId('分类不正确'),
  sale_type: optionalInt(0, 99, '销售类型不正确'),
  orderby: oneOf(['weigh', 'sales', 'price', 'createtime', 'views'] as const satisfies readonly OrderBy[], '排序方式不正确'),
  orderway: oneOf(['asc', 'desc'], '排序方式不正确'),
})

export default defineOps({
  getGoodsIndex: {
    handle({ repo: { goods: repo }, req }) {
      // Takes the first four goods of one ranking; the total is ignored because the index has no
      // paging.
      const top = (flag: 'sales' | 'new' | 'hot') =>
        repo.list({ flag, page: 1, perPage: 4 }).rows.map((g) => goodsCard(req, g))
      return ok({ new: top('new'), hot: top('hot'), sales: top('sales') })
    },
  },

  getGoodsList: {
    input: listInput,
    handle({ repo, req, input }) {
      // An empty keyword is passed as undefined, so it counts as no filter. `perPage` here and in
      // `paged` below must be the same constant, or `last_page` would not fit the rows.
      const { rows, total } = repo.goods.list({
        qu_id: input.qu_id,
        flag: input.flag,
        keyword: input.keyword || undefined,
        category_id: input.category_id,
        sale_type: input.sale_type,
        orderby: input.orderby,
        orderway: input.orderway,
        page: input.page,
        perPage: PER_PAGE,
      })
      return ok(paged(rows.map((g) => goodsCard(req, g)), total, input.page, PER_PAGE))
    },
  },

  getGoodsInfo: {
    // a mall's own detail page names its mall: the classic checkout cannot sell points-mall goods
    input: z.object({ id: field.id('请选择商品'), mall: z.enum(['classic', 'points']).optional().catch(undefined) }),
    handle(ctx) {
      const { req, input, member } = ctx
      const repo = ctx.repo.goods
      const g = repo.visibleById(input.id)
      // A missing goods and one from the other mall get the same refusal. An absent or
      // unrecognised `mall` has become undefined in the schema, which skips the comparison.
      if (!g || (input.mall && g.mall !== input.mall)) return fail(NO_GOODS)
      // Counted only after the checks, so refused requests add no view. `g` was read before this,
      // which is why the answer gives `g.views + 1`.
      repo.addView(g.id)
      const now = seconds(ctx)
      const drawn = ctx.repo.coupons

      const comments = repo.comments(g.id, COMMENTS_ON_PAGE)
      // Fetches the replies for all shown reviews in one call; the answer below sorts them out by
      // `comment_id`.
      const replies = repo.replies(comments.map((c) => c.id))
      const stats = repo.commentStats(g.id)

      // Signed-out visitors get this answer too, with `is_collect` and each coupon's `is_received`
      // at 0. A SKU without a picture borrows the goods' own. `favor_rate` is computed from
      // `stats`, not from the few reviews shown: 2 good of 3 give 67.
      return ok({
        id: g.id,
        title: g.title,
        subtitle: g.subtitle,
        description: g.description,
        content: g.content,
        image: fullUrl(req, g.image),
        images: pictures(req, g.images),
        price: money(g.price_cents),
        marketprice: money(g.marketprice_cents),
        lu_price: money(g.lu_price_cents),
        stocks: g.stocks,
        sales: g.sales,
        views: g.views + 1,
        pt_num: g.pt_num,
        sale_type: g.sale_type,
        is_tuan: g.is_tuan,
        qu_id: g.qu_id,
        category_id: g.category_id ?? 0,
        guarantee: repo.guarantees(g.id).map((x) => ({ name: x.name, intro: x.intro })),
        sku_spec: repo.specs(g.id).map(({ spec, values }) => ({
          id: spec.id,
          title: spec.title,
          sku_value: values.map((v) => ({ id: v.id, title: v.title, is_disabled: v.is_disabled })),
        })),
        sku: repo.skus(g.id).map((s) => ({
          id: s.id,
          sku_id: s.sku_id,
          image: fullUrl(req, s.image || g.image),
          price: money(s.price_cents),
          lu_price: money(s.lu_price_cents),
          marketprice: money(s.marketprice_cents),
          stocks: s.stocks,
          sales: s.sales,
        })),
        attributes: repo.attributes(g.id).map((a) => ({
          name: a.name,
          attribute_value: a.value_names
            .split(',')
            .filter(Boolean)
            .map((name) => ({ name })),
        })),
        coupon: repo.couponsFor(g.id, now).map((c) => couponRecord(c, now, !!member && drawn.drawnBy(member.id, c.id) > 0)),
        comment: comments.map((c) => ({
          id: c.id,
          user: { nickname: c.nickname, avatar: c.avatar ? fullUrl(req, c.avatar) : placeholderAvatar({ id: c.member_id, nickname: c.nickname }) },
          star: c.star,
          content: c.content,
          images: pictures(req, c.images),
          reply: replies
            .filter((r) => r.comment_id === c.id)
            .map((r) => ({ manage: { nickname: r.manager_nickname }, content: r.content })),
          createtime: c.created_at,
        })),
        // Without reviews yet, nothing speaks against the goods.
        favor_rate: stats.total ? Math.round((stats.good * 100) / stats.total) : 100,
        is_collect: member && repo.isCollected(member.id, g.id) ? 1 : 0,
        // What the share panel is handed.
        name: g.title,
        intro: g.subtitle || g.description,
        image_text: fullUrl(req, g.image),
      })
    },
  },

  optionCollect: {
    input: z.object({ goods_id: field.id('请选择商品') }),
    // `ctx.member!` relies on the sign-in check having run before the handler.
    handle(ctx) {
      const repo = ctx.repo.goods
      const memberId = ctx.member!.id
      const id = ctx.input.goods_id
      // Removing works for any goods the member holds; adding only for listed goods.
      if (!repo.isCollected(memberId, id) && !repo.visibleById(id)) return fail(NO_GOODS)
      // Returns whether the goods is a favourite after the switch, which decides both the flag and
      // the message.
      const now = repo.toggleCollect(memberId, id, seconds(ctx))
      return ok({ is_collect: now ? 1 : 0 }, now ? '收藏成功' : '取消收藏成功')
    },
  },

  collectList: {
    input: z.object({ page: field.page() }),
    handle(ctx) {
      // The member id comes from the session context and not from the input, so a request can't
      // ask for another member's favourites.
      const { rows, total } = ctx.repo.goods.collectPage(ctx.member!.id, ctx.input.page, PER_PAGE)
      const list = rows.map((r) => ({
        goods_id: r.goods_id,
        createtime: r.created_at,
        goods: {
          id: r.goods.id,
          image: fullUrl(ctx.req, r.goods.image),
          title: r.goods.title,
          description: r.goods.description,
          price: money(r.goods.price_cents),
          marketprice: money(r.goods.marketprice_cents),
        },
      }))
      return ok(paged(list, total, ctx.input.page, PER_PAGE))
    },
  },
})
