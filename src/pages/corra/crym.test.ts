/*
 * Tests the placement form at /pages/corra/crym, from the values it sends to its return to the
 * pond page. The form helper mounts the pond page first and opens the form on top, so that going
 * back has somewhere to land. The pond comes from rule_id in the address, and a ruleDetail answer
 * supplies the holding and limits shown on the form. Both pages ask ruleDetail, so tests compare
 * counts from a chosen moment rather than from zero.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply } from '@/test/harness'

const PAGE = '/pages/corra/crym'
const session = { token: 't1', user: { id: 7 } }

/**
 * Passing undefined as the path keeps pond 12 and lets a test change the answer alone. The flush
 * lets the opened form finish loading before a test touches it.
 */
async function form(path = `${PAGE}?rule_id=12`, answer: unknown = { code: 1, msg: '育苗成功', data: null }) {
  return mountApp({ path: '/pages/corra/ctxq', session, answers: { yumiao: answer, ruleDetail: { code: 1, msg: '', data: { total: {}, rule: [] } } } }).then(async (h) => {
    const { open } = await import('@/core/platform')
    open(path)
    await h.flush()
    return h
  })
}
const nums = 'input[name=nums]'
/**
 * Found by its place rather than its text, so the repeated taps below do not depend on what the
 * button reads while a request is running.
 */
const submit = '.placement__submit button'

describe('placement form', () => {
  it('sends nums, safe_password and the pond, toasts msg and goes back 1500 ms later', async () => {
    const h = await form()
    expect(h.text()).toContain('提醒：育苗结束后直接转入Ostrel，免除手续费')
    await h.fill(nums, '150.5')
    await h.fill('请输入密码', '123456')
    await h.tap('开始育苗')
    // rule_id stays the text '12' from the address, and the amount stays as typed.
    expect(h.lastRequest('yumiao')?.body).toMatchObject({ nums: '150.5', safe_password: '123456', rule_id: '12' })
    expect(h.toasts).toEqual(['育苗成功'])
    await h.advance(1400)
    // The stack holds the path without its query; 1400 ms is still short of the 1500 ms return.
    expect(h.stack.at(-1)).toBe(`${PAGE}`)
    // the form asks the ponds for its own hint; the pond page asks once more when shown again
    const asked = h.requestsOf('ruleDetail').length
    await h.advance(100)
    expect(h.stack).toEqual(['/pages/corra/ctxq'])
    expect(h.requestsOf('ruleDetail')).toHaveLength(asked + 1)
  })

  it('opened without rule_id sends rule_id as the empty text', async () => {
    // A missing rule_id does not stop the form: the request goes out and the refusal text comes
    // from the answer.
    const h = await form(PAGE, { code: 0, msg: '请选择育苗池', data: null })
    await h.fill(nums, '100')
    await h.fill('请输入密码', '123456')
    await h.tap('开始育苗')
    expect(h.lastRequest('yumiao')?.body).toMatchObject({ rule_id: '' })
    expect(h.toasts).toEqual(['请选择育苗池'])
  })

  it('a refusal keeps the values and stays', async () => {
    const h = await form(undefined, { code: 0, msg: '该池塘育苗数量为100.00-1000.00', data: null })
    await h.fill(nums, '5000')
    await h.fill('请输入密码', '123456')
    await h.tap('开始育苗')
    // Longer than the 1500 ms after which a success goes back, so still being on the form proves
    // that no return was started.
    await h.advance(2000)
    expect(h.stack.at(-1)).toBe(PAGE)
    expect([(h.find(nums) as HTMLInputElement).value, (h.find('input[type=password]') as HTMLInputElement).value]).toEqual(['5000', '123456'])
    // corrected, it can be sent again
    await h.fill(nums, '500')
    // The second request shows that a refusal releases the lock which stops repeated taps.
    await h.tap('开始育苗')
    expect(h.requestsOf('yumiao')).toHaveLength(2)
  })

  it('a second tap while the first is on its way sends nothing', async () => {
    const h = await form(undefined, reply({ code: 1, msg: '育苗成功', data: null }, { delay: 800 }))
    await h.fill(nums, '100')
    await h.fill('请输入密码', '123456')
    await h.tap(submit)
    await h.tap(submit)
    // The answer lands at 800 ms and the return is due 1500 ms after it. The tap that follows
    // therefore falls between the two, when the form is still on screen but must stay locked.
    await h.advance(900)
    // leaving after the success: nothing more is sent
    await h.tap(submit)
    expect(h.requestsOf('yumiao')).toHaveLength(1)
  })

  // null marks the one row that passes and is sent. '1.' is refused because digits must follow the
  // point, and '12ab56' because of its letters although it has six characters.
  it.each([
    ['12.5', '123456', null],
    ['1a', '123456', '请输入数量'],
    ['1.', '123456', '请输入数量'],
    ['', '123456', '请输入数量'],
    ['5', '', '请输入密码'],
    ['5', '12ab56', '请输入密码'],
  ])('nums %j with password %j: %s', async (value, password, message) => {
    const h = await form()
    await h.fill(nums, value)
    await h.fill('请输入密码', password)
    await h.tap('开始育苗')
    if (message) {
      expect(h.text()).toContain(message)
      expect(h.requestsOf('yumiao')).toHaveLength(0)
    } else {
      expect(h.requestsOf('yumiao')).toHaveLength(1)
    }
  })

  it('shows the free holding and "全部" takes no more than the pond accepts', async () => {
    const h = await mountApp({
      path: '/pages/corra/ctxq',
      session,
      answers: { ruleDetail: { code: 1, msg: '', data: { total: { amount: '8000.00' }, rule: [{ id: 12, min_balance: '100.00', max_balance: '5000.00' }] } } },
    })
    const { open } = await import('@/core/platform')
    open(`${PAGE}?rule_id=12`)
    await h.flush()
    expect(h.find('[data-test=balance]')?.textContent).toBe('可用：8000.00')
    expect(h.find('[data-test=band]')?.textContent).toBe('该池塘育苗数量为100.00-5000.00')
    await h.tap('[data-test=all]')
    expect((h.find(nums) as HTMLInputElement).value).toBe('5000.00')
  })
})
