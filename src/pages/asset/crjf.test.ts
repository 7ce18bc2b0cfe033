/*
 * Drives the form at /pages/asset/crjf through the mounted app with canned answers, then checks
 * the request sent, the messages shown and the page the user ends on. Most tests arrive from the
 * asset page through the form helper, so there is a page beneath to return to; the last one mounts
 * the form directly so that its first request for kinds can fail. Fields are found by placeholder,
 * and results are read from the harness's records of requests, toasts, sheets and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply } from '@/test/harness'

const PAGE = '/pages/asset/crjf'
const KINDS = [{ name: '可用Corra价值', type: 3 }, { name: '收益', type: 7 }]

/**
 * The parameter replaces the zzcr answer, so a test can turn the default success into a refusal.
 * Checking the stack after the tap makes a test stop here if the form did not open, instead of
 * failing later on a missing field.
 */
async function form(zzcr: unknown = { code: 1, msg: '转入成功', data: null }) {
  const h = await mountApp({
    path: '/pages/asset/asset',
    session: { token: 't' },
    answers: { isSetSafePwd: { code: 1, msg: '', data: 1 }, user_balance_log: { code: 1, msg: '', data: [] }, getmoneytype: { code: 1, msg: '', data: KINDS }, zzcr },
  })
  await h.tap('[data-test=into-points]')
  expect(h.stack.at(-1)).toBe(PAGE)
  return h
}

describe('transfer into Corra points', () => {
  it('asks the kinds of list 1, sends the whole record as typed, and goes back 800 ms after a success', async () => {
    const h = await form()
    expect(h.lastRequest('getmoneytype')?.body).toMatchObject({ type: 1 })
    await h.tap('[data-test=kind]')
    expect(h.sheets.at(-1)?.items).toEqual(['可用Corra价值', '收益'])
    // The index counts from 0, so 1 picks 收益, whose type 7 must appear in the request below.
    await h.sheets.at(-1)!.choose(1)
    expect((h.find('[data-test=kind] input') as HTMLInputElement).value).toBe('收益')
    await h.fill('请输入转出数据', '12.5')
    await h.fill('请输入支付密码', '123456')
    await h.tap('[data-test=submit]')
    // The amount stays the typed text '12.5', and the numeric type 7 of the kind goes out as the
    // text '7'.
    expect(h.lastRequest('zzcr')?.body).toMatchObject({ nums: '12.5', name: '收益', safe_password: '123456', type: '7' })
    expect(h.toasts).toContain('转入成功')
    // 799 ms and then 1 ms more pin the delay from both sides: still on the form just before 800,
    // gone at 800.
    await h.advance(799)
    expect(h.stack.at(-1)).toBe(PAGE)
    // Counted while the form is still on top, so the one extra request can come only from the
    // return.
    const asked = h.requestsOf('zichan').length
    await h.advance(1)
    expect(h.stack.at(-1)).toBe('/pages/asset/asset')
    // the overview, shown again, asks its figures again
    expect(h.requestsOf('zichan')).toHaveLength(asked + 1)
  })

  it('without a chosen kind sends name and type empty', async () => {
    const h = await form()
    await h.fill('请输入转出数据', '1')
    await h.fill('请输入支付密码', '123456')
    await h.tap('[data-test=submit]')
    expect(h.lastRequest('zzcr')?.body).toMatchObject({ nums: '1', name: '', type: '', safe_password: '123456' })
  })

  it('a refusal shows msg and keeps every value', async () => {
    const h = await form({ code: 0, msg: '支付密码错误，还可尝试4次', data: null })
    await h.fill('请输入转出数据', '3')
    await h.fill('请输入支付密码', '000000')
    await h.tap('[data-test=submit]')
    expect(h.toasts).toContain('支付密码错误，还可尝试4次')
    expect(h.stack.at(-1)).toBe(PAGE)
    expect(['请输入转出数据', '请输入支付密码'].map((p) => (h.find(`input[placeholder="${p}"]`) as HTMLInputElement).value)).toEqual(['3', '000000'])
  })

  // A lone '.' counts as no amount, and '12a' fails for its letter. The test after this table
  // shows that '12' is accepted, so the message about 6 digits does not mean the form checks the
  // length.
  it.each([
    ['', '123456', '请输入数量'],
    ['.', '123456', '请输入数量'],
    ['1', '', '请输入6位数密码'],
    ['1', '12a', '请输入6位数密码'],
  ])('nums %j, password %j: %s and nothing sent', async (nums, password, message) => {
    const h = await form()
    await h.fill('请输入转出数据', nums)
    await h.fill('请输入支付密码', password)
    await h.tap('[data-test=submit]')
    expect(h.text()).toContain(message)
    expect(h.requestsOf('zzcr')).toHaveLength(0)
  })

  it('a short password passes: the service judges its length', async () => {
    const h = await form()
    await h.fill('请输入转出数据', '1')
    await h.fill('请输入支付密码', '12')
    await h.tap('[data-test=submit]')
    expect(h.requestsOf('zzcr')).toHaveLength(1)
  })

  it('the eye shows the password', async () => {
    const h = await form()
    // A function, so the input is looked up again after the tap and the check does not depend on
    // the element staying the same one.
    const input = () => h.find('input[placeholder="请输入支付密码"]') as HTMLInputElement
    expect(input().type).toBe('password')
    await h.tap('.van-field__right-icon')
    expect(input().type).toBe('text')
  })

  it('kinds lost on the way are asked again by a tap on the chooser, which then opens', async () => {
    const h = await mountApp({
      path: PAGE,
      session: { token: 't' },
      answers: { getmoneytype: reply({}, { fail: true }) },
    })
    expect(h.requestsOf('getmoneytype')).toHaveLength(1)
    // Swapped in after the failed request was counted, so the tap below is what fetches the kinds,
    // bringing the count from 1 to 2.
    h.answer('getmoneytype', { code: 1, msg: '', data: KINDS })
    await h.tap('[data-test=kind]')
    expect(h.requestsOf('getmoneytype')).toHaveLength(2)
    expect(h.sheets.at(-1)?.items).toEqual(['可用Corra价值', '收益'])
    await h.sheets.at(-1)!.cancel()
    // once there, the chooser asks nothing more
    await h.tap('[data-test=kind]')
    expect(h.requestsOf('getmoneytype')).toHaveLength(2)
  })
})
