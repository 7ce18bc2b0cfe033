/*
 * Opens the privacy policy from the sign-in page without a session and checks that its text comes
 * from pageIndex with id 3. Going back and opening it again must send a second request.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

describe('privacy policy', () => {
  it('shows the text of page 3 and fetches it again each time it is shown', async () => {
    const h = await mountApp({
      path: '/pages/login/login',
      answers: { pageIndex: { code: 1, msg: '', data: { content: '<p>隐私条款正文</p>' } } },
    })
    await h.tap('《隐私协议》')
    expect(h.stack).toEqual(['/pages/login/login', '/pages/my/mySet/privacy'])
    expect(h.lastRequest('pageIndex')?.query).toEqual({ id: '3' })
    expect(h.text()).toContain('隐私协议')
    expect(h.text()).toContain('隐私条款正文')
    await h.back()
    await h.tap('《隐私协议》')
    expect(h.requestsOf('pageIndex')).toHaveLength(2)
  })
})
