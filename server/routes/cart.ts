/*
 * Keeps the goods a member means to buy as lines with a quantity. Adding a line and changing its
 * quantity both run `choose`, which settles goods and SKU or gives a refusal text, and then
 * compare the quantity with the stock inside one database transaction. A line is added either for
 * the cart (`sceneval` 1) or for buying at once (`sceneval` 2), and the second kind is never
 * merged. Refusals are returned as answers, not thrown.
 */
import { z } from 'zod'
import { defineOps, fail, money, ok, type OpContext } from './define'
import { field } from '../schemas'
import type { CartLine } from '../db/repo/cart'
import { OUT_OF_STOCK, type GoodsRow, type SkuRow } from '../db/repo/goods'
import { fullUrl, NO_GOODS } from './shop'
import type { Repos } from '../db/repo/index'

// The member's cart. Lines are always looked up with the member's id: another member's line reads as missing.

export const MAX_NUMS = 9999
export const CHOOSE_SKU = '请选择商品规格'
export const NO_SKU = '商品规格不存在'
export const NO_LINE = '购物车商品不存在'
export const BAD_NUMS = '购买数量不正确'
export const TUAN_ONLY = '该商品仅支持拼团购买'
export const SKU_OFF = '该规格暂不可选'
/** `sale_type` of goods sold in groups only. */
export const SALE_TUAN_ONLY = 2
/** At most this many ids in one `delCart`. */
const MAX_IDS = 200

const seconds = (ctx: OpContext<unknown>) => Math.floor(ctx.now() / 1000)

/**
 * An absent, null or empty quantity counts as 1, while 0 stays 0 and is refused by the range.
 * `setCartNums` does without this default.
 */
const nums = z.preprocess((v) => (v === undefined || v === null || v === '' ? 1 : v), field.int(1, MAX_NUMS, BAD_NUMS))

/** "3" or "1,2,3": distinct ids; null when any part is not an id. */
const idList = field.text(2000).transform((v) => {
  // Empty parts are dropped, so "1,,2" and "1,2," both read as 1 and 2.
  const parts = v.split(',').map((p) => p.trim()).filter(Boolean)
  // The limit counts the parts before repeats are removed. "0" passes the pattern and is refused
  // by the test for above 0.
  if (!parts.length || parts.length > MAX_IDS || !parts.every((p) => /^\d{1,10}$/.test(p) && Number(p) > 0)) return null
  // Repeats go and the first order stays: "3,1,3" gives [3, 1].
  return [...new Set(parts.map(Number))]
})

/** Why goods and SKU may not be bought directly (cart or buy now), or null. Checked again when the order is placed. */
export function notBuyable(repo: Repos, goods: GoodsRow, sku: SkuRow | null): string | null {
  // Group-only sale is a property of the goods and refuses every SKU of it, so it is tested first.
  if (goods.sale_type === SALE_TUAN_ONLY) return TUAN_ONLY
  if (sku && repo.goods.skuDisabled(sku)) return SKU_OFF
  return null
}

/** The goods and SKU a line would hold, or the refusal. */
function choose(repos: Repos, goodsId: number, skuId: number | undefined): { goods: GoodsRow; sku: SkuRow | null } | string {
  const repo = repos.goods
  const goods = repo.visibleById(goodsId)
  if (!goods) return NO_GOODS
  // Goods with specifications need a SKU, and goods without must not bring one. `skuOf` gets both
  // ids, so a SKU of other goods reads as missing.
  if (repo.hasSpecs(goods.id)) {
    if (skuId === undefined) return CHOOSE_SKU
    const sku = repo.skuOf(goods.id, skuId)
    if (!sku) return NO_SKU
    // Gives the refusal text if there is one, otherwise the pair. Callers tell them apart by
    // `typeof chosen === 'string'`.
    return notBuyable(repos, goods, sku) ?? { goods, sku }
  }
  if (skuId !== undefined) return NO_SKU
  return notBuyable(repos, goods, null) ?? { goods, sku: null }
}

/**
 * With a SKU its own stock is the limit, not the total of the goods.
 */
const stockOf = (c: { goods: GoodsRow; sku: SkuRow | null }) => (c.sku ? c.sku.stocks : c.goods.stocks)

/**
 * A line without a SKU gives `goods_sku_id` 0, `sku` null and an empty `sku_attr`. A SKU without a
 * picture shows that of the goods.
 */
function lineRecord(ctx: OpContext<unknown>, l: CartLine) {
  return {
    id: l.id,
    goods_id: l.goods_id,
    goods_sku_id: l.goods_sku_id ?? 0,
    nums: l.nums,
    goods: {
      id: l.goods.id,
      title: l.goods.title,
      image: fullUrl(ctx.req, l.goods.image),
      price: money(l.goods.price_cents),
      marketprice: money(l.goods.marketprice_cents),
      stocks: l.goods.stocks,
    },
    sku: l.sku
      ? {
          id: l.sku.id,
          sku_id: l.sku.sku_id,
          image: fullUrl(ctx.req, l.sku.image || l.goods.image),
          price: money(l.sku.price_cents),
          stocks: l.sku.stocks,
        }
      : null,
    sku_attr: l.sku ? ctx.repo.goods.skuText(l.sku) : '',
    createtime: l.created_at,
  }
}

export default defineOps({
  addCart: {
    input: z.object({
      goods_id: field.id('请选择商品'),
      goods_sku_id: field.optionalId(NO_SKU),
      nums,
      sceneval: z.preprocess((v) => (v === undefined || v === null || v === '' ? 1 : v), field.int(1, 2, '参数格式不正确')),
    }),
    handle(ctx) {
      const { goods_id, goods_sku_id, nums: wanted, sceneval } = ctx.input
      const cart = ctx.repo.cart
      const memberId = ctx.member!.id
      // The search for a same line, the stock check and the write belong to one transaction, so
      // the sum rests on the quantity just read. A returned `fail` does not roll back, which is
      // fine because nothing has been written by then.
      return ctx.db.transaction(() => {
        const chosen = choose(ctx.repo, goods_id, goods_sku_id)
        if (typeof chosen === 'string') return fail(chosen)
        const skuId = chosen.sku?.id ?? null
        if (sceneval === 2) {
          if (wanted > stockOf(chosen)) return fail(OUT_OF_STOCK)
          return ok(cart.add(memberId, goods_id, skuId, wanted, 2, seconds(ctx)))
        }
        // The same goods and SKU twice make one line with the quantities added.
        const same = cart.findSame(memberId, goods_id, skuId)
        const total = (same?.nums ?? 0) + wanted
        // The whole line has to fit: with 3 in the cart, 2 more and a stock of 4, the total of 5
        // is refused.
        if (total > stockOf(chosen)) return fail(OUT_OF_STOCK)
        // The input limits only the added quantity, so the sum needs its own check: 9000 + 1000
        // passes the input but not this.
        if (total > MAX_NUMS) return fail(BAD_NUMS)
        if (same) {
          cart.setNums(memberId, same.id, total, seconds(ctx))
          return ok(same.id, '已加入购物车')
        }
        return ok(cart.add(memberId, goods_id, skuId, wanted, 1, seconds(ctx)), '已加入购物车')
      })()
    },
  },

  cart_nums: {
    handle: (ctx) => ok(ctx.repo.cart.count(ctx.member!.id)),
  },

  getCartIndex: {
    handle: (ctx) => ok(ctx.repo.cart.list(ctx.member!.id).map((l) => lineRecord(ctx, l))),
  },

  setCartNums: {
    input: z.object({ id: field.id(NO_LINE), nums: field.int(1, MAX_NUMS, BAD_NUMS) }),
    handle(ctx) {
      const cart = ctx.repo.cart
      const memberId = ctx.member!.id
      return ctx.db.transaction(() => {
        const line = cart.line(memberId, ctx.input.id)
        if (!line) return fail(NO_LINE)
        // The goods may have been hidden or the SKU withdrawn since the line was added, so the
        // choice is judged afresh. The stored null becomes undefined, which `choose` reads as no
        // SKU.
        const chosen = choose(ctx.repo, line.goods_id, line.goods_sku_id ?? undefined)
        if (typeof chosen === 'string') return fail(chosen)
        // The new quantity replaces the old one, so it is compared alone and not as a sum.
        if (ctx.input.nums > stockOf(chosen)) return fail(OUT_OF_STOCK)
        cart.setNums(memberId, line.id, ctx.input.nums, seconds(ctx))
        return ok(null, '修改成功')
      })()
    },
  },

  delCart: {
    input: z.object({ id: idList }),
    handle(ctx) {
      // `idList` turns a bad list into null instead of failing the input, so the refusal is given
      // here.
      if (!ctx.input.id) return fail('请选择需删除的商品')
      const removed = ctx.repo.cart.remove(ctx.member!.id, ctx.input.id)
      return removed ? ok(null, '删除成功') : fail(NO_LINE)
    },
  },
})
