/*
 * Checks the screen that shows an outside web page: path, title and theme come from the stored
 * session, not from the route. An address reaches the iframe unchanged if it starts with http or
 * https; otherwise no frame is drawn.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const PAGE = '/pages/webview/webview'
const theme = { key: 'k', value: { bgColor: '#123456', color: '#ffffff' } }

describe('web page screen', () => {
  it.each([
    ['https://example.com/x?a=1', true],
    ['http://example.com/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/pages/index/index?u=http', false],
    ['', false],
  ])('%s is shown in the frame: %s', async (path, shown) => {
    await mountApp({ path: PAGE, session: { webPage: { path, title: '外部页面' }, theme } })
    const frame = document.querySelector('iframe')
    if (shown) expect(frame?.getAttribute('src')).toBe(path)
    else expect(frame).toBeNull()
  })

  it('titles the bar with the stored title and colours it with the theme', async () => {
    const h = await mountApp({ path: PAGE, session: { webPage: { path: 'https://example.com', title: '活动详情' }, theme } })
    await h.advance(50)
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('活动详情')
    const bar = document.querySelector<HTMLElement>('.webview__bar')!
    // The theme reaches the bar as inline custom properties, so they are read from the style.
    expect(bar.style.getPropertyValue('--van-nav-bar-background')).toBe('#123456')
    expect(bar.style.getPropertyValue('--van-nav-bar-title-text-color')).toBe('#ffffff')
  })
})
