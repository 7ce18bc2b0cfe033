/*
 * Covers one page in two modes: plain registration and, with `bind=bind` in the query, binding an
 * account after a third-party sign-in. Registration validates the form, sends goRegister and takes
 * token and user from that single answer. Binding sends goThirdAccount without validation, stores
 * the token it returns and needs a second call, getUserIndex, before the session is complete.
 * Success relaunches home in both modes, and a refusal leaves the page open or the session empty,
 * as the cases check.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type SentRequest } from '@/test/harness'
import { session } from '@/core/session'

const PAGE = '/pages/login/register'
const sent = { code: 1, msg: '验证码已发送', data: null }

type H = Awaited<ReturnType<typeof mountApp>>
/**
 * Returns null when the page has no such field, which the binding case relies on to prove that the
 * password input is gone.
 */
const input = (h: H, name: string) => h.find(`input[name=${name}]`) as HTMLInputElement | null

async function fillAll(h: H, fields: Partial<Record<'nickname' | 'mobile' | 'code' | 'password' | 'invite_code', string>>) {
  // Fills just the fields given, one after another; those left out stay empty, and the table of
  // toast messages depends on that.
  for (const [name, value] of Object.entries(fields)) await h.fill(`input[name=${name}]`, value)
}

const valid = { nickname: '新人', mobile: '13900000001', code: '123456', password: 'abc123', invite_code: 'TM8888' }

describe('registration', () => {
  it('pre-fills the invitation from the query; a scene carrying invite_code wins', async () => {
    const a = await mountApp({ path: `${PAGE}?invite_code=AAA111` })
    expect(input(a, 'invite_code')?.value).toBe('AAA111')
    a.unmount()
    // The scene is encoded twice. Reading the query undoes one layer and leaves
    // `goods_id%3D5%26invite_code%3DBBB222`, which must be decoded again before it can be split
    // into pairs.
    const scene = encodeURIComponent('goods_id=5&invite_code=BBB222')
    const b = await mountApp({ path: `${PAGE}?invite_code=AAA111&scene=${encodeURIComponent(scene)}` })
    expect(input(b, 'invite_code')?.value).toBe('BBB222')
  })

  it('a scene without invite_code keeps the query value', async () => {
    const h = await mountApp({ path: `${PAGE}?invite_code=AAA111&scene=${encodeURIComponent('goods_id=5')}` })
    expect(input(h, 'invite_code')?.value).toBe('AAA111')
  })

  it('without the agreement nothing is validated or sent', async () => {
    const h = await mountApp({ path: PAGE })
    await h.tap('.register-submit')
    expect(h.toastLog).toEqual([expect.objectContaining({ text: '请阅读并同意遵守《用户协议》', kind: 'error' })])
    // No field message may appear, which shows that the agreement is checked before the form rules
    // run.
    expect(h.text()).not.toContain('请输入手机号码')
    expect(h.requestsOf('goRegister')).toHaveLength(0)
  })

  // Each row fills one more field, so the toast names the first empty one in the order mobile,
  // code, invite_code, password. The last row passes these emptiness checks and falls through to
  // the form rules, which give the general message.
  it.each([
    [{}, '手机号码为空'],
    [{ mobile: '13900000001' }, '验证码为空'],
    [{ mobile: '13900000001', code: '1' }, '邀请码为空'],
    [{ mobile: '13900000001', code: '1', invite_code: 'X' }, '密码不能为空'],
    [{ mobile: '13900000001', code: '1', invite_code: 'X', password: 'abc123' }, '验证失败'],
  ])('with %o and the agreement ticked the toast reads %s', async (fields, message) => {
    const h = await mountApp({ path: PAGE })
    await fillAll(h, fields)
    await h.tap('阅读并同意')
    await h.tap('.register-submit')
    expect(h.toasts).toEqual([message])
    expect(h.requestsOf('goRegister')).toHaveLength(0)
  })

  // The bounds are 6 and 11 characters: abc123 (6) and abc1234567x (11) pass, abc12 (5) and
  // abc1234567xy (12) fail.
  it.each([
    ['abc1234567x', true],
    ['abc1234567xy', false],
    ['abc12', false],
    ['abc123', true],
  ])('a password of %s is accepted: %s', async (password, accepted) => {
    // The refusal in this answer has no bearing on the result: the case counts whether goRegister
    // was sent at all.
    const h = await mountApp({ path: PAGE, answers: { goRegister: { code: 0, msg: '该手机号已注册', data: null } } })
    await fillAll(h, { ...valid, password })
    await h.tap('阅读并同意')
    await h.tap('.register-submit')
    expect(h.requestsOf('goRegister')).toHaveLength(accepted ? 1 : 0)
    if (!accepted) {
      expect(h.text()).toContain('请输入密码')
      expect(h.toasts).toEqual(['验证失败'])
    }
  })

  it('registers, stores token and user, relaunches home 500 ms later', async () => {
    const h = await mountApp({
      path: PAGE,
      session: { inviteId: '7' },
      answers: { goRegister: { code: 1, msg: '注册成功', data: { token: 'tkR', user: { id: 9 } } } },
    })
    await fillAll(h, valid)
    await h.tap('阅读并同意')
    await h.tap('.register-submit')
    // The typed invite_code and the invite_id taken from the session's inviteId travel together in
    // one body.
    expect(h.lastRequest('goRegister')?.body).toMatchObject({ ...valid, invite_id: '7' })
    expect(h.toasts).toEqual(['注册成功'])
    expect(session.token).toBe('tkR')
    expect(session.user).toEqual({ id: 9 })
    await h.advance(500)
    expect(h.stack).toEqual(['/pages/index/index'])
  })

  it('a refusal keeps the form and stays', async () => {
    const h = await mountApp({ path: PAGE, answers: { goRegister: { code: 0, msg: '邀请码或推荐人手机号不存在', data: null } } })
    await fillAll(h, valid)
    await h.tap('阅读并同意')
    await h.tap('.register-submit')
    expect(h.toasts).toEqual(['邀请码或推荐人手机号不存在'])
    // Waits well past the 500 ms after which a success would relaunch home, so a wrongly scheduled
    // relaunch would show here.
    await h.advance(1000)
    expect(h.stack).toEqual([PAGE])
    expect(input(h, 'nickname')?.value).toBe('新人')
  })

  it('the code button checks the number, then the count-down, and asks with event "register"', async () => {
    const h = await mountApp({ path: PAGE, answers: { getSmsSend: sent } })
    await h.tap('获取验证码')
    expect(h.toasts).toEqual(['手机号码格式不正确！'])
    await h.fill('input[name=mobile]', '13900000001')
    await h.tap('获取验证码')
    expect(h.lastRequest('getSmsSend')?.body).toMatchObject({ mobile: '13900000001', event: 'register' })
    // The refused empty number started no count-down, since the button could still be tapped as
    // 获取验证码; the sent code did, so the label now reads 60秒.
    await h.tap('60秒重新获取')
    expect(h.toasts).toEqual(['手机号码格式不正确！', '验证码已发送', '倒计时结束后再发送'])
  })

  it('the agreement link opens the single page of the agreement', async () => {
    const h = await mountApp({ path: PAGE })
    await h.tap('《用户协议》')
    expect(h.urls).toEqual([PAGE, '/pages/page/page?diyname=agreement'])
  })
})

describe('account binding', () => {
  const BIND = `${PAGE}?bind=bind`

  it('has no password field, reads "立即绑定" and asks codes with event "bind"', async () => {
    const h = await mountApp({ path: BIND, answers: { getSmsSend: sent } })
    expect(h.text()).toContain('创建或绑定账号')
    expect(input(h, 'password')).toBeNull()
    expect(h.find('立即绑定')).not.toBeNull()
    await h.fill('input[name=mobile]', '13900000001')
    await h.tap('获取验证码')
    expect(h.lastRequest('getSmsSend')?.body).toMatchObject({ event: 'bind' })
  })

  it('sends the form unchecked, then completes the sign-in with the member record', async () => {
    const h = await mountApp({
      path: BIND,
      answers: {
        goThirdAccount: { code: 1, msg: '绑定成功', data: { userinfo: { id: 5, token: 'tkB' } } },
        // Echoes the token header of this request into the record. Finding `seen: 'tkB'` in the
        // session later proves that the new token was in place before the member record was asked
        // for. Note the keys: goThirdAccount answers with `userinfo`, this call with `userInfo`.
        getUserIndex: (_p: unknown, req: SentRequest) => ({ code: 1, msg: '', data: { userInfo: { id: 5, nickname: '乙', seen: req.headers.token } } }),
      },
    })
    await h.tap('阅读并同意')
    await h.tap('立即绑定')
    // Empty strings reach the server as they are, and `password` is part of the body although this
    // mode has no input for it.
    expect(h.lastRequest('goThirdAccount')?.body).toMatchObject({ mobile: '', code: '', password: '', invite_code: '' })
    expect(session.token).toBe('tkB')
    expect(session.user).toEqual({ id: 5, nickname: '乙', seen: 'tkB' })
    // No clock step comes before this check, unlike the 500 ms wait after registration.
    expect(h.stack).toEqual(['/pages/index/index'])
  })

  it('a refusal shows its message and stores nothing', async () => {
    const h = await mountApp({ path: BIND, answers: { goThirdAccount: { code: 0, msg: '授权信息已失效，请重新授权', data: null } } })
    await h.tap('阅读并同意')
    await h.tap('立即绑定')
    expect(h.toasts).toEqual(['授权信息已失效，请重新授权'])
    expect(session.token).toBe('')
    expect(h.requestsOf('getUserIndex')).toHaveLength(0)
  })

  it('a refused member record undoes the half-done sign-in', async () => {
    const h = await mountApp({
      path: BIND,
      answers: {
        goThirdAccount: { code: 1, msg: '', data: { userinfo: { id: 5, token: 'tkB' } } },
        getUserIndex: { code: 0, msg: '账号异常', data: null },
      },
    })
    await h.tap('阅读并同意')
    await h.tap('立即绑定')
    expect(h.toasts).toEqual(['账号异常'])
    // The first answer had already supplied tkB, so an empty token here means it was taken back
    // when getUserIndex failed.
    expect(session.token).toBe('')
    // The stack holds paths without their query, hence the split.
    expect(h.stack).toEqual([BIND.split('?')[0]])
  })
})
