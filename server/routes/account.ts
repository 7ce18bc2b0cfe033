import { z } from 'zod'
import type { Database } from 'better-sqlite3'
import { defineOps, ok, fail, money, type MemberRow, type OpContext } from './define'
import { createMember, hashSecret, issueToken, publicUser, revokeTokens, verifySecret } from '../auth'

const MOBILE = /^1\d{10}$/
const MAX_WRONG = 5
const LOCK_MS = 15 * 60_000
const PENDING_MS = 30 * 60_000
const SMS_EVENTS = ['mobilelogin', 'register', 'bind', 'resetpwd', 'changepwd'] as const

// Form fields arrive as text, numbers or not at all; all become trimmed text.
const text = (max = 100) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z.string({ error: '参数格式不正确' }).trim().max(max, '参数过长'),
  )
const required = (message: string, max = 100) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z.string({ error: message }).trim().min(1, message).max(max, '参数过长'),
  )
const mobile = (emptyMessage = '请输入手机号码') =>
  required(emptyMessage, 20).pipe(z.string().regex(MOBILE, '手机号码格式不正确'))
// Passwords are taken as typed: no trimming.
const password = (emptyMessage: string) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z.string({ error: emptyMessage }).min(1, emptyMessage).max(64, '密码过长'),
  )

const passwordLengthOk = (p: string) => p.length >= 6 && p.length <= 12

// A logged-off account is gone: its number reads as unregistered and may be registered anew.
function memberByMobile(db: Database, m: string): MemberRow | undefined {
  return db.prepare("SELECT * FROM members WHERE mobile = ? AND status = 'normal'").get(m) as MemberRow | undefined
}

function isClosedNumber(db: Database, m: string): boolean {
  return Boolean(db.prepare("SELECT 1 FROM members WHERE mobile = ? AND status = 'closed'").get(m))
}

/** Moves a logged-off account off its number (the number is unique) so that a new account can take it. */
function releaseMobile(db: Database, m: string): void {
  db.prepare("UPDATE members SET mobile = 'closed_' || id || '_' || mobile WHERE mobile = ? AND status = 'closed'").run(m)
}

function memberById(db: Database, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

/** The inviter named by an invitation code (any case) or by a member's mobile number. */
function findInviter(db: Database, codeOrMobile: string): MemberRow | undefined {
  const row = MOBILE.test(codeOrMobile)
    ? memberByMobile(db, codeOrMobile)
    : (db.prepare('SELECT * FROM members WHERE code = ? COLLATE NOCASE').get(codeOrMobile) as MemberRow | undefined)
  return row && row.status === 'normal' ? row : undefined
}

/** True when `ancestorId` is `memberId` or stands above it in the referral chain. */
function isUpline(db: Database, ancestorId: number, memberId: number): boolean {
  const row = db
    .prepare(
      `WITH RECURSIVE up(id, inviter_id, depth) AS (
         SELECT id, inviter_id, 0 FROM members WHERE id = ?
         UNION ALL
         SELECT m.id, m.inviter_id, up.depth + 1 FROM members m JOIN up ON m.id = up.inviter_id WHERE up.depth < 10000
       )
       SELECT 1 FROM up WHERE id = ? LIMIT 1`,
    )
    .get(memberId, ancestorId)
  return Boolean(row)
}

function tokenFor(ctx: OpContext, memberId: number): string {
  return issueToken(ctx.db, memberId, ctx.settings.tokenTtlSeconds, ctx.now())
}

// Balances belong to the wallet area. Read them when its table is there in the shape
// (member_id, enterprise_id, kind 1..7, amount_cents); otherwise they read as zero.
const MONEY_KINDS = [1, 2, 3, 4, 5, 6, 7] as const
const BALANCE_COLUMNS = ['member_id', 'enterprise_id', 'kind', 'amount_cents']

function balances(db: Database, memberId: number, enterpriseId: number | null): Record<string, string> {
  const out: Record<string, string> = {}
  for (const k of MONEY_KINDS) out[`money${k}`] = '0.00'
  if (enterpriseId === null) return out
  const columns = (db.prepare("SELECT name FROM pragma_table_info('balances')").all() as { name: string }[]).map((c) => c.name)
  if (!BALANCE_COLUMNS.every((c) => columns.includes(c))) return out
  const rows = db
    .prepare('SELECT kind, amount_cents FROM balances WHERE member_id = ? AND enterprise_id = ?')
    .all(memberId, enterpriseId) as { kind: number; amount_cents: number }[]
  for (const r of rows) {
    if (r.kind >= 1 && r.kind <= 7) out[`money${r.kind}`] = money(r.amount_cents)
  }
  return out
}

/** The member record of the app session, with the balances under the current enterprise. */
export function userInfo(ctx: OpContext, m: MemberRow) {
  return {
    ...publicUser(m),
    business_partner: '',
    ...balances(ctx.db, m.id, ctx.enterprise?.id ?? null),
  }
}

/** Password check with a lock after repeated wrong tries; null when right. */
function checkPassword(ctx: OpContext, m: MemberRow, plain: string): string | null {
  const t = ctx.now()
  if (m.password_locked_until > t) {
    const minutes = Math.ceil((m.password_locked_until - t) / 60_000)
    return `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`
  }
  if (m.password_hash && verifySecret(plain, m.password_hash)) {
    if (m.password_failures || m.password_locked_until) {
      ctx.db.prepare('UPDATE members SET password_failures = 0, password_locked_until = 0 WHERE id = ?').run(m.id)
    }
    return null
  }
  const failures = (m.password_locked_until && m.password_locked_until <= t ? 0 : m.password_failures) + 1
  const update = ctx.db.prepare('UPDATE members SET password_failures = ?, password_locked_until = ? WHERE id = ?')
  if (failures >= MAX_WRONG) {
    update.run(0, t + LOCK_MS, m.id)
    return '密码错误次数过多，账号已锁定15分钟'
  }
  update.run(failures, 0, m.id)
  return `账号或密码错误，还可尝试${MAX_WRONG - failures}次`
}

function sid(ctx: OpContext): string {
  const v = ctx.req.headers.sid
  return typeof v === 'string' ? v.trim().slice(0, 100) : ''
}

interface ThirdRow {
  id: number
  platform: string
  openid: string
  member_id: number | null
  nickname: string
  avatar: string
}

/**
 * Exchanges an authorisation code for the outside account. Only the development provider exists:
 * its codes are `dev_<openid>`; production has no provider and accepts none.
 */
function exchangeCode(ctx: OpContext, platform: string, code: string): { openid: string } | null {
  if (ctx.settings.production || platform !== 'wechat') return null
  const m = /^dev_([A-Za-z0-9_-]{4,64})$/.exec(code)
  return m ? { openid: m[1] } : null
}

const registerFields = {
  nickname: text(30),
  mobile: text(20),
  code: text(10),
  password: z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v), z.string().max(64, '密码过长')),
  invite_code: text(30),
  invite_id: text(20),
}

export default defineOps({
  goLogin: {
    input: z.object({ account: required('请输入账号', 30), password: password('请输入密码') }),
    handle(ctx) {
      const { account, password: plain } = ctx.input as { account: string; password: string }
      const m = memberByMobile(ctx.db, account)
      if (!m) return fail(isClosedNumber(ctx.db, account) ? '该账号已注销' : '账号或密码错误')
      const wrong = checkPassword(ctx, m, plain)
      if (wrong) return fail(wrong)
      return ok({ token: tokenFor(ctx, m.id), user: userInfo(ctx, m) }, '登录成功')
    },
  },

  mobilelogin: {
    input: z.object({ mobile: mobile(), captcha: required('请输入验证码', 10), invite_id: text(20) }),
    handle(ctx) {
      const { mobile: mob, captcha, invite_id } = ctx.input as { mobile: string; captcha: string; invite_id: string }
      const m = memberByMobile(ctx.db, mob)
      if (!m) return fail(isClosedNumber(ctx.db, mob) ? '该账号已注销' : '该手机号未注册，请先注册')
      if (!ctx.sms.verify(mob, 'mobilelogin', captcha)) return fail('验证码不正确或已过期')
      // A shared link's inviter is taken only by a member who has none yet, and never from the
      // member's own team: that would close the referral chain into a ring.
      const inviterId = Number(invite_id)
      const inviter = Number.isInteger(inviterId) && inviterId > 0 ? memberById(ctx.db, inviterId) : undefined
      if (m.inviter_id === null && inviter && inviter.status === 'normal' && !isUpline(ctx.db, m.id, inviterId)) {
        ctx.db.prepare('UPDATE members SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL').run(inviterId, m.id)
      }
      return ok({ token: tokenFor(ctx, m.id), user: userInfo(ctx, m) }, '登录成功')
    },
  },

  getSmsSend: {
    input: z.object({
      mobile: mobile(),
      event: z.enum(SMS_EVENTS, { error: '短信事件不正确' }),
    }),
    handle(ctx) {
      const { mobile: mob, event } = ctx.input as { mobile: string; event: (typeof SMS_EVENTS)[number] }
      const m = memberByMobile(ctx.db, mob)
      if (event === 'register' && m) return fail('该手机号已注册')
      if (event === 'mobilelogin' && !m) return fail('该手机号未注册，请先注册', 4)
      if ((event === 'resetpwd' || event === 'changepwd') && !m) return fail('该手机号未注册')
      if (event === 'changepwd' && ctx.member && ctx.member.mobile !== mob) return fail('只能向本人手机号发送验证码')
      const sent = ctx.sms.send(mob, event)
      if ('error' in sent) return fail(sent.error)
      return ok(null, '验证码已发送')
    },
  },

  goRegister: {
    writes: true,
    input: z.object({
      ...registerFields,
      nickname: required('请输入用户名', 30),
      mobile: mobile(),
      code: required('请输入短信验证码', 10),
      password: password('请输入密码'),
      invite_code: required('请输入邀请码或推荐人手机号', 30),
    }),
    handle(ctx) {
      const f = ctx.input as { nickname: string; mobile: string; code: string; password: string; invite_code: string }
      if (!passwordLengthOk(f.password)) return fail('密码长度为6-12位')
      if (memberByMobile(ctx.db, f.mobile)) return fail('该手机号已注册')
      const inviter = findInviter(ctx.db, f.invite_code)
      if (!inviter) return fail('邀请码或推荐人手机号不存在')
      if (!ctx.sms.verify(f.mobile, 'register', f.code)) return fail('验证码不正确或已过期')
      const m = ctx.db.transaction(() => {
        releaseMobile(ctx.db, f.mobile)
        return createMember(ctx.db, {
          mobile: f.mobile,
          password: f.password,
          nickname: f.nickname,
          inviterId: inviter.id,
          now: ctx.now(),
        })
      })()
      return ok({ token: tokenFor(ctx, m.id), user: userInfo(ctx, m) }, '注册成功')
    },
  },

  goThirdAccount: {
    writes: true,
    input: z.object(registerFields),
    handle(ctx) {
      const f = ctx.input as { nickname: string; mobile: string; code: string; password: string; invite_code: string }
      const key = sid(ctx)
      const pending = key
        ? (ctx.db
            .prepare(
              `SELECT t.* FROM third_pending p JOIN third_accounts t ON t.id = p.third_id
               WHERE p.sid = ? AND p.expires_at > ?`,
            )
            .get(key, ctx.now()) as ThirdRow | undefined)
        : undefined
      if (!pending) return fail('授权信息已失效，请重新授权')
      if (!MOBILE.test(f.mobile)) return fail(f.mobile ? '手机号码格式不正确' : '请输入手机号码')
      if (!f.code) return fail('请输入短信验证码')
      if (f.password && !passwordLengthOk(f.password)) return fail('密码长度为6-12位')
      if (pending.member_id !== null) return fail('该微信已绑定账号，请重新授权登录')

      let m = memberByMobile(ctx.db, f.mobile)
      let inviterId: number | null = null
      if (m) {
        const bound = ctx.db
          .prepare('SELECT 1 FROM third_accounts WHERE member_id = ? AND platform = ?')
          .get(m.id, pending.platform)
        if (bound) return fail('该手机号已绑定其他微信账号')
      } else {
        // A new account joins a team like any registration does.
        if (!f.invite_code) return fail('请输入邀请码或推荐人手机号')
        const inviter = findInviter(ctx.db, f.invite_code)
        if (!inviter) return fail('邀请码或推荐人手机号不存在')
        inviterId = inviter.id
      }
      if (!ctx.sms.verify(f.mobile, 'bind', f.code)) return fail('验证码不正确或已过期')

      const member = ctx.db.transaction(() => {
        if (!m) releaseMobile(ctx.db, f.mobile)
        const row =
          m ??
          createMember(ctx.db, {
            mobile: f.mobile,
            password: f.password || undefined,
            nickname: f.nickname || pending.nickname || undefined,
            avatar: pending.avatar || undefined,
            inviterId,
            now: ctx.now(),
          })
        ctx.db.prepare('UPDATE third_accounts SET member_id = ? WHERE id = ?').run(row.id, pending.id)
        ctx.db.prepare('DELETE FROM third_pending WHERE sid = ?').run(key)
        return row
      })()
      m = member
      const token = tokenFor(ctx, m.id)
      return ok({ userinfo: { ...userInfo(ctx, m), token } }, '绑定成功')
    },
  },

  goResetpwd: {
    writes: true,
    input: z.object({
      type: text(10),
      mobile: mobile('请填写手机号'),
      newpassword: password('请输入新密码'),
      captcha: required('请输入验证码', 10),
    }),
    handle(ctx) {
      const f = ctx.input as { mobile: string; newpassword: string; captcha: string }
      if (!passwordLengthOk(f.newpassword)) return fail('新密码长度为6-12位')
      const m = memberByMobile(ctx.db, f.mobile)
      if (!m) return fail('该手机号未注册')
      if (!ctx.sms.verify(f.mobile, 'resetpwd', f.captcha)) return fail('验证码不正确或已过期')
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE members SET password_hash = ?, password_failures = 0, password_locked_until = 0 WHERE id = ?')
          .run(hashSecret(f.newpassword), m.id)
        // Whoever held the old password loses the sessions it opened.
        revokeTokens(ctx.db, m.id)
      })()
      return ok(null, '密码重置成功')
    },
  },

  goAuthCallback: {
    input: z.object({
      code: required('授权登录失败', 200),
      state: required('授权登录失败', 200),
      platform: text(20),
    }),
    handle(ctx) {
      const { code, platform } = ctx.input as { code: string; state: string; platform: string }
      const plat = platform || 'wechat'
      const outside = exchangeCode(ctx, plat, code)
      if (!outside) return fail('授权登录失败')
      const db = ctx.db
      let third = db
        .prepare('SELECT * FROM third_accounts WHERE platform = ? AND openid = ?')
        .get(plat, outside.openid) as ThirdRow | undefined
      if (third?.member_id) {
        const m = memberById(db, third.member_id)
        if (m && m.status === 'normal') {
          return ok({ user: { ...userInfo(ctx, m), token: tokenFor(ctx, m.id) } }, '登录成功')
        }
      }
      if (!third) {
        const info = db
          .prepare('INSERT INTO third_accounts (platform, openid, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(plat, outside.openid, `微信用户${outside.openid.slice(-4)}`, '', Math.floor(ctx.now() / 1000))
        third = db.prepare('SELECT * FROM third_accounts WHERE id = ?').get(info.lastInsertRowid) as ThirdRow
      } else if (third.member_id) {
        // Its member is gone: the outside account may be bound anew.
        db.prepare('UPDATE third_accounts SET member_id = NULL WHERE id = ?').run(third.id)
      }
      const key = sid(ctx)
      if (!key) return fail('授权登录失败')
      db.prepare('INSERT OR REPLACE INTO third_pending (sid, third_id, expires_at) VALUES (?, ?, ?)').run(
        key,
        third.id,
        ctx.now() + PENDING_MS,
      )
      return ok(
        { third: { platform: plat, openid: third.openid, nickname: third.nickname, avatar: third.avatar } },
        '请绑定手机号',
      )
    },
  },

  getUserIndex: {
    handle(ctx) {
      const m = ctx.member as MemberRow
      return ok({ userInfo: userInfo(ctx, m) })
    },
  },
})
