/*
 * Pins the points mall's pure rules with tables of inputs and expected results, without a page or
 * service. Many rows sit on either side of a limit or mix strings with numbers, since the rules
 * convert such values themselves. The SKU cases share one table that they only read, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { barButtons, readOpening, selectedSku, showsGroupSize, showsLuPart, skuTable, swipeRelease, swipeShift, zoneListTitle } from './pointsmall'

describe('zone list title', () => {
  // 'hot' with zone 3 shows that a flag wins over the zone; '9' shows an unlisted zone taking the
  // same title as 6.
  it.each([
    ['new', '', '新品'],
    ['hot', '3', '热门'],
    ['sales', '', '销量'],
    ['anything', '', '销量'],
    ['', '1', '分润专区'],
    ['', '2', '活动专区'],
    ['', '3', '兑换专区'],
    ['', '4', '升级专区'],
    ['', '5', '孵化专区'],
    ['', '6', '健康专区'],
    ['', '9', '健康专区'],
    ['', '', ''],
  ])('flag "%s", qu_id "%s" → "%s"', (flag, quId, title) => expect(zoneListTitle(flag, quId)).toBe(title))
})

describe('zone cards', () => {
  // The amount is compared as text with '0.00', and an empty zone shows no LU part even at 20.00.
  it.each([
    ['3', '20.00', true],
    ['3', '0.00', false],
    ['1', '20.00', false],
    ['', '20.00', false],
  ])('qu_id %s with lu_price %s shows the LU part: %s', (quId, lu, shown) => expect(showsLuPart(quId, { id: 1, lu_price: lu })).toBe(shown))

  it.each([
    ['1', 3, 2, true],
    ['4', 3, 2, false],
    ['1', 3, 1, false],
    ['1', 0, 3, false],
    ['', 5, '3', true],
  ])('qu_id %s, pt_num %s, sale_type %s shows the group size: %s', (quId, pt, type, shown) =>
    expect(showsGroupSize(quId, { id: 1, pt_num: pt, sale_type: type })).toBe(shown))
})

describe('product bar', () => {
  // Joining depends on `is_tuan` alone: sale type '1' with '1' still gives joinGroup, beside buy.
  it.each([
    [1, 0, { buy: true, openGroup: false, joinGroup: false }],
    [2, 0, { buy: false, openGroup: true, joinGroup: false }],
    [2, 1, { buy: false, openGroup: false, joinGroup: true }],
    [3, 0, { buy: true, openGroup: true, joinGroup: false }],
    ['1', '1', { buy: true, openGroup: false, joinGroup: true }],
    [3, 1, { buy: true, openGroup: false, joinGroup: true }],
  ])('sale_type %s, is_tuan %s', (sale_type, is_tuan, buttons) => expect(barButtons({ sale_type, is_tuan })).toEqual(buttons))
})

describe('SKU key', () => {
  // the SKU lists the second group's value first
  const table = skuTable([
    { id: 91, sku_id: '12,3' },
    { id: 92, sku_id: '13,3' },
  ])

  // Sorting is by text, so '12' comes before '3' and both ['3', '12'] and [12, 3] give the key
  // '12,3', SKU 91.
  it('finds the SKU whatever order the chosen values and the SKU list take', () => {
    expect(selectedSku(table, ['3', '12'])?.id).toBe(91)
    expect(selectedSku(table, [12, 3])?.id).toBe(91)
    expect(selectedSku(table, ['3', '13'])?.id).toBe(92)
  })

  it('has none while a group is empty, for values no SKU has, and without groups', () => {
    expect(selectedSku(table, ['3', null])).toBeNull()
    expect(selectedSku(table, ['4', '12'])).toBeNull()
    expect(selectedSku(table, [])).toBeNull()
  })
})

describe('product page opening', () => {
  // In the third row the scene's ZZ beats the query's AB; in the fourth the scene has no goods_id,
  // so id 5 stays.
  it.each([
    [{ id: '5', goods_id: '6' }, { id: '5', quId: '', inviteCode: '' }],
    [{ goods_id: '6', qu_id: '3', invite_code: 'AB' }, { id: '6', quId: '3', inviteCode: 'AB' }],
    [{ scene: encodeURIComponent('goods_id=8&qu_id=2&invite_code=ZZ'), invite_code: 'AB' }, { id: '8', quId: '2', inviteCode: 'ZZ' }],
    [{ id: '5', scene: 'qu_id=1' }, { id: '5', quId: '1', inviteCode: '' }],
    [{}, { id: '', quId: '', inviteCode: '' }],
  ])('%j', (query, opening) => expect(readOpening(query)).toEqual(opening))
})

describe('address row swipe', () => {
  // 19 px is still nothing, 20 px shifts by 20, 200 px stops at 80, and a move to the right (40)
  // gives 0.
  it.each([
    [-10, 0],
    [-19, 0],
    [-20, 20],
    [-30, 30],
    [-50, 50],
    [-200, 80],
    [40, 0],
  ])('moved %s px → shifted %s px', (dx, shift) => expect(swipeShift(dx)).toBe(shift))

  // The snap point itself opens: 39 falls back to 0, 40 goes to 80.
  it.each([
    [30, 0],
    [39, 0],
    [40, 80],
    [50, 80],
  ])('released at %s px → %s px', (shift, rest) => expect(swipeRelease(shift)).toBe(rest))
})
