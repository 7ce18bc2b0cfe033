import { z } from 'zod'
import { defineOps, fail, ok, type OpContext } from './define'
import { field } from '../schemas'
import type { AddressRow } from '../db/repo/addresses'

// The member's address book, used by both malls, group buying and the points exchange.
// An address is always looked up with the member's id: another member's address reads as missing.

export const NO_ADDRESS = '地址不存在'
const NO_REGION = '请选择地区'

const seconds = (ctx: OpContext<unknown>) => Math.floor(ctx.now() / 1000)

/** The address record the pages read. `status` 0 marks the default, as the points mall's list reads it. */
export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    receiver: a.receiver,
    mobile: a.mobile,
    address: a.address,
    isdefault: a.isdefault,
    status: a.isdefault ? 0 : 1,
    province_id: a.province_id,
    city_id: a.city_id,
    area_id: a.area_id,
    area_name: a.area_name,
    createtime: a.created_at,
  }
}

const flag = z.preprocess((v) => (v === true ? 1 : v === false ? 0 : v), field.int(0, 1, '参数格式不正确').default(0))

export default defineOps({
  addressList: {
    input: z.object({ page: field.page() }),
    handle: (ctx) => ok(ctx.repo.addresses.list(ctx.member!.id).map(addressRecord)),
  },

  addressInfo: {
    input: z.object({ id: field.id(NO_ADDRESS) }),
    handle(ctx) {
      const a = ctx.repo.addresses.owned(ctx.member!.id, ctx.input.id)
      return a ? ok(addressRecord(a)) : fail(NO_ADDRESS)
    },
  },

  addressAdd: {
    input: z.object({
      id: field.optionalId(NO_ADDRESS),
      receiver: field.required('请输入收货人', 30),
      mobile: field.mobile(),
      address: field.required('请输入详细地址', 120),
      area_name: field.required(NO_REGION, 100),
      // A district's six-digit code, as the region picker reports it.
      area_id: field.required(NO_REGION, 20).pipe(z.string().regex(/^[1-9]\d{5}$/, NO_REGION)),
      isdefault: flag,
    }),
    handle(ctx) {
      const { id, ...input } = ctx.input
      const repo = ctx.repo.addresses
      const memberId = ctx.member!.id
      const values = { ...input, isdefault: input.isdefault === 1 ? (1 as const) : (0 as const) }
      if (id === undefined) return ok({ id: repo.add(memberId, values, seconds(ctx)) }, '保存成功')
      return repo.update(memberId, id, values, seconds(ctx)) ? ok({ id }, '保存成功') : fail(NO_ADDRESS)
    },
  },

  delAddress: {
    input: z.object({ id: field.id(NO_ADDRESS) }),
    handle: (ctx) => (ctx.repo.addresses.remove(ctx.member!.id, ctx.input.id) ? ok(null, '删除成功') : fail(NO_ADDRESS)),
  },

  defAddress: {
    handle(ctx) {
      const a = ctx.repo.addresses.defaultOf(ctx.member!.id)
      return ok(a ? addressRecord(a) : null)
    },
  },
})
