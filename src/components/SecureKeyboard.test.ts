/*
 * Tests the payment-password step from the button to the request: guard, on-screen keyboard, then
 * the call that carries the digits. A small registered page stands for a transfer form; `start`
 * sets its options and mounts it, and the helpers press keys and read the sheet from the DOM.
 * `options` and `result` are shared by page and tests, so `start` has to run first in each test
 * that uses the page. The last group mounts the keyboard alone to check the amount and receiver
 * lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import SecureKeyboard from './SecureKeyboard.vue'
import { usePayPassword, type PayPasswordOptions } from '@/composables/usePayPassword'
import { api } from '@/core/api-client'
import { definePage } from '@/core/registry'
import { mountApp } from '@/test/harness'

const PAGE = '/pages/none/pay'
let options: PayPasswordOptions = {}
/**
 * Holds the promise of the latest tap only; a test that taps twice must save the first one itself.
 */
let result: Promise<unknown> | null = null

// a transfer form reduced to its button: guard, keyboard, zzwcr with the password
definePage(PAGE, defineComponent({
  setup() {
    const pay = usePayPassword(options)
    const go = () => (result = pay.run((safe_password) => api('zzwcr', { nums: '10.00', safe_password })))
    return () => render('div', [render('button', { class: 'go', onClick: go }, '转出'), render(SecureKeyboard, pay.keyboard)])
  },
}))

async function start(opts: PayPasswordOptions, isSet = 1) {
  // Set before mounting, because the page reads the options once in its setup.
  options = opts
  result = null
  return mountApp({
    path: PAGE,
    session: { token: 't' },
    answers: { isSetSafePwd: { code: 1, msg: '', data: isSet }, zzwcr: { code: 0, msg: '支付密码错误', data: null } },
  })
}

type H = Awaited<ReturnType<typeof start>>

const popup = () => document.querySelector<HTMLElement>('.secure-keyboard')
/**
 * A closed sheet may stay in the DOM with `display: none`, so being present is not enough to count
 * as shown.
 */
const shown = () => Boolean(popup() && popup()!.style.display !== 'none')
/**
 * Filled places are recognised by the inline `visible` style on their dot.
 */
const filledDots = () => document.querySelectorAll('.secure-keyboard .van-password-input__item i[style*="visible"]:not([style*="hidden"])').length

async function type(h: H, keys: string) {
  for (const k of keys) {
    // Keys are found by their text and not by position, so the helper works in whatever order the
    // digits are laid out.
    const key = Array.from(document.querySelectorAll<HTMLElement>('.secure-keyboard .van-key')).find((el) => el.textContent?.trim() === k)
    key!.click()
    // Flushed after each key, so that the next press meets the updated sheet.
    await h.flush()
  }
}

async function backspace(h: H) {
  document.querySelector<HTMLElement>('.secure-keyboard .van-key--delete')!.click()
  await h.flush()
}

// Puts `console.log` back after the test that spies on it, even when that test fails.
afterEach(() => vi.restoreAllMocks())

describe('payment-password step', () => {
  it('guards first, then takes six digits on the keyboard and passes them to the call only', async () => {
    const logged = vi.spyOn(console, 'log')
    const h = await start({ title: '转出密码', label: '转出' })
    await h.tap('.go')
    expect(h.requestsOf('isSetSafePwd')).toHaveLength(1)
    expect(shown()).toBe(true)
    expect(popup()!.textContent).toContain('转出密码')
    await type(h, '12')
    await backspace(h)
    await type(h, '3456')
    // 1, 2, delete, 3, 4, 5, 6 leaves 13456: five digits, one short, so nothing may be sent yet.
    expect(h.requestsOf('zzwcr')).toHaveLength(0)
    expect(filledDots()).toBe(5)
    await type(h, '8')
    // The sixth digit sends the call by itself; there is no confirm key to press.
    expect(h.lastRequest('zzwcr')?.body).toMatchObject({ nums: '10.00', safe_password: '134568' })
    expect(await result).toMatchObject({ code: 0, msg: '支付密码错误' })
    expect(shown()).toBe(false)
    expect(filledDots()).toBe(0)
    // The digits must not reach the log by way of the request or its answer either.
    expect(JSON.stringify(logged.mock.calls)).not.toContain('134568')
    // a wrong password: the member may try again on an empty keyboard
    await h.tap('.go')
    expect(shown()).toBe(true)
    expect(filledDots()).toBe(0)
  })

  it('without a payment password offers its page and never opens the keyboard', async () => {
    const h = await start({}, 0)
    await h.tap('.go')
    expect(h.modals[0]).toMatchObject({ title: '温馨提示', content: '请您先设置支付密码' })
    // Turning the offer down must settle `run` with `null`; otherwise the page would wait for
    // good.
    await h.modals[0].cancel()
    expect(await result).toBeNull()
    expect(shown()).toBe(false)
    expect(h.requestsOf('zzwcr')).toHaveLength(0)
  })

  it('closing the keyboard sends nothing and forgets the digits typed', async () => {
    const h = await start({})
    await h.tap('.go')
    await type(h, '123')
    document.querySelector<HTMLElement>('.secure-keyboard .van-popup__close-icon')!.click()
    await h.flush()
    expect(await result).toBeNull()
    expect(shown()).toBe(false)
    expect(h.requestsOf('zzwcr')).toHaveLength(0)
    await h.tap('.go')
    // Reopened after three digits were typed and dropped: none of them may be left.
    expect(filledDots()).toBe(0)
  })

  it('can skip the guard where the page before has run it', async () => {
    const h = await start({ guard: false })
    await h.tap('.go')
    expect(h.requestsOf('isSetSafePwd')).toHaveLength(0)
    expect(shown()).toBe(true)
    await type(h, '000000')
    // Zeros only, so a password handled as a number anywhere on the way would show up here as a
    // wrong value.
    expect(h.lastRequest('zzwcr')?.body).toMatchObject({ safe_password: '000000' })
  })

  it('a second tap while the keyboard is open asks nothing more', async () => {
    const h = await start({})
    await h.tap('.go')
    // The second tap overwrites `result`, so the first promise is kept here and must still finish
    // with the answer.
    const first = result
    await h.tap('.go')
    expect(await result).toBeNull()
    expect(h.requestsOf('isSetSafePwd')).toHaveLength(1)
    await type(h, '654321')
    expect(await first).toMatchObject({ code: 0 })
    expect(h.requestsOf('zzwcr')).toHaveLength(1)
  })
})

describe('keyboard focus', () => {
  it('takes the focus when it opens and gives it back to the button when dismissed', async () => {
    const h = await start({ title: 'Mi安全键盘' })
    const go = document.querySelector<HTMLElement>('.go')!
    // The button needs the focus before the sheet opens, or there would be nothing to return it
    // to.
    go.focus()
    await h.tap('.go')
    await h.flush()
    const box = document.querySelector<HTMLElement>('.secure-keyboard [role=dialog]')!
    expect(box.getAttribute('aria-label')).toBe('Mi安全键盘')
    expect(document.activeElement).toBe(box)
    document.querySelector<HTMLElement>('.secure-keyboard .van-popup__close-icon')!.click()
    await h.flush()
    expect(document.activeElement).toBe(go)
  })
})

describe('the keyboard sheet shows what the password sends', () => {
  it.each([
    [{ amount: '20.00', unit: 'Corra积分' }, '20.00Corra积分', null],
    [{ amount: '20.00', receiver: { mobile: '13800000011', nickname: '潮汐' } }, '20.00', '转给：138****0011（潮汐）'],
    [{ amount: '暂无数据' }, null, null], // no amount yet: no figure
    [{}, null, null], // callers that pass nothing see the sheet as before
  ])('%j', async (props, amount, receiver) => {
    const { flushPromises, mount } = await import('@vue/test-utils')
    const w = mount(SecureKeyboard, { props: { show: true, ...props }, attachTo: document.body })
    // Waits for dynamic imports still under way; read too early, the sheet might not be drawn yet.
    await vi.dynamicImportSettled()
    await flushPromises()
    // White space is removed on both sides of the comparison, so line breaks in the template don't
    // matter. `null` stands for a line that isn't drawn.
    const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, '') ?? null
    expect(text('[data-test=keyboard-amount]')).toBe(amount)
    expect(text('[data-test=keyboard-receiver]')).toBe(receiver?.replace(/\s+/g, '') ?? null)
    // The sheet is looked up in the whole document, so one left from an earlier row could be read
    // by the next.
    w.unmount()
  })
})
