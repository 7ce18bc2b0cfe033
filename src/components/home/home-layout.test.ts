/*
 * Mounts the home page with canned service answers and checks in the document that placeholders
 * hold the space while answers are out and go once they arrive, come empty or fail. `answers`
 * builds the full set and single tests override entries of it; quotes are stubbed before each
 * mount.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply } from '@/test/harness'
import { stubQuotes } from '@/test/quote-stub'

// The home page keeps the space of its carousel, zone and news while their answers are out,
// and asks for its first banner picture as soon as its address is known.
const SLOW = 2000
const banners = [{ image: '/static/banner/one.svg', title: '一' }, { image: '/static/banner/two.svg', title: '二' }]

/**
 * Only the banners and the news are delayed. The enterprise list is not, because the zone's
 * banners are asked only after it has answered with a truthy code.
 */
function answers(delay: number) {
  return {
    getEnterpriseList: { code: 1, msg: '', data: [{ id: 1, name: '甲', cr_code: 'AAA' }] },
    getListbanner: reply({ code: 1, msg: '', data: banners }, { delay }),
    wzgetlist: reply({ code: 1, msg: '', data: { data: [{ id: 1, image: '', title: '资讯' }] } }, { delay }),
    config: { code: 1, msg: '', data: {} },
    shz: { code: 1, msg: '', data: 0 },
  }
}

const has = (sel: string) => document.querySelector(sel) !== null
/**
 * The attribute gives the address as it was written; the `href` property would give it resolved
 * against the page.
 */
const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map((l) => l.getAttribute('href'))

describe('home first screen', () => {
  it('draws placeholders until the answers come, then the blocks in their place', async () => {
    stubQuotes({})
    const h = await mountApp({ path: '/pages/index/index', answers: answers(SLOW) })
    expect(has('[data-test=banner-placeholder]')).toBe(true)
    expect(has('[data-test=zone-placeholder]')).toBe(true)
    expect(has('[data-test=news-placeholder]')).toBe(true)
    await h.advance(SLOW)
    expect(has('[data-test=banner-placeholder]')).toBe(false)
    expect(has('[data-test=zone-placeholder]')).toBe(false)
    expect(has('[data-test=news-placeholder]')).toBe(false)
    // The carousel and the zone both ask `getListbanner`, so the same two entries fill the zone
    // too, which takes at most two.
    expect(document.querySelectorAll('[data-test=zone-card]')).toHaveLength(2)
    expect(document.querySelector<HTMLImageElement>('.banner-swipe__image')?.getAttribute('fetchpriority')).toBe('high')
  })

  it('gives the space back when a block answers nothing', async () => {
    stubQuotes({})
    const h = await mountApp({
      path: '/pages/index/index',
      answers: { ...answers(0), getListbanner: { code: 1, msg: '', data: [] }, wzgetlist: { code: 1, msg: '', data: { data: [] } } },
    })
    await h.flush()
    expect(has('[data-test=banner-placeholder]')).toBe(false)
    expect(has('[data-test=zone-placeholder]')).toBe(false)
    expect(h.text()).toContain('暂无资讯')
  })

  it('no zone placeholder is left when the enterprise list fails', async () => {
    stubQuotes({})
    // With code 0 the zone's banners are never asked, so the enterprise answer itself has to end
    // the zone's waiting.
    const h = await mountApp({ path: '/pages/index/index', answers: { ...answers(0), getEnterpriseList: { code: 0, msg: '', data: null } } })
    await h.flush()
    expect(has('[data-test=zone-placeholder]')).toBe(false)
  })

  it('preloads the first banner picture', async () => {
    stubQuotes({})
    const h = await mountApp({ path: '/pages/index/index', answers: answers(0) })
    await h.flush()
    expect(preloads()).toContain('/static/banner/one.svg')
  })
})
