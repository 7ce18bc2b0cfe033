import { z } from 'zod'
import { serviceTime } from '../clock'
import { defineOps, fail, money, ok, paged, type OpContext } from './define'
import { field } from '../schemas'
import { HOLDING_KIND, type NurseryRecordRow, type PondRow, type ReleaseRow } from '../db/repo/nursery'

// Pond nursery: the ponds of the current enterprise, placements into them and the records' releases.
// Every read settles the member's due instalments first, so figures follow the service clock.

const PER_PAGE = 10

export const NO_POND = '请选择育苗池'
export const UNKNOWN_POND = '育苗池不存在'
export const BAD_NUMS = '请输入正确的育苗数量'
export const UNKNOWN_RECORD = '记录不存在'
export const NO_ENTERPRISE = '请先选择企业'
export const PLACED = '育苗成功'
export const outsideBand = (p: PondRow) => `该池塘育苗数量为${money(p.min_cents)}-${money(p.max_cents)}`

const page = field.page()
const pondId = field.optionalId(UNKNOWN_POND)
const recordId = field.optionalId(UNKNOWN_RECORD)

/** Service time as the pages read it: yyyy-mm-dd hh:MM:ss, in the service's zone like the balance logs and protocol assets. */
const showTime = (seconds: number): string => serviceTime(seconds)

/** 1250 hundredths of a percent are "12.5". */
const rateText = (bp: number) => String(bp / 100)

const seconds = (ctx: OpContext<unknown>) => Math.floor(ctx.now() / 1000)

/** Pays what fell due for the signed-in member before anything is read. */
function settle(ctx: OpContext<unknown>) {
  const repo = ctx.repo.nursery
  repo.settle(ctx.member!.id, seconds(ctx), ctx.repo.ledger)
  return repo
}

/** The current enterprise's pond named by `rule_id`, or the refusal. */
function pondOf(ctx: OpContext<unknown>, id: number | undefined): PondRow | string {
  if (id === undefined) return NO_POND
  const pond = ctx.repo.nursery.pond(id)
  if (!pond || !ctx.enterprise || pond.enterprise_id !== ctx.enterprise.id) return UNKNOWN_POND
  return pond
}

const recordRow = (r: NurseryRecordRow) => ({
  id: r.id,
  status: r.status,
  balance: money(r.balance_cents),
  had_balance: money(r.released_cents),
  // which pond and when, and how far along: the cards tell two records apart and draw their progress
  title: r.pond_title,
  createtime: showTime(r.created_at),
  sf_days: r.sf_days,
  released_days: r.released_days,
  total_balance: money(r.total_cents),
})

const recordDetail = (r: NurseryRecordRow) => ({
  ...recordRow(r),
  sf_days: r.sf_days,
  sf_rate: rateText(r.rate_bp),
  createtime: showTime(r.created_at),
  // a queued record shows when its releases are to begin
  real_start_time: showTime(r.start_at),
})

const pondRelease = (s: ReleaseRow) => ({ id: s.id, title: `${s.pond_title}育苗释放`, createtime: showTime(s.created_at), amount: money(s.cents) })
// both amount names: the two record pages read one each
const recordRelease = (s: ReleaseRow) => ({ id: s.id, tiem: showTime(s.created_at), amount: money(s.cents), num: money(s.cents) })

/** A page of a list whose total is not counted: the pages only append until a page comes back empty. */
const listPage = <T>(rows: T[], page: number, more: boolean) => paged(rows, more ? page * PER_PAGE + 1 : (page - 1) * PER_PAGE + rows.length, page, PER_PAGE)

export default defineOps({
  ruleDetail: {
    handle(ctx) {
      const repo = settle(ctx)
      const member = ctx.member!.id
      const e = ctx.enterprise
      if (!e) return ok({ total: { amount: money(0), yumiao: money(0) }, rule: [] })
      return ok({
        total: { amount: money(ctx.repo.ledger.balance({ member, enterprise: e.id, kind: HOLDING_KIND })), yumiao: money(repo.inNursery(member, e.id)) },
        rule: repo.ponds(e.id).map((p) => ({
          id: p.id,
          title: p.title,
          min_balance: money(p.min_cents),
          max_balance: money(p.max_cents),
          sf_rate: rateText(p.rate_bp),
          sf_days: p.sf_days,
          yumiao: money(repo.inNursery(member, e.id, p.id)),
          cr_code: e.cr_code,
        })),
      })
    },
  },

  yumiao: {
    input: z.object({ nums: field.amount(BAD_NUMS, BAD_NUMS), safe_password: field.payPassword(), rule_id: pondId }),
    async handle(ctx) {
      if (!ctx.enterprise) return fail(NO_ENTERPRISE)
      const pond = pondOf(ctx, ctx.input.rule_id)
      if (typeof pond === 'string') return fail(pond)
      const cents = ctx.input.nums
      if (cents < pond.min_cents || cents > pond.max_cents) return fail(outsideBand(pond))
      const refused = await ctx.safePassword.check(ctx.member!.id, ctx.input.safe_password)
      if (refused) return refused
      const repo = settle(ctx)
      const placed = repo.place({ member: ctx.member!.id, pond, cents, at: seconds(ctx) }, ctx.repo.ledger)
      return placed.ok ? ok({ record_id: placed.record.id }, PLACED) : fail(placed.msg)
    },
  },

  getRecord: {
    input: z.object({ page, rule_id: pondId }),
    handle(ctx) {
      const repo = settle(ctx)
      const { page, rule_id } = ctx.input
      if (!ctx.enterprise) return ok(paged([], 0, page, PER_PAGE))
      let pond = 0
      if (rule_id !== undefined) {
        const found = pondOf(ctx, rule_id)
        if (typeof found === 'string') return fail(found)
        pond = found.id
      }
      const { rows, total } = repo.records({ member: ctx.member!.id, enterprise: ctx.enterprise.id, pond, page, perPage: PER_PAGE })
      return ok(paged(rows.map(recordRow), total, page, PER_PAGE))
    },
  },

  getRecordDetail: {
    input: z.object({ record_id: recordId }),
    handle(ctx) {
      const repo = settle(ctx)
      const id = ctx.input.record_id
      const record = id === undefined ? undefined : repo.record(id)
      // only the member's own records
      if (!record || record.member_id !== ctx.member!.id) return fail(UNKNOWN_RECORD)
      return ok(recordDetail(record))
    },
  },

  getSFLog: {
    input: z.object({ page, rule_id: pondId, record_id: recordId }),
    handle(ctx) {
      const repo = settle(ctx)
      const { page, rule_id, record_id } = ctx.input
      if (record_id !== undefined) {
        const record = repo.record(record_id)
        if (!record || record.member_id !== ctx.member!.id) return fail(UNKNOWN_RECORD)
        const rows = repo.releasesOfRecord(record.id, (page - 1) * PER_PAGE, PER_PAGE + 1)
        return ok(listPage(rows.slice(0, PER_PAGE).map(recordRelease), page, rows.length > PER_PAGE))
      }
      const pond = pondOf(ctx, rule_id)
      if (typeof pond === 'string') return fail(pond)
      const rows = repo.releasesOfPond(ctx.member!.id, pond.id, (page - 1) * PER_PAGE, PER_PAGE + 1)
      return ok(listPage(rows.slice(0, PER_PAGE).map(pondRelease), page, rows.length > PER_PAGE))
    },
  },
})
