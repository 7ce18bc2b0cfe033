/*
 * Calls the payment-password check directly instead of through a route: each case builds an app,
 * signs in a member with a chosen password and compares the refusal texts. Wrong tries add up from
 * one call to the next, so the order of calls within a case matters.
 */
import { describe, expect, it } from 'vitest'
import { build, signedIn } from './test-helpers'
import { createSafePassword } from './safe-password'

describe('payment password check', () => {
  it('accepts the right password and counts wrong ones', async () => {
    const app = await build()
    const { member } = signedIn(app, { safePassword: '246810' })
    const check = createSafePassword(app.db, Date.now).check
    expect(await check(member.id, '246810')).toBeNull()
    expect(await check(member.id, 246810)).toBeNull()
    expect(await check(member.id, '000000')).toMatchObject({ code: 0, msg: '支付密码错误，还可尝试4次' })
    // A missing password is tried as empty text and uses up a try too, so 4 left becomes 3.
    expect(await check(member.id, undefined)).toMatchObject({ msg: '支付密码错误，还可尝试3次' })
    // A right password resets the count.
    expect(await check(member.id, '246810')).toBeNull()
    expect(await check(member.id, '000000')).toMatchObject({ msg: '支付密码错误，还可尝试4次' })
  })

  it('locks for 15 minutes after 5 wrong tries in a row, even for the right password', async () => {
    let t = Date.parse('2026-05-01T09:00:00Z')
    const app = await build()
    const { member } = signedIn(app, { safePassword: '246810' })
    const check = createSafePassword(app.db, () => t).check
    for (let i = 0; i < 4; i++) await check(member.id, 'nope')
    expect(await check(member.id, 'nope')).toMatchObject({ msg: '支付密码错误次数过多，已锁定15分钟' })
    expect(await check(member.id, '246810')).toMatchObject({ msg: '支付密码错误次数过多，已锁定，请15分钟后再试' })
    // One millisecond past 14 minutes leaves 59,999 ms of the lock, which is still told as 1
    // minute.
    t += 14 * 60_000 + 1
    expect(await check(member.id, '246810')).toMatchObject({ msg: '支付密码错误次数过多，已锁定，请1分钟后再试' })
    // Now 15 minutes and 1 ms have passed since the lock, so the right password is accepted again.
    t += 60_000
    expect(await check(member.id, '246810')).toBeNull()
    expect(await check(member.id, 'nope')).toMatchObject({ msg: '支付密码错误，还可尝试4次' })
  })

  it('asks to set a payment password first when none is set', async () => {
    const app = await build()
    const { member } = signedIn(app, { safePassword: '' })
    expect(await createSafePassword(app.db, Date.now).check(member.id, '123456')).toMatchObject({ msg: '请先设置支付密码' })
  })
})
