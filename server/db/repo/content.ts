/*
 * Prepares the content queries once per database handle and caches the finished repository object,
 * so later calls with the same handle share it. Lists return one slice by limit and offset; those
 * of articles and pages add a total from a second query with the same filter. The one write is the
 * article reading counter, which loading an article does not trigger.
 */
import type { Database, Statement } from 'better-sqlite3'

// Banners, articles, single pages and the enterprise zone: what the content pages read.

export interface BannerRow {
  id: number
  type: number
  title: string
  image: string
  url: string
}

export interface ArticleRow {
  id: number
  type: number
  title: string
  description: string
  image: string
  content: string
  looks: number
  created_at: number
}

/**
 * Leaves out `content`, so a list does not carry the full article bodies.
 */
export type ArticleListRow = Pick<ArticleRow, 'id' | 'title' | 'description' | 'image' | 'looks' | 'created_at'>

export interface PageRow {
  id: number
  type: string
  /**
   * A page with null here is not found by pageByName, since = never matches null in SQL.
   */
  diyname: string | null
  title: string
  description: string
  image: string
  content: string
}

export interface ZoneEntryRow {
  id: number
  name: string
  log_image: string
  content: string
}

export interface Content {
  banners(type: number): BannerRow[]
  /** One page of articles of a type, newest first, and how many there are. */
  articles(type: number, limit: number, offset: number): { rows: ArticleListRow[]; total: number }
  article(id: number): ArticleRow | undefined
  /** Counts one more reading of the article. */
  countLook(id: number): void
  pages(type: string, limit: number, offset: number): { rows: Pick<PageRow, 'id' | 'title' | 'description'>[]; total: number }
  pageById(id: number): PageRow | undefined
  pageByName(diyname: string): PageRow | undefined
  zone(type: number, limit: number, offset: number): ZoneEntryRow[]
}

const prepared = new WeakMap<Database, Content>()

export function contentRepo(db: Database): Content {
  let repo = prepared.get(db)
  if (repo) return repo
  const banners: Statement<[number], BannerRow> = db.prepare('SELECT id, type, title, image, url FROM banners WHERE type = ? ORDER BY sort, id')
  // pluck makes get return the bare count instead of a row object. COUNT gives 0 for a type
  // without articles, so the `?? 0` below mainly satisfies the type checker.
  const articleCount = db.prepare<[number], number>('SELECT COUNT(*) FROM articles WHERE type = ?').pluck()
  // Articles with equal created_at fall back to id, which keeps their order fixed from one slice
  // to the next.
  const articles: Statement<[number, number, number], ArticleListRow> = db.prepare(
    'SELECT id, title, description, image, looks, created_at FROM articles WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const article: Statement<[number], ArticleRow> = db.prepare('SELECT * FROM articles WHERE id = ?')
  // Adding inside SQL means no count is lost between a read and a write; an unknown id changes
  // nothing.
  const look = db.prepare<[number]>('UPDATE articles SET looks = looks + 1 WHERE id = ?')
  const pageCount = db.prepare<[string], number>('SELECT COUNT(*) FROM pages WHERE type = ?').pluck()
  const pages: Statement<[string, number, number], Pick<PageRow, 'id' | 'title' | 'description'>> = db.prepare(
    'SELECT id, title, description FROM pages WHERE type = ? ORDER BY sort, id LIMIT ? OFFSET ?',
  )
  const pageById: Statement<[number], PageRow> = db.prepare('SELECT * FROM pages WHERE id = ?')
  const pageByName: Statement<[string], PageRow> = db.prepare('SELECT * FROM pages WHERE diyname = ?')
  const zone: Statement<[number, number, number], ZoneEntryRow> = db.prepare(
    'SELECT id, name, log_image, content FROM zone_entries WHERE type = ? ORDER BY sort, id LIMIT ? OFFSET ?',
  )
  repo = {
    banners: (type) => banners.all(type),
    // The caller works out the offset: the third slice of 10 is limit 10, offset 20.
    articles: (type, limit, offset) => ({ rows: articles.all(type, limit, offset), total: articleCount.get(type) ?? 0 }),
    article: (id) => article.get(id),
    countLook: (id) => void look.run(id),
    pages: (type, limit, offset) => ({ rows: pages.all(type, limit, offset), total: pageCount.get(type) ?? 0 }),
    pageById: (id) => pageById.get(id),
    pageByName: (diyname) => pageByName.get(diyname),
    // No total comes with these rows; a slice shorter than `limit` marks the end.
    zone: (type, limit, offset) => zone.all(type, limit, offset),
  }
  prepared.set(db, repo)
  return repo
}
