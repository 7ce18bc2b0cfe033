/*
 * Runs the points exchange page in the mounted app and checks its list, its submission sheet and
 * what follows a submission. A test scripts the answers, usually opens the sheet with a row's
 * button, and then reads the requests, toasts, modals and page stack that the harness recorded.
 * The fixtures are shared: CUP is the physical item in row 0 and CARD the virtual one in row 1, so
 * button indexes and the expected exchange_id depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { splitSort } from '@/components/exchange/options'

/**
 * The defaults describe a complete one-page list; a last page above the current one tells the page
 * there is more to load.
 */
const pageOf = (rows: object[], current = 1, last = 1) => ({ code: 1, msg: '', data: { data: rows, current_page: current, last_page: last } })
const CUP = { id: 1, type: 'reality', title: '定制保温杯', description: '316不锈钢', score: 300, image: '' }
const CARD = { id: 2, type: 'virtual', title: '5元无门槛优惠券', description: '发放到账户', score: 50, image: '' }
const ADDRESSES = { code: 1, msg: '', data: [{ id: 9, receiver: '张三', address: '北京市东城区1号' }] }
/**
 * The test's answers are spread last, so they replace an operation's default answer whole. The
 * token makes every mount through here a signed-in one.
 */
const mount = (answers: Record<string, unknown> = {}) =>
  mountApp({ path: '/pages/score/exchange', session: { token: 't1' }, answers: { exchangeList: pageOf([CUP, CARD]), addressList: ADDRESSES, ...answers } })
const exchangeButton = (n: number) => document.querySelectorAll<HTMLElement>('[data-test=exchange-item] button')[n]!

describe('points exchange', () => {
  // A value without a direction falls back to desc, so "sales" gives sales / desc, and an empty
  // value gives the default pair weigh / desc.
  it.each([
    ['weigh_desc', 'weigh', 'desc'],
    ['score_asc', 'score', 'asc'],
    ['sales', 'sales', 'desc'],
    ['', 'weigh', 'desc'],
  ])('the sort %j asks %s / %s', (value, orderby, orderway) => {
    expect(splitSort(value)).toEqual({ orderby, orderway })
  })

  it('loads page 1 with the default sort, and the second page is appended', async () => {
    // The item is built from the requested page, so page 2 yields 物品2. Query values arrive as
    // strings, hence the Number calls.
    const h = await mount({ exchangeList: (p: Record<string, unknown>) => pageOf([{ ...CUP, id: Number(p.page), title: `物品${p.page}` }], Number(p.page), 2) })
    expect(h.lastRequest('exchangeList')?.query).toMatchObject({ page: '1', orderby: 'weigh', orderway: 'desc', type: '', keyword: '' })
    await h.reachBottom()
    expect(h.lastRequest('exchangeList')?.query.page).toBe('2')
    // Two rows after reaching the bottom show that page 2 was added; a replaced list would give
    // only one.
    expect(Array.from(document.querySelectorAll('[data-test=exchange-item]')).map((r) => r.textContent?.includes('物品'))).toEqual([true, true])
    expect(h.text()).toMatch(/物品1.*物品2/)
  })

  it('a keyword starts the list again with it', async () => {
    const h = await mount()
    await h.fill('input[type=search]', '杯')
    // fill only fires input and change, so the Enter key that starts the search is dispatched by
    // hand and needs its own flush.
    document.querySelector('input[type=search]')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit))
    await h.flush()
    expect(h.lastRequest('exchangeList')?.query).toMatchObject({ page: '1', keyword: '杯' })
  })

  it('a virtual item has no address field and goes without one; then the records open 1500 ms later', async () => {
    const h = await mount({ exchange: { code: 1, msg: '兑换成功' } })
    exchangeButton(1).click()
    await h.flush()
    expect(h.lastRequest('addressList')).toBeDefined()
    expect(document.querySelector('input[name=address]')).toBeNull()
    await h.tap('立即提交')
    // The unused address fields must be present as empty strings; toMatchObject fails if one of
    // them is left out.
    expect(h.lastRequest('exchange')?.body).toMatchObject({ exchange_id: 2, type: 'virtual', address: '', address_id: '', memo: '', nums: 1, receiver: '', mobile: '' })
    expect(h.toasts).toContain('兑换成功')
    await h.advance(1500)
    expect(h.stack.at(-1)).toBe('/pages/score/order')
  })

  it('a physical item without an address shows 请选择地址！ and sends nothing; with one chosen it sends its label and id', async () => {
    // Code 0 refuses the exchange, so the same test also covers a submission that fails after a
    // valid address was chosen.
    const h = await mount({ exchange: { code: 0, msg: '积分不足' } })
    exchangeButton(0).click()
    await h.flush()
    await h.tap('立即提交')
    expect(h.toasts).toContain('请选择地址！')
    expect(h.requestsOf('exchange')).toHaveLength(0)
    await h.tap('[data-test=choose-address]')
    // Confirming without moving the picker takes the only address in ADDRESSES.
    await h.tap('确认')
    await h.tap('立即提交')
    // The label joins receiver and address with a hyphen, 张三 + 北京市东城区1号, while the id travels
    // separately.
    expect(h.lastRequest('exchange')?.body).toMatchObject({ exchange_id: 1, type: 'reality', address: '张三-北京市东城区1号', address_id: 9 })
    expect(h.toasts).toContain('积分不足')
    // 2000 ms is longer than the 1500 ms after which a success opens the records, so staying here
    // shows that a refusal does not navigate.
    await h.advance(2000)
    expect(h.stack.at(-1)).toBe('/pages/score/exchange')
  })

  it('without addresses the address field offers to add one', async () => {
    const h = await mount({ addressList: { code: 1, msg: '', data: [] } })
    exchangeButton(0).click()
    await h.flush()
    await h.tap('[data-test=choose-address]')
    expect(h.modals.at(-1)?.content).toBe('您还没有收货地址呢,去添加!')
    await h.modals.at(-1)!.confirm()
    expect(h.stack.at(-1)).toBe('/pages/address/addedit')
  })

  it('an address added from the sheet can be chosen on coming back', async () => {
    // The answer function reads this flag at each request, so flipping it changes the next answer
    // without mounting again.
    let added = false
    const h = await mount({ addressList: () => (added ? ADDRESSES : { code: 1, msg: '', data: [] }) })
    exchangeButton(0).click()
    await h.flush()
    await h.tap('[data-test=choose-address]')
    await h.modals.at(-1)!.confirm()
    expect(h.stack.at(-1)).toBe('/pages/address/addedit')
    // Must be set before going back, because the addresses fetched on return have to include the
    // new one.
    added = true
    const { back } = await import('@/core/platform')
    back(1)
    await h.flush()
    // The modal record only grows, so an unchanged length after the tap proves that the
    // add-address dialog did not appear again.
    const dialogs = h.modals.length
    await h.tap('[data-test=choose-address]')
    expect(h.modals).toHaveLength(dialogs)
    await h.tap('确认')
    await h.tap('立即提交')
    expect(h.lastRequest('exchange')?.body).toMatchObject({ address: '张三-北京市东城区1号', address_id: 9 })
  })

  it('a sold-out item says so on its row and opens no sheet; the sheet bounds the quantity by what is left', async () => {
    const h = await mount({ exchangeList: pageOf([{ ...CUP, stocks: 0 }, { ...CARD, stocks: 3 }]) })
    expect(exchangeButton(0).textContent?.trim()).toBe('已兑完')
    expect((exchangeButton(0) as HTMLButtonElement).disabled).toBe(true)
    exchangeButton(1).click()
    await h.flush()
    // The quantity starts at 1, so five unbounded taps would reach 6; with 3 left it stops at 3.
    for (let i = 0; i < 5; i++) await h.tap('.van-stepper__plus')
    await h.tap('立即提交')
    expect(h.lastRequest('exchange')?.body).toMatchObject({ exchange_id: 2, nums: 3 })
  })

  it('a signed-out visitor sees the list', async () => {
    // Calls mountApp directly because the local mount helper adds a token.
    const h = await mountApp({ path: '/pages/score/exchange', answers: { exchangeList: pageOf([CUP, CARD]) } })
    expect(h.lastRequest('exchangeList')).toBeDefined()
    expect(h.text()).toContain('定制保温杯')
  })

  it('an empty list shows 暂无更多的数据~; the shortcut opens the records', async () => {
    const h = await mount({ exchangeList: pageOf([]) })
    expect(h.text()).toContain('暂无更多的数据~')
    await h.tap('[data-test=my-exchanges]')
    expect(h.stack.at(-1)).toBe('/pages/score/order')
  })
})
