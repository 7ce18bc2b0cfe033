// Points account, its log and the points exchange.
import type { Id } from './common'

export interface ScoreLogEntry {
  /** Signed number of points. */
  score: number | string
  memo?: string
  createtime?: number | string
}

/** An exchange record (`myExchange`). */
export interface ExchangeRecord {
  id?: Id
  exchange?: { image?: string; title?: string }
  /** "reality" or "virtual". */
  type?: string
  status?: string
  status_text?: string
  reason?: string
  expressname?: string
  expressno?: string
  createtime?: number | string
}

/** An item of the points exchange (`exchangeList`). */
export interface ExchangeItem {
  id: Id
  /** "reality" (sent to an address) or "virtual". */
  type: string
  image?: string
  title?: string
  description?: string
  score?: number | string
  /** Pieces left; 0 is sold out. */
  stocks?: number | string
}
