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

/** `verifySecret` on the thread pool: one member's check never holds up another's answer. */
export function checkSecret(plain: string, stored: string | null | undefined): Promise<boolean> {
  const p = parts(stored)
  // an unusable hash still costs a hash, so the time taken tells nothing
  const { salt, expected } = p ?? { salt: Buffer.alloc(16), expected: Buffer.alloc(KEYLEN) }
  return new Promise((resolve) => {
    scrypt(String(plain), salt, expected.length, (err, actual) => {
      resolve(!err && p !== null && expected.length === actual.length && timingSafeEqual(expected, actual))
    })
  })
}

/** `hashSecret` on the thread pool. */
export function hashSecretAsync(plain: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) => {
    scrypt(plain, salt, KEYLEN, (err, hash) => (err ? reject(err) : resolve(`scrypt$${salt.toString('hex')}$${hash.toString('hex')}`)))
  })
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex')
}

/** Tokens are kept only as digests: a copy of the database signs nobody in. */
export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex')
