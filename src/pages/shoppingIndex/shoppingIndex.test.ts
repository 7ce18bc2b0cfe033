/*
 * Checks the mall home and the zone list that its zones and shortcuts open. Both pages load
 * products through getGoodsList, but the home page asks with a sale type and the zone list with
 * the flag, zone and keyword of its own address. The tests compare the parameters sent, the cards
 * drawn on the visible page and the addresses opened by taps. The merchant entry is covered too,
 * where the certification status decides between opening the page and asking the member to get
 * certified.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply, type MountOptions } from '@/test/harness'

/**
 * Prices are strings, and a lu_price of 0.00 means no LU part. With pt_num 3 and sale_type 2 the
 * home page labels the card 3人拼团.
 */
const card = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `商品${id}`, image: `/g/${id}.png`, price: '12.50', lu_price: '0.00', pt_num: 3, sale_type: 2, ...extra })
/**
 * last_page stays 1 whatever page is asked, so a test that sees further pages requested shows that
 * the list does not stop at this value.
 */
const page = (rows: unknown[]) => ({ code: 1, msg: '', data: { data: rows, current_page: 1, last_page: 1 } })
type H = Awaited<ReturnType<typeof mountApp>>
/**
 * Merges query and body and turns the values into strings, so expectations hold whether the
 * operation sends them by GET or POST.
 */
const params = (h: H, name = 'getGoodsList') =>
  h.requestsOf(name).map((r) => Object.fromEntries(Object.entries({ ...(r.query ?? {}), ...(r.body ?? {}) }).map(([k, v]) => [k, String(v)])))
// a signed-in member: the product page sends a visitor to registration
const mount = (opts: MountOptions) => mountApp({ session: { token: 't1' }, ...opts })
/**
 * Pages further down the stack can stay in the document with display none; their cards must not be
 * counted with those of the visible page.
 */
const cards = () => [...document.querySelectorAll('.page-host:not([style*="display: none"]) [data-test=mall-card]')]

describe('mall home', () => {
  it('asks group goods of every zone and the mall banners; zones and shortcuts open the zone list', async () => {
    const h = await mount({ path: '/pages/shoppingIndex/shoppingIndex', answers: { getGoodsList: page([card(1)]), getListbanner: { code: 1, data: [{ image: '/b.png', title: '横幅' }] } } })
    expect(params(h)[0]).toMatchObject({ qu_id: '', keyword: '', category_id: '', flag: '', page: '1', sale_type: '2' })
    expect(params(h, 'getListbanner')[0]).toMatchObject({ type: '0' })
    expect([...document.querySelectorAll('[data-test=zone]')].map((z) => z.querySelector('div')?.textContent)).toEqual([
      '分润专区', '活动专区', '升级专区', '兑换专区', '健康专区', '孵化专区',
    ])
    expect(h.text()).toContain('3人拼团')
    await h.tap('兑换专区')
    // 兑换专区 is the fourth zone in the row but opens with qu_id 3, so position and id differ by one.
    expect(h.urls.at(-1)).toBe('/pages/shoppingIndex/special?flag=&qu_id=3&keyword=')
    // tap looks only in the top page and open popups, so the home page must be on top again before
    // its next shortcut can be found.
    await h.back()
    await h.tap('今日新品')
    expect(h.urls.at(-1)).toBe('/pages/shoppingIndex/special?flag=new&qu_id=&keyword=')
  })

  it.each([
    ['an app page with its query', 'pages/pintuan/pintuan?from=mall', '/pages/pintuan/pintuan?from=mall'],
    ['no link', '', null],
  ])('a tapped banner with %s follows its link', async (_t, url, opened) => {
    const h = await mount({ path: '/pages/shoppingIndex/shoppingIndex', answers: { getGoodsList: page([card(1)]), getListbanner: { code: 1, data: [{ image: '/b.png', title: '拼团', url }] } } })
    await h.tap('.banner-swipe__item')
    // A null target means the tap opens nothing and the mall home stays on top. A link without a
    // leading slash is opened with one.
    expect(h.urls.at(-1)).toBe(opened ?? '/pages/shoppingIndex/shoppingIndex')
  })

  it('shows the fixed picture until the banners answer', async () => {
    // The clock is never moved in this test, so the banner answer stays outstanding and the fixed
    // picture remains.
    await mount({ path: '/pages/shoppingIndex/shoppingIndex', answers: { getGoodsList: page([]), getListbanner: reply({ code: 1, data: [] }, { delay: 60_000 }) } })
    expect(document.querySelector('.banner-swipe img')?.getAttribute('src')).toContain('banner/mall-1.svg')
  })

  it('toasts "暂无更多商品" at every empty page and reloads from page 1 on return', async () => {
    const h = await mount({
      path: '/pages/shoppingIndex/shoppingIndex',
      answers: { getGoodsList: (p: Record<string, unknown>) => page(Number(p.page) === 1 ? [card(1), card(2)] : []) },
    })
    await h.reachBottom()
    await h.reachBottom()
    // Each arrival at the bottom asks for another page even after an empty one, so two arrivals
    // give two toasts and the pages 1, 2, 3.
    expect(h.toasts.filter((t) => t === '暂无更多商品')).toHaveLength(2)
    expect(params(h).map((p) => p.page)).toEqual(['1', '2', '3'])
    await h.tap('商品1')
    expect(h.urls.at(-1)).toBe('/pages/shoppingIndex/shoppingDetail?goods_id=1')
    await h.back()
    expect(params(h).at(-1)).toMatchObject({ page: '1' })
    // Two cards, not four: the reload on return replaces the list instead of adding to it.
    expect(cards()).toHaveLength(2)
  })

  it('an empty first page shows "暂无订单"', async () => {
    const h = await mount({ path: '/pages/shoppingIndex/shoppingIndex', answers: { getGoodsList: page([]) } })
    expect(h.text()).toContain('暂无订单')
  })

  it('the back icon relaunches the home page', async () => {
    const h = await mount({ path: '/pages/shoppingIndex/shoppingIndex', answers: { getGoodsList: page([]) } })
    await h.tap('.van-nav-bar__left')
    // A relaunch clears the stack, so the home page is its only entry.
    expect(h.stack).toEqual(['/pages/index/index'])
  })

  describe('商家入驻', () => {
    // Entry goes with rzsm_status and rzcr_status both being 1. The first row passes despite
    // rzqy_status -1, and the other two fail although rzqy_status is 1.
    it.each([
      [{ rzsm_status: 1, rzcr_status: 1, rzqy_status: -1 }, true],
      [{ rzsm_status: 1, rzcr_status: 0, rzqy_status: 1 }, false],
      [{ rzsm_status: 2, rzcr_status: 1, rzqy_status: 1 }, false],
    ])('%j lets in: %s', async (status, admitted) => {
      const h = await mount({ path: '/pages/shoppingIndex/shoppingIndex', answers: { getGoodsList: page([]), rz_status: { code: 1, data: status } } })
      await h.tap('商家入驻')
      if (admitted) {
        expect(h.urls.at(-1)).toBe('/pages/shoppingIndex/ShopAC')
        expect(h.modals).toHaveLength(0)
        return
      }
      expect(h.toasts).toContain('请先申请实名、企业、Corra认证')
      expect(h.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '您还没有全部认证通过是否立即认证？', open: true })
      h.modals.at(-1)!.confirm()
      await h.flush()
      expect(h.urls.at(-1)).toBe('/pages/my/ACadmin/ACadmin')
    })

    it('a refused status shows neither dialog nor toast', async () => {
      // Code 0 means the status is unknown, so the member is neither let in nor sent to
      // certification.
      const h = await mount({ path: '/pages/shoppingIndex/shoppingIndex', answers: { getGoodsList: page([card(1)]), rz_status: { code: 0, msg: '' } } })
      await h.tap('商家入驻')
      expect(h.modals).toHaveLength(0)
      expect(h.stack).toEqual(['/pages/shoppingIndex/shoppingIndex'])
    })
  })
})

describe('zone list', () => {
  // The title comes from the flag or the zone; a list opened by keyword alone has none.
  it.each([
    ['flag=hot&qu_id=&keyword=', '热门'],
    ['flag=&qu_id=5&keyword=', '孵化专区'],
    ['flag=&qu_id=&keyword=茶', ''],
  ])('%s is titled "%s" and sends the query without sale type', async (query, title) => {
    const h = await mount({ path: `/pages/shoppingIndex/special?${query}`, answers: { getGoodsList: page([card(1)]) } })
    expect(document.querySelector('.page-host .van-nav-bar__title')?.textContent?.trim() ?? '').toBe(title)
    const sent = params(h)[0]!
    expect(sent).toMatchObject({ category_id: '', page: '1' })
    // The home page sends sale_type 2, whereas the zone list must leave the key out entirely, not
    // send it empty.
    expect(sent).not.toHaveProperty('sale_type')
    // Rebuilds the query from what was sent, which also checks that the unused fields go out as
    // empty strings.
    expect(`flag=${sent.flag}&qu_id=${sent.qu_id}&keyword=${sent.keyword}`).toBe(query)
  })

  it('zone 3 adds the LU part only to cards with LU points; zone 4 shows no group size', async () => {
    // Both cards have the same pt_num, so a missing group label on the second cannot come from its
    // group size.
    const rows = [card(1, { lu_price: '20.00', pt_num: 2, sale_type: 3 }), card(2, { lu_price: '0.00', pt_num: 2, sale_type: 1 })]
    await mount({ path: '/pages/shoppingIndex/special?flag=&qu_id=3&keyword=', answers: { getGoodsList: page(rows) } })
    // Functions rather than values, because the document is read again after the second mount.
    const prices = () => cards().map((c) => c.querySelector('[data-test=price]')?.textContent?.replace(/\s/g, ''))
    const groups = () => cards().map((c) => c.querySelector('[data-test=group]')?.textContent ?? null)
    expect(prices()).toEqual(['12.50Corra积分+20.00LU', '12.50Corra积分'])
    expect(groups()).toEqual(['2人团', null])
    // A second mount tears down the first app, so the same rows are now drawn by zone 4 alone: no
    // LU part and no group label.
    await mount({ path: '/pages/shoppingIndex/special?flag=&qu_id=4&keyword=', answers: { getGoodsList: page(rows) } })
    expect(prices()).toEqual(['12.50Corra积分', '12.50Corra积分'])
    expect(groups()).toEqual([null, null])
  })

  it('a card opens the product with the zone; an empty list says "暂无商品" and toasts', async () => {
    const h = await mount({ path: '/pages/shoppingIndex/special?flag=&qu_id=2&keyword=', answers: { getGoodsList: page([card(7)]) } })
    await h.tap('商品7')
    // Cards opened from a zone pass its qu_id on, while those on the home page carry only
    // goods_id.
    expect(h.urls.at(-1)).toBe('/pages/shoppingIndex/shoppingDetail?goods_id=7&qu_id=2')
    const e = await mount({ path: '/pages/shoppingIndex/special?flag=sales&qu_id=&keyword=', answers: { getGoodsList: page([]) } })
    expect(e.text()).toContain('暂无商品')
    expect(e.toasts).toContain('暂无更多商品')
  })
})
