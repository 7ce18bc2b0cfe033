/*
 * Drives the mounted search page as a user would and checks where each search leads and what the
 * session remembers. Keywords arrive by the button, the keyboard, a history tag or a hot keyword.
 * An accepted one opens the special page and goes to the head of session.historyKeywords, while a
 * refused one leaves both the page stack and the history alone. The cases seed the history through
 * the mount options, so the page has to be mounted before anything is read from the session.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { restoreSession, session } from '@/core/session'

const PAGE = '/pages/search/search'
const config = { hot_keyword: ['茶叶', '礼盒'] }
/**
 * The keyword is percent-encoded, so ' 茶 ' must keep its two outer spaces as %20 in the address;
 * flag and qu_id are expected to be present but empty.
 */
const special = (k: string) => `/pages/shoppingIndex/special?flag=&qu_id=&keyword=${encodeURIComponent(k)}`

async function searchPage(history: string[] = []) {
  return mountApp({ path: PAGE, session: { config, historyKeywords: history } })
}

async function enter(h: Awaited<ReturnType<typeof searchPage>>, text: string) {
  await h.fill('input[name=keyword]', text)
  // Submitting the form stands for the enter key; tapping .search__button is the other way in and
  // has its own refusal rule.
  h.find('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
  await h.flush()
}

describe('search page', () => {
  it('focuses the field when ready', async () => {
    await searchPage()
    expect(document.activeElement?.getAttribute('name')).toBe('keyword')
  })

  // The two ways differ on blanks: three spaces pass by the button and are searched as they are,
  // but are refused from the keyboard. The empty text is refused by both.
  it.each([
    ['button', '', true],
    ['button', '   ', false],
    ['keyboard', '', true],
    ['keyboard', '   ', true],
  ])('by %s, the text %o is refused: %s', async (how, text, refused) => {
    const h = await searchPage()
    if (how === 'button') {
      await h.fill('input[name=keyword]', text)
      await h.tap('.search__button')
    } else await enter(h, text)
    if (refused) {
      expect(h.toasts).toEqual(['请输入关键词'])
      expect(h.stack).toEqual([PAGE])
      expect(session.historyKeywords).toEqual([])
    } else {
      expect(h.urls.at(-1)).toBe(special(text))
      expect(session.historyKeywords).toEqual([text])
    }
  })

  it('searches a keyboard keyword untrimmed and puts it first', async () => {
    const h = await searchPage(['咖啡'])
    await enter(h, ' 茶 ')
    expect(h.urls.at(-1)).toBe(special(' 茶 '))
    expect(session.historyKeywords).toEqual([' 茶 ', '咖啡'])
  })

  it('an older keyword searched again moves to the front without a copy', async () => {
    const h = await searchPage(['礼盒', '咖啡', '茶叶'])
    await h.tap('茶叶') // the history tag comes first on the page
    expect(session.historyKeywords).toEqual(['茶叶', '礼盒', '咖啡'])
    expect(h.urls.at(-1)).toBe(special('茶叶'))
  })

  it('a hot keyword is searched and remembered', async () => {
    const h = await searchPage()
    await h.tap('礼盒')
    expect(session.historyKeywords).toEqual(['礼盒'])
    expect(h.urls.at(-1)).toBe(special('礼盒'))
  })

  it('the bin empties the history at once and hides its block', async () => {
    const h = await searchPage(['咖啡', '茶叶'])
    expect(h.text()).toContain('历史搜索')
    await h.tap('[data-test=clear-history]')
    // No confirmation is asked, so the history is already gone after the single tap.
    expect(h.modals).toHaveLength(0)
    expect(session.historyKeywords).toEqual([])
    expect(h.text()).not.toContain('历史搜索')
  })

  it('the eye hides and shows the hot keywords', async () => {
    const h = await searchPage()
    expect(document.querySelectorAll('[data-test=hot]')).toHaveLength(2)
    await h.tap('[data-test=toggle-hot]')
    expect(document.querySelectorAll('[data-test=hot]')).toHaveLength(0)
    expect(h.text()).toContain('当前搜热门搜索已隐藏')
    await h.tap('[data-test=toggle-hot]')
    expect(document.querySelectorAll('[data-test=hot]')).toHaveLength(2)
  })

  it('keeps the history across a restart', async () => {
    const h = await searchPage()
    await enter(h, '蜂蜜')
    restoreSession()
    expect(session.historyKeywords).toEqual(['蜂蜜'])
  })

  it('shows the history the session holds', async () => {
    await mountApp({ path: PAGE, session: { config, historyKeywords: ['大米', '保温杯'] } })
    expect([...document.querySelectorAll('[data-test=history]')].map((e) => e.textContent)).toEqual(['大米', '保温杯'])
  })
})
