/*
 * Tests the Corra centre home: the nickname, three labelled figures and the entries leading to
 * other pages. The figures come from `zichan`, which is asked on each show, while the enterprise
 * code in the middle label is taken from storage once, at creation. Tests leave through an entry
 * and come back to cause a second show, changing the answer or the storage beforehand.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply } from '@/test/harness'
import { storage } from '@/core/platform'

const PAGE = '/pages/corra/corra'
/**
 * Only `money6`, the middle figure, varies, so a changed value there proves that a newer answer
 * was shown.
 */
const summary = (money6: string) => ({ code: 1, msg: '', data: { money1: '1.00', money3: '12.30', money6, money7: '0.45' } })
/**
 * Joins the non-empty texts of a figure's children. An emptied amount therefore leaves the bare
 * label, such as 收益, without a trailing space.
 */
const figures = () =>
  [...document.querySelectorAll('[data-test=figure]')].map((e) => [...e.children].map((c) => c.textContent?.trim()).filter(Boolean).join(' '))
const nickname = () => document.querySelector('[data-test=nickname]')?.textContent?.trim()

describe('Corra centre home', () => {
  it.each([
    ['an empty nickname', '', 'Finlet玩家'],
    ['a nickname', '潮汐', '潮汐'],
  ])('shows %s', async (_case, given, shown) => {
    await mountApp({ path: PAGE, session: { token: 't', user: { nickname: given } }, answers: { zichan: summary('8.00') } })
    expect(nickname()).toBe(shown)
  })

  // `cr_code` wins over `text` when both are stored, and `text` serves when it stands alone. With
  // neither, the label shrinks to the suffix Y.
  it.each([
    ['cr_code', { id: 1, cr_code: 'TDE001', text: 'Tide' }, 'TDE001Y'],
    ['text only, as the home selector stores it', { id: 2, text: 'MGA002' }, 'MGA002Y'],
    ['nothing stored', undefined, 'Y'],
  ])('labels the middle figure with the enterprise code: %s', async (_case, enterprise, label) => {
    await mountApp({
      path: PAGE,
      session: { token: 't', user: {} },
      storage: enterprise ? { getEnterpriseList: enterprise } : {},
      answers: { zichan: summary('8.00') },
    })
    expect(figures()).toEqual(['可用Corra价值 12.30', `${label} 8.00`, '收益 0.45'])
  })

  it('asks zichan again on every show and keeps the code taken at creation', async () => {
    const h = await mountApp({
      path: PAGE,
      session: { token: 't', user: {} },
      storage: { getEnterpriseList: { id: 1, cr_code: 'TDE001' } },
      answers: { zichan: summary('8.00') },
    })
    await h.tap('Corra管理')
    expect(h.stack.at(-1)).toBe('/pages/corra/crDetail')
    // Stored while another page is on top: on return the amount must become 3.00, but the label
    // must keep TDE001.
    storage.set('getEnterpriseList', { id: 2, cr_code: 'MGA002' })
    h.answer('zichan', summary('3.00'))
    await h.back()
    expect(h.requestsOf('zichan')).toHaveLength(2)
    expect(figures()[1]).toBe('TDE001Y 3.00')
  })

  it('a refusal without figures empties them; a transport failure keeps them', async () => {
    const h = await mountApp({ path: PAGE, session: { token: 't', user: {} }, answers: { zichan: summary('8.00') } })
    // The failure comes first, while there are figures to keep; after the refusal they would be
    // gone and the case could prove nothing.
    h.answer('zichan', reply(null, { fail: true }))
    await h.tap('Corra管理')
    await h.back()
    expect(figures()).toEqual(['可用Corra价值 12.30', 'Y 8.00', '收益 0.45'])
    h.answer('zichan', { code: 0, msg: '稍后再试', data: null })
    await h.tap('Corra管理')
    await h.back()
    // Unlike a failed transport, a refusal is an answer, and its null data replaces the old
    // figures.
    expect(figures()).toEqual(['可用Corra价值', 'Y', '收益'])
  })

  it.each([
    ['Corra管理', '/pages/corra/crDetail'],
    ['协议资产', '/pages/corra/negotiated'],
    ['Finlet池塘', '/pages/corra/ctxq'],
    ['转至Corra积分', '/pages/asset/crjf'],
    ['育苗明细', '/pages/corra/harvest'],
    ['我的资产', '/pages/asset/asset'],
  ])('the entry %s opens %s without a password check', async (name, path) => {
    const h = await mountApp({ path: PAGE, session: { token: 't', user: {} }, answers: { zichan: summary('8.00') } })
    await h.tap(name)
    expect(h.urls.at(-1)).toBe(path)
    // Even the entry to the transfer form asks nothing about the payment password from here.
    expect(h.requestsOf('isSetSafePwd')).toHaveLength(0)
  })
})
