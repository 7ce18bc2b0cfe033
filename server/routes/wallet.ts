import { z } from 'zod'
import { serviceTime } from '../clock'
import { defineOps, fail, ok, money } from './define'
import { field } from '../schemas'
import { appConfig } from './common'
import { MONEY_KINDS, NOT_ENOUGH, type Ledger, type MoneyKind } from '../db/repo/ledger'
import { CENTRE_RANK, POINTS_KIND, type MoneyTypeList } from '../db/repo/wallet'
import { certificationStatus } from '../db/repo/member'
import type { Database } from 'better-sqlite3'
import { createWindowLimit, retryText, type WindowLimit } from '../throttle'
import { OSTREL_REASON, withdrawalFee } from '../../src/core/fees'
import { maskMobile } from '../../src/core/mask'

export type MoneyField = `money${(typeof MONEY_KINDS)[number]}`

/** The AssetSummary the wallet and the Corra centre read (`zichan`). */
export type AssetSummary = Record<MoneyField, string> & { all_amount: string; hassf_lu: string }

const LU = 2

/** The balances of a member under an enterprise as wire texts; all "0.00" without an enterprise. */
/** `held`: the member's balances in the enterprise when the caller has read them already. */
export function assetSummary(
  ledger: Ledger,
  member: number,
  enterprise: number | null,
  held = enterprise === null ? null : ledger.balances(member, enterprise),
): AssetSummary {
  const out = {} as AssetSummary
  let total = 0
  for (const k of MONEY_KINDS) {
    const cents = held?.[k].amount ?? 0
    out[`money${k}`] = money(cents)
    total += cents
  }
  out.all_amount = money(total)
  // LU consumed: everything that ever left the LU balance
  out.hassf_lu = money(held?.[LU].spent ?? 0)
  return out
}

const LOG_PER_PAGE = 10
export { CENTRE_RANK, POINTS_KIND }

export const NO_ENTERPRISE = '请先选择企业'
export const BAD_NUMS = '请输入正确的转出数量'
export const CHOOSE_KIND = '请选择资产类型'
export const NOT_CERTIFIED = '请先完成Corra认证后再转至Ostrel'
export const WRONG_CODE = '拍品代码与当前企业不符，请返回重新进入'
export const CENTRE_ONLY = '仅服务中心会员可转出Corra积分'
export const NO_RECEIVER = '该手机号未注册'
export const TO_SELF = '不能转给自己'
export const NOT_ENOUGH_BALANCE = '余额不足'

export const REASON = {
  intoPoints: '转至Corra积分',
  toOstrel: OSTREL_REASON,
  sent: (to: string) => `转出Corra积分至${to}`,
  received: (from: string) => `收到${from}转入Corra积分`,
}

const stamp = (unix: number) => serviceTime(unix)

// who the other side was, without the whole number; the same mask the transfer form shows
export { maskMobile }

export interface WithdrawalRule {
  /** Fee in percent. */
  ratio: number
  /** The amount moves in whole multiples of this. */
  multiple: number
}

/** The rule of one kind: `kycrjz` for available Corra value, `sy` for the others; the same the app shows. */
export function withdrawalRule(kind: number): WithdrawalRule {
  const rules = appConfig('').withdrawal_rules
  return kind === 3 ? rules.kycrjz : rules.sy
}

// the client shows the fee from the same rule before the member sends
export { withdrawalFee }

// A refusal inside the transaction rolls everything back and comes out as the answer.
class Refused extends Error {}

const kindOf = (text: string): MoneyKind | null => (/^[1-7]$/.test(text) ? (Number(text) as MoneyKind) : null)

const lookupLimits = new WeakMap<Database, WindowLimit>()
function nicknameLookups(db: Database, perMinute: number): WindowLimit {
  let l = lookupLimits.get(db)
  if (!l) lookupLimits.set(db, (l = createWindowLimit(perMinute, 60_000)))
  return l
}

export default defineOps({
  user_balance_log: {
    input: z.object({ page: field.page(), money_type: field.text(10) }),
    handle({ input, repo, member, enterprise }) {
      const kind = kindOf(input.money_type)
      // a kind outside the wallet has no log: an empty page, as for a member without one
      if (!enterprise || kind === null) return ok([])
      const { rows } = repo.ledger.log({ member: member!.id, enterprise: enterprise.id, kind }, input.page, LOG_PER_PAGE)
      return ok(
        rows.map((r) => ({
          id: r.id,
          ls_type: r.reason,
          createtime: stamp(r.created_at),
          change_type: r.change > 0 ? 1 : 0,
          change: money(Math.abs(r.change)),
          // the balance right after the change: the wallet draws its trend from it
          balance: money(r.balance),
        })),
      )
    },
  },

  getmoneytype: {
    input: z.object({ type: field.choice(['1', '2'], '资产类型列表不存在') }),
    handle({ input, repo }) {
      const list = Number(input.type) as MoneyTypeList
      return ok(repo.wallet.moneyTypes(list).map((t) => ({ name: t.name, type: t.kind })))
    },
  },

  zzcr: {
    input: z.object({
      nums: field.amount(BAD_NUMS, BAD_NUMS),
      safe_password: field.payPassword(),
      type: field.text(10),
      name: field.text(50),
    }),
    async handle(ctx) {
      const e = ctx.enterprise
      if (!e) return fail(NO_ENTERPRISE)
      const from = ctx.repo.wallet.moneyType(1, Number(ctx.input.type) || 0)
      if (!ctx.input.type || !from) return fail(CHOOSE_KIND)
      const refused = await ctx.safePassword.check(ctx.member!.id, ctx.input.safe_password)
      if (refused) return refused
      const moved = ctx.repo.ledger.move({
        from: { member: ctx.member!.id, enterprise: e.id, kind: from.kind },
        to: { kind: POINTS_KIND },
        amount: ctx.input.nums,
        reason: { from: REASON.intoPoints, to: `${from.name}转入` },
      })
      if (!moved.ok) return fail(moved.msg === NOT_ENOUGH ? `${from.name}${NOT_ENOUGH_BALANCE}` : moved.msg)
      return ok(null, '转入成功')
    },
  },

  zzwcr: {
    input: z.object({
      nums: field.amount(BAD_NUMS, BAD_NUMS),
      safe_password: field.payPassword('请输入密码'),
      type: field.text(10),
      names: field.text(50),
      name: field.text(50),
      codeNum: field.text(50),
      cr_code: field.text(50),
      mobile: field.text(20),
    }),
    async handle(ctx) {
      const e = ctx.enterprise
      if (!e) return fail(NO_ENTERPRISE)
      const me = ctx.member!
      if (certificationStatus(ctx.db, me.id).rzcr_status !== 1) return fail(NOT_CERTIFIED)
      const wallet = ctx.repo.wallet
      const from = wallet.moneyType(2, Number(ctx.input.type) || 0)
      if (!ctx.input.type || !from) return fail(CHOOSE_KIND)
      // the lot code names the enterprise the amount leaves; it must be the one the request is under
      if (ctx.input.cr_code && ctx.input.cr_code.toUpperCase() !== e.cr_code.toUpperCase()) return fail(WRONG_CODE)
      const rule = withdrawalRule(from.kind)
      const cents = ctx.input.nums
      if (cents % (rule.multiple * 100) !== 0) return fail(`转出数量须为${rule.multiple}的整数倍`)
      const refused = await ctx.safePassword.check(me.id, ctx.input.safe_password)
      if (refused) return refused
      const fee = withdrawalFee(cents, rule.ratio)
      try {
        ctx.db.transaction(() => {
          const changed = ctx.repo.ledger.change({ member: me.id, enterprise: e.id, kind: from.kind, amount: -cents, reason: REASON.toOstrel, ref: null })
          if (!changed.ok) throw new Refused(changed.msg === NOT_ENOUGH ? `${from.name}${NOT_ENOUGH_BALANCE}` : changed.msg)
          // the account at Ostrel is the member's own: their number, not one the form names
          wallet.addOstrelTransfer({
            member: me.id,
            enterprise: e.id,
            kind: from.kind,
            crCode: e.cr_code,
            mobile: me.mobile,
            amountCents: cents,
            feeCents: fee,
            netCents: cents - fee,
            ratio: String(rule.ratio),
            multiple: rule.multiple,
            logId: changed.entry.id,
            createdAt: Math.floor(ctx.now() / 1000),
          })
        }).immediate()
      } catch (err) {
        if (err instanceof Refused) return fail(err.message)
        throw err
      }
      return ok({ fee: money(fee), arrive: money(cents - fee) }, '提交成功，本周提现兑换下周到Ostrel')
    },
  },

  mobileGetNickname: {
    input: z.object({ mobile: field.mobile('请输入手机号') }),
    handle({ input, repo, member, db, settings, now }) {
      // tells a registered number from an unknown one: limited per member here, per address by the conventions
      const wait = nicknameLookups(db, settings.lookupsPerMinute).take(String(member!.id), now())
      if (wait > 0) return fail(`操作过于频繁，${retryText(wait)}`)
      const found = repo.members.activeByMobile(input.mobile)
      if (!found) return fail(NO_RECEIVER)
      // a member without a nickname is still someone to show
      return ok({ nickname: found.nickname || maskMobile(found.mobile) })
    },
  },

  zccr: {
    input: z.object({
      nums: field.amount(BAD_NUMS, BAD_NUMS),
      mobile: field.mobile('请输入正确手机号'),
      safe_password: field.payPassword('请输入密码'),
      type: field.text(10),
      nickname: field.text(50),
    }),
    async handle(ctx) {
      const e = ctx.enterprise
      if (!e) return fail(NO_ENTERPRISE)
      const me = ctx.member!
      if (me.rank_title !== CENTRE_RANK) return fail(CENTRE_ONLY)
      const to = ctx.repo.members.activeByMobile(ctx.input.mobile)
      if (!to) return fail(NO_RECEIVER)
      if (to.id === me.id) return fail(TO_SELF)
      const refused = await ctx.safePassword.check(me.id, ctx.input.safe_password)
      if (refused) return refused
      const moved = ctx.repo.ledger.move({
        from: { member: me.id, enterprise: e.id, kind: POINTS_KIND },
        to: { member: to.id },
        amount: ctx.input.nums,
        reason: { from: REASON.sent(maskMobile(to.mobile)), to: REASON.received(maskMobile(me.mobile)) },
      })
      if (!moved.ok) return fail(moved.msg === NOT_ENOUGH ? `Corra积分${NOT_ENOUGH_BALANCE}` : moved.msg)
      return ok(null, '转出成功')
    },
  },

  zichan: {
    handle({ repo, member, enterprise, now }) {
      // nursery instalments that fell due are paid before the balances are read
      repo.nursery.settle(member!.id, Math.floor(now() / 1000), repo.ledger)
      // and so are the protocol-asset releases
      if (enterprise) repo.corra.settle(member!.id, enterprise.id, Math.floor(now() / 1000))
      return ok(assetSummary(repo.ledger, member!.id, enterprise?.id ?? null))
    },
  },
})
