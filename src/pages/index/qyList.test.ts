/*
 * Covers the enterprise zone list, which loads page by page, and the presentation page a tap on a
 * row opens. Both use the en_list endpoint: the list sends a type and a page number, the
 * presentation sends no parameters and picks its entry by the id in its address.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { runHooks } from '@/core/platform/nav'

/**
 * The name is repeated inside the content, so the text shown on the presentation page tells which
 * entry was picked.
 */
const entry = (id: number | string, name: string) => ({ id, name, log_image: `/static/enterprise/${id}.svg`, content: `<p>${name}的介绍</p>` })
const firstPage = [entry(1, '潮汐能源'), entry(2, '沐光农业')]
const secondPage = [entry(3, '远帆物流')]
/**
 * A request without a page number, as the presentation sends it, gets the first page. Pages 1 and
 * 2 have entries, and later pages are empty but still successful.
 */
const enList = (p: any) => {
  if (p.page === undefined) return { code: 1, msg: '', data: firstPage }
  const page = Number(p.page)
  return { code: 1, msg: '', data: page === 1 ? firstPage : page === 2 ? secondPage : [] }
}
const rows = () => [...document.querySelectorAll('[data-test=zone]')].map((r) => r.textContent?.trim())

describe('enterprise zone list', () => {
  it('asks type 1 from page 1 and every next page at the bottom, with no end test', async () => {
    const h = await mountApp({ path: '/pages/index/qyList', answers: { en_list: enList } })
    expect(h.text()).toContain('企业专区')
    expect(rows()).toEqual(['潮汐能源', '沐光农业'])
    // Three bottom events ask for pages 2, 3 and 4. Page 3 is already empty, yet page 4 is still
    // requested, and the rows stay at three.
    for (let i = 0; i < 3; i++) {
      runHooks(h.top()!, 'reachBottom')
      await h.flush()
    }
    expect(h.requestsOf('en_list').map((r) => [r.query.type, r.query.page])).toEqual([
      ['1', '1'],
      ['1', '2'],
      ['1', '3'],
      ['1', '4'],
    ])
    expect(rows()).toEqual(['潮汐能源', '沐光农业', '远帆物流'])
  })

  it('an empty or refused list shows only the bar', async () => {
    const h = await mountApp({ path: '/pages/index/qyList', answers: { en_list: { code: 0, msg: '无数据', data: null } } })
    expect(rows()).toEqual([])
    expect(h.toasts).toEqual([])
  })

  it('opens the presentation and reloads from page 1 on coming back', async () => {
    const h = await mountApp({ path: '/pages/index/qyList', answers: { en_list: enList } })
    await h.tap('沐光农业')
    expect(h.urls.at(-1)).toBe('/pages/index/company?id=2')
    // The empty query makes enList return its first page, which holds id 2, so the presentation
    // can be found.
    expect(h.lastRequest('en_list')?.query).toEqual({})
    expect(h.text()).toContain('企业专区详情')
    expect(h.text()).toContain('沐光农业的介绍')
    // Returning starts again at page 1 and replaces the rows; appending would show both names
    // twice.
    await h.back()
    expect(h.lastRequest('en_list')?.query).toMatchObject({ type: '1', page: '1' })
    expect(rows()).toEqual(['潮汐能源', '沐光农业'])
  })
})

describe('enterprise presentation', () => {
  // The id from the address is text, so the first case must match '1' with the number 1. In the
  // last case id 3 is absent from the answer: the body element still exists but is empty, and no
  // toast appears.
  it.each([
    ['a text id against a number id', '1', [entry(1, '甲')], '甲的介绍'],
    ['a number id against a text id', '5', [entry('5', '乙')], '乙的介绍'],
    ['an id only on a later page', '3', firstPage, ''],
  ])('%s', async (_l, id, data, shown) => {
    const h = await mountApp({ path: `/pages/index/company?id=${id}`, answers: { en_list: { code: 1, msg: '', data } } })
    expect(document.querySelector('.company__body')?.textContent?.trim()).toBe(shown)
    expect(h.toasts).toEqual([])
  })

  it('stretches pictures of the presentation to the width', async () => {
    await mountApp({
      path: '/pages/index/company?id=1',
      answers: { en_list: { code: 1, msg: '', data: [{ id: 1, content: '<p>介绍</p><p><img src="/x.png" width="20" height="10"></p>' }] } },
    })
    const img = document.querySelector('.company__body img')!
    expect(img.getAttribute('width')).toBeNull()
  })
})
