/*
 * Covers password recovery: requesting an SMS code with its 60-second count-down, checking the
 * fields, and sending the new password. The harness clock is advanced by hand, so the count-down
 * and the delayed page change can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const PAGE = '/pages/login/forgetpwd'
const sent = { code: 1, msg: '验证码已发送', data: null }

describe('password recovery', () => {
  it('a running count-down is reported before a bad number', async () => {
    const h = await mountApp({ path: PAGE, answers: { getSmsSend: sent } })
    await h.fill('请填写手机号码', '13800000000')
    await h.tap('获取验证码')
    expect(h.lastRequest('getSmsSend')?.body).toMatchObject({ mobile: '13800000000', event: 'resetpwd' })
    // The number is made invalid while the count-down runs, so both complaints would apply; the
    // toast shows that the count-down is tested first.
    await h.fill('请填写手机号码', '138')
    await h.tap('60秒重新获取')
    expect(h.toasts).toEqual(['验证码已发送', '倒计时结束后再发送'])
  })

  // An empty message falls back to 发送失败, while a given one is shown as it is. The button keeps its
  // first label, so the user can try again at once.
  it.each([
    [{ code: 0, msg: '', data: null }, '发送失败'],
    [{ code: 0, msg: '该手机号未注册', data: null }, '该手机号未注册'],
  ])('an SMS answer %o shows %s and starts no count-down', async (answer, text) => {
    const h = await mountApp({ path: PAGE, answers: { getSmsSend: answer } })
    await h.fill('请填写手机号码', '13800000000')
    await h.tap('获取验证码')
    expect(h.toasts).toEqual([text])
    expect(h.find('获取验证码')).not.toBeNull()
  })

  it('a one-character new password passes; success replaces the page by sign-in 800 ms later', async () => {
    const h = await mountApp({ path: '/pages/login/login', answers: { goResetpwd: { code: 1, msg: '密码重置成功', data: null } } })
    await h.tap('忘记密码')
    await h.fill('请填写手机号码', '13800000000')
    await h.fill('请输入验证码', '123456')
    await h.fill('请输入密码', '1')
    await h.tap('提交')
    expect(h.lastRequest('goResetpwd')?.body).toMatchObject({ type: '', mobile: '13800000000', newpassword: '1', captcha: '123456' })
    expect(h.toasts).toEqual([])
    // 799 ms must still show this page and one more must leave it, which fixes the delay at
    // exactly 800 ms.
    await h.advance(799)
    expect(h.stack).toEqual(['/pages/login/login', PAGE])
    await h.advance(1)
    // Recovery was opened from sign-in and is replaced, not stacked upon, so sign-in appears twice
    // and one step back leaves a single entry.
    expect(h.stack).toEqual(['/pages/login/login', '/pages/login/login'])
    await h.back()
    expect(h.stack).toEqual(['/pages/login/login'])
  })

  it('a missing field fails with "验证失败" and sends nothing', async () => {
    const h = await mountApp({ path: PAGE })
    await h.fill('请填写手机号码', '13800000000')
    await h.tap('提交')
    expect(h.toasts).toEqual(['验证失败'])
    expect(h.text()).toContain('请输入验证码')
    expect(h.text()).toContain('请输入新密码')
    expect(h.requestsOf('goResetpwd')).toHaveLength(0)
  })

  it('a refusal keeps the form and the count-down going', async () => {
    const h = await mountApp({ path: PAGE, answers: { getSmsSend: sent, goResetpwd: { code: 0, msg: '验证码不正确或已过期', data: null } } })
    await h.fill('请填写手机号码', '13800000000')
    await h.tap('获取验证码')
    await h.fill('请输入验证码', '000000')
    await h.fill('请输入密码', 'abc123')
    // Ten of the 60 seconds pass before submitting, so the label must read 50 afterwards: the
    // refusal neither stops nor restarts the count-down.
    await h.advance(10_000)
    await h.tap('提交')
    expect(h.toasts).toEqual(['验证码已发送', '验证码不正确或已过期'])
    expect(h.text()).toContain('50秒重新获取')
    // Longer than the 800 ms after which a success would have changed the page.
    await h.advance(1000)
    expect(h.stack).toEqual([PAGE])
  })
})
