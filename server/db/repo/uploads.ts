import type { Database, Statement } from 'better-sqlite3'

/** 'picture': public (avatars, reviews, after-sale); 'document': its uploader's only (identity, licences). */
export type UploadKind = 'picture' | 'document'
export const UPLOAD_KINDS: readonly UploadKind[] = ['picture', 'document']

export interface NewUpload {
  memberId: number | null
  /** Host-relative address, `/uploads/...`. */
  url: string
  mime: string
  size: number
  sha1: string
  /** 'picture' unless given. */
  kind?: UploadKind
  /** Unix seconds. */
  createdAt: number
}

export interface UploadRow {
  url: string
  mime: string
  size: number
  sha1: string
  kind: UploadKind
  created_at: number
}

/** Who may see the file at an address: anyone, or only the members who uploaded it. */
export type UploadAccess = { kind: 'picture' } | { kind: 'document'; mime: string; owners: number[] } | null

/** The record of every picture that went through the upload call. */
export interface Uploads {
  record(u: NewUpload): void
  /** Whether this address was handed out by the upload call. */
  has(url: string): boolean
  /** Whether this member uploaded the picture at this address. */
  uploadedBy(url: string, memberId: number): boolean
  /** The member's own record of the upload at this address; undefined when the member never uploaded it. */
  ownRecord(url: string, memberId: number): UploadRow | undefined
  access(url: string): UploadAccess
}

const prepared = new WeakMap<Database, Uploads>()

export function uploadRepo(db: Database): Uploads {
  let repo = prepared.get(db)
  if (repo) return repo
  const insert: Statement<[number | null, string, string, number, string, UploadKind, number]> = db.prepare(
    'INSERT INTO uploads (member_id, url, mime, size, sha1, kind, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const has = db.prepare<[string], 1>('SELECT 1 FROM uploads WHERE url = ? LIMIT 1').pluck()
  const uploadedBy = db.prepare<[string, number], 1>('SELECT 1 FROM uploads WHERE url = ? AND member_id = ? LIMIT 1').pluck()
  const own = db.prepare<[string, number], UploadRow>(
    "SELECT url, mime, size, sha1, kind, created_at FROM uploads WHERE url = ? AND member_id = ? ORDER BY kind = 'document' DESC LIMIT 1",
  )
  const rows = db.prepare<[string], { member_id: number | null; mime: string; kind: UploadKind }>(
    'SELECT member_id, mime, kind FROM uploads WHERE url = ?',
  )
  repo = {
    record: (u) => void insert.run(u.memberId, u.url, u.mime, u.size, u.sha1, u.kind ?? 'picture', u.createdAt),
    has: (url) => Boolean(has.get(url)),
    uploadedBy: (url, memberId) => Boolean(uploadedBy.get(url, memberId)),
    ownRecord: (url, memberId) => own.get(url, memberId),
    access(url) {
      const all = rows.all(url)
      if (all.length === 0) return null
      // one document row makes the address private: the same bytes may have been uploaded by several members
      const doc = all.find((r) => r.kind === 'document')
      if (!doc) return { kind: 'picture' }
      return { kind: 'document', mime: doc.mime, owners: all.flatMap((r) => (r.member_id === null ? [] : [r.member_id])) }
    },
  }
  prepared.set(db, repo)
  return repo
}
