/*
 * Plays the daily sign-in through the sign-in page, the ranking, the daily task and the points
 * account, with a newly registered member in each journey. Steps under test are taken on the page,
 * while preparation and the final checks often go straight to the service. The enterprise and any
 * top-up must be set before the app page opens, and the top-up decides whether the daily task
 * signs in at once or asks first. The calendar day to look for comes from the service's clock,
 * read in its own time zone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callOp, openApp, operator, pageAt, registerMember, seen, serviceNow, signInAs, tapText, topPage, useBrowser, type Member } from './helpers'

const { withPage } = useBrowser()

const SIGNIN = '/pages/signin/signin'
const TASK = '/pages/index/sing'
const ENTERPRISE = { id: 1, cr_code: 'TDE001' }

/** The day of the service clock's date in the service's zone as the calendar shows it ("05"); the shared service's clock is not moved. */
async function serviceToday(): Promise<string> {
  // The en-CA format gives year-month-day with leading zeros, so the slices below can cut at fixed
  // positions: 0 to 7 is year and month, 8 to 10 the day.
  const inZone = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms)
  const [at, device] = [inZone(await serviceNow()), inZone(Date.now())]
  // A day number alone cannot tell months apart: at a month's turn the service may be at 31 and
  // the device at 01. Stopping here gives a clear reason instead of a missing or wrong cell.
  if (at.slice(0, 7) !== device.slice(0, 7)) throw new Error('the service clock is in another month than the device')
  return at.slice(8, 10)
}

/**
 * The label is matched as a substring of the item, so it must occur in one figure only.
 */
const figure = (page: Page, label: string) =>
  pageAt(page, SIGNIN).locator('.signin-figures__item').filter({ hasText: label }).locator('.signin-figures__value')
/**
 * The day needs its leading zero, "05" and not "5", as serviceToday returns it.
 */
const cell = (page: Page, path: string, day: string) => pageAt(page, path).locator(`.signin-calendar__cell[data-day="${day}"]`)
/**
 * Returns a function rather than a result, so expect.poll can read the class again until the mark
 * appears.
 */
const isSigned = (page: Page, path: string, day: string) => () =>
  cell(page, path, day).evaluate((el) => el.classList.contains('signin-calendar__cell--signed'))
/**
 * Both pages use the same data-test mark; the path tells which page's button is meant.
 */
const signButton = (page: Page, path: string) => pageAt(page, path).locator('[data-test=sign]')

/** A fresh member signed in under the first enterprise; `withLu` tops every balance up first. */
async function member(page: Page, withLu: boolean): Promise<Member> {
  const m = await signInAs(page, await registerMember())
  if (withLu) await operator('topup', m.mobile)
  // An init script runs before the app's own scripts on every later load, so the enterprise is
  // there when they first read storage. A page already loaded does not get it.
  await page.addInitScript((e) => localStorage.setItem('getEnterpriseList', JSON.stringify(e)), ENTERPRISE)
  return m
}

/** Opens the daily task and waits for the member record its rule reads. */
async function openTask(page: Page): Promise<void> {
  // The wait starts before the page opens and is awaited after it; started later, it could miss an
  // answer that came during openApp.
  const record = page.waitForResponse((r) => r.url().includes('/api.user/index'))
  await openApp(page, TASK)
  await record
  // Shows only that the button is drawn, not its state, since 已签到 contains 签到 as well.
  await expect.poll(() => signButton(page, TASK).textContent()).toContain('签到')
}

describe('daily sign-in journeys', () => {
  it('signs in today on the sign-in page: today marked, the figures move, a second tap refused; then its log and ranking', () =>
    withPage(async (page) => {
      const me = await member(page, false)
      const today = await serviceToday()
      await openApp(page, SIGNIN)
      // Polled because the figures are filled after the page opens; the points are then read once,
      // as they are expected to be drawn along with the days.
      await expect.poll(() => figure(page, '签到天数').textContent()).toBe('0')
      expect(await figure(page, '积分').textContent()).toBe('0')
      // The pulse marks a day still open for signing, and must be gone once the sign-in is done.
      await expect.poll(() => pageAt(page, SIGNIN).locator('[data-test=pulse]').count()).toBe(1)

      await signButton(page, SIGNIN).click()
      await expect.poll(seen(page, '签到成功，已连续签到1天，获得1积分')).toBe(true)
      await expect.poll(isSigned(page, SIGNIN, today)).toBe(true)
      await expect.poll(() => signButton(page, SIGNIN).textContent()).toContain('已签到')
      await expect.poll(() => figure(page, '签到天数').textContent()).toBe('1')
      expect(await figure(page, '积分').textContent()).toBe('1')
      expect(await pageAt(page, SIGNIN).locator('[data-test=pulse]').count()).toBe(0)

      // The button still takes a tap after signing. It and today's cell each answer with their own
      // wording, and neither may add a second sign-in to the log.
      await signButton(page, SIGNIN).click()
      await expect.poll(seen(page, '今天已签到,请明天再来')).toBe(true)
      await cell(page, SIGNIN, today).click()
      await expect.poll(seen(page, '已签到,请勿重复签到')).toBe(true)
      // the service holds one sign-in
      expect((await callOp('signLog', { page: 1 }, { token: me.token })).data.total).toBe(1)

      await tapText(page, '签到天数')
      await expect.poll(() => topPage(page).textContent()).toContain('连续签到1天')
      expect(await topPage(page).textContent()).toContain('每日签到')
    }))

  it('the ranking lists the leaders with medals and the new member\'s own row below them', () =>
    withPage(async (page) => {
      const me = await member(page, false)
      // Signed in through the service, so the ranking opens with a streak of one day already there
      // for the own row.
      await callOp('dosign', {}, { token: me.token })
      await openApp(page, '/pages/signin/ranking')
      const rows = topPage(page).locator('[data-test=rank-row]')
      // Waiting for the rows first makes the fixed positions below valid. They count from zero, so
      // nth(3) is the fourth place.
      await expect.poll(() => rows.count()).toBeGreaterThan(10)
      expect(await rows.nth(0).locator('img[src*="medal-1"]').count()).toBe(1)
      expect(await rows.nth(3).locator('.rank-row__place').textContent()).toBe('4')
      const own = topPage(page).locator('[data-test=own-row]')
      expect(await own.textContent()).toContain(String(me.user.nickname ?? ''))
      expect(await own.textContent()).toContain('连续签到1天')
    }))

  it('the daily task signs a member with LU in at once and releases LU', () =>
    withPage(async (page) => {
      const me = await member(page, true)
      const today = await serviceToday()
      await openTask(page)
      // The cell must exist before the tap, or the later check of its mark would be waiting on a
      // calendar not yet drawn.
      await expect.poll(() => cell(page, TASK, today).count()).toBe(1)
      await signButton(page, TASK).click()
      await expect.poll(seen(page, /签到成功.*释放LU 10\.00/)).toBe(true)
      await expect.poll(isSigned(page, TASK, today)).toBe(true)
      await expect.poll(() => signButton(page, TASK).textContent()).toContain('已签到')
      expect(await pageAt(page, TASK).locator('[data-test=days]').textContent()).toBe('已连续签到1天，当月签够28天，即可领取礼包！')
      const info = await callOp('getUserIndex', {}, { token: me.token, enid: String(ENTERPRISE.id) })
      // The top-up gave 1000.00, and the 10.00 released by the sign-in leaves 990.00. The score
      // gains 1 and stands at 101, so 100 of it came from the top-up.
      expect(info.data.userInfo).toMatchObject({ money2: '990.00', score: 101 })
    }))

  it('the daily task asks a member with 0.00 LU first: cancel sends nothing, confirm signs in', () =>
    withPage(async (page) => {
      const me = await member(page, false)
      await openTask(page)
      await signButton(page, TASK).click()
      await expect.poll(seen(page, '当前LU积分为0，是否确认签到')).toBe(true)
      await tapText(page, '取消')
      // Asked of the service rather than the page, so a sign-in sent in spite of the cancel would
      // show here.
      expect((await callOp('getsevensign', {}, { token: me.token })).data.is_signin).toBe(false)
      // Cancelling is not remembered: the next tap has to ask again before anything is sent.
      await signButton(page, TASK).click()
      await expect.poll(seen(page, '当前LU积分为0，是否确认签到')).toBe(true)
      await tapText(page, '确定')
      await expect.poll(seen(page, '签到成功，已连续签到1天，获得1积分')).toBe(true)
      expect((await callOp('getsevensign', {}, { token: me.token })).data.is_signin).toBe(true)
    }))

  it('after a sign-in the points account shows the points and its log the credit', () =>
    withPage(async (page) => {
      const registered = await registerMember()
      // The point is credited before the browser session starts, so the account page shows it on
      // its first load.
      expect((await callOp('dosign', {}, { token: registered.token })).code).toBe(1)
      await signInAs(page, registered)
      await openApp(page, '/pages/score/score')
      await expect.poll(() => topPage(page).locator('[data-test=score]').textContent()).toBe('1积分')
      await tapText(page, '积分日志')
      const row = topPage(page).locator('[data-test=score-log]')
      // Exactly one row is needed, also because reading the text of a locator that matches several
      // elements throws.
      await expect.poll(() => row.count()).toBe(1)
      expect(await row.locator('.score-log-row__score').textContent()).toBe('+1')
      expect(await row.textContent()).toContain('签到奖励')
      // Holds because the sign-in was made moments earlier in this same journey.
      expect(await row.textContent()).toContain('刚刚')
    }))
})
