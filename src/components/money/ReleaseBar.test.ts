/*
 * Mounts the nursery record card and the protocol asset card with fixed figures and checks the
 * release progress in what they render. Each mount passes through `drawn` before anything is read,
 * because the bar loads asynchronously and an earlier look would find none.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RecordCard from '@/components/nursery/RecordCard.vue'
import ProtocolAssetCard from '@/components/corra/ProtocolAssetCard.vue'

// the bar comes in its own chunk
async function drawn<T>(w: T): Promise<T> {
  // The import has to settle first; the flush after it lets Vue render the component that import
  // delivered.
  await vi.dynamicImportSettled()
  await flushPromises()
  return w
}

const record = { id: 1, balance: '100.00', total_balance: '110.00', sf_days: 10, title: '一号池', createtime: '2027-01-01 09:00:00' }

describe('release progress on the cards', () => {
  // In the middle row 33.00 of 110.00 and 3 of 10 days are both 30%, so keep amounts and days in
  // step when changing a row.
  it.each([
    [1, { had_balance: '0.00', released_days: 0 }, '0', '已释放 0.00 / 110.00', '0 / 10 天'],
    [2, { had_balance: '33.00', released_days: 3 }, '30', '已释放 33.00 / 110.00', '3 / 10 天'],
    [3, { had_balance: '110.00', released_days: 10 }, '100', '已释放 110.00 / 110.00', '10 / 10 天'],
  ])('a nursery record in state %i', async (status, more, percent, amounts, days) => {
    const w = await drawn(mount(RecordCard, { props: { record: { ...record, status, ...more } } }))
    expect(w.find('[role=progressbar]').attributes('aria-valuenow')).toBe(percent)
    expect(w.find('[data-test=release-amounts]').text()).toBe(amounts)
    expect(w.find('[data-test=release-days]').text()).toBe(days)
    expect(w.find('[data-test=record-where]').text()).toBe('一号池2027-01-01')
  })

  it('no bar for a state it does not know', async () => {
    // Waiting matters here too: without it the bar would be absent merely because its chunk had
    // not arrived.
    const w = await drawn(mount(RecordCard, { props: { record: { ...record, status: 0, had_balance: '1.00' } } }))
    expect(w.find('[data-test=release-bar]').exists()).toBe(false)
  })

  it('a protocol asset: released of locked, days of the period', async () => {
    const asset = { id: 4, status_text: '释放中', all_balance: '300.00', has_balance: '200.00', had_balance: '100.00', sf_zq: 30, had_days: 10, createtime: '2026-12-20 08:00:00' }
    const w = await drawn(mount(ProtocolAssetCard, { props: { asset } }))
    // 100.00 released of 300.00 locked is 33.3…%, expected as the whole number 33.
    expect(w.find('[role=progressbar]').attributes('aria-valuenow')).toBe('33')
    expect(w.find('[data-test=release-days]').text()).toBe('10 / 30 天')
    expect(w.find('[data-test=asset-where]').text()).toBe('协议资产2026-12-20')
  })
})
