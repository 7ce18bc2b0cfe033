/*
 * Runs each rule through `checkRules`, outside a form: a bad value must give back the rule's own
 * message, a good one null.
 */
import { describe, expect, it } from 'vitest'
import { rules, checkRules } from './formRules'

describe('form rules', () => {
  it.each([
    ['required', rules.required('请输入'), ['', '  ', null], ['a', 0]],
    ['length 6-16', rules.length(6, 16, '6-16位'), ['abc', 'a'.repeat(17)], ['', 'abcdef', 'a'.repeat(16)]],
    ['exact 6', rules.exactLength(6, '6位'), ['12345', '1234567'], ['', '123456']],
    ['numeric', rules.numeric('数字'), ['1a', '-1', '1.'], ['', '12', '12.5', 3]],
    ['mobile', rules.mobile('手机号'), ['1380000000', '138000000001', '23800000000', '1380000000a'], ['', '13800000000', '19912345678', '12800000000', ' 13800000000 ']],
    ['amount', rules.amount('金额'), ['1.', '.5', '1.234', '-0.01', '1e3', 'abc', '1,000'], ['', '0', '12', '12.5', '12.55', '99999999999999999.99']],
  ])('%s', async (_t, rule, bad, good) => {
    // One row loops over many values, so the value itself labels a failed expectation.
    for (const v of bad) expect(await checkRules(v, [rule]), String(v)).toBe(rule.message)
    for (const v of good) expect(await checkRules(v, [rule]), String(v)).toBeNull()
  })

  it('carries the trigger only when given', () => {
    expect(rules.mobile('m', 'onBlur')).toMatchObject({ message: 'm', trigger: 'onBlur' })
    // `toHaveProperty` also accepts a key holding undefined, so the rule has to leave `trigger`
    // out altogether.
    expect(rules.required('r')).not.toHaveProperty('trigger')
  })
})
