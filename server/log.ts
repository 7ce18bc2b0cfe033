// Secrets never reach the log: not in headers, bodies, nor query strings.
export const SECRET_KEYS = [
  'token', '__token__', 'password', 'newpassword', 'new_pwd', 'safe_password', 'pt_password',
  'captcha', 'code', 'sms_code', 'app_key', 'authorization', 'cookie',
]

const secret = new Set(SECRET_KEYS)

/** The URL with the values of secret query keys replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=')
    const key = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' ')).toLowerCase()
    return secret.has(key) && eq >= 0 ? `${pair.slice(0, eq)}=[REDACTED]` : pair
  })
  return `${url.slice(0, q)}?${params.join('&')}`
}

export const redactPaths = [
  ...SECRET_KEYS.map((k) => `req.headers["${k}"]`),
  ...SECRET_KEYS.map((k) => `res.headers["${k}"]`),
  ...SECRET_KEYS.map((k) => `*["${k}"]`),
  ...SECRET_KEYS.map((k) => `*.*["${k}"]`),
]

export function loggerOptions(enabled: boolean, stream?: { write(line: string): void }) {
  if (!enabled) return false as const
  return {
    ...(stream ? { stream } : {}),
    level: process.env.LOG_LEVEL || 'info',
    redact: { paths: redactPaths, censor: '[REDACTED]' },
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
