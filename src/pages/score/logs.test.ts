/*
 * Mounts the points log with canned entries and checks sign, colour and relative time of the rows,
 * then paging, the empty state and a refusal. The rows helper reduces the rendered list to text
 * and inline colours. Cases that check relative times fix the clock to NOW, from which at derives
 * the timestamps.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const PAGE = '/pages/score/logs'
const NOW = new Date(2026, 11, 20, 10, 0)
/**
 * Gives whole seconds, as the entries carry them. Fractions work too: 0.01 hours is 36 seconds
 * ago, which shows as 刚刚, and 30 hours ago shows as 1天前.
 */
const at = (hoursAgo: number) => Math.floor((NOW.getTime() - hoursAgo * 3_600_000) / 1000)
const pageOf = (entries: object[], current = 1, last = 1) => ({ code: 1, msg: '', data: { data: entries, current_page: current, last_page: last } })

const rows = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-test=score-log]')).map((r) => {
    // The colours are read from the inline style and compared as hex, which relies on the test DOM
    // returning them as written; a browser would report rgb values.
    const score = r.querySelector<HTMLElement>('.score-log-row__score')!
    const memo = r.querySelector<HTMLElement>('.score-log-row__memo')!
    return { score: score.textContent, colour: score.style.color, memo: memo.style.color }
  })

describe('points log', () => {
  it('signs and colours each change: -5 in red, 0 as +0 in the theme colour', async () => {
    const entries = [
      { score: -5, memo: '积分兑换', createtime: at(2) },
      { score: 0, memo: '活动', createtime: at(30) },
      { score: 7, memo: '签到奖励', createtime: at(0.01) },
    ]
    // The theme colour sits under value, the shape in which the session holds it.
    const h = await mountApp({ path: PAGE, now: NOW, session: { token: 't1', theme: { value: { bgColor: '#ff5a00' } } }, answers: { scoreLogs: pageOf(entries) } })
    // Zero is treated as a gain, with a plus sign and the theme colour. Only the loss colours its
    // memo like the score; the other memos stay grey.
    expect(rows()).toEqual([
      { score: '-5', colour: '#fb8080', memo: '#fb8080' },
      { score: '+0', colour: '#ff5a00', memo: '#999999' },
      { score: '+7', colour: '#ff5a00', memo: '#999999' },
    ])
    expect(h.text()).toContain('2小时前')
    expect(h.text()).toContain('1天前')
    expect(h.text()).toContain('刚刚')
  })

  it('without a theme a gain is #2979ff', async () => {
    await mountApp({ path: PAGE, now: NOW, session: { token: 't1' }, answers: { scoreLogs: pageOf([{ score: 3, memo: 'x', createtime: at(1) }]) } })
    expect(rows()[0].colour).toBe('#2979ff')
  })

  it('pages to the last page, and an empty first page shows the empty state', async () => {
    const h = await mountApp({ path: PAGE, session: { token: 't1' }, answers: { scoreLogs: (p: Record<string, unknown>) => pageOf([{ score: Number(p.page), memo: 'm' }], Number(p.page), 2) } })
    await h.reachBottom()
    // Page 2 is the last, so this second reach must not send a request.
    await h.reachBottom()
    expect(h.requestsOf('scoreLogs').map((r) => r.query.page)).toEqual(['1', '2'])
    const empty = await mountApp({ path: PAGE, session: { token: 't1' }, answers: { scoreLogs: pageOf([]) } })
    expect(empty.text()).toContain('暂无更多的数据~')
  })

  it('a refusal toasts msg and leaves the list as it is', async () => {
    const h = await mountApp({ path: PAGE, session: { token: 't1' }, answers: { scoreLogs: { code: 0, msg: '服务繁忙', data: null } } })
    // The exact list shows that the message appears once and nothing else is toasted.
    expect(h.toasts).toEqual(['服务繁忙'])
    expect(rows()).toEqual([])
  })
})
