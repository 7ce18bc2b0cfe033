/*
 * Calls the goods helpers directly with literal inputs and compares what they return; nothing is
 * mounted. Texts, prices and sheet heights come first, then the choice of a SKU, the cart sum and
 * the stock rules. The two suites that need combinations each declare their own `skus`, so
 * changing one list leaves the other suite's expectations alone.
 */
import { describe, expect, it } from 'vitest'
import { cartTotal, couponChip, findSku, guaranteeListHeight, isFree, purchaseMax, specLine, valueInStock } from './goods'
import type { CartLine } from '@/core/types/shop'

describe('goods texts', () => {
  it.each([
    [{ result: 1, result_data: { money: '100', number: '10' } }, '满100 减 10 元'],
    [{ result: 0, result_data: { money: '200', number: '9' } }, '满200 打 9 折'],
    [{ result: '1', result_data: { money: '50.00', number: '5.00' } }, '满50.00 减 5.00 元'],
  ])('coupon chip %#', (c, text) => expect(couponChip(c)).toBe(text))

  it('joins the specification groups', () => {
    const specs = [
      { title: '颜色', sku_value: [{ id: 1, title: '红' }, { id: 2, title: '蓝' }] },
      { title: '尺码', sku_value: [{ id: 3, title: 'S' }, { id: 4, title: 'M' }] },
    ]
    expect(specLine(specs)).toBe('颜色:红,蓝-尺码:S,M')
    expect(specLine(undefined)).toBe('')
  })

  // An empty or missing price parses to NaN, which is not zero, so goods without a price are not
  // given away.
  it.each([['0', true], ['0.00', true], [0, true], ['0.01', false], ['12.50', false], ['', false], [undefined, false]])(
    'price %s free: %s',
    (p, free) => expect(isFree(p)).toBe(free),
  )

  // 2 and 3 sit on either side of the switch: more than two guarantees take the taller list.
  it.each([[3, 600], [5, 600], [2, 350], [1, 350]])('%i guarantees: %i units', (n, h) => expect(guaranteeListHeight(n)).toBe(h))
})

describe('findSku', () => {
  const skus = [
    { id: 11, sku_id: '2,1' },
    { id: 12, sku_id: '1,4' },
  ]
  it('matches the chosen values in any order, only once every group has one', () => {
    // Both sides are sorted as text before comparing, so '2,1' and the choice [1, 2] both read
    // "1,2".
    expect(findSku(skus, [1, 2], 2)?.id).toBe(11)
    expect(findSku(skus, [4, 1], 2)?.id).toBe(12)
    // An undefined choice is not counted: one value for two groups gives null before the list is
    // searched.
    expect(findSku(skus, [1, undefined], 2)).toBeNull()
    expect(findSku(skus, [3, 2], 2)).toBeNull()
    // Zero groups gives null even though the number of choices, 0, equals it.
    expect(findSku(skus, [], 0)).toBeNull()
  })
})

describe('cartTotal', () => {
  const line = (id: number, price: string, sku?: string): CartLine => ({ id, goods_id: id, nums: 1, goods: { price }, sku: sku ? { price: sku } : null })
  it('adds quantity × the SKU price, else the goods price, in cents', () => {
    // 3 × 0.10 is 0.30 and 2 × 12.35 is 24.70, together 25.00. The goods price 99.00 gives way to
    // the SKU's, the quantity is the one beside the line and not its own `nums` of 1, and it may
    // be a text.
    expect(cartTotal([{ line: line(1, '0.10'), nums: 3 }, { line: line(2, '99.00', '12.35'), nums: '2' }])).toBe('25.00')
    expect(cartTotal([])).toBe('0.00')
  })
})

describe('sold-out combinations', () => {
  // colour 1 red, 2 blue; size 3 S, 4 M. Red-M and blue-S are sold out, blue-M has 2 left.
  const skus = [
    { id: 11, sku_id: '1,3', stocks: 5 },
    { id: 12, sku_id: '4,1', stocks: 0 },
    { id: 13, sku_id: '2,3', stocks: '0' },
    { id: 14, sku_id: '2,4', stocks: 2 },
  ]
  it.each([
    // chosen, group, value, can be bought
    [[undefined, undefined], 0, 1, true],
    [[undefined, undefined], 1, 4, true],
    [[1, undefined], 1, 4, false],
    [[1, undefined], 1, 3, true],
    [[2, undefined], 1, 3, false],
    [[undefined, 4], 0, 1, false],
    [[undefined, 4], 0, 2, true],
    // the group's own choice does not count against its other values
    [[1, 3], 0, 2, false],
    [[1, 4], 0, 2, true],
  ] as const)('chosen %j: group %i value %i buyable %s', (chosen, group, value, buyable) => {
    // With [1, 4] chosen, asking for value 2 of group 0 requires only 4 from the other group, and
    // '2,4' has 2 left. The spread copies the read-only tuple into the mutable array the parameter
    // asks for.
    expect(valueInStock(skus, [...chosen], group, value)).toBe(buyable)
  })

  it('greys a value only when the list says its combinations are sold out', () => {
    expect(valueInStock([], [undefined], 0, 1)).toBe(true)
    expect(valueInStock([{ id: 1, sku_id: '1', stocks: 0 }], [undefined], 0, 1)).toBe(false)
    // A combination without `stocks` counts as available; only a stated stock of zero or less
    // greys the value.
    expect(valueInStock([{ id: 1, sku_id: '1' }], [undefined], 0, 1)).toBe(true)
  })

  it.each([
    [{ stocks: 7 }, null, 0, 7],
    [{ stocks: 0 }, null, 0, 0],
    [{ stocks: 99999 }, null, 0, 9999],
    [{ stocks: 50, sku: skus }, skus[3]!, 2, 2],
    [{ stocks: 50, sku: skus }, null, 2, 5],
    [{}, null, 0, 9999],
  ] as const)('goods %j with SKU %j allow at most %i', (goods, sku, groups, max) => {
    // A chosen SKU's stock of 2 beats the goods' 50. With groups but no SKU yet, the largest stock
    // in the list, 5, is the limit. An unknown stock and 99999 both end at 9999.
    expect(purchaseMax(goods as never, sku, groups)).toBe(max)
  })
})
