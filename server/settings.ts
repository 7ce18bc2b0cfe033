import path from 'node:path'

export interface Settings {
  port: number
  host: string
  dataDir: string
  production: boolean
  /** Application key the market-quote stand-in expects in header `app_key`. */
  quoteKey: string
  /** Lifetime of a login token. */
  tokenTtlSeconds: number
  /** Lifetime of an issued form token. */
  formTokenTtlSeconds: number
  /** Review switch answered by `shz`: '1' hides registration and invitations. */
  reviewSwitch: string
  /** Largest accepted upload. */
  uploadMaxBytes: number
  /** Built client served at `/`. */
  distDir: string
  /** Pictures served at `/static/`. */
  assetsDir: string
  /** Log requests (off in tests). */
  logRequests: boolean
}

const root = path.resolve(import.meta.dirname, '..')

function int(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback
}

export function loadSettings(env: Record<string, string | undefined> = process.env, overrides: Partial<Settings> = {}): Settings {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    production: env.NODE_ENV === 'production',
    quoteKey: env.QUOTE_KEY || 'qrtmv',
    tokenTtlSeconds: int(env.TOKEN_TTL_SECONDS, 30 * 24 * 3600),
    formTokenTtlSeconds: int(env.FORM_TOKEN_TTL_SECONDS, 2 * 3600),
    reviewSwitch: env.REVIEW_SWITCH === '1' ? '1' : '0',
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    distDir: path.resolve(env.DIST_DIR || path.join(root, 'dist')),
    assetsDir: path.join(root, 'server', 'assets'),
    logRequests: env.LOG_REQUESTS ? env.LOG_REQUESTS !== '0' : env.NODE_ENV !== 'test' && !env.VITEST,
    ...overrides,
  }
}
