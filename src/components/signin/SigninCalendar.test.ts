/*
 * Mounts the whole app on a sign-in page at a fixed time and reads the calendar back from the
 * drawn cells. The service's answers are given per test, so each case controls the month on the
 * clock, the sign-ins listed and whether the call is refused. The helpers at the top turn cells
 * into blanks, days and signed days, and the tests compare those lists. The last test also moves
 * the clock, to cross from January into February.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { session } from '@/core/session'

// The calendar as the sign-in page shows it.
const PAGE = '/pages/signin/signin'
const signedIn = { token: 't1', user: { id: 7 } }

const month = (list: Array<{ createtime: string }> = [], code = 1) => ({ code, msg: '', data: { is_signin: false, list } })

/**
 * Only a request with a `date` gets `answer`; one without gets an empty month. Marks seen in a
 * test therefore come from the dated request.
 */
async function calendarAt(now: Date, answer: unknown = month(), session: object = signedIn) {
  return mountApp({ path: PAGE, now, session, answers: { getsevensign: (p: Record<string, unknown>) => (p.date ? answer : month()) } })
}

/**
 * Queries the live document at each call, so it has to be called again after a tap or a clock
 * step.
 */
const cells = (_h: AppHarness) => Array.from(document.querySelectorAll<HTMLElement>('.signin-calendar__cell'))
/**
 * Cells before the 1st have an empty day, which tells them from real days.
 */
const blanks = (h: AppHarness) => cells(h).filter((c) => !c.dataset.day).length
const days = (h: AppHarness) => cells(h).filter((c) => c.dataset.day).map((c) => c.dataset.day)
const signedDays = (h: AppHarness) => cells(h).filter((c) => c.classList.contains('signin-calendar__cell--signed')).map((c) => c.dataset.day)

describe('sign-in calendar', () => {
  it.each([
    ['a month starting on Sunday has no empty cell', new Date(2026, 1, 10), 0],
    ['a month starting on Saturday has six empty cells', new Date(2026, 7, 10), 6],
  ])('%s', async (_, now, lead) => {
    const h = await calendarAt(now)
    // The blanks equal the weekday number of the 1st: 0 for Sunday 1 February 2026, 6 for Saturday
    // 1 August 2026. Months in `new Date` count from 0, so 1 is February.
    expect(blanks(h)).toBe(lead)
  })

  it.each([
    [new Date(2027, 1, 3), 28],
    [new Date(2028, 1, 3), 29],
  ])('February %# shows its %i days', async (now, n) => {
    const h = await calendarAt(now)
    expect(days(h)).toHaveLength(n)
    expect(days(h).at(-1)).toBe(String(n))
    expect(h.text()).toContain(`${now.getFullYear()}年2月`)
    const weekdays = Array.from(document.querySelectorAll('.signin-calendar__weekday')).map((e) => e.textContent)
    expect(weekdays).toEqual(['日', '一', '二', '三', '四', '五', '六'])
  })

  it('asks the device month as year-month without a leading zero', async () => {
    // Month index 2 is March, sent as 2026-3 and not 2026-03.
    const h = await calendarAt(new Date(2026, 2, 9))
    expect(h.requestsOf('getsevensign').map((r) => r.query.date)).toContain('2026-3')
  })

  it('marks the day of each sign-in; a signed cell toasts, another does nothing', async () => {
    const h = await calendarAt(new Date(2026, 11, 20), month([{ createtime: '2026-12-05 08:00:00' }, { createtime: '2026-12-18 21:10:00' }]))
    // The day is characters 9 and 10 of `createtime`, so marks are two-digit texts: '05', not '5'.
    expect(signedDays(h)).toEqual(['05', '18'])
    await h.tap('[data-day="05"]')
    expect(h.toasts).toEqual(['已签到,请勿重复签到'])
    await h.tap('[data-day="06"]')
    // The count covers both taps, so staying at one shows that the unsigned day added no toast.
    expect(h.toasts).toHaveLength(1)
  })

  it('a refusal still replaces the sign-in state but marks nothing', async () => {
    // The refusal carries a sign-in in its list on purpose: no mark may appear, because the code
    // is 0.
    const refused = { code: 0, msg: '', data: { is_signin: false, msg: '拒绝', list: [{ createtime: '2026-12-05 08:00:00' }] } }
    // the page's own load is refused too, so it keeps nothing of its own
    const h = await mountApp({ path: PAGE, now: new Date(2026, 11, 20), session: signedIn, answers: { getsevensign: refused } })
    expect(signedDays(h)).toEqual([])
    expect(session.signin.msg).toBe('拒绝')
  })

  it.each([
    ['a list that is a record', { is_signin: [false], list: { length: 2, 0: 'x' }, msg: { text: 'x' }, score: [5], self_rank: { text: '3' }, signinscore: 'x' }],
    ['entries that are null or not records', { list: [null, 'x', 7, { createtime: 20261205 }, { createtime: '2026-12-05 08:00:00' }] }],
    ['data that is a text', 'x'],
  ])('stays drawn with %s, marking only the well-formed entries', async (_, data) => {
    // the page's own load gets the same answer
    const h = await mountApp({ path: PAGE, now: new Date(2026, 11, 20), session: signedIn, answers: { getsevensign: { code: 1, msg: '', data } } })
    expect(days(h)).toHaveLength(31)
    // Only the second case has a real array. Its numeric `createtime` 20261205 has just eight
    // characters, so its day comes out empty and matches no cell.
    expect(signedDays(h)).toEqual(Array.isArray((data as { list?: unknown }).list) ? ['05'] : [])
    expect(h.find('[data-test=sign]')?.textContent?.trim()).toBe('签到')
    // Braces or brackets in the text would mean a record or list was printed raw.
    expect(h.text()).not.toMatch(/[{}[\]]/)
  })

  it('signed out: asks nothing and draws the month without marks', async () => {
    // An answer with a sign-in is ready, but without a token it must never be asked for.
    const h = await calendarAt(new Date(2026, 11, 20), month([{ createtime: '2026-12-05 08:00:00' }]), { token: '' })
    expect(h.requestsOf('getsevensign')).toEqual([])
    expect(days(h)).toHaveLength(31)
  })

  it.each(['/pages/signin/signin', '/pages/index/sing'])('%s open across a month end: the sign-in on the 1st shows the new month with its own marks only', async (path) => {
    // Days 03 to 31 exist only in January's answer, so any of them left standing after the change
    // of month would show in the final list.
    const odd = ['01', '03', '05', '07', '09', '11', '13', '15', '17', '19', '21', '23', '25', '27', '29', '31']
    const answers = {
      getsevensign: (p: Record<string, unknown>) =>
        month(String(p.date) === '2026-1' ? odd.map((d) => ({ createtime: `2026-01-${d} 08:00:00` })) : [{ createtime: '2026-02-01 00:00:10' }]),
      dosign: { code: 1, msg: '签到成功', data: {} },
      sign: { code: 1, msg: '签到成功', data: {} },
    }
    const h = await mountApp({ path, now: new Date(2026, 0, 31, 23, 59, 0), session: signedIn, answers })
    expect(signedDays(h)).toEqual(odd)
    // Two minutes from 23:59 on 31 January lead to 00:01 on 1 February, before the tap on sign.
    await h.advance(2 * 60_000)
    await h.tap('[data-test=sign]')
    expect(h.text()).toContain('2026年2月')
    expect(signedDays(h)).toEqual(['01'])
  })
})
