/*
 * Mounts a small page whose button calls `run` from `useSubmit`, and follows each tap through the
 * page's check, the form rules, the `editPwd` call, the toast and the leave. Each case hands its
 * options to the page through a module variable and scripts the service's answer. The results are
 * read from outside: requests sent, toasts shown, the page stack and the button's text, which
 * spells out `busy` and `done`.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { Field, Form, type FormInstance } from 'vant'
import { api } from '@/core/api-client'
import { definePage } from '@/core/registry'
import { open } from '@/core/platform'
import { mountApp, reply } from '@/test/harness'
import { notRefused, useSubmit, type MsgToast, type SubmitOptions } from './useSubmit'

const PAGE = '/pages/none/submit'
/**
 * Read once, when the page's setup runs, so it has to be assigned before the app is mounted. It is
 * spread last into `useSubmit`, so a case can replace even `call`.
 */
let options: Partial<SubmitOptions<any>> = {}
/**
 * A tap does not hand back what `run` resolves to; the promise is kept here for the case that
 * checks it.
 */
let lastRun: Promise<unknown> | null = null

// a form with one required field and a button, submitting `editPwd`
definePage(PAGE, defineComponent({
  setup() {
    const value = ref('x')
    const form = ref<FormInstance>()
    const { run, busy, done } = useSubmit({ form, call: () => api('editPwd', { v: value.value }), ...options })
    const tap = () => (lastRun = run())
    return () => render('div', [
      render(Form, { ref: form }, () => [
        render(Field, { name: 'v', modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), rules: [{ required: true, message: '必填' }] }),
      ]),
      render('button', { class: 'go', onClick: tap }, `go ${busy.value ? 'busy' : 'idle'} ${done.value ? 'done' : ''}`),
    ])
  },
}))

async function start(opts: Partial<SubmitOptions<any>>, answer: unknown = { code: 1, msg: '已保存', data: null }) {
  options = opts
  const h = await mountApp({ path: PAGE, session: { token: 't' }, answers: { editPwd: answer } })
  return h
}

describe('submit step', () => {
  // The second tap finds the first run unfinished and returns null. With no `leave` set, `done`
  // stays false, so a tap after the answer sends again.
  it('sends one call while one is in flight', async () => {
    const h = await start({})
    h.hold('editPwd')
    await h.tap('.go')
    await h.tap('.go')
    expect(h.text()).toContain('busy')
    expect(h.requestsOf('editPwd')).toHaveLength(1)
    h.release('editPwd')
    await h.flush()
    expect(h.text()).toContain('idle')
    await h.tap('.go')
    expect(h.requestsOf('editPwd')).toHaveLength(2)
  })

  // The field is empty from the start, yet the first tap toasts nothing: `before` returns false
  // and the rules are not reached. Only the second tap gets as far as validation.
  it('checks the page first, then the rules, and sends nothing when either fails', async () => {
    let allowed = false
    const h = await start({ before: () => allowed, invalid: '验证失败' })
    await h.fill('input[name=v]', '')
    await h.tap('.go')
    expect(h.toasts).toEqual([])
    allowed = true
    await h.tap('.go')
    expect(h.toasts).toEqual(['验证失败'])
    expect(h.text()).toContain('必填')
    expect(h.requestsOf('editPwd')).toHaveLength(0)
    await h.fill('input[name=v]', 'ok')
    await h.tap('.go')
    expect(h.lastRequest('editPwd')?.body).toMatchObject({ v: 'ok' })
  })

  it.each<[MsgToast, number, boolean]>([
    ['always', 1, true],
    ['always', 0, true],
    ['refusal', 1, false],
    ['refusal', 0, true],
    ['success', 1, true],
    ['success', 0, false],
    ['never', 0, false],
  ])('toast %s with code %i shows msg: %s', async (mode, code, shown) => {
    const h = await start({ toast: mode }, { code, msg: '回答', data: null })
    await h.tap('.go')
    expect(h.toasts).toEqual(shown ? ['回答'] : [])
  })

  // The answer has long come in when the second tap falls at 799 ms; it is `done`, not the running
  // call, that blocks it. The leave then fires once, at 800 ms.
  it('leaves after the delay on success and sends nothing more meanwhile', async () => {
    let left = 0
    const h = await start({ leave: { after: 800, go: () => left++ } })
    await h.tap('.go')
    expect(h.toasts).toEqual(['已保存'])
    await h.advance(799)
    expect(left).toBe(0)
    await h.tap('.go')
    await h.advance(1)
    expect(left).toBe(1)
    expect(h.requestsOf('editPwd')).toHaveLength(1)
  })

  // `leave` is looked at only after a success, so a refusal neither starts the timer nor sets
  // `done`, and the second tap sends again.
  it('stays on a refusal and may be tried again', async () => {
    const refused: string[] = []
    let left = 0
    const h = await start({ onRefusal: (a) => refused.push(a.msg), leave: { after: 10, go: () => left++ } }, { code: 0, msg: '验证码错误', data: null })
    await h.tap('.go')
    await h.advance(100)
    await h.tap('.go')
    expect(refused).toEqual(['验证码错误', '验证码错误'])
    expect(left).toBe(0)
    expect(h.requestsOf('editPwd')).toHaveLength(2)
  })

  // `notRefused` alone would take these codes for a success, as they are not 0. `run` returns
  // before it judges them, so neither the toast, `onSuccess` nor the leave follows; the one
  // message for 403 and 405 is the client's.
  it.each([
    [401, ['/pages/none/submit', '/pages/login/mobilelogin'], []],
    [403, ['/pages/none/submit'], ['无权操作']],
    [405, ['/pages/none/submit'], ['无权操作']],
  ])('an answer %i handled by the service client is neither toasted again nor a success', async (code, stack, toasts) => {
    let succeeded = false
    const h = await start({ succeeded: notRefused, onSuccess: () => void (succeeded = true), leave: { after: 10, go: () => open('/pages/index/index') } }, { code, msg: '无权操作', data: null })
    await h.tap('.go')
    await h.advance(100)
    expect(h.toasts).toEqual(toasts)
    expect(succeeded).toBe(false)
    expect(h.stack).toEqual(stack)
  })

  // `run` turns the client's failure into null without a toast of its own, and `busy` is cleared
  // on that path too.
  it('a failure on the way is reported once, by the service client', async () => {
    const h = await start({}, reply(null, { fail: true }))
    await h.tap('.go')
    expect(await lastRun).toBeNull()
    expect(h.toasts).toEqual(['网络请求错误！'])
    expect(h.text()).toContain('idle')
  })

  // A null answer ends the run before any toast or leave, so `done` stays false and the second tap
  // reaches `call` again.
  it('a call that sends nothing (closed keyboard) ends quietly', async () => {
    let calls = 0
    const h = await start({ call: async () => (calls++, null), leave: { after: 10, go: () => undefined } })
    await h.tap('.go')
    await h.tap('.go')
    expect(calls).toBe(2)
    expect(h.toasts).toEqual([])
    expect(h.text()).not.toContain('done')
  })

  it('counts only code 1 as success unless told otherwise', async () => {
    let succeeded = 0
    const h = await start({ onSuccess: () => void succeeded++ }, { code: 4, msg: '', data: null })
    await h.tap('.go')
    expect(succeeded).toBe(0)
    // The mounted page already took its options, so the other success rule needs a fresh mount:
    // code 4 is a refusal by default, but a success under `notRefused`.
    options = { succeeded: notRefused, onSuccess: () => void succeeded++ }
    await mountApp({ path: PAGE, session: { token: 't' }, answers: { editPwd: { code: 4, msg: '', data: null } } }).then((h2) => h2.tap('.go'))
    expect(succeeded).toBe(1)
  })
})
