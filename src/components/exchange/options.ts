// The drop-down choices of the points exchange and of the exchange records, and what each sends.

export const ITEM_TYPE_FILTER = [
  { text: '全部', value: '' },
  { text: '实物', value: 'reality' },
  { text: '虚拟', value: 'virtual' },
]

export const ITEM_SORT = [
  { text: '默认排序', value: 'weigh_desc' },
  { text: '积分升序', value: 'score_asc' },
  { text: '积分降序', value: 'score_desc' },
  { text: '销量升序', value: 'sales_asc' },
  { text: '销量降序', value: 'sales_desc' },
]

/** A sort value split at "_"; a missing part falls back to "weigh" and "desc". */
export function splitSort(value: string): { orderby: string; orderway: string } {
  const [orderby, orderway] = value.split('_')
  return { orderby: orderby || 'weigh', orderway: orderway || 'desc' }
}

export const RECORD_STATUS_FILTER = [
  { text: '全部', value: '' },
  { text: '待兑换', value: 'created' },
  { text: '处理中', value: 'inprogress' },
  { text: '已拒绝', value: 'rejected' },
  { text: '已发货', value: 'delivered' },
  { text: '已完成', value: 'completed' },
]

/** The tag kind of a record's status. */
export function statusTag(status: unknown): 'danger' | 'warning' | 'success' {
  if (status === 'rejected') return 'danger'
  if (status === 'created' || status === 'inprogress') return 'warning'
  return 'success'
}

/** Most one exchange may take at once. */
export const MAX_EXCHANGE_NUMS = 99

/** Pieces left of an item; null when the list does not say. */
export function itemLeft(item: { stocks?: number | string }): number | null {
  const n = Number(item.stocks)
  return item.stocks === undefined || item.stocks === '' || !Number.isFinite(n) ? null : Math.max(0, Math.trunc(n))
}

/** The sheet's stepper bound: what is left, at most what one exchange may take. */
export const exchangeMax = (item: { stocks?: number | string }): number => Math.max(1, Math.min(MAX_EXCHANGE_NUMS, itemLeft(item) ?? MAX_EXCHANGE_NUMS))
