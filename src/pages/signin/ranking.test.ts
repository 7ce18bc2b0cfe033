/*
 * Checks the sign-in ranking: medals for the first three places, numbers after them, and a
 * separate row for the member when their rank lies outside the ten listed. It also covers
 * malformed entries, a refused request and the page closing itself when shown again.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const PAGE = '/pages/signin/ranking'
const session = { token: 't1', user: { id: 7, nickname: '我自己', avatar: '/static/avatar/default.svg' } }
/**
 * Ten entries run from 30 days down to 21. They carry no rank, so a place comes from the position
 * in the list.
 */
const ranklist = Array.from({ length: 10 }, (_, i) => ({ days: 30 - i, user: { nickname: `会员${i + 1}`, avatar: '' } }))
const ranking = (selfRank: number, list = ranklist) => ({ code: 1, msg: '', data: { ranklist: list, self_rank: selfRank, successions: 3 } })

const rows = () => Array.from(document.querySelectorAll<HTMLElement>('[data-test=rank-row]'))

describe('sign-in ranking', () => {
  it('the first three show medals, the fourth its number', async () => {
    const h = await mountApp({ path: PAGE, session, answers: { signRank: ranking(3) } })
    const places = rows().map((r) => r.querySelector('.rank-row__place')!)
    expect(places.slice(0, 3).map((p) => p.querySelector('img')?.getAttribute('src'))).toEqual([
      expect.stringContaining('medal-1.svg'),
      expect.stringContaining('medal-2.svg'),
      expect.stringContaining('medal-3.svg'),
    ])
    expect(places[3].textContent?.trim()).toBe('4')
    expect(places[3].querySelector('img')).toBeNull()
    expect(h.text()).toContain('连续签到30天')
  })

  // The two cases sit on either side of the list length: rank 10 is already among the rows, rank
  // 11 is not.
  it.each([
    [10, false],
    [11, true],
  ])('a member ranked %i sees the own row: %s', async (place, shown) => {
    const h = await mountApp({ path: PAGE, session, answers: { signRank: ranking(place) } })
    const own = h.find('[data-test=own-row]')
    expect(own !== null).toBe(shown)
    // Rank, nickname and streak run together once whitespace is removed: 11, 我自己, then the 3 from
    // successions.
    if (own) expect(own.textContent?.replace(/\s+/g, '')).toBe('11我自己连续签到3天')
  })

  it('leaves out entries that are not records and draws the rest', async () => {
    // null and 'x' are dropped, but a record whose user is null still counts and keeps its 5 days,
    // so two rows remain.
    const list = [null, ranklist[0], 'x', { days: 5, user: null }]
    await mountApp({ path: PAGE, session, answers: { signRank: ranking(2, list as typeof ranklist) } })
    expect(rows()).toHaveLength(2)
    expect(rows()[1].textContent).toContain('连续签到5天')
  })

  it('a refusal leaves the empty state; showing again goes back', async () => {
    const h = await mountApp({ path: '/pages/signin/logs', session, answers: { signRank: { code: 0, msg: '', data: null }, signLog: { code: 1, data: { data: [] } } } })
    const { open } = await import('@/core/platform')
    open(PAGE)
    await h.flush()
    expect(h.text()).toContain('暂无更多的数据~')
    open('/pages/signin/logs')
    await h.flush()
    await h.back()
    // The stack was log, ranking, log. Going back once shows the ranking again, which then leaves
    // by itself, so a single log page is left.
    expect(h.stack).toEqual(['/pages/signin/logs'])
  })
})
