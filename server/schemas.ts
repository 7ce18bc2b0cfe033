import { z } from 'zod'
import { MOBILE_PATTERN } from '../src/core/mobile'
import { toCents } from './routes/define'

// The input fields the area files share, with their Chinese refusals. Forms send text, JSON may
// send numbers, and a field may be missing: every field here accepts all three.

/** Absent, null, or only spaces. */
export const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

// Missing becomes empty text and numbers become text, so the string checks below decide.
const asText = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v)

/** Trimmed text, empty when absent. */
const text = (max = 100) => z.preprocess(asText, z.string({ error: '参数格式不正确' }).trim().max(max, '参数过长'))

/** Trimmed text that must not be empty. */
const required = (message: string, max = 100) =>
  z.preprocess(asText, z.string({ error: message }).trim().min(1, message).max(max, '参数过长'))

/** Text kept as sent (no trimming), empty when absent: secrets and addresses are taken as typed. */
const raw = (max: number) => z.preprocess(asText, z.string({ error: '参数格式不正确' }).max(max, '参数过长'))

/** A password as typed: required, never trimmed. */
const secret = (emptyMessage: string) =>
  z.preprocess(asText, z.string({ error: emptyMessage }).min(1, emptyMessage).max(64, '密码过长'))

/** Optional text: blank reads as absent. */
const optionalText = (max: number) =>
  z.preprocess((v) => (blank(v) ? undefined : v), z.string({ error: '参数格式不正确' }).max(max, '参数格式不正确').optional())

/** A mainland mobile number, by the one rule the client's forms use too. */
const mobile = (emptyMessage = '请输入手机号码') => required(emptyMessage, 20).pipe(z.string().regex(MOBILE_PATTERN, '手机号码格式不正确'))

/** The six-digit payment password, as typed. */
const payPassword = (emptyMessage = '请输入支付密码') =>
  z.preprocess(asText, z.string({ error: emptyMessage }).min(1, emptyMessage).regex(/^\d{6}$/, '支付密码为6位数字'))

/**
 * A positive amount with at most two decimals ("12", "12.5", "12.50"), given as integer cents.
 * Exponents, signs and a third decimal are refused.
 */
const amount = (emptyMessage = '请输入金额', badMessage = '金额格式不正确') =>
  z.preprocess(asText, z.string({ error: badMessage }).trim().min(1, emptyMessage)).transform((v, ctx) => {
    const cents = toCents(v)
    if (cents === null || cents <= 0) {
      ctx.addIssue({ code: 'custom', message: badMessage })
      return z.NEVER
    }
    return cents
  })

/** One of a few fixed texts (numbers are read as text). */
const choice = <const V extends readonly [string, ...string[]]>(values: V, message: string) =>
  z.preprocess(asText, z.enum(values, { error: message }))

/** A page number from 1; absent or blank means the first page. */
const page = () =>
  z.preprocess(
    (v) => (blank(v) ? 1 : v),
    z.coerce.number({ error: '页码不正确' }).int('页码不正确').min(1, '页码不正确').max(100_000, '页码不正确'),
  )

/** A whole number in [min, max]; blank reads as absent (add `.default()`, or use `optionalInt`). */
const int = (min: number, max: number, message: string) =>
  z.preprocess((v) => (blank(v) ? undefined : v), z.coerce.number({ error: message }).int(message).min(min, message).max(max, message))

/** A whole number in [min, max] that may be left out; blank reads as absent. */
const optionalInt = (min: number, max: number, message: string) =>
  z.preprocess((v) => (blank(v) ? undefined : v), z.coerce.number({ error: message }).int(message).min(min, message).max(max, message).optional())

const idNumber = (message: string) =>
  z.coerce.number({ error: message }).int(message).positive(message).max(2 ** 31, message)

/** A row id (positive whole number). */
const id = (message = '参数格式不正确') => z.preprocess((v) => (blank(v) ? undefined : v), idNumber(message))

/** A row id that may be left out; blank reads as absent. */
const optionalId = (message = '参数格式不正确') => z.preprocess((v) => (blank(v) ? undefined : v), idNumber(message).optional())

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

function realDate(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
}

/** A Chinese resident identity number: 18 characters with its check character (0-9 or X), or the older 15 digits. */
export function isIdCardNumber(value: string): boolean {
  const v = value.toUpperCase()
  if (/^\d{15}$/.test(v)) return realDate(1900 + Number(v.slice(6, 8)), Number(v.slice(8, 10)), Number(v.slice(10, 12)))
  if (!/^\d{17}[\dX]$/.test(v)) return false
  if (!realDate(Number(v.slice(6, 10)), Number(v.slice(10, 12)), Number(v.slice(12, 14)))) return false
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(v[i]), 0)
  return ID_CHECKS[sum % 11] === v[17]
}

/** A Chinese identity number, upper-cased (a lower-case check "x" is accepted). */
const idCard = (emptyMessage = '请输入身份证号码') =>
  required(emptyMessage, 40)
    .pipe(z.string().refine(isIdCardNumber, '身份证号码格式不正确'))
    .transform((v) => v.toUpperCase())

export const field = { text, required, raw, secret, optionalText, choice, mobile, payPassword, amount, page, int, optionalInt, id, optionalId, idCard }
