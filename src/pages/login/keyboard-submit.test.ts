/*
 * Submits the account forms through the form's submit event instead of the button, and checks that
 * the same agreement and field checks answer. Each case compares the toast or dialog and, where it
 * matters, the requests sent.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

type H = Awaited<ReturnType<typeof mountApp>>

// The keyboard's go key submits the form: it must take the same road as the page's button.
async function pressGo(h: H) {
  // Dispatched on the form itself, so no button is tapped; cancelable lets the page prevent the
  // browser's own submission.
  h.find('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await h.flush()
}

/**
 * Answers for requests a page makes by itself on opening; the empty-form test leaves these two
 * names out when it checks that nothing was sent.
 */
const quiet = { getlogo: { code: 1, msg: '', data: { logo: '' } }, shz: { code: 1, msg: '', data: 0 } }

describe('submitting a sign-in form from the keyboard', () => {
  // The flag says whether the agreement is ticked first; on login and register, leaving it out
  // would give the agreement's own message instead.
  it.each([
    ['/pages/login/login', true, '请输入账号或密码'],
    ['/pages/login/mobilelogin', false, '验证失败'],
    ['/pages/login/register', true, '手机号码为空'],
    ['/pages/login/forgetpwd', false, '验证失败'],
  ])('an empty form on %s gives the toast of the button', async (path, agree, expected) => {
    const h = await mountApp({ path, answers: quiet })
    if (agree) await h.tap('阅读并同意')
    await pressGo(h)
    expect(h.toasts).toEqual([expected])
    expect(h.requests.filter((r) => !['getlogo', 'shz'].includes(r.name))).toHaveLength(0)
  })

  it('with the agreement unticked even an empty sign-in form asks for it first', async () => {
    const h = await mountApp({ path: '/pages/login/login', answers: quiet })
    await pressGo(h)
    expect(h.modals.map((m) => m.content)).toEqual(['您还有没阅读并同意隐私协议'])
    expect(h.toasts).toEqual([])
  })

  it('without the agreement registration refuses before any check', async () => {
    const h = await mountApp({ path: '/pages/login/register' })
    await pressGo(h)
    expect(h.toasts).toEqual(['请阅读并同意遵守《用户协议》'])
  })

  // Exactly one request proves that the submit event does not trigger sending twice.
  it('a valid sign-in form is sent once', async () => {
    const h = await mountApp({ path: '/pages/login/login', answers: { ...quiet, goLogin: { code: 0, msg: '账号或密码错误', data: null } } })
    await h.tap('阅读并同意')
    await h.fill('手机/账号', '13800000000')
    await h.fill('请输入密码', 'demo123456')
    await pressGo(h)
    expect(h.requestsOf('goLogin')).toHaveLength(1)
    expect(h.toasts).toEqual(['账号或密码错误'])
  })
})
