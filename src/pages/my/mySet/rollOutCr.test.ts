/*
 * Exercises the form that transfers Corra points to another member: looking up the receiver by
 * mobile number, checking the three inputs and sending zccr. Leaving the mobile field triggers the
 * lookup, whose nickname is shown and later sent with the record, so a test that needs a name must
 * run leaveMobile before submitting. The form helper supplies answers for lookup and transfer, and
 * a test may replace either.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const PAGE = '/pages/my/mySet/rollOutCr'
const MOBILE = '请输入对方手机号'

/**
 * Two numbers resolve, 13900000001 to 小潮 and 13900000002 to 阿岚; every other number, the empty one
 * included, is refused with code 0.
 */
function form(answers: Record<string, unknown> = {}) {
  return mountApp({
    path: PAGE,
    session: { token: 't' },
    answers: {
      mobileGetNickname: (p: Record<string, string>) =>
        p.mobile === '13900000001' ? { code: 1, msg: '', data: { nickname: '小潮' } } : p.mobile === '13900000002' ? { code: 1, msg: '', data: { nickname: '阿岚' } } : { code: 0, msg: '该手机号未注册', data: null },
      zccr: { code: 1, msg: '转出成功', data: null },
      ...answers,
    },
  })
}

/**
 * Filling is followed by an explicit blur event, the cue for the lookup, and the flush lets its
 * answer reach the page.
 */
async function leaveMobile(h: Awaited<ReturnType<typeof form>>, mobile: string) {
  await h.fill(MOBILE, mobile)
  h.find(`input[placeholder="${MOBILE}"]`)!.dispatchEvent(new Event('blur'))
  await h.flush()
}
/**
 * Null means the receiver field is not drawn, which differs from a drawn field with an empty
 * value.
 */
const receiver = (h: Awaited<ReturnType<typeof form>>) => (h.find('[data-test=receiver] input') as HTMLInputElement | null)?.value ?? null

describe('transfer of Corra points to another member', () => {
  it('a failed lookup shows msg and hides the name; a later success shows the new name', async () => {
    const h = await form()
    await leaveMobile(h, '13900000001')
    expect(receiver(h)).toBe('小潮')
    await leaveMobile(h, '13912345678')
    expect(h.toasts).toContain('该手机号未注册')
    expect(receiver(h)).toBeNull()
    await leaveMobile(h, '13900000002')
    expect(receiver(h)).toBe('阿岚')
    expect(h.requestsOf('mobileGetNickname').map((r) => r.body?.mobile)).toEqual(['13900000001', '13912345678', '13900000002'])
  })

  it('an emptied number hides the name at once and still asks', async () => {
    const h = await form()
    await leaveMobile(h, '13900000001')
    // With the answer held back, the vanished name cannot be the work of a refusal.
    h.hold('mobileGetNickname')
    await leaveMobile(h, '')
    expect(receiver(h)).toBeNull()
    expect(h.pending('mobileGetNickname')).toBe(1)
  })

  it('sends the whole record with the name as looked up and goes back 800 ms after a success', async () => {
    // Starts from the asset page instead of using form, because going back needs a page beneath
    // this one.
    const h = await mountApp({ path: '/pages/my/Myasset', session: { token: 't' } })
    h.answer('mobileGetNickname', { code: 1, msg: '', data: { nickname: '小潮' } })
    h.answer('zccr', { code: 1, msg: '转出成功', data: null })
    const { open } = await import('@/core/platform')
    open(PAGE)
    await h.flush()
    await leaveMobile(h, '13900000001')
    await h.fill('请输入转出数量', '8.8')
    await h.fill('请输入支付密码', '123456')
    await h.tap('[data-test=submit]')
    expect(h.lastRequest('zccr')?.body).toMatchObject({ nums: '8.8', mobile: '13900000001', safe_password: '123456', type: '', nickname: '小潮' })
    expect(h.toasts).toContain('转出成功')
    await h.advance(800)
    expect(h.stack.at(-1)).toBe('/pages/my/Myasset')
  })

  it('without a successful lookup sends the name empty; a refusal keeps the form', async () => {
    const h = await form({ zccr: { code: 0, msg: '该手机号未注册', data: null } })
    await h.fill(MOBILE, '13912345678')
    await h.fill('请输入转出数量', '1')
    await h.fill('请输入支付密码', '123456')
    await h.tap('[data-test=submit]')
    expect(h.lastRequest('zccr')?.body).toMatchObject({ nickname: '', mobile: '13912345678' })
    // Runs past the 800 ms after which a success goes back.
    await h.advance(1000)
    expect(h.stack.at(-1)).toBe(PAGE)
    expect((h.find(`input[placeholder="${MOBILE}"]`) as HTMLInputElement).value).toBe('13912345678')
  })

  // Each row empties one field and fills the other two, so the expected message belongs to that
  // field alone.
  it.each([
    ['', '1', '123456', '请输入正确手机号'],
    ['139', '', '123456', '请输入数量'],
    ['139', '1', '', '请输入密码'],
  ])('mobile %j, nums %j, password %j: %s and nothing sent', async (mobile, nums, password, message) => {
    const h = await form()
    await h.fill(MOBILE, mobile)
    await h.fill('请输入转出数量', nums)
    await h.fill('请输入支付密码', password)
    await h.tap('[data-test=submit]')
    expect(h.text()).toContain(message)
    expect(h.requestsOf('zccr')).toHaveLength(0)
  })
})

describe('transfer to a member: the last look before sending', () => {
  it('shows the Corra points held, 全部, and whom the amount goes to, masked', async () => {
    const h = await form({ zichan: { code: 1, msg: '', data: { money1: '88.50' } } })
    expect(h.find('[data-test=balance]')?.textContent).toBe('可用余额：88.50 Corra积分')
    expect(h.find('[data-test=receiver-summary]')).toBeNull()
    await leaveMobile(h, '13900000001')
    await h.tap('[data-test=all]')
    expect((h.find('input[name=nums]') as HTMLInputElement).value).toBe('88.50')
    // Whitespace is stripped before comparing, hence no gap before Corra积分. The mask keeps the
    // first three and last four digits: 13900000001 becomes 139****0001.
    expect(h.find('[data-test=receiver-summary]')?.textContent?.replace(/\s+/g, '')).toBe('转给：139****0001（小潮），88.50Corra积分')
  })
})
