/*
 * Runs shop journeys in a real browser against the run's service: browsing and sorting goods,
 * filling and editing a cart, keeping favourites, and sharing an invitation. Every journey
 * registers its own member and signs in before the app opens, so cart and favourite counts start
 * from nothing. Steps go through the page and are awaited by polling, while callOp asks the
 * service directly for ids and for the stored cart. Rows are removed through a raw touch swipe
 * that uncovers their button.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { baseURL, callOp, onPage, openApp, registerMember, seen, sessionOf, signInAs, tapText, topPage, useBrowser } from './helpers'

/**
 * Registers the hooks that launch and close the browser, so it has to run at module level, outside
 * the tests.
 */
const { withPage } = useBrowser()

/** A finger swipe from right to left over a row (opens its swipe actions). */
async function swipeLeft(page: Page, row: Locator) {
  // The box is null for a row that isn't visible, so callers wait for the row first. Coordinates
  // are taken once; the row must not move during the swipe.
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  // Eight moves of 25 px travel 200 px: on a row from x = 0 to 375 the finger goes from 355 to
  // 155. A row narrower than 220 px would see it leave on the left.
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - step * 25) })
  // The protocol wants an empty point list here, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // Leaves the row time to settle before the caller taps the uncovered button.
  await page.waitForTimeout(400)
}

/**
 * Resolved anew at each use, so nth(0) is whichever line comes first at that moment; after a
 * removal it is the former second line.
 */
const lines = (page: Page) => topPage(page).locator('[data-test=cart-line]')

describe('classic mall journeys', () => {
  it('category, goods list and sort, goods detail, a specification into the cart with the badge, then tick, quantity, remove and settle', () =>
    withPage(async (page) => {
      await signInAs(page, await registerMember())
      await openApp(page, '/pages/category/index')
      await tapText(page, '茶叶')
      await onPage(page, '/pages/goods/goods?category_id=')
      const cards = topPage(page).locator('[data-test=goods-card]')
      // The order check below needs at least two prices to mean anything.
      await expect.poll(() => cards.count()).toBeGreaterThan(1)
      await tapText(page, '价格')
      // cheapest first once the sorted page has answered
      await expect
        .poll(async () => {
          // '￥12.50' becomes 12.5. The length test matters because every() holds for an empty
          // list, which would pass while the list is reloading; equal neighbours count as sorted.
          const prices = (await cards.locator('.goods-grid__price').allTextContents()).map((t) => Number(t.replace('￥', '')))
          return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1] <= p)
        })
        .toBe(true)
      await tapText(page, '西湖龙井 特级')
      // the goods list leads to the points-mall product page; the classic detail of the same goods follows
      await onPage(page, '/pages/shoppingIndex/shoppingDetail?id=')
      // The route and its query sit behind the '#', where searchParams can't see them. Dropping
      // the '#' turns '/#/pages/…?id=7' into a plain address whose id reads '7'.
      const id = new URL(page.url().replace('#', '')).searchParams.get('id')
      await openApp(page, `/pages/goods/detail?id=${id}`)

      const badge = topPage(page).locator('[data-test=cart-badge] .van-badge')
      await expect.poll(seen(page, '商品规格')).toBe(true)
      await topPage(page).locator('.goods-detail__cart').click()
      await topPage(page).locator('[data-test=sku-value]', { hasText: '250g' }).click()
      await topPage(page).getByRole('button', { name: '确定' }).click()
      await expect.poll(seen(page, '已加入购物车')).toBe(true)
      await expect.poll(() => badge.textContent()).toBe('1')

      // a second goods, without specifications
      const plain = (await callOp('getGoodsList', { keyword: '正山小种', page: 1 })).data.data[0] as { id: number }
      await openApp(page, `/pages/goods/detail?id=${plain.id}`)
      // Seeing 1 again before the second add makes the later 2 attributable to that add.
      await expect.poll(() => badge.textContent()).toBe('1')
      await topPage(page).locator('.goods-detail__cart').click()
      await topPage(page).getByRole('button', { name: '确定' }).click()
      await expect.poll(() => badge.textContent()).toBe('2')

      await topPage(page).locator('[data-test=cart-entry]').click()
      await onPage(page, '/pages/cart/cart')
      await expect.poll(() => lines(page).count()).toBe(2)
      const total = topPage(page).locator('.cart-page__total')
      await lines(page).nth(0).locator('.van-checkbox').click()
      // Prices are read from the page, so the expected totals follow the demo data instead of
      // fixed amounts.
      const first = Number((await lines(page).nth(0).locator('.cart-line__price').textContent())!.replace('￥', ''))
      const second = Number((await lines(page).nth(1).locator('.cart-line__price').textContent())!.replace('￥', ''))
      await expect.poll(() => total.textContent()).toBe(`共:￥${first.toFixed(2)}`)
      // a quantity change ticks its line
      await lines(page).nth(1).locator('.van-stepper__plus').click()
      // With prices 12.50 and 30.00 the total goes from 12.50 to 12.50 + 2 × 30.00 = 72.50, and to
      // 60.00 once the first line is removed.
      await expect.poll(() => total.textContent()).toBe(`共:￥${(first + 2 * second).toFixed(2)}`)
      await expect.poll(() => lines(page).nth(1).locator('.van-checkbox').getAttribute('aria-checked')).toBe('true')

      const removed = await lines(page).nth(0).locator('.cart-line__title').textContent()
      await swipeLeft(page, lines(page).nth(0))
      // Several rows may carry this button, and a click on a locator with more than one match
      // fails; first() takes the topmost row's, the one just swiped.
      await topPage(page).getByRole('button', { name: '移除' }).first().click()
      await expect.poll(() => lines(page).count()).toBe(1)
      await expect.poll(() => total.textContent()).toBe(`共:￥${(2 * second).toFixed(2)}`)
      expect(await lines(page).nth(0).locator('.cart-line__title').textContent()).not.toBe(removed)

      // Asks the service with the page's own token: this shows that the removal was stored, and
      // gives the cart record id that the order address must carry.
      const kept = (await callOp('getCartIndex', {}, { token: (await sessionOf(page)).token })).data as Array<{ id: number }>
      expect(kept).toHaveLength(1)
      await tapText(page, '立即结算')
      await onPage(page, `/pages/goods/order?id=${kept[0].id}`)
    }))

  it('favourites a goods on its detail and removes it on the favourites page', () =>
    withPage(async (page) => {
      await signInAs(page, await registerMember())
      // The title comes from the service so that the favourites row can be compared with it later.
      const list = await callOp('getGoodsList', { keyword: '不锈钢保温杯', page: 1 })
      const goods = list.data.data[0] as { id: number; title: string }
      await openApp(page, `/pages/goods/detail?id=${goods.id}`)
      await topPage(page).locator('[data-test=collect]').click()
      await expect.poll(seen(page, '收藏成功')).toBe(true)
      await expect.poll(() => topPage(page).locator('[data-test=collect]').textContent()).toBe('已收藏')

      await openApp(page, '/pages/my/collect')
      const row = topPage(page).locator('[data-test=favourite]')
      await expect.poll(() => row.count()).toBe(1)
      await expect.poll(() => row.locator('.favourite__title').textContent()).toBe(goods.title)
      await swipeLeft(page, row)
      await topPage(page).getByRole('button', { name: '移除' }).click()
      await expect.poll(seen(page, '取消收藏成功')).toBe(true)
      await expect.poll(seen(page, '没有更多的收藏数据了~')).toBe(true)
    }))

  it('shares by copying the invitation link where the browser has no share sheet', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      const origin = await baseURL()
      // Reading the clipboard back from the page needs this permission, which is granted per
      // origin.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
      // a desktop browser: no system share sheet
      await page.addInitScript(() => {
        delete (Navigator.prototype as { share?: unknown }).share
      })
      const goods = (await callOp('getGoodsList', { keyword: '西湖龙井', page: 1 })).data.data[0] as { id: number }
      await openApp(page, `/pages/goods/detail?id=${goods.id}`)
      await tapText(page, '分享')
      await tapText(page, '微信好友')
      await expect.poll(seen(page, '分享成功！')).toBe(true)
      const copied = await page.evaluate(() => navigator.clipboard.readText())
      expect(copied).toBe(`${origin}/fenxiang/yaoqing.html?invite_code=${encodeURIComponent(String(member.user.code ?? ''))}`)
      // Rules out a member without a code, for whom both sides above could agree on an empty
      // invite_code.
      expect(member.user.code).toBeTruthy()
    }))
})
