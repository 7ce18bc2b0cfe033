import { z } from 'zod'
import type { FastifyRequest } from 'fastify'
import { defineOps, fail, ok, paged } from './define'
import { originOf } from '../origin'
import { blank, field } from '../schemas'

const ARTICLES_PER_PAGE = 10
const ZONE_PER_PAGE = 8
const HELP_PER_PAGE = 10

/** Stored pictures are host-relative; answers carry full addresses like the real service's CDN. */
function fullUrl(req: FastifyRequest, src: string): string {
  if (!src || /^(https?:|data:|\/\/)/i.test(src)) return src
  return originOf(req) + (src.startsWith('/') ? src : `/${src}`)
}

const pad = (n: number) => String(n).padStart(2, '0')
/** Unix seconds as "YYYY-MM-DD HH:mm" in China time, as the service shows it. */
function showTime(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

interface ArticleRow {
  id: number
  type: number
  title: string
  description: string
  image: string
  content: string
  looks: number
  created_at: number
}

interface PageRow {
  id: number
  type: string
  diyname: string | null
  title: string
  description: string
  image: string
  content: string
}

export default defineOps({
  getEnterpriseList: {
    handle({ db, req }) {
      const rows = db.prepare('SELECT id, name, cr_code, logo FROM enterprises ORDER BY sort, id').all() as {
        id: number
        name: string
        cr_code: string
        logo: string
      }[]
      return ok(rows.map((r) => ({ ...r, logo: fullUrl(req, r.logo) })))
    },
  },

  getListbanner: {
    input: z.object({ type: field.int(0, 3, '广告位类型不正确').default(0) }),
    handle({ db, input, req }) {
      const rows = db
        .prepare('SELECT id, type, title, image, url FROM banners WHERE type = ? ORDER BY sort, id')
        .all(input.type) as { id: number; type: number; title: string; image: string; url: string }[]
      return ok(rows.map((r) => ({ ...r, image: fullUrl(req, r.image) })))
    },
  },

  wzgetlist: {
    input: z.object({ type: field.int(1, 3, '文章类型不正确').default(1), page: field.page() }),
    handle({ db, input, req }) {
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM articles WHERE type = ?').get(input.type) as { n: number }
      const rows = db
        .prepare(
          'SELECT id, title, description, image, looks, created_at FROM articles WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(input.type, ARTICLES_PER_PAGE, (input.page - 1) * ARTICLES_PER_PAGE) as ArticleRow[]
      const list = rows.map((r) => ({
        id: r.id,
        title: r.title,
        desc: r.description,
        image: fullUrl(req, r.image),
        looks: r.looks,
        createtime: showTime(r.created_at),
      }))
      return ok(paged(list, n, input.page, ARTICLES_PER_PAGE))
    },
  },

  getDetail: {
    input: z.object({ id: field.optionalId() }),
    handle({ db, input, req }) {
      if (input.id === undefined) return fail('文章不存在')
      const row = db.prepare('SELECT * FROM articles WHERE id = ?').get(input.id) as ArticleRow | undefined
      if (!row) return fail('文章不存在')
      db.prepare('UPDATE articles SET looks = looks + 1 WHERE id = ?').run(row.id)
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
    handle({ db, input, req }) {
      // Without paging the whole zone comes back as one page, so the presentation finds every entry.
      const paging = input.page !== undefined || input.type !== undefined
      const size = paging ? ZONE_PER_PAGE : 1000
      const page = input.page ?? 1
      const rows = db
        .prepare('SELECT id, name, log_image, content FROM zone_entries WHERE type = ? ORDER BY sort, id LIMIT ? OFFSET ?')
        .all(input.type ?? 1, size, (page - 1) * size) as { id: number; name: string; log_image: string; content: string }[]
      return ok(rows.map((r) => ({ ...r, log_image: fullUrl(req, r.log_image) })))
    },
  },

  pageList: {
    input: z.object({
      page: field.page(),
      type: z.preprocess((v) => (blank(v) ? 'help' : v), z.string({ error: '参数格式不正确' }).max(32, '参数格式不正确')),
    }),
    handle({ db, input }) {
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM pages WHERE type = ?').get(input.type) as { n: number }
      const rows = db
        .prepare('SELECT id, title, description FROM pages WHERE type = ? ORDER BY sort, id LIMIT ? OFFSET ?')
        .all(input.type, HELP_PER_PAGE, (input.page - 1) * HELP_PER_PAGE)
      return ok(paged(rows, n, input.page, HELP_PER_PAGE))
    },
  },

  pageIndex: {
    input: z.object({
      id: field.optionalId(),
      diyname: field.optionalText(64),
    }),
    handle({ db, input, req }) {
      let row: PageRow | undefined
      if (input.id !== undefined) row = db.prepare('SELECT * FROM pages WHERE id = ?').get(input.id) as PageRow | undefined
      else if (input.diyname !== undefined) row = db.prepare('SELECT * FROM pages WHERE diyname = ?').get(input.diyname) as PageRow | undefined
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
