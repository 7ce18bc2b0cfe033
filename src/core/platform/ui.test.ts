import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { definePage } from '../registry'
import { modal, actionSheet, toast, showLoading, hideLoading } from './ui'
import { onPageScroll, onReachBottom } from './page-events'
import { mountApp } from '@/test/harness'

/**
 * Filled by the page's hooks in call order, so one list shows both what fired and when. The scroll
 * case empties it before mounting.
 */
const events: string[] = []
definePage('/pages/index/index', defineComponent({
  setup() {
    onReachBottom(() => events.push('bottom'))
    onPageScroll((e) => events.push(`scroll:${e.scrollTop}`))
    return () => render('div', { style: 'height:3000px' }, 'long')
  },
}))

describe('dialogs drawn by the app frame', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('a modal answered with %s resolves %s', async (button, result) => {
    const h = await mountApp({ path: '/pages/none/a' })
    const answer = modal({ title: '提示', content: '确定删除吗？' })
    await h.flush()
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确定删除吗？')
    await h.tap(button)
    expect(await answer).toBe(result)
    expect(h.modals[0]).toMatchObject({ title: '提示', content: '确定删除吗？' })
  })

  it('a modal without cancel offers only its confirm text', async () => {
    const h = await mountApp({ path: '/pages/none/a' })
    // The promise is deliberately left unanswered, because this case looks only at which buttons
    // are drawn.
    void modal({ title: '提示', content: 'x', showCancel: false, confirmText: '知道了' })
    await h.flush()
    expect(h.find('取消')).toBeNull()
    expect(h.find('知道了')).not.toBeNull()
  })

  it('an action sheet resolves the picked index, or null when cancelled', async () => {
    const h = await mountApp({ path: '/pages/none/a' })
    const picked = actionSheet({ title: '选择', items: ['拍照', '相册'] })
    await h.flush()
    await h.tap('相册')
    expect(await picked).toBe(1)
    const cancelled = actionSheet({ title: '选择', items: ['拍照'] })
    await h.flush()
    // The harness list still holds the sheet answered above, so the second sheet sits at index 1.
    await h.sheets[1].cancel()
    expect(await cancelled).toBeNull()
  })

  it('a toast shows centred text for its duration', async () => {
    const h = await mountApp({ path: '/pages/none/a' })
    toast('已保存')
    await h.flush()
    expect(document.querySelector('.ui-toast')?.textContent?.trim()).toBe('已保存')
    // No kind was passed, so the toast is text alone without an icon.
    expect(document.querySelector('.ui-toast .van-icon')).toBeNull()
    // 1500 ms is the default duration of toast(), which applies because the call gives none.
    await h.advance(1500)
    expect(document.querySelector('.ui-toast')).toBeNull()
  })

  it('a toast beside an open dialog moves clear of its buttons; alone it stays centred', async () => {
    const h = await mountApp({ path: '/pages/none/a' })
    toast('请先申请实名、企业、Corra认证')
    await h.flush()
    expect(document.querySelector('.ui-toast')?.classList.contains('ui-toast--over-dialog')).toBe(false)
    void modal({ title: '温馨提示', content: '您还没有全部认证通过是否立即认证？' })
    toast('请先申请实名、企业、Corra认证')
    await h.flush()
    expect(document.querySelector('.ui-toast')?.classList.contains('ui-toast--over-dialog')).toBe(true)
  })

  it('the loading indicator blocks until hidden', async () => {
    const h = await mountApp({ path: '/pages/none/a' })
    showLoading('提交中')
    await h.flush()
    expect(document.querySelector('[data-test="loading"]')?.textContent).toContain('提交中')
    hideLoading()
    await h.flush()
    expect(document.querySelector('[data-test="loading"]')).toBeNull()
  })
})

describe('scroll events', () => {
  it('reports scrolling and fires reach-bottom once per arrival', async () => {
    events.length = 0
    const h = await mountApp({ path: '/pages/index/index' })
    const host = document.querySelector<HTMLElement>('.page-host')!
    // With these heights the bottom is at 3000 - 800 = 2200.
    Object.defineProperty(host, 'scrollHeight', { value: 3000, configurable: true })
    Object.defineProperty(host, 'clientHeight', { value: 800, configurable: true })
    const scrollTo = async (top: number) => {
      host.scrollTop = top
      host.dispatchEvent(new Event('scroll'))
      await h.flush()
    }
    await scrollTo(1000)
    await scrollTo(2160)
    // 2160 and 2200 together make one arrival. Moving away to 1500 arms the hook again, so the
    // return to 2200 is the second.
    await scrollTo(2200)
    await scrollTo(1500)
    await scrollTo(2200)
    expect(events.filter((e) => e === 'bottom')).toHaveLength(2)
    // The first entry being the scroll to 1000 also proves that mounting the page did not fire
    // reach-bottom by itself.
    expect(events[0]).toBe('scroll:1000')
  })
})

describe('focus of the app frame dialogs', () => {
  // The dialogs are wrapped in functions because the table is built while the tests are collected;
  // calling them here would open them before any app is mounted and before the opener has the
  // focus.
  it.each([
    ['a modal', () => modal({ title: '提示', content: '继续吗？' }), '确定'],
    ['an action sheet', () => actionSheet({ title: '请选择', items: ['甲', '乙'] }), '甲'],
  ])('%s takes the focus and gives it back to the control that opened it', async (_l, openIt, answer) => {
    const h = await mountApp({ path: '/pages/none/a' })
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // The opener must hold the focus before the dialog opens, since that is the element expected
    // to get it back.
    opener.focus()
    const done = openIt()
    await h.flush()
    const box = document.querySelector('.ui-modal, .ui-sheet')
    expect(box?.contains(document.activeElement)).toBe(true)
    await h.tap(answer)
    await done
    // The promise resolves as soon as the dialog leaves the state; the flush lets the frame redraw
    // and hand the focus back before it is checked.
    await h.flush()
    expect(document.activeElement).toBe(opener)
    // The button was added straight to the body, outside the app, so the case removes it itself.
    opener.remove()
  })
})
