/*
 * Answers the member's points log: one page of the SCORE entries kept under NO_ENTERPRISE is read
 * from the ledger, its rows are mapped to the client's field names, and `paged` adds the paging
 * data from the total.
 */
import { z } from 'zod'
import { defineOps, ok, paged } from './define'
import { field } from '../schemas'
import { SCORE, NO_ENTERPRISE } from '../db/repo/ledger'

// The shop's points: their log, straight from the ledger.
const PER_PAGE = 10

export default defineOps({
  scoreLogs: {
    input: z.object({ page: field.page() }),
    handle(ctx) {
      const { page } = ctx.input
      const { rows, total } = ctx.repo.ledger.log({ member: ctx.member!.id, enterprise: NO_ENTERPRISE, kind: SCORE }, page, PER_PAGE)
      const entries = rows.map((r) => ({ id: r.id, score: r.change, memo: r.reason, createtime: r.created_at, balance: r.balance }))
      return ok(paged(entries, total, page, PER_PAGE))
    },
  },
})
