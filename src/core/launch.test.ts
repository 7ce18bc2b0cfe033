/*
 * Runs the launch step against prepared config answers and checks what reaches the session, then
 * covers the consent steps that hold launch back, and finally the session's own rules. The theme
 * is stored again only when the digest of its JSON differs from the saved key, while config is
 * rewritten on each accepted answer. Tests mount the app before calling launch, because mounting
 * sets both the answers and the starting session.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import SparkMD5 from 'spark-md5'
import { launch } from './launch'
import { restoreSession, session, setSession, PERSISTED } from './session'
import { mountApp, reply } from '@/test/harness'
import { definePage } from './registry'
import { storage } from './platform/storage'

const theme = { bgColor: '#ff0000', color: '#fff' }
/**
 * Built the same way as in launch, from the JSON text of the theme. The order of the properties is
 * part of that text, so reordering them gives another digest.
 */
const digest = SparkMD5.hash(JSON.stringify(theme))

describe('launch step', () => {
  it('stores config and the theme with its digest', async () => {
    const h = await mountApp({ path: '/pages/none/a', answers: { config: { code: 1, msg: '', data: { theme, tabbar: { list: [] } } } } })
    await launch()
    expect(h.requestsOf('config')).toHaveLength(1)
    expect(session.theme).toEqual({ key: digest, value: theme })
    expect(session.config).toEqual({ theme, tabbar: { list: [] } })
  })

  it('leaves an unchanged theme untouched and still rewrites config', async () => {
    // The key matches the incoming theme but the value deliberately does not, so a needless
    // rewrite of the theme would be visible.
    const kept = { key: digest, value: { bgColor: 'kept' } }
    await mountApp({ path: '/pages/none/a', session: { theme: kept, config: { old: 1 } }, answers: { config: { code: 1, msg: '', data: { theme, v: 2 } } } })
    await launch()
    expect(session.theme).toEqual(kept)
    expect(session.config).toEqual({ theme, v: 2 })
  })

  // The refused answer still carries a theme, which must not be stored. In both cases launch
  // returns without throwing, so the app goes on with what it had.
  it.each([
    ['code 0', { code: 0, msg: 'no', data: { theme: { a: 1 } } }],
    ['a network failure', reply(null, { fail: true })],
  ])('keeps the previous config and theme on %s', async (_t, answer) => {
    const prev = { key: 'k', value: { bgColor: 'x' } }
    await mountApp({ path: '/pages/none/a', session: { theme: prev, config: { old: 1 } }, answers: { config: answer } })
    await launch()
    expect(session.theme).toEqual(prev)
    expect(session.config).toEqual({ old: 1 })
  })

  it('runs from the app frame once consent is given, and remembers it', async () => {
    definePage('/pages/index/index', defineComponent({ render: () => render('p', 'home') }))
    const h = await mountApp({ path: '/pages/index/index', consent: false, launch: true })
    // Before consent nothing may be requested and no page may be opened.
    expect(h.requestsOf('config')).toHaveLength(0)
    expect(h.stack).toEqual([])
    // The first refusal leads to a second step that still offers agreement; agreeing there starts
    // the app just the same.
    await h.tap('暂不同意')
    await h.tap('同意并继续')
    expect(h.stack).toEqual(['/pages/index/index'])
    expect(h.requestsOf('config')).toHaveLength(1)
    expect(storage.get('privacy_consent')).toBe('1')
  })

  it('each consent step takes the focus under its own title', async () => {
    const h = await mountApp({ path: '/pages/index/index', consent: false, launch: true })
    // The box and its title are looked up on every call, because the second step may draw new
    // elements.
    const box = () => document.querySelector<HTMLElement>('.consent__box')!
    const title = () => document.getElementById(document.querySelector('.consent')!.getAttribute('aria-labelledby')!)?.textContent
    expect(document.activeElement).toBe(box())
    expect(title()).toBe('用户协议和隐私政策')
    ;(document.activeElement as HTMLElement).blur()
    // The focus was dropped just before, so finding it on the box afterwards shows that the second
    // step takes it by itself.
    await h.tap('暂不同意')
    expect(document.activeElement).toBe(box())
    expect(title()).toBe('确认提示')
  })

  it('quits on the second refusal with nothing behind the closed screen', async () => {
    const h = await mountApp({ path: '/pages/index/index', consent: false, launch: true })
    await h.tap('暂不同意')
    await h.tap('退出应用')
    expect(document.body.textContent).toContain('应用已退出')
    expect(document.querySelectorAll('.page-host')).toHaveLength(0)
    // Refusing twice must not have sent even the config request.
    expect(h.requests).toHaveLength(0)
  })
})

describe('app session', () => {
  it('gives every field its empty value and restores only the persisted ones', async () => {
    await mountApp({ path: '/pages/none/a' })
    // The whole record is compared, so a field added to the session has to be added here with its
    // empty value.
    expect({ ...session }).toEqual({
      token: '', user: {}, config: {}, theme: {}, formToken: '', address: {}, signin: {}, inviteCode: '',
      inviteId: '', historyKeywords: [], webPage: {}, cart: [], parseStyle: {}, thirdLogin: {},
    })
    setSession('token', 'T')
    setSession('user', { id: 1 })
    setSession('config', { c: 1 })
    setSession('theme', { key: 'k', value: {} })
    setSession('formToken', 'F')
    setSession('historyKeywords', ['a'])
    setSession('inviteId', '7')
    // Acts like a restart: persisted fields are read back from storage, while the form token and
    // inviter id set above return to empty texts.
    restoreSession()
    expect(PERSISTED).toEqual(['token', 'user', 'config', 'theme', 'historyKeywords'])
    expect([session.token, session.user, session.config, session.theme]).toEqual(['T', { id: 1 }, { c: 1 }, { key: 'k', value: {} }])
    expect(session.historyKeywords).toEqual(['a'])
    expect([session.formToken, session.inviteId]).toEqual(['', ''])
  })

  it('turns a missing value into the empty value of the field', async () => {
    await mountApp({ path: '/pages/none/a' })
    // The cast gets undefined past the types. Storing an empty object instead lets readers go one
    // level down without a check, as launch does with the theme's key.
    setSession('user', undefined as never)
    expect(session.user).toEqual({})
  })
})
