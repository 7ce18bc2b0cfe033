/*
 * Exercises the enterprise application, mounted directly as the first page. State -1 in rz_status
 * sends the form with rzqy_add, 2 fills it through rzqy_ck and sends rzqy_edit, and 0 and 1 answer
 * a tap on the button with a toast.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const PAGE = '/pages/my/ACadmin/Qyauthentication'
const SIGNED_IN = { token: 't1', formToken: 'f1', user: { id: 7 } }
const ID = '110101199003071233'
/**
 * Keyed by input placeholder, so the object serves both as valid data and as the list of inputs to
 * fill.
 */
const good = { 请输入机构名称: '潮汐科技有限公司', 请输入机构地址: '海滨路8号', 请输入负责人姓名: '李大海', 请输入身份证号码: ID, 请输入负责人手机号: '13912345678', 请输入认证描述: '申请' }
const errors = () => Array.from(document.querySelectorAll(`.page-host[data-page="${PAGE}"] .van-field__error-message`)).map((e) => e.textContent)

async function opened(state: unknown) {
  return mountApp({
    path: PAGE,
    session: SIGNED_IN,
    answers: {
      rz_status: { code: 1, msg: '', data: { rzsm_status: -1, rzcr_status: -1, rzqy_status: state } },
      rzqy_ck: { code: 1, msg: '', data: { jg_name: '潮汐', jg_address: '海滨路', fzr_name: '李大海', idcard_number: ID, fzr_mobile: '13912345678', rz_describe: '说明' } },
      rzqy_add: { code: 1, msg: '提交成功，请等待审核', data: null },
      rzqy_edit: { code: 0, msg: '正在审核中，请勿重复提交', data: null },
    },
  })
}

async function fillAll(h: Awaited<ReturnType<typeof mountApp>>, over: Record<string, string> = {}) {
  // A key in `over` replaces the valid value under the same placeholder, which lets a case spoil a
  // single field.
  for (const [placeholder, value] of Object.entries({ ...good, ...over })) await h.fill(placeholder, value)
}

describe('enterprise application', () => {
  it('state -1 sends rzqy_add with the whole record', async () => {
    const h = await opened(-1)
    await fillAll(h)
    await h.tap('提交')
    expect(h.lastRequest('rzqy_add')?.body).toMatchObject({ jg_name: '潮汐科技有限公司', jg_address: '海滨路8号', fzr_name: '李大海', idcard_number: ID, fzr_mobile: '13912345678', rz_describe: '申请' })
  })

  // Each row spoils one field: 101 characters against a limit of 100, 26 against 25, a number of
  // 17. The phone value has the right length of 11 but ends in a letter, so a length check alone
  // would let it through.
  it.each([
    ['请输入认证描述', '字'.repeat(101), '最多输入100个字'],
    ['请输入机构地址', '路'.repeat(26), '请输入详细地址最多25字'],
    ['请输入负责人姓名', '李', '请输入负责人姓名'],
    ['请输入身份证号码', ID.slice(0, 17), '请输入身份证号'],
    ['请输入负责人手机号', '1391234567a', '请输入手机号'],
    ['请输入机构名称', '', '请输入机构名称'],
  ])('%s %j fails with %s', async (placeholder, value, msg) => {
    const h = await opened(-1)
    await fillAll(h, { [placeholder]: value })
    await h.tap('提交')
    // An exact match shows that the other five fields passed.
    expect(errors()).toEqual([msg])
    expect(h.requestsOf('rzqy_add')).toHaveLength(0)
  })

  it('a 100-character description passes', async () => {
    const h = await opened(-1)
    // Exactly 100 characters, the longest description allowed, next to the 101 refused above.
    await fillAll(h, { 请输入认证描述: '字'.repeat(100) })
    await h.tap('提交')
    expect(h.requestsOf('rzqy_add')).toHaveLength(1)
  })

  it('state 2 fills the form; a refusal shows msg and stays', async () => {
    const h = await opened(2)
    expect((h.find('input[placeholder="请输入机构名称"]') as HTMLInputElement).value).toBe('潮汐')
    await h.tap('重新提交')
    expect(h.lastRequest('rzqy_edit')?.body).toMatchObject({ jg_name: '潮汐', rz_describe: '说明' })
    expect(h.toasts).toContain('正在审核中，请勿重复提交')
    // The default rzqy_edit answer is a refusal, so no return may happen even after a full second.
    await h.advance(1000)
    expect(h.stack).toEqual([PAGE])
  })

  it.each([
    [0, '正在审核', '正在审核请勿重复提交'],
    [1, '审核通过', '已经审核通过'],
  ])('state %s: %s toasts %s', async (state, text, msg) => {
    const h = await opened(state)
    await h.tap(text)
    expect(h.toasts).toContain(msg)
  })
})
