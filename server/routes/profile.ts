/*
 * Lets a signed-in member change the avatar or either password, ask whether a payment password is
 * set, and close the account. Input is checked in full before anything is stored. Where the member
 * row and its sessions must change together, both writes share one database transaction, so one
 * cannot be saved without the other.
 */
import { z } from 'zod'
import { defineOps, ok, fail } from './define'
import { field } from '../schemas'
import { forgetSignInFailures } from './account'
import { ownUpload } from '../uploads'
import { hashSecretAsync } from '../secrets'

export const BAD_AVATAR = '头像无效，请重新上传'

export default defineOps({
  goUserAvatar: {
    input: z.object({ avatar: field.raw(500) }),
    handle(ctx) {
      const address = ctx.input.avatar
      if (!address.trim()) return fail('请先上传头像')
      // Only pictures this member uploaded: no outside or script addresses, nor another member's picture.
      const own = ownUpload({ uploads: ctx.repo.uploads }, ctx.member!.id, address)
      if (!('path' in own)) return fail(BAD_AVATAR)
      ctx.repo.members.setAvatar(ctx.member!.id, own.path)
      return ok({ avatar: own.path }, '头像修改成功')
    },
  },

  editPwd: {
    input: z.object({
      new_pwd: field.raw(64),
      captcha: field.raw(10),
      type: field.choice(['1', '2'], '密码类型不正确'),
    }),
    async handle(ctx) {
      const { new_pwd: pwd, captcha, type } = ctx.input
      const m = ctx.member!
      // Both format tests run before the code is verified, since a code works only once and a
      // badly formed password should not use it up.
      if (type === '1' && (pwd.length < 6 || pwd.length > 12)) return fail('密码长度为6-12位')
      if (type === '2' && !/^\d{6}$/.test(pwd)) return fail('支付密码为6位数字')
      if (!captcha.trim()) return fail('请输入验证码')
      // The code must have been sent to the member's own number.
      if (!ctx.sms.verify(m.mobile, 'changepwd', captcha)) return fail('验证码不正确或已过期')
      // Awaited before the transaction, whose callback is synchronous and cannot wait for it.
      const hash = await hashSecretAsync(pwd)
      if (type === '1') {
        ctx.db.transaction(() => {
          ctx.repo.members.setSecretHash(m.id, 'password', hash)
          // whoever held the old password loses the sessions it opened; this one stays
          const token = ctx.req.headers.token
          ctx.repo.sessions.revokeOthers(m.id, typeof token === 'string' ? token.trim() : '')
        })()
        // Without this, earlier wrong tries on the number could still hold back a sign-in with the
        // new password.
        forgetSignInFailures(ctx.db, m.mobile)
        return ok(null, '登录密码设置成功')
      }
      ctx.repo.members.setSecretHash(m.id, 'safe_password', hash)
      return ok(null, '支付密码设置成功')
    },
  },

  isSetSafePwd: {
    handle(ctx) {
      return ok(ctx.member!.safe_password_hash ? 1 : 0, ctx.member!.safe_password_hash ? '已设置支付密码' : '未设置支付密码')
    },
  },

  log_off: {
    handle(ctx) {
      const id = ctx.member!.id
      // Closing and revoking go together, so no session outlives the account.
      ctx.db.transaction(() => {
        ctx.repo.members.close(id)
        ctx.repo.sessions.revokeAll(id)
      })()
      return ok(null, '账号已注销')
    },
  },
})
