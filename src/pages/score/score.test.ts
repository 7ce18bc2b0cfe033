/*
 * Checks the points account page: the figures and earning rows it draws from the session, the
 * trend it draws from the points log, and the page each link opens. Session values are set before
 * mounting, so each test varies user, token or config and then reads the rendered rows and
 * recorded requests. Without a token no request may leave the page.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const PAGE = '/pages/score/score'
const user = { id: 7, nickname: '潮汐', avatar: '/static/avatar/default.svg', score: 1280 }

/**
 * Takes only the span directly under the title element, so other text in the row stays out of the
 * comparison.
 */
const titles = () => Array.from(document.querySelectorAll('[data-test=earning] .van-cell__title > span')).map((e) => e.textContent)

describe('points account', () => {
  it('shows the session points and the three earning rows with their labels', async () => {
    // The two config values reappear in the row labels below: money_score 2 as 1元可兑换2积分 and
    // comment_score 10 as 最多可得10积分.
    const h = await mountApp({ path: PAGE, session: { token: 't1', user, config: { money_score: 2, comment_score: 10 } } })
    expect(h.text()).toContain('潮汐')
    expect(h.text()).toContain('1280积分')
    expect(titles()).toEqual(['完成订单赠送积分', '评价订单赠送积分', '每日一签赠送积分'])
    expect(h.text()).toContain('完成订单,1元可兑换2积分')
    expect(h.text()).toContain('好评最多可得10积分')
    expect(h.text()).toContain('每天签到最高可得7积分')
    // the figures are the session's; the only call is the points log behind the trend
    expect(h.requests.map((r) => r.name)).toEqual(['scoreLogs'])
  })

  it('draws the points of the last 30 days from the points log, oldest first', async () => {
    const now = Math.floor(Date.now() / 1000)
    const logs = [
      { id: 3, score: 7, memo: '签到', createtime: now - 60, balance: 1280 },
      { id: 2, score: -20, memo: '兑换', createtime: now - 86_400, balance: 1273 },
      { id: 1, score: 3, memo: '签到', createtime: now - 40 * 86_400, balance: 1293 },
    ]
    const h = await mountApp({
      path: PAGE,
      session: { token: 't1', user, config: {} },
      answers: { scoreLogs: { code: 1, msg: '', data: { data: logs, current_page: 1, last_page: 1 } } },
    })
    await h.flush()
    const figures = [...document.querySelectorAll('[data-test=trend-figures] tbody td:last-child')].map((td) => td.textContent)
    // The log lists the newest entry first; the figures reverse the first two balances and leave
    // out 1293, the balance of the entry 40 days back.
    expect(figures).toEqual(['1273', '1280'])
    expect(h.wrapper.findAll('[data-test=trend-point]')).toHaveLength(2)
  })

  it('signed out asks no log', async () => {
    const h = await mountApp({ path: PAGE, session: { user: {}, config: {} } })
    expect(h.requests).toEqual([])
  })

  it('with money_score 0 and comment_score 0 only the sign-in row shows', async () => {
    // One zero is a number and the other a string. Both must hide their row, although the string
    // '0' is truthy in JavaScript.
    await mountApp({ path: PAGE, session: { token: 't1', user, config: { money_score: 0, comment_score: '0' } } })
    expect(titles()).toEqual(['每日一签赠送积分'])
  })

  it.each([
    ['去购买', '/pages/goods/goods'],
    ['去评价', '/pages/order/list'],
    ['去签到', '/pages/signin/signin'],
    ['积分日志', '/pages/score/logs'],
    ['积分兑换', '/pages/score/exchange'],
  ])('%s opens %s', async (label, target) => {
    // Both scores are above zero because the 去购买 and 去评价 rows are not drawn otherwise.
    const h = await mountApp({ path: PAGE, session: { token: 't1', user, config: { money_score: 1, comment_score: 5 } } })
    await h.tap(label)
    expect(h.stack.at(-1)).toBe(target)
    // The stack holds bare paths, so the status query can only be checked through urls.
    if (label === '去评价') expect(h.urls.at(-1)).toBe('/pages/order/list?status=4')
  })
})
