/*
 * Tests the form at /pages/asset/wcrjf in two groups: what is filled in, validated and sent, and
 * what balance, fee and net amount are shown before sending. The page draws on the signed-in user,
 * the withdrawal rules in the config, the stored enterprise and the kinds answer, and the helpers
 * supply these before mounting. Submitting is delayed by 1000 ms after the last tap, so tests must
 * advance the clock before they look for a zzwcr request or claim that none was sent.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { setCurrentEnterprise } from '@/core/storage-cache'

const PAGE = '/pages/asset/wcrjf'
const KINDS = [{ name: '可用Corra价值', type: 3 }, { name: '收益', type: 7 }]
/**
 * ratio is the fee in percent and multiple the step the amount must fit. The kind with type 3 is
 * shown with 5 and 100, the kind with type 7 with 3 and 10.
 */
const RULES = { kycrjz: { ratio: 5, multiple: 100 }, sy: { ratio: 3, multiple: 10 } }

/**
 * Returns the mount promise itself, so callers await it. The enterprise goes into storage before
 * mounting because the page reads its code when it is created.
 */
function form(zzwcr: unknown = { code: 1, msg: '提交成功', data: null }, enterprise: Record<string, unknown> = { id: 2, cr_code: 'MGA002' }) {
  return mountApp({
    path: PAGE,
    session: { token: 't', user: { nickname: '潮汐体验官', mobile: '13800000000' }, config: { withdrawal_rules: RULES } },
    storage: { getEnterpriseList: enterprise },
    answers: { getmoneytype: { code: 1, msg: '', data: KINDS }, zzwcr },
  })
}

/**
 * Needs the kinds to have been answered, since the index points into the sheet that the tap has
 * just opened.
 */
async function choose(h: Awaited<ReturnType<typeof form>>, i: number) {
  await h.tap('[data-test=kind]')
  await h.sheets.at(-1)!.choose(i)
}

/**
 * Ends right after the tap, with the request still pending; callers advance 1000 ms themselves.
 */
async function fillAndTap(h: Awaited<ReturnType<typeof form>>, nums = '200', password = '123456') {
  await h.fill('请输入转出数量', nums)
  await h.fill('请输入密码', password)
  await h.tap('[data-test=submit]')
}

describe('transfer to Ostrel', () => {
  it('fills name, mobile and the enterprise code; asks the kinds of list 2', async () => {
    const h = await form()
    expect(h.lastRequest('getmoneytype')?.body).toMatchObject({ type: 2 })
    const values = [...h.wrapper.findAll('input')].map((i) => (i.element as HTMLInputElement).value)
    // The first input is the kind, empty until one is chosen. The slice leaves out the inputs that
    // follow the enterprise code.
    expect(values.slice(0, 4)).toEqual(['', '潮汐体验官', '13800000000', 'MGA002'])
  })

  it.each([
    [0, '提醒：手续费5%、100倍数兑换，本周提现兑换下周到Ostrel二级 市场自行挂卖变现到账'],
    [1, '提醒：手续费3%、10倍数兑换，本周提现兑换下周到Ostrel二级 市场自行挂卖变现到账'],
  ])('kind %i shows its rule in the reminder, none before a choice', async (i, text) => {
    const h = await form()
    expect(h.find('[data-test=reminder]')).toBeNull()
    await choose(h, i)
    expect(h.find('[data-test=reminder]')?.textContent).toBe(text)
  })

  it('five quick taps send one request, 1000 ms after the last, with codeNum empty and the code of creation time', async () => {
    const h = await form()
    await choose(h, 0)
    await h.fill('请输入转出数量', '200')
    await h.fill('请输入密码', '123456')
    // the enterprise changes elsewhere after the page was created
    setCurrentEnterprise({ id: 3, cr_code: 'YFL003' })
    // Taps fall at 0, 300, 600, 900 and 1200 ms, and the loop ends at 1500. A timer that was not
    // restarted by later taps would have fired at 1000, which the zero count after the loop rules
    // out. The last tap makes the request due at 2200, that is 699 + 1 ms after the loop.
    for (let i = 0; i < 5; i++) {
      await h.tap('[data-test=submit]')
      await h.advance(300)
    }
    expect(h.requestsOf('zzwcr')).toHaveLength(0)
    await h.advance(699)
    expect(h.requestsOf('zzwcr')).toHaveLength(0)
    await h.advance(1)
    expect(h.requestsOf('zzwcr')).toHaveLength(1)
    expect(h.lastRequest('zzwcr')?.body).toMatchObject({
      names: '可用Corra价值', nums: '200', name: '潮汐体验官', safe_password: '123456', codeNum: '', type: '3', cr_code: 'MGA002', mobile: '13800000000',
    })
    expect(h.toasts).toContain('提交成功')
    await h.advance(800)
    expect(h.stack.at(-1)).not.toBe(PAGE)
  })

  it('the enterprise code is the text when the stored enterprise has no cr_code', async () => {
    // undefined keeps the default success answer while the second argument replaces the stored
    // enterprise.
    const h = await form(undefined, { id: 1, text: 'TDE001' })
    await fillAndTap(h)
    await h.advance(1000)
    // No kind was chosen here, and the form still sends, with type and names empty.
    expect(h.lastRequest('zzwcr')?.body).toMatchObject({ cr_code: 'TDE001', type: '', names: '' })
  })

  it('a refusal shows msg and keeps the form', async () => {
    const h = await form({ code: 0, msg: '请先完成Corra认证后再转至Ostrel', data: null })
    await choose(h, 1)
    await fillAndTap(h, '30', '123456')
    await h.advance(1000)
    expect(h.toasts).toContain('请先完成Corra认证后再转至Ostrel')
    // A success leaves the page after 800 ms, so this further second shows that a refusal starts
    // no such return.
    await h.advance(1000)
    expect(h.stack.at(-1)).toBe(PAGE)
    expect((h.find('input[placeholder="请输入转出数量"]') as HTMLInputElement).value).toBe('30')
  })

  it.each([
    ['', '1', '请输入数量'],
    ['x', '1', '请输入数量'],
    ['5', '', '请输入密码'],
  ])('nums %j, password %j: %s and nothing sent', async (nums, password, message) => {
    const h = await form()
    await fillAndTap(h, nums, password)
    // Waits out the submit delay; without it the zero count below would hold even for a form that
    // was about to send.
    await h.advance(1000)
    expect(h.text()).toContain(message)
    expect(h.requestsOf('zzwcr')).toHaveLength(0)
  })
})

describe('transfer to Ostrel: what happens before sending', () => {
  // Balances are keyed by the kind's type: money7 belongs to the kind with type 7, which is why
  // choosing index 1 below shows 20.00.
  const balances = { code: 1, msg: '', data: { money3: '1234.56', money7: '20.00' } }
  const withBalances = () =>
    mountApp({
      path: PAGE,
      session: { token: 't', user: { nickname: '潮汐体验官', mobile: '13800000000' }, config: { withdrawal_rules: RULES } },
      storage: { getEnterpriseList: { id: 2, cr_code: 'MGA002' } },
      answers: { getmoneytype: { code: 1, msg: '', data: KINDS }, zichan: balances, zzwcr: { code: 1, msg: '提交成功', data: null } },
    })

  it('shows the chosen kind\'s balance, and fee and net live as the amount is typed', async () => {
    const h = await withBalances()
    expect(h.find('[data-test=amount-hint]')).toBeNull()
    await choose(h, 1)
    expect(h.find('[data-test=balance]')?.textContent).toBe('可用余额：20.00')
    expect(h.find('[data-test=fee]')).toBeNull()
    await h.fill('请输入转出数量', '20')
    // 3% of 20 is 0.60, which leaves 19.40. Before an amount is typed there is no fee line to
    // find.
    expect(h.find('[data-test=fee-amount]')?.textContent).toBe('0.60')
    expect(h.find('[data-test=net-amount]')?.textContent).toBe('19.40')
    await h.fill('请输入转出数量', '25')
    // 25 is not divisible by 10, the multiple of this kind, so the hint about multiples appears
    // while typing, without a submit.
    expect(h.find('[data-test=multiple]')?.textContent).toBe('转出数量须为10的整数倍')
  })

  it('"全部" moves the balance down to the multiple of the kind', async () => {
    const h = await withBalances()
    await choose(h, 0) // available Corra value: multiples of 100
    await h.tap('[data-test=all]')
    // 1234.56 holds twelve full hundreds, so the amount becomes 1200.00. The 5% fee on that is
    // 60.00, leaving 1140.00.
    expect((h.find('input[name=nums]') as HTMLInputElement).value).toBe('1200.00')
    expect(h.find('[data-test=fee-amount]')?.textContent).toBe('60.00')
    expect(h.find('[data-test=net-amount]')?.textContent).toBe('1140.00')
  })
})
