/*
 * Sends requests for enterprises, banners, articles, the zone, help entries and single pages to an
 * app that each test builds for itself. The expected counts are those of the data a newly built
 * app holds, so a change to that data has to be followed here. Refusals are recognised by code 0,
 * mostly together with their message. One test also writes to the database directly, to see that
 * the article lists follow.
 */
import { describe, expect, it } from 'vitest'
import { build, get, post } from '../test-helpers'

describe('getEnterpriseList', () => {
  it('lists every enterprise with its code, in order, even without an enterprise chosen', async () => {
    const app = await build()
    const r = await get(app, 'getEnterpriseList')
    expect(r.code).toBe(1)
    const list = r.data as { id: number; name: string; cr_code: string }[]
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(list.every((e) => e.id > 0 && e.name && e.cr_code)).toBe(true)
    expect(list[0].cr_code).toBe('TDE001')
  })
})

describe('getListbanner', () => {
  // Each row is a type and its number of banners; together they cover the whole range the route
  // accepts, 0 to 3.
  it.each([
    [0, 6],
    [1, 8],
    [2, 3],
    [3, 3],
  ])('type %i gives its %i banners with full picture addresses', async (type, count) => {
    const app = await build()
    const r = await post(app, 'getListbanner', { type })
    expect(r.code).toBe(1)
    const list = r.data as { image: string; title: string }[]
    expect(list).toHaveLength(count)
    // The pattern wants a host with /static/ straight after it, so a host-relative path or a
    // doubled slash fails.
    expect(list.every((b) => /^https?:\/\/[^/]+\/static\//.test(b.image) && b.title)).toBe(true)
  })

  it('accepts the type as text and refuses an unknown type with a message', async () => {
    const app = await build()
    expect((await post(app, 'getListbanner', { type: '2' })).data).toHaveLength(3)
    expect(await post(app, 'getListbanner', { type: 9 })).toMatchObject({ code: 0, msg: '广告位类型不正确' })
    expect(await post(app, 'getListbanner', { type: 'x' })).toMatchObject({ code: 0 })
  })
})

describe('wzgetlist', () => {
  it('pages the news ten at a time, newest first, and answers an empty page past the end', async () => {
    const app = await build()
    const pages = []
    // Four pages are asked where three exist, which covers full pages, the short last one and the
    // empty one past it.
    for (let page = 1; page <= 4; page++) pages.push((await post(app, 'wzgetlist', { type: 1, page })).data as any)
    // 23 articles at ten a page: 10, 10 and 3, hence last_page 3 below.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3, 0])
    expect(pages[0]).toMatchObject({ current_page: 1, last_page: 3, total: 23 })
    const first = pages[0].data[0]
    // The exact set of keys keeps the rich text out of the list; only getDetail sends content.
    expect(Object.keys(first).sort()).toEqual(['createtime', 'desc', 'id', 'image', 'looks', 'title'])
    expect(first.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const ids = pages.flatMap((p) => p.data.map((a: any) => a.id))
    // 23 different ids over all pages mean that no article is repeated or lost where one page ends
    // and the next begins.
    expect(new Set(ids).size).toBe(23)
  })

  it.each([
    [2, 12],
    [3, 8],
  ])('type %i has its own %i articles', async (type, total) => {
    const app = await build()
    const r = await post(app, 'wzgetlist', { type, page: 1 })
    expect((r.data as any).total).toBe(total)
  })

  it('a page asked again shows a view, a new article and a removed one at once', async () => {
    const app = await build()
    // Each call asks for the same first page, which the route keeps between requests, so new
    // figures appear only if the stored version has moved on.
    const list = async (type = 2) => ((await post(app, 'wzgetlist', { type, page: 1 })).data as any)
    const before = await list()
    // Opening the article counts a view, and the list must show it on the very next ask.
    await post(app, 'getDetail', { id: before.data[0].id })
    expect((await list()).data[0].looks).toBe(before.data[0].looks + 1)
    // Written with plain SQL, past the repository, so the list has to notice a change to the table
    // itself. The time lies a minute ahead to put the row first in the newest-first order.
    app.db.prepare("INSERT INTO articles (type, title, created_at) VALUES (2, '新公告', ?)").run(Math.floor(Date.now() / 1000) + 60)
    const added = await list()
    expect([added.total, added.data[0].title]).toEqual([before.total + 1, '新公告'])
    app.db.prepare("DELETE FROM articles WHERE title = '新公告'").run()
    expect((await list()).total).toBe(before.total)
    // the other kinds' pages are their own
    expect((await list(3)).total).toBe(8)
  })

  // One type just above the range, one page just below the first, and one page that is no number.
  it.each([
    [{ type: 4, page: 1 }, '文章类型不正确'],
    [{ type: 1, page: 0 }, '页码不正确'],
    [{ type: 1, page: 'abc' }, '页码不正确'],
  ])('refuses %o with "%s"', async (body, msg) => {
    const app = await build()
    expect(await post(app, 'wzgetlist', body)).toMatchObject({ code: 0, msg })
  })
})

describe('getDetail', () => {
  it('answers the title and rich text and counts the view', async () => {
    const app = await build()
    // The list is read before the article is opened, so its looks is the count without this view,
    // and the detail must answer one more.
    const first = ((await post(app, 'wzgetlist', { type: 2, page: 1 })).data as any).data[0]
    // The id goes out as text, so the test also covers ids that do not arrive as numbers.
    const r = await post(app, 'getDetail', { id: String(first.id) })
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ title: first.title, looks: first.looks + 1 })
    expect((r.data as any).content).toContain('<p>')
  })

  // An unknown id, an empty one and none at all must give the same message, not a complaint about
  // the parameter.
  it.each([[{ id: 99999 }], [{ id: '' }], [{}]])('refuses a missing article %o', async (body) => {
    const app = await build()
    expect(await post(app, 'getDetail', body)).toMatchObject({ code: 0, msg: '文章不存在' })
  })
})

describe('en_list', () => {
  it('pages the zone with type 1 and page, and answers everything without parameters', async () => {
    const app = await build()
    const p1 = (await get(app, 'en_list', { type: 1, page: 1 })).data as any[]
    const p2 = (await get(app, 'en_list', { type: 1, page: 2 })).data as any[]
    const p3 = (await get(app, 'en_list', { type: 1, page: 3 })).data as any[]
    // Twelve entries at eight a page leave four for page 2 and none for page 3.
    expect([p1.length, p2.length, p3.length]).toEqual([8, 4, 0])
    expect(Object.keys(p1[0]).sort()).toEqual(['content', 'id', 'log_image', 'name'])
    expect(p1[0].log_image).toMatch(/^https?:\/\/.+\/static\/enterprise\//)
    const all = (await get(app, 'en_list')).data as any[]
    // The unpaged answer must equal the two pages joined, in the same order and with nothing
    // extra.
    expect(all.map((e) => e.id)).toEqual([...p1, ...p2].map((e) => e.id))
  })
})

describe('pageList and pageIndex', () => {
  it('pages the help entries with current_page and last_page', async () => {
    const app = await build()
    const answers = []
    for (let page = 1; page <= 3; page++) answers.push((await get(app, 'pageList', { page, type: 'help' })).data as any)
    // Three pages of 10, 10 and 5 entries: last_page counts the short one as well.
    expect(answers.map((a) => [a.current_page, a.last_page, a.data.length])).toEqual([
      [1, 3, 10],
      [2, 3, 10],
      [3, 3, 5],
    ])
    expect(Object.keys(answers[0].data[0]).sort()).toEqual(['description', 'id', 'title'])
  })

  // By numeric id, by id as text beside an empty name, and by name beside an empty id: an empty
  // parameter must count as not given.
  it.each([
    [{ id: 1 }, '用户服务协议'],
    [{ id: '3', diyname: '' }, '隐私政策'],
    [{ id: '', diyname: 'agreement' }, '用户服务协议'],
  ])('serves the single page %o', async (query, title) => {
    const app = await build()
    const r = await get(app, 'pageIndex', query)
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ title })
    expect((r.data as any).content).toMatch(/<p>/)
  })

  it('opens a help entry as a single page', async () => {
    const app = await build()
    // The list carries only title and description, so the id taken from it has to open the entry
    // through pageIndex.
    const entry = ((await get(app, 'pageList', { page: 1, type: 'help' })).data as any).data[0]
    expect((await get(app, 'pageIndex', { id: entry.id })).data).toMatchObject({ title: entry.title })
  })

  it.each([[{ id: 9999 }], [{ diyname: 'nothing' }], [{}]])('refuses an unknown page %o', async (query) => {
    const app = await build()
    expect(await get(app, 'pageIndex', query)).toMatchObject({ code: 0, msg: '页面不存在' })
  })
})
