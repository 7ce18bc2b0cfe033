/*
 * Merges the handlers of all listed areas into one map keyed by operation name. `collectOps`
 * checks each name against the catalogue and throws on an unknown or repeated one, so a wiring
 * mistake stops the caller at once.
 */
import type { OpDef } from './define'
import { operations, type OperationName } from '../../src/core/service-api'
import common from './common'
import content from './content'
import account from './account'
import profile from './profile'
import nursery from './nursery'
import corra from './corra'
import wallet from './wallet'
import shop from './shop'
import cart from './cart'
import address from './address'
import signin from './signin'
import score from './score'
import member from './member'
import order from './order'
import tuan from './tuan'
import store from './store'
import coupon from './coupon'
import payment from './payment'
import aftersale from './aftersale'
import remark from './remark'
import exchange from './exchange'

// Every area file is listed here; an operation without a handler answers "功能暂未开放".
const areas: Record<string, Partial<Record<OperationName, OpDef>>> = {
  common,
  content,
  account,
  profile,
  nursery,
  corra,
  wallet,
  shop,
  cart,
  address,
  signin,
  score,
  member,
  order,
  tuan,
  store,
  coupon,
  payment,
  aftersale,
  remark,
  exchange,
}

/**
 * Builds a new map on each call. The area is kept beside the handler so that an error can name
 * both places.
 */
export function collectOps(): Map<OperationName, { area: string; def: OpDef }> {
  const table = new Map<OperationName, { area: string; def: OpDef }>()
  for (const [area, ops] of Object.entries(areas)) {
    for (const [name, def] of Object.entries(ops) as [OperationName, OpDef][]) {
      // Checked at run time as well, since the cast above only asserts that the names belong to
      // the catalogue.
      if (!(name in operations)) throw new Error(`${area}.ts defines ${name}, which is not in the operation catalogue`)
      // Without this check `set` would replace the earlier handler, and the order of `areas` would
      // decide which one answers.
      const prior = table.get(name)
      if (prior) throw new Error(`operation ${name} is defined in both ${prior.area}.ts and ${area}.ts`)
      table.set(name, { area, def })
    }
  }
  return table
}
