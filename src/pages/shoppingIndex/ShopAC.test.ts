/*
 * Mounts the merchant application page against canned answers and checks its form in each of the
 * four review states. The number answered by store_status decides whether a stored record is
 * fetched, whether the fields are locked and what the button says. Editable states end in a
 * store_add request whose body is inspected, and locked ones must send none. Timers are moved by
 * hand through the harness, so a check on leaving the page depends on how far the clock was
 * advanced before it.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type MountOptions } from '@/test/harness'

/**
 * store_address is address1 followed directly by address. The resubmission case relies on that,
 * since the region has to be recognisable as a prefix of the full address.
 */
const STORED = {
  store_name: '潮汐小铺',
  address1: '浙江省/杭州市/西湖区',
  address: '文三路 90 号',
  store_address: '浙江省/杭州市/西湖区文三路 90 号',
  fz_name: '林小潮',
  fz_mobile: '13912345678',
  idcard_number: '11010519491231002X',
  xy_code: '91330106MA2B3C4D5E',
  yyzz_image: 'http://h/uploads/a.png',
  store_log_image: '',
}

/**
 * A case can replace a single answer and keep the other defaults, because opts.answers is spread
 * last. The path and session come after ...opts and so cannot be changed from a case.
 */
function mount(state: number, opts: Partial<MountOptions> = {}) {
  return mountApp({
    ...opts,
    path: '/pages/shoppingIndex/ShopAC',
    session: { token: 't1', user: { id: 7 } },
    answers: { store_status: { code: 1, data: state }, store_info: { code: 1, data: STORED }, store_add: { code: 1, msg: '提交成功，请等待审核' }, ...opts.answers },
  })
}
type H = Awaited<ReturnType<typeof mount>>
const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name=${name}]`)!
const button = () => document.querySelector('.shop-ac__submit button')?.textContent?.trim()

/**
 * Entries in over replace the valid defaults, so a case spoils one field and leaves the rest
 * acceptable. The region is not typed: a click on its field opens the picker, and confirming takes
 * whatever the columns rest on.
 */
async function fillAll(h: H, over: Record<string, string> = {}) {
  const v = { store_name: '新店', address: '建国路 8 号', fz_name: '王五', fz_mobile: '13912345678', idcard_number: '11010519491231002X', xy_code: '91330106MA2B3C4D5E', ...over }
  for (const [k, value] of Object.entries(v)) await h.fill(`input[name=${k}]`, value)
  input('address1').closest('.van-field')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await h.flush()
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await h.flush()
}

describe('merchant application', () => {
  it.each([
    [-1, '提交', false],
    [0, '正在审核', true],
    [1, '已通过', true],
    [2, '重新审核', false],
  ])('state %s: button "%s", locked %s', async (state, text, locked) => {
    const h = await mount(state)
    expect(button()).toBe(text)
    expect(input('store_name').readOnly).toBe(locked)
    // State -1 has no application to load, so store_info must not be asked; the other three states
    // ask exactly once.
    expect(h.requestsOf('store_info')).toHaveLength(state === -1 ? 0 : 1)
    expect(document.querySelectorAll('.van-uploader').length).toBe(locked ? 0 : 2)
  })

  it.each([
    [0, '正在等待审核请勿重复提交'],
    [1, '审核通过'],
  ])('state %s: every tap toasts "%s" and sends nothing', async (state, text) => {
    const h = await mount(state)
    await h.tap(button()!)
    await h.tap(button()!)
    // Counting the equal toasts shows that the second tap is answered too, not swallowed.
    expect(h.toasts.filter((t) => t === text)).toHaveLength(2)
    expect(h.requestsOf('store_add')).toHaveLength(0)
    expect(document.querySelector('[data-test=stored-picture]')?.getAttribute('src')).toBe(STORED.yyzz_image)
  })

  it('a first application sends the whole record with store_address built at submission and leaves after 800 ms', async () => {
    const h = await mount(-1)
    await fillAll(h)
    await h.tap('提交')
    const sent = h.lastRequest('store_add')?.body as Record<string, string>
    expect(sent).toMatchObject({ store_name: '新店', address: '建国路 8 号', fz_mobile: '13912345678', yyzz_image: '', store_log_image: '' })
    // The picker was confirmed without scrolling, so only the shape of the region is checked:
    // three parts joined by slashes.
    expect(sent.address1.split('/')).toHaveLength(3)
    expect(sent.store_address).toBe(`${sent.address1}建国路 8 号`)
    expect(h.toasts).toContain('提交成功，请等待审核')
    // 700 ms is still short of the 800 ms delay, and the further 100 ms reaches it exactly.
    await h.advance(700)
    expect(h.stack.at(-1)).toBe('/pages/shoppingIndex/ShopAC')
    await h.advance(100)
    expect(h.stack).not.toContain('/pages/shoppingIndex/ShopAC')
  })

  it('a rejected application opens filled with the full shop address and resubmits without doubling the region', async () => {
    const h = await mount(2)
    // The field shows region and street together although the stored address holds only the
    // street.
    expect(input('address').value).toBe(STORED.store_address)
    expect(input('address').readOnly).toBe(false)
    await h.tap('重新审核')
    // The region has to be taken off the shown text before sending: '浙江省/杭州市/西湖区文三路 90 号' without
    // address1 leaves '文三路 90 号', and joining the two again gives the stored store_address.
    // Sending the field as shown would put the region in twice.
    expect(h.lastRequest('store_add')?.body).toMatchObject({
      address1: STORED.address1,
      address: '文三路 90 号',
      store_address: STORED.store_address,
      yyzz_image: STORED.yyzz_image,
    })
  })

  // Each row breaks one rule: a phone of 10 digits, one of 11 characters ending in a letter, an
  // identity number of 17 and of 19 characters instead of 18, a credit code of 19 where 18 is the
  // limit, and an empty name.
  it.each([
    [{ fz_mobile: '1391234567' }, '请输入负责人电话'],
    [{ fz_mobile: '1391234567a' }, '请输入负责人电话'],
    [{ idcard_number: '11010519491231002' }, '请输入身份证号'],
    [{ idcard_number: '11010519491231002X1' }, '请输入身份证号'],
    [{ xy_code: '91330106MA2B3C4D5E1' }, '请输入统一社会信用代码最多18位'],
    [{ store_name: '' }, '请输入商家姓名'],
  ])('refuses %j with "%s"', async (over, message) => {
    const h = await mount(-1)
    await fillAll(h, over)
    await h.tap('提交')
    expect(h.requestsOf('store_add')).toHaveLength(0)
    expect(h.text()).toContain(message)
  })

  it('a refused submission toasts and keeps the form', async () => {
    const h = await mount(-1, { answers: { store_add: { code: 0, msg: '请先完成实名认证和Corra认证' } } })
    await fillAll(h)
    await h.tap('提交')
    // One second is longer than the 800 ms after which a successful submission leaves, so the page
    // staying put is not just a matter of timing.
    await h.advance(1000)
    expect(h.toasts).toContain('请先完成实名认证和Corra认证')
    expect(h.stack.at(-1)).toBe('/pages/shoppingIndex/ShopAC')
    expect(input('store_name').value).toBe('新店')
  })

  it('a picked picture goes through the upload call and its full address is sent; a failed upload leaves the field', async () => {
    const h = await mount(-1, { answers: { goUpload: { code: 1, data: { url: '/uploads/l.png', fullurl: 'http://h/uploads/l.png' } } } })
    // the uploader reads the file on the real clock before it hands it over
    const settle = async (done: () => boolean) => {
      for (let n = 0; n < 200 && !done(); n++) {
        await new Promise((r) => setImmediate(r))
        await h.advance(10)
      }
    }
    const pick = async (i: number, done: () => boolean) => {
      const el = document.querySelectorAll<HTMLInputElement>('.van-uploader__input')[i]!
      // Script cannot freely fill the files of an input, so the property is shadowed on this one
      // element before the change event is sent.
      Object.defineProperty(el, 'files', { value: [new File([new Uint8Array([1, 2, 3])], 'p.png', { type: 'image/png' })], configurable: true })
      el.dispatchEvent(new Event('change'))
      await settle(done)
    }
    await pick(0, () => h.uploads.length === 1)
    expect(h.uploads).toHaveLength(1)
    // The answer is swapped between the two picks, so the first picture succeeds and the second is
    // refused.
    h.answer('goUpload', { code: 0, msg: '只能上传图片（jpg、png、gif、webp）' })
    await pick(1, () => h.toasts.length > 0)
    expect(h.toasts).toContain('只能上传图片（jpg、png、gif、webp）')
    await fillAll(h)
    await h.tap('提交')
    // The value sent is fullurl, not the relative url from the same answer, and the refused second
    // upload leaves its field as the empty string.
    expect(h.lastRequest('store_add')?.body).toMatchObject({ yyzz_image: 'http://h/uploads/l.png', store_log_image: '' })
  })
})
