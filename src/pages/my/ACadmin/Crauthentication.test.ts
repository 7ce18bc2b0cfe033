/*
 * Exercises the Corra-account application, opened on top of the certification centre so that going
 * back has a page to return to. The state in rz_status decides the mode: -1 gives an empty form
 * sent with rzcr_add, 2 fills it from the stored record and sends rzcr_edit, and 0, 1 and 3 leave
 * it read-only.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { open } from '@/core/platform'

const PAGE = '/pages/my/ACadmin/Crauthentication'
const SIGNED_IN = { token: 't1', formToken: 'f1', user: { id: 7 } }
const ID = '110101199003071233'
/**
 * `extra_note` has no input among those used here; it shows whether unknown fields of the stored
 * record survive a resubmission.
 */
const stored = { realname: '张小明', idcard_number: ID, cr_number: 'CR001', extra_note: 'kept' }
type H = Awaited<ReturnType<typeof mountApp>>
const input = (h: H, placeholder: string) => h.find(`input[placeholder="${placeholder}"]`) as HTMLInputElement
const errors = () => Array.from(document.querySelectorAll(`.page-host[data-page="${PAGE}"] .van-field__error-message`)).map((e) => e.textContent)

/**
 * `extra` is spread last, so a case can replace any of the default answers.
 */
async function opened(state: unknown, extra: Record<string, unknown> = {}) {
  const h = await mountApp({
    path: '/pages/my/ACadmin/ACadmin',
    session: SIGNED_IN,
    answers: {
      rz_status: { code: 1, msg: '', data: { rzsm_status: -1, rzcr_status: state, rzqy_status: -1 } },
      rzcr_ck: { code: 1, msg: '', data: stored },
      rzcr_add: { code: 1, msg: '提交成功，请等待审核', data: null },
      rzcr_edit: { code: 1, msg: '重新提交成功，请等待审核', data: null },
      ...extra,
    },
  })
  open(PAGE)
  await h.flush()
  return h
}

describe('Corra-account application', () => {
  it('state -1: 提交 sends rzcr_add and goes back 800 ms later', async () => {
    const h = await opened(-1)
    await h.fill('请输入真实姓名', '张小明')
    await h.fill('请输入身份证号码', ID)
    await h.fill('请输入Corra账号', 'CR9')
    await h.tap('提交')
    expect(h.lastRequest('rzcr_add')?.body).toMatchObject({ realname: '张小明', idcard_number: ID, cr_number: 'CR9' })
    await h.advance(800)
    expect(h.stack.at(-1)).toBe('/pages/my/ACadmin/ACadmin')
  })

  // Values just outside the limits: names of 1 and 6 characters against 2 to 5, numbers of 17 and
  // 19 against 18.
  it.each([
    ['张', ID, 'CR9', '名字长度2-5个字'],
    ['欧阳小明小明', ID, 'CR9', '名字长度2-5个字'],
    ['张小明', ID.slice(0, 17), 'CR9', '请输入身份证号'],
    ['张小明', ID + '9', 'CR9', '请输入身份证号'],
    ['张小明', ID, '', '请输入有效Corra账号'],
  ])('%s / %s / %j fails with %s', async (name, number, account, msg) => {
    const h = await opened(-1)
    await h.fill('请输入真实姓名', name)
    await h.fill('请输入身份证号码', number)
    await h.fill('请输入Corra账号', account)
    await h.tap('提交')
    expect(errors()).toContain(msg)
    expect(h.requestsOf('rzcr_add')).toHaveLength(0)
  })

  it('state 2: toasts 审核不通过, the stored record replaces the form and goes back whole with the changes', async () => {
    const h = await opened(2)
    expect(h.toasts).toContain('审核不通过')
    expect(input(h, '请输入真实姓名').value).toBe('张小明')
    await h.fill('请输入Corra账号', 'CR002')
    await h.tap('重新提交')
    // The expected body is the stored record with one value replaced, so `extra_note: 'kept'` has
    // to come back too. Building the body from the visible inputs alone would fail here.
    expect(h.lastRequest('rzcr_edit')?.body).toMatchObject({ ...stored, cr_number: 'CR002' })
  })

  it.each([
    [0, '正在审核中', ['正在审核中']],
    [1, '审核通过', []],
  ])('state %s: read-only, %s toasts %j and sends nothing', async (state, text, toasts) => {
    const h = await opened(state)
    expect(input(h, '请输入真实姓名').readOnly).toBe(true)
    // Opening may already have raised toasts, so only those after this point are compared; in
    // state 1 the tap adds none.
    const before = h.toasts.length
    await h.tap(text)
    expect(h.toasts.slice(before)).toEqual(toasts)
    expect(h.requestsOf('rzcr_add').length + h.requestsOf('rzcr_edit').length).toBe(0)
  })

  it('rzcr_status 3 shows no button and a read-only form', async () => {
    const h = await opened(3)
    expect(h.find('.cert-button')).toBeNull()
    expect(input(h, '请输入真实姓名').readOnly).toBe(true)
  })

  it('reads the state once per opening', async () => {
    const h = await opened(-1)
    // Leaving and returning shows the page again. A third rz_status request would mean that it
    // reads on show, as the real-name page does.
    open('/pages/my/mySet/mySet')
    await h.flush()
    await h.back()
    expect(h.requestsOf('rz_status')).toHaveLength(2) // the centre's own show, then this page's load
    expect(h.requestsOf('rzcr_ck')).toHaveLength(0)
  })
})
