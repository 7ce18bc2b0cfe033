/*
 * Checks the referral team page, which draws on two endpoints: ztlist for the paged member rows
 * and team for the summary figures. The tests hold back, refuse or empty one answer and check what
 * the page still shows. The figures helper reads the panel that is currently selected, so the
 * length of its result changes when a tab is tapped.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { open } from '@/core/platform'

const TEAM = '/pages/my/Mygroup'
const SIGNED_IN = { token: 't1', formToken: 'f1', user: { id: 7 } }
const summary = { all_num: 12, zt_num: 3, ck_num: 2, hh_num: 1, vip_num: 4, all: '880.00', rank20: null, rank30: 5, phone: '13900001111', user_rank_name: '合伙人' }
const member = (over: Record<string, unknown> = {}) => ({ id: 1, name: '林小潮', mobile: '13900002222', num: 4, sum: '100.00', is_rzcr: 1, rank_text: '创客', ...over })
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Gives four figures under 团队人员 and two under 团队礼包. The big number is a separate element and has
 * to be checked on its own.
 */
const figures = (h: Awaited<ReturnType<typeof mountApp>>) =>
  Array.from(h.find('[data-test=panel]')!.querySelectorAll('.team-panels__figure')).map((e) => e.textContent?.trim())

describe('referral team', () => {
  it('asks ztlist page 1 and team at once, and shows 暂无数据 until team answers', async () => {
    const h = await mountApp({ path: TEAM, session: SIGNED_IN, answers: { ztlist: ok([member()]) } })
    h.hold('team')
    // the hold applies to requests made after it: reopen the page
    open(TEAM)
    await h.flush()
    expect(h.lastRequest('ztlist')?.body).toMatchObject({ page: 1 })
    expect(figures(h)).toEqual(['暂无数据', '暂无数据', '暂无数据', '暂无数据'])
    expect(h.find('.team-panels__big')?.textContent).toBe('暂无数据')
    expect(h.find('[data-test=inviter]')?.textContent).toBe('我的邀请人：暂无数据')
    expect(h.find('[data-test=rank]')?.textContent).toBe('当前团队长等级：暂无数据')
    await h.tap('团队礼包')
    // Until team answers, the big number of this panel is blank, unlike the one under 团队人员, which
    // shows the placeholder.
    expect(h.find('.team-panels__big')?.textContent).toBe('')
    expect(figures(h)).toEqual(['暂无数据', '暂无数据'])

    await h.release('team', ok(summary))
    // rank20 is null in the summary and shows as 0, while rank30 shows 5. A null inside an answer
    // is thus told apart from no answer at all, which shows 暂无数据.
    expect(figures(h)).toEqual(['0', '5'])
    expect(h.find('.team-panels__big')?.textContent).toBe('880.00')
    await h.tap('团队人员')
    expect(figures(h)).toEqual(['3', '2', '1', '4'])
    expect(h.find('.team-panels__big')?.textContent).toBe('12')
    expect(h.find('[data-test=inviter]')?.textContent).toBe('我的邀请人：13900001111')
    expect(h.find('[data-test=rank]')?.textContent).toBe('当前团队长等级：合伙人')
    // One request comes from the first mount and one from reopening the page.
    expect(h.requestsOf('team')).toHaveLength(2)
  })

  it.each([
    [1, '已认证（创客）'],
    [0, '未认证（创客）'],
    [undefined, '未认证（创客）'],
  ])('is_rzcr %j shows %s', async (isRzcr, text) => {
    const h = await mountApp({ path: TEAM, session: SIGNED_IN, answers: { team: ok(summary), ztlist: ok([member({ is_rzcr: isRzcr })]) } })
    expect(h.find('[data-test=cert]')?.textContent).toBe(text)
    expect(h.text()).toContain('姓名：林小潮（13900002222）')
    expect(h.text()).toContain('4个')
    expect(h.text()).toContain('累计额度：100.00')
  })

  it('without referrals shows the empty picture and 暂无数据, with the toast 暂无更多信息 once', async () => {
    const h = await mountApp({ path: TEAM, session: SIGNED_IN, answers: { team: ok(summary), ztlist: ok([]) } })
    expect(h.find('.empty-state, .van-empty')).not.toBeNull()
    // team has answered with full figures here, so this text does not come from the panel's
    // placeholders.
    expect(h.text()).toContain('暂无数据')
    expect(h.toasts.filter((t) => t === '暂无更多信息')).toHaveLength(1)
  })

  it('asks the next page at the bottom and keeps the list past the last one', async () => {
    const h = await mountApp({
      path: TEAM,
      session: SIGNED_IN,
      answers: { team: ok(summary), ztlist: (p: Record<string, unknown>) => ok(Number(p.page) === 1 ? [member()] : []) },
    })
    await h.reachBottom()
    await h.reachBottom()
    expect(h.requestsOf('ztlist').map((r) => Number(r.body?.page))).toEqual([1, 2, 3])
    // Pages 2 and 3 both come back empty, and each raises the toast. The page number goes on
    // rising after an empty answer.
    expect(h.toasts.filter((t) => t === '暂无更多信息')).toHaveLength(2)
    expect(h.text()).toContain('林小潮')
  })

  it('a failed team leaves the placeholders', async () => {
    const h = await mountApp({ path: TEAM, session: SIGNED_IN, answers: { team: { code: 0, msg: '稍后再试', data: null }, ztlist: ok([]) } })
    expect(figures(h)).toEqual(['暂无数据', '暂无数据', '暂无数据', '暂无数据'])
  })

  it('the back icon relaunches the personal centre with an empty stack', async () => {
    // Two pages are put beneath the team page so that a relaunch can be told from a plain step
    // back, which would leave the settings page on top.
    const h = await mountApp({ path: '/pages/index/index', session: SIGNED_IN, answers: { team: ok(summary), ztlist: ok([]) } })
    open('/pages/my/mySet/mySet')
    await h.flush()
    open(TEAM)
    await h.flush()
    await h.tap('.van-nav-bar__left')
    expect(h.stack).toEqual(['/pages/my/my'])
  })
})
