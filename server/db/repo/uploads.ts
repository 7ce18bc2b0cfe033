import type { Database, Statement } from 'better-sqlite3'

export interface NewUpload {
  memberId: number | null
  /** Host-relative address, `/uploads/...`. */
  url: string
  mime: string
  size: number
  sha1: string
  /** Unix seconds. */
  createdAt: number
}

/** The record of every picture that went through the upload call. */
export interface Uploads {
  record(u: NewUpload): void
  /** Whether this address was handed out by the upload call. */
  has(url: string): boolean
  /** Whether this member uploaded the picture at this address. */
  uploadedBy(url: string, memberId: number): boolean
}

const prepared = new WeakMap<Database, Uploads>()

export function uploadRepo(db: Database): Uploads {
  let repo = prepared.get(db)
  if (repo) return repo
  const insert: Statement<[number | null, string, string, number, string, number]> = db.prepare(
    'INSERT INTO uploads (member_id, url, mime, size, sha1, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const has = db.prepare<[string], 1>('SELECT 1 FROM uploads WHERE url = ? LIMIT 1').pluck()
  const uploadedBy = db.prepare<[string, number], 1>('SELECT 1 FROM uploads WHERE url = ? AND member_id = ? LIMIT 1').pluck()
  repo = {
    record: (u) => void insert.run(u.memberId, u.url, u.mime, u.size, u.sha1, u.createdAt),
    has: (url) => Boolean(has.get(url)),
    uploadedBy: (url, memberId) => Boolean(uploadedBy.get(url, memberId)),
  }
  prepared.set(db, repo)
  return repo
}
