/*
 * Checks that what the configuration answer points to exists in the app. Links are reduced to page
 * paths and looked up in the route registry, the carousel is compared with the type 1 banners by
 * position, and the hot search words are sent to the goods list.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../../src/core/registry'
import { build, post } from '../test-helpers'

const pages = new Set(routes.map((r) => r.path))
// a configured link as the app follows it: a leading "/" added to "pages/…", the query dropped
const pageOf = (link: string) => (link.includes('http') ? '/pages/webview/webview' : (link.startsWith('p') ? `/${link}` : link).split('?')[0])

describe('configured links', () => {
  it('every tab bar entry, home entry, notice, carousel link and banner leads to a registry page', async () => {
    const app = await build()
    const c = (await post(app, 'config')).data as any
    const links: string[] = [
      ...c.tabbar.list.map((e: any) => e.path),
      ...c.navigate.map((e: any) => e.path),
      ...c.notice.map((e: any) => e.path),
      ...c.swiper.map((e: any) => e.url),
    ]
    for (const type of [0, 1, 2, 3]) {
      for (const b of (await post(app, 'getListbanner', { type })).data as any[]) if (b.url) links.push(b.url)
    }
    // Comparing the leftovers with an empty list makes a failure print the stray links themselves.
    expect(links.filter((l) => !pages.has(pageOf(l)))).toEqual([])
  })

  it('the home carousel and its links stay in step, picture by picture', async () => {
    const app = await build()
    const c = (await post(app, 'config')).data as any
    const banners = (await post(app, 'getListbanner', { type: 1 })).data as any[]
    expect(banners).toHaveLength(c.swiper.length)
    // a banner names its page where it has one; the web addresses come with the host from the configuration
    expect(banners.map((b, i) => b.url || c.swiper[i].url)).toEqual(c.swiper.map((l: any) => l.url))
  })

  it('every hot search word finds goods of the points mall', async () => {
    const app = await build()
    const c = (await post(app, 'config')).data as any
    for (const keyword of c.hot_keyword as string[]) {
      const res = await post(app, 'getGoodsList', { keyword, qu_id: '', flag: '', category_id: '', page: 1, sale_type: '' })
      // The keyword stands in both objects so that a failure names the word that found nothing.
      expect({ keyword, found: ((res.data as any)?.data ?? []).length > 0 }).toEqual({ keyword, found: true })
    }
  })
})
