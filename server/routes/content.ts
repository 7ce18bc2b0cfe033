/*
 * Answers the app's reading matter: enterprises, banners, articles, the zone, help entries and
 * single pages. Handlers take rows from the repository and, where the answer has pictures, turn
 * the stored paths into full addresses. The enterprise list and the first pages of the article
 * lists are kept between requests, with the origin in their key because those addresses depend on
 * it. Opening an article writes a view, which makes the kept article pages out of date.
 */
import { z } from 'zod'
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { defineOps, fail, ok, paged, type ServiceAnswer } from './define'
import type { Repos } from '../db/repo/index'
import { cachedStatement } from '../db/repo/statements'
import { sharedAnswer } from '../plugins/shared-answers'
import { originOf } from '../origin'
import { blank, field } from '../schemas'

const ARTICLES_PER_PAGE = 10
const ZONE_PER_PAGE = 8
const HELP_PER_PAGE = 10

/** Stored pictures are host-relative; answers carry full addresses like the real service's CDN. */
function fullUrl(req: FastifyRequest, src: string): string {
  // Complete, data and protocol-relative addresses pass unchanged, and so does an empty one, which
  // would otherwise become a bare host address. Both a/b.png and /a/b.png end up as
  // origin/a/b.png.
  if (!src || /^(https?:|data:|\/\/)/i.test(src)) return src
  return originOf(req) + (src.startsWith('/') ? src : `/${src}`)
}

const pad = (n: number) => String(n).padStart(2, '0')
/** Unix seconds as "YYYY-MM-DD HH:mm" in China time, as the service shows it. */
function showTime(seconds: number): string {
  // The time is moved on by eight hours and then read with the UTC getters, so the server's own
  // zone has no influence: 0 shows as 08:00 on the first day of 1970.
  const d = new Date((seconds + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

// The first pages of each article list are built once per origin and version of the articles (a view
// counts as a change: the list shows views), not on every ask.
const ARTICLE_PAGES_KEPT = 5
/**
 * Three types of five pages make up to 15 entries per origin, so 128 has room for eight origins in
 * full.
 */
const ARTICLE_ANSWERS_KEPT = 128
const articleAnswers = new WeakMap<Database, Map<string, { version: number; answer: ServiceAnswer }>>()

function articleList(db: Database, repo: Repos, req: FastifyRequest, type: number, page: number): ServiceAnswer {
  const build = () => {
    // The offset counts rows before the page: page 3 skips 20 and shows the 21st to the 30th.
    const { rows, total } = repo.content.articles(type, ARTICLES_PER_PAGE, (page - 1) * ARTICLES_PER_PAGE)
    const list = rows.map((r) => ({
      id: r.id,
      title: r.title,
      desc: r.description,
      image: fullUrl(req, r.image),
      looks: r.looks,
      createtime: showTime(r.created_at),
    }))
    return ok(paged(list, total, page, ARTICLES_PER_PAGE))
  }
  // Deeper pages are built on each ask and never enter the map, so leafing far back cannot push
  // out the first pages.
  if (page > ARTICLE_PAGES_KEPT) return build()
  // Read on each ask for a kept page, even on a hit: this one small lookup stands in for the list
  // query.
  const version = cachedStatement<[], { version: number }>(db, "SELECT version FROM list_versions WHERE name = 'articles'").get()?.version ?? -1
  let kept = articleAnswers.get(db)
  if (!kept) articleAnswers.set(db, (kept = new Map()))
  const key = `${originOf(req)} ${type} ${page}`
  const hit = kept.get(key)
  if (hit && hit.version === version) return hit.answer
  const answer = sharedAnswer(build())
  // a forged Host header cannot grow the map: the oldest entry goes first
  kept.delete(key)
  kept.set(key, { version, answer })
  if (kept.size > ARTICLE_ANSWERS_KEPT) kept.delete(kept.keys().next().value!)
  return answer
}

export default defineOps({
  getEnterpriseList: {
    // asked at every launch: the same answer (and its text) until the data changes
    handle({ repo, req }) {
      return repo.kept.get(`enterprises ${originOf(req)}`, () =>
        sharedAnswer(ok(repo.enterprises.list().map((e) => ({ id: e.id, name: e.name, cr_code: e.cr_code, logo: fullUrl(req, e.logo) })))),
      )
    },
  },

  getListbanner: {
    input: z.object({ type: field.int(0, 3, '广告位类型不正确').default(0) }),
    handle({ repo, input, req }) {
      return ok(repo.content.banners(input.type).map((r) => ({ ...r, image: fullUrl(req, r.image) })))
    },
  },

  wzgetlist: {
    input: z.object({ type: field.int(1, 3, '文章类型不正确').default(1), page: field.page() }),
    handle: ({ db, repo, input, req }) => articleList(db, repo, req, input.type, input.page),
  },

  getDetail: {
    input: z.object({ id: field.optionalId() }),
    handle({ repo, input, req }) {
      // The schema lets a request without an id through, so that it gets the same message as an
      // unknown article.
      if (input.id === undefined) return fail('文章不存在')
      const row = repo.content.article(input.id)
      if (!row) return fail('文章不存在')
      // The row was read before this count, so the answer adds the present view itself with looks
      // + 1.
      repo.content.countLook(row.id)
      return ok({
        id: row.id,
        type: row.type,
        title: row.title,
        desc: row.description,
        image: fullUrl(req, row.image),
        content: row.content,
        looks: row.looks + 1,
        createtime: showTime(row.created_at),
      })
    },
  },

  en_list: {
    input: z.object({ type: field.int(1, 9, '参数格式不正确').optional(), page: field.page().optional() }),
    handle({ repo, input, req }) {
      // Without paging the whole zone comes back as one page, so the presentation finds every entry.
      const paging = input.page !== undefined || input.type !== undefined
      // 1000 is also the ceiling of the unpaged answer: entries beyond it would not be sent.
      const size = paging ? ZONE_PER_PAGE : 1000
      const page = input.page ?? 1
      // Without a type, type 1 is read, so asking for everything means everything of that type.
      // Page 2 with paging has offset 8.
      const rows = repo.content.zone(input.type ?? 1, size, (page - 1) * size)
      return ok(rows.map((r) => ({ ...r, log_image: fullUrl(req, r.log_image) })))
    },
  },

  pageList: {
    input: z.object({
      page: field.page(),
      type: z.preprocess((v) => (blank(v) ? 'help' : v), z.string({ error: '参数格式不正确' }).max(32, '参数格式不正确')),
    }),
    handle({ repo, input }) {
      const { rows, total } = repo.content.pages(input.type, HELP_PER_PAGE, (input.page - 1) * HELP_PER_PAGE)
      return ok(paged(rows, total, input.page, HELP_PER_PAGE))
    },
  },

  pageIndex: {
    input: z.object({
      id: field.optionalId(),
      diyname: field.optionalText(64),
    }),
    handle({ repo, input, req }) {
      // The id wins when both are given, and the name is looked at only without one. With neither,
      // row stays undefined and is refused like an unknown page.
      const row =
        input.id !== undefined ? repo.content.pageById(input.id) : input.diyname !== undefined ? repo.content.pageByName(input.diyname) : undefined
      if (!row) return fail('页面不存在')
      return ok({
        id: row.id,
        title: row.title,
        description: row.description,
        image: fullUrl(req, row.image),
        content: row.content,
        diyname: row.diyname ?? '',
      })
    },
  },
})
