// Shapes every area shares. Amounts are two-decimal texts (see core/money);
// ids and numbers may come as numbers or as texts.

export type Id = number | string

/** A paged list answer: `data` of the answer. */
export interface Paged<T> {
  data: T[]
  current_page?: number
  last_page?: number
  has_more?: boolean
}
