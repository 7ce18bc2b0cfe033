/*
 * Walks the product page from loading a product to handing a purchase over to the order page. The
 * buttons follow the product's sale type, and each opens one purchase sheet in its own mode,
 * provided a payment password is set. In the sheet the chosen values select a SKU, which then
 * supplies price and stock. A direct purchase goes through addCart and passes the returned id on,
 * while a new group goes to the order page with its details in the link. Visitors without a token
 * are sent to registration instead.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type MountOptions } from '@/test/harness'
import { session } from '@/core/session'
import { storage } from '@/core/platform'

// the SKUs list the package value before the size value, the other way round from the groups
const goods = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  title: '明前龙井礼盒',
  image: '/g/tea.png',
  images: ['/g/tea.png'],
  price: '199.00',
  lu_price: '0.00',
  stocks: 51,
  pt_num: 3,
  sale_type: 3,
  is_tuan: 0,
  content: '<p>详情</p>',
  guarantee: [{ name: '正品保障', intro: '假一赔十' }],
  sku_spec: [
    { id: 1, title: '规格', sku_value: [{ id: 11, title: '250g', is_disabled: 0 }, { id: 12, title: '500g', is_disabled: 0 }] },
    { id: 2, title: '包装', sku_value: [{ id: 21, title: '简装', is_disabled: 0 }, { id: 22, title: '礼盒装', is_disabled: 1 }] },
  ],
  sku: [
    { id: 91, sku_id: '21,11', image: '/g/a.png', price: '150.00', lu_price: '5.00', stocks: 7 },
    { id: 92, sku_id: '21,12', image: '/g/b.png', price: '260.00', lu_price: '8.00', stocks: 0 },
  ],
  ...extra,
})
const ADDRESS = [{ id: 5, receiver: '张三', mobile: '13800000000', address: '建国路', status: 0 }]

/**
 * info changes fields of the product, while opts changes the mount. The answers are merged one by
 * one, but a session given in opts replaces the default one whole, so { token: '' } also drops the
 * user.
 */
function mount(path: string, opts: Partial<MountOptions> = {}, info: Record<string, unknown> = {}) {
  return mountApp({
    path,
    session: { token: 't1', user: { id: 7, code: 'ME01' } },
    ...opts,
    answers: { getGoodsInfo: { code: 1, data: goods(info) }, addressList: { code: 1, data: ADDRESS }, isSetSafePwd: { code: 1, data: 1 }, addCart: { code: 1, data: 321 }, ...opts.answers },
  })
}
type H = Awaited<ReturnType<typeof mount>>
const sheet = () => document.querySelector('[data-test=purchase-sheet]')
/**
 * Gives undefined when the sheet or the element is missing; otherwise the text comes without
 * whitespace.
 */
const sheetText = (sel: string) => sheet()?.querySelector(sel)?.textContent?.replace(/\s/g, '')
const buttons = () => [...document.querySelectorAll('.goods-detail__buttons button')].map((b) => b.textContent?.trim())
/**
 * Searches inside the sheet only, because the page has buttons with the same label, such as '购买'.
 * The label must match exactly, and one that is not there makes the click throw.
 */
const tapIn = async (h: H, text: string) => {
  const el = [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text) as HTMLElement
  el.click()
  await h.flush()
}
const addCartSent = (h: H) => h.lastRequest('addCart')?.body as Record<string, unknown>

describe('product page', () => {
  // sale_type 1 sells directly, 2 by group and 3 both ways. is_tuan 1 turns the group button of
  // type 2 into joining, and adds that button to type 1.
  it.each([
    [1, 0, ['购买']],
    [2, 0, ['开团']],
    [2, 1, ['立即参团']],
    [1, 1, ['购买', '立即参团']],
    [3, 0, ['购买', '开团']],
  ])('sale_type %s with is_tuan %s offers %j', async (sale_type, is_tuan, shown) => {
    await mount('/pages/shoppingIndex/shoppingDetail?goods_id=1', {}, { sale_type, is_tuan })
    expect(buttons()).toEqual(shown)
    // The group block goes by sale_type alone, so the row with type 1 and is_tuan 1 offers joining
    // but shows no block.
    expect(document.querySelector('[data-test=group]') !== null).toBe(sale_type !== 1)
  })

  it('sends a visitor to registration with the invite code of the link and loads nothing', async () => {
    // The link carries two codes. The one packed into scene, ZZ9, reaches the session and the
    // registration link; the plain parameter AB1 is what ends up in storage.
    const h = await mount(`/pages/shoppingIndex/shoppingDetail?scene=${encodeURIComponent('goods_id=8&invite_code=ZZ9')}&invite_code=AB1`, { session: { token: '' } })
    expect(h.urls.at(-1)).toBe('/pages/login/register?invite_code=ZZ9')
    expect(h.requestsOf('getGoodsInfo')).toHaveLength(0)
    expect(session.inviteCode).toBe('ZZ9')
    expect(storage.get('saved_invite_code')).toBe('AB1')
    // back from registration: no spinner for a load that never starts
    await h.back()
    expect(h.stack.at(-1)).toBe('/pages/shoppingIndex/shoppingDetail')
    expect(h.text()).not.toContain('加载中')
  })

  it('loads by id before goods_id; a product it does not get toasts and goes back after 1500 ms', async () => {
    const h = await mount('/pages/shoppingIndex/shoppingDetail?id=4&goods_id=5', { answers: { getGoodsInfo: { code: 0, msg: '商品不存在或已下架' } } })
    expect(h.lastRequest('getGoodsInfo')?.query).toMatchObject({ id: '4' })
    expect(h.toasts).toContain('商品不存在或已下架')
    // 1400 ms is before the 1500 ms mark, and the further 200 ms passes it.
    await h.advance(1400)
    expect(h.stack.at(-1)).toBe('/pages/shoppingIndex/shoppingDetail')
    await h.advance(200)
    expect(h.stack).not.toContain('/pages/shoppingIndex/shoppingDetail')
  })

  it('zone 3 shows the LU part on the price line, also at 0.00', async () => {
    await mount('/pages/shoppingIndex/shoppingDetail?goods_id=1&qu_id=3')
    expect(document.querySelector('.goods-detail__price')?.textContent?.replace(/\s/g, '')).toBe('199.00Corra积分+0.00LU')
  })

  it('choosing both values selects the SKU whatever its order; unchoosing falls back to the product', async () => {
    const h = await mount('/pages/shoppingIndex/shoppingDetail?goods_id=1&qu_id=3')
    await h.tap('购买')
    expect(sheetText('[data-test=sheet-price]')).toBe('199.00Corra积分+0.00LU积分')
    await tapIn(h, '250g')
    // With one of the two groups chosen no SKU is settled yet, so the stock is still the product's
    // 51.
    expect(sheetText('[data-test=sheet-stock]')).toBe('库存51件')
    await tapIn(h, '简装')
    // Values 11 and 21 are now chosen. They match sku_id '21,11' although the groups give them in
    // the other order, so SKU 91 supplies 150.00 and a stock of 7.
    expect(sheetText('[data-test=sheet-price]')).toBe('150.00Corra积分+5.00LU积分')
    expect(sheetText('[data-test=sheet-stock]')).toBe('库存7件')
    // A second value in the same group replaces the first: 12 and 21 lead to SKU 92.
    await tapIn(h, '500g')
    expect(sheetText('[data-test=sheet-price]')).toBe('260.00Corra积分+8.00LU积分')
    // Tapping the chosen value again clears it, which leaves the choice incomplete and brings back
    // the product's own price.
    await tapIn(h, '500g')
    expect(sheetText('[data-test=sheet-price]')).toBe('199.00Corra积分+0.00LU积分')
    // a disabled value cannot be chosen
    await tapIn(h, '礼盒装')
    expect(sheet()?.querySelector('.is-chosen')?.textContent?.trim()).toBe('简装')
  })

  it('direct purchase: quantity never below 1, addCart as buy-now with the SKU, then the order page', async () => {
    const h = await mount('/pages/shoppingIndex/shoppingDetail?goods_id=1')
    await h.tap('购买')
    await tapIn(h, '－')
    expect(sheetText('[data-test=nums]')).toBe('1')
    await tapIn(h, '＋')
    await tapIn(h, '＋')
    await tapIn(h, '250g')
    await tapIn(h, '简装')
    await tapIn(h, '购买')
    // Minus at 1 changed nothing and two taps on plus make 3. goods_sku_id is the id of the SKU
    // record, 91, not its sku_id text; the 321 answered by addCart becomes ids in the next link.
    expect(addCartSent(h)).toMatchObject({ goods_id: '1', goods_sku_id: '91', nums: 3, sceneval: 2 })
    expect(h.urls.at(-1)).toBe('/pages/shoppingIndex/order?ids=321&ordetStatus=0')
  })

  it('a refused addCart toasts and keeps the sheet', async () => {
    const h = await mount('/pages/shoppingIndex/shoppingDetail?goods_id=1', { answers: { addCart: { code: 0, msg: '请选择商品规格' } } })
    await h.tap('购买')
    // Nothing has been chosen in the sheet; the request still goes out, and it is the answer that
    // refuses it.
    await tapIn(h, '购买')
    expect(h.toasts).toContain('请选择商品规格')
    expect(h.stack.at(-1)).toBe('/pages/shoppingIndex/shoppingDetail')
    expect((sheet() as HTMLElement).style.display).not.toBe('none')
  })

  it('without specification groups: no SKU id to addCart, an empty one to a new group with the quantity of mode 1', async () => {
    const h = await mount('/pages/shoppingIndex/shoppingDetail?goods_id=1', {}, { sku_spec: [], sku: [] })
    await h.tap('购买')
    await tapIn(h, '＋')
    await tapIn(h, '购买')
    // The key is absent altogether here, whereas the link for a new group below keeps goods_sku_id
    // with an empty value.
    expect(addCartSent(h)).not.toHaveProperty('goods_sku_id')
    await h.back()
    await h.tap('开团')
    expect(sheet()?.textContent).toContain('1件')
    await tapIn(h, '去发团')
    // The sheet for a group shows one piece, yet the link carries the 2 set earlier in purchase
    // mode, as the quantity survives the change of mode.
    expect(h.urls.at(-1)).toBe('/pages/shoppingIndex/order?ordetStatus=2&goods_id=1&goods_sku_id=&nums=2')
    // Only the direct purchase used the cart; starting a group adds no request.
    expect(h.requestsOf('addCart')).toHaveLength(1)
  })

  it('without an address asks to create one and sends nothing', async () => {
    const h = await mount('/pages/shoppingIndex/shoppingDetail?goods_id=1', { answers: { addressList: { code: 1, data: [] } } })
    await h.tap('购买')
    await tapIn(h, '购买')
    expect(h.modals.at(-1)).toMatchObject({ title: '提示', content: '暂无地址请先创建地址' })
    h.modals.at(-1)!.confirm()
    await h.flush()
    expect(h.urls.at(-1)).toBe('/pages/shoppingIndex/newAddress')
    expect(h.requestsOf('addCart')).toHaveLength(0)
    // back with an address: it counts now
    h.answer('addressList', { code: 1, data: ADDRESS })
    await h.back()
    await tapIn(h, '购买')
    expect(h.requestsOf('addCart')).toHaveLength(1)
  })

  it('without a payment password the sheet stays closed and the dialog offers the payment-password page', async () => {
    const h = await mount('/pages/shoppingIndex/shoppingDetail?goods_id=1', { answers: { isSetSafePwd: { code: 1, data: 0 } } })
    await h.tap('开团')
    expect(h.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '请您先设置支付密码' })
    // The sheet was never rendered at all, which is stricter than being hidden as in the check of
    // its display style.
    expect(sheet()).toBeNull()
  })

  it('the old purchase page shows the product top and "直购" leads to the product page', async () => {
    const h = await mount('/pages/shoppingIndex/orderShopping?id=1')
    expect(h.text()).toContain('明前龙井礼盒')
    await h.tap('直购')
    // The link passes the product on as id, the parameter the product page prefers over goods_id.
    expect(h.urls.at(-1)).toBe('/pages/shoppingIndex/shoppingDetail?id=1')
  })
})
