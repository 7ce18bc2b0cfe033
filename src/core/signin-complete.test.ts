/*
 * Runs the two halves of an outside sign-in in a mounted app with prepared service answers:
 * startOutsideSignin up to its confirmation, and completeSignin with its refusals. The outcome is
 * read from the requests sent, the page stack and the session.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { session, setSession } from '@/core/session'
import { completeSignin, startOutsideSignin } from './signin-complete'

const user = { code: 1, msg: '', data: { userInfo: { id: 8, nickname: '丙' } } }

describe('outside sign-in starter (development provider)', () => {
  it('confirming lands on the authorisation page with a code for the same device account each time', async () => {
    const h = await mountApp({
      path: '/pages/login/login',
      answers: { goAuthCallback: { code: 1, msg: '', data: { user: { id: 8, token: 'tkO' } } }, getUserIndex: user },
    })
    // Not awaited yet: the promise settles only after the modal is answered, so awaiting it here
    // would block the test before it can confirm.
    const first = startOutsideSignin()
    await h.flush()
    expect(h.modals[0].title).toContain('微信授权')
    await h.modals[0].confirm()
    await first
    await h.flush()
    const sent = h.lastRequest('goAuthCallback')?.body
    expect(sent).toMatchObject({ code: expect.stringMatching(/^dev_dev[a-z0-9]{16}$/), platform: 'wechat' })
    expect(sent?.state).toBeTruthy()
    // Home is the only entry left because completeSignin relaunches, which drops the sign-in pages
    // from the stack.
    expect(h.stack).toEqual(['/pages/index/index'])

    const again = startOutsideSignin()
    await h.flush()
    // The harness keeps the first modal in its list, so the second one is at index 1.
    await h.modals[1].confirm()
    await again
    await h.flush()
    expect(h.requestsOf('goAuthCallback')[1].body?.code).toBe(sent?.code)
  })

  it('declining opens nothing', async () => {
    const h = await mountApp({ path: '/pages/login/login' })
    const started = startOutsideSignin()
    await h.flush()
    await h.modals[0].cancel()
    await started
    expect(h.stack).toEqual(['/pages/login/login'])
  })
})

describe('sign-in completion', () => {
  it('does nothing without a token', async () => {
    const h = await mountApp({ path: '/pages/login/login' })
    expect(await completeSignin()).toBe(false)
    expect(h.requestsOf('getUserIndex')).toHaveLength(0)
  })

  it('a transport failure undoes the token and stays', async () => {
    const h = await mountApp({ path: '/pages/login/login', answers: { getUserIndex: { code: 1, data: {} } } })
    h.answer('getUserIndex', () => {
      throw new Error('down')
    })
    // Without a token completeSignin returns before sending anything, and the failing answer would
    // not be reached.
    setSession('token', 'tkX')
    expect(await completeSignin(3)).toBe(false)
    expect(session.token).toBe('')
    expect(h.stack).toEqual(['/pages/login/login'])
  })

  it('a 401 leaves the SMS-code page to the service client', async () => {
    const h = await mountApp({ path: '/pages/login/login', answers: { getUserIndex: { code: 401, msg: '请先登录', data: null } } })
    setSession('token', 'tkX')
    expect(await completeSignin()).toBe(false)
    await h.flush()
    // completeSignin returns false on a 401 without opening a page, so the second stack entry
    // comes from the client.
    expect(h.stack).toEqual(['/pages/login/login', '/pages/login/mobilelogin'])
  })
})
