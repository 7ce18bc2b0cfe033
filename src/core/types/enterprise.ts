// Enterprises (`getEnterpriseList`) and the current one (storage key `getEnterpriseList`).
import type { Id } from './common'

export interface Enterprise {
  id: Id
  name?: string
  /** The enterprise code, also its stock code at the quote service. */
  cr_code?: string
}

/** An entry of the home page's picker; CurrentEnterprise holds one of these or a whole Enterprise. */
export interface EnterprisePick {
  id: Id
  name?: string
  text?: string
}

export type CurrentEnterprise = Enterprise | EnterprisePick

/** One quote of the market-quote service; `pirce` is spelled so by it. */
export interface MarketQuote {
  stock_name?: string
  stock_code?: string
  close_price?: string
  pirce?: string
  /** Added by the client: 1 when `pirce` begins with "-". */
  status?: 0 | 1
}
