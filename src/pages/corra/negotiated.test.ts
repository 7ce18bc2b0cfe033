/*
 * Follows a protocol asset from its list to its detail page. The list loads pages of qv_zc and
 * passes the id on as record_id; the detail first asks qv_zc_detail and, once that has succeeded,
 * qv_zc_sf_record for the releases. Cases cover missing ids, empty pages, the state before an
 * answer and a refusal.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply } from '@/test/harness'

const LIST = '/pages/corra/negotiated'
const DETAIL = '/pages/corra/NGDdetail'
/**
 * id is unknown so that cases can pass an empty text or undefined. The amounts add up, 60.00 +
 * 40.00 = 100.00, but differ from one another, so exchanged labels would fail the text match.
 */
const asset = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id, status_text: '释放中', all_balance: '100.00', has_balance: '60.00', had_balance: '40.00', sf_zq: 10, createtime: '2026-01-05 10:00:00', ...extra,
})
/**
 * The answer carries no page count, so an empty data list is what tells the page that it has
 * reached the end.
 */
const page = (rows: unknown[]) => ({ code: 1, msg: '', data: { data: rows } })
/**
 * i serves as both day and amount, release(2) being 2026-01-02 with 2.00. It must be a single
 * digit, because the zero before it is fixed.
 */
const release = (i: number) => ({ createtime: `2026-01-0${i} 10:00:00`, money: `${i}.00` })
/**
 * Limited to the detail page's own host element, so the title bar of another page in the document
 * is not read by mistake.
 */
const navTitle = () => document.querySelector(`.page-host[data-page="${DETAIL}"] .van-nav-bar__title`)?.textContent?.trim()

describe('protocol asset list', () => {
  it('shows each asset as a card, labelling has_balance 未释放金额, and opens its detail', async () => {
    const h = await mountApp({ path: LIST, session: { token: 't' }, answers: { qv_zc: page([asset(7)]) } })
    expect(h.lastRequest('qv_zc')?.body).toMatchObject({ page: 1 })
    expect(h.text()).toMatch(/释放中\s*锁仓金额\s*100\.00\s*未释放金额\s*60\.00\s*已释放金额\s*40\.00/)
    await h.tap('[data-test=asset]')
    expect(h.urls.at(-1)).toBe(`${DETAIL}?record_id=7`)
  })

  // Both forms of a missing id must stop before navigation, otherwise the detail would open
  // without a usable record_id.
  it.each([
    ['empty', ''],
    ['missing', undefined],
  ])('an asset whose id is %s cannot be opened: 选择出现错误', async (_case, id) => {
    const h = await mountApp({ path: LIST, session: { token: 't' }, answers: { qv_zc: page([asset(id)]) } })
    await h.tap('[data-test=asset]')
    expect(h.toasts).toContain('选择出现错误')
    expect(h.stack).toEqual([LIST])
  })

  it('an empty list shows 暂无数据 and 暂无更多数据; an empty later page keeps the cards', async () => {
    const h = await mountApp({ path: LIST, session: { token: 't' }, answers: { qv_zc: page([]) } })
    expect(h.text()).toContain('暂无数据')
    expect(h.toasts).toEqual(['暂无更多数据'])

    const h2 = await mountApp({ path: LIST, session: { token: 't' }, answers: { qv_zc: (p: { page: number }) => page(Number(p.page) === 1 ? [asset(1)] : []) } })
    await h2.reachBottom()
    expect(h2.toasts).toEqual(['暂无更多数据'])
    expect(document.querySelectorAll('[data-test=asset]')).toHaveLength(1)
  })

  // Unlike the pond page, which reloads on return, this list keeps what it has: one request before
  // and after the visit.
  it('does not reload on a later show', async () => {
    const h = await mountApp({ path: LIST, session: { token: 't' }, answers: { qv_zc: page([asset(7)]) } })
    await h.tap('[data-test=asset]')
    await h.back()
    expect(h.requestsOf('qv_zc')).toHaveLength(1)
  })
})

describe('protocol asset detail', () => {
  // detail is the complete answer, so a case can pass a refusal or a delayed reply. The default
  // releases run from newest to oldest.
  const open = (detail: unknown, releases: unknown = page([release(2), release(1)])) =>
    mountApp({ path: `${DETAIL}?record_id=7`, session: { token: 't' }, answers: { qv_zc_detail: detail, qv_zc_sf_record: releases } })

  // Mounting finishes while the detail is still 500 ms away, so the first half sees the
  // placeholders: 已结束 as title and a bare 天 for the period. The second half shows that the release
  // request waited for the detail.
  it('reads 已结束 until the detail arrives and asks the releases only after it', async () => {
    const h = await open(reply({ code: 1, msg: '', data: asset(7) }, { delay: 500 }))
    expect(navTitle()).toBe('已结束')
    expect(h.text()).toContain('暂无数据')
    expect(document.querySelector('[data-test=period]')?.textContent).toBe('天')
    expect(h.requestsOf('qv_zc_sf_record')).toHaveLength(0)

    await h.advance(500)
    expect(h.lastRequest('qv_zc_detail')?.body).toMatchObject({ record_id: '7' })
    expect(navTitle()).toBe('释放中')
    expect(h.text()).toMatch(/锁仓金额\s*100\.00\s*待释放金额\s*60\.00\s*已释放金额\s*40\.00/)
    expect(document.querySelector('[data-test=period]')?.textContent).toBe('10天')
    expect(document.querySelector('[data-test=added]')?.textContent).toBe('2026-01-05 10:00:00')
    expect(h.lastRequest('qv_zc_sf_record')?.body).toMatchObject({ record_id: '7', page: 1 })
    // Reads each row as caption, time and money. The rows keep the order of the answer, and the
    // plus sign is added by the page, since money holds 2.00 without it.
    const rows = [...document.querySelectorAll('[data-test=release]')].map((r) =>
      ['.release__caption', '.release__time', '.release__money'].map((c) => r.querySelector(c)?.textContent?.trim()),
    )
    expect(rows).toEqual([
      ['协议资产释放', '2026-01-02 10:00:00', '+2.00'],
      ['协议资产释放', '2026-01-01 10:00:00', '+1.00'],
    ])
  })

  it('a refused detail keeps 已结束 and asks no releases', async () => {
    const h = await open({ code: 0, msg: '协议资产不存在', data: null })
    expect(navTitle()).toBe('已结束')
    expect(h.toasts).toContain('协议资产不存在')
    // The release request depends on a successful detail; after a refusal it must not go out.
    expect(h.requestsOf('qv_zc_sf_record')).toHaveLength(0)
  })

  it('an asset without releases shows the heading, 暂无数据 and the toast 暂无更多数据', async () => {
    const h = await open({ code: 1, msg: '', data: asset(7) }, page([]))
    expect(h.text()).toContain('释放明细')
    expect(h.text()).toContain('暂无数据')
    expect(h.toasts).toEqual(['暂无更多数据'])
  })

  // The second page comes back empty, so the toast appears once and the row from page 1 remains.
  it('past the last page of releases: 暂无更多数据 and the rows stay', async () => {
    const h = await open({ code: 1, msg: '', data: asset(7) }, (p: any) => page(Number(p.page) === 1 ? [release(1)] : []))
    await h.reachBottom()
    expect(h.lastRequest('qv_zc_sf_record')?.body).toMatchObject({ page: 2 })
    expect(h.toasts).toEqual(['暂无更多数据'])
    expect(document.querySelectorAll('[data-test=release]')).toHaveLength(1)
  })
})
