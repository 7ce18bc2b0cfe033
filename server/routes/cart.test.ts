/*
 * Checks the cart operations through a built app and the stock steps of the goods repository
 * directly. Each test builds an app of its own, signs in the members it needs and compares the
 * `code`, `msg` and `data` of the answers. Goods are found by title and SKUs by stock among the
 * rows that `build` provides, so the expected texts and quantities depend on those rows. Where
 * they lack a needed state, a test sets it by SQL first.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, get, post, signedIn } from '../test-helpers'
import { createGoodsRepo } from '../db/repo/goods'

/**
 * There is no check for a missing row: an unknown title makes the read of `id` throw, so a renamed
 * goods shows up here and not in an assertion.
 */
const goodsId = (app: FastifyInstance, title: string) =>
  (app.db.prepare('SELECT id FROM goods WHERE title = ?').get(title) as { id: number }).id

/** A SKU of the goods by its stock (in stock or sold out). */
const skuOf = (app: FastifyInstance, goods: number, soldOut = false) =>
  app.db.prepare(`SELECT id, stocks FROM goods_skus WHERE goods_id = ? AND stocks ${soldOut ? '= 0' : '> 0'} LIMIT 1`).get(goods) as {
    id: number
    stocks: number
  }

/**
 * Holds only the fields the assertions read; `getCartIndex` answers more, such as the stocks.
 */
interface Line {
  id: number
  nums: number
  goods: { title: string; price: string }
  sku: { price: string } | null
  sku_attr: string
}

describe('addCart', () => {
  it('buys now (sceneval 2) with a new line each time, kept out of the cart list and count', async () => {
    const app = await build()
    const me = signedIn(app)
    const gid = goodsId(app, '明前龙井礼盒')
    const sku = skuOf(app, gid)
    const a = await post(app, 'addCart', { goods_id: gid, goods_sku_id: sku.id, nums: 2, sceneval: 2 }, me.headers)
    const b = await post(app, 'addCart', { goods_id: gid, goods_sku_id: sku.id, nums: 2, sceneval: 2 }, me.headers)
    expect([a.code, b.code]).toEqual([1, 1])
    expect(typeof a.data).toBe('number')
    // Goods, SKU and quantity are equal, yet the ids differ, because buying now skips the search
    // for a same line.
    expect(b.data).not.toBe(a.data)
    // Both buy-now lines exist at this point, so the empty list and the count of 0 show that they
    // are left out and not that nothing was stored.
    expect((await get(app, 'getCartIndex', {}, me.headers)).data).toEqual([])
    expect((await get(app, 'cart_nums', {}, me.headers)).data).toBe(0)
  })

  it('adds to the cart (sceneval 1), one line per goods and SKU with the quantities added', async () => {
    const app = await build()
    const me = signedIn(app)
    const gid = goodsId(app, '不锈钢保温杯')
    const sku = skuOf(app, gid)
    const first = await post(app, 'addCart', { goods_id: gid, goods_sku_id: sku.id, nums: 1, sceneval: 1 }, me.headers)
    const again = await post(app, 'addCart', { goods_id: gid, goods_sku_id: sku.id, nums: 2, sceneval: 1 }, me.headers)
    // The second add answers the id of the first line, which shows that it was raised and not
    // copied.
    expect(again.data).toBe(first.data)
    const plain = await post(app, 'addCart', { goods_id: goodsId(app, '正山小种红茶'), nums: 1, sceneval: 1 }, me.headers)
    expect(plain.code).toBe(1)
    const lines = (await get(app, 'getCartIndex', {}, me.headers)).data as Line[]
    // The goods added last stands first, and the cup holds 1 + 2 = 3.
    expect(lines.map((l) => [l.goods.title, l.nums])).toEqual([['正山小种红茶', 1], ['不锈钢保温杯', 3]])
    expect(lines[0].sku).toBeNull()
    // `skuOf` takes whichever SKU in stock the database gives first, so the pattern admits each
    // pairing of colour and volume.
    expect(lines[1].sku_attr).toMatch(/^颜色:(红|蓝),容量:(350|500)ml$/)
    // Counts lines, not pieces: there are two lines although the quantities add up to 4.
    expect((await get(app, 'cart_nums', {}, me.headers)).data).toBe(2)
  })

  it.each([
    ['no SKU for goods with specifications', '明前龙井礼盒', null, 1, '请选择商品规格'],
    ['a SKU of another goods', '明前龙井礼盒', 'other', 1, '商品规格不存在'],
    ['a SKU for goods without specifications', '正山小种红茶', 'other', 1, '商品规格不存在'],
    ['a sold-out SKU', '明前龙井礼盒', 'soldout', 1, '商品库存不足'],
    ['more than the SKU has', '明前龙井礼盒', 'instock', 1000, '商品库存不足'],
    ['a sold-out goods', '智能运动手表', null, 1, '商品库存不足'],
    ['a quantity of 0', '正山小种红茶', null, 0, '购买数量不正确'],
    ['a quantity of 1.5', '正山小种红茶', null, 1.5, '购买数量不正确'],
  ])('refuses %s', async (_, title, sku, nums, msg) => {
    const app = await build()
    const me = signedIn(app)
    // The points-mall watch has no specifications and no stock (and is sold directly here, so stock is what refuses it).
    app.db.prepare("UPDATE goods SET stocks = 0 WHERE title = '智能运动手表'").run()
    app.db.prepare("UPDATE goods SET sale_type = 3 WHERE title = '智能运动手表' AND sale_type = 2").run()
    const gid = goodsId(app, title)
    // 'other' borrows a SKU of the cup, an id that exists but belongs to different goods. Null
    // leaves the id undefined, as if no SKU had been chosen.
    const skuId =
      sku === 'other' ? skuOf(app, goodsId(app, '不锈钢保温杯')).id : sku === 'soldout' ? skuOf(app, gid, true).id : sku === 'instock' ? skuOf(app, gid).id : undefined
    // Cart and buy now share `choose` and the same stock limit, so each case must give one message
    // for both.
    for (const sceneval of [1, 2]) {
      const res = await post(app, 'addCart', { goods_id: gid, goods_sku_id: skuId, nums, sceneval }, me.headers)
      expect(res, `sceneval ${sceneval}`).toMatchObject({ code: 0, msg })
    }
    // Counts the whole table, because a wrongly stored buy-now line would not show in the cart
    // list.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get()).toEqual({ n: 0 })
  })

  it('refuses adding beyond the stock together with what the cart holds', async () => {
    const app = await build()
    const me = signedIn(app)
    const gid = goodsId(app, '明前龙井礼盒')
    const sku = skuOf(app, gid)
    // Fills the line up to the full stock. The single piece asked for next would fit by itself, so
    // only the sum with the cart can refuse it.
    expect((await post(app, 'addCart', { goods_id: gid, goods_sku_id: sku.id, nums: sku.stocks, sceneval: 1 }, me.headers)).code).toBe(1)
    expect(await post(app, 'addCart', { goods_id: gid, goods_sku_id: sku.id, nums: 1, sceneval: 1 }, me.headers)).toMatchObject({
      code: 0,
      msg: '商品库存不足',
    })
  })

  it('refuses hidden goods and signed-out visitors', async () => {
    const app = await build()
    const me = signedIn(app)
    const gid = goodsId(app, '正山小种红茶')
    app.db.prepare("UPDATE goods SET status = 'hidden' WHERE id = ?").run(gid)
    expect(await post(app, 'addCart', { goods_id: gid, nums: 1, sceneval: 1 }, me.headers)).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    // The goods is still hidden here, so the 401 also shows that the sign-in is checked before the
    // goods is looked up.
    expect(await post(app, 'addCart', { goods_id: gid, nums: 1, sceneval: 1 })).toMatchObject({ code: 401 })
  })
})

describe('setCartNums and delCart', () => {
  // Adds one piece of each title, one after another, and gives the line ids in the order of the
  // titles. No SKU is sent, so the titles must be goods without specifications.
  async function cartWith(app: FastifyInstance, headers: Record<string, string>, titles: string[]) {
    const ids: number[] = []
    for (const t of titles) ids.push((await post(app, 'addCart', { goods_id: goodsId(app, t), nums: 1, sceneval: 1 }, headers)).data as number)
    return ids
  }

  it('sets a quantity within the stock and refuses more', async () => {
    const app = await build()
    const me = signedIn(app)
    const [id] = await cartWith(app, me.headers, ['正山小种红茶'])
    expect(await post(app, 'setCartNums', { id, nums: 5 }, me.headers)).toMatchObject({ code: 1 })
    // 151 is well below MAX_NUMS (9999), so the stock is what refuses it.
    expect(await post(app, 'setCartNums', { id, nums: 151 }, me.headers)).toMatchObject({ code: 0, msg: '商品库存不足' })
    expect(await post(app, 'setCartNums', { id, nums: 0 }, me.headers)).toMatchObject({ code: 0, msg: '购买数量不正确' })
    // Still 5: neither refused request touched the line.
    expect(((await get(app, 'getCartIndex', {}, me.headers)).data as Line[])[0].nums).toBe(5)
  })

  it('follows the SKU stock, which the order steps reduce', async () => {
    const app = await build()
    const me = signedIn(app)
    const gid = goodsId(app, '不锈钢保温杯')
    const sku = skuOf(app, gid)
    const id = (await post(app, 'addCart', { goods_id: gid, goods_sku_id: sku.id, nums: 1, sceneval: 1 }, me.headers)).data as number
    // Leaves exactly one piece: of a stock of 10, 9 would be taken. That makes 2 the first
    // quantity refused and 1 the last one accepted.
    expect(createGoodsRepo(app.db).reduceStock([{ goods_id: gid, sku_id: sku.id, nums: sku.stocks - 1 }])).toEqual({ ok: true })
    expect(await post(app, 'setCartNums', { id, nums: 2 }, me.headers)).toMatchObject({ code: 0, msg: '商品库存不足' })
    expect(await post(app, 'setCartNums', { id, nums: 1 }, me.headers)).toMatchObject({ code: 1 })
  })

  // `left` is written in list order, the last added first. Goods are added as tea, gift box, rice,
  // so removing the tea leaves rice and then gift box.
  it.each([
    ['one id', (ids: number[]) => String(ids[0]), ['东北珍珠大米 10kg', '新春好礼 组合礼盒']],
    ['several ids', (ids: number[]) => `${ids[0]},${ids[2]}`, ['新春好礼 组合礼盒']],
    ['ids with spaces and repeats', (ids: number[]) => ` ${ids[1]}, ${ids[1]} `, ['东北珍珠大米 10kg', '正山小种红茶']],
  ])('removes %s', async (_, idText, left) => {
    const app = await build()
    const me = signedIn(app)
    const ids = await cartWith(app, me.headers, ['正山小种红茶', '新春好礼 组合礼盒', '东北珍珠大米 10kg'])
    expect(await post(app, 'delCart', { id: idText(ids) }, me.headers)).toMatchObject({ code: 1 })
    expect(((await get(app, 'getCartIndex', {}, me.headers)).data as Line[]).map((l) => l.goods.title)).toEqual(left)
  })

  // '1,,x' fails because of its x: empty parts are dropped, but a single part that is not a number
  // refuses the whole list, including the 1.
  it.each(['', 'a', '1,,x', '-1', '1;DELETE FROM cart_lines'])('refuses the id list %j', async (id) => {
    const app = await build()
    const me = signedIn(app)
    await cartWith(app, me.headers, ['正山小种红茶'])
    expect((await post(app, 'delCart', { id }, me.headers)).code).toBe(0)
    expect((await get(app, 'cart_nums', {}, me.headers)).data).toBe(1)
  })

  it("never reads, changes or removes another member's lines", async () => {
    const app = await build()
    const owner = signedIn(app)
    // The test relies on each `signedIn` call giving a different member of the same app.
    const other = signedIn(app)
    const [line] = await cartWith(app, owner.headers, ['正山小种红茶'])
    // Another member gets the text of a line that does not exist, so the answer does not tell that
    // the id is in use.
    expect(await post(app, 'setCartNums', { id: line, nums: 3 }, other.headers)).toMatchObject({ code: 0, msg: '购物车商品不存在' })
    expect(await post(app, 'delCart', { id: String(line) }, other.headers)).toMatchObject({ code: 0, msg: '购物车商品不存在' })
    expect((await get(app, 'getCartIndex', {}, other.headers)).data).toEqual([])
    expect((await get(app, 'cart_nums', {}, other.headers)).data).toBe(0)
    const mine = (await get(app, 'getCartIndex', {}, owner.headers)).data as Line[]
    // Read as the owner: the line is still there, with 1 piece and not the 3 the other member
    // asked for.
    expect(mine.map((l) => [l.id, l.nums])).toEqual([[line, 1]])
  })
})

describe('stock in the repository', () => {
  it('takes all lines or none, and puts them back', async () => {
    const app = await build()
    const repo = createGoodsRepo(app.db)
    const tea = goodsId(app, '正山小种红茶')
    const cup = goodsId(app, '不锈钢保温杯')
    const sku = skuOf(app, cup)
    // Reads the tea's stock, the SKU's stock and the cup's own stock. The last two are separate
    // numbers that have to move together.
    const stocks = () => [repo.byId(tea)!.stocks, repo.skuOf(cup, sku.id)!.stocks, repo.byId(cup)!.stocks]
    const before = stocks()
    // The tea line comes first and would fit; the cup line asks for one piece too many. The tea's
    // stock must therefore be unchanged afterwards, and the answer names the cup.
    expect(repo.reduceStock([{ goods_id: tea, sku_id: null, nums: 2 }, { goods_id: cup, sku_id: sku.id, nums: sku.stocks + 1 }])).toMatchObject({
      ok: false,
      goods_id: cup,
    })
    expect(stocks()).toEqual(before)
    const lines = [{ goods_id: tea, sku_id: null, nums: 2 }, { goods_id: cup, sku_id: sku.id, nums: 3 }]
    expect(repo.reduceStock(lines)).toEqual({ ok: true })
    // The 3 cups come off both the SKU and the goods, the 2 teas off the goods alone.
    expect(stocks()).toEqual([before[0] - 2, before[1] - 3, before[2] - 3])
    repo.restoreStock(lines)
    expect(stocks()).toEqual(before)
  })
})
