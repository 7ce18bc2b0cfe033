/*
 * Reads and writes goods reviews through statements prepared once per database handle. The list by
 * goods keeps to reviews with status normal, while a member's own list has no such filter. Lists
 * of ids are bound as one JSON array, so a single statement serves any number of them. Adding a
 * review leaves the order alone; finishing it is a separate call.
 */
import type { Database, Statement } from 'better-sqlite3'

/** Reviews of goods: the paged lists and the one review per order line. */

export interface CommentListRow {
  id: number
  goods_id: number
  star: number
  content: string
  images: string
  created_at: number
  nickname: string
  avatar: string
}

export interface MyCommentRow extends CommentListRow {
  goods_title: string
  goods_image: string
}

export interface NewComment {
  goods_id: number
  member_id: number
  order_sn: string
  order_goods_id: number
  star: number
  content: string
  images: string
  created_at: number
}

export interface CommentsRepo {
  /** Shown reviews of a goods, newest first. */
  ofGoods(goodsId: number, page: number, perPage: number): { rows: CommentListRow[]; total: number }
  /** The member's own reviews, newest first. */
  ofMember(memberId: number, page: number, perPage: number): { rows: MyCommentRow[]; total: number }
  /**
   * Replies come grouped by comment and, within one, in id order; a comment without replies has no
   * entry.
   */
  replies(commentIds: number[]): { comment_id: number; manager_nickname: string; content: string }[]
  /** Which of these order lines already have a review. */
  reviewedLines(lineIds: number[]): Set<number>
  /** Adds one review; false when its line already has one. */
  add(c: NewComment): boolean
  /** A received order whose lines are reviewed is finished. */
  finishOrder(orderId: number): void
}

interface Statements {
  ofGoods: Statement<[number, number, number], CommentListRow>
  countGoods: Statement<[number], { n: number }>
  ofMember: Statement<[number, number, number], MyCommentRow>
  countMember: Statement<[number], { n: number }>
  replies: Statement<[string], { comment_id: number; manager_nickname: string; content: string }>
  reviewed: Statement<[string], { id: number }>
  add: Statement<Record<string, unknown>>
  finish: Statement<[number]>
}

/**
 * Weak keys let the statements go together with their database handle.
 */
const prepared = new WeakMap<Database, Statements>()

function statements(db: Database): Statements {
  let s = prepared.get(db)
  if (s) return s
  s = {
    ofGoods: db.prepare(`SELECT c.id, c.goods_id, c.star, c.content, c.images, c.created_at, m.nickname, m.avatar
      FROM goods_comments c JOIN members m ON m.id = c.member_id
      WHERE c.goods_id = ? AND c.status = 'normal' ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`),
    countGoods: db.prepare("SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ? AND status = 'normal'"),
    ofMember: db.prepare(`SELECT c.id, c.goods_id, c.star, c.content, c.images, c.created_at, m.nickname, m.avatar,
        g.title AS goods_title, g.image AS goods_image
      FROM goods_comments c JOIN members m ON m.id = c.member_id JOIN goods g ON g.id = c.goods_id
      WHERE c.member_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`),
    countMember: db.prepare('SELECT COUNT(*) AS n FROM goods_comments c JOIN goods g ON g.id = c.goods_id WHERE c.member_id = ?'),
    replies: db.prepare(
      'SELECT comment_id, manager_nickname, content FROM goods_comment_replies WHERE comment_id IN (SELECT value FROM json_each(?)) ORDER BY comment_id, id',
    ),
    reviewed: db.prepare('SELECT order_goods_id AS id FROM goods_comments WHERE order_goods_id IN (SELECT value FROM json_each(?))'),
    add: db.prepare(`INSERT OR IGNORE INTO goods_comments (goods_id, member_id, order_sn, order_goods_id, star, content, images, created_at)
      VALUES (@goods_id, @member_id, @order_sn, @order_goods_id, @star, @content, @images, @created_at)`),
    finish: db.prepare('UPDATE orders SET orderstate = 3 WHERE id = ? AND orderstate = 0 AND shippingstate = 2'),
  }
  prepared.set(db, s)
  return s
}

export function createCommentsRepo(db: Database): CommentsRepo {
  const s = statements(db)
  return {
    // Pages count from 1: page 3 with 10 per page gives LIMIT 10 OFFSET 20. Reviews with equal
    // created_at are ordered by id, so their order stays fixed between pages.
    ofGoods: (goodsId, page, per) => ({ rows: s.ofGoods.all(goodsId, per, (page - 1) * per), total: s.countGoods.get(goodsId)!.n }),
    // The count joins goods as the list does, so a review whose goods row is gone is missing from
    // both.
    ofMember: (member, page, per) => ({ rows: s.ofMember.all(member, per, (page - 1) * per), total: s.countMember.get(member)!.n }),
    replies: (ids) => (ids.length ? s.replies.all(JSON.stringify(ids)) : []),
    // An empty list skips the query; lines without a review are simply absent from the set.
    reviewedLines: (ids) => new Set(ids.length ? s.reviewed.all(JSON.stringify(ids)).map((r) => r.id) : []),
    // OR IGNORE turns a uniqueness conflict into zero changed rows instead of an exception, and
    // that becomes false.
    add: (c) => s.add.run({ ...c }).changes === 1,
    // Takes effect only at orderstate 0 with shippingstate 2, so a second call changes nothing.
    // The statement does not look at reviews: the caller must have checked them, for instance with
    // reviewedLines.
    finishOrder: (id) => void s.finish.run(id),
  }
}
