/*
 * Fills the shop with categories, guarantees, the products of both malls, coupons, comments and
 * the demo member's addresses. The tables at the top are plain data; seed turns them into rows
 * from parents to children, since goods refer to categories and guarantees, and SKUs are built
 * from the ids of freshly inserted spec values. A map from product title to row id links the later
 * coupons and comments to their goods. Rows are inserted without looking for existing ones, so it
 * expects empty shop tables. The demo member must already exist for its comment and addresses to
 * be written; without it, the rest is still seeded.
 */
import type { Database } from 'better-sqlite3'
import { createMember } from '../../auth'
import { sortedKey } from '../repo/goods'
import { createAddressesRepo } from '../repo/addresses'
import { DEMO } from './core'

const DAY = 86_400
/**
 * The name must match an SVG in the goods folder of the server's assets; the picture test resolves
 * /static/ paths there and fails on a missing file.
 */
const pic = (name: string) => `/static/goods/${name}.svg`
/**
 * Turns decimal text into whole cents. Rounding is needed because 19.90 times 100 comes out
 * slightly below 1990 in floating point, and a cut-off would lose a cent.
 */
const yuan = (text: string) => Math.round(Number(text) * 100)

// [id, pid, level, name, picture]
const categories: [number, number, number, string, string][] = [
  [1, 0, 1, '食品饮料', 'tea'],
  [2, 1, 2, '茶叶', 'tea'],
  [3, 2, 3, '绿茶', 'tea'],
  [4, 2, 3, '红茶', 'tea'],
  [5, 1, 2, '咖啡', 'coffee'],
  [6, 5, 3, '咖啡豆', 'coffee'],
  [7, 5, 3, '挂耳咖啡', 'coffee'],
  [8, 1, 2, '粮油蜂蜜', 'rice'],
  [9, 8, 3, '大米', 'rice'],
  [10, 8, 3, '蜂蜜', 'honey'],
  [11, 0, 1, '家居日用', 'thermos'],
  [12, 11, 2, '杯壶礼品', 'thermos'],
  [13, 12, 3, '保温杯', 'thermos'],
  [14, 12, 3, '礼品套装', 'gift'],
  [15, 0, 1, '美妆个护', 'skincare'],
  [16, 15, 2, '护肤', 'skincare'],
  [17, 16, 3, '面霜', 'skincare'],
  [18, 16, 3, '精华', 'skincare'],
  [19, 0, 1, '数码配件', 'headphone'],
  [20, 19, 2, '智能穿戴', 'headphone'],
  [21, 20, 3, '蓝牙耳机', 'headphone'],
  [22, 20, 3, '智能手表', 'watch'],
]

/**
 * The position in this list, counted from 1, becomes the row id that products refer to, so
 * reordering entries silently changes which promises each product shows.
 */
const guarantees: [string, string][] = [
  ['正品保障', '平台严选货源，假一赔十'],
  ['七天无理由', '签收后7天内可申请无理由退货'],
  ['极速发货', '付款后48小时内发货'],
  ['运费险', '退货产生的运费由平台承担'],
]

/**
 * One choice the buyer makes, such as colour. The order of its values decides the order of the
 * generated SKUs, and with it their prices and stock.
 */
interface Spec {
  title: string
  values: string[]
}

/**
 * One product as written by hand: money is decimal text in yuan, and fields left out get their
 * defaults at the insert in seed.
 */
interface SeedGoods {
  mall: 'points' | 'classic'
  qu?: number
  /**
   * An id from the categories table above; the classic goods here all point at third-level
   * entries. Points-mall goods leave it out and are stored with null.
   */
  category?: number
  title: string
  subtitle: string
  picture: string
  /**
   * For a product with specs this is the price of the first combination; later ones cost more.
   */
  price: string
  lu?: string
  /**
   * Falls back to price, so a product without it shows no markdown.
   */
  market?: string
  /**
   * Kept only for products without specs; otherwise the sum over the SKUs replaces it.
   */
  stocks: number
  sales: number
  views: number
  sale_type?: number
  is_tuan?: 1
  /**
   * Set here on the goods whose sale_type is 2 or 3; the others are stored with 0.
   */
  pt_num?: number
  is_new?: 1
  is_hot?: 1
  weigh?: number
  /**
   * Guarantee ids, counted from 1: [1, 3] links 正品保障 and 极速发货.
   */
  guarantees?: number[]
  /**
   * Pairs of a name and its values, where several values share one comma-separated string.
   */
  attributes?: [string, string][]
  specs?: Spec[]
}

/**
 * Titles work as keys here: coupons and comments below, and the orders seed, find products by
 * exact title, so renaming one means changing those places too. List order also sets age, the
 * first entry being the newest.
 */
const goods: SeedGoods[] = [
  // Points mall, zone 1 (分润专区)
  {
    mall: 'points', qu: 1, title: '明前龙井礼盒', subtitle: '核心产区 头采嫩芽', picture: 'tea-gift', price: '199.00', market: '268.00',
    stocks: 120, sales: 86, views: 1520, sale_type: 3, pt_num: 3, is_new: 1, is_hot: 1, weigh: 90, guarantees: [1, 3],
    specs: [{ title: '规格', values: ['250g', '500g'] }, { title: '包装', values: ['简装', '礼盒装'] }],
  },
  { mall: 'points', qu: 1, title: '精品挂耳咖啡 10片装', subtitle: '中深烘焙 醇厚回甘', picture: 'drip-coffee', price: '68.00', stocks: 300, sales: 210, views: 980, sale_type: 1, weigh: 80, guarantees: [1] },
  // zone 2 (活动专区): group purchases
  { mall: 'points', qu: 2, title: '高山百花蜂蜜', subtitle: '自然成熟 浓稠结晶', picture: 'honey', price: '89.00', stocks: 200, sales: 150, views: 1320, sale_type: 2, is_tuan: 1, pt_num: 5, is_hot: 1, weigh: 70, guarantees: [1, 2, 3] },
  {
    mall: 'points', qu: 2, title: '真空保温杯', subtitle: '12小时长效保温', picture: 'thermos', price: '129.00', stocks: 80, sales: 64, views: 870, sale_type: 2, pt_num: 3, is_new: 1, weigh: 60, guarantees: [1, 2],
    specs: [{ title: '颜色', values: ['星空黑', '珍珠白', '樱花粉'] }, { title: '容量', values: ['350ml', '500ml'] }],
  },
  { mall: 'points', qu: 2, title: '五常稻花香大米 5kg', subtitle: '当季新米 软糯香甜', picture: 'rice', price: '99.00', stocks: 150, sales: 320, views: 2100, sale_type: 3, pt_num: 4, is_hot: 1, weigh: 50, guarantees: [1, 3] },
  // zone 3 (兑换专区): Corra points + LU points
  { mall: 'points', qu: 3, title: '焕颜修护面霜', subtitle: '深层补水 修护屏障', picture: 'cream', price: '159.00', lu: '20.00', stocks: 90, sales: 45, views: 760, sale_type: 1, is_new: 1, weigh: 40, guarantees: [1, 2] },
  {
    mall: 'points', qu: 3, title: '降噪蓝牙耳机', subtitle: '主动降噪 30小时续航', picture: 'headphone', price: '399.00', lu: '50.00', stocks: 40, sales: 38, views: 1890, sale_type: 3, pt_num: 2, is_hot: 1, weigh: 35, guarantees: [1, 2, 3, 4],
    specs: [{ title: '颜色', values: ['曜石黑', '云雾白'] }, { title: '版本', values: ['标准版', '旗舰版'] }],
  },
  { mall: 'points', qu: 3, title: '窖藏干红葡萄酒', subtitle: '橡木桶陈酿 单支装', picture: 'wine', price: '188.00', stocks: 60, sales: 22, views: 430, sale_type: 1, weigh: 30, guarantees: [1] },
  // zone 4 (升级专区)
  { mall: 'points', qu: 4, title: '创客升级礼包', subtitle: '升级创客专享', picture: 'gift', price: '999.00', stocks: 500, sales: 128, views: 3100, sale_type: 1, weigh: 25, guarantees: [1] },
  { mall: 'points', qu: 4, title: '合伙人升级礼包', subtitle: '升级合伙人专享', picture: 'gift-gold', price: '2999.00', stocks: 200, sales: 56, views: 2400, sale_type: 3, pt_num: 10, weigh: 20, guarantees: [1] },
  // zone 5 (孵化专区)
  { mall: 'points', qu: 5, title: '事业合伙人孵化课程', subtitle: '上拍孵化 一对一辅导', picture: 'course', price: '1999.00', stocks: 100, sales: 12, views: 560, sale_type: 1, is_new: 1, weigh: 15 },
  { mall: 'points', qu: 5, title: '智能运动手表', subtitle: '心率血氧 全天监测', picture: 'watch', price: '699.00', stocks: 0, sales: 30, views: 990, sale_type: 2, pt_num: 3, weigh: 12, guarantees: [1, 2] },
  // zone 6 (健康专区)
  { mall: 'points', qu: 6, title: '复合维生素片', subtitle: '每日一片 营养均衡', picture: 'vitamin', price: '128.00', stocks: 260, sales: 180, views: 1240, sale_type: 3, pt_num: 2, is_hot: 1, weigh: 10, guarantees: [1, 3] },
  {
    mall: 'points', qu: 6, title: '颈肩按摩仪', subtitle: '热敷揉捏 缓解疲劳', picture: 'massager', price: '269.00', stocks: 70, sales: 52, views: 880, sale_type: 1, weigh: 8, guarantees: [1, 2, 4],
    specs: [{ title: '颜色', values: ['雅灰', '暖橙'] }, { title: '档位', values: ['三档', '六档'] }],
  },

  // Classic mall, by category
  {
    mall: 'classic', category: 3, title: '西湖龙井 特级', subtitle: '狮峰山产区 明前采摘', picture: 'longjing', price: '128.00', market: '168.00', stocks: 200, sales: 340, views: 2860, weigh: 90, guarantees: [1, 2, 3],
    attributes: [['产地', '浙江杭州'], ['净含量', '250g,500g'], ['保质期', '18个月']],
    specs: [{ title: '规格', values: ['250g', '500g'] }],
  },
  { mall: 'classic', category: 4, title: '正山小种红茶', subtitle: '松烟香 桂圆味', picture: 'black-tea', price: '88.00', market: '118.00', stocks: 150, sales: 120, views: 940, weigh: 80, guarantees: [1, 2], attributes: [['产地', '福建武夷山']] },
  {
    mall: 'classic', category: 6, title: '云南小粒咖啡豆', subtitle: '保山产区 新鲜烘焙', picture: 'coffee-beans', price: '68.00', market: '89.00', stocks: 90, sales: 75, views: 620, weigh: 70, guarantees: [1],
    specs: [{ title: '烘焙度', values: ['浅烘', '中烘', '深烘'] }, { title: '研磨', values: ['咖啡豆', '细粉'] }],
  },
  { mall: 'classic', category: 7, title: '挂耳咖啡 试饮装', subtitle: '新人免费领 每人一份', picture: 'drip-sample', price: '0.00', market: '19.90', stocks: 500, sales: 800, views: 4200, weigh: 65, guarantees: [3] },
  { mall: 'classic', category: 9, title: '东北珍珠大米 10kg', subtitle: '黑土种植 颗粒饱满', picture: 'rice-bowl', price: '59.90', market: '79.00', stocks: 300, sales: 560, views: 1800, weigh: 60, guarantees: [1, 3] },
  { mall: 'classic', category: 10, title: '百花蜂蜜 小样', subtitle: '免费试吃 限量发放', picture: 'honey-mini', price: '0', market: '9.90', stocks: 100, sales: 260, views: 1500, weigh: 55 },
  {
    mall: 'classic', category: 13, title: '不锈钢保温杯', subtitle: '316不锈钢 长效保温', picture: 'steel-bottle', price: '99.00', market: '139.00', stocks: 120, sales: 210, views: 1300, weigh: 50, guarantees: [1, 2, 3, 4],
    attributes: [['材质', '316不锈钢'], ['容量', '350ml,500ml']],
    specs: [{ title: '颜色', values: ['红', '蓝'] }, { title: '容量', values: ['350ml', '500ml'] }],
  },
  { mall: 'classic', category: 14, title: '新春好礼 组合礼盒', subtitle: '茶叶蜂蜜 一盒尽享', picture: 'newyear-box', price: '199.00', market: '259.00', stocks: 60, sales: 88, views: 760, weigh: 45, guarantees: [1, 2] },
  { mall: 'classic', category: 17, title: '保湿修护面霜', subtitle: '敏感肌可用', picture: 'cream-tube', price: '159.00', market: '199.00', stocks: 80, sales: 95, views: 990, weigh: 40, guarantees: [1, 2] },
  { mall: 'classic', category: 18, title: '玻尿酸精华液', subtitle: '补水保湿 30ml', picture: 'serum', price: '239.00', market: '299.00', stocks: 50, sales: 64, views: 710, weigh: 35, guarantees: [1] },
  {
    mall: 'classic', category: 21, title: '主动降噪蓝牙耳机', subtitle: '入耳式 低延迟', picture: 'earbuds', price: '399.00', market: '499.00', stocks: 45, sales: 150, views: 2300, weigh: 30, guarantees: [1, 2, 3],
    specs: [{ title: '颜色', values: ['黑色', '白色'] }],
  },
  { mall: 'classic', category: 22, title: '智能运动手表', subtitle: '50米防水 长续航', picture: 'watch-square', price: '599.00', market: '799.00', stocks: 30, sales: 40, views: 1100, weigh: 25, guarantees: [1, 2] },
]

function contentOf(g: SeedGoods): string {
  return (
    `<p>${g.title}：${g.subtitle}。</p>` +
    `<p><img src="${pic(g.picture)}" alt="${g.title}"></p>` +
    '<p>平台严选，品质保障。下单后将尽快为您安排发货。</p>'
  )
}

export function seed(db: Database, nowMs: number): void {
  const now = Math.floor(nowMs / 1000)

  const insCat = db.prepare('INSERT INTO shop_categories (id, pid, level, name, image, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // Ids are given explicitly because pid refers to them. Parents stand before their children, so a
  // row's parent is already stored when the row goes in.
  categories.forEach(([id, pid, level, name, picture], i) => insCat.run(id, pid, level, name, pic(picture), i + 1))

  const insGuarantee = db.prepare('INSERT INTO shop_guarantees (id, name, intro, sort) VALUES (?, ?, ?, ?)')
  guarantees.forEach(([name, intro], i) => insGuarantee.run(i + 1, name, intro, i + 1))

  const insGoods = db.prepare(
    `INSERT INTO goods (mall, qu_id, category_id, title, subtitle, description, image, images, content, price_cents,
       lu_price_cents, marketprice_cents, stocks, sales, views, sale_type, is_tuan, pt_num, is_new, is_hot, weigh, created_at)
     VALUES (@mall, @qu_id, @category_id, @title, @subtitle, @description, @image, @images, @content, @price_cents,
       @lu_price_cents, @marketprice_cents, @stocks, @sales, @views, @sale_type, @is_tuan, @pt_num, @is_new, @is_hot, @weigh, @created_at)`,
  )
  const insGg = db.prepare('INSERT INTO goods_guarantees (goods_id, guarantee_id) VALUES (?, ?)')
  const insAttr = db.prepare('INSERT INTO goods_attributes (goods_id, name, value_names, sort) VALUES (?, ?, ?, ?)')
  const insSpec = db.prepare('INSERT INTO goods_specs (goods_id, title, sort) VALUES (?, ?, ?)')
  const insValue = db.prepare('INSERT INTO goods_spec_values (spec_id, goods_id, title, is_disabled, sort) VALUES (?, ?, ?, ?, ?)')
  const insSku = db.prepare(
    `INSERT INTO goods_skus (goods_id, sku_id, sku_key, image, price_cents, lu_price_cents, marketprice_cents, stocks, sales)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Corrects the product's stock once its SKUs are known, as the product row has to exist before
  // they can refer to it.
  const setStocks = db.prepare('UPDATE goods SET stocks = ? WHERE id = ?')

  // Title to row id. 智能运动手表 is sold in both malls and the later entry overwrites the earlier, so a
  // lookup gives the classic watch, which is the one the 满200享9折券 coupon is linked to.
  const ids = new Map<string, number>()
  goods.forEach((g, i) => {
    // lastInsertRowid may be typed as a bigint, so it is turned into a plain number before being
    // used as a key in the child rows.
    const id = Number(
      insGoods.run({
        mall: g.mall,
        qu_id: g.qu ?? 0,
        category_id: g.category ?? null,
        title: g.title,
        subtitle: g.subtitle,
        description: g.subtitle,
        image: pic(g.picture),
        images: [pic(g.picture)].join(','),
        content: contentOf(g),
        price_cents: yuan(g.price),
        lu_price_cents: yuan(g.lu ?? '0'),
        marketprice_cents: yuan(g.market ?? g.price),
        stocks: g.stocks,
        sales: g.sales,
        views: g.views,
        sale_type: g.sale_type ?? 1,
        is_tuan: g.is_tuan ?? 0,
        pt_num: g.pt_num ?? 0,
        is_new: g.is_new ?? 0,
        is_hot: g.is_hot ?? 0,
        weigh: g.weigh ?? 0,
        created_at: now - i * DAY,
      }).lastInsertRowid,
    )
    // Recorded before the early return below, so products without specs can be looked up as well.
    ids.set(g.title, id)
    for (const gid of g.guarantees ?? []) insGg.run(id, gid)
    ;(g.attributes ?? []).forEach(([name, values], k) => insAttr.run(id, name, values, k + 1))
    // Without specs there are no SKUs, and the stock from the list stands.
    if (!g.specs) return

    // Gives one array of value ids per spec, in list order, which is the input for the
    // combinations below.
    const groups = g.specs.map((spec, k) => {
      const specId = Number(insSpec.run(id, spec.title, k + 1).lastInsertRowid)
      return spec.values.map((title, v) => Number(insValue.run(specId, id, title, 0, v + 1).lastInsertRowid))
    })
    // Every combination; the value ids are listed from the last group to the first, as an editor may have saved them.
    let combos: number[][] = [[]]
    // Starting from one empty combination, each group extends every combination with each of its
    // values, so the last group varies fastest. Three colours and two sizes give six: first colour
    // with both sizes, then the second colour, and so on.
    for (const values of groups) combos = combos.flatMap((c) => values.map((v) => [...c, v]))
    let total = 0
    combos.forEach((combo, k) => {
      // With value ids 1 and 2 in the first group and 3 and 4 in the second, the combination [1,
      // 3] is stored as "3,1". The copy is there because reverse changes an array in place.
      const skuId = [...combo].reverse().join(',')
      // The step depends on the base price, so it stays the same across one product: 20 yuan from
      // 100.00 yuan up, otherwise 10. The tea gift box at 199.00 therefore runs 199, 219, 239 and
      // 259.
      const step = yuan(g.price) >= 10_000 ? 2000 : 1000
      // Varies the stock between 10 and 34 without randomness, so each run seeds the same numbers.
      // Four combinations get 10, 17, 24 and 0.
      const stocks = k === combos.length - 1 ? 0 : 10 + ((k * 7) % 25) // the last combination is sold out
      total += stocks
      // The market price rises by the same step as the price, which keeps the gap between them
      // constant: 268 against 199 becomes 288 against 219. The LU price is the same for each
      // combination.
      insSku.run(
        id, skuId, sortedKey(skuId), pic(g.picture), yuan(g.price) + k * step, yuan(g.lu ?? '0'),
        yuan(g.market ?? g.price) + k * step, stocks, (k * 5) % 17,
      )
    })
    // Keeps the product's stock equal to the sum of its SKUs: the tea gift box goes from the
    // listed 120 to 51, the points-mall thermos from 80 to 95.
    setStocks.run(total, id)
  })

  // The sold-out colour of the points-mall thermos cannot be chosen.
  db.prepare(
    "UPDATE goods_spec_values SET is_disabled = 1 WHERE title = '樱花粉' AND goods_id = ?",
  ).run(ids.get('真空保温杯')!)

  const insCoupon = db.prepare(
    `INSERT INTO coupons (name, result, money_cents, number_cents, allow_num, give_num, received_num, mode, use_times, begin_time, end_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insCouponGoods = db.prepare('INSERT INTO coupon_goods (coupon_id, goods_id) VALUES (?, ?)')
  // In order: name, result, spending threshold, reduction, allow_num, give_num, mode, use_times,
  // begin, end and product titles. Here result 1 goes with a sum taken off and 0 with a 折 figure,
  // and use_times holds a bare number for fixation but a date range for dates. The last coupon's
  // end lies 30 days back, so a finished one is present too.
  const coupons: [string, number, string, string, number, number, 'fixation' | 'dates', string, number, number, string[]][] = [
    ['满100减10元券', 1, '100.00', '10.00', 2, 100, 'fixation', '30', now - 30 * DAY, now + 3 * 365 * DAY, ['西湖龙井 特级', '不锈钢保温杯', '主动降噪蓝牙耳机']],
    ['满200享9折券', 0, '200.00', '9.00', 1, 50, 'fixation', '15', now - 30 * DAY, now + 3 * 365 * DAY, ['西湖龙井 特级', '主动降噪蓝牙耳机', '智能运动手表']],
    ['新春满50减5元', 1, '50.00', '5.00', 1, 200, 'dates', '2026-01-01 - 2029-12-31', now - 30 * DAY, now + 3 * 365 * DAY, ['新春好礼 组合礼盒']],
    ['已结束的满30减3元', 1, '30.00', '3.00', 1, 100, 'fixation', '7', now - 90 * DAY, now - 30 * DAY, ['西湖龙井 特级']],
  ]
  coupons.forEach(([name, result, money, number, allow, give, mode, useTimes, begin, end, titles]) => {
    // The reduction passes through yuan whichever kind it is, so 10.00 off is stored as 1000 and
    // the 9折 figure 9.00 as 900; a reader of number_cents has to look at result first.
    const cid = Number(insCoupon.run(name, result, yuan(money), yuan(number), allow, give, 0, mode, useTimes, begin, end, now).lastInsertRowid)
    // The assertion is not checked at run time, so each title has to match a product exactly.
    for (const t of titles) insCouponGoods.run(cid, ids.get(t)!)
  })

  // Reviewers: accounts without a password, which cannot sign in.
  const reviewers = [
    createMember(db, { mobile: '13800000101', nickname: '茶香满屋' }),
    createMember(db, { mobile: '13800000102', nickname: '咖啡控小林' }),
  ]
  // May be undefined, which is why the demo member's rows below are each guarded.
  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number } | undefined
  const insComment = db.prepare(
    'INSERT INTO goods_comments (goods_id, member_id, order_sn, star, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insReply = db.prepare('INSERT INTO goods_comment_replies (comment_id, manager_nickname, content, created_at) VALUES (?, ?, ?, ?)')
  const tea = ids.get('西湖龙井 特级')!
  // The id is kept because the reply on the next line hangs on this comment. Several pictures are
  // joined with commas, the same form as goods.images.
  const c1 = Number(insComment.run(tea, reviewers[0].id, '', 5, '茶香清高，汤色嫩绿，回甘明显，很满意！', [pic('tea'), pic('gift')].join(','), now - 2 * DAY).lastInsertRowid)
  insReply.run(c1, '潮汐客服', '感谢您的认可，期待您再次光临！', now - DAY)
  insComment.run(tea, reviewers[1].id, '', 4, '包装精美，送人很有面子，物流也快。', '', now - 5 * DAY)
  // Brings the tea to 5, 4 and 3 stars, an average of 4; without the demo member it is 4.5 from
  // two comments.
  if (demo) insComment.run(tea, demo.id, '', 3, '味道不错，就是价格稍贵。', '', now - 9 * DAY)
  insComment.run(ids.get('不锈钢保温杯')!, reviewers[0].id, '', 5, '保温效果很好，早上装的热水晚上还是烫的。', pic('thermos'), now - 3 * DAY)

  if (demo) {
    const addresses = createAddressesRepo(db)
    // The default address, which the orders seed picks first for the demo orders. The area name is
    // parted by slashes, which that seed replaces with spaces.
    addresses.add(demo.id, { receiver: '张三', mobile: '13800000000', address: '建国路88号潮汐大厦12层', area_id: '110105', area_name: '北京市/北京市/朝阳区', isdefault: 1 }, now - 10 * DAY)
    addresses.add(demo.id, { receiver: '李四', mobile: '13900000001', address: '文三路199号3幢2单元501', area_id: '330106', area_name: '浙江省/杭州市/西湖区', isdefault: 0 }, now - 5 * DAY)
  }
}
