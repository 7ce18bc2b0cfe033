/*
 * Pins the state numbers to their texts and tags, and the order rules to the actions they offer.
 * Rows mix numbers with numeric texts because num reads both alike.
 */
import { describe, expect, it } from 'vitest'
import { certStateText, groupStateText, lineActions, nurseryStateText, orderActions, saleStateTag } from './states'

describe('state texts', () => {
  it.each([
    [1, '排队中'], ['2', '释放中'], [3, '已完成'], [0, '暂无数据'], [4, '暂无数据'], [null, '暂无数据'],
  ])('nursery record %s -> %s', (s, text) => expect(nurseryStateText(s)).toBe(text))

  // The empty text is the telling row: Number('') is 0 and would show '待审核', so num turns it into
  // NaN, which matches no entry.
  it.each([
    [-1, '未申请'], ['-1', '未申请'], [0, '待审核'], ['0', '待审核'], [1, '审核通过'], [2, '已拒绝'], [3, ''], [undefined, ''], ['', ''],
  ])('certification %s -> %j', (s, text) => expect(certStateText(s)).toBe(text))

  it.each([
    [0, '拼团中'], [1, '拼团成功'], [2, '拼团失败'], [3, '拼团失败'],
  ])('group %s -> %s', (s, text) => expect(groupStateText(s)).toBe(text))

  it.each([
    [2, '退款中', 'warning'], [3, '退货中', 'warning'], [4, '已退款', 'success'], [5, '已退货退款', 'success'],
  ])('after-sale tag %s', (s, text, kind) => expect(saleStateTag(s)).toEqual({ text, kind }))

  it.each([0, 1, 6, null])('no tag for after-sale state %s', (s) => expect(saleStateTag(s)).toBeNull())
})

describe('order actions', () => {
  // filter keeps the key order of orderActions, so the expected lists below must follow that
  // order, for example 'logistics' before 'review'.
  const names = Object.keys(orderActions) as (keyof typeof orderActions)[]
  const offered = (r: object) => names.filter((n) => orderActions[n](r))

  // A missing field reads as NaN, so {} offers nothing. Order state 2 offers nothing even when
  // shipped, because trackable accepts only 0, 3 and 4.
  it.each([
    [{ orderstate: 0, paystate: 0, shippingstate: 0 }, ['cancel', 'pay']],
    [{ orderstate: 0, paystate: 1, shippingstate: 0 }, []],
    [{ orderstate: 0, paystate: 1, shippingstate: 1 }, ['logistics', 'confirmReceipt']],
    [{ orderstate: '0', paystate: '1', shippingstate: '2' }, ['logistics', 'review']],
    [{ orderstate: 3, paystate: 1, shippingstate: 2 }, ['logistics']],
    [{ orderstate: 3, paystate: 1, shippingstate: 0 }, []],
    [{ orderstate: 4, paystate: 1, shippingstate: 1 }, ['logistics']],
    [{ orderstate: 1, paystate: 0, shippingstate: 0 }, []],
    [{ orderstate: 2, paystate: 1, shippingstate: 1 }, []],
    [{}, []],
  ])('%j offers %j', (r, actions) => expect(offered(r)).toEqual(actions))

  const lines = (r: object, salestate: unknown) =>
    (Object.keys(lineActions) as (keyof typeof lineActions)[]).filter((n) => lineActions[n](r, salestate))

  // refund ignores the order's own state, so order state 1 still offers it when paid and not
  // shipped. Line state 6 turns 'apply' into 'reapply' and also offers 'viewAfterSale'.
  it.each([
    [{ orderstate: 0, paystate: 1, shippingstate: 0 }, 0, ['refund']],
    [{ orderstate: 0, paystate: 1, shippingstate: 0 }, 6, ['refund', 'viewAfterSale']],
    [{ orderstate: 1, paystate: 1, shippingstate: 0 }, 0, ['refund']],
    [{ orderstate: 0, paystate: 0, shippingstate: 0 }, 0, []],
    [{ orderstate: 0, paystate: 1, shippingstate: 1 }, 0, ['apply']],
    [{ orderstate: 0, paystate: 1, shippingstate: 1 }, 6, ['reapply', 'viewAfterSale']],
    [{ orderstate: 3, paystate: 1, shippingstate: 2 }, 2, ['viewAfterSale']],
    [{ orderstate: 2, paystate: 1, shippingstate: 1 }, 0, []],
  ])('order %j, line %s offers %j', (r, s, actions) => expect(lines(r, s)).toEqual(actions))
})
