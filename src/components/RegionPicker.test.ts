/*
 * Mounts the region picker already open, presses its confirm button and checks the emitted choice
 * for a full preset, no preset and an unknown district. The button is looked up in the whole
 * document, so each test unmounts its picker at the end; a leftover one could be found first by
 * the next test.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import RegionPicker from './RegionPicker.vue'

async function picker(props: Record<string, unknown>) {
  // Attached to the body because the tests search `document`, which does not see a detached tree.
  const w = mount(RegionPicker, { props: { show: true, ...props }, attachTo: document.body })
  await nextTick()
  await nextTick()
  return w
}

describe('RegionPicker', () => {
  it('reports province, city and district with their names and codes on confirm', async () => {
    const w = await picker({ provinceId: '330000', cityId: '330100', areaId: '330106' })
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await nextTick()
    expect(w.emitted('confirm')?.[0]?.[0]).toEqual({
      province: { name: '浙江省', code: '330000' },
      city: { name: '杭州市', code: '330100' },
      district: { name: '西湖区', code: '330106' },
    })
    // Closing is only requested through the event: the `show` prop passed at mount stays true, as
    // no parent updates it here.
    expect(w.emitted('update:show')?.at(-1)).toEqual([false])
    w.unmount()
  })

  it('without preset starts at the first region, and reports nothing until confirmed', async () => {
    const w = await picker({})
    expect(w.emitted('confirm')).toBeUndefined()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await nextTick()
    const choice = w.emitted('confirm')?.[0]?.[0] as { province: { name: string }; district: { code: string } }
    expect(choice.province.name).toBe('北京市')
    expect(choice.district.code).toMatch(/^\d{6}$/)
    w.unmount()
  })

  it('an unknown district code falls back to its city', async () => {
    const w = await picker({ provinceId: '110000', cityId: '110100', areaId: '999999' })
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await nextTick()
    // Just the city is checked, so this test does not fix which district is chosen instead.
    expect((w.emitted('confirm')?.[0]?.[0] as { city: { code: string } }).city.code).toBe('110100')
    w.unmount()
  })
})
