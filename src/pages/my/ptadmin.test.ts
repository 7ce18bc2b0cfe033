/*
 * Runs the group-buy list and detail pages in the app harness with canned answers, then checks the
 * requests sent, the text shown and where back leads. The list tests answer through mine, which
 * builds its row from the request's own status and page, and read the traffic back through sent.
 * The detail tests answer with group and read the state, the result and the reached dots from the
 * DOM. Each test mounts its own app, so no request count carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/test/harness'
import * as platform from '@/core/platform/misc'

const ADMIN = '/pages/my/ptadmin'
const DETAIL = '/pages/my/ptadmindetail'
const session = { token: 't1', user: { id: 7 } }

/**
 * The row depends on the request: status 2 on page 1 gives id 42 and SN2. Later pages come back
 * empty, which is how the end of the list is reached.
 */
const mine = (p: Record<string, any>) => ({
  code: 1,
  msg: '',
  data: { data: Number(p.page) === 1 ? [{ id: 40 + Number(p.status), order_sn: `SN${p.status}`, status_title: '拼团中', image: '/g.png', title: '五常大米', nums: 1 }] : [] },
})

type H = Awaited<ReturnType<typeof mountApp>>
/**
 * Shortens each request to status/page in the order sent, so '2/1' is tab 2, page 1.
 */
const sent = (h: H) => h.requestsOf('myptgetList').map((r) => `${r.body?.status}/${r.body?.page}`)

describe('group-buy management', () => {
  it('loads tab 0; switching to 已中奖 sends status 2 with page 1; the current tab again changes nothing', async () => {
    const h = await mountApp({ path: ADMIN, session, answers: { myptgetList: mine } })
    expect(sent(h)).toEqual(['0/1'])
    expect(h.text()).toContain('订单号:SN0')
    expect(h.text()).toContain('商品数量:1')
    // Page 2 of tab 0 is empty, so the toast appears, yet the request still counts as '0/2' below.
    await h.reachBottom()
    expect(h.toasts).toEqual(['暂无更多商品'])
    await h.tap('已中奖')
    // '2/1' after '0/2' shows that the page number restarts for a new tab.
    expect(sent(h)).toEqual(['0/1', '0/2', '2/1'])
    await h.tap('已中奖')
    expect(sent(h)).toHaveLength(3)
  })

  it('a tap on the number line copies it; elsewhere opens the detail', async () => {
    // Replacing the clipboard write lets the copied text be checked without a real clipboard.
    const copied = vi.spyOn(platform, 'setClipboard').mockResolvedValue(undefined)
    const h = await mountApp({ path: ADMIN, session, answers: { myptgetList: mine, ptDetail: { code: 1, msg: '', data: {} } } })
    await h.tap('订单号:SN0')
    expect(copied).toHaveBeenCalledWith('SN0')
    expect(h.toasts).toEqual(['订单编号已复制'])
    await h.tap('五常大米')
    // The id is 40 because mine adds the status, 0 here, to 40.
    expect(h.urls.at(-1)).toBe(`${DETAIL}?tuan_id=40`)
  })

  it('opened with show 1, back lands on the group list with an empty stack', async () => {
    const h = await mountApp({ path: `${ADMIN}?show=1`, session, answers: { myptgetList: mine, ptList: { code: 1, msg: '', data: { data: [] } } } })
    await h.tap('返回')
    expect(h.stack).toEqual(['/pages/pintuan/pintuan'])
  })

  it('opened from the personal centre, back returns there', async () => {
    const h = await mountApp({ path: '/pages/my/my', session, answers: { myptgetList: mine } })
    const { open } = await import('@/core/platform')
    open(ADMIN)
    await h.flush()
    await h.tap('返回')
    expect(h.stack).toEqual(['/pages/my/my'])
  })
})

/**
 * Month 0 is January, and the division turns milliseconds into seconds. Local date parts match the
 * local times expected in the timeline.
 */
const T0 = new Date(2026, 0, 14, 9, 5, 7).getTime() / 1000
/**
 * The extra fields are spread last and so win over the defaults. With pt_num 5 and three members
 * in the list, the group is two short, which the failed case relies on.
 */
const group = (extra: Record<string, unknown>) => ({
  code: 1,
  msg: '',
  data: {
    images: ['/p.png'],
    title: '五常大米',
    attrdata: '5kg',
    tz: { nickname: '林小潮' },
    createtime: T0,
    end_time: T0 + 86400,
    order_sn: 'SN9',
    pt_num: 5,
    list: [{}, {}, {}],
    lucky_user: null,
    status: 0,
    ...extra,
  },
})
/**
 * Dataset values are strings, so the dots compare with 'true' and 'false', not booleans.
 */
const reachedDots = () => [...document.querySelectorAll<HTMLElement>('.group-timeline__step')].map((e) => e.dataset.reached)
const result = () => document.querySelector('[data-test=group-result]')?.textContent?.replace(/\s+/g, '')

describe('group-buy detail', () => {
  it('before the answer: 拼团中, no draw yet, the start reached', async () => {
    // A refusal carries no data, so what shows here is the page's state before any group is
    // loaded.
    const h = await mountApp({ path: `${DETAIL}?tuan_id=9`, session, answers: { ptDetail: { code: 0, msg: '拼团不存在', data: null } } })
    expect(h.lastRequest('ptDetail')?.body).toMatchObject({ tuan_id: '9' })
    expect(document.querySelector('[data-test=group-state]')?.textContent).toBe('拼团中')
    expect(result()).toBe('暂时没有开奖')
    expect(reachedDots()).toEqual(['true', 'true', 'false'])
  })

  // Status 2 names the shortfall, 5 - 3 = 2, while status 3 shows the same state with only the
  // label left in the result.
  it.each([
    [1, { lucky_user: { avatar: '/w.png', nickname: '陈沐光', rank_title: 'VIP' } }, '拼团成功', '中奖人员陈沐光恭喜中奖VIP'],
    [2, {}, '拼团失败', '中奖人员拼团失败，差2人成团'],
    [3, {}, '拼团失败', '中奖人员'],
  ])('status %s shows %s and its result', async (status, extra, state, shown) => {
    await mountApp({ path: `${DETAIL}?tuan_id=9`, session, answers: { ptDetail: group({ status, ...extra }) } })
    expect(document.querySelector('[data-test=group-state]')?.textContent).toBe(state)
    expect(result()).toBe(shown)
    expect(reachedDots()).toEqual(['true', 'true', 'true'])
  })

  it('the timeline shows the leader and both times', async () => {
    await mountApp({ path: `${DETAIL}?tuan_id=9`, session, answers: { ptDetail: group({}) } })
    // The end is 86400 seconds after the start, hence the same time one day later. Date and time
    // run together because whitespace is stripped.
    expect(document.querySelector('[data-test=group-timeline]')?.textContent?.replace(/\s+/g, '')).toBe('团长林小潮开始2026-01-1409:05:07结束2026-01-1509:05:07')
  })
})
