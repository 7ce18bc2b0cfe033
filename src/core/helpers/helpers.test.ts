import { describe, expect, it } from 'vitest'
import { strlen, getQueryString, getPath, splitPrice } from './text'
import { formatDate, fromNow } from './format'
import { mallBarSpacing } from './device'
import { shopTabbar, setTabbar } from './tabbar'
import { payGuard, goPage, copyText } from './guard'
import { image_cache, imageCache } from './index'
import { session } from '../session'
import { mountApp } from '@/test/harness'

// The mixed case adds up as three Latin letters at 0.5 and two ideographs at 1, giving 3.5. The
// full-width letters look Latin but lie in the full-width range, so two of them count 2, not 1.
describe('strlen', () => {
  it.each([
    ['优惠券', 3],
    ['VIP会员', 3.5],
    ['', 0],
    ['，。！', 3],
    ['ＡＢ', 2],
    ['ab', 1],
  ])('%s -> %d', (text, n) => expect(strlen(text)).toBe(n))
})

describe('getQueryString', () => {
  const text = 'invite_code=AB12&goods_id=5'
  // A value ends at the first separator, so code=9/abc gives 9, and percent-encoded text comes
  // back still encoded. A missing name gives null while "a=" gives an empty text, which lets a
  // caller tell absent from empty.
  it.each([
    ['invite_code', text, 'AB12'],
    ['goods_id', text, '5'],
    ['qu_id', text, null],
    ['GOODS_ID', text, '5'],
    ['code', 'state=x|code=9/abc', '9'],
    ['a', 'a=%E4%B8%AD?b=1', '%E4%B8%AD'],
    ['a', 'a=', ''],
  ])('%s in %s', (name, t, value) => expect(getQueryString(name, t)).toBe(value))

  it.each([
    ['/pages/a?x=1', '/pages/a'],
    ['/pages/a', '/pages/a'],
    ['', ''],
  ])('getPath %s', (a, p) => expect(getPath(a)).toBe(p))
})

describe('splitPrice', () => {
  // Prices that toCents accepts are normalised first: 19.9 becomes 1990 cents, then 19.90, and an
  // 18-digit integer part keeps every digit. 12.555 has three decimals, so toCents returns null
  // and the text is cut to 55 without rounding. For -0.5 the sign stays on the integer part as
  // "-0".
  it.each([
    ['12.50', '12', '50'],
    [12, '12', '00'],
    ['12', '12', '00'],
    ['0.05', '0', '05'],
    ['3.5', '3', '50'],
    [19.9, '19', '90'],
    ['-0.5', '-0', '50'],
    ['123456789012345678.90', '123456789012345678', '90'],
    ['12.555', '12', '55'],
    ['', '0', '00'],
  ])('%s', (price, int, dec) => expect(splitPrice(price)).toEqual({ int, dec }))
})

describe('date formatting', () => {
  // Date months count from 0, so 2 is March. Every part after the year has one digit, which makes
  // missing zero-padding show. In the patterns below, mm is the month and MM the minutes.
  const t = new Date(2026, 2, 5, 8, 7, 9)
  it.each([
    ['yyyy-mm-dd', '2026-03-05'],
    ['yyyy-mm-dd hh:MM', '2026-03-05 08:07'],
    ['yyyy-mm-dd hh:MM:ss', '2026-03-05 08:07:09'],
  ])('%s', (pattern, out) => {
    // The same local moment goes in as a Date, as whole seconds and as text, and all three must
    // print alike. The moment has no milliseconds, so rounding down to seconds loses nothing.
    expect(formatDate(t, pattern)).toBe(out)
    expect(formatDate(Math.floor(t.getTime() / 1000), pattern)).toBe(out)
    expect(formatDate('2026-03-05 08:07:09', pattern)).toBe(out)
  })

  it('gives empty text for no time', () => expect(formatDate('', 'yyyy-mm-dd')).toBe(''))

  it('reads ISO texts', () => expect(formatDate('2026-03-05T08:07:09', 'yyyy-mm-dd hh:MM:ss')).toBe('2026-03-05 08:07:09'))

  // Ages are in seconds: 600 is 10 minutes, 7200 is 2 hours, and exactly 60 still reads as just
  // now. With a pattern, the 60-day-old time prints as a date instead of an age: 60 days before 5
  // March 2026 is 4 January.
  it.each([
    [60, undefined, '刚刚'],
    [600, undefined, '10分钟前'],
    [7200, undefined, '2小时前'],
    [86400 * 3, undefined, '3天前'],
    [86400 * 60, undefined, '2个月前'],
    [86400 * 60, 'yyyy-mm-dd', '2026-01-04'],
  ])('%i s ago', (ago, pattern, out) => {
    // The current time is fixed and passed in, so the result does not depend on the clock. Noon
    // keeps the printed date the same even if a daylight-saving change shifts the hour.
    const now = new Date(2026, 2, 5, 12, 0, 0).getTime()
    expect(fromNow(now - ago * 1000, pattern, now)).toBe(out)
  })
})

describe('mall tab bar spacing', () => {
  // Redmi 15C carries a number that also occurs among the spaced iPhones and still gets 0, so the
  // number alone must not decide. An empty model name gets 0 too.
  it.each([
    ['iPhone 12 Pro', 40],
    ['iPhone X', 40],
    ['iPhone XR', 40],
    ['iPhone 15 Pro Max', 40],
    ['iPhone 8', 0],
    ['iPhone 16', 0],
    ['SM-G9910', 0],
    ['Redmi 15C', 0],
    ['', 0],
  ])('%s -> %i', (model, spacing) => expect(mallBarSpacing(model)).toBe(spacing))
})

describe('shop tab bar configuration', () => {
  it.each([
    ['/pages/index/index', 'pages/index/index', true],
    ['pages/index/index', 'pages/index/index', true],
    ['/pages/index/index', '/pages/index/index', true],
    ['/pages/my/my', 'pages/index/index', false],
  ])('entry %s on route %s', (path, route, tab) => {
    // Matching strips leading slashes from the route, then puts one back only if the entry's path
    // has one. That is why an entry with a slash matches a route without it, and the other way
    // round.
    setTabbar({ list: [{ path, text: 'x' }], height: 100 })
    expect(shopTabbar.isTabPage(route)).toBe(tab)
    expect(shopTabbar.offset(route)).toBe(tab ? 100 : 0)
    // The applied record lives in the module, so without this reset the next row would start from
    // this row's list and height.
    setTabbar(null)
  })

  it('sets one item at a time, then the colours and the border style black', async () => {
    await mountApp({
      path: '/pages/none/a',
      session: { config: { tabbar: { list: [{ path: '/pages/index/index', text: '首页' }, { path: '/pages/my/my', text: '我的' }], color: '#111' } } },
    })
    // The configured bar names no border style, so the neutral colour is used until a record is
    // applied.
    expect(shopTabbar.borderColor()).toBe('#eee')
    // One entry replaces only item 0; item 1 is carried over from the configured list.
    setTabbar({ list: [{ path: '/pages/corra/corra', text: 'Corra', image: 'a.png', selectedImage: 'b.png' }], color: '#222', selectColor: '#f00', bgColor: '#fff' })
    expect(shopTabbar.items()).toEqual([
      { path: '/pages/corra/corra', text: 'Corra', image: 'a.png', selectedImage: 'b.png' },
      { path: '/pages/my/my', text: '我的' },
    ])
    expect(shopTabbar.config()).toMatchObject({ color: '#222', selectColor: '#f00', bgColor: '#fff', borderStyle: 'black' })
    expect(shopTabbar.borderColor()).toBe('rgba(0, 0, 0, 0.33)')
    // The new list is laid over the one applied before, not over the configuration, so item 0
    // changes again and item 1 still stands.
    setTabbar({ list: [{ path: '/pages/index/index', text: '首页' }] })
    expect(shopTabbar.items().map((i) => i.text)).toEqual(['首页', '我的'])
    setTabbar(null)
    expect(shopTabbar.items().map((i) => i.text)).toEqual(['首页', '我的'])
    // The texts are the same before and after the reset, so the missing border style is what shows
    // that the applied record is gone and the configuration is read again.
    expect(shopTabbar.config().borderStyle).toBeUndefined()
  })
})

describe('helper names', () => {
  it('the image cache is also image_cache', () => expect(image_cache).toBe(imageCache))
})

describe('pay-password guard', () => {
  // The answer's data may be a number or a text: 1 and "1" both let the action run, while 0 asks
  // first and then opens the set-up page.
  it.each([
    [1, true, []],
    ['1', true, []],
    [0, false, ['/pages/my/mySet/payPassword']],
  ])('data %s', async (data, ran, opened) => {
    const h = await mountApp({ path: '/pages/none/a', session: { token: 't' }, answers: { isSetSafePwd: { code: 1, msg: '', data } } })
    let proceeded = false
    // The promise is kept and awaited further down, because in the 0 case the dialog has to be
    // answered in between. Awaiting it here could leave the test waiting on a dialog nobody
    // closes.
    const done = payGuard(() => (proceeded = true))
    await h.flush()
    if (h.modals.length) {
      expect(h.modals[0]).toMatchObject({ title: '温馨提示', content: '请您先设置支付密码', showCancel: true })
      await h.modals[0].confirm()
    }
    await done
    expect(proceeded).toBe(ran)
    // The first stack entry is the mounted page, so the slice leaves just what the guard opened.
    expect(h.stack.slice(1)).toEqual(opened)
  })

  it('cancel does nothing; without proceed only the dialog is shown', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: { token: 't' }, answers: { isSetSafePwd: { code: 1, msg: '', data: 0 } } })
    const done = payGuard()
    await h.flush()
    await h.modals[0].cancel()
    expect(await done).toBe(false)
    expect(h.stack).toEqual(['/pages/none/a'])
  })

  // Neither answer says whether a password is set, so the dialog must stay away and the action
  // must not run. 401 leads to the login page without a toast; 403 stays on the page and shows the
  // answer's own message.
  it.each([
    [401, ['/pages/none/a', '/pages/login/mobilelogin'], []],
    [403, ['/pages/none/a'], ['拒绝']],
  ])('offers no payment-password page when the check answers %s', async (code, stack, toasts) => {
    const h = await mountApp({ path: '/pages/none/a', session: { token: 't' }, answers: { isSetSafePwd: { code, msg: '拒绝', data: null } } })
    let proceeded = false
    expect(await payGuard(() => (proceeded = true))).toBe(false)
    await h.flush()
    expect(h.modals).toHaveLength(0)
    expect(proceeded).toBe(false)
    expect(h.stack).toEqual(stack)
    expect(h.toasts).toEqual(toasts)
  })

  it('a second call while the check is on its way sends nothing and proceeds once', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: { token: 't' }, answers: { isSetSafePwd: { code: 1, msg: '', data: 1 } } })
    let proceeded = 0
    const first = payGuard(() => proceeded++)
    // The first call has not been awaited, so its check is still pending and this one resolves to
    // false without running its action. The request count below confirms that only one check went
    // out.
    expect(await payGuard(() => proceeded++)).toBe(false)
    expect(await first).toBe(true)
    expect(proceeded).toBe(1)
    expect(h.requests.filter((r) => r.name === 'isSetSafePwd')).toHaveLength(1)
    // answered, the guard works again
    expect(await payGuard(() => proceeded++)).toBe(true)
    expect(proceeded).toBe(2)
  })

  it('shows nothing of its own when the check fails', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: { token: 't' }, answers: { isSetSafePwd: { code: 500 } } })
    h.answer('isSetSafePwd', () => { throw new Error('down') })
    // Awaited without a catch, so a guard that passed the error on would fail this test as well.
    await payGuard(() => undefined)
    expect(h.modals).toHaveLength(0)
  })
})

describe('goPage', () => {
  // The login page takes the place of the target only when the page is member-only and the token
  // is empty. A public page opens without a token.
  it.each([
    [{ token: '' }, true, '/pages/login/login'],
    [{ token: 't' }, true, '/pages/help/index'],
    [{ token: '' }, false, '/pages/help/index'],
  ])('signed in %o, member-only %s', async (s, only, top) => {
    const h = await mountApp({ path: '/pages/none/a', session: s })
    goPage('/pages/help/index', only)
    await h.flush()
    expect(h.stack[h.stack.length - 1]).toBe(top)
  })

  it('"out" signs out like log-off', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: { token: 't', user: { id: 1 }, formToken: 'f', config: { a: 1 } } })
    goPage('out')
    await h.flush()
    // The login page is the sole entry left, so there is no signed-in page to go back to.
    expect(h.stack).toEqual(['/pages/login/login'])
    // Both tokens and the user fall back to their empty values, while the configuration survives
    // signing out.
    expect([session.token, session.formToken, session.user, session.config]).toEqual(['', '', {}, { a: 1 }])
  })
})

describe('copyText', () => {
  it('reports success with its text, failure only to an error handler', async () => {
    const got: string[] = []
    await copyText(12345, (m) => got.push(m))
    // Both ways of copying are made to fail from here on: the clipboard rejects and the older
    // command returns false. The successful copy therefore has to come first.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('no')) }, configurable: true })
    document.execCommand = () => false
    await copyText('x', (m) => got.push(m), (m) => got.push(m))
    // Without an error handler the failure adds nothing and does not throw, so the list ends with
    // two messages after three calls.
    await copyText('x', (m) => got.push(m))
    expect(got).toEqual(['复制成功~', '复制失败~'])
  })
})

describe('times in the service zone', () => {
  // 2027-01-02 16:22 UTC is 2027-01-03 00:22 in Asia/Shanghai
  const instant = Date.UTC(2027, 0, 2, 16, 22, 5)
  it.each([
    [instant, '2027-01-03 00:22:05'],
    [Math.floor(instant / 1000), '2027-01-03 00:22:05'],
    [new Date(instant), '2027-01-03 00:22:05'],
    ['2027-01-02T16:22:05Z', '2027-01-03 00:22:05'],
    // a service text is shown as written
    ['2027-01-02 16:22:05', '2027-01-02 16:22:05'],
    ['2027-1-2 6:02', '2027-01-02 06:02:00'],
  ])('%s reads %s', (time, out) => expect(formatDate(time, 'yyyy-mm-dd hh:MM:ss')).toBe(out))
})
