/*
 * Checks the daily sign-in page: what opening it requests, how a tap on the button depends on the
 * member record, and how the page closes itself when it is shown again. page() mounts it alone
 * with a fixed clock, a session and default answers. The two closing tests start from the task
 * page instead, so that there is a page left underneath. On a tap a VIP is stopped with a toast, a
 * zero balance asks for confirmation, and other cases go straight to the service.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { mountApp } from '@/test/harness'

const PAGE = '/pages/index/sing'
const session = { token: 't1', user: { id: 7 } }
const SIGN = '[data-test=sign]'

/**
 * nowIsSign reads the other way round from its name: 1 shows "签到", so signing is still open, and 0
 * shows "已签到".
 */
const state = (over: Record<string, unknown> = {}) => ({ code: 1, msg: '', data: { nowIsSign: 1, continuationSum: 2, list: [], ...over } })
const userIndex = (userInfo: Record<string, unknown>) => ({ code: 1, msg: '', data: { userInfo } })

/**
 * Months count from 0, so the clock stands at 20 December 2026, 09:00. The month "2026-12" and the
 * calendar cell 20 used below depend on it. Given answers replace the defaults by name.
 */
async function page(answers: Record<string, unknown> = {}) {
  return mountApp({
    path: PAGE,
    now: new Date(2026, 11, 20, 9),
    session,
    answers: { getsevensign: state(), getUserIndex: userIndex({ rank_title: '会员', money2: '12.00' }), getviewnum: { code: 1, data: { stop_view: null, total_num: 10 } }, ...answers },
  })
}

describe('daily task', () => {
  it('asks the video, the sign-in state, the counts and the member on opening', async () => {
    const h = await page()
    for (const name of ['video_view', 'getsevensign', 'getviewnum', 'getUserIndex']) expect(h.requestsOf(name).length).toBeGreaterThan(0)
    // The same request name serves the sign-in state, asked without a date, and the calendar,
    // asked by month. This check makes sure the first kind was sent.
    expect(h.requestsOf('getsevensign').some((r) => r.query.date === undefined)).toBe(true)
    expect(h.text()).not.toContain('其他任务')
  })

  it('a member with LU signs in at once; success toasts and reloads the calendar with the new state', async () => {
    const h = await page({ sign: { code: 1, msg: '签到成功，释放LU 0.12', data: null } })
    expect(h.find(SIGN)?.textContent?.trim()).toBe('签到')
    // Swapped after mounting and before the tap, so only the reload that follows a successful sign
    // can bring the new label, the 3 days and the marked cell.
    h.answer('getsevensign', state({ nowIsSign: 0, continuationSum: 3, list: [{ createtime: '2026-12-20 09:00:00' }] }))
    await h.tap(SIGN)
    expect(h.requestsOf('sign')).toHaveLength(1)
    expect(h.toasts).toEqual(['签到成功，释放LU 0.12'])
    expect(h.lastRequest('getsevensign')?.query.date).toBe('2026-12')
    expect(h.find(SIGN)?.textContent?.trim()).toBe('已签到')
    expect(h.find('[data-test=days]')?.textContent).toBe('已连续签到3天，当月签够28天，即可领取礼包！')
    expect(h.find('[data-day="20"]')?.classList.contains('signin-calendar__cell--signed')).toBe(true)
  })

  it('does not test the day itself: a second tap sends sign again and shows the refusal', async () => {
    const h = await page({ getsevensign: state({ nowIsSign: 0 }), sign: { code: 0, msg: '今天已签到,请明天再来', data: null } })
    expect(h.find(SIGN)?.textContent?.trim()).toBe('已签到')
    // Counted instead of fixed, because opening already asks more than once. An unchanged count
    // shows that a refusal does not reload the calendar.
    const asked = h.requestsOf('getsevensign').length
    await h.tap(SIGN)
    expect(h.requestsOf('sign')).toHaveLength(1)
    expect(h.toasts).toEqual(['今天已签到,请明天再来'])
    expect(h.requestsOf('getsevensign')).toHaveLength(asked)
  })

  it('a VIP member only gets the toast', async () => {
    // This member is a VIP and also has 0.00, so the absence of a dialog shows that the rank is
    // tested before the balance.
    const h = await page({ getUserIndex: userIndex({ rank_title: 'VIP', money2: '0.00' }) })
    await h.tap(SIGN)
    expect(h.toasts).toEqual(['vip不可以签到获取奖励！'])
    expect(h.modals).toHaveLength(0)
    expect(h.requestsOf('sign')).toHaveLength(0)
  })

  it('a member with 0.00 LU confirms first: cancel sends nothing, confirm sends sign', async () => {
    const h = await page({ getUserIndex: userIndex({ rank_title: '会员', money2: '0.00' }), sign: { code: 1, msg: '签到成功', data: null } })
    await h.tap(SIGN)
    expect(h.modals[0]).toMatchObject({ title: '温馨提示', content: '当前LU积分为0，是否确认签到' })
    h.modals[0].cancel()
    await h.flush()
    expect(h.requestsOf('sign')).toHaveLength(0)
    // A cancel is not remembered: the second tap asks again, in a dialog of its own at index 1.
    await h.tap(SIGN)
    h.modals[1].confirm()
    await h.flush()
    expect(h.requestsOf('sign')).toHaveLength(1)
  })

  it('a failed member record lets the tap through to the service', async () => {
    // Without a record there is neither a VIP rank nor a zero balance to act on, so the tap goes
    // to the service, which decides.
    const h = await page({ getUserIndex: { code: 0, msg: '', data: null }, sign: { code: 1, msg: '签到成功', data: null } })
    await h.tap(SIGN)
    expect(h.requestsOf('sign')).toHaveLength(1)
  })

  it.each([
    [0, null],
    [5, '已连续签到5天，当月签够28天，即可领取礼包！'],
  ])('continuationSum %i gives the line %s', async (n, line) => {
    const h = await page({ getsevensign: state({ continuationSum: n }) })
    // With a sum of 0 the element itself is missing; the fallback turns undefined into the null
    // used in the table.
    expect(h.find('[data-test=days]')?.textContent ?? null).toBe(line)
  })

  it('answers of the wrong type leave the page drawn and the tap going to the service', async () => {
    const h = await page({
      getsevensign: { code: 1, msg: '', data: { nowIsSign: [0], continuationSum: 'x', list: { length: 2, 0: 'x' } } },
      getUserIndex: { code: 1, msg: '', data: { userInfo: 'x' } },
      getviewnum: { code: 1, msg: '', data: 'x' },
      sign: { code: 0, msg: '今天已签到,请明天再来', data: null },
    })
    expect(h.find(SIGN)?.textContent?.trim()).toBe('签到')
    expect(h.find('[data-test=days]')).toBeNull()
    expect(h.find('[data-day="31"]')).not.toBeNull()
    await h.tap(SIGN)
    expect(h.requestsOf('sign')).toHaveLength(1)
  })

  it('coming back from another page closes it', async () => {
    const h = await mountApp({ path: '/pages/index/task/task', session, answers: { getsevensign: state() } })
    await h.tap('[data-test=sign-card]')
    expect(h.stack).toEqual(['/pages/index/task/task', PAGE])
    const { open } = await import('@/core/platform')
    open('/pages/signin/logs')
    await h.flush()
    // One step back leaves the logs page and shows the sign-in page again, which then closes
    // itself, so only the task page remains.
    await h.back()
    expect(h.stack).toEqual(['/pages/index/task/task'])
  })

  it('coming back from the background closes it too, without asking again', async () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    onTestFinished(() => visibility.mockRestore())
    const h = await mountApp({ path: '/pages/index/task/task', session, answers: { getsevensign: state() } })
    await h.tap('[data-test=sign-card]')
    const asked = h.requestsOf('getsevensign').length
    // Going to the background and returning takes both states in this order, each with its event.
    // The state is set first because a listener reads it when the event fires.
    for (const shownNow of ['hidden', 'visible'] as const) {
      visibility.mockReturnValue(shownNow)
      document.dispatchEvent(new Event('visibilitychange'))
    }
    await h.flush()
    expect(h.stack).toEqual(['/pages/index/task/task'])
    expect(h.requestsOf('getsevensign')).toHaveLength(asked)
  })
})
