/*
 * Answers for a member's Corra holding: the totals, the log, the protocol assets with their
 * releases, and the transfer from the holding into points. Amounts stay in cents throughout and
 * pass through money only for the answer. Without a chosen enterprise the totals are zero and the
 * lists empty, while a transfer is refused. The asset handlers call settle with the present time
 * before they read the figures they show, and that order matters.
 */
import { z } from 'zod'
import { serviceTime } from '../clock'
import { defineOps, fail, money, ok, paged, type OpContext } from './define'
import { field } from '../schemas'
import { HOLDING_KIND, POINTS_KIND, type ProtocolAssetView } from '../db/repo/corra'

const PER_PAGE = 10
// a page of ten short log rows fits a phone screen, which then cannot scroll to ask the next one
export const LOG_PER_PAGE = 20
export const NO_ENTERPRISE = '请先选择企业'
export const BAD_NUMS = '请输入正确的转出数量'
export const NOT_ENOUGH_HOLDING = '可用数量不足'
export const NO_ASSET = '协议资产不存在'
export const TRANSFERRED = '转入成功'
/**
 * The two reasons of one transfer: this one goes with the holding's side of the move, TRANSFER_IN
 * with the points side.
 */
export const TRANSFER_OUT = '转至Corra积分'
export const TRANSFER_IN = '转入Corra积分'

const page = field.page()
const recordId = field.id('缺少参数record_id')

function repos(ctx: Pick<OpContext, 'db' | 'repo'>) {
  return { ledger: ctx.repo.ledger, corra: ctx.repo.corra }
}

const seconds = (ctx: Pick<OpContext, 'now'>) => Math.floor(ctx.now() / 1000)
const stamp = (unix: number) => serviceTime(unix)

function assetOut(a: ProtocolAssetView) {
  // Everything follows from the cents released so far: 2500 of 10000 leaves 7500 and the asset is
  // still releasing, while 10000 of 10000 marks it as ended. A total of zero counts as ended too.
  const had = a.had_cents
  return {
    id: a.id,
    status_text: had >= a.all_cents ? '已结束' : '释放中',
    all_balance: money(a.all_cents),
    has_balance: money(a.all_cents - had),
    had_balance: money(had),
    sf_zq: a.sf_zq,
    // days released of the period: the cards draw their progress from it
    had_days: Math.min(a.had_days, a.sf_zq),
    createtime: stamp(a.created_at),
  }
}

export default defineOps({
  crdetail: {
    handle(ctx) {
      const e = ctx.enterprise
      // Zero amounts and a null code keep the answer's shape the same, so a reader needs no
      // separate case for a member without an enterprise.
      if (!e) return ok({ cr_code: null, amount: money(0), yumiao: money(0), all: money(0) })
      const { ledger, corra } = repos(ctx)
      const free = ledger.balance({ member: ctx.member!.id, enterprise: e.id, kind: HOLDING_KIND })
      const placed = corra.inNursery(ctx.member!.id, e.id)
      // The total is added up in cents and formatted last, never summed from formatted amounts.
      return ok({ cr_code: e.cr_code, amount: money(free), yumiao: money(placed), all: money(free + placed) })
    },
  },

  getLsLog: {
    input: z.object({ page }),
    handle(ctx) {
      const e = ctx.enterprise
      const p = ctx.input.page
      if (!e) return ok(paged([], 0, p, LOG_PER_PAGE))
      const { rows, total } = repos(ctx).corra.holdingLog(ctx.member!.id, e.id, p, LOG_PER_PAGE)
      // The sign moves into change_type and the amount goes out positive: a change of -250 becomes
      // type 2 with money(250).
      const entries = rows.map((r) => ({
        id: r.id,
        ls_type_title: r.reason,
        change_type: r.change > 0 ? 1 : 2,
        change: money(Math.abs(r.change)),
        createtime: stamp(r.created_at),
        balance: money(r.balance),
      }))
      return ok(paged(entries, total, p, LOG_PER_PAGE))
    },
  },

  transAmount: {
    input: z.object({ nums: field.amount(BAD_NUMS, BAD_NUMS), safe_password: field.payPassword() }),
    async handle(ctx) {
      const e = ctx.enterprise
      if (!e) return fail(NO_ENTERPRISE)
      // The schema hands nums over already in cents, so it goes to the ledger without conversion.
      const cents = ctx.input.nums
      // Checked before any money moves. The result is either nothing or a finished refusal, which
      // goes back to the caller as it is.
      const refused = await ctx.safePassword.check(ctx.member!.id, ctx.input.safe_password)
      if (refused) return refused
      const { ledger } = repos(ctx)
      const moved = ledger.move({
        from: { member: ctx.member!.id, enterprise: e.id, kind: HOLDING_KIND },
        to: { kind: POINTS_KIND },
        amount: cents,
        reason: { from: TRANSFER_OUT, to: TRANSFER_IN },
      })
      // The ledger's message is matched by its exact text; if it were reworded there, the user
      // would see that wording here and not the one about the holding.
      if (!moved.ok) return fail(moved.msg === '余额不足' ? NOT_ENOUGH_HOLDING : moved.msg)
      return ok(null, TRANSFERRED)
    },
  },

  qv_zc: {
    input: z.object({ page }),
    handle(ctx) {
      const e = ctx.enterprise
      const p = ctx.input.page
      if (!e) return ok(paged([], 0, p, PER_PAGE))
      const { corra } = repos(ctx)
      // Settled before the query, so that the rows, their status and the total belong to the same
      // moment.
      corra.settle(ctx.member!.id, e.id, seconds(ctx))
      const { rows, total } = corra.assets(ctx.member!.id, e.id, p, PER_PAGE)
      return ok(paged(rows.map(assetOut), total, p, PER_PAGE))
    },
  },

  qv_zc_detail: {
    input: z.object({ record_id: recordId }),
    handle(ctx) {
      const { corra } = repos(ctx)
      const found = corra.asset(ctx.member!.id, ctx.input.record_id)
      if (!found) return fail(NO_ASSET)
      // The enterprise comes from the asset found, not from the one chosen at the moment, so an
      // asset can be opened whichever enterprise is selected.
      corra.settle(ctx.member!.id, found.enterprise_id, seconds(ctx))
      // Read a second time because found still holds the figures from before settling. Nothing is
      // awaited in between, so the asset is expected to be there still.
      return ok(assetOut(corra.asset(ctx.member!.id, found.id)!))
    },
  },

  qv_zc_sf_record: {
    input: z.object({ record_id: recordId, page }),
    handle(ctx) {
      const { corra } = repos(ctx)
      const found = corra.asset(ctx.member!.id, ctx.input.record_id)
      if (!found) return fail(NO_ASSET)
      // Has to come before the releases are read, so that those it records are on the page and in
      // the total.
      corra.settle(ctx.member!.id, found.enterprise_id, seconds(ctx))
      const p = ctx.input.page
      const { rows, total } = corra.releases(found.id, p, PER_PAGE)
      const out = rows.map((r) => ({ id: r.id, createtime: stamp(r.created_at), money: money(r.cents) }))
      return ok(paged(out, total, p, PER_PAGE))
    },
  },
})
