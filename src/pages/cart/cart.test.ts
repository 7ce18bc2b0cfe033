/*
 * Tests the cart page from its stored ticks to settlement, covering quantity changes, removal,
 * edit mode and placement of the footer. `mount` signs a user in with a list of ticked line ids
 * and answers the cart request with three fixed lines. Small readers such as `ticks`, `allBox` and
 * `total` query the live document on each call, so they reflect the state after the latest action.
 * Ticks are kept in `session.cart`, which is how they outlast a visit to another page.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { session } from '@/core/session'

const line = (id: number, price: string, nums = 1, sku?: string) => ({
  id,
  goods_id: id * 10,
  nums,
  goods: { title: `商品${id}`, image: `/g${id}.png`, price },
  sku: sku ? { image: `/s${id}.png`, price: sku } : null,
  sku_attr: sku ? '颜色:红' : '',
})
const LINES = [line(3, '10.00', 1), line(5, '99.00', 2, '2.50'), line(9, '0.30', 3)]
/**
 * `cart` holds the ids of the ticked lines, not the lines themselves.
 */
const signedIn = (cart: number[] = []) => ({ token: 't1', user: { id: 7 }, cart })
const mount = (cart: number[] = [], answers: Record<string, unknown> = {}) =>
  mountApp({ path: '/pages/cart/cart', session: signedIn(cart), answers: { getCartIndex: { code: 1, data: LINES }, ...answers } })
const ticks = () => [...document.querySelectorAll('[data-test=cart-line] .van-checkbox')].map((c) => c.getAttribute('aria-checked') === 'true')
const allBox = () => document.querySelector('[data-test=cart-footer] .van-checkbox')!.getAttribute('aria-checked') === 'true'
const total = () => document.querySelector('.cart-page__total')?.textContent
/**
 * Clicks by position because the checkboxes have no text of their own to tap; the flush lets the
 * page render before the next read.
 */
const tickLine = async (h: any, i: number) => {
  ;(document.querySelectorAll('[data-test=cart-line] .van-checkbox')[i] as HTMLElement).click()
  await h.flush()
}

describe('cart', () => {
  it('ticks the stored 3 and 9 of 3, 5, 9; 全选 off; a later show keeps exactly those two', async () => {
    const h = await mount([3, 9])
    expect(ticks()).toEqual([true, false, true])
    expect(allBox()).toBe(false)
    expect(total()).toBe('共:￥10.90')
    expect(h.text()).toContain('共 3 件商品')
    await h.tap('商品5')
    await h.back()
    // The second request proves the list was loaded again, so the unchanged ticks survived a
    // reload and were not merely left on screen.
    expect(h.requestsOf('getCartIndex')).toHaveLength(2)
    expect(ticks()).toEqual([true, false, true])
    expect(session.cart).toEqual([3, 9])
  })

  it('ticking the last unticked line turns 全选 on; tapping 全选 then unticks everything', async () => {
    const h = await mount([3, 9])
    await tickLine(h, 1)
    expect(allBox()).toBe(true)
    await h.tap('全选')
    expect(ticks()).toEqual([false, false, false])
    expect(total()).toBe('共:￥0.00')
    await h.tap('全选')
    expect(ticks()).toEqual([true, true, true])
  })

  it.each([
    [{ code: 1, msg: '' }, 3, '共:￥17.50'],
    [{ code: 0, msg: '商品库存不足' }, 2, '共:￥15.00'],
  ])('a quantity change %j ticks the line and counts it', async (answer, shownAfter, shownTotal) => {
    const h = await mount([3], { setCartNums: answer })
    document.querySelectorAll<HTMLElement>('[data-test=cart-line] .van-stepper__plus')[1].click()
    await h.flush()
    expect(h.lastRequest('setCartNums')?.body).toMatchObject({ id: 5, nums: 3 })
    expect(ticks()).toEqual([true, true, false])
    await h.advance(100)
    expect(document.querySelectorAll<HTMLInputElement>('.van-stepper__input')[1].value).toBe(String(shownAfter))
    expect(total()).toBe(shownTotal)
    expect(h.toasts).toEqual(answer.code ? [] : ['商品库存不足'])
  })

  it('移除 a ticked line leaves it out of the total and of the settled ids', async () => {
    const h = await mount([3, 9], { delCart: { code: 1, msg: '删除成功' } })
    const removes = document.querySelectorAll<HTMLElement>('.cart-page__remove')
    removes[0].click()
    await h.flush()
    expect(h.lastRequest('delCart')?.body).toMatchObject({ id: 3 })
    expect(h.toasts).toEqual(['删除成功'])
    expect(total()).toBe('共:￥0.90')
    await h.tap('立即结算')
    expect(h.urls.at(-1)).toBe('/pages/goods/order?id=9')
  })

  it('a refused 移除 removes nothing', async () => {
    const h = await mount([3], { delCart: { code: 0, msg: '购物车商品不存在' } })
    document.querySelectorAll<HTMLElement>('.cart-page__remove')[0].click()
    await h.flush()
    expect(h.toasts).toEqual(['购物车商品不存在'])
    expect(ticks()).toHaveLength(3)
  })

  it('立即结算 with nothing ticked says "请选择结算商品" and stays', async () => {
    const h = await mount()
    await h.tap('立即结算')
    expect(h.toasts).toEqual(['请选择结算商品'])
    expect(h.stack).toEqual(['/pages/cart/cart'])
  })

  it('编辑: 删除 needs a selection, then removes the ticked lines and loads again', async () => {
    // Starts with nothing ticked so that the first 删除 meets an empty selection; the success answer
    // is used by the second.
    const h = await mount([], { delCart: { code: 1, msg: '删除成功' } })
    await h.tap('编辑')
    await h.tap('删除')
    expect(h.toasts).toEqual(['请选择需删除的商品'])
    await tickLine(h, 0)
    await tickLine(h, 2)
    await h.tap('删除')
    // The ids travel in a single request, joined by a comma.
    expect(h.lastRequest('delCart')?.body).toMatchObject({ id: '3,9' })
    // One request from mounting and one after the deletion. The canned list is unchanged, so this
    // test checks the reload by its request and not by the rows.
    expect(h.requestsOf('getCartIndex')).toHaveLength(2)
    await h.tap('取消')
    expect(h.text()).toContain('立即结算')
  })

  it('an empty cart, or a refused list, shows the empty state; a line opens its goods', async () => {
    // The refusal carries no `data` at all, which the page has to treat like an empty list.
    let h = await mountApp({ path: '/pages/cart/cart', session: signedIn(), answers: { getCartIndex: { code: 0, msg: '' } } })
    expect(h.text()).toContain('您的购物车空空如也~')
    await h.tap('随便逛逛')
    expect(h.urls.at(-1)).toBe('/pages/goods/goods')
    h = await mount()
    await h.tap('商品9')
    expect(h.urls.at(-1)).toBe('/pages/goods/detail?id=90')
  })

  it('shows the SKU price and specification of a line with a SKU', async () => {
    await mount()
    const second = document.querySelectorAll('[data-test=cart-line]')[1]
    expect(second.textContent).toContain('颜色:红')
    expect(second.textContent).toContain('￥2.50')
  })
})

describe('cart showing and layout', () => {
  it('a typed quantity is sent once, when the field is left', async () => {
    const h = await mount([], { setCartNums: { code: 1, msg: '' } })
    const input = document.querySelectorAll<HTMLInputElement>('.van-stepper__input')[0]
    // Two input events imitate typing 1 and then 2. Sending on each would give requests for 1 and
    // 12, where only 12 on blur is wanted.
    input.value = '1'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.value = '12'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await h.flush()
    expect(h.requestsOf('setCartNums')).toHaveLength(0)
    input.dispatchEvent(new Event('blur', { bubbles: true }))
    await h.flush()
    expect(h.requestsOf('setCartNums').map((r) => r.body?.nums)).toEqual([12])
    expect(total()).toBe('共:￥120.00')
  })

  it('a later show while signed out asks nothing more', async () => {
    const h = await mount([3])
    await h.tap('商品5')
    const { setSession } = await import('@/core/session')
    // The token is cleared while the goods page is on top, so the cart's next show is the first to
    // meet the signed-out state.
    setSession('token', '')
    await h.back()
    expect(h.requestsOf('getCartIndex')).toHaveLength(1)
  })

  // Height and safe area are the same in both cases; what differs is whether the tab bar's list
  // names the cart page.
  it.each([
    [[{ path: '/pages/cart/cart', text: '购物车' }], '62px'],
    [[{ path: '/pages/index/index', text: '首页' }], '0px'],
  ])('the footer sits above the shop tab bar only on its pages (%j)', async (list, bottom) => {
    await mountApp({
      path: '/pages/cart/cart',
      system: { safeAreaBottom: 6 },
      session: { ...signedIn(), config: { tabbar: { height: '50.8', list } } },
      answers: { getCartIndex: { code: 1, data: LINES } },
    })
    expect(document.querySelector<HTMLElement>('[data-test=cart-footer]')!.style.bottom).toBe(bottom)
  })
})
