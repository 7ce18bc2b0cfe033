/*
 * Runs the order confirmation page through its three modes: direct purchase, joining a group and
 * opening one. In each mode the page settles on an address, asks for a preview with it, and sends
 * the submission once the payment password has been typed on the secure keyboard. The tests follow
 * that path by reading request bodies, since preview and submission of a group share one operation
 * and differ only in is_submit. The page stack then shows where a success, a refusal or a closed
 * keyboard leaves the member.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const PAGE = '/pages/shoppingIndex/order'
/**
 * Equals the clock start that mountApp sets by default. The cached address ages are counted back
 * from it, so changing one without the other shifts what counts as expired.
 */
const NOW = new Date(2026, 0, 15, 10, 0, 0).getTime()
const session = { token: 't1', user: { id: 7 } }

/**
 * The three ids tell where an address came from: 5 is the default, 8 the first of the list, 9 the
 * one chosen in the cache. An address_id in a preview therefore shows which source won.
 */
const DEFAULT = { id: 5, receiver: '张三', mobile: '13800000000', address: '建国路88号' }
const FIRST = { id: 8, receiver: '李四', mobile: '13900000001', address: '文三路199号' }
const CHOSEN = { id: 9, receiver: '王五', mobile: '13700000000', address: '人民路1号' }
/**
 * The age is given in seconds but time is in milliseconds, hence the factor 1000. With a db_time
 * of 7200, an age of 60 is fresh and an age of 7200 is already expired.
 */
const chosenCache = (value: unknown, ageSeconds = 60) => ({ address: { value, time: NOW - ageSeconds * 1000, db_time: 7200 } })

/**
 * Direct and group previews share these amounts. The goods price 318.00 and the deposit bzj_money
 * 24.75 differ, so a total shows which of them the page used.
 */
const info = { nums: 2, goodsprice: '318.00', is_lu_pay: 1, lu_amount: '40.00', shippingfee: '0.00', bzj_money: '24.75', amount: '318.00' }
const directPreview = {
  code: 1,
  msg: '',
  data: { goods_list: [{ goods: { image: '/a.png', title: '焕颜修护面霜' }, sku_attr: null }, { goods: { image: '/b.png', title: '挂耳' }, sku_attr: '规格:10片' }], order_info: info },
}
/**
 * Extra fields land beside order_info, not inside it. is_lu_pay is 0 here, so group orders show no
 * LU line.
 */
const groupPreview = (extra: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { goods_info: { image: '/r.png', title: '五常大米', attr_data: '5kg' }, order_info: { ...info, nums: 1, is_lu_pay: 0 }, ...extra },
})

/**
 * Extra answers come last and replace the default for the same operation completely.
 */
function answers(extra: Record<string, unknown> = {}) {
  return {
    defAddress: { code: 1, msg: '', data: DEFAULT },
    addressList: { code: 1, msg: '', data: [FIRST, DEFAULT] },
    orderCarts: directPreview,
    // One operation serves both steps: is_submit 1 answers as a submission, anything else as a
    // preview. is_password in the preview marks the group as one that needs a password.
    joinTuan: (p: Record<string, any>) => (Number(p.is_submit) === 1 ? { code: 1, msg: '参团成功', data: null } : groupPreview({ is_password: 1 })),
    // This preview carries no is_password; when opening a group, the password field depends on
    // is_tuan_pwd from getUserIndex instead.
    createTuan: (p: Record<string, any>) => (Number(p.is_submit) === 1 ? { code: 1, msg: '开团成功', data: null } : groupPreview()),
    orderAdd: { code: 1, msg: '下单成功', data: { order_sn: '1' } },
    getUserIndex: { code: 1, msg: '', data: { userInfo: { id: 7, is_tuan_pwd: 1 } } },
    ...extra,
  }
}

type H = Awaited<ReturnType<typeof mountApp>>

/**
 * Types on the on-screen keys, one flush per digit, and looks each key up anew. The sixth digit
 * sends the submission without a confirm key. If a key is not in the document, the click throws
 * and the test fails.
 */
async function typePassword(h: H, digits: string) {
  for (const k of digits) {
    const key = Array.from(document.querySelectorAll<HTMLElement>('.secure-keyboard .van-key')).find((el) => el.textContent?.trim() === k)
    key!.click()
    await h.flush()
  }
}

/**
 * A closed keyboard may still be in the document with display none, so existence alone does not
 * mean it is shown.
 */
const keyboardShown = () => {
  const el = document.querySelector<HTMLElement>('.secure-keyboard')
  return Boolean(el && el.style.display !== 'none')
}
/**
 * orderCarts only ever previews here, so it needs no filter; the group operations are narrowed to
 * is_submit 0 to leave submissions out.
 */
const previews = (h: H, op: 'orderCarts' | 'joinTuan' | 'createTuan') =>
  h.requestsOf(op).filter((r) => op === 'orderCarts' || Number(r.body?.is_submit) === 0).map((r) => r.body)
/**
 * Strips all whitespace, so expected strings are written without spaces. A missing element yields
 * an empty string instead of an error.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, '') ?? ''

describe('order confirmation: the address', () => {
  it('empty cache and a default address: one preview with the default address', async () => {
    const h = await mountApp({ path: `${PAGE}?ids=31&ordetStatus=0`, session, answers: answers() })
    // Comparing the whole array also fixes the count: a second preview would fail the test.
    expect(previews(h, 'orderCarts')).toEqual([expect.objectContaining({ ids: '31', address_id: 5, pickup: 0 })])
    expect(h.requestsOf('addressList')).toHaveLength(0)
    expect(text('[data-test=order-address]')).toContain('张三13800000000建国路88号')
    expect(text('[data-test=order-count]')).toBe('共2件')
    // No deposit line appears for a direct purchase, although the answer carries bzj_money.
    expect([...document.querySelectorAll('[data-test=order-amount]')].map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual([
      'Corra积分318.00',
      'LU40.00',
      '运费0.00',
    ])
    expect(text('[data-test=order-method]')).toBe('Corra积分+LU')
    expect(text('[data-test=order-total]')).toBe('318.00')
    expect(document.querySelectorAll('.order-goods__picture')).toHaveLength(2)
  })

  it('a chosen address in the cache: two previews, both with it', async () => {
    const h = await mountApp({ path: `${PAGE}?ids=31&ordetStatus=0`, session, storage: chosenCache(CHOSEN), answers: answers() })
    // Both previews must use id 9; a first one sent with the default would give [5, 9].
    expect(previews(h, 'orderCarts').map((b) => b?.address_id)).toEqual([9, 9])
    expect(text('[data-test=order-address]')).toContain('王五')
  })

  it.each([
    ['no default address', { defAddress: { code: 1, msg: '', data: null } }, {}],
    ['an expired chosen address and no default', { defAddress: { code: 1, msg: '', data: null } }, chosenCache(CHOSEN, 7200)],
  ])('%s: the first address of the list', async (_n, extra, storage) => {
    const h = await mountApp({ path: `${PAGE}?ids=31&ordetStatus=0`, session, storage, answers: answers(extra) })
    // FIRST stands before DEFAULT in the address list, so falling back to the list gives 8.
    expect(previews(h, 'orderCarts').map((b) => b?.address_id)).toEqual([8])
  })

  it('no address at all: no preview and "暂无数据"', async () => {
    const h = await mountApp({
      path: `${PAGE}?ids=31&ordetStatus=0`,
      session,
      answers: answers({ defAddress: { code: 1, msg: '', data: null }, addressList: { code: 1, msg: '', data: [] } }),
    })
    // A preview needs an address id, so without one nothing is asked and the total keeps its
    // placeholder.
    expect(h.requestsOf('orderCarts')).toHaveLength(0)
    expect(text('[data-test=order-total]')).toBe('暂无数据')
  })

  it('no address at all: the address row asks for one and opens the address list', async () => {
    const h = await mountApp({
      path: `${PAGE}?ids=31&ordetStatus=0`,
      session,
      answers: answers({ defAddress: { code: 1, msg: '', data: null }, addressList: { code: 1, msg: '', data: [] } }),
    })
    expect(text('[data-test=order-address]')).toBe('暂无地址请添加地址')
    await h.tap('暂无地址请添加地址')
    expect(h.stack.at(-1)).toBe('/pages/shoppingIndex/address')
  })

  it('a refused preview: toast and back after 1500 ms', async () => {
    // The mall page is mounted first so that the order page has something beneath it to go back
    // to.
    const h = await mountApp({ path: '/pages/shoppingIndex/shoppingIndex', session, answers: answers({ orderCarts: { code: 0, msg: '商品库存不足', data: null } }) })
    const { open } = await import('@/core/platform')
    open(`${PAGE}?ids=31&ordetStatus=0`)
    await h.flush()
    expect(h.toasts).toContain('商品库存不足')
    await h.advance(1500)
    expect(h.stack).toEqual(['/pages/shoppingIndex/shoppingIndex'])
  })
})

describe('order confirmation: delivery way', () => {
  it('self-pickup shows "客户选择自提", previews and submits with pickup 1 and the address id', async () => {
    const h = await mountApp({ path: `${PAGE}?ids=31&ordetStatus=0`, session, answers: answers() })
    await h.tap('自提')
    expect(text('[data-test=order-address]')).toBe('客户选择自提')
    // The preview sent on loading carried pickup 0, so only the last one reflects the tab. The
    // address id is still sent with self-pickup.
    expect(previews(h, 'orderCarts').at(-1)).toMatchObject({ pickup: 1, address_id: 5 })
    await h.tap('去支付')
    await typePassword(h, '123456')
    expect(h.lastRequest('orderAdd')?.body).toMatchObject({ ids: '31', address_id: 5, method: 'mini', safe_password: '123456', pickup: 1 })
  })

  it('back from the address list while on 自提: preview with pickup 0, the tab stays, the submission keeps pickup 1', async () => {
    const h = await mountApp({ path: `${PAGE}?ids=31&ordetStatus=0`, session, answers: answers() })
    await h.tap('自提')
    await h.tap('.order-tabs__tab--on')
    const { setDb } = await import('@/core/storage-cache')
    const { open, back } = await import('@/core/platform')
    await h.tap('自提')
    open('/pages/shoppingIndex/address')
    await h.flush()
    // Plays the part of choosing an address in the list. It has to be written before going back,
    // because the order page takes the address from this cache on return.
    setDb('address', CHOSEN)
    back()
    await h.flush()
    // The preview after the return carries pickup 0 while the tab still reads 自提 and the
    // submission below sends 1, so preview and submission do not share one value here.
    expect(previews(h, 'orderCarts').at(-1)).toMatchObject({ pickup: 0, address_id: 9 })
    expect(text('.order-tabs__tab--on')).toBe('自提')
    await h.tap('去支付')
    await typePassword(h, '123456')
    expect(h.lastRequest('orderAdd')?.body).toMatchObject({ address_id: 9, pickup: 1 })
  })
})

describe('order confirmation: groups', () => {
  it('opening a group with nums 3: preview and submission send nums 1, "共1件", total is the deposit', async () => {
    const h = await mountApp({ path: `${PAGE}?ordetStatus=2&goods_id=4&goods_sku_id=&nums=3`, session, answers: answers() })
    // The nums of 3 in the address is not passed on: a group order is for one piece.
    expect(previews(h, 'createTuan')).toEqual([expect.objectContaining({ is_submit: 0, nums: 1, goods_id: '4', goods_sku_id: '', address_id: 5, pickup: 0 })])
    expect(text('[data-test=order-count]')).toBe('共1件')
    // The total is the deposit 24.75, not the amount 318.00 from the same answer.
    expect(text('[data-test=order-total]')).toBe('24.75')
    expect([...document.querySelectorAll('[data-test=order-amount]')].map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual(['保证金24.75'])
    expect(document.querySelector('[data-test=order-pay-line]')).toBeNull()
    // the member may open password groups: the field is there
    expect(document.querySelector<HTMLInputElement>('[data-test=group-password] input')?.placeholder).toBe('如需开密码团请输入6位数密码')
    // Differs from the payment password typed below, so a mix-up of safe_password and pt_password
    // would show.
    await h.fill('[data-test=group-password] input', '246810')
    await h.tap('去支付')
    await typePassword(h, '123456')
    expect(h.requestsOf('createTuan').at(-1)?.body).toMatchObject({ is_submit: 1, nums: 1, safe_password: '123456', pt_password: '246810', pickup: 0 })
    expect(h.toasts).toContain('开团成功')
    await h.advance(500)
    // The success page replaces the order page; a plain open would leave two entries on the stack.
    expect(h.stack).toEqual(['/pages/pintuan/pintuan'])
  })

  it('opening a group without the password right: no field, pt_password sent empty', async () => {
    const h = await mountApp({
      path: `${PAGE}?ordetStatus=2&goods_id=4&goods_sku_id=7&nums=1`,
      session,
      answers: answers({ getUserIndex: { code: 1, msg: '', data: { userInfo: { id: 7, is_tuan_pwd: 0 } } } }),
    })
    expect(document.querySelector('[data-test=group-password]')).toBeNull()
    await h.tap('去支付')
    await typePassword(h, '123456')
    // The field is not drawn, yet pt_password is still sent, as an empty string.
    expect(h.requestsOf('createTuan').at(-1)?.body).toMatchObject({ is_submit: 1, goods_sku_id: '7', pt_password: '' })
  })

  it('joining a password group with pasd: the field shows it, the preview sends it, success lands on the management', async () => {
    const h = await mountApp({ path: '/pages/pintuan/pintuan', session, answers: answers({ ptList: { code: 1, msg: '', data: { data: [] } } }) })
    const { redirect } = await import('@/core/platform')
    // redirect replaces the group page on the stack, which is why a single entry is expected at
    // the end.
    redirect(`${PAGE}?tuan_id=12&ordetStatus=1&pasd=246810`)
    await h.flush()
    // The password from pasd goes out as pt_password in the very first preview, before anything is
    // typed.
    expect(previews(h, 'joinTuan')).toEqual([expect.objectContaining({ tuan_id: '12', pt_password: '246810', address_id: 5, pickup: 0 })])
    expect(document.querySelector<HTMLInputElement>('[data-test=group-password] input')?.value).toBe('246810')
    expect([...document.querySelectorAll('[data-test=order-amount]')].map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual([
      'Corra积分318.00',
      '运费0.00',
      '保证金24.75',
    ])
    await h.tap('去支付')
    await typePassword(h, '123456')
    expect(h.requestsOf('joinTuan').at(-1)?.body).toMatchObject({ is_submit: 1, tuan_id: '12', safe_password: '123456', pt_password: '246810' })
    await h.advance(500)
    expect(h.urls.at(-1)).toBe('/pages/my/ptadmin?show=1')
    expect(h.stack).toHaveLength(1)
  })
})

describe('order confirmation: paying', () => {
  it('a wrong payment password: the msg, and "去支付" opens the keyboard again', async () => {
    const h = await mountApp({ path: `${PAGE}?ids=31&ordetStatus=0`, session, answers: answers({ orderAdd: { code: 0, msg: '支付密码错误，还可尝试4次', data: null } }) })
    await h.tap('去支付')
    expect(keyboardShown()).toBe(true)
    expect(document.querySelector('.secure-keyboard')?.textContent).toContain('Mi安全键盘')
    await typePassword(h, '000000')
    expect(h.toasts).toContain('支付密码错误，还可尝试4次')
    // The refusal closes the keyboard, and the next tap must be able to open it for another try.
    expect(keyboardShown()).toBe(false)
    await h.tap('去支付')
    expect(keyboardShown()).toBe(true)
    // 1000 ms is beyond the 500 ms after which a success leaves the page, so an unchanged stack
    // shows that a refusal stays.
    await h.advance(1000)
    expect(h.stack).toEqual([PAGE])
  })

  it('closing the keyboard sends nothing', async () => {
    const h = await mountApp({ path: `${PAGE}?ids=31&ordetStatus=0`, session, answers: answers() })
    await h.tap('去支付')
    await h.tap('.van-popup__close-icon')
    expect(h.requestsOf('orderAdd')).toHaveLength(0)
  })

  it('a direct purchase lands on the mall orders 500 ms after its msg', async () => {
    const h = await mountApp({ path: `${PAGE}?ids=31&ordetStatus=0`, session, answers: answers() })
    await h.tap('去支付')
    await typePassword(h, '123456')
    expect(h.toasts).toContain('下单成功')
    // Stopping one millisecond short and then adding it fixes the delay at exactly 500 ms; the
    // flush inside advance adds no time.
    await h.advance(499)
    expect(h.stack).toEqual([PAGE])
    await h.advance(1)
    expect(h.stack).toEqual(['/pages/shoppingIndex/tabberOrder'])
  })
})
