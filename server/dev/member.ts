/*
 * Builds the operator actions that settle a member's pending certification, and one that raises
 * the member's rank. A single builder produces the approve and reject pair for each kind, so a new
 * kind in CERT_KINDS also needs its entry in KIND_NAME. Each action resolves the member first and
 * stops there if none is found.
 */
import { memberRepo } from '../db/repo/members'
import { CERT_KINDS, RANK, createMemberRepo, type CertKind } from '../db/repo/member'
import type { DevAction } from './action'
import { memberId } from './ledger'

// Reviewing the certification applications, and the level that unlocks the transfer to other members.

const KIND_NAME: Record<CertKind, { prefix: string; title: string }> = {
  realname: { prefix: 'rzsm', title: '实名认证' },
  corra: { prefix: 'rzcr', title: 'Corra认证' },
  enterprise: { prefix: 'rzqy', title: '企业认证' },
}

function review(kind: CertKind, approve: boolean): DevAction {
  const { prefix, title } = KIND_NAME[kind]
  const verb = approve ? '通过' : '拒绝'
  return {
    name: `${prefix}-${approve ? 'approve' : 'reject'}`,
    about: `${prefix}-${approve ? 'approve' : 'reject'} <会员id或手机号>：${verb}会员待审核的${title}申请`,
    run(db, ctx, id) {
      const member = memberId(db, id)
      if (member === null) return { ok: false, msg: '会员不存在' }
      // A falsy result becomes a refusal answer, not an error.
      const done = createMemberRepo(db).review(kind, member, approve, ctx.now())
      return done ? { ok: true, msg: `${title}已${verb}`, data: { member } } : { ok: false, msg: `该会员没有待审核的${title}申请` }
    },
  }
}

/**
 * Approve comes before reject for each kind: realname gives rzsm-approve, then rzsm-reject.
 */
export const actions: DevAction[] = [
  ...CERT_KINDS.flatMap((kind) => [review(kind, true), review(kind, false)]),
  {
    name: 'service-centre',
    about: 'service-centre <会员id或手机号>：把会员等级设为"服务中心"（可转出Corra积分）',
    run(db, _ctx, id) {
      const member = memberId(db, id)
      if (member === null) return { ok: false, msg: '会员不存在' }
      memberRepo(db).setRank(member, RANK.centre)
      return { ok: true, msg: '会员等级已设为服务中心', data: { member } }
    },
  },
]
