/*
 * Drives the sign-in page with the clock fixed, covering its figures, the sign button, the rules
 * dialog and the links to log and ranking. Signing in sends dosign and, on success, asks
 * getsevensign again; that second answer, not the tap, turns the button to 已签到 and marks the day.
 * Tests therefore compare the getsevensign requests before and after a tap.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply } from '@/test/harness'

const PAGE = '/pages/signin/signin'
const session = { token: 't1', user: { id: 7 } }
/**
 * Month 11 is December, so the page asks for 2026-12 and today is cell 20.
 */
const NOW = new Date(2026, 11, 20, 9, 0)
const SIGN = '[data-test=sign]'

const state = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { is_signin: false, msg: '今日签到可得3积分', score: 120, successions: 2, self_rank: 15, signinscore: { s1: 1, s2: 2, s3: 3 }, list: [], ...over },
})

async function page(answers: Record<string, unknown> = {}) {
  // answers comes after the default, so a test can replace getsevensign as well as add other
  // requests.
  return mountApp({ path: PAGE, now: NOW, session, answers: { getsevensign: state(), ...answers } })
}

describe('sign-in page', () => {
  it('shows the figures and the pulsing 签到 while not signed; a tap signs in and reloads the calendar', async () => {
    const h = await page({ dosign: { code: 1, msg: '签到成功，获得3积分', data: null } })
    expect(h.text()).toContain('今日签到可得3积分')
    expect(h.find('[data-test=pulse]')).not.toBeNull()
    for (const t of ['120', '积分', '2', '签到天数', '15', '排行']) expect(h.text()).toContain(t)
    // Counted before the tap, so the slice below holds just the requests the sign-in caused.
    const asked = h.requestsOf('getsevensign').length
    // The answer is swapped after the first load and before the tap, so the page opens unsigned
    // and the reload finds the day signed.
    h.answer('getsevensign', state({ is_signin: true, msg: '今日已签到', score: 123, successions: 3, list: [{ createtime: '2026-12-20 09:00:01' }] }))
    await h.tap(SIGN)
    expect(h.requestsOf('dosign')).toHaveLength(1)
    expect(h.toasts).toEqual(['签到成功，获得3积分'])
    expect(h.requestsOf('getsevensign').slice(asked).map((r) => r.query.date)).toEqual(['2026-12'])
    expect(h.find('[data-day="20"]')?.classList.contains('signin-calendar__cell--signed')).toBe(true)
    expect(h.find('[data-test=pulse]')).toBeNull()
    expect(h.find(SIGN)?.textContent?.trim()).toBe('已签到')
    expect(h.text()).toContain('123')
  })

  it('with is_signin true reads 已签到 and a tap sends nothing', async () => {
    const h = await page({ getsevensign: state({ is_signin: true }) })
    expect(h.find('[data-test=pulse]')).toBeNull()
    expect(h.find(SIGN)?.textContent?.trim()).toBe('已签到')
    await h.tap(SIGN)
    expect(h.requestsOf('dosign')).toHaveLength(0)
    // No request was sent, so this text comes from the page itself and not from an answer.
    expect(h.toasts).toEqual(['今天已签到,请明天再来'])
  })

  it('a refused sign-in toasts its msg and reloads nothing', async () => {
    const h = await page({ dosign: { code: 0, msg: '今天已签到,请明天再来', data: null } })
    const asked = h.requestsOf('getsevensign').length
    await h.tap(SIGN)
    expect(h.toasts).toEqual(['今天已签到,请明天再来'])
    expect(h.requestsOf('getsevensign')).toHaveLength(asked)
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    // The answer takes 500 ms, so the second tap falls while is_signin is still false; what stops
    // it is the pending request. Advancing 600 ms lets the first one finish before counting.
    const h = await page({ dosign: reply({ code: 1, msg: '签到成功', data: null }, { delay: 500 }) })
    await h.tap(SIGN)
    await h.tap(SIGN)
    await h.advance(600)
    expect(h.requestsOf('dosign')).toHaveLength(1)
  })

  it('the rules dialog lists 第1天 to 第3天 from signinscore', async () => {
    const h = await page()
    await h.tap('签到规则')
    const rows = Array.from(document.querySelectorAll('.signin-rules__table tbody tr')).map((tr) => tr.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual(['第1天1', '第2天2', '第3天3'])
    expect(document.body.textContent).toContain('签到积分规则')
  })

  it.each([
    ['[data-test=days]', '/pages/signin/logs'],
    ['[data-test=rank]', '/pages/signin/ranking'],
  ])('%s opens %s; coming back closes the sign-in page', async (figure, target) => {
    // Starting on the score page puts something below the sign-in page. The way back from the log
    // or ranking shows the sign-in page, which closes at once and leaves the score page.
    const h = await mountApp({ path: '/pages/score/score', now: NOW, session })
    const { open } = await import('@/core/platform')
    open(PAGE)
    await h.flush()
    h.answer('getsevensign', state())
    await h.tap(figure)
    expect(h.stack.at(-1)).toBe(target)
    await h.back()
    expect(h.stack).toEqual(['/pages/score/score'])
  })
})
