import fs from 'node:fs'
import path from 'node:path'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'

// A form token is 16 bytes in hex: a random id (4), its expiry in unix seconds (4) and an HMAC (8) over
// both and its holder. Checking one needs no lookup; only a spent token is written down, so reads
// write nothing and a token still goes through once.

const ID = 4
const EXP = 4
const MAC = 8
const SIZE = ID + EXP + MAC
const SECRET_FILE = 'form-token.key'
const PRUNE_EVERY = 500

/** Who a token belongs to: the signed-in member, else the visitor's `sid` (may be empty). */
export const holderOf = (memberId: number | null, sid: string): string => (memberId !== null ? `m:${memberId}` : `s:${sid}`)

/** The service's signing key, made on first start and readable by the owner only. */
export function loadSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE)
  try {
    const key = fs.readFileSync(file)
    if (key.length >= 32) {
      fs.chmodSync(file, 0o600)
      return key
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  fs.mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32)
  // wx: two starts racing keep whichever key landed first
  try {
    fs.writeFileSync(file, key, { mode: 0o600, flag: 'wx' })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    return loadSecret(dataDir)
  }
  return key
}

export interface FormTokens {
  issue(holder: string): string
  /** True once per valid, unexpired token presented by one of its possible holders. */
  redeem(token: unknown, holders: readonly string[]): boolean
}

export function formTokens(db: Database, secret: Buffer, ttlSeconds: number, now: () => number): FormTokens {
  const spend = db.prepare('INSERT OR IGNORE INTO form_token_uses (token, expires_at) VALUES (?, ?)')
  const prune = db.prepare('DELETE FROM form_token_uses WHERE expires_at <= ?')
  let spent = 0

  // random ids drawn from a pool: one system call per 1024 tokens instead of one each
  let pool = Buffer.alloc(0)
  let at = 0
  const randomId = (into: Buffer) => {
    if (at + ID > pool.length) {
      pool = randomBytes(ID * 1024)
      at = 0
    }
    pool.copy(into, 0, at, at + ID)
    at += ID
  }

  const mac = (head: Buffer, holder: string) => createHmac('sha256', secret).update(head).update(holder).digest().subarray(0, MAC)

  return {
    issue(holder) {
      const head = Buffer.allocUnsafe(ID + EXP)
      randomId(head)
      head.writeUInt32BE(Math.floor(now() / 1000) + ttlSeconds, ID)
      return Buffer.concat([head, mac(head, holder)]).toString('hex')
    },
    redeem(token, holders) {
      if (typeof token !== 'string' || !/^[0-9a-f]{32}$/.test(token)) return false
      const raw = Buffer.from(token, 'hex')
      if (raw.length !== SIZE) return false
      const head = raw.subarray(0, ID + EXP)
      const expires = head.readUInt32BE(ID) * 1000
      const t = now()
      if (expires <= t) return false
      const given = raw.subarray(ID + EXP)
      if (!holders.some((h) => timingSafeEqual(mac(head, h), given))) return false
      // the primary key makes the first spend win, across requests and processes
      const first = spend.run(token, expires).changes === 1
      if (++spent % PRUNE_EVERY === 0) prune.run(t)
      return first
    },
  }
}
