/*
 * Drives the group list and the group detail through the mounted app, with canned answers in place
 * of the server. The list cases go from loading pages to opening a card, either directly or
 * through the password keyboard and tuanPwdVerify. The detail cases start from a URL whose id,
 * scene, pasd and invite_code decide what is asked and where the join leads. In the harness, stack
 * holds bare page paths while urls keeps the query, so parameters are checked on urls. The
 * fixtures at the top are shared, and cases vary them through the extra arguments.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/test/harness'
import * as platform from '@/core/platform/misc'
import { getDb } from '@/core/storage-cache'

const LIST = '/pages/pintuan/pintuan'
const DETAIL = '/pages/pintuan/tpdetail'
/**
 * Seconds, not milliseconds, in local time. The count-down cases pass no clock of their own, so
 * their expected texts hold only while the harness starts at this same instant.
 */
const NOW_S = new Date(2026, 0, 15, 10, 0, 0).getTime() / 1000
const session = { token: 't1', user: { id: 7, code: 'TM8888' } }

/**
 * The extra fields are spread last and so override the defaults, as with the password and the
 * progress numbers below.
 */
const group = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  order_sn: `SN${id}`,
  tz_name: '林小潮',
  image: '/g.png',
  title: `团${id}`,
  pt_numsed: 3,
  pt_num: 10,
  one_price: '24.75',
  password: 0,
  ...extra,
})
/**
 * The three password forms matter: the number 0 and the string '0' both mean no password, while 1
 * asks for one. The ids run from 1 in card order, which later cases use to turn a card index into
 * an id.
 */
const GROUPS = [group(1), group(2, { pt_numsed: 1, pt_num: 3, password: '0' }), group(3, { password: 1 })]
/**
 * Answers page 1 with the rows and every other page with an empty list, so a list that asks for
 * more runs dry. The page is converted first because it may arrive as text.
 */
const page1 = (rows: unknown[]) => (p: Record<string, any>) => ({ code: 1, msg: '', data: { data: Number(p.page) === 1 ? rows : [] } })

type H = Awaited<ReturnType<typeof mountApp>>

/**
 * Clicks the on-screen keys one by one, matching each by its trimmed label, and throws if the
 * keyboard is not open. The flush lets the page take in a digit before the next. No confirm key
 * follows: the callers expect the check to go out once the sixth digit is in.
 */
async function typeKeys(h: H, digits: string) {
  for (const k of digits) {
    Array.from(document.querySelectorAll<HTMLElement>('.secure-keyboard .van-key'))
      .find((el) => el.textContent?.trim() === k)!
      .click()
    await h.flush()
  }
}
/**
 * A function rather than a constant, so each call reads the cards currently in the document.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-test=group-card]')]

describe('group list', () => {
  it('shows the rules and one card per group with the progress rounded up', async () => {
    const h = await mountApp({ path: LIST, session, answers: { ptList: page1(GROUPS) } })
    // Whitespace is stripped first, so the comparison covers the wording and its order but not the
    // markup's line breaks.
    expect(document.querySelector('[data-test=group-rules]')?.textContent?.replace(/\s+/g, '')).toBe(
      '拼团玩法Corra积分开团/参团达到人数拼团成功中奖获得产品未中奖倍数LU',
    )
    expect(cards()).toHaveLength(3)
    // The second group tells rounding up from plain rounding: 1 of 3 is 33.3 percent, which must
    // show as 34 and not 33. The others are 3 of 10, exactly 30.
    expect([...document.querySelectorAll('[data-test=group-progress] .van-progress__pivot')].map((e) => e.textContent)).toEqual(['30%', '34%', '30%'])
    expect(cards()[0]!.textContent).toContain('团长：林小潮')
    expect(cards()[0]!.textContent).toContain('Corra积分:24.75')
    // Page 2 comes back empty; it must be asked for once and end the list without a toast.
    await h.reachBottom()
    expect(h.requestsOf('ptList').map((r) => r.body?.page)).toEqual([1, 2])
    expect(h.toasts).toEqual([])
  })

  it('an empty list shows "暂无订单"', async () => {
    const h = await mountApp({ path: LIST, session, answers: { ptList: page1([]) } })
    expect(h.text()).toContain('暂无订单')
  })

  // The second value is the card's index in GROUPS: 0 has the number 0 as password, 1 has the
  // string '0', which is truthy in JavaScript and would ask for a password under a plain truth
  // test.
  it.each([
    ['0', 0],
    ['"0"', 1],
  ])('a group whose password is %s opens directly', async (_n, index) => {
    const h = await mountApp({ path: LIST, session, answers: { ptList: page1(GROUPS), ptDetail: { code: 1, msg: '', data: {} } } })
    cards()[index]!.querySelector<HTMLElement>('.group-card__title')!.click()
    await h.flush()
    expect(h.urls.at(-1)).toBe(`${DETAIL}?id=${index + 1}`)
    expect(h.requestsOf('tuanPwdVerify')).toHaveLength(0)
  })

  it('a password group opens only after tuanPwdVerify accepts the password, carrying it as pasd', async () => {
    const h = await mountApp({
      path: LIST,
      session,
      answers: {
        ptList: page1(GROUPS),
        ptDetail: { code: 1, msg: '', data: {} },
        // Accepts one password only, so the same mount can go through a refusal and then a
        // success.
        tuanPwdVerify: (p: Record<string, any>) => (p.pt_password === '246810' ? { code: 1, msg: '验证成功', data: null } : { code: 0, msg: '拼团密码错误', data: null }),
      },
    })
    await h.tap('团3')
    expect(document.querySelector('.secure-keyboard')?.textContent).toContain('安全键盘')
    expect(document.querySelector('.secure-keyboard')?.textContent).toContain('拼团')
    await typeKeys(h, '111111')
    expect(h.toasts).toEqual(['拼团密码错误'])
    // The refusal must leave the list on top; the second attempt then starts again from the card.
    expect(h.stack).toEqual([LIST])
    await h.tap('团3')
    await typeKeys(h, '246810')
    expect(h.lastRequest('tuanPwdVerify')?.body).toMatchObject({ tuan_id: 3, pt_password: '246810' })
    // The accepted password travels on in the URL, where the detail page picks it up as pasd.
    expect(h.urls.at(-1)).toBe(`${DETAIL}?id=3&pasd=246810`)
  })

  it('closing the keyboard does nothing', async () => {
    const h = await mountApp({ path: LIST, session, answers: { ptList: page1(GROUPS) } })
    await h.tap('团3')
    await h.tap('.van-popup__close-icon')
    expect(h.requestsOf('tuanPwdVerify')).toHaveLength(0)
    expect(h.stack).toEqual([LIST])
  })

  it('a tap on the order number copies it and opens nothing', async () => {
    // Replaces the clipboard write with one that succeeds at once, so the toast can be expected
    // without a real clipboard.
    const copied = vi.spyOn(platform, 'setClipboard').mockResolvedValue(undefined)
    const h = await mountApp({ path: LIST, session, answers: { ptList: page1(GROUPS) } })
    await h.tap('SN1')
    expect(copied).toHaveBeenCalledWith('SN1')
    expect(h.toasts).toEqual(['订单编号已复制'])
    // The order number sits inside a card that opens on tap, so this fails if the tap also reaches
    // the card.
    expect(h.stack).toEqual([LIST])
  })
})

/**
 * A complete ptDetail answer with overridable data. It has nine members, enough for the "..." to
 * appear, and expires 90065 seconds after NOW_S, which is 1 day, 1 hour, 1 minute and 5 seconds.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    images: ['/p1.png', '/p2.png'],
    title: '五常大米',
    subtitle: '',
    one_price: '24.75',
    list: Array.from({ length: 9 }, (_, i) => ({ avatar: `/a${i}.png` })),
    tz_info: { avatar: '/l.png', nickname: '林小潮', createtime: '2026-01-15 09:00' },
    expire_time: NOW_S + 86400 + 3600 + 60 + 5,
    content: '<p>好米</p>',
    goods_id: 4,
    ...extra,
  },
})
/**
 * The defaults let a join go through: one address exists and isSetSafePwd answers 1. An extra
 * entry replaces the whole answer of that name.
 */
const detailAnswers = (extra: Record<string, unknown> = {}) => ({
  ptDetail: detail(),
  addressList: { code: 1, msg: '', data: [{ id: 5 }] },
  isSetSafePwd: { code: 1, msg: '', data: 1 },
  ...extra,
})
const countdown = () => document.querySelector('.group-detail__count')?.textContent

describe('group detail', () => {
  it('shows the goods, nine avatars and "...", the leader and the count-down from expire_time', async () => {
    const h = await mountApp({ path: `${DETAIL}?id=12`, session, answers: detailAnswers() })
    expect(h.lastRequest('ptDetail')?.body).toMatchObject({ tuan_id: '12' })
    expect(h.text()).toContain('24.75积分')
    // The fixture's subtitle is empty, and then no element may be rendered for it at all.
    expect(document.querySelectorAll('.group-detail__subtitle')).toHaveLength(0)
    expect(document.querySelectorAll('.group-members__avatar')).toHaveLength(9)
    expect(document.querySelector('.group-members__more')?.textContent).toBe('...')
    expect(h.text()).toContain('林小潮')
    expect(h.text()).toContain('发起人')
    expect(countdown()).toBe('01天01时01分05秒')
    // Two seconds on the fake clock must take exactly two off the display, from 05 to 03.
    await h.advance(2000)
    expect(countdown()).toBe('01天01时01分03秒')
  })

  // Eight is the largest count shown here without "...", against nine in the case above. An expiry
  // 30 seconds in the past must give zeros, not negative parts.
  it('eight members: eight avatars and no "..."; a past expire_time starts at zero', async () => {
    await mountApp({
      path: `${DETAIL}?id=12`,
      session,
      answers: detailAnswers({ ptDetail: detail({ list: Array.from({ length: 8 }, () => ({ avatar: '/a.png' })), expire_time: NOW_S - 30 }) }),
    })
    expect(document.querySelectorAll('.group-members__avatar')).toHaveLength(8)
    expect(document.querySelector('.group-members__more')).toBeNull()
    expect(countdown()).toBe('00天00时00分00秒')
  })

  it('a scene with goods_id opens the group named there', async () => {
    // The scene is encoded as one value; otherwise its own & and = would split into separate query
    // parameters. Its goods_id 77 must win over the id 12 beside it.
    const h = await mountApp({ path: `${DETAIL}?id=12&scene=${encodeURIComponent('goods_id=77&qu_id=3&invite_code=AB12')}`, session, answers: detailAnswers() })
    expect(h.lastRequest('ptDetail')?.body).toMatchObject({ tuan_id: '77' })
  })

  it('a password group declines invitations and carries pasd; the chosen address is removed before the join', async () => {
    const h = await mountApp({
      path: `${DETAIL}?id=12&pasd=246810`,
      session,
      storage: { address: { value: { id: 9 }, time: NOW_S * 1000, db_time: 7200 } },
      answers: detailAnswers(),
    })
    await h.tap('邀请好友')
    expect(h.toasts).toEqual(['此团谢绝邀请'])
    // Checked before the join as well, to show that neither loading the page nor the declined
    // invitation removes the stored address; the join does. A removed entry reads back as an empty
    // string.
    expect(getDb('address')).toEqual({ id: 9 })
    await h.tap('去拼团')
    expect(getDb('address')).toBe('')
    expect(h.urls).toEqual(['/pages/shoppingIndex/order?tuan_id=12&ordetStatus=1&pasd=246810'])
  })

  it('without an address: "暂无地址请先创建地址" offers the address form', async () => {
    const h = await mountApp({ path: `${DETAIL}?id=12`, session, answers: detailAnswers({ addressList: { code: 1, msg: '', data: [] } }) })
    await h.tap('去拼团')
    expect(h.modals.at(-1)).toMatchObject({ title: '提示', content: '暂无地址请先创建地址' })
    // The harness only records the dialog, so the test has to confirm it by hand.
    await h.modals.at(-1)!.confirm()
    expect(h.stack.at(-1)).toBe('/pages/shoppingIndex/newAddress')
    // The missing address stops the join before the safe password is even asked about.
    expect(h.requestsOf('isSetSafePwd')).toHaveLength(0)
  })

  it('signed out: registration with the scene invite code, no detail asked', async () => {
    // Both places carry an invite code; the one in the scene, AB12, must win over Q1 from the
    // query.
    const h = await mountApp({ path: `${DETAIL}?id=12&invite_code=Q1&scene=${encodeURIComponent('invite_code=AB12')}`, session: {}, answers: detailAnswers() })
    expect(h.requestsOf('ptDetail')).toHaveLength(0)
    expect(h.urls.at(-1)).toBe('/pages/login/register?invite_code=AB12')
  })
})
