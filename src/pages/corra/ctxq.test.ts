/*
 * Tests the pond page at /pages/corra/ctxq, where two selections live side by side: the
 * highlighted card decides which pond the buttons act on, and the current tab decides whose
 * releases are listed. ruleDetail supplies the ponds, and getSFLog is asked per pond and page once
 * there is a pond to ask for. Showing the page again puts both selections back to the first pond.
 * The readers near the top query the document directly, so they report what is highlighted at the
 * moment of the call.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply } from '@/test/harness'

const PAGE = '/pages/corra/ctxq'
const session = { token: 't1', user: { id: 7 } }
/**
 * yumiao is built from the id, so pond 11 shows 110.00 and the detail panel can be tied to its
 * pond.
 */
const pond = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  min_balance: '100.00',
  max_balance: '1000.00',
  sf_rate: '5',
  sf_days: 5,
  yumiao: `${id}0.00`,
  cr_code: 'TDE001',
  ...extra,
})
const PONDS = [pond(11, '新手池'), pond(12, '成长池'), pond(13, '丰收池')]
const detail = (rule: unknown[]) => ({ code: 1, msg: '', data: { total: { amount: '2000.00', yumiao: '300.00' }, rule } })
// page 1 of each pond has one release named after it; later pages are empty
const releases = (p: any) => ({
  code: 1,
  msg: '',
  data: { data: Number(p.page) === 1 ? [{ title: `释放${p.rule_id}`, createtime: '2026-01-15 10:00:00', amount: '1.05' }] : [] },
})
/**
 * safe is the isSetSafePwd answer: 1 lets the form open, 0 leads to the prompt to set a password.
 */
const answers = (rule: unknown[] = PONDS, safe = 1) => ({ ruleDetail: detail(rule), getSFLog: releases, isSetSafePwd: { code: 1, msg: '', data: safe } })

/**
 * Turns the release requests into texts such as '13/1', pond then page, so that one comparison
 * checks their number, order and content.
 */
const asked = (h: Awaited<ReturnType<typeof mountApp>>) => h.requestsOf('getSFLog').map((r) => `${r.body?.rule_id}/${r.body?.page}`)
const selectedCard = () => document.querySelector('.pond-card--on .pond-card__title')?.textContent
const currentTab = () => document.querySelector('.pond-releases__tab--on')?.textContent?.trim()
const rows = () => [...document.querySelectorAll('[data-test=pond-release]')].map((e) => e.querySelector('.pond-releases__title')?.textContent)
/**
 * Sends a bare scroll event with no position set; the tests count it as reaching the bottom of
 * that panel.
 */
function scrollPanel(i: number) {
  document.querySelectorAll('[data-test=pond-panel]')[i]!.dispatchEvent(new Event('scroll'))
}

describe('pond chooser', () => {
  it('without ponds the heading 育苗池塘 stands over an empty state, not over nothing', async () => {
    const h = await mountApp({ path: PAGE, session, answers: answers([]) })
    expect(h.text()).toContain('育苗池塘')
    expect(document.querySelector('[data-test=no-ponds]')?.textContent).toContain('暂无数据')
  })

  it('with ponds there is no empty state under the heading', async () => {
    await mountApp({ path: PAGE, session, answers: answers() })
    expect(document.querySelector('[data-test=no-ponds]')).toBeNull()
  })

  it('shows the totals, one card per pond, the first pond in detail and its releases', async () => {
    const h = await mountApp({ path: PAGE, session, answers: answers() })
    expect(h.text()).toContain('可用2000.00')
    expect(h.text()).toContain('育苗中300.00')
    expect(document.querySelectorAll('[data-test=pond-card]')).toHaveLength(3)
    // textContent runs the parts together without separators, so this one text fixes the limits,
    // rate and days as well as their order.
    expect(document.querySelector('[data-test=pond-card]')?.textContent).toBe('新手池100.00-1000.00成长率5%成长天数5天')
    // 110.00 is this pond's own yumiao, and the token is its cr_code followed by Y.
    expect(document.querySelector('[data-test=pond-detail]')?.textContent).toBe('新手池110.00TDE001Y成长率5%成长天数5天')
    expect(selectedCard()).toBe('新手池')
    expect(currentTab()).toBe('新手池')
    expect(asked(h)).toEqual(['11/1'])
    // every panel shows the current pond's list
    expect(rows()).toEqual(['释放11', '释放11', '释放11'])
  })

  it('under an enterprise without ponds: nothing to choose, no releases asked, "请选择育苗池"', async () => {
    const h = await mountApp({ path: PAGE, session, answers: answers([]) })
    expect(document.querySelectorAll('[data-test=pond-card], [data-test=pond-tab], [data-test=pond-panel]')).toHaveLength(0)
    expect(document.querySelector('[data-test=pond-detail]')?.textContent).toBe('暂无数据')
    expect(h.requestsOf('getSFLog')).toHaveLength(0)
    await h.tap('开始育苗')
    expect(h.toasts).toEqual(['请选择育苗池'])
    await h.tap('育苗明细')
    // The stack is unchanged, so without a selected pond the records page does not open either.
    expect(h.stack).toEqual([PAGE])
  })

  it('a pond without a token code has no detail to show', async () => {
    // The pond is otherwise complete; the empty cr_code alone makes the detail fall back to 暂无数据.
    await mountApp({ path: PAGE, session, answers: answers([pond(11, '新手池', { cr_code: '' })]) })
    expect(document.querySelector('[data-test=pond-detail]')?.textContent).toBe('暂无数据')
  })

  it('card 2 with tab 3: the buttons act on pond 2 while pond 3 releases are listed', async () => {
    const h = await mountApp({ path: PAGE, session, answers: answers() })
    await h.tap('[data-test=pond-card]:nth-child(2)')
    await h.tap('[data-test=pond-tab]:nth-child(3)')
    expect(selectedCard()).toBe('成长池')
    expect(currentTab()).toBe('丰收池')
    // There is no request for pond 12: choosing a card loads no releases, choosing another tab
    // does.
    expect(asked(h)).toEqual(['11/1', '13/1'])
    expect(rows()[0]).toBe('释放13')
    // the current tab again changes nothing
    await h.tap('[data-test=pond-tab]:nth-child(3)')
    expect(asked(h)).toHaveLength(2)
    await h.tap('开始育苗')
    // urls keeps the query that the stack drops, so this is where the chosen pond can be seen. It
    // is 12, the card's, and not 13, the tab's.
    expect(h.urls.at(-1)).toBe('/pages/corra/crym?rule_id=12')
  })

  it('"育苗明细" opens the records of the selected pond', async () => {
    const h = await mountApp({ path: PAGE, session, answers: answers() })
    await h.tap('[data-test=pond-card]:nth-child(3)')
    await h.tap('育苗明细')
    expect(h.urls.at(-1)).toBe('/pages/corra/harvest?rule_id=13')
  })

  it('coming back selects the first card and the first tab again and reloads', async () => {
    const h = await mountApp({ path: PAGE, session, answers: answers() })
    await h.tap('[data-test=pond-card]:nth-child(3)')
    await h.tap('[data-test=pond-tab]:nth-child(2)')
    await h.tap('育苗明细')
    await h.back()
    expect(h.stack).toEqual([PAGE])
    expect(selectedCard()).toBe('新手池')
    expect(currentTab()).toBe('新手池')
    expect(h.requestsOf('ruleDetail')).toHaveLength(2)
    // The third entry is the reload after coming back, for pond 11 again although tab 2 was
    // current when the page was left.
    expect(asked(h)).toEqual(['11/1', '12/1', '11/1'])
    await h.tap('开始育苗')
    expect(h.urls.at(-1)).toBe('/pages/corra/crym?rule_id=11')
  })

  it('coming back when the ponds cannot be asked acts on the first card it highlights', async () => {
    const h = await mountApp({ path: PAGE, session, answers: answers() })
    await h.tap('[data-test=pond-card]:nth-child(3)')
    await h.tap('育苗明细')
    // Fails just the reload, after the ponds were loaded once. The cards stay on screen, so the
    // reset to the first card must also reset the pond the button uses; otherwise it would open
    // pond 13 under a highlighted pond 11.
    h.answer('ruleDetail', reply(null, { fail: true }))
    await h.back()
    expect(selectedCard()).toBe('新手池')
    await h.tap('开始育苗')
    expect(h.urls.at(-1)).toBe('/pages/corra/crym?rule_id=11')
  })

  it('scrolling past the last page says "该池塘暂无数据" and keeps the rows', async () => {
    const h = await mountApp({ path: PAGE, session, answers: answers() })
    scrollPanel(0)
    await h.flush()
    expect(asked(h)).toEqual(['11/1', '11/2'])
    // Page 2 came back empty, which gives the message but does not clear the rows of page 1.
    expect(h.toasts).toEqual(['该池塘暂无数据'])
    expect(rows()).toContain('释放11')
    // once per arrival at the bottom: a second event there asks nothing
    scrollPanel(0)
    await h.flush()
    expect(asked(h)).toHaveLength(2)
  })

  it('a pond without releases says "该池塘暂无数据" and shows the empty list', async () => {
    // Written after the spread so that it replaces the releases answer; here even page 1 is empty.
    const h = await mountApp({ path: PAGE, session, answers: { ...answers(), getSFLog: { code: 1, msg: '', data: { data: [] } } } })
    expect(h.toasts).toEqual(['该池塘暂无数据'])
    expect(h.text()).toContain('暂无数据')
  })

  it('without a payment password offers to set one and opens no form', async () => {
    const h = await mountApp({ path: PAGE, session, answers: answers(PONDS, 0) })
    await h.tap('开始育苗')
    expect(h.modals[0]).toMatchObject({ title: '温馨提示', content: '请您先设置支付密码' })
    // Confirming leads to the password page and not on to the form, which is why the stack holds
    // just these two.
    await h.modals[0].confirm()
    expect(h.stack).toEqual([PAGE, '/pages/my/mySet/payPassword'])
  })
})
