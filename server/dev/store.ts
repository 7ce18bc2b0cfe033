/*
 * Defines the pair of actions that approve or reject a member's pending merchant application, both
 * made by one builder that differs only in the flag passed to the store repo.
 */
import { createStoreRepo } from '../db/repo/store'
import type { DevAction } from './action'
import { memberId } from './ledger'

// Reviewing merchant applications of the points mall.

function review(approve: boolean): DevAction {
  const name = approve ? 'store-approve' : 'store-reject'
  const verb = approve ? '通过' : '拒绝'
  return {
    name,
    about: `${name} <会员id或手机号>：${verb}会员待审核的商家入驻申请`,
    run(db, ctx, id) {
      const member = memberId(db, id)
      if (member === null) return { ok: false, msg: '会员不存在' }
      // A falsy result means there was nothing to settle, which is answered as a refusal.
      return createStoreRepo(db).review(member, approve, ctx.now())
        ? { ok: true, msg: `商家入驻申请已${verb}`, data: { member } }
        : { ok: false, msg: '该会员没有待审核的商家入驻申请' }
    },
  }
}

export const actions: DevAction[] = [review(true), review(false)]
