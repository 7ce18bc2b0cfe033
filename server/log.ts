import { createRequire } from 'node:module'
import type pinoModule from 'pino'
// loaded only when the log is on: a start with the log off spends no time on it
const load = createRequire(import.meta.url)
// Secrets never reach the log: not in headers, bodies, nor query strings, at any depth.
export const SECRET_KEYS = [
  'token', '__token__', 'password', 'newpassword', 'new_pwd', 'safe_password', 'pt_password',
  'captcha', 'code', 'sms_code', 'app_key', 'authorization', 'cookie', 'set-cookie',
]

const secret = new Set(SECRET_KEYS)
// any key that looks like a secret: old_password, payPwd, x-auth-token, api_secret, sms_captcha…
const SECRET_LIKE = /pass(word)?|pwd|token|secret|captcha|cookie|authori[sz]ation|app_?key|api_?key/i

/** Whether the value under this key is a secret (`code` included: the SMS routes' field). */
export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase()
  return secret.has(k) || SECRET_LIKE.test(k)
}

const CENSOR = '[REDACTED]'
const MAX_DEPTH = 8

/** A copy of a log record with every secret-looking key's value replaced, at any depth. */
export function redactDeep(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value) || depth > MAX_DEPTH) return '[…]'
  seen.add(value)
  if (value instanceof Error) {
    return redactDeep({ ...value, type: value.name, message: value.message, stack: value.stack }, depth + 1, seen)
  }
  if (Array.isArray(value)) return value.map((v) => redactDeep(v, depth + 1, seen))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    if (isSecretKey(k) && v !== undefined && v !== null) out[k] = CENSOR
    else if (k === 'url' && typeof v === 'string') out[k] = redactUrl(v)
    else out[k] = redactDeep(v, depth + 1, seen)
  }
  return out
}

/** The URL with the values of secret query keys replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=')
    let key = (eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' ')
    try {
      key = decodeURIComponent(key)
    } catch {
      // a broken escape: judge the raw text
    }
    return isSecretKey(key) && eq >= 0 ? `${pair.slice(0, eq)}=[REDACTED]` : pair
  })
  return `${url.slice(0, q)}?${params.join('&')}`
}

/**
 * Standard output, written in batches instead of one system call per line (the log cost more than a cheap
 * answer did); a batch waits at most a second, and whatever is left goes out when the process ends.
 */
function batchedStdout() {
  const pino = load('pino') as typeof pinoModule
  const out = pino.destination({ dest: 1, sync: false, minLength: 4096 })
  setInterval(() => {
    try {
      out.flush()
    } catch {
      // a write already on its way: the next turn takes the rest
    }
  }, 1000).unref()
  return out
}

export function loggerOptions(enabled: boolean, stream?: { write(line: string): void }) {
  if (!enabled) return false as const
  return {
    stream: stream ?? batchedStdout(),
    level: process.env.LOG_LEVEL || 'info',
    // bodies, queries and headers a line may carry, however deep (`req` and `res` are left to their
    // serializers below, which keep only harmless fields). No path redaction on top: its wildcards walked
    // every line again and cost a fifth of a cheap answer.
    formatters: {
      log: ({ req, res, ...rest }: Record<string, unknown>) => ({
        ...(redactDeep(rest) as Record<string, unknown>),
        ...(req !== undefined ? { req } : {}),
        ...(res !== undefined ? { res } : {}),
      }),
    },
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), ip: req.ip }
      },
      res(res: { statusCode: number }) {
        return { statusCode: res.statusCode }
      },
    },
  }
}
