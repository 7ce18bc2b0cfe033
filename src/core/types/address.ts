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
  /** Province, city and district names joined by "/". */
  area_name?: string
  createtime?: number
}

/** What `addressAdd` receives; with `id` it changes that address. */
export interface AddressForm {
  id?: Id
  receiver: string
  mobile: string
  address: string
  /** 1 while the default switch is on. */
  isdefault: 0 | 1
  area_name: string
  /** The district's code. */
  area_id: string
}

/** A region as the region picker reports it. */
export interface RegionPart {
  name: string
  code: string
}

export interface RegionChoice {
  province: RegionPart
  city: RegionPart
  district: RegionPart
}
