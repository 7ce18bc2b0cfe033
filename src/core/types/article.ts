// Content rows: banners, articles, single pages.
import type { Id } from './common'

export interface Banner {
  image: string
  title?: string
  url?: string
}

/** An article row (`wzgetlist` → `data.data`) and the article (`getDetail`). */
export interface Article {
  id: Id
  image?: string
  title?: string
  content?: string
  createtime?: number | string
}

/** A single page (`pageIndex`). */
export interface SinglePage {
  id?: Id
  title?: string
  content?: string
}
