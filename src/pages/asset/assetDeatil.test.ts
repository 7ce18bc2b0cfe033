/*
 * Checks the asset grid page against a delayed `zichan` answer: a placeholder total first, then
 * the total and the labelled balances.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply } from '@/test/harness'

describe('asset grid', () => {
  it('shows 暂无数据 until zichan answers, then the total and the seven balances in order', async () => {
    const data = { money1: '1.00', money2: '2.00', money3: '3.00', money4: '4.00', money5: '5.00', money6: '6.00', money7: '7.00', all_amount: '28.00' }
    const h = await mountApp({ path: '/pages/asset/assetDeatil', session: { token: 't' }, answers: { zichan: reply({ code: 1, msg: '', data }, { delay: 300 }) } })
    expect(h.find('[data-test=total]')?.textContent).toBe('暂无数据')
    await h.advance(300)
    expect(h.find('[data-test=total]')?.textContent).toBe('28.00')
    // The cells do not follow the field numbers: the order is money4, 5, 3, 7, 6, 1, 2. Distinct
    // amounts make any swap visible.
    expect(h.wrapper.findAll('[data-test=cell]').map((c) => c.text())).toEqual([
      '协议资产4.00', '可用资产5.00', '可用Corra价值3.00', '收益7.00', '拍品代码6.00', 'Corra积分1.00', 'LU2.00',
    ])
    expect(h.find('.van-nav-bar__left')).not.toBeNull()
  })
})
