/*
 * Covers the settings menu and the pages it opens: where its rows lead with and without a session,
 * how signing out and closing the account clear local data, and what the text, version and
 * personalisation pages show. SIGNED_IN seeds the shared session, and leaving it out makes the
 * visitor signed out. Sign-out relaunches at once, whereas log-off first asks in a dialog, waits
 * for the service's answer, clears the session and only then counts down to the sign-in page.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply } from '@/test/harness'
import { session } from '@/core/session'
import { open } from '@/core/platform'

/**
 * User id 7 is what ties this session to the stored entries owned by m:7 in the tests below.
 */
const SIGNED_IN = { token: 't1', formToken: 'f1', user: { id: 7, mobile: '13912345678' } }
const MENU = '/pages/my/mySet/mySet'

describe('settings menu', () => {
  it.each([
    ['账号信息', '/pages/my/profile'],
    ['密码管理', '/pages/my/mySet/password'],
    ['服务条款', '/pages/my/mySet/service'],
    ['隐私协议', '/pages/my/mySet/privacy'],
    ['关于我们', '/pages/my/mySet/myself'],
    ['个性化设置', '/pages/my/mySet/personalization'],
  ])('%s opens %s for a member', async (row, path) => {
    const h = await mountApp({ path: MENU, session: SIGNED_IN })
    await h.tap(row)
    expect(h.stack).toEqual([MENU, path])
  })

  it.each(['账号信息', '密码管理', '服务条款', '隐私协议', '关于我们'])('%s sends a signed-out member to sign in', async (row) => {
    const h = await mountApp({ path: MENU })
    await h.tap(row)
    expect(h.stack).toEqual([MENU, '/pages/login/login'])
  })

  it('安全退出 signs out to the sign-in page, dropping what was kept for the member', async () => {
    const h = await mountApp({ path: MENU, session: SIGNED_IN })
    localStorage.setItem('kept_answers', JSON.stringify({ owner: 'm:7', answers: {} }))
    localStorage.setItem('app_first_screen', JSON.stringify({ owner: 'm:7', html: '<div>71365.30</div>' }))
    await h.tap('安全退出')
    // the sign-in page keeps its own, the visitor's
    expect(localStorage.getItem('kept_answers') ?? '').not.toContain('m:7')
    // This key must be gone altogether, whereas kept_answers may exist again as long as it no
    // longer mentions m:7.
    expect(localStorage.getItem('app_first_screen')).toBeNull()
    expect(session.token).toBe('')
    expect(session.user).toEqual({})
    expect(h.stack).toEqual(['/pages/login/login'])
  })
})

describe('log-off', () => {
  it('sends log_off with the token, then empties the session and relaunches sign-in a second later', async () => {
    const h = await mountApp({
      path: '/pages/index/index',
      session: SIGNED_IN,
      answers: { log_off: reply({ code: 1, msg: '账号已注销', data: null }, { headers: { __token__: 'f2' } }) },
    })
    // Opening the menu over the home page gives a stack of two, which lets the last check show
    // that the relaunch clears both and not just the menu.
    open(MENU)
    await h.flush()
    await h.tap('注销')
    const dialog = h.modals.at(-1)!
    expect(dialog).toMatchObject({ title: '提示', content: '是否确认注销账号' })
    expect(h.requestsOf('log_off')).toHaveLength(0)

    // Holding the answer freezes the moment between request and reply, where the token must still
    // be present because the service has not answered yet.
    h.hold('log_off')
    await dialog.confirm()
    expect(h.lastRequest('log_off')?.headers.token).toBe('t1')
    expect(session.token).toBe('t1')

    // Planted after the request went out, so only clearing done on the answer can remove it.
    localStorage.setItem('app_first_screen', JSON.stringify({ owner: 'm:7', html: '<div>71365.30</div>' }))
    await h.release('log_off')
    expect(localStorage.getItem('app_first_screen')).toBeNull()
    // The answer's __token__ header carries f2, yet formToken ends empty: the clearing has to win
    // over the token the answer brings.
    expect(session.formToken).toBe('')
    expect(session.token).toBe('')
    expect(session.user).toEqual({})
    await h.advance(999)
    expect(h.stack).toEqual(['/pages/index/index', MENU])
    await h.advance(1)
    expect(h.stack).toEqual(['/pages/login/login'])
  })

  // A code 0 answer ends the session just as code 1 does; the failed request further down, which
  // brings no answer, leaves it alone.
  it('signs out on a refusal too', async () => {
    const h = await mountApp({ path: MENU, session: SIGNED_IN, answers: { log_off: { code: 0, msg: '注销失败', data: null } } })
    await h.tap('注销')
    await h.modals.at(-1)!.confirm()
    expect(session.token).toBe('')
    await h.advance(1000)
    expect(h.stack).toEqual(['/pages/login/login'])
  })

  it('does nothing on cancel', async () => {
    const h = await mountApp({ path: MENU, session: SIGNED_IN })
    await h.tap('注销')
    await h.modals.at(-1)!.cancel()
    await h.advance(2000)
    expect(h.requestsOf('log_off')).toHaveLength(0)
    expect(session.token).toBe('t1')
    expect(h.stack).toEqual([MENU])
  })

  it('keeps the member signed in when the network fails', async () => {
    const h = await mountApp({ path: MENU, session: SIGNED_IN, answers: { log_off: reply(null, { fail: true }) } })
    await h.tap('注销')
    await h.modals.at(-1)!.confirm()
    await h.advance(2000)
    expect(h.toasts).toContain('网络请求错误！')
    expect(session.token).toBe('t1')
    expect(h.stack).toEqual([MENU])
  })
})

describe('service terms', () => {
  it.each([
    ['a refusal', { code: 0, msg: '页面不存在', data: null }],
    ['an answer without content', { code: 1, msg: '', data: {} }],
  ])('stays empty after %s, without a message, as the privacy page does', async (_t, answer) => {
    for (const path of ['/pages/my/mySet/service', '/pages/my/mySet/privacy']) {
      const h = await mountApp({ path, session: SIGNED_IN, answers: { pageIndex: answer } })
      expect(h.toasts).toEqual([])
      expect(h.find('.rich-text')?.textContent?.trim() ?? '').toBe('')
    }
  })

  it('fetches the text on every show', async () => {
    const h = await mountApp({
      path: MENU,
      session: SIGNED_IN,
      answers: { pageIndex: (p: Record<string, unknown>) => ({ code: 1, msg: '', data: { content: `<p>条款${p.id}</p>` } }) },
    })
    await h.tap('服务条款')
    // The id travels as the string 1 and the answer builds its text from it, so 条款1 on the page
    // shows that this request supplied the text.
    expect(h.requestsOf('pageIndex').map((r) => r.query.id)).toEqual(['1'])
    expect(h.text()).toContain('条款1')
    await h.back()
    await h.tap('服务条款')
    expect(h.requestsOf('pageIndex')).toHaveLength(2)
  })
})

describe('about', () => {
  it('shows the fixed version and the copyright line', async () => {
    const h = await mountApp({ path: '/pages/my/mySet/myself', session: SIGNED_IN })
    expect(h.text()).toContain('当前版本1.1.5')
    expect(h.text()).toMatch(/Copyright © .*Tidemoor/)
  })
})

describe('personalisation', () => {
  it('shows the switch on again after coming back', async () => {
    const h = await mountApp({ path: MENU, session: SIGNED_IN })
    await h.tap('个性化设置')
    // A function and not a stored element, since the page is opened a second time and the check
    // must read the switch that is on screen then.
    const sw = () => document.querySelector('.page-host[data-page="/pages/my/mySet/personalization"] .van-switch')!
    expect(sw().classList).toContain('van-switch--on')
    await h.tap('.van-switch')
    expect(sw().classList).not.toContain('van-switch--on')
    await h.back()
    await h.tap('个性化设置')
    expect(sw().classList).toContain('van-switch--on')
    // Flipping the switch sends nothing to the service; pageIndex is the one request name left out
    // of the count.
    expect(h.requests.filter((r) => r.name !== 'pageIndex')).toHaveLength(0)
  })
})
