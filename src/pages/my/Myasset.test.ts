/*
 * Checks the wealth list: seven cards fed by the zichan answer, which is requested on each show,
 * with cards dropped when their balance is exactly "0.00".
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply } from '@/test/harness'

/**
 * Display order, which differs from the numbering of the fields: 协议资产 shows money4 and LU shows
 * money2.
 */
const ORDER = ['协议资产', '可用资产', '可用Corra价值', '收益', '拍品代码', 'Corra积分', 'LU']

function wealth(data: unknown, delay = 0) {
  return mountApp({ path: '/pages/my/Myasset', session: { token: 't' }, answers: { zichan: reply({ code: 1, msg: '', data }, { delay }) } })
}
/**
 * `text()` trims, so a balance of "0.00 " reads as "0.00" here although its card was not hidden.
 */
const cards = (h: Awaited<ReturnType<typeof wealth>>) =>
  h.wrapper.findAll('[data-test=wealth-card]').map((c) => [c.find('.wealth-card__name').text(), c.find('[data-test=balance]').text()])

describe('wealth list', () => {
  it('shows all seven cards with empty balances before zichan answers', async () => {
    // The answer is held back 500 ms and the clock is not advanced, so the cards are seen before
    // any data.
    const h = await wealth({ money1: '1.00' }, 500)
    expect(cards(h)).toEqual(ORDER.map((n) => [n, '']))
  })

  it('hides exactly the balances "0.00"; "0", "0.0" and missing stay', async () => {
    const h = await wealth({ money1: '0.00', money2: '0', money3: '0.0', money4: '12.00', money5: '0.00', money6: '', money7: '0.00 ', hassf_lu: '3.50' })
    expect(cards(h)).toEqual([
      ['协议资产', '12.00'],
      ['可用Corra价值', '0.0'],
      // "0.00 " is not exactly "0.00"
      ['收益', '0.00'],
      ['拍品代码', ''],
      ['LU', '0'],
    ])
    expect(h.wrapper.findAll('[data-test=consumed]').map((c) => c.text())).toEqual(['3.50'])
  })

  it('a card opens the log of its kind', async () => {
    const h = await wealth({ money6: '8.00' })
    await h.tap('拍品代码')
    // The log type matches the field number: money6 opens type=6.
    expect(h.urls.at(-1)).toBe('/pages/my/MyassetDetail?type=6')
  })

  it('asks again on every show', async () => {
    const h = await wealth({ money6: '8.00' })
    await h.tap('拍品代码')
    await h.back()
    expect(h.requestsOf('zichan')).toHaveLength(2)
  })
})
