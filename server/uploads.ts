import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Uploads, UploadKind } from './db/repo/uploads'

// The one check of an upload address a member hands back: it must be an address the upload call gave
// to this very member. Avatars, certifications, merchant applications, reviews and after-sale use it.

const UPLOAD_PATH = /^\/uploads\/[\w.-]+(\/[\w.-]+)*$/

/**
 * The stored, host-relative path of an upload address (relative, or a full address of any host: the
 * ownership check decides); null when it is not an upload address at all.
 */
export function uploadPathOf(address: string): string | null {
  let p = address.trim()
  if (/^https?:\/\//i.test(p)) {
    try {
      p = new URL(p).pathname
    } catch {
      return null
    }
  }
  try {
    p = decodeURIComponent(p)
  } catch {
    return null
  }
  // the file a static server would send for it: `//`, `./` and `..` folded away
  p = path.posix.normalize(p)
  return UPLOAD_PATH.test(p) && p.startsWith('/uploads/') ? p : null
}

export type OwnUpload = { path: string } | { empty: true } | { refused: true }

export interface UploadStore {
  uploads: Uploads
  /** Where `uploads/` lives; needed only to take a picture as a document. */
  dataDir?: string
}

/** A new name for a document: random, so its address tells nothing of its bytes and is shared with no one. */
export function documentName(ext: string, nowMs: number): string {
  const day = new Date(nowMs).toISOString().slice(0, 10).replaceAll('-', '')
  return `${day}/${randomBytes(20).toString('hex')}.${ext}`
}

/**
 * The member's own upload at `address`, for use as `kind`. A picture used as a document (a photo uploaded
 * without saying what it is for) gets a private copy under a name of its own: the same bytes may be
 * someone's public avatar. An empty address is `empty` (the caller decides whether that is allowed).
 */
export function ownUpload(store: UploadStore, memberId: number, address: string, kind: UploadKind = 'picture'): OwnUpload {
  if (!address.trim()) return { empty: true }
  const p = uploadPathOf(address)
  const row = p ? store.uploads.ownRecord(p, memberId) : undefined
  if (!row) return { refused: true }
  if (kind === 'picture' || row.kind === 'document') return { path: row.url }
  if (!store.dataDir) throw new Error('a document needs the data folder')
  const root = path.join(store.dataDir, 'uploads')
  const rel = documentName(path.extname(row.url).slice(1) || 'png', Date.now())
  try {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true })
    fs.copyFileSync(path.join(root, row.url.slice('/uploads/'.length)), path.join(root, rel))
  } catch {
    return { refused: true }
  }
  const url = `/uploads/${rel}`
  store.uploads.record({ memberId, url, mime: row.mime, size: row.size, sha1: row.sha1, kind: 'document', createdAt: row.created_at })
  return { path: url }
}

/** Addresses joined by ","; each the member's own. The paths joined again, or null when one is not. */
export function ownUploadList(uploads: Uploads, memberId: number, joined: string, max: number): string | null {
  const list = joined.split(',').map((a) => a.trim()).filter(Boolean)
  if (list.length > max) return null
  const out: string[] = []
  for (const a of list) {
    const own = ownUpload({ uploads }, memberId, a)
    if (!('path' in own)) return null
    out.push(own.path)
  }
  return out.join(',')
}
