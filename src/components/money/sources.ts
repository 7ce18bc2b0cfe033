// Where a trend of a page without its log's list reads its rows, page by page.
import type { TrendPage } from './BalanceTrend.vue'
import { api } from '@/core/api-client'
import type { TrendRow } from '@/core/trend'

type Paged = { data?: unknown; current_page?: unknown; last_page?: unknown } | null

function pagedRows(data: unknown): TrendPage {
  const d = (data && typeof data === 'object' ? data : null) as Paged
  const rows = Array.isArray(d?.data) ? (d.data as TrendRow[]) : []
  return { rows, more: Number(d?.current_page) < Number(d?.last_page) }
}

/** The shop's points log. */
export const scoreLogPages = async (page: number): Promise<TrendPage> => {
  const res = await api('scoreLogs', { page })
  return res.code === 1 ? pagedRows(res.data) : { rows: [], more: false }
}
