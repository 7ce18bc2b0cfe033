/*
 * Mounts /pages/corra/crDetail with a canned holding and log, and checks the figures, the log rows
 * and their paging, the trend points, and the ways out to the pond page and the transfer form.
 * Small builders make the answers, and readers such as rows and token query the document afresh at
 * each call, so they reflect the page as it stands then. Showing the page again restarts the log
 * at page 1, which several tests trigger by opening another page and going back.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply } from '@/test/harness'

const PAGE = '/pages/corra/crDetail'
/**
 * extra is spread last, so it overrides the defaults; passing cr_code as null or undefined is how
 * a test takes the code away.
 */
const holding = (extra: Record<string, unknown> = {}) => ({ code: 1, msg: '', data: { cr_code: 'TDE001', amount: '80.00', yumiao: '20.00', all: '100.00', ...extra } })
const entry = (title: string, change_type: number | string, change = '1.00') => ({ ls_type_title: title, change_type, change })
/**
 * The rows sit one level deeper than the answer's own data, as a paged list.
 */
const logPage = (rows: unknown[]) => ({ code: 1, msg: '', data: { data: rows } })
/**
 * Reduces each row to title, signed amount and colour. The colour is judged from the class
 * change--gain, so 'green' here means just that this class is absent.
 */
const rows = () =>
  [...document.querySelectorAll('[data-test=log-row]')].map((r) => {
    const amount = r.querySelector('.change') as HTMLElement
    return [r.querySelector('.log-row__title')?.textContent, amount.textContent, amount.classList.contains('change--gain') ? 'red' : 'green']
  })
const token = () => document.querySelector('[data-test=token]')?.textContent

describe('Corra management', () => {
  it('asks the holding and the first log page together and shows the figures in order', async () => {
    const h = await mountApp({ path: PAGE, session: { token: 't' }, answers: { crdetail: holding(), getLsLog: logPage([entry('交易所转入', 1, '5.00')]) } })
    expect(h.requestsOf('crdetail')).toHaveLength(1)
    expect(h.lastRequest('getLsLog')?.body).toMatchObject({ page: 1 })
    expect(token()).toBe('TDE001Y')
    // The pattern fixes the order of the three figures and ties each to its label, while allowing
    // any spacing between them.
    expect(h.text()).toMatch(/可用\s*80\.00\s*育苗中\s*20\.00\s*合计\s*100\.00/)
  })

  it.each([
    ['null', { cr_code: null }],
    ['absent', { cr_code: undefined }],
  ])('a holding with cr_code %s shows 暂无Y', async (_case, extra) => {
    await mountApp({ path: PAGE, session: { token: 't' }, answers: { crdetail: holding(extra), getLsLog: logPage([]) } })
    expect(token()).toBe('暂无Y')
  })

  it('shows change_type 1 as a red gain and every other value as a green loss', async () => {
    await mountApp({
      path: PAGE,
      session: { token: 't' },
      answers: { crdetail: holding(), getLsLog: logPage([entry('入', 1), entry('出0', 0), entry('出2', 2), entry('出文字', '3')]) },
    })
    expect(rows()).toEqual([
      ['入', '+1.00', 'red'],
      ['出0', '-1.00', 'green'],
      ['出2', '-1.00', 'green'],
      ['出文字', '-1.00', 'green'],
    ])
  })

  it('an empty log shows 暂无数据; an empty later page leaves the rows shown', async () => {
    const h = await mountApp({ path: PAGE, session: { token: 't' }, answers: { crdetail: holding(), getLsLog: logPage([]) } })
    expect(h.text()).toContain('暂无数据')
    // From here page 1 has a row and later pages are empty. The new answer takes effect when the
    // page is shown again, which the visit to 育苗 and back brings about.
    h.answer('getLsLog', (p: { page: number }) => logPage(Number(p.page) === 1 ? [entry('a', 1)] : []))
    await h.tap('育苗')
    await h.back()
    expect(rows()).toHaveLength(1)
    await h.reachBottom()
    await h.reachBottom()
    // no end marker: each bottom asks the next page
    expect(h.requestsOf('getLsLog').slice(-3).map((r) => r.body?.page)).toEqual([1, 2, 3])
    expect(rows()).toHaveLength(1)
    expect(h.text()).not.toContain('暂无数据')
  })

  it('rebuilds the log from page 1 on every show', async () => {
    const h = await mountApp({
      path: PAGE,
      session: { token: 't' },
      answers: { crdetail: holding(), getLsLog: (p: { page: number }) => logPage([entry(`第${p.page}页`, 1)]) },
    })
    await h.reachBottom()
    expect(rows().map((r) => r[0])).toEqual(['第1页', '第2页'])
    // Changed while two log pages are on screen, so the return must both drop 第2页 and pick up
    // 70.00.
    h.answer('crdetail', holding({ amount: '70.00', all: '90.00' }))
    await h.tap('育苗')
    expect(h.stack.at(-1)).toBe('/pages/corra/ctxq')
    // The way to the pond page does not ask whether a payment password is set; the transfer form
    // does.
    expect(h.requestsOf('isSetSafePwd')).toHaveLength(0)
    await h.back()
    expect(rows().map((r) => r[0])).toEqual(['第1页'])
    expect(h.text()).toContain('70.00')
  })

  it('opens the transfer form only when a payment password is set', async () => {
    // data 0 means no payment password is set and 1 that one is. Cancelling the prompt stays here,
    // confirming opens the password page.
    const h = await mountApp({ path: PAGE, session: { token: 't' }, answers: { crdetail: holding(), getLsLog: logPage([]), isSetSafePwd: { code: 1, msg: '', data: 0 } } })
    await h.tap('转至Corra积分')
    expect(h.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '请您先设置支付密码' })
    await h.modals.at(-1)!.cancel()
    expect(h.stack.at(-1)).toBe(PAGE)
    await h.tap('转至Corra积分')
    await h.modals.at(-1)!.confirm()
    expect(h.stack.at(-1)).toBe('/pages/my/mySet/payPassword')
    await h.back()
    // Switched to 1 after the return, so the next tap must ask again; a remembered 0 would bring
    // the prompt back.
    h.answer('isSetSafePwd', { code: 1, msg: '', data: 1 })
    await h.tap('转至Corra积分')
    expect(h.stack.at(-1)).toBe('/pages/corra/crintegral')
  })

  it('a second tap on 转至Corra积分 while the password is being asked opens one form', async () => {
    const h = await mountApp({
      path: PAGE,
      session: { token: 't' },
      answers: { crdetail: holding(), getLsLog: logPage([]), isSetSafePwd: reply({ code: 1, msg: '', data: 1 }, { delay: 300 }) },
    })
    await h.tap('转至Corra积分')
    await h.tap('转至Corra积分')
    await h.advance(400)
    expect(h.stack).toEqual([PAGE, '/pages/corra/crintegral'])
  })

  it('shows when each change was, and draws the holding of the last 30 days from the log rows', async () => {
    // Dating the rows today keeps them inside the 30 days whenever the test runs. The date is the
    // UTC one, as toISOString gives it.
    const today = new Date().toISOString().slice(0, 10)
    // Newest first, with balance as the holding after the change: 100.00 comes in, then 20.00
    // leaves and 80.00 remains.
    const log = [
      { ...entry('转至Corra积分', 2, '20.00'), createtime: `${today} 10:00:00`, balance: '80.00' },
      { ...entry('交易所转入', 1, '100.00'), createtime: `${today} 09:00:00`, balance: '100.00' },
    ]
    const h = await mountApp({ path: PAGE, session: { token: 't' }, answers: { crdetail: holding(), getLsLog: logPage(log) } })
    await h.flush()
    expect([...document.querySelectorAll('[data-test=log-time]')].map((t) => t.textContent)).toEqual([`${today} 10:00:00`, `${today} 09:00:00`])
    expect(h.wrapper.findAll('[data-test=trend-point]')).toHaveLength(2)
    // One log request in total shows that the two points are drawn from the rows already loaded.
    expect(h.requestsOf('getLsLog')).toHaveLength(1)
  })
})
