// Field rules of the two password forms, all checked when a field is left.
import type { FieldRule } from 'vant'
import { rules } from '@/composables/formRules'

export type PasswordKind = 'login' | 'pay'

export const PHONE_RULES: FieldRule[] = [
  rules.required('手机号格式不正确', 'onBlur'),
  rules.length(1, 11, '手机号格式不正确', 'onBlur'),
]

const LOGIN_MESSAGE = '密码长度6-12位'
const PAY_MESSAGE = '密码长度6位'

// Digits only: a decimal point is not part of a payment password.
const digits = (message: string): FieldRule => ({ message, trigger: 'onBlur', validator: (v: unknown) => /^\d*$/.test(String(v ?? '')) })

export function passwordRules(kind: PasswordKind): { password: FieldRule[]; s_password: FieldRule[] } {
  if (kind === 'login') {
    const list = [rules.required(LOGIN_MESSAGE, 'onBlur'), rules.length(6, 12, LOGIN_MESSAGE, 'onBlur')]
    return { password: list, s_password: list }
  }
  return {
    password: [rules.required(PAY_MESSAGE, 'onBlur'), rules.exactLength(6, PAY_MESSAGE, 'onBlur')],
    s_password: [rules.required(PAY_MESSAGE, 'onBlur'), rules.exactLength(6, PAY_MESSAGE, 'onBlur'), digits(PAY_MESSAGE)],
  }
}
