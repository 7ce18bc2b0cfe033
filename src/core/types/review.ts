// A review of goods (goods detail, review lists).
import type { Id } from './common'

export interface Review {
  id: Id
  user?: { avatar?: string; nickname?: string }
  star?: number
  content?: string
  images?: string[]
  reply?: Array<{ content?: string }>
  createtime?: number | string
}
