/*
 * Opens the transfer form from crDetail, fills its two inputs, taps the transfer button and checks
 * requests, toasts and the page stack. A case hands form() the answer for transAmount before the
 * page opens, so success or refusal is settled up front. The delayed return and the tap spacing
 * depend on h.advance, which moves the time forward.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const PAGE = '/pages/corra/crintegral'

async function form(answer: unknown = { code: 1, msg: '转入成功', data: null }) {
  const h = await mountApp({ path: '/pages/corra/crDetail', session: { token: 't' }, answers: { transAmount: answer, isSetSafePwd: { code: 1, msg: '', data: 1 } } })
  await h.tap('转至Corra积分')
  expect(h.stack.at(-1)).toBe(PAGE)
  return h
}

describe('transfer into Corra points', () => {
  it('sends nums and safe_password as typed, toasts msg and goes back 1500 ms later', async () => {
    const h = await form()
    await h.fill('请输入转出数量', '12.5')
    await h.fill('请输入交易密码', '123456')
    await h.tap('[data-test=transfer]')
    expect(h.lastRequest('transAmount')?.body).toMatchObject({ nums: '12.5', safe_password: '123456' })
    expect(h.toasts).toContain('转入成功')
    // 1400 + 100 makes 1500: the form must still be on top just before the delay ends and gone at
    // its end, which pins the delay from both sides.
    await h.advance(1400)
    expect(h.stack.at(-1)).toBe(PAGE)
    await h.advance(100)
    expect(h.stack.at(-1)).toBe('/pages/corra/crDetail')
  })

  it('a refusal toasts msg and keeps the form filled', async () => {
    const h = await form({ code: 0, msg: '可用数量不足', data: null })
    await h.fill('请输入转出数量', '99999')
    await h.fill('请输入交易密码', '123456')
    await h.tap('[data-test=transfer]')
    expect(h.toasts).toContain('可用数量不足')
    expect(h.stack.at(-1)).toBe(PAGE)
    const inputs = ['请输入转出数量', '请输入交易密码'].map((p) => (h.find(`input[placeholder="${p}"]`) as HTMLInputElement).value)
    expect(inputs).toEqual(['99999', '123456'])
  })

  // A null message means the input is accepted. The other rows spoil one field at a time, so the
  // message names the field that stopped the request.
  it.each([
    ['12.5', '123456', null],
    ['12', '123456', null],
    ['1a', '123456', '请输入数量'],
    ['', '123456', '请输入数量'],
    ['5', '', '请输入密码'],
    ['5', '12ab56', '请输入密码'],
  ])('nums %j with password %j: %s', async (nums, password, message) => {
    const h = await form()
    await h.fill('请输入转出数量', nums)
    await h.fill('请输入交易密码', password)
    await h.tap('[data-test=transfer]')
    if (message) {
      expect(h.text()).toContain(message)
      expect(h.requestsOf('transAmount')).toHaveLength(0)
    } else {
      expect(h.requestsOf('transAmount')).toHaveLength(1)
    }
  })

  // The refusal keeps the form open, so a missing second request comes from the spacing and not
  // from the page having closed.
  it.each([
    [1000, 1],
    [2000, 2],
  ])('two taps %i ms apart send %i request(s)', async (gap, sent) => {
    const h = await form({ code: 0, msg: '支付密码错误', data: null })
    await h.fill('请输入转出数量', '1')
    await h.fill('请输入交易密码', '111111')
    await h.tap('[data-test=transfer]')
    await h.advance(gap)
    await h.tap('[data-test=transfer]')
    expect(h.requestsOf('transAmount')).toHaveLength(sent)
  })
})
