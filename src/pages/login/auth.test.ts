/*
 * Follows the return from an outside account through its possible ends. With both code and state
 * the page calls goAuthCallback; a user in the answer leads to sign-in and home, a third record
 * leads to the binding form, and anything else ends in the failure message. A call that throws is
 * a separate case and leaves the waiting text in place.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { session } from '@/core/session'

const AUTH = '/pages/login/auth'

describe('outside-account authorisation', () => {
  it.each(['?code=abc', '?state=xyz', ''])('without code or state (%s) fails and sends nothing', async (qs) => {
    const h = await mountApp({ path: `${AUTH}${qs}` })
    expect(h.text()).toContain('授权登录失败！')
    expect(h.requestsOf('goAuthCallback')).toHaveLength(0)
  })

  it('a known account signs in: token stored, user fetched, home relaunched', async () => {
    const h = await mountApp({
      path: `${AUTH}?code=dev_demowechat&state=s1`,
      answers: {
        goAuthCallback: { code: 1, msg: '', data: { user: { id: 1, token: 'tkA' } } },
        getUserIndex: { code: 1, msg: '', data: { userInfo: { id: 1, nickname: '潮汐体验官' } } },
      },
    })
    expect(h.lastRequest('goAuthCallback')?.body).toMatchObject({ code: 'dev_demowechat', state: 's1', platform: 'wechat' })
    // The token header shows that the token from the callback is already in use when the member is
    // requested. The nickname exists only in that second answer, so session.user must come from
    // it.
    expect(h.lastRequest('getUserIndex')?.headers.token).toBe('tkA')
    expect(session.user).toEqual({ id: 1, nickname: '潮汐体验官' })
    expect(h.stack).toEqual(['/pages/index/index'])
  })

  it('a new account keeps the outside record and opens the binding form', async () => {
    const third = { platform: 'wechat', openid: 'o1', nickname: '微信用户', avatar: '' }
    const h = await mountApp({
      path: `${AUTH}?code=dev_someone&state=s2`,
      answers: { goAuthCallback: { code: 1, msg: '请绑定手机号', data: { third } } },
    })
    expect(session.thirdLogin).toEqual(third)
    // h.urls keeps the query strings, while h.stack holds bare paths.
    expect(h.urls).toEqual([`${AUTH}?code=dev_someone&state=s2`, '/pages/login/register?bind=bind'])
  })

  // One answer has null data and the other has no fields at all; both must end in failure without
  // a token.
  it.each([{ code: 0, msg: '授权登录失败', data: null }, {}])('an answer without data (%o) fails', async (answer) => {
    const h = await mountApp({ path: `${AUTH}?code=x&state=y`, answers: { goAuthCallback: answer } })
    expect(h.text()).toContain('授权登录失败！')
    expect(session.token).toBe('')
  })

  it('a failed call leaves the message as it is; "返回" goes back two pages', async () => {
    const h = await mountApp({ path: '/pages/login/login', answers: { goAuthCallback: { code: 1, data: null }, getlogo: {} } })
    h.answer('goAuthCallback', () => {
      throw new Error('down')
    })
    const { open } = await import('@/core/platform')
    // Puts a page between sign-in and authorisation, so that going back two pages ends on sign-in,
    // where one step would stop at mobilelogin.
    open('/pages/login/mobilelogin')
    open(`${AUTH}?code=x&state=y`)
    await h.flush()
    expect(h.text()).toContain('授权登录中...')
    await h.tap('返回')
    expect(h.stack).toEqual(['/pages/login/login'])
  })
})

describe('outside-account authorisation: completion refused', () => {
  // The first case receives a token but is refused the member record, so the token must not
  // remain. The second would get a valid member record but has no token to sign in with.
  it.each([
    ['the member record is refused', { id: 1, token: 'tkA' }, { code: 0, msg: '账号异常', data: null }],
    ['the answer carries no token', { id: 1 }, { code: 1, msg: '', data: { userInfo: { id: 1 } } }],
  ])('%s: the dialog ends in the failure message, signed out', async (_case, user, userIndex) => {
    const h = await mountApp({
      path: `${AUTH}?code=dev_demowechat&state=s1`,
      answers: { goAuthCallback: { code: 1, msg: '', data: { user } }, getUserIndex: userIndex },
    })
    expect(h.text()).toContain('授权登录失败！')
    expect(h.text()).not.toContain('授权登录中...')
    expect(session.token).toBe('')
    expect(h.stack).toEqual([AUTH])
  })
})
