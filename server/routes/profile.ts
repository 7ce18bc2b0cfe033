import { z } from 'zod'
import { defineOps, ok, fail } from './define'
import { hashSecret, revokeTokens } from '../auth'

// Form fields arrive as text, numbers or not at all; all become text. Secrets are not trimmed.
const asText = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v)
const field = (max: number) => z.preprocess(asText, z.string({ error: '参数格式不正确' }).max(max, '参数过长'))

const UPLOAD_PATH = /^\/uploads\/[\w./-]+$/

/** The stored path of an uploaded picture, from its relative or full address; null when it is not one. */
function uploadPath(address: string): string | null {
  let p = address.trim()
  if (/^https?:\/\//i.test(p)) {
    try {
      p = new URL(p).pathname
    } catch {
      return null
    }
  }
  return UPLOAD_PATH.test(p) && !p.includes('..') ? p : null
}

export default defineOps({
  goUserAvatar: {
    writes: true,
    input: z.object({ avatar: field(500) }),
    handle(ctx) {
      const address = (ctx.input as { avatar: string }).avatar
      if (!address.trim()) return fail('请先上传头像')
      const p = uploadPath(address)
      // Only pictures that went through the upload call: no outside or script addresses.
      if (!p || !ctx.db.prepare('SELECT 1 FROM uploads WHERE url = ?').get(p)) return fail('头像地址不正确')
      ctx.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(p, ctx.member!.id)
      return ok({ avatar: p }, '头像修改成功')
    },
  },

  editPwd: {
    writes: true,
    input: z.object({
      new_pwd: field(64),
      captcha: field(10),
      type: z.preprocess(asText, z.enum(['1', '2'], { error: '密码类型不正确' })),
    }),
    handle(ctx) {
      const { new_pwd: pwd, captcha, type } = ctx.input as { new_pwd: string; captcha: string; type: '1' | '2' }
      const m = ctx.member!
      if (type === '1' && (pwd.length < 6 || pwd.length > 12)) return fail('密码长度为6-12位')
      if (type === '2' && !/^\d{6}$/.test(pwd)) return fail('支付密码为6位数字')
      if (!captcha.trim()) return fail('请输入验证码')
      // The code must have been sent to the member's own number.
      if (!ctx.sms.verify(m.mobile, 'changepwd', captcha)) return fail('验证码不正确或已过期')
      const hash = hashSecret(pwd)
      if (type === '1') {
        ctx.db
          .prepare('UPDATE members SET password_hash = ?, password_failures = 0, password_locked_until = 0 WHERE id = ?')
          .run(hash, m.id)
        return ok(null, '登录密码设置成功')
      }
      ctx.db
        .prepare('UPDATE members SET safe_password_hash = ?, safe_password_failures = 0, safe_password_locked_until = 0 WHERE id = ?')
        .run(hash, m.id)
      return ok(null, '支付密码设置成功')
    },
  },

  isSetSafePwd: {
    handle(ctx) {
      return ok(ctx.member!.safe_password_hash ? 1 : 0, ctx.member!.safe_password_hash ? '已设置支付密码' : '未设置支付密码')
    },
  },

  log_off: {
    writes: true,
    handle(ctx) {
      const id = ctx.member!.id
      ctx.db.transaction(() => {
        ctx.db.prepare("UPDATE members SET status = 'closed' WHERE id = ?").run(id)
        revokeTokens(ctx.db, id)
      })()
      return ok(null, '账号已注销')
    },
  },
})
