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

/**
 * The member's own upload at `address`, claimed as `kind` (a document stays its uploader's only).
 * An empty address is `empty` (the caller decides whether that is allowed).
 */
export function ownUpload(uploads: Uploads, memberId: number, address: string, kind: UploadKind = 'picture'): OwnUpload {
  if (!address.trim()) return { empty: true }
  const p = uploadPathOf(address)
  if (!p || !uploads.claim(p, memberId, kind)) return { refused: true }
  return { path: p }
}

/** Addresses joined by ","; each the member's own. The paths joined again, or null when one is not. */
export function ownUploadList(uploads: Uploads, memberId: number, joined: string, max: number): string | null {
  const list = joined.split(',').map((a) => a.trim()).filter(Boolean)
  if (list.length > max) return null
  const out: string[] = []
  for (const a of list) {
    const own = ownUpload(uploads, memberId, a)
    if (!('path' in own)) return null
    out.push(own.path)
  }
  return out.join(',')
}
