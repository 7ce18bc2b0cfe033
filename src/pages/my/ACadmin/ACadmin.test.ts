/*
 * Checks the certification centre, which turns the numeric states from rz_status into labels on
 * two entries and opens the application page behind each. The states are read again whenever the
 * page is shown.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { open } from '@/core/platform'

const CENTRE = '/pages/my/ACadmin/ACadmin'
const SIGNED_IN = { token: 't1', formToken: 'f1', user: { id: 7 } }
const status = (rzsm: unknown, rzcr: unknown) => ({ code: 1, msg: '', data: { rzsm_status: rzsm, rzcr_status: rzcr, rzqy_status: -1 } })
/**
 * Limited to this page's own host element, so that other pages in the document cannot add labels.
 */
const states = () =>
  Array.from(document.querySelectorAll(`.page-host[data-page="${CENTRE}"] [data-test=state]`)).map((e) => e.textContent)

describe('certification centre', () => {
  // -1, 0, 1 and 2 each have a label; 3 and null give an empty one, and the string '1' counts as
  // 1.
  it.each([
    [-1, 0, ['未申请', '待审核']],
    [1, 2, ['审核通过', '已拒绝']],
    [0, 3, ['待审核', '']],
    ['1', null, ['审核通过', '']],
  ])('rzsm_status %j and rzcr_status %j show %j', async (rzsm, rzcr, texts) => {
    const h = await mountApp({ path: CENTRE, session: SIGNED_IN, answers: { rz_status: status(rzsm, rzcr) } })
    expect(states()).toEqual(texts)
    expect(h.lastRequest('rz_status')?.body).toMatchObject({})
  })

  it('reads the states again on every show', async () => {
    const h = await mountApp({ path: CENTRE, session: SIGNED_IN, answers: { rz_status: status(-1, -1) } })
    // Changed after the first load, so the new labels can come only from a second request.
    h.answer('rz_status', status(0, -1))
    open('/pages/my/mySet/mySet')
    await h.flush()
    await h.back()
    expect(h.requestsOf('rz_status')).toHaveLength(2)
    expect(states()).toEqual(['待审核', '未申请'])
  })

  it.each([
    ['个人认证', '/pages/my/ACadmin/Myauthentication'],
    ['Corra认证', '/pages/my/ACadmin/Crauthentication'],
  ])('%s opens %s', async (name, path) => {
    const h = await mountApp({ path: CENTRE, session: SIGNED_IN, answers: { rz_status: status(-1, -1) } })
    await h.tap(name)
    expect(h.stack).toEqual([CENTRE, path])
  })
})
