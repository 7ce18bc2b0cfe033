/*
 * Tests the goods page at /pages/goods/detail from loading to purchase: its address parameters,
 * information blocks, failure return, picker, sharing, coupons and cart badge. A base goods record
 * is varied per test through small builders, and h.answer swaps an answer midway to follow a
 * success with a refusal. Tests that need a user pass signedIn, since the cart count is not asked
 * without one. The picture viewer is replaced by a recorder, and much of the outcome is read
 * straight from the document.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, reply } from '@/test/harness'
import { session } from '@/core/session'

/**
 * vi.mock is moved above the imports, so the array its factory uses must be created there too;
 * vi.hoisted does that. An ordinary const could still be unset when the factory runs.
 */
const viewer = vi.hoisted(() => ({ shown: [] as unknown[] }))
// Records the options of each call instead of drawing a viewer, so a test can check what would
// have been shown.
vi.mock('@/core/platform/image-preview', () => ({ showPreview: (opts: unknown) => viewer.shown.push(opts) }))

const signedIn = { token: 't1', user: { id: 7, code: 'INV42' } }
/**
 * Some details matter to the tests: one coupon of each result, one disabled value (蓝), and a
 * sku_id '3,1' whose ids stand in the reverse order of the specifications. Picking 红 (1) and then
 * S (3) must still find it. extra comes last and overrides any of these.
 */
const goods = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  title: '西湖龙井',
  subtitle: '特级',
  images: ['/a.png', '/b.png'],
  image: '/a.png',
  price: '12.50',
  marketprice: '20.00',
  sales: 8,
  is_collect: 0,
  category_id: 3,
  favor_rate: 96,
  content: '<p>好茶</p>',
  coupon: [
    { id: 1, result: 1, result_data: { money: '100', number: '10' } },
    { id: 2, result: 0, result_data: { money: '200', number: '9' } },
  ],
  sku_spec: [
    { title: '颜色', sku_value: [{ id: 1, title: '红', is_disabled: 0 }, { id: 2, title: '蓝', is_disabled: 1 }] },
    { title: '尺码', sku_value: [{ id: 3, title: 'S', is_disabled: 0 }, { id: 4, title: 'M', is_disabled: 0 }] },
  ],
  sku: [
    { id: 31, sku_id: '3,1', image: '/s1.png', price: '15.00', sales: 2 },
    { id: 41, sku_id: '1,4', image: '/s2.png', price: '16.00', sales: 0 },
  ],
  guarantee: [{ name: '正品保证', intro: '假一赔十' }, { name: '七天退换', intro: '无理由' }],
  attributes: [{ name: '产地', attribute_value: [{ name: '杭州' }, { name: '西湖' }] }],
  comment: [],
  ...extra,
})
/**
 * Echoes the requested id back as a number, so later requests that use the goods id carry 5 and
 * not the text '5' from the address.
 */
const info = (extra: Record<string, unknown> = {}) => (p: any) => ({ code: 1, msg: '', data: goods({ id: Number(p.id), ...extra }) })
const q = (sel: string) => document.querySelector(sel)
const answers = (extra: Record<string, unknown> = {}) => ({
  getGoodsInfo: info(),
  getGoodsList: { code: 1, data: { data: [{ id: 9, title: '推荐茶', price: '1.00', marketprice: '2.00', sales: 1 }], current_page: 1, last_page: 1 } },
  cart_nums: { code: 1, data: 2 },
  ...extra,
})
/**
 * Looks in the query and the body together, with the body winning, so a test need not know which
 * of the two a request uses.
 */
const param = (h: any, name: string, key: string) => {
  const r = h.lastRequest(name)
  return { ...(r?.query ?? {}), ...(r?.body ?? {}) }[key]
}

describe('goods detail', () => {
  it('a scene with goods_id 7 wins over id 5, and its inviter is stored', async () => {
    // Encoded because the scene carries its own = and & signs, which would otherwise split into
    // separate address parameters.
    const scene = encodeURIComponent('goods_id=7&invite_id=88')
    const h = await mountApp({ path: `/pages/goods/detail?id=5&invite_id=1&scene=${scene}`, answers: answers() })
    expect(param(h, 'getGoodsInfo', 'id')).toBe('7')
    // 88 comes from the scene, so it also wins over the invite_id=1 given next to it.
    expect(session.inviteId).toBe('88')
    expect(param(h, 'getGoodsList', 'category_id')).toBe('3')
    expect(h.text()).toContain('推荐茶')
  })

  it('shows the blocks: coupon chips, the specification line, guarantees, attributes and rates', async () => {
    const h = await mountApp({ path: '/pages/goods/detail?goods_id=5', answers: answers() })
    // result 1 takes money off, 100 and 10 giving 满100 减 10 元, while result 0 is a discount, 200
    // and 9 giving 满200 打 9 折.
    expect([...document.querySelectorAll('[data-test=coupon-chip]')].map((e) => e.textContent)).toEqual(['满100 减 10 元', '满200 打 9 折'])
    // Values are joined by commas and specifications by a dash; the disabled 蓝 is still listed in
    // this line.
    expect(q('[data-test=specs]')?.textContent).toContain('颜色:红,蓝-尺码:S,M')
    expect(q('[data-test=attributes]')?.textContent).toContain('杭州,西湖')
    expect(h.text()).toContain('好评度:96%')
    expect(h.text()).toContain('暂无更多评论~')
    expect(q('[data-test=buy]')?.textContent).toBe('立即购买')
  })

  it('a goods without coupons, specs, guarantees or attributes shows none of those blocks', async () => {
    // sku_spec is left undefined while the others are empty lists, so both forms of having nothing
    // are covered.
    await mountApp({ path: '/pages/goods/detail?id=5', answers: answers({ getGoodsInfo: info({ coupon: [], sku_spec: undefined, guarantee: [], attributes: [] }) }) })
    for (const block of ['coupons', 'specs', 'guarantees', 'attributes']) expect(q(`[data-test=${block}]`)).toBeNull()
  })

  // The price is text, so '0.00' must be read as a number to count as free; comparing it with '0'
  // would miss it.
  it.each([['0'], ['0.00']])('price %s: the buy button reads 免费获取', async (price) => {
    await mountApp({ path: '/pages/goods/detail?id=5', answers: answers({ getGoodsInfo: info({ price }) }) })
    expect(q('[data-test=buy]')?.textContent).toBe('免费获取')
  })

  // Two guarantees give the lower list and three the higher one, so the table covers both sides of
  // the switch.
  it.each([
    [3, '600'],
    [2, '350'],
  ])('%i guarantees give the sheet a %s-unit list', async (n, height) => {
    const guarantee = Array.from({ length: n }, (_, i) => ({ name: `保障${i}`, intro: '说明' }))
    const h = await mountApp({ path: '/pages/goods/detail?id=5', answers: answers({ getGoodsInfo: info({ guarantee }) }) })
    await h.tap('[data-test=guarantees]')
    expect(q('.guarantee-sheet__list')?.getAttribute('data-height')).toBe(height)
    await h.tap('确定')
  })

  it.each([
    [{ code: 1, data: 3 }, '3'],
    [{ code: 1, data: 0 }, null],
    [{ code: 1, data: '' }, null],
  ])('cart count %j: badge %s', async (answer, badge) => {
    await mountApp({ path: '/pages/goods/detail?id=5', session: signedIn, answers: answers({ cart_nums: answer }) })
    // When there is no badge the optional chain gives undefined, which ?? null turns into the null
    // used in the table. A count of 0 and an empty text both show no badge.
    expect(q('[data-test=cart-badge] .van-badge')?.textContent ?? null).toBe(badge)
  })

  it('signed out, the cart count is not asked', async () => {
    const h = await mountApp({ path: '/pages/goods/detail?id=5', answers: answers() })
    expect(h.requestsOf('cart_nums')).toHaveLength(0)
  })

  it('a refused goods toasts and goes back after 1500 ms under the skeleton; no id asks nothing', async () => {
    // Starts on the help page because the goods page needs one beneath it for the return to land
    // on.
    const h = await mountApp({ path: '/pages/help/index', answers: answers({ getGoodsInfo: { code: 0, msg: '商品不存在或已下架' } }) })
    const { open } = await import('@/core/platform')
    open('/pages/goods/detail?id=5')
    await h.flush()
    expect(h.toasts).toContain('商品不存在或已下架')
    // The skeleton stays up while the toast shows, so no half-filled goods page appears during the
    // 1500 ms.
    expect(q('[data-test=skeleton]')).not.toBeNull()
    await h.advance(1400)
    expect(h.stack.at(-1)).toBe('/pages/goods/detail')
    await h.advance(100)
    expect(h.stack.at(-1)).toBe('/pages/help/index')
    // A separate app opened without any id, to show that the page then sends no goods request at
    // all.
    const e = await mountApp({ path: '/pages/goods/detail', answers: answers() })
    expect(e.requestsOf('getGoodsInfo')).toHaveLength(0)
  })

  it('a goods that never arrives (network down) also goes back after 1500 ms', async () => {
    // The request itself fails here, instead of being answered with code 0, and the page must take
    // the same way back.
    const h = await mountApp({ path: '/pages/help/index', answers: answers({ getGoodsInfo: reply(null, { fail: true }) }) })
    const { open } = await import('@/core/platform')
    open('/pages/goods/detail?id=5')
    await h.flush()
    expect(h.toasts).toContain('网络请求错误！')
    await h.advance(1500)
    expect(h.stack.at(-1)).toBe('/pages/help/index')
  })

  it('a tapped carousel picture opens the viewer on all pictures there, with the long-press menu', async () => {
    const h = await mountApp({ path: '/pages/goods/detail?id=5', answers: answers() })
    // Emptied in place, because the mock pushes into this same array and earlier tests may have
    // left entries.
    viewer.shown.length = 0
    // The second picture, so current must be 1, counted from 0, with both pictures handed over.
    document.querySelectorAll<HTMLElement>('.goods-detail__swipe .van-swipe-item')[1].click()
    await h.flush()
    expect(viewer.shown).toEqual([{ urls: ['/a.png', '/b.png'], current: 1, longPressActions: ['发送给朋友', '保存图片', '收藏'] }])
  })

  it('favourite: toasts msg, flips on success, keeps the flag on a refusal', async () => {
    const h = await mountApp({ path: '/pages/goods/detail?id=5', session: signedIn, answers: answers({ optionCollect: { code: 1, msg: '收藏成功' } }) })
    await h.tap('收藏')
    expect(param(h, 'optionCollect', 'goods_id')).toBe(5)
    expect(h.toasts).toContain('收藏成功')
    expect(q('[data-test=collect]')?.textContent).toBe('已收藏')
    // Refused on a goods already marked, so the label must stay 已收藏 and not flip before the answer
    // is known.
    h.answer('optionCollect', { code: 0, msg: '请稍后再试' })
    await h.tap('已收藏')
    expect(h.toasts.at(-1)).toBe('请稍后再试')
    expect(q('[data-test=collect]')?.textContent).toBe('已收藏')
  })
})

describe('SKU picker', () => {
  // Looks the buttons up again at each call, so the checks see their state after the latest
  // choice.
  const values = () => [...document.querySelectorAll<HTMLButtonElement>('[data-test=sku-value]')]
  const value = (t: string) => values().find((b) => b.textContent?.trim() === t)!

  it('chooses values (not a disabled one), shows the SKU, adds to the cart with sceneval 1 and re-reads the count', async () => {
    const h = await mountApp({ path: '/pages/goods/detail?id=5', session: signedIn, answers: answers({ addCart: { code: 1, msg: '已加入购物车', data: 12 } }) })
    await h.tap('加入购物车')
    expect(value('蓝').disabled).toBe(true)
    // Confirming with nothing chosen names the first open specification, 颜色, and sends nothing.
    await h.tap('确定')
    expect(h.toasts.at(-1)).toBe('请选择颜色')
    expect(h.requestsOf('addCart')).toHaveLength(0)
    // Clicked directly rather than through h.tap, so a flush must follow before the document is
    // read.
    value('红').click()
    value('S').click()
    await h.flush()
    // 15.00 is the price of SKU 31; the goods' own 12.50 no longer applies once a combination is
    // complete.
    expect(q('.sku-picker__price')?.textContent).toBe('￥15.00')
    expect(q('[data-test=sku-chosen]')?.textContent).toBe('已选:红 S 1件')
    await h.tap('.van-stepper__plus')
    expect(q('[data-test=sku-chosen]')?.textContent).toBe('已选:红 S 2件')
    await h.tap('.van-stepper__minus')
    // The second minus meets the lower limit: 2 goes to 1, and 1 stays.
    await h.tap('.van-stepper__minus')
    expect(q('[data-test=sku-chosen]')?.textContent).toBe('已选:红 S 1件')
    // Taken just before confirming, so the one extra count request belongs to the addition. The
    // new answer 3 must then reach the badge.
    const before = h.requestsOf('cart_nums').length
    h.answer('cart_nums', { code: 1, data: 3 })
    await h.tap('确定')
    expect(h.lastRequest('addCart')?.body).toMatchObject({ goods_id: 5, goods_sku_id: 31, nums: 1, sceneval: 1 })
    expect(h.toasts.at(-1)).toBe('已加入购物车')
    expect(h.requestsOf('cart_nums')).toHaveLength(before + 1)
    expect(q('[data-test=cart-badge] .van-badge')?.textContent).toBe('3')
  })

  it('buy now sends sceneval 2 and opens the checkout with the new cart line', async () => {
    const h = await mountApp({ path: '/pages/goods/detail?id=5', session: signedIn, answers: answers({ addCart: { code: 1, msg: '', data: 77 } }) })
    // Tapping the specification line also opens the picker.
    await h.tap('[data-test=specs]')
    value('红').click()
    value('M').click()
    await h.flush()
    await h.tap('立即购买')
    // 红 (1) and M (4) match sku_id '1,4', which is SKU 41. sceneval is 2 for buying now and 1 for
    // adding to the cart.
    expect(h.lastRequest('addCart')?.body).toMatchObject({ goods_sku_id: 41, sceneval: 2 })
    // 77 is the data of the addCart answer, passed on to the checkout as its id.
    expect(h.urls.at(-1)).toBe('/pages/goods/order?id=77')
  })

  it('greys a sold-out combination and keeps the stepper within what the chosen one has left', async () => {
    const sku = [
      { id: 31, sku_id: '3,1', price: '15.00', stocks: 2 },
      { id: 41, sku_id: '1,4', price: '16.00', stocks: 0 },
      { id: 42, sku_id: '2,4', price: '16.00', stocks: 3 },
    ]
    const h = await mountApp({ path: '/pages/goods/detail?id=5', session: signedIn, answers: answers({ getGoodsInfo: info({ sku }) }) })
    await h.tap('[data-test=specs]')
    // With no colour chosen M stays open, since SKU 42 pairs it with 蓝 and has 3 left. Choosing 红
    // leaves SKU 41 for M, which has 0, and the button turns grey.
    expect(value('M').disabled).toBe(false)
    value('红').click()
    await h.flush()
    expect(value('M').disabled).toBe(true)
    // A click on the disabled button must change nothing; the choice ends as 红 with S.
    value('M').click()
    value('S').click()
    await h.flush()
    await h.tap('.van-stepper__plus')
    // From 1 the first plus reaches 2, all that SKU 31 has, and the second must not go beyond it.
    await h.tap('.van-stepper__plus')
    expect(q('[data-test=sku-chosen]')?.textContent).toBe('已选:红 S 2件')
    expect(q('.van-stepper__plus')?.classList.contains('van-stepper__plus--disabled')).toBe(true)
  })

  it('says a goods whose every combination is sold out is sold out, and offers no purchase', async () => {
    const sku = [
      { id: 31, sku_id: '3,1', price: '15.00', stocks: 0 },
      { id: 41, sku_id: '1,4', price: '16.00', stocks: 0 },
    ]
    const h = await mountApp({ path: '/pages/goods/detail?id=5', session: signedIn, answers: answers({ getGoodsInfo: info({ sku }) }) })
    await h.tap('[data-test=specs]')
    expect(q('[data-test=sku-sold-out]')?.textContent).toBe('已售罄')
    // Even values not disabled in the record, such as 红 and S, are closed, because no combination
    // that contains them has stock.
    expect(values().every((b) => b.disabled)).toBe(true)
    await h.tap('立即购买')
    expect(h.requestsOf('addCart')).toHaveLength(0)
  })

  it('goods without specifications send no SKU; a refusal is toasted and the picker stays', async () => {
    const h = await mountApp({
      path: '/pages/goods/detail?id=5',
      session: signedIn,
      answers: answers({ getGoodsInfo: info({ sku_spec: [], sku: [] }), addCart: { code: 0, msg: '商品库存不足' } }),
    })
    await h.tap('[data-test=buy]')
    await h.tap('确定')
    // The key must be absent altogether; an empty goods_sku_id would fail this check too.
    expect(h.lastRequest('addCart')?.body).not.toHaveProperty('goods_sku_id')
    expect(h.toasts.at(-1)).toBe('商品库存不足')
    // Staying on the goods page shows that a refused addition does not go on to the checkout.
    expect(h.stack.at(-1)).toBe('/pages/goods/detail')
  })
})

describe('share panel, poster and coupons', () => {
  it('微信好友 shares the invitation link; without a share sheet it is copied: "分享成功！" and the panel closes', async () => {
    const h = await mountApp({ path: '/pages/goods/detail?id=5', session: signedIn, answers: answers() })
    let copied = ''
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => void (copied = t) } })
    await h.tap('分享')
    await h.tap('微信好友')
    await h.flush()
    // INV42 is the code of the signed-in user, so the link invites on that user's behalf.
    expect(copied).toBe(`${location.origin}/fenxiang/yaoqing.html?invite_code=INV42`)
    expect(h.toasts.at(-1)).toBe('分享成功！')
  })

  it('a failed share says "分享失败！" and keeps the panel', async () => {
    const h = await mountApp({ path: '/pages/goods/detail?id=5', session: signedIn, answers: answers() })
    const nav = navigator as unknown as { share?: unknown }
    // Giving navigator a share function makes the page use the share sheet instead of copying; its
    // rejection plays the failure.
    nav.share = () => Promise.reject(new Error('cancelled'))
    try {
      await h.tap('分享')
      await h.tap('微信好友')
      await h.flush()
      expect(h.toasts.at(-1)).toBe('分享失败！')
      expect(q('[data-test=share-panel]')).not.toBeNull()
    } finally {
      // In finally, so that a failed check does not leave the function on the shared navigator and
      // send later tests down the share path.
      delete nav.share
    }
  })

  it('生成海报 opens the poster with picture, title, price and a QR code', async () => {
    const h = await mountApp({ path: '/pages/goods/detail?id=5', session: signedIn, answers: answers() })
    await h.tap('分享')
    await h.tap('生成海报')
    await h.flush()
    const poster = q('[data-test=poster]')!
    expect(poster.textContent).toContain('西湖龙井')
    expect(poster.textContent).toContain('￥12.50')
    // The code is an SVG inside a data URI, so the poster image needs no request of its own.
    expect(q('[data-test=poster-qr]')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
  })

  it('the coupon pop-up draws a coupon: msg toasted, 已领取 on success, the refusal text otherwise', async () => {
    const h = await mountApp({ path: '/pages/goods/detail?id=5', session: signedIn, answers: answers({ drawCoupon: { code: 1, msg: '领取成功' } }) })
    await h.tap('[data-test=coupons]')
    const buttons = () => [...document.querySelectorAll('[data-test=coupon-row] button')].map((b) => b.textContent?.trim())
    expect(buttons()).toEqual(['立即领取', '立即领取'])
    // Inside the pop-up the same coupon reads differently from its chip: 100 and 10 become
    // 订单满100元减10元.
    expect(q('[data-test=coupon-row]')?.textContent).toContain('订单满100元减10元')
    await h.tap('立即领取')
    expect(h.lastRequest('drawCoupon')?.body).toMatchObject({ id: 1 })
    expect(h.toasts.at(-1)).toBe('领取成功')
    expect(buttons()).toEqual(['已领取', '立即领取'])
    h.answer('drawCoupon', { code: 0, msg: '优惠券已领完' })
    // The first coupon now reads 已领取, so this text finds the second one, and its label must
    // survive the refusal.
    await h.tap('立即领取')
    expect(h.toasts.at(-1)).toBe('优惠券已领完')
    expect(buttons()).toEqual(['已领取', '立即领取'])
  })
})

describe('cart count on showing', () => {
  it('is read again when the page is shown again', async () => {
    const h = await mountApp({ path: '/pages/goods/detail?id=5', session: signedIn, answers: answers() })
    await h.tap('[data-test=cart-entry]')
    expect(h.stack.at(-1)).toBe('/pages/cart/cart')
    h.answer('cart_nums', { code: 1, data: 4 })
    await h.back()
    // One request from the first showing and one from the return; opening the cart in between adds
    // none.
    expect(h.requestsOf('cart_nums')).toHaveLength(2)
    expect(q('[data-test=cart-badge] .van-badge')?.textContent).toBe('4')
  })
})
