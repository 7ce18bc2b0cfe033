/*
 * Runs the shared input fields over tables of raw values and compares either the parsed value or
 * the refusal text a member would see. The values cover what forms and JSON send: text, numbers,
 * blanks and missing fields. The last case tests the identity-number checksum directly.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { field, isIdCardNumber } from './schemas'
import { firstMessage, installZodMessages } from './plugins/messages'

installZodMessages()

// What an op answers: the parsed value, or the first refusal's message.
function read<S extends z.ZodType>(schema: S, value: unknown) {
  // An undefined value leaves the key out altogether, so these rows test a field that was not
  // sent.
  const parsed = z.object({ v: schema }).safeParse(value === undefined ? {} : { v: value })
  return parsed.success ? { ok: (parsed.data as { v: unknown }).v } : { msg: firstMessage(parsed.error, {}) }
}

describe('shared input fields', () => {
  it.each([
    ['13800000000', { ok: '13800000000' }],
    [' 13800000000 ', { ok: '13800000000' }],
    [13800000000, { ok: '13800000000' }],
    ['23800000000', { msg: '手机号码格式不正确' }],
    ['1380000000', { msg: '手机号码格式不正确' }],
    ['+8613800000000', { msg: '手机号码格式不正确' }],
    ['', { msg: '请输入手机号码' }],
    [undefined, { msg: '请输入手机号码' }],
  ])('mobile %j', (value, expected) => {
    expect(read(field.mobile(), value)).toEqual(expected)
  })

  it.each([
    ['123456', { ok: '123456' }],
    [123456, { ok: '123456' }],
    ['12345', { msg: '支付密码为6位数字' }],
    ['12345a', { msg: '支付密码为6位数字' }],
    [' 123456', { msg: '支付密码为6位数字' }],
    [undefined, { msg: '请输入支付密码' }],
  ])('payPassword %j', (value, expected) => {
    // A leading space is refused here, while the mobile field trims it: a password is taken
    // exactly as typed.
    expect(read(field.payPassword(), value)).toEqual(expected)
  })

  it.each([
    ['12', { ok: 1200 }],
    ['12.5', { ok: 1250 }],
    ['0.01', { ok: 1 }],
    [' 19.99 ', { ok: 1999 }],
    [3, { ok: 300 }],
    ['999999999999.99', { ok: 99999999999999 }],
    ['0', { msg: '金额格式不正确' }],
    ['0.00', { msg: '金额格式不正确' }],
    ['-1', { msg: '金额格式不正确' }],
    ['1.234', { msg: '金额格式不正确' }],
    ['1e3', { msg: '金额格式不正确' }],
    ['1.', { msg: '金额格式不正确' }],
    ['.5', { msg: '金额格式不正确' }],
    ['abc', { msg: '金额格式不正确' }],
    ['', { msg: '请输入金额' }],
    [undefined, { msg: '请输入金额' }],
  ])('amount %j in cents', (value, expected) => {
    // The largest row gives 99,999,999,999,999 cents, still below 2^53, so the integer is exact.
    expect(read(field.amount(), value)).toEqual(expected)
  })

  it.each([
    [undefined, { ok: 1 }],
    ['', { ok: 1 }],
    ['3', { ok: 3 }],
    ['0', { msg: '页码不正确' }],
    ['1.5', { msg: '页码不正确' }],
    ['x', { msg: '页码不正确' }],
  ])('page %j', (value, expected) => {
    expect(read(field.page(), value)).toEqual(expected)
  })

  it.each([
    ['7', field.id(), { ok: 7 }],
    ['0', field.id(), { msg: '参数格式不正确' }],
    ['1; DROP TABLE members', field.id(), { msg: '参数格式不正确' }],
    ['', field.optionalId(), { ok: undefined }],
    ['9', field.optionalId(), { ok: 9 }],
  ])('id %j', (value, schema, expected) => {
    expect(read(schema, value)).toEqual(expected)
  })

  it.each([
    ['11010519491231002X', { ok: '11010519491231002X' }],
    ['11010519491231002x', { ok: '11010519491231002X' }],
    ['110105491231002', { ok: '110105491231002' }],
    ['110105194912310021', { msg: '身份证号码格式不正确' }],
    ['110105194902300027', { msg: '身份证号码格式不正确' }],
    ['1101051949123100', { msg: '身份证号码格式不正确' }],
    ['', { msg: '请输入身份证号码' }],
  ])('idCard %j', (value, expected) => {
    // The row dated 19490230 fails because 30 February is no real date. The 15-digit form has no
    // check character, and its 491231 is read as 31 December 1949.
    expect(read(field.idCard(), value)).toEqual(expected)
  })

  it('checks the identity number checksum over all 17 digits', () => {
    // every digit weighs in: changing any one breaks the check character
    const good = '11010519491231002X'
    for (let i = 0; i < 17; i++) {
      // Raises one digit by 1, with 9 wrapping to 0. The good number's weighted sum is 167,
      // remainder 2, which gives X. Turning the first 1 into 2 adds its weight 7: 174, remainder
      // 9, which asks for 3 instead. Some changes in the date part, such as month 22, are already
      // refused as unreal dates.
      const digit = (Number(good[i]) + 1) % 10
      const changed = good.slice(0, i) + digit + good.slice(i + 1)
      expect(isIdCardNumber(changed), changed).toBe(false)
    }
  })
})
