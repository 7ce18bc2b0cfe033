/*
 * Checks which of three layouts the category page shows for a configured mode, how high that
 * layout is, and where a tap on a category leads. Everything comes from the session's `config`, so
 * the tests need no canned answers.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const category = [
  { id: 1, name: '食品饮料', level: 1, children: [{ id: 3, name: '茶叶', level: 2, children: [{ id: 6, name: '绿茶', level: 3 }] }] },
  { id: 2, name: '家居日用', level: 1, children: [] },
]
/**
 * Lists the layouts present in the DOM, so two rendered at once would fail the comparison as well.
 */
const views = () => ['single', 'levels', 'grouped'].filter((v) => document.querySelector(`[data-test=category-${v}]`))

describe('category page', () => {
  // An unknown mode such as 7 falls back to the grouped layout, while a missing mode shows none.
  it.each([
    [1, ['single']],
    [2, ['levels']],
    [3, ['grouped']],
    [7, ['grouped']],
    [undefined, []],
  ])('category_mode %s shows %j', async (mode, shown) => {
    await mountApp({ path: '/pages/category/index', session: { config: { category_mode: mode, category } } })
    expect(views()).toEqual(shown)
    expect(document.querySelector('.mall-tabbar__item--on')?.textContent).toBe('分类')
  })

  it('gives the view the height between the bars; the shop tab bar counts only on its own pages', async () => {
    const system = { windowHeight: 800, statusBarHeight: 20, model: 'Pixel' }
    await mountApp({ path: '/pages/category/index', system, session: { config: { category_mode: 3, category } } })
    const box = document.querySelector<HTMLElement>('[data-test=category-grouped]')!
    expect(box.style.height).toContain('736px')
    // With this page in its list the shop tab bar takes its 50 px: 736 - 50 = 686.
    const tabbar = { height: 50, list: [{ path: '/pages/category/index', text: '分类' }] }
    await mountApp({ path: '/pages/category/index', system, session: { config: { category_mode: 3, category, tabbar } } })
    expect(document.querySelector<HTMLElement>('[data-test=category-grouped]')!.style.height).toContain('686px')
  })

  // Each mode is tapped at a different depth: mode 2 on level 3, mode 3 on level 2, mode 1 on
  // level 1.
  it.each([
    [2, '绿茶', 6],
    [3, '茶叶', 3],
    [1, '家居日用', 2],
  ])('mode %s: tapping %s opens its goods', async (mode, name, id) => {
    const h = await mountApp({ path: '/pages/category/index', session: { config: { category_mode: mode, category } } })
    await h.tap(name)
    expect(h.urls.at(-1)).toBe(`/pages/goods/goods?category_id=${id}`)
  })
})
