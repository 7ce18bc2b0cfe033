import { z } from 'zod'
import { defineOps, ok, fail, type MemberRow, type OpContext } from './define'
import type { Database } from 'better-sqlite3'
import { publicUser, hashSecret, randomToken } from '../auth'
import { checkSecret, hashSecretAsync } from '../secrets'
import { createThrottle, retryText, type Throttle } from '../throttle'
import { field } from '../schemas'
import { MOBILE_PATTERN } from '../../src/core/mobile'
import { assetSummary, type AssetSummary } from './wallet'
import { NO_ENTERPRISE, SCORE } from '../db/repo/ledger'
import { sharedAnswer } from '../plugins/shared-answers'

const PENDING_MS = 30 * 60_000
const SMS_EVENTS = ['mobilelogin', 'register', 'bind', 'resetpwd', 'changepwd'] as const

const passwordLengthOk = (p: string) => p.length >= 6 && p.length <= 12

/** The inviter named by an invitation code (any case) or by a member's mobile number. */
function findInviter(ctx: OpContext<unknown>, codeOrMobile: string): MemberRow | undefined {
  const { members } = ctx.repo
  const row = MOBILE_PATTERN.test(codeOrMobile) ? members.activeByMobile(codeOrMobile) : members.byInviteCode(codeOrMobile)
  return row && row.status === 'normal' ? row : undefined
}

function tokenFor(ctx: OpContext<unknown>, memberId: number): string {
  return ctx.repo.sessions.issue(memberId, ctx.settings.tokenTtlSeconds, ctx.now())
}

// The session's member record carries the seven balances of the current enterprise, from the ledger.
function moneyOf(summary: AssetSummary) {
  const { all_amount: _all, hassf_lu: _lu, ...balances } = summary
  return balances
}

/** The member record of the app session, with the balances under the current enterprise. */
export function userInfo(ctx: OpContext<unknown>, m: MemberRow) {
  const enterprise = ctx.enterprise?.id ?? null
  // one read of the ledger: an enterprise's balances come with the shop's points
  const held = enterprise === null ? null : ctx.repo.ledger.balances(m.id, enterprise)
  return {
    ...publicUser(m),
    // the shop's points as the ledger holds them, so sign-ins and purchases show at once
    score: held ? held[SCORE].amount : ctx.repo.ledger.balance({ member: m.id, enterprise: NO_ENTERPRISE, kind: SCORE }),
    business_partner: '',
    ...moneyOf(assetSummary(ctx.repo.ledger, m.id, enterprise, held)),
  }
}

export const WRONG_PASSWORD = '账号或密码错误'

// Failed password sign-ins slow further tries down with growing delays: per account *from one address*,
// and per address over all accounts. Nothing counts per account alone, so a stranger's failures never
// hold up the owner's right password from where the owner is; the SMS sign-in stays open too.
const SIGN_IN_THROTTLE = {
  account: { free: 5, baseMs: 30_000, maxMs: 15 * 60_000, forgetMs: 60 * 60_000 },
  address: { free: 20, baseMs: 30_000, maxMs: 15 * 60_000, forgetMs: 60 * 60_000 },
}
const throttles = new WeakMap<Database, { account: Throttle; address: Throttle }>()
function signInThrottles(db: Database) {
  let t = throttles.get(db)
  if (!t) throttles.set(db, (t = { account: createThrottle(SIGN_IN_THROTTLE.account), address: createThrottle(SIGN_IN_THROTTLE.address) }))
  return t
}
// An unknown account costs the same hashing as a known one: the time taken tells nothing either.
let standIn = ''
const standInHash = () => (standIn ||= hashSecret(randomToken()))

/** A new password makes the failures so far moot: its owner signs in with it at once. */
export function forgetSignInFailures(db: Database, account: string): void {
  signInThrottles(db).account.clearPrefix(`${account}|`)
}

const loopback = (ip: string) => ip === '::1' || /^(::ffff:)?127\./.test(ip)

/**
 * The password sign-in check: the same refusal for an unknown account and a wrong password,
 * under the throttle; the member when right.
 */
async function passwordSignIn(ctx: OpContext<unknown>, account: string, plain: string): Promise<{ member: MemberRow } | { refusal: string }> {
  const { members } = ctx.repo
  const t = signInThrottles(ctx.db)
  const now = ctx.now()
  // with the development features on, loopback callers read every code anyway
  const addressKey = ctx.settings.devFeatures && loopback(ctx.req.ip) ? '' : ctx.req.ip
  const accountKey = `${account}|${ctx.req.ip}`
  const wait = Math.max(t.account.wait(accountKey, now), addressKey ? t.address.wait(addressKey, now) : 0)
  if (wait > 0) return { refusal: `登录失败次数过多，${retryText(wait)}，也可使用手机号验证码登录` }
  const m = members.activeByMobile(account) ?? members.closedByMobile(account)
  const right = m ? await members.secretMatches(m.id, 'password', plain) : (await checkSecret(plain, standInHash()), false)
  if (!right) {
    t.account.failed(accountKey, now)
    if (addressKey) t.address.failed(addressKey, now)
    return { refusal: WRONG_PASSWORD }
  }
  t.account.clear(accountKey)
  // only the one who knows its password learns that the account was logged off
  if (m!.status !== 'normal') return { refusal: '该账号已注销' }
  return { member: m! }
}

function sid(ctx: OpContext<unknown>): string {
  const v = ctx.req.headers.sid
  return typeof v === 'string' ? v.trim().slice(0, 100) : ''
}

/**
 * Exchanges an authorisation code for the outside account. Only the development provider exists:
 * its codes are `dev_<openid>`, taken only while the development features are on; otherwise there is
 * no provider and no code is accepted.
 */
function exchangeCode(ctx: OpContext<unknown>, platform: string, code: string): { openid: string } | null {
  if (!ctx.settings.devFeatures || platform !== 'wechat') return null
  const m = /^dev_([A-Za-z0-9_-]{4,64})$/.exec(code)
  return m ? { openid: m[1] } : null
}

// Binding checks its fields itself: which are needed depends on whether the number has an account.
const registerFields = {
  nickname: field.text(30),
  mobile: field.text(20),
  code: field.text(10),
  password: field.raw(64),
  invite_code: field.text(30),
  invite_id: field.text(20),
}

export default defineOps({
  goLogin: {
    input: z.object({ account: field.required('请输入账号', 30), password: field.secret('请输入密码') }),
    async handle(ctx) {
      const { account, password: plain } = ctx.input
      const signIn = await passwordSignIn(ctx, account, plain)
      if ('refusal' in signIn) return fail(signIn.refusal)
      const m = signIn.member
      return ok({ token: tokenFor(ctx, m.id), user: userInfo(ctx, m) }, '登录成功')
    },
  },

  mobilelogin: {
    input: z.object({ mobile: field.mobile(), captcha: field.required('请输入验证码', 10), invite_id: field.text(20) }),
    handle(ctx) {
      const { members } = ctx.repo
      const { mobile, captcha, invite_id } = ctx.input
      const m = members.activeByMobile(mobile)
      if (!m) return fail(members.isClosedNumber(mobile) ? '该账号已注销' : '该手机号未注册，请先注册')
      if (!ctx.sms.verify(mobile, 'mobilelogin', captcha)) return fail('验证码不正确或已过期')
      // A shared link's inviter is taken only by a member who has none yet, and never from the
      // member's own team: that would close the referral chain into a ring.
      const inviterId = Number(invite_id)
      const inviter = Number.isInteger(inviterId) && inviterId > 0 ? members.byId(inviterId) : undefined
      if (m.inviter_id === null && inviter && inviter.status === 'normal' && !members.isUpline(m.id, inviterId)) {
        members.setInviterIfNone(m.id, inviterId)
      }
      return ok({ token: tokenFor(ctx, m.id), user: userInfo(ctx, m) }, '登录成功')
    },
  },

  getSmsSend: {
    input: z.object({
      mobile: field.mobile(),
      event: z.enum(SMS_EVENTS, { error: '短信事件不正确' }),
    }),
    handle(ctx) {
      const { mobile, event } = ctx.input
      // a password-change code goes to the signed-in member's own number only
      if (event === 'changepwd' && !ctx.member) return fail('请先登录', 401)
      const m = ctx.repo.members.activeByMobile(mobile)
      if (event === 'register' && m) return fail('该手机号已注册')
      if (event === 'mobilelogin' && !m) return fail('该手机号未注册，请先注册', 4)
      if ((event === 'resetpwd' || event === 'changepwd') && !m) return fail('该手机号未注册')
      if (event === 'changepwd' && ctx.member && ctx.member.mobile !== mobile) return fail('只能向本人手机号发送验证码')
      const sent = ctx.sms.send(mobile, event)
      if ('error' in sent) return fail(sent.error)
      return ok(null, '验证码已发送')
    },
  },

  goRegister: {
    input: z.object({
      ...registerFields,
      nickname: field.required('请输入用户名', 30),
      mobile: field.mobile(),
      code: field.required('请输入短信验证码', 10),
      password: field.secret('请输入密码'),
      invite_code: field.required('请输入邀请码或推荐人手机号', 30),
    }),
    async handle(ctx) {
      const { members } = ctx.repo
      const f = ctx.input
      if (!passwordLengthOk(f.password)) return fail('密码长度为6-12位')
      if (members.activeByMobile(f.mobile)) return fail('该手机号已注册')
      const inviter = findInviter(ctx, f.invite_code)
      if (!inviter) return fail('邀请码或推荐人手机号不存在')
      if (!ctx.sms.verify(f.mobile, 'register', f.code)) return fail('验证码不正确或已过期')
      const passwordHash = await hashSecretAsync(f.password)
      // the number may have been taken while the hash ran
      if (members.activeByMobile(f.mobile)) return fail('该手机号已注册')
      const m = ctx.db.transaction(() => {
        members.releaseClosedNumber(f.mobile)
        return members.create({ mobile: f.mobile, passwordHash, nickname: f.nickname, inviterId: inviter.id, now: ctx.now() })
      })()
      return ok({ token: tokenFor(ctx, m.id), user: userInfo(ctx, m) }, '注册成功')
    },
  },

  goThirdAccount: {
    input: z.object(registerFields),
    handle(ctx) {
      const { members, thirdAccounts } = ctx.repo
      const f = ctx.input
      // The device may have renewed its sid since the authorisation: its earlier ones count too.
      const key = [sid(ctx), ...ctx.req.earlierSids].find((k) => k && thirdAccounts.pendingFor(k, ctx.now())) ?? ''
      const pending = key ? thirdAccounts.pendingFor(key, ctx.now()) : undefined
      if (!pending) return fail('授权信息已失效，请重新授权')
      if (!MOBILE_PATTERN.test(f.mobile)) return fail(f.mobile ? '手机号码格式不正确' : '请输入手机号码')
      if (!f.code) return fail('请输入短信验证码')
      if (f.password && !passwordLengthOk(f.password)) return fail('密码长度为6-12位')
      if (pending.member_id !== null) return fail('该微信已绑定账号，请重新授权登录')

      const existing = members.activeByMobile(f.mobile)
      let inviterId: number | null = null
      if (existing) {
        if (thirdAccounts.hasBound(existing.id, pending.platform)) return fail('该手机号已绑定其他微信账号')
      } else {
        // A new account joins a team like any registration does.
        if (!f.invite_code) return fail('请输入邀请码或推荐人手机号')
        const inviter = findInviter(ctx, f.invite_code)
        if (!inviter) return fail('邀请码或推荐人手机号不存在')
        inviterId = inviter.id
      }
      if (!ctx.sms.verify(f.mobile, 'bind', f.code)) return fail('验证码不正确或已过期')

      const m = ctx.db.transaction(() => {
        if (!existing) members.releaseClosedNumber(f.mobile)
        const row =
          existing ??
          members.create({
            mobile: f.mobile,
            password: f.password || undefined,
            nickname: f.nickname || pending.nickname || undefined,
            avatar: pending.avatar || undefined,
            inviterId,
            now: ctx.now(),
          })
        thirdAccounts.bind(pending.id, row.id)
        thirdAccounts.dropPending(key)
        return row
      })()
      const token = tokenFor(ctx, m.id)
      return ok({ userinfo: { ...userInfo(ctx, m), token } }, '绑定成功')
    },
  },

  goResetpwd: {
    input: z.object({
      type: field.text(10),
      mobile: field.mobile('请填写手机号'),
      newpassword: field.secret('请输入新密码'),
      captcha: field.required('请输入验证码', 10),
    }),
    async handle(ctx) {
      const { members, sessions } = ctx.repo
      const f = ctx.input
      if (!passwordLengthOk(f.newpassword)) return fail('新密码长度为6-12位')
      const m = members.activeByMobile(f.mobile)
      if (!m) return fail('该手机号未注册')
      if (!ctx.sms.verify(f.mobile, 'resetpwd', f.captcha)) return fail('验证码不正确或已过期')
      const hash = await hashSecretAsync(f.newpassword)
      ctx.db.transaction(() => {
        members.setSecretHash(m.id, 'password', hash)
        // Whoever held the old password loses the sessions it opened.
        sessions.revokeAll(m.id)
      })()
      forgetSignInFailures(ctx.db, m.mobile)
      return ok(null, '密码重置成功')
    },
  },

  goAuthCallback: {
    input: z.object({
      code: field.required('授权登录失败', 200),
      state: field.required('授权登录失败', 200),
      platform: field.text(20),
    }),
    handle(ctx) {
      const { members, thirdAccounts } = ctx.repo
      const { code, platform } = ctx.input
      const plat = platform || 'wechat'
      const outside = exchangeCode(ctx, plat, code)
      if (!outside) return fail('授权登录失败')
      let third = thirdAccounts.find(plat, outside.openid)
      if (third?.member_id) {
        const m = members.byId(third.member_id)
        if (m && m.status === 'normal') {
          return ok({ user: { ...userInfo(ctx, m), token: tokenFor(ctx, m.id) } }, '登录成功')
        }
      }
      if (!third) {
        third = thirdAccounts.create(plat, outside.openid, `微信用户${outside.openid.slice(-4)}`, '', Math.floor(ctx.now() / 1000))
      } else if (third.member_id) {
        // Its member is gone: the outside account may be bound anew.
        thirdAccounts.unbind(third.id)
      }
      const key = sid(ctx)
      if (!key) return fail('授权登录失败')
      thirdAccounts.setPending(key, third.id, ctx.now() + PENDING_MS)
      return ok(
        { third: { platform: plat, openid: third.openid, nickname: third.nickname, avatar: third.avatar } },
        '请绑定手机号',
      )
    },
  },

  getUserIndex: {
    // asked on every visit of the member's pages: the same answer (and its text) until the data changes
    handle(ctx) {
      const m = ctx.member!
      return ctx.repo.kept.get(`index ${m.id} ${ctx.enterprise?.id ?? ''}`, () => sharedAnswer(ok({ userInfo: userInfo(ctx, m) })))
    },
  },
})
