// The delivery address record, shared by both malls, group buying and the exchange.
import type { Id } from './common'

export interface Address {
  id: Id
  receiver?: string
  mobile?: string
  address?: string
  /** 1 the member's default address. */
  isdefault?: number | string
  /** The points mall's list marks the entry "默认" when it is 0. */
  status?: number | string
  province_id?: Id
  city_id?: Id
  area_id?: Id
}
