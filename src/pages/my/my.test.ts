/*
 * Checks the personal centre: the member record from getUserIndex, the config request that follows
 * it, the menu, the order shortcuts and signing out. The centre helper mounts the page signed in
 * with both endpoints answered. Several tests open the settings page and come back, because each
 * show asks both endpoints again while the menu and the enterprise label stay as they were first
 * set.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { open } from '@/core/platform'
import { session } from '@/core/session'
import { setCurrentEnterprise } from '@/core/storage-cache'

const MY = '/pages/my/my'
/**
 * No nickname is stored here, so the name seen on the page has to come from the getUserIndex
 * answer.
 */
const SIGNED_IN = { token: 't1', formToken: 'f1', user: { id: 7, avatar: 'https://x/a.png' } }
const user = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { userInfo: { id: 7, nickname: '小潮', rank_title: 'VIP', business_partner: '', code: 'AB12CD', money1: '12.50', money2: '3.00', money3: '8.80', ...over } },
})
const SIX = ['我的团队', '拼团管理', '认证管理', '我的设置', '地址管理', '安全退出']
const menuNames = (h: Awaited<ReturnType<typeof mountApp>>) => Array.from(h.find('.menu-list')!.querySelectorAll('.van-cell__title')).map((e) => e.textContent?.trim())

/**
 * The type of extra is inferred from the options of mountApp. It is spread last, so passing
 * answers there replaces both default answers instead of merging with them.
 */
async function centre(over: Record<string, unknown> = {}, extra: Parameters<typeof mountApp>[0] extends infer O ? Partial<O> : never = {}) {
  return mountApp({ path: MY, session: SIGNED_IN, answers: { getUserIndex: user(over), config: { code: 1, msg: '', data: { tabbar: {} } } }, ...extra })
}

describe('personal centre', () => {
  it('shows the member record and stores it as the session user, then config', async () => {
    const h = await centre()
    expect(h.text()).toContain('小潮')
    expect(h.find('[data-test=level]')?.textContent).toBe('会员等级：VIP')
    expect(h.find('[data-test=code]')?.textContent).toBe('邀请码：AB12CD')
    // The strip runs money1, money3, money2, not in numeric order. With no enterprise stored, the
    // middle label is just Y.
    expect(h.find('[data-test=asset-strip]')?.textContent?.replace(/\s+/g, '')).toBe('Corra积分12.50Y8.80LU3.00')
    expect(session.user).toMatchObject({ nickname: '小潮', money1: '12.50' })
    expect(session.config).toEqual({ tabbar: {} })
    // The comparison is exact: config comes second and nothing else is sent.
    expect(h.requests.map((r) => r.name)).toEqual(['getUserIndex', 'config'])
  })

  // The level is compared exactly, so 服务中心 with a trailing space gets the plain menu of six.
  it.each([
    ['服务中心', [...SIX, '转出Corra积分']],
    ['VIP', SIX],
    ['服务中心 ', SIX],
  ])('level %j sees its menu', async (rank, names) => {
    const h = await centre({ rank_title: rank })
    expect(menuNames(h)).toEqual(names)
  })

  it('keeps the transfer entry away while the page lives, even after the level becomes 服务中心', async () => {
    const h = await centre({ rank_title: 'VIP' })
    h.answer('getUserIndex', user({ rank_title: '服务中心' }))
    open('/pages/my/mySet/mySet')
    await h.flush()
    await h.back()
    expect(h.requestsOf('getUserIndex')).toHaveLength(2)
    // Shows that the second answer did arrive, so the unchanged menu is not due to stale data.
    expect(session.user.rank_title).toBe('服务中心')
    expect(menuNames(h)).toEqual(SIX)
  })

  it('opens the transfer page for a 服务中心 member', async () => {
    const h = await centre({ rank_title: '服务中心' })
    await h.tap('转出Corra积分')
    expect(h.stack).toEqual([MY, '/pages/my/mySet/rollOutCr'])
  })

  // Both an empty string and null drop the brackets after the level.
  it.each([
    ['', '会员等级：VIP'],
    [null, '会员等级：VIP'],
    ['华东', '会员等级：VIP（华东）'],
  ])('business_partner %j shows %s', async (partner, line) => {
    const h = await centre({ business_partner: partner })
    expect(h.find('[data-test=level]')?.textContent).toBe(line)
  })

  // The first three filter by type with checkout=0; the group orders use type=0 and are told apart
  // by checkout=1.
  it.each([
    ['待发货', 'type=1&checkout=0'],
    ['待收货', 'type=2&checkout=0'],
    ['已完成', 'type=3&checkout=0'],
    ['拼团订单', 'type=0&checkout=1'],
  ])('shortcut %s opens the orders with %s', async (name, query) => {
    const h = await centre()
    await h.tap(name)
    expect(h.urls.at(-1)).toBe(`/pages/shoppingIndex/tabberOrder?${query}`)
  })

  it.each([
    ['我的团队', '/pages/my/Mygroup'],
    ['拼团管理', '/pages/my/ptadmin'],
    ['认证管理', '/pages/my/ACadmin/ACadmin'],
    ['我的设置', '/pages/my/mySet/mySet'],
    ['地址管理', '/pages/shoppingIndex/address'],
  ])('menu %s opens %s', async (name, path) => {
    const h = await centre()
    await h.tap(name)
    expect(h.stack).toEqual([MY, path])
  })

  it('the asset strip opens my assets', async () => {
    const h = await centre()
    await h.tap('[data-test=asset-strip]')
    expect(h.stack).toEqual([MY, '/pages/my/Myasset'])
  })

  it('安全退出 signs out', async () => {
    const h = await centre()
    await h.tap('安全退出')
    expect(session.token).toBe('')
    expect(h.stack).toEqual(['/pages/login/login'])
  })

  it('labels the middle balance with the enterprise code read when the page was created', async () => {
    // The getEnterpriseList storage entry holds one enterprise object, not a list.
    const h = await centre({}, { storage: { getEnterpriseList: { id: 2, cr_code: 'MGA002', text: 'x' } } })
    expect(h.find('[data-test=middle-label]')?.textContent).toBe('MGA002Y')
    // The current enterprise changes while the page stays on the stack. Coming back does not read
    // it again, so the label keeps MGA002.
    setCurrentEnterprise({ id: 3, cr_code: 'YFL003' })
    open('/pages/my/mySet/mySet')
    await h.flush()
    await h.back()
    expect(h.find('[data-test=middle-label]')?.textContent).toBe('MGA002Y')
  })

  it('uses the enterprise text when there is no cr_code', async () => {
    const h = await centre({}, { storage: { getEnterpriseList: { id: 2, text: 'QLT004' } } })
    expect(h.find('[data-test=middle-label]')?.textContent).toBe('QLT004Y')
  })

  it('a refused getUserIndex shows msg, keeps the figures and still asks config', async () => {
    const h = await centre()
    // The first load has succeeded, so there are figures to keep when the second one is refused.
    h.answer('getUserIndex', { code: 0, msg: '服务繁忙', data: null })
    open('/pages/my/mySet/mySet')
    await h.flush()
    await h.back()
    expect(h.toasts).toContain('服务繁忙')
    expect(h.text()).toContain('小潮')
    // One request belongs to the first show and one to the return, which proves that the refusal
    // does not stop the sequence before config.
    expect(h.requestsOf('config')).toHaveLength(2)
  })

  it('a signed-out visitor sends nothing and is sent to sign in', async () => {
    const h = await mountApp({ path: MY })
    expect(h.stack).toContain('/pages/login/login')
    // The sign-in check has to come before both requests, not after a refused answer.
    expect(h.requestsOf('getUserIndex')).toHaveLength(0)
    expect(h.requestsOf('config')).toHaveLength(0)
  })
})
