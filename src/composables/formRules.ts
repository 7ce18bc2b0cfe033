// Form rules over Vant's FieldRule. Each rule carries its message and, when
// given, when it is checked. Rules other than required let an empty value
// pass, so they combine with required.
import type { FieldRule } from 'vant'
import { isMainlandMobile } from '@/core/mobile'
import { isAmount } from '@/core/money'

export type RuleTrigger = 'onChange' | 'onBlur' | 'onSubmit'
type Trigger = RuleTrigger | RuleTrigger[]

const isEmpty = (v: unknown) => v === undefined || v === null || String(v).trim() === ''
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function rule(message: string, trigger: Trigger | undefined, extra: Partial<FieldRule>): FieldRule {
  return trigger ? { message, trigger, ...extra } : { message, ...extra }
}

export const NUMERIC_PATTERN = /^\d+(\.\d+)?$/

export const rules = {
  required: (message: string, trigger?: Trigger): FieldRule =>
    rule(message, trigger, { required: true, validator: (v: unknown) => !isEmpty(v) }),
  length: (min: number, max: number, message: string, trigger?: Trigger): FieldRule =>
    rule(message, trigger, {
      validator: (v: unknown) => isEmpty(v) || (text(v).length >= min && text(v).length <= max),
    }),
  exactLength: (n: number, message: string, trigger?: Trigger): FieldRule =>
    rule(message, trigger, { validator: (v: unknown) => isEmpty(v) || text(v).length === n }),
  numeric: (message: string, trigger?: Trigger): FieldRule =>
    rule(message, trigger, { validator: (v: unknown) => isEmpty(v) || NUMERIC_PATTERN.test(text(v).trim()) }),
  mobile: (message: string, trigger?: Trigger): FieldRule =>
    rule(message, trigger, { validator: (v: unknown) => isEmpty(v) || isMainlandMobile(v) }),
  /** An amount of at most two decimals, not negative. */
  amount: (message: string, trigger?: Trigger): FieldRule =>
    rule(message, trigger, { validator: (v: unknown) => isEmpty(v) || isAmount(text(v)) }),
}

/** Check a value against rules outside a Vant form; gives the first failing message or null. */
export async function checkRules(value: unknown, list: FieldRule[]): Promise<string | null> {
  for (const r of list) {
    if (r.validator) {
      const ok = await r.validator(value, r)
      if (ok === false || typeof ok === 'string') return typeof ok === 'string' ? ok : String(r.message ?? '')
    } else if (r.pattern && !r.pattern.test(text(value))) {
      return String(r.message ?? '')
    }
  }
  return null
}
