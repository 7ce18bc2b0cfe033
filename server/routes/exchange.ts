/*
 * Lists the items, carries out an exchange and answers the member's records. Input schemas settle
 * blanks and defaults first, so the handlers see either a usable value or undefined. An exchange
 * looks up the item and the address before its transaction, then takes stock, writes the order and
 * charges the ledger inside it; a thrown `Refusal` undoes all three and becomes the answer.
 */
import { z } from 'zod'
import { defineOps, fail, ok, paged } from './define'
import { field, blank } from '../schemas'
import { fullUrl } from './shop'
import type { ExchangeStatus } from '../db/repo/exchange'
import { SCORE, NO_ENTERPRISE, NOT_ENOUGH } from '../db/repo/ledger'
import { Refusal, inTransaction } from './order'

// The points exchange: items for the shop's points (physical ones sent to an address, virtual ones
// handed out), the exchange itself (points taken once, stock checked) and the member's records.

const PER_PAGE = 10
export const NO_ITEM = '兑换商品不存在或已下架'
export const NEED_ADDRESS = '请选择地址！'
export const NO_ADDRESS = '地址不存在'
export const NO_STOCK = '兑换商品库存不足'
export const NO_POINTS = '积分不足'
export const BAD_NUMS = '兑换数量不正确'
export const EXCHANGED = '兑换成功'

/**
 * Keyed by the status type, so a status added there fails the type check until it has a text here.
 */
export const EXCHANGE_STATUS_TEXT: Record<ExchangeStatus, string> = {
  created: '待兑换',
  inprogress: '处理中',
  rejected: '已拒绝',
  delivered: '已发货',
  completed: '已完成',
}

/**
 * `as const` keeps the two literals, so the parsed filter is typed as one of them and not as any
 * string.
 */
const TYPES = ['reality', 'virtual'] as const
/** Blank or one of the values; anything else is refused. */
const optionalChoice = <const V extends readonly [string, ...string[]]>(values: V, message: string) =>
  z.preprocess((v) => (blank(v) ? undefined : v), z.enum(values, { error: message }).optional())
/** A sort field the list knows, else the default. */
const fallback = <const V extends readonly [string, ...string[]]>(values: V, dflt: V[number]) =>
  z.preprocess((v) => (typeof v === 'string' && (values as readonly string[]).includes(v) ? v : dflt), z.enum(values))

export default defineOps({
  exchangeList: {
    input: z.object({
      page: field.page(),
      orderby: fallback(['weigh', 'score', 'sales'], 'weigh'),
      orderway: fallback(['asc', 'desc'], 'desc'),
      type: optionalChoice(TYPES, '商品类型不正确'),
      keyword: field.text(50),
    }),
    handle(ctx) {
      const { page, orderby, orderway, type, keyword } = ctx.input
      // An empty keyword becomes undefined, meaning no filter.
      const { rows, total } = ctx.repo.exchange.items({ page, orderby, orderway, type, keyword: keyword || undefined, perPage: PER_PAGE })
      return ok(
        paged(
          rows.map((i) => ({ id: i.id, type: i.type, image: fullUrl(ctx.req, i.image), title: i.title, description: i.description, score: i.score, stocks: i.stocks, sales: i.sales })),
          total,
          page,
          PER_PAGE,
        ),
      )
    },
  },

  exchange: {
    input: z.object({
      exchange_id: field.id(NO_ITEM),
      address_id: field.optionalId(NO_ADDRESS),
      memo: field.text(200),
      nums: z.preprocess((v) => (blank(v) ? 1 : v), field.int(1, 99, BAD_NUMS)),
    }),
    handle(ctx) {
      // The catalogue lets only signed-in members in here, which is what the `!` relies on.
      const me = ctx.member!.id
      const { exchange_id, address_id, memo, nums } = ctx.input
      const repo = ctx.repo.exchange
      const item = repo.item(exchange_id)
      if (!item) return fail(NO_ITEM)
      // the item's own type decides, not the one the form sends
      let address = null
      if (item.type === 'reality') {
        if (address_id === undefined) return fail(NEED_ADDRESS)
        // Looked up by member and id together, so another member's address answers the same as one
        // that does not exist.
        address = ctx.repo.addresses.owned(me, address_id)
        if (!address) return fail(NO_ADDRESS)
      }
      // The price comes from the stored item and never from the form. The order keeps this total,
      // not the price of one piece: an item of 300 points with `nums` 2 stores 600.
      const points = item.score * nums
      const now = Math.floor(ctx.now() / 1000)
      return inTransaction(ctx, () => {
        // Throwing matters here and below: a returned `fail` would end the transaction normally
        // and keep what was already written.
        if (!repo.takeStock(item.id, nums)) throw new Refusal(NO_STOCK)
        // The address is copied into the order as text, so the order carries no address id. An
        // `area_name` of `北京市/北京市/东城区` with the address `1号` becomes `北京市 北京市 东城区 1号`; a virtual
        // item stores empty strings.
        const o = repo.addOrder({
          member_id: me,
          exchange_id: item.id,
          type: item.type,
          nums,
          score: points,
          receiver: address?.receiver ?? '',
          mobile: address?.mobile ?? '',
          address: address ? `${address.area_name.replace(/\//g, ' ')} ${address.address}`.trim() : '',
          memo,
          created_at: now,
        })
        // The order is added before the charge because the ledger entry's `ref` needs its id.
        const paid = ctx.repo.ledger.change({ member: me, enterprise: NO_ENTERPRISE, kind: SCORE, amount: -points, reason: `积分兑换：${item.title}`, ref: `exchange:${o.id}` })
        // The ledger reports a shortage in its return value, so it has to be turned into a throw
        // to give the stock back and drop the order. Only the shortage is reworded as points;
        // other ledger messages pass through.
        if (!paid.ok) throw new Refusal(paid.msg === NOT_ENOUGH ? NO_POINTS : paid.msg)
        return ok({ id: o.id }, EXCHANGED)
      })
    },
  },

  myExchange: {
    input: z.object({
      page: field.page(),
      type: optionalChoice(TYPES, '订单类型不正确'),
      status: optionalChoice(['created', 'inprogress', 'rejected', 'delivered', 'completed'], '订单状态不正确'),
    }),
    handle(ctx) {
      const { page, type, status } = ctx.input
      // Filters left blank arrive as undefined and do not narrow the records.
      const { rows, total } = ctx.repo.exchange.ofMember(ctx.member!.id, { page, type, status, perPage: PER_PAGE })
      return ok(
        paged(
          rows.map((o) => ({
            id: o.id,
            exchange: { image: fullUrl(ctx.req, o.item_image), title: o.item_title },
            type: o.type,
            nums: o.nums,
            score: o.score,
            status: o.status,
            status_text: EXCHANGE_STATUS_TEXT[o.status],
            reason: o.reason,
            expressname: o.expressname,
            expressno: o.expressno,
            createtime: o.created_at,
          })),
          total,
          page,
          PER_PAGE,
        ),
      )
    },
  },
})
