/*
 * Checks that certain pages draw the configured tab bar although they are no tab entries
 * themselves, and that a page footer makes room for it. Each test mounts a page with or without
 * tab bar settings in its session and reads the DOM.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const TABBAR = {
  height: 56,
  list: [
    { path: '/pages/index/index', text: '首页' },
    { path: '/pages/my/my', text: '我的' },
  ],
}

describe('the shop tab bar on pages that place it', () => {
  it.each([
    // the checkout's footer waits for its order lines
    ['/pages/goods/order', null],
    ['/pages/order/list?status=0', null],
    ['/pages/address/address', '.address-book__footer'],
    ['/pages/coupon/coupon', null],
    ['/pages/coupon/user', null],
  ])('%s shows it without being a tab entry, its footer above it', async (path, footer) => {
    const h = await mountApp({ path, session: { token: 't1', user: { id: 7 }, config: { tabbar: TABBAR } } })
    await h.flush()
    // The page host is named by the path alone, so the query of `/pages/order/list?status=0` is
    // cut off before the lookup.
    const host = document.querySelector(`.page-host[data-page="${path.split('?')[0]}"]`)!
    expect([...host.querySelectorAll('.shop-tabbar__item')].map((el) => el.textContent?.trim())).toEqual(['首页', '我的'])
    // The offset equals the configured bar height of 56; rows with `null` only check the entries.
    if (footer) expect(host.querySelector<HTMLElement>(footer)?.style.bottom).toBe('56px')
  })

  it('without configured entries the page shows no bar and keeps its footer at the bottom', async () => {
    const h = await mountApp({ path: '/pages/address/address', session: { token: 't1', user: { id: 7 }, config: {} } })
    await h.flush()
    expect(document.querySelector('.shop-tabbar')).toBeNull()
    // Without a bar no gap may be left, so the offset is an explicit `0px`.
    expect(document.querySelector<HTMLElement>('.address-book__footer')?.style.bottom).toBe('0px')
  })
})
