import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// The secret primitives, with no imports of our own, so the repositories and auth can share them.

const KEYLEN = 32

/** Salted scrypt hash: `scrypt$<salt hex>$<hash hex>`. */
export function hashSecret(plain: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(plain, salt, KEYLEN)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

function parts(stored: string | null | undefined): { salt: Buffer; expected: Buffer } | null {
  if (!stored) return null
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return null
  return { salt: Buffer.from(saltHex, 'hex'), expected: Buffer.from(hashHex, 'hex') }
}

/** Blocks the event loop for the whole hash: seeds, scripts and tests only. Answers use `checkSecret`. */
export function verifySecret(plain: string, stored: string | null | undefined): boolean {
  const p = parts(stored)
  if (!p) return false
  const actual = scryptSync(String(plain), p.salt, p.expected.length)
  return p.expected.length === actual.length && timingSafeEqual(p.expected, actual)
}

// Hashes run on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise), which file
// reads share: at most this many hashes at a time, so pictures and pages are never queued behind them.
const HASHING_AT_ONCE = 2
let hashing = 0
const waiting: (() => void)[] = []

function scryptPooled(plain: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const run = () => {
      hashing += 1
      scrypt(plain, salt, length, (err, out) => {
        hashing -= 1
        waiting.shift()?.()
        if (err) reject(err)
        else resolve(out)
      })
    }
    if (hashing < HASHING_AT_ONCE) run()
    else waiting.push(run)
  })
}

/** `verifySecret` off the event loop: one member's check never holds up another's answer. */
export async function checkSecret(plain: string, stored: string | null | undefined): Promise<boolean> {
  const p = parts(stored)
  // an unusable hash still costs a hash, so the time taken tells nothing
  const { salt, expected } = p ?? { salt: Buffer.alloc(16), expected: Buffer.alloc(KEYLEN) }
  const actual = await scryptPooled(String(plain), salt, expected.length)
  return p !== null && expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** `hashSecret` off the event loop. */
export async function hashSecretAsync(plain: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptPooled(plain, salt, KEYLEN)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex')
}

/** Tokens are kept only as digests: a copy of the database signs nobody in. */
export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex')
