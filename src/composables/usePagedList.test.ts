/*
 * Runs the paged list against a mounted app whose `scoreLogs` answers are scripted, and reads back
 * its rows, its state, the toasts and the page numbers that were asked. An answer goes through
 * `api` into `loadNext`, which decides whether the list goes on, ends or fails. The later cases
 * hold answers back and release them in a chosen order, so that overlapping rounds can be told
 * apart. The last group plays two visits in one app, with the session changed in between.
 */
import { describe, expect, it } from 'vitest'
import { keptPages, usePagedList, type ListEnd, type ListState } from './usePagedList'
import { setSession } from '@/core/session'
import { api } from '@/core/api-client'
import { mountApp, reply } from '@/test/harness'

/**
 * `extra` lands beside the rows inside `data`, where the end rules look for `current_page`,
 * `last_page` and `has_more`. With `n` 0 the list is present but empty, which the list treats
 * differently from no list at all.
 */
const pageOf = (n: number, extra: Record<string, unknown> = {}) => ({
  code: 1, msg: '', data: { data: n > 0 ? Array.from({ length: n }, (_, i) => ({ i })) : [], ...extra },
})

async function setup(answer?: unknown) {
  const h = await mountApp({ path: '/pages/none/a', session: { token: 't' }, answers: answer ? { scoreLogs: answer as any } : {} })
  // A function, so each call counts the requests made up to then. The page travels as a query
  // string, hence the `Number`.
  const asked = () => h.requestsOf('scoreLogs').map((r) => Number(r.query.page))
  return { h, asked }
}

describe('paged list', () => {
  // The bare `lastPage` row ends because both fields become NaN: NaN < NaN is false, and the rule
  // negates it. `empty` stays idle since three rows came.
  it.each([
    ['lastPage', { current_page: 1, last_page: 2 }, 'idle'],
    ['lastPage', { current_page: 2, last_page: 2 }, 'done'],
    ['lastPage', {}, 'done'],
    ['hasMore', { has_more: true }, 'idle'],
    ['hasMore', { has_more: false }, 'done'],
    ['empty', {}, 'idle'],
    ['none', {}, 'idle'],
  ] as Array<[ListEnd, Record<string, unknown>, ListState]>)('end %s with %o after a full page', async (end, extra, state) => {
    const { h } = await setup(pageOf(3, extra))
    const list = usePagedList({ load: (page) => api('scoreLogs', { page }), end })
    await list.loadNext()
    expect(list.items.value).toHaveLength(3)
    expect(list.state.value).toBe(state)
    expect(h.lastRequest('scoreLogs')!.query.page).toBe('1')
  })

  // two pages of two entries, then empty pages; six arrivals at the bottom
  const script = (q: any) => {
    const p = Number(q.page)
    // Page 1 goes on under both rules (1 < 2); page 2 ends under both (2 < 2 is false), although
    // it still brings two rows.
    return pageOf(p <= 2 ? 2 : 0, { current_page: p, last_page: 2, has_more: p < 2 })
  }
  // `none` meets empty pages 3 to 6, so four toasts. `empty` needs page 3 to learn of the end, and
  // that page toasts once. The other two end on page 2, which has rows, so they toast nothing.
  it.each([
    ['none', [1, 2, 3, 4, 5, 6], 'idle', 4],
    ['empty', [1, 2, 3], 'done', 1],
    ['lastPage', [1, 2], 'done', 0],
    ['hasMore', [1, 2], 'done', 0],
  ] as Array<[ListEnd, number[], ListState, number]>)('end %s asks pages %o and ends %s, with %i empty-page toasts', async (end, pages, state, toasts) => {
    const { h, asked } = await setup(script)
    const list = usePagedList({ load: (page) => api('scoreLogs', { page }), end, emptyToast: '暂无更多数据' })
    // Each call has to be awaited: one made while a page is loading returns at once and asks
    // nothing. Calls after the end return the same way, which keeps the asked pages short.
    for (let i = 0; i < 6; i++) await list.loadNext()
    expect(asked()).toEqual(pages)
    expect(list.items.value).toHaveLength(4)
    expect(list.state.value).toBe(state)
    expect(h.toasts).toEqual(Array(toasts).fill('暂无更多数据'))
  })

  it('an answer without a list adds nothing and shows no empty-page toast, but the next page is asked', async () => {
    // With `data.data` null the default pick finds no array, so the `empty` rule has no
    // zero-length list to end on. The page number still moves on, giving 1, 2, 3.
    const { h, asked } = await setup((q: any) => (q.page === '1' ? pageOf(2) : { code: 1, msg: '', data: { data: null } }))
    const list = usePagedList({ load: (page) => api('scoreLogs', { page }), end: 'empty', emptyToast: '暂无更多数据' })
    await list.loadNext()
    await list.loadNext()
    await list.loadNext()
    expect(asked()).toEqual([1, 2, 3])
    expect(list.items.value).toHaveLength(2)
    expect(list.state.value).toBe('idle')
    expect(h.toasts).toEqual([])
  })

  it('asks one page at a time', async () => {
    const { h } = await setup(pageOf(2))
    h.hold('scoreLogs')
    const list = usePagedList({ load: (page) => api('scoreLogs', { page }), end: 'none' })
    void list.loadNext()
    // The first call sets `loading` before it first waits, so this second one already finds it and
    // returns.
    void list.loadNext()
    await h.flush()
    expect(h.pending('scoreLogs')).toBe(1)
    expect(list.loading.value).toBe(true)
  })

  // The message of the network failure comes from the service client; the list itself toasts only
  // the `msg` of an answered refusal, and `failToast` governs just that.
  it.each([
    ['a refusal shows msg', { code: 0, msg: '参数错误', data: null }, true, ['参数错误']],
    ['a refusal with failToast off is silent', { code: 0, msg: '参数错误', data: null }, false, []],
    ['a network failure', reply(null, { fail: true }), true, ['网络请求错误！']],
  ])('%s and leaves an error state that retries the same page', async (_t, answer, failToast, toasts) => {
    const { h, asked } = await setup(pageOf(2, { current_page: 1, last_page: 3 }))
    const list = usePagedList({ load: (page) => api('scoreLogs', { page }), end: 'lastPage', failToast })
    await list.loadNext()
    h.answer('scoreLogs', answer as any)
    await list.loadNext()
    expect(list.state.value).toBe('error')
    expect(list.error.value).toBe(true)
    expect(list.items.value).toHaveLength(2)
    expect(h.toasts).toEqual(toasts)
    h.answer('scoreLogs', pageOf(1, { current_page: 2, last_page: 2 }))
    // Writing false to `error` turns the state back to `idle`, as Vant's List does through its
    // v-model on a retry. The page number was not raised by the failure, so page 2 is asked again,
    // and its one row makes three.
    list.error.value = false
    await list.loadNext()
    expect(asked()).toEqual([1, 2, 2])
    expect(list.state.value).toBe('done')
    expect(list.items.value).toHaveLength(3)
  })

  it('settles on the first answer or failure after a reset, not before', async () => {
    // A failure settles the list too, otherwise the page would wait forever to show its empty
    // state.
    const { h } = await setup(reply(null, { fail: true }))
    const list = usePagedList({ load: (page) => api('scoreLogs', { page }), end: 'none' })
    expect(list.settled.value).toBe(false)
    await list.loadNext()
    expect(list.settled.value).toBe(true)
    list.reset()
    expect(list.settled.value).toBe(false)
    h.answer('scoreLogs', pageOf(0))
    await list.loadNext()
    expect(list.settled.value).toBe(true)
  })

  it('a refresh keeps the items until page 1 answers and ignores an answer that was overtaken', async () => {
    const { h } = await setup(pageOf(2))
    const list = usePagedList({ load: (page) => api('scoreLogs', { page }), end: 'none' })
    await list.loadNext()
    h.hold('scoreLogs')
    void list.loadNext()
    await h.flush()
    // Stands in for PullRefresh, which sets the flag itself; `refresh` never sets it, and the
    // answer of page 1 clears it.
    list.refreshing.value = true
    const refreshed = list.refresh()
    await h.flush()
    expect(list.items.value).toHaveLength(2)
    // Two requests are pending here: the old page 2 and the new page 1. The newer is answered
    // first; the five rows released afterwards carry an older generation and are dropped.
    await h.release('scoreLogs', pageOf(1), 'last')
    await refreshed
    await h.release('scoreLogs', pageOf(5))
    expect(list.items.value).toHaveLength(1)
    expect(list.page.value).toBe(2)
    expect(list.refreshing.value).toBe(false)
  })

  it('a refresh from the end asks again', async () => {
    const { asked } = await setup(pageOf(1, { current_page: 1, last_page: 1 }))
    const list = usePagedList({ load: (page) => api('scoreLogs', { page }), end: 'lastPage' })
    await list.loadNext()
    await list.loadNext()
    expect(list.state.value).toBe('done')
    // `loadNext` alone would do nothing in the `done` state; `refresh` first goes back to `idle`
    // and page 1.
    await list.refresh()
    expect(asked()).toEqual([1, 1])
  })

  it('a reload empties the list at once, asks page 1 and drops the older round', async () => {
    const { h, asked } = await setup(pageOf(2))
    const list = usePagedList({ load: (page) => api('scoreLogs', { page }), end: 'none' })
    await list.loadNext()
    await list.loadNext()
    h.hold('scoreLogs')
    void list.loadNext()
    await h.flush()
    const reloaded = list.reload()
    // Checked before any await, because the emptying happens synchronously inside `reload`.
    expect(list.items.value).toEqual([])
    await h.flush()
    // The oldest pending request is page 3 of the previous round, so its seven rows must vanish.
    // The next release answers the new page 1 with three.
    await h.release('scoreLogs', pageOf(7), 'first')
    await h.release('scoreLogs', pageOf(3), 'first')
    await reloaded
    expect(asked()).toEqual([1, 2, 3, 1])
    expect(list.items.value).toHaveLength(3)
    expect(list.page.value).toBe(2)
  })

  it('keeps the data of the last answer for fields shown beside the list', async () => {
    await setup(pageOf(1, { total: '12.50' }))
    const list = usePagedList({ load: (page) => api('scoreLogs', { page }), end: 'none', pick: (d) => d?.data })
    await list.loadNext()
    // `lastData` holds the answer's whole `data`, not the picked rows, so `total` survives the
    // pick.
    expect(list.lastData.value).toMatchObject({ total: '12.50' })
  })

  // The last column is the number of rows drawn before any fresh answer: the three kept ones for
  // the same member, none once the session belongs to someone else or to nobody.
  it.each([
    ['the same member, again', { token: 't', user: { id: 1 } }, 3],
    ['another member', { token: 't2', user: { id: 2 } }, 0],
    ['the signed-out visitor', { token: '', user: {} }, 0],
  ])('page 1 kept on a visit is drawn at once for %s while the fresh one is asked', async (_t, later, drawn) => {
    const h = await mountApp({ path: '/pages/none/a', session: { token: 't', user: { id: 1 } }, answers: { scoreLogs: pageOf(3) } })
    // Built anew for each visit, so the two lists share no state of their own; whatever the second
    // draws early comes from the kept answer.
    const opts = () => ({ ...keptPages('scoreLogs', () => ({ type: 'x' })), end: 'lastPage' as const })
    const first = usePagedList(opts())
    await first.loadNext()
    await h.flush()
    setSession('token', later.token)
    setSession('user', later.user)
    h.hold('scoreLogs')
    const next = usePagedList(opts())
    void next.reload()
    // No await is needed: `loadNext` draws the kept rows before it waits for the fresh page, and
    // the state is already `loading`.
    expect(next.items.value).toHaveLength(drawn)
    expect(next.state.value).toBe('loading')
    if (!later.token) return
    await h.flush()
    await h.release('scoreLogs', pageOf(1))
    await h.flush()
    // the fresh page replaces the kept one
    expect(next.items.value).toHaveLength(1)
    expect(next.settled.value).toBe(true)
  })
})
