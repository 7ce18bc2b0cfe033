/*
 * Mounts the app on the single-page route with a canned pageIndex answer and checks the query
 * sent, the rendered title, picture and content, and the way back after a refusal. Each case
 * builds its own harness, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const PAGE = '/pages/page/page'

describe('single page', () => {
  it('asks by id and diyname, each empty when absent', async () => {
    const h = await mountApp({ path: `${PAGE}?diyname=agreement`, answers: { pageIndex: { code: 1, msg: '', data: { title: '用户协议', content: '<p>条款</p>' } } } })
    expect(h.lastRequest('pageIndex')?.query).toEqual({ id: '', diyname: 'agreement' })
    expect(h.text()).toContain('用户协议')
    expect(h.text()).toContain('条款')
  })

  it('a page without title is titled "单页"; its picture shows when set', async () => {
    const h = await mountApp({ path: `${PAGE}?id=4`, answers: { pageIndex: { code: 1, msg: '', data: { title: '', image: '/uploads/a.png', content: '' } } } })
    expect(h.find('.van-nav-bar__title')?.textContent ?? h.text()).toContain('单页')
    expect(h.find('.single-page__image')).not.toBeNull()
  })

  it('resolves relative pictures of the content against the upload cdnurl', async () => {
    const h = await mountApp({
      path: `${PAGE}?id=4`,
      session: { config: { upload: { cdnurl: 'https://cdn.example.com' } } },
      answers: { pageIndex: { code: 1, msg: '', data: { title: 't', content: '<p>图<img src="/uploads/p.png"></p>' } } },
    })
    // The answer holds only a path starting with a slash; the host comes from the session config,
    // so this fails if content is rendered without rewriting its img sources.
    expect(h.find('.single-page__body img')?.getAttribute('src')).toBe('https://cdn.example.com/uploads/p.png')
  })

  it('a refusal shows its message and goes back 1500 ms later', async () => {
    // Starting on the registration page puts an entry beneath the opened page, which the later
    // step back needs.
    const h = await mountApp({ path: '/pages/login/register', answers: { pageIndex: { code: 0, msg: '页面不存在', data: null } } })
    await h.tap('《用户协议》')
    expect(h.toasts).toEqual(['页面不存在'])
    // 1499 ms and then 1 ms pin the delay to exactly 1500 ms.
    await h.advance(1499)
    expect(h.stack).toEqual(['/pages/login/register', PAGE])
    await h.advance(1)
    expect(h.stack).toEqual(['/pages/login/register'])
  })
})
