/*
 * Exercises the goods list, the goods page, the favourites, the category tree and the shop index
 * over a built app. Requests go through `get` and `post`, while `app.db` reads or changes the
 * `goods` table directly, so answers can be compared with stored rows. Each test builds its own
 * app, and some of them hide goods, count views or switch favourites. `list` wraps the paged list
 * request and `idOf` turns a title into an id. Titles, prices and counts come from the seeded
 * data, so a change there has to be matched here.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, get, post, signedIn } from '../test-helpers'

interface Card {
  id: number
  title: string
  price: string
  lu_price: string
  sale_type: number
  pt_num: number
  sales: number
  views: number
}
interface Page {
  data: Card[]
  current_page: number
  last_page: number
  total: number
}

/**
 * Looks an id up by exact title, so the tests don't depend on fixed ids. A title without a row
 * makes the read of `id` throw, which fails the test at once.
 */
const idOf = (app: FastifyInstance, title: string) =>
  (app.db.prepare('SELECT id FROM goods WHERE title = ?').get(title) as { id: number }).id

/**
 * Requests one page and checks that it succeeded before handing back its data. `res.msg` is given
 * to `expect` as the failure text, so an unexpected refusal shows the server's reason. Queries
 * that should be refused call `get` directly instead.
 */
async function list(app: FastifyInstance, query: Record<string, unknown>) {
  const res = await get(app, 'getGoodsList', query)
  expect(res.code, res.msg).toBe(1)
  return res.data as Page
}

describe('getGoodsList', () => {
  // Each case pairs a query with a predicate that picks the same goods from the raw table. Blank
  // strings stand for filters left unset, so `qu_id: ''` must not narrow the list. The category
  // case spells out its accepted ids by hand and has to follow the seeded tree.
  const zoneCases: [string, Record<string, unknown>, (g: Record<string, unknown>) => boolean][] = [
    ['a zone', { qu_id: 3, keyword: '', flag: '', category_id: '' }, (g) => g.qu_id === 3],
    ['group goods of all zones', { qu_id: '', keyword: '', flag: '', category_id: '', sale_type: 2 }, (g) => g.sale_type === 2],
    ['new goods', { flag: 'new', qu_id: '', keyword: '' }, (g) => g.is_new === 1 && g.mall === 'points'],
    ['popular goods', { flag: 'hot' }, (g) => g.is_hot === 1 && g.mall === 'points'],
    ['a keyword over every zone and mall', { keyword: '保温杯', qu_id: '', flag: '' }, (g) => String(g.title).includes('保温杯')],
    ['a category and the ones under it', { category_id: 1, keyword: '' }, (g) => [3, 4, 6, 7, 9, 10].includes(Number(g.category_id))],
    ['everything', { category_id: '', keyword: '' }, () => true],
  ]

  it.each(zoneCases)('lists %s', async (_, query, expected) => {
    const app = await build()
    // The expected goods come from a plain SELECT filtered in JavaScript, so they don't depend on
    // the list query being tested.
    const all = app.db.prepare("SELECT * FROM goods WHERE status = 'normal'").all() as Record<string, unknown>[]
    const want = all.filter(expected).map((g) => g.id).sort()
    const seen: number[] = []
    let page = 1
    // Walks the pages until `current_page` reaches `last_page`. With 26 goods and ten a page, the
    // unfiltered case asks for pages 1, 2 and 3, then stops.
    for (;;) {
      const p = await list(app, { ...query, page })
      seen.push(...p.data.map((c) => c.id))
      if (p.current_page >= p.last_page) break
      page += 1
    }
    // Without this check, a predicate that matches nothing would let two empty lists agree and
    // prove nothing.
    expect(want.length).toBeGreaterThan(0)
    // The default `sort` orders numbers as text, 10 before 9. That is enough here because both
    // sides are sorted the same way, and a goods listed twice would still show up as an extra id.
    expect(seen.sort()).toEqual(want)
  })

  it('pages by ten with current_page and last_page, an empty page past the end', async () => {
    const app = await build()
    const first = await list(app, { page: 1 })
    expect(first.data).toHaveLength(10)
    expect(first.total).toBe(26)
    // 26 goods at ten a page make three pages, and the last one holds 26 - 20 = 6.
    expect([first.current_page, first.last_page]).toEqual([1, 3])
    const third = await list(app, { page: 3 })
    expect(third.data).toHaveLength(6)
    const beyond = await list(app, { page: 4 })
    expect(beyond.data).toEqual([])
    const ids = [...first.data, ...(await list(app, { page: 2 })).data, ...third.data].map((c) => c.id)
    // Three pages joined give 26 ids; if they are all distinct, no goods was repeated on one page
    // and lost from another.
    expect(new Set(ids).size).toBe(26)
  })

  // Prices arrive as texts, so the predicates convert them first: compared as text, '88.00' would
  // rank above '159.00'. Equal neighbours are allowed, so ties may come in either order.
  it.each([
    ['sales', 'desc', (a: Card, b: Card) => a.sales >= b.sales],
    ['price', 'asc', (a: Card, b: Card) => Number(a.price) <= Number(b.price)],
    ['price', 'desc', (a: Card, b: Card) => Number(a.price) >= Number(b.price)],
    ['views', 'desc', (a: Card, b: Card) => a.views >= b.views],
  ])('orders by %s %s', async (orderby, orderway, inOrder) => {
    const app = await build()
    const p = await list(app, { category_id: '', keyword: '', orderby, orderway })
    for (let i = 1; i < p.data.length; i++) expect(inOrder(p.data[i - 1], p.data[i])).toBe(true)
  })

  it('ranks best-selling points goods by sales', async () => {
    const app = await build()
    // No `orderby` is sent, so the flag alone has to bring the best seller to the front.
    const p = await list(app, { flag: 'sales' })
    expect(p.data[0].title).toBe('五常稻花香大米 5kg')
  })

  it('answers cards with prices as two-decimal texts and LU in zone 3', async () => {
    const app = await build()
    const p = await list(app, { qu_id: 3 })
    const cream = p.data.find((c) => c.title === '焕颜修护面霜')!
    expect(cream).toMatchObject({ price: '159.00', lu_price: '20.00', sale_type: 1 })
    expect(p.data.find((c) => c.title === '窖藏干红葡萄酒')!.lu_price).toBe('0.00')
    // Compares the complete key set, so a field added to or dropped from `goodsCard` fails here
    // even if its value is never checked.
    expect(Object.keys(cream).sort()).toEqual(
      ['id', 'image', 'lu_price', 'marketprice', 'price', 'pt_num', 'sale_type', 'sales', 'title', 'views'].sort(),
    )
  })

  it('takes a keyword as text, never as a pattern or SQL', async () => {
    const app = await build()
    // As LIKE wildcards, `%` and `_` would match ordinary titles and return goods. An empty list
    // shows that they were searched for literally.
    for (const keyword of ['%', '_', "' OR 1=1 --"]) expect((await list(app, { keyword })).data).toEqual([])
  })

  it.each([
    [{ qu_id: 7 }, '专区不正确'],
    [{ qu_id: 'x' }, '专区不正确'],
    [{ orderby: 'id; DROP TABLE goods' }, '排序方式不正确'],
    [{ orderway: 'sideways' }, '排序方式不正确'],
    [{ page: 0 }, '页码不正确'],
  ])('refuses %j', async (query, msg) => {
    const app = await build()
    const res = await get(app, 'getGoodsList', query)
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('leaves hidden goods out', async () => {
    const app = await build()
    // The goods is hidden after the app is built, so the list has to read the status at request
    // time. The test above finds the same goods in zone 3 while it is still listed.
    app.db.prepare("UPDATE goods SET status = 'hidden' WHERE title = '焕颜修护面霜'").run()
    const p = await list(app, { qu_id: 3 })
    expect(p.data.map((c) => c.title)).not.toContain('焕颜修护面霜')
  })
})

describe('getGoodsInfo', () => {
  it('answers the goods with its groups, SKUs keyed by value ids in any order, guarantees and share fields', async () => {
    const app = await build()
    const res = await get(app, 'getGoodsInfo', { id: idOf(app, '明前龙井礼盒') })
    expect(res.code).toBe(1)
    const g = res.data as Record<string, any>
    expect(g).toMatchObject({ title: '明前龙井礼盒', price: '199.00', sale_type: 3, pt_num: 3, is_tuan: 0, qu_id: 1, is_collect: 0 })
    expect(g.sku_spec.map((s: any) => s.title)).toEqual(['规格', '包装'])
    expect(g.sku).toHaveLength(4)
    // Each SKU lists one value of each group, the second group's first.
    const [size, pack] = g.sku_spec.map((s: any) => s.sku_value.map((v: any) => v.id))
    // `sku_id` is a comma-joined pair of value ids. The order is checked along with membership:
    // the first number must belong to `pack`, the second to `size`.
    for (const sku of g.sku) {
      const [a, b] = String(sku.sku_id).split(',').map(Number)
      expect(pack).toContain(a)
      expect(size).toContain(b)
    }
    expect(g.guarantee.map((x: any) => x.name)).toEqual(['正品保障', '极速发货'])
    expect(g.images.length).toBeGreaterThan(0)
    // The answer has to carry scheme and host in front of the picture's path.
    expect(g.image).toMatch(/^http:\/\/.+\/static\/goods\/tea-gift\.svg$/)
    expect(g).toMatchObject({ name: '明前龙井礼盒', intro: '核心产区 头采嫩芽' })
  })

  it('shows the group-only goods with is_tuan and the zone-3 LU price', async () => {
    const app = await build()
    const honey = (await get(app, 'getGoodsInfo', { id: idOf(app, '高山百花蜂蜜') })).data as Record<string, unknown>
    // Goods without spec groups answer empty arrays, so a client can loop over `sku_spec` and
    // `sku` without testing for them.
    expect(honey).toMatchObject({ sale_type: 2, is_tuan: 1, pt_num: 5, sku_spec: [], sku: [] })
    const cream = (await get(app, 'getGoodsInfo', { id: idOf(app, '焕颜修护面霜') })).data as Record<string, unknown>
    expect(cream).toMatchObject({ lu_price: '20.00', qu_id: 3 })
  })

  it('answers the classic fields: coupons on offer, attributes, newest reviews, good-review rate', async () => {
    const app = await build()
    const g = (await get(app, 'getGoodsInfo', { id: idOf(app, '西湖龙井 特级') })).data as Record<string, any>
    // The ended coupon is not offered.
    expect(g.coupon.map((c: any) => [c.result, c.result_data])).toEqual([
      [1, { money: '100.00', number: '10.00' }],
      [0, { money: '200.00', number: '9.00' }],
    ])
    expect(g.attributes[1]).toEqual({ name: '净含量', attribute_value: [{ name: '250g' }, { name: '500g' }] })
    // Three is the limit the handler asks for with COMMENTS_ON_PAGE, not necessarily the number of
    // reviews stored.
    expect(g.comment).toHaveLength(3)
    expect(g.comment[0]).toMatchObject({ star: 5, user: { nickname: '茶香满屋' }, reply: [{ manage: { nickname: '潮汐客服' } }] })
    expect(g.comment[0].images).toHaveLength(2)
    expect(g.comment[0].createtime).toBeGreaterThan(g.comment[1].createtime)
    // The rate is a rounded whole percentage: two good reviews out of three give 200 / 3 = 66.67,
    // answered as 67.
    expect(g.favor_rate).toBe(67)
    expect(g.marketprice).toBe('168.00')
  })

  it('counts a view and gives 100 % good reviews when there are none', async () => {
    const app = await build()
    const id = idOf(app, '正山小种红茶')
    // The count is read before the request because the answer must already include the view that
    // the request itself adds.
    const before = (app.db.prepare('SELECT views FROM goods WHERE id = ?').get(id) as { views: number }).views
    const g = (await get(app, 'getGoodsInfo', { id })).data as Record<string, unknown>
    expect(g).toMatchObject({ views: before + 1, favor_rate: 100, comment: [], coupon: [] })
  })

  it.each([
    [{ id: 999999 }, '商品不存在或已下架'],
    [{ id: '' }, '请选择商品'],
    [{ id: 'abc' }, '请选择商品'],
  ])('refuses %j', async (query, msg) => {
    const app = await build()
    expect(await get(app, 'getGoodsInfo', query)).toMatchObject({ code: 0, msg })
  })

  it('refuses a hidden goods', async () => {
    const app = await build()
    const id = idOf(app, '正山小种红茶')
    // A hidden goods gets the same message as an id that doesn't exist, so the client can't tell
    // the two apart.
    app.db.prepare("UPDATE goods SET status = 'hidden' WHERE id = ?").run(id)
    expect(await get(app, 'getGoodsInfo', { id })).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  })

  // Each goods is asked for by its own mall and by the other one. The last row names no mall,
  // which must skip the check rather than refuse.
  it.each([
    ['正山小种红茶', 'classic', 1],
    ['正山小种红茶', 'points', 0],
    ['明前龙井礼盒', 'classic', 0],
    ['明前龙井礼盒', 'points', 1],
    ['明前龙井礼盒', undefined, 1],
  ])('%s asked by the %s detail answers code %i', async (title, mall, code) => {
    const app = await build()
    // The spread leaves `mall` out of the query altogether when the case has none.
    expect((await get(app, 'getGoodsInfo', { id: idOf(app, title), ...(mall ? { mall } : {}) })).code).toBe(code)
  })
})

describe('favourites', () => {
  it('switches a goods in and out, shows it on the goods page and in the paged list', async () => {
    const app = await build()
    const me = signedIn(app)
    const id = idOf(app, '正山小种红茶')
    expect(await post(app, 'optionCollect', { goods_id: id }, me.headers)).toMatchObject({ code: 1, msg: '收藏成功' })
    expect(((await get(app, 'getGoodsInfo', { id }, me.headers)).data as { is_collect: number }).is_collect).toBe(1)
    const page = (await get(app, 'collectList', { page: 1 }, me.headers)).data as { data: any[]; last_page: number }
    expect(page.data).toEqual([
      expect.objectContaining({ goods_id: id, goods: expect.objectContaining({ title: '正山小种红茶', price: '88.00', marketprice: '118.00' }) }),
    ])
    // The same request sent again takes the goods out, so the operation is a switch and a client
    // that repeats it undoes the first call.
    expect(await post(app, 'optionCollect', { goods_id: id }, me.headers)).toMatchObject({ code: 1, msg: '取消收藏成功' })
    expect(((await get(app, 'collectList', {}, me.headers)).data as { data: unknown[] }).data).toEqual([])
  })

  it('keeps each member to their own favourites', async () => {
    const app = await build()
    const a = signedIn(app)
    const b = signedIn(app)
    const id = idOf(app, '正山小种红茶')
    await post(app, 'optionCollect', { goods_id: id }, a.headers)
    expect(((await get(app, 'collectList', {}, b.headers)).data as { data: unknown[] }).data).toEqual([])
    expect(((await get(app, 'getGoodsInfo', { id }, b.headers)).data as { is_collect: number }).is_collect).toBe(0)
    // Without headers there is no member, and the goods page still answers, with `is_collect` 0.
    expect(((await get(app, 'getGoodsInfo', { id })).data as { is_collect: number }).is_collect).toBe(0)
  })

  it('pages the favourites by ten', async () => {
    const app = await build()
    const me = signedIn(app)
    // Twelve goods are just enough to spill onto a second page. The SELECT doesn't filter by
    // status, so this relies on the twelve being listed; a refused one would lower the counts
    // below.
    const ids = (app.db.prepare('SELECT id FROM goods LIMIT 12').all() as { id: number }[]).map((r) => r.id)
    for (const id of ids) await post(app, 'optionCollect', { goods_id: id }, me.headers)
    const p1 = (await get(app, 'collectList', { page: 1 }, me.headers)).data as { data: unknown[]; last_page: number }
    const p2 = (await get(app, 'collectList', { page: 2 }, me.headers)).data as { data: unknown[] }
    expect([p1.data.length, p2.data.length, p1.last_page]).toEqual([10, 2, 2])
  })

  // An unknown id and a missing id are told apart: the first passes the input check and fails on
  // lookup, the second is stopped by the input check.
  it.each([
    [{ goods_id: 999999 }, 0, '商品不存在或已下架'],
    [{}, 0, '请选择商品'],
  ])('refuses %j', async (body, code, msg) => {
    const app = await build()
    const me = signedIn(app)
    expect(await post(app, 'optionCollect', body, me.headers)).toMatchObject({ code, msg })
  })

  it('asks a signed-out visitor to sign in', async () => {
    const app = await build()
    // Both favourites operations answer code 401, unlike the code 0 of an ordinary refusal, so a
    // client can send the visitor to sign in.
    expect(await post(app, 'optionCollect', { goods_id: 1 })).toMatchObject({ code: 401 })
    expect(await get(app, 'collectList', {})).toMatchObject({ code: 401 })
  })
})

describe('catalogue around the lists', () => {
  it('sends the category tree with the configuration, three levels deep', async () => {
    const app = await build()
    const config = (await get(app, 'config')).data as { category: any[]; category_mode: number }
    expect(config.category.map((c) => c.name)).toEqual(['食品饮料', '家居日用', '美妆个护', '数码配件'])
    expect(config.category[0].level).toBe(1)
    // Names and levels are compared together and in order, which checks the nesting as well as the
    // order of siblings.
    expect(config.category[0].children.map((c: any) => [c.name, c.level])).toEqual([['茶叶', 2], ['咖啡', 2], ['粮油蜂蜜', 2]])
    expect(config.category[0].children[0].children.map((c: any) => [c.name, c.level])).toEqual([['绿茶', 3], ['红茶', 3]])
  })

  it('answers the shop index with the ranking cards', async () => {
    const app = await build()
    const res = await get(app, 'getGoodsIndex')
    const data = res.data as Record<string, Card[]>
    expect(Object.keys(data).sort()).toEqual(['hot', 'new', 'sales'])
    expect(data.sales[0].title).toBe('五常稻花香大米 5kg')
  })
})
