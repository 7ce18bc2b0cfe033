/*
 * Mounts the market page against a fixed list of three enterprises and stubbed quotes, then checks
 * which quotes are asked for and which rows appear. The stub must be in place before mountApp,
 * since the page asks for the list and its quotes while it mounts. Given a map, the stub answers
 * by itself; given none, the calls wait until a test releases them by code.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { storage } from '@/core/platform/storage'
import { open } from '@/core/platform'
import { quote, stubQuotes } from '@/test/quote-stub'

const PAGE = '/pages/index/market'
const list = { code: 1, msg: '', data: [{ id: 1, cr_code: 'AAA' }, { id: 2, cr_code: 'BBB' }, { id: 3, cr_code: 'CCC' }] }
/**
 * Reads the rows from top to bottom as code, price colour and change colour. A missing price or
 * change element throws here instead of giving an empty cell.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-test=quote]')].map((r) => [
    r.querySelector('.quote-row__code')?.textContent,
    r.querySelector<HTMLElement>('.quote-row__price')!.style.color,
    r.querySelector<HTMLElement>('.quote-row__change')!.style.color,
  ])

describe('market quotes page', () => {
  it('lists every enterprise in the order the answers arrive, coloured by the change', async () => {
    const q = stubQuotes()
    const h = await mountApp({ path: PAGE, answers: { getEnterpriseList: list } })
    expect(h.text()).toContain('行情')
    expect(q.calls.map((c) => c.code)).toEqual(['AAA', 'BBB', 'CCC'])
    // Released out of list order, with BBB after a flush of its own, so the rows can match only if
    // each one is added when its answer arrives.
    q.release('CCC', quote('CCC', '-0.01'))
    q.release('AAA', quote('AAA', '0'))
    await h.flush()
    q.release('BBB', quote('BBB', '1.50'))
    await h.flush()
    // A change of -0.01 gives #009222, while 0 and 1.50 both give #ff0702: zero is coloured like a
    // rise.
    expect(rows()).toEqual([
      ['CCC', '#009222', '#009222'],
      ['AAA', '#ff0702', '#ff0702'],
      ['BBB', '#ff0702', '#ff0702'],
    ])
  })

  it('neither needs nor changes the current enterprise', async () => {
    stubQuotes({ AAA: quote('AAA', '1'), BBB: quote('BBB', '1'), CCC: quote('CCC', '1') })
    const stored = { id: 2, text: 'BBB', name: '乙' }
    await mountApp({ path: PAGE, answers: { getEnterpriseList: list }, storage: { getEnterpriseList: stored } })
    expect(rows()).toHaveLength(3)
    expect(storage.get('getEnterpriseList')).toEqual(stored)
  })

  it('empties the list on every show so each enterprise appears once', async () => {
    const q = stubQuotes({ AAA: quote('AAA', '1'), BBB: quote('BBB', '-1'), CCC: quote('CCC', '1') })
    const h = await mountApp({ path: PAGE, answers: { getEnterpriseList: list } })
    expect(rows()).toHaveLength(3)
    open('/pages/help/index')
    await h.flush()
    await h.back()
    // One list request comes from mounting and one from coming back, with three quotes each. Were
    // the list not emptied on the second show, the rows would read AAA, BBB, CCC twice.
    expect(h.requestsOf('getEnterpriseList')).toHaveLength(2)
    expect(q.calls).toHaveLength(6)
    expect(rows().map((r) => r[0])).toEqual(['AAA', 'BBB', 'CCC'])
  })

  it('a late enterprise list of an earlier show asks no second round of quotes', async () => {
    const q = stubQuotes({ AAA: quote('AAA', '1'), BBB: quote('BBB', '-1'), CCC: quote('CCC', '1') })
    const h = await mountApp({ path: PAGE, answers: { getEnterpriseList: list } })
    // Held only after the first show has been answered, so three quotes are already counted and
    // both later shows leave their list request waiting.
    h.hold('getEnterpriseList')
    open('/pages/help/index')
    await h.flush()
    await h.back()
    open('/pages/help/index')
    await h.flush()
    await h.back()
    expect(h.pending('getEnterpriseList')).toBe(2)
    // The newest request is answered first and brings the quote count from 3 to 6. The older
    // answer must then be dropped; if it were used, the count would reach 9.
    await h.release('getEnterpriseList', list, 'last')
    await h.flush()
    await h.release('getEnterpriseList', list, 'first')
    await h.flush()
    expect(rows().map((r) => r[0])).toEqual(['AAA', 'BBB', 'CCC'])
    expect(q.calls).toHaveLength(6)
  })

  it.each([
    ['refused', { code: 0, msg: '', data: null }],
    ['without a list', { code: 1, msg: '', data: {} }],
  ])('an enterprise list %s asks no quotes and shows no message', async (_l, answer) => {
    const q = stubQuotes()
    const h = await mountApp({ path: PAGE, answers: { getEnterpriseList: answer } })
    expect(q.calls).toHaveLength(0)
    expect(rows()).toEqual([])
    expect(h.toasts).toEqual([])
  })
})
