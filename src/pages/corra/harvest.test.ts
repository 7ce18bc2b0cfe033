/*
 * Runs the same record cases against harvest and assets, which share the getRecord request but
 * differ in the figure on a card and in what an empty list shows. A case mounts the page with
 * prepared rows, reads the card texts and, for paging, triggers the reachBottom hook itself.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { runHooks } from '@/core/platform/nav'

const session = { token: 't1', user: { id: 7 } }
// what the page sent, without the form token the service client adds
const sent = (h: { lastRequest(name: string): { body?: Record<string, unknown> } | undefined }, name: string) => {
  // Without the token, toEqual can compare the whole body. A request that was not sent yields an
  // empty object.
  const { __token__: _token, ...rest } = h.lastRequest(name)?.body ?? {}
  return rest
}
/**
 * Statuses 1 to 3 have labels, 0 and 4 fall outside them. balance and had_balance differ in every
 * row, so the card text reveals which one was used.
 */
const RECORDS = [
  { id: 1, status: 1, balance: '100.00', had_balance: '0.00' },
  { id: 2, status: 2, balance: '200.00', had_balance: '42.00' },
  { id: 3, status: 3, balance: '300.00', had_balance: '315.00' },
  { id: 4, status: 0, balance: '400.00', had_balance: '1.00' },
  { id: 5, status: 4, balance: '500.00', had_balance: '2.00' },
]
const onePage = (rows: unknown[]) => (p: any) => ({ code: 1, msg: '', data: { data: Number(p.page) === 1 ? rows : [], current_page: Number(p.page), last_page: 1 } })
const cards = () => [...document.querySelectorAll('[data-test=record]')].map((e) => e.textContent)
type H = Awaited<ReturnType<typeof mountApp>>
async function bottom(h: H) {
  runHooks(h.top()!, 'reachBottom')
  await h.flush()
}

// Record 2 shows the split: harvest prints its balance, 200.00, while assets prints had_balance,
// 42.00.
describe.each([
  ['harvest', ['排队中育苗额度100.00', '释放中育苗额度200.00', '已完成育苗额度300.00', '暂无数据育苗额度400.00', '暂无数据育苗额度500.00']],
  ['assets', ['排队中育苗额度100.00', '释放中收益总和42.00', '已完成育苗额度300.00', '暂无数据收益总和1.00', '暂无数据收益总和2.00']],
])('records page %s', (name, shown) => {
  const PAGE = `/pages/corra/${name}`

  it('shows each state and its figure', async () => {
    await mountApp({ path: `${PAGE}?rule_id=12`, session, answers: { getRecord: onePage(RECORDS) } })
    expect(cards()).toEqual(shown)
  })

  it('asks with the pond when named, with page alone when not', async () => {
    let h = await mountApp({ path: `${PAGE}?rule_id=12`, session, answers: { getRecord: onePage(RECORDS) } })
    expect(sent(h, 'getRecord')).toEqual({ page: 1, rule_id: '12' })
    // toEqual would also reject a rule_id sent as empty text, so without a pond the key must carry
    // no value.
    h = await mountApp({ path: PAGE, session, answers: { getRecord: onePage(RECORDS) } })
    expect(sent(h, 'getRecord')).toEqual({ page: 1 })
  })

  it('each bottom past the end says "暂无更多数据" and keeps the cards; a later show does not reload', async () => {
    const h = await mountApp({ path: PAGE, session, answers: { getRecord: onePage(RECORDS) } })
    await bottom(h)
    await bottom(h)
    // The answers say last_page 1, yet pages 2 and 3 are asked: the end is recognised by an empty
    // page.
    expect(h.requestsOf('getRecord').map((r) => r.body?.page)).toEqual([1, 2, 3])
    expect(h.toasts).toEqual(['暂无更多数据', '暂无更多数据'])
    expect(cards()).toHaveLength(5)
    await h.tap('释放中')
    expect(h.urls.at(-1)).toBe('/pages/corra/harvestDetail?record_id=2')
    await h.back()
    expect(h.requestsOf('getRecord')).toHaveLength(3)
  })

  it('a record without id cannot be opened: "选择出现错误"', async () => {
    const h = await mountApp({ path: PAGE, session, answers: { getRecord: onePage([{ id: '', status: 1, balance: '1.00' }, { status: 2, balance: '2.00' }]) } })
    await h.tap('排队中')
    await h.tap('释放中')
    expect(h.toasts).toEqual(['选择出现错误', '选择出现错误'])
    expect(h.stack).toEqual([PAGE])
  })
})

// The toast 暂无更多数据 does not contain 暂无数据, so a match in the text can't come from it.
describe('empty records', () => {
  it.each([
    ['harvest', true],
    ['assets', false],
  ])('%s shows the empty picture: %s', async (name, picture) => {
    const h = await mountApp({ path: `/pages/corra/${name}`, session, answers: { getRecord: onePage([]) } })
    expect(h.toasts).toEqual(['暂无更多数据'])
    expect(h.text().includes('暂无数据')).toBe(picture)
  })
})
