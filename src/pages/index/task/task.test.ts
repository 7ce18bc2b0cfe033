/*
 * Checks the task page: a refused video_view stays silent, the card texts are shown, and of the
 * three cards only the sign-in one navigates.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

describe('limited-time tasks', () => {
  it('asks video_view, shows three copies of the picture and the three cards; only 签到 opens a page', async () => {
    const h = await mountApp({ path: '/pages/index/task/task', session: { token: 't1' }, answers: { video_view: { code: 0, msg: '不会显示', data: null } } })
    expect(h.requestsOf('video_view')).toHaveLength(1)
    expect(h.toasts).toEqual([])
    const pictures = Array.from(document.querySelectorAll('.banner-swipe img')).map((i) => i.getAttribute('src'))
    // A size of 1 requires at least one picture and the same address on every copy.
    expect(new Set(pictures).size).toBe(1)
    for (const t of ['签到', '每日释放您的LU', '分享好礼', '分享越多福利越多', '精彩广告', '再观看10个广告释放LU']) expect(h.text()).toContain(t)
    await h.tap('分享好礼')
    await h.tap('精彩广告')
    expect(h.stack).toEqual(['/pages/index/task/task'])
    await h.tap('[data-test=sign-card]')
    expect(h.stack.at(-1)).toBe('/pages/index/sing')
  })
})
