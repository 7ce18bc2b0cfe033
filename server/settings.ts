import path from 'node:path'
import { DEFAULT_TIME_ZONE, isTimeZone } from './clock'

export interface Settings {
  port: number
  host: string
  dataDir: string
  production: boolean
  /**
   * The development features: SMS outbox at `/dev/sms`, the development outside-account provider,
   * the `/dev/*` operator routes and clock. On when listening on loopback or asked for by
   * `DEV_FEATURES=1`; off with `DEV_FEATURES=0` and always off with `NODE_ENV=production`.
   */
  devFeatures: boolean
  /** Hosts the client reaches besides its own origin (service, static pictures, quotes), for the page policy. */
  clientHosts: string[]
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
  /** Connection time-outs in ms: no data at all, whole request, headers, idle keep-alive, and how often they are checked. */
  timeouts: { idleMs: number; requestMs: number; headersMs: number; keepAliveMs: number; checkEveryMs: number }
  /** Per client address and minute: calls of the operations that tell whether a number is registered. */
  lookupsPerMinute: number
  /** Log requests (off in tests). */
  logRequests: boolean
  /** The zone of every service day and time told as text (sign-in days, releases, logs). */
  timeZone: string
}

const root = path.resolve(import.meta.dirname, '..')

function int(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback
}

/** True for an address only this machine reaches. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h)
}

function devFeaturesOn(env: Record<string, string | undefined>, host: string): boolean {
  if (env.NODE_ENV === 'production') return false
  if (env.DEV_FEATURES === '1') return true
  if (env.DEV_FEATURES === '0') return false
  return isLoopback(host)
}

/** Origins (scheme, host, port) of the client's hosts from the build settings; same origin when unset. */
function originsOf(...values: (string | undefined)[]): string[] {
  const out = new Set<string>()
  for (const v of values) {
    if (!v) continue
    try {
      const u = new URL(v)
      if (u.protocol === 'http:' || u.protocol === 'https:') out.add(u.origin)
    } catch {
      // not an absolute address: the same origin serves it
    }
  }
  return [...out]
}

export function loadSettings(env: Record<string, string | undefined> = process.env, overrides: Partial<Settings> = {}): Settings {
  const host = overrides.host ?? (env.HOST || '127.0.0.1')
  return {
    port: int(env.PORT, 8080),
    host,
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    production: env.NODE_ENV === 'production',
    devFeatures: devFeaturesOn(env, host),
    clientHosts: originsOf(env.VITE_SERVICE_HOST, env.VITE_STATIC_HOST, env.VITE_QUOTE_HOST),
    quoteKey: env.QUOTE_KEY || 'qrtmv',
    tokenTtlSeconds: int(env.TOKEN_TTL_SECONDS, 30 * 24 * 3600),
    formTokenTtlSeconds: int(env.FORM_TOKEN_TTL_SECONDS, 2 * 3600),
    reviewSwitch: env.REVIEW_SWITCH === '1' ? '1' : '0',
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    distDir: path.resolve(env.DIST_DIR || path.join(root, 'dist')),
    assetsDir: path.join(root, 'server', 'assets'),
    timeouts: {
      idleMs: int(env.IDLE_TIMEOUT_MS, 30_000),
      requestMs: int(env.REQUEST_TIMEOUT_MS, 60_000),
      headersMs: int(env.HEADERS_TIMEOUT_MS, 15_000),
      keepAliveMs: int(env.KEEP_ALIVE_TIMEOUT_MS, 5_000),
      checkEveryMs: 1_000,
    },
    lookupsPerMinute: int(env.LOOKUPS_PER_MINUTE, 30),
    logRequests: env.LOG_REQUESTS ? env.LOG_REQUESTS !== '0' : env.NODE_ENV !== 'test' && !env.VITEST,
    timeZone: timeZoneOf(env.SERVICE_TIME_ZONE),
    ...overrides,
  }
}

/** An unknown zone stops the start: a silently different day would move every sign-in and release. */
function timeZoneOf(value: string | undefined): string {
  const name = value?.trim() || DEFAULT_TIME_ZONE
  if (!isTimeZone(name)) throw new Error(`SERVICE_TIME_ZONE: unknown time zone "${name}" (e.g. Asia/Shanghai)`)
  return name
}

/** What `npm start` prints: where it listens, and which development features are on. */
export function startBanner(s: Settings, demo: { mobile: string; password: string; code: string }): string[] {
  const everywhere = s.host === '0.0.0.0' || s.host === '::'
  const shown = everywhere ? 'localhost' : s.host.includes(':') ? `[${s.host}]` : s.host
  const lines = [`Tidemoor 已启动: http://${shown}:${s.port}/`]
  lines.push(isLoopback(s.host) ? '仅本机可访问（局域网访问请设置 HOST=0.0.0.0）' : `监听地址 ${s.host}：局域网内的设备可以访问`)
  if (s.devFeatures) {
    lines.push('开发功能已开启: 短信发件箱 /dev/sms、开发用第三方登录（dev_<openid>）、运营接口 /dev/* 与服务时钟')
    if (!isLoopback(s.host)) lines.push('注意: 开发功能在非本机地址上开启（DEV_FEATURES=1），任何能访问此端口的人都能读取验证码')
  } else {
    const why = s.production ? 'NODE_ENV=production' : isLoopback(s.host) ? 'DEV_FEATURES=0' : '监听本机以外的地址；需要时设置 DEV_FEATURES=1'
    lines.push(`开发功能已关闭（${why}）`)
  }
  lines.push(`演示账号: 手机号 ${demo.mobile} / 密码 ${demo.password}（邀请码 ${demo.code}）`)
  lines.push(`数据目录: ${s.dataDir}`)
  return lines
}
