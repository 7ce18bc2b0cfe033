import { describe, expect, it } from 'vitest'
import { usePagedList, type ListEnd } from './usePagedList'
import { api } from '@/core/api-client'
import { mountApp, reply } from '@/test/harness'

const pageOf = (n: number, extra: Record<string, unknown> = {}) => ({
  code: 1, msg: '', data: { data: n > 0 ? Array.from({ length: n }, (_, i) => ({ i })) : [], ...extra },
})

describe('paged list', () => {
  it.each([
    ['lastPage', { current_page: 1, last_page: 2 }, 'idle'],
    ['lastPage', { current_page: 2, last_page: 2 }, 'done'],
    ['hasMore', { has_more: true }, 'idle'],
    ['hasMore', { has_more: false }, 'done'],
    ['empty', {}, 'idle'],
    ['none', {}, 'idle'],
  ] as Array<[ListEnd, Record<string, unknown>, string]>)('end %s with %o', async (end, extra, state) => {
    const h = await mountApp({ path: '/pages/none/a', session: { token: 't' }, answers: { scoreLogs: pageOf(3, extra) } })
    const list = usePagedList({ load: (page) => api('scoreLogs', { page }), end })
    await list.loadNext()
    expect(list.items.value).toHaveLength(3)
    expect(list.state.value).toBe(state)
    expect(h.lastRequest('scoreLogs')!.query.page).toBe('1')
  })

  it('appends pages and ends on an empty page with its toast', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: { token: 't' } })
    h.answer('scoreLogs', (q: any) => pageOf(q.page === '3' ? 0 : 2))
    const list = usePagedList({ load: (page) => api('scoreLogs', { page }), end: 'none', emptyToast: '没有更多了' })
    await list.loadNext()
    await list.loadNext()
    await list.loadNext()
    await list.loadNext()
    expect(h.requestsOf('scoreLogs').map((r) => r.query.page)).toEqual(['1', '2', '3'])
    expect(list.items.value).toHaveLength(4)
    expect(list.state.value).toBe('done')
    expect(h.toasts).toEqual(['没有更多了'])
  })

  it('asks one page at a time', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: { token: 't' }, answers: { scoreLogs: pageOf(2) } })
    h.hold('scoreLogs')
    const list = usePagedList({ load: (page) => api('scoreLogs', { page }), end: 'none' })
    void list.loadNext()
    void list.loadNext()
    await h.flush()
    expect(h.pending('scoreLogs')).toBe(1)
    expect(list.loading.value).toBe(true)
  })

  it.each([
    ['a refusal shows msg', { code: 0, msg: '参数错误', data: null }, ['参数错误']],
    ['a network failure', reply(null, { fail: true }), ['网络请求错误！']],
  ])('%s and leaves an error state that can retry', async (_t, answer, toasts) => {
    const h = await mountApp({ path: '/pages/none/a', session: { token: 't' }, answers: { scoreLogs: answer } })
    const list = usePagedList({ load: (page) => api('scoreLogs', { page }), end: 'lastPage' })
    await list.loadNext()
    expect(list.state.value).toBe('error')
    expect(h.toasts).toEqual(toasts)
    h.answer('scoreLogs', pageOf(1, { current_page: 1, last_page: 1 }))
    list.error.value = false
    await list.loadNext()
    expect(list.state.value).toBe('done')
    expect(list.items.value).toHaveLength(1)
  })

  it('a refresh replaces the items and ignores an answer that was overtaken', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: { token: 't' } })
    h.answer('scoreLogs', pageOf(2))
    const list = usePagedList({ load: (page) => api('scoreLogs', { page }), end: 'none' })
    await list.loadNext()
    h.hold('scoreLogs')
    void list.loadNext()
    await h.flush()
    const refreshed = list.refresh()
    await h.flush()
    await h.release('scoreLogs', pageOf(1), 'last')
    await refreshed
    await h.release('scoreLogs', pageOf(5))
    expect(list.items.value).toHaveLength(1)
    expect(list.page.value).toBe(2)
    expect(list.refreshing.value).toBe(false)
  })
})
