/*
 * Sets a member's payment password to the demo one, so that a transfer can be tried without an SMS
 * code.
 */
import { memberRepo } from '../db/repo/members'
import { DEMO } from '../db/seed/core'
import type { DevAction } from './action'
import { memberId } from './ledger'

export const actions: DevAction[] = [
  {
    name: 'pay-password',
    about: `pay-password <会员id或手机号>：把会员的支付密码设为演示密码 ${DEMO.safePassword}（试转账时免发验证码）`,
    run(db, _ctx, id) {
      const member = memberId(db, id)
      if (member === null) return { ok: false, msg: '会员不存在' }
      // The answer leaves the password out; it appears in the action's description.
      memberRepo(db).setSecret(member, 'safe_password', DEMO.safePassword)
      return { ok: true, msg: '支付密码已设置', data: { member } }
    },
  },
]
