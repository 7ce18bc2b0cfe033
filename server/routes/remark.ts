/*
 * Takes a member's reviews of a received classic order and pages through reviews by goods or by
 * member. A submission is checked against the order's state, then against the lines still open for
 * review, and then for its pictures. One transaction adds the reviews, finishes the order and
 * credits the points, so they are saved together or not at all. The two lists only read.
 */
import { z } from 'zod'
import { defineOps, fail, ok, paged } from './define'
import { field } from '../schemas'
import { fullUrl } from './shop'
import { appConfig } from './common'
import { originOf } from '../origin'
import { ownPictures, pictureList } from './aftersale'
import { SCORE, NO_ENTERPRISE } from '../db/repo/ledger'
import { Refusal, inTransaction } from './order'

// Reviews: one per order line of a received classic order, with points for the reviewer; the goods'
// reviews and the member's own, paged.

const PER_PAGE = 10
export const NO_ORDER = '订单不存在'
export const NOT_RECEIVED = '订单确认收货后才能评价'
export const NOTHING_TO_REVIEW = '该订单没有可评价的商品'
export const ALREADY = '该订单已评价'
export const ENTRIES_MISMATCH = '评价的商品与订单不符'
export const NEED_CONTENT = '请输入评论内容'
export const TOO_SHORT = '评论不能少于5个字'
export const BAD_PICTURE = '评价图片无效，请重新上传'
export const REVIEWED = '评价成功'
export const MIN_CONTENT = 5
export const MAX_CONTENT = 150

/**
 * One reviewed line as the client sends it. A star that is missing, null or empty counts as 5,
 * while content has no default and must reach the minimum length.
 */
const entry = z.object({
  goods_id: field.id(ENTRIES_MISMATCH),
  star: z.preprocess((v) => (v === undefined || v === '' || v === null ? 5 : v), field.int(1, 5, '评分为1到5星')),
  content: field.required(NEED_CONTENT, MAX_CONTENT).pipe(z.string().min(MIN_CONTENT, TOO_SHORT)),
  images: field.text(2000),
})

/** Points for one review: the configured most for five stars, less for fewer. */
export const pointsFor = (star: number, most: number) => Math.floor((most * star) / 5)

/** The member's text is plain; the page that shows it renders rich text, so it goes out escaped. */
const asHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!).replace(/\n/g, '<br>')

export default defineOps({
  commentAdd: {
    input: z.object({
      order_sn: field.required('参数缺失！', 40),
      remark: z.array(entry, { error: NOTHING_TO_REVIEW }).min(1, NOTHING_TO_REVIEW).max(50, ENTRIES_MISMATCH),
    }),
    handle(ctx) {
      const me = ctx.member!.id
      const orders = ctx.repo.orders
      const o = orders.ownedBySn(me, ctx.input.order_sn)
      if (!o || o.mall !== 'classic') return fail(NO_ORDER)
      // Passes only a paid, received order whose `orderstate` is still 0. State 3 is answered as
      // already reviewed, any other mismatch as not yet received.
      if (o.paystate !== 1 || o.shippingstate !== 2 || o.orderstate !== 0) return fail(o.orderstate === 3 ? ALREADY : NOT_RECEIVED)
      const comments = ctx.repo.comments
      const all = orders.lines(o.id)
      const reviewed = comments.reviewedLines(all.map((l) => l.id))
      // lines with an open or finished after-sale case are not reviewed
      const lines = all.filter((l) => [0, 6].includes(l.salestate) && !reviewed.has(l.id))
      if (lines.length === 0) return fail(reviewed.size ? ALREADY : NOTHING_TO_REVIEW)
      const entries = ctx.input.remark
      // Entries are matched to lines by position, so the client must send one for each reviewable
      // line in the order's own sequence. For lines with goods 7, 7 and 9, the entries 7, 7, 9
      // pass and 7, 9, 7 are refused. Matching by position also lets the same goods occur twice.
      if (entries.length !== lines.length || entries.some((e, i) => e.goods_id !== lines[i]!.goods_id)) return fail(ENTRIES_MISMATCH)
      const pictures: string[] = []
      for (const e of entries) {
        // Null means a refused picture. Results are pushed in entry order, so `pictures[i]`
        // belongs to `entries[i]` in the transaction below.
        const p = ownPictures(ctx.req, ctx.repo.uploads, me, e.images)
        if (p === null) return fail(BAD_PICTURE)
        pictures.push(p)
      }
      const most = appConfig(originOf(ctx.req)).comment_score
      const now = Math.floor(ctx.now() / 1000)
      return inTransaction(ctx, () => {
        // Points are rounded down for each review and then added: with `most` at 8, reviews of 5
        // and 3 stars give 8 + 4 = 12.
        let points = 0
        entries.forEach((e, i) => {
          const line = lines[i]!
          const added = comments.add({ goods_id: line.goods_id, member_id: me, order_sn: o.order_sn, order_goods_id: line.id, star: e.star, content: e.content, images: pictures[i]!, created_at: now })
          // The earlier look at reviewed lines happened outside the transaction, so a failed
          // insert still has to be caught here; it rolls back the reviews added before it.
          if (!added) throw new Refusal(ALREADY)
          points += pointsFor(e.star, most)
        })
        // reviewing finishes the order
        comments.finishOrder(o.id)
        if (points > 0) {
          // `NO_ENTERPRISE` is the ledger's value here, not the message text of the same name in
          // the order routes.
          const r = ctx.repo.ledger.change({ member: me, enterprise: NO_ENTERPRISE, kind: SCORE, amount: points, reason: '评价订单赠送积分', ref: `comment:${o.order_sn}` })
          if (!r.ok) throw new Refusal(r.msg)
        }
        return ok({ score: points }, points > 0 ? `${REVIEWED}，获得${points}积分` : REVIEWED)
      })
    },
  },

  commentList: {
    input: z.object({ goods_id: field.id('商品不存在'), page: field.page() }),
    handle(ctx) {
      const { goods_id, page } = ctx.input
      const repo = ctx.repo.comments
      const { rows, total } = repo.ofGoods(goods_id, page, PER_PAGE)
      // One call brings the replies for the whole page; each review then picks out its own by
      // `comment_id`.
      const replies = repo.replies(rows.map((r) => r.id))
      return ok(
        paged(
          rows.map((c) => ({
            id: c.id,
            user: { nickname: c.nickname, avatar: fullUrl(ctx.req, c.avatar) },
            star: c.star,
            content: c.content,
            images: pictureList(ctx.req, c.images),
            reply: replies.filter((r) => r.comment_id === c.id).map((r) => ({ manage: { nickname: r.manager_nickname }, content: r.content })),
            createtime: c.created_at,
          })),
          total,
          page,
          PER_PAGE,
        ),
      )
    },
  },

  commentMyList: {
    input: z.object({ page: field.page() }),
    // The content goes through `asHtml`, which replaces special characters in a single pass, so
    // the ampersands it introduces are not escaped again.
    handle(ctx) {
      const { page } = ctx.input
      const { rows, total } = ctx.repo.comments.ofMember(ctx.member!.id, page, PER_PAGE)
      return ok(
        paged(
          rows.map((c) => ({
            id: c.id,
            goods_id: c.goods_id,
            goods: { image: fullUrl(ctx.req, c.goods_image), title: c.goods_title },
            star: c.star,
            content: asHtml(c.content),
            images: pictureList(ctx.req, c.images),
            createtime: c.created_at,
          })),
          total,
          page,
          PER_PAGE,
        ),
      )
    },
  },
})
