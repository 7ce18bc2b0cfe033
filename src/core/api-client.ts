// ApiClient: every service call goes through here. The request step gates
// member-only calls and stamps identity headers; the answer step renews the
// form token and acts on the answer code.
import { operations, publicPaths, type OperationName } from './service-api'
import { session, setSession } from './session'
import { getDb, setDb, getCurrentEnterprise } from './storage-cache'
import { storage } from './platform/storage'
import { dropFirstScreen } from './platform/first-screen-boot'
import { settings } from './settings'
import { inFlight } from './activity'
import { openSignIn } from './platform/nav'
import { toast, showLoading, hideLoading } from './platform/ui'
import { getSystemInfo } from './platform/system'
import { reportNetworkFailure, reportNetworkSuccess } from './platform/network'
import { LOGIN_PAGE, SIGN_IN_PAGES, SMS_LOGIN_PAGE } from './registry'

export interface ServiceAnswer<T = any> {
  code: number
  msg: string
  data: T
  [k: string]: any
}

/** A call that failed on the way (transport, time-out, unexpected status). */
export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly status = 0,
    readonly body: unknown = undefined,
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}

export interface TransportRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  /** Operation name (for scripted transports). */
  name?: string
}

export interface TransportResponse {
  status: number
  headers: Record<string, string>
  body: string
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  file: File | Blob | string
  fields: Record<string, string>
}

export type Transport = (req: TransportRequest) => Promise<TransportResponse>
export type UploadTransport = (req: UploadRequest) => Promise<{ status: number; body: string }>

export const REQUEST_TIMEOUT = 60000
export const NETWORK_ERROR = '网络请求错误！'

/** Answer codes this client acts on itself (401: sign-in page; 403/405: toast of msg). */
export const CLIENT_HANDLED_CODES: ReadonlySet<number> = new Set([401, 403, 405])

/** The answer was already dealt with here: a page neither reports it again nor takes it as a verdict. */
export function handledByClient(answer: { code?: unknown } | null | undefined): boolean {
  return CLIENT_HANDLED_CODES.has(Number(answer?.code))
}

async function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), REQUEST_TIMEOUT)
  try {
    return await run(ctrl.signal)
  } finally {
    clearTimeout(timer)
  }
}

export const fetchTransport: Transport = (req) =>
  withTimeout(async (signal) => {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
    return { status: res.status, headers, body: await res.text() }
  })

export const fetchUpload: UploadTransport = (req) =>
  withTimeout(async (signal) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.fields)) form.append(k, v)
    if (typeof req.file === 'string') {
      // a local address (object URL or data URL) of a picked picture
      const blob = await (await fetch(req.file)).blob()
      form.append('file', blob, fileNameOf(blob))
    } else {
      form.append('file', req.file, req.file instanceof File ? req.file.name : fileNameOf(req.file))
    }
    const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
    return { status: res.status, body: await res.text() }
  })

function fileNameOf(blob: Blob): string {
  const ext = (blob.type.split('/')[1] || 'png').replace('jpeg', 'jpg').replace(/[^a-z0-9]/gi, '')
  return `image.${ext}`
}

let transport: Transport = fetchTransport
let uploadTransport: UploadTransport = fetchUpload

/** Swap the transports (tests). */
export function setTransport(t: Transport | null, u?: UploadTransport | null): void {
  shared.clear()
  writeTurn = Promise.resolve()
  tokenSid = null
  transport = t ?? fetchTransport
  if (u !== undefined) uploadTransport = u ?? fetchUpload
}

function guid(): string {
  if (typeof crypto !== 'undefined' && 'randomUUID' in crypto) return crypto.randomUUID()
  const b = Array.from({ length: 16 }, () => Math.floor(Math.random() * 256))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = b.map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** The session id: kept two hours in the expiring cache, then replaced. */
export function sessionId(): string {
  let sid = getDb<string>('session')
  if (!sid) {
    sid = guid()
    setDb('session', sid)
  }
  return String(sid)
}

function userId(): string {
  const id = session.user?.id
  return id === undefined || id === null || id === '' ? '0' : String(id)
}

function requestHeaders(): Record<string, string> {
  const sys = getSystemInfo()
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    token: session.token || '',
    sid: sessionId(),
    uid: userId(),
    platform: sys.platform || '',
    model: sys.model || '',
    brand: sys.brand || '',
    'x-requested-with': 'xmlhttprequest',
  }
  const en = getCurrentEnterprise()
  if (en.id !== undefined && en.id !== null && en.id !== '') headers.enid = String(en.id)
  // header values must be Latin-1; anything else (a device name in Chinese) goes percent-encoded
  for (const [k, v] of Object.entries(headers)) if (/[^\x20-\x7e]/.test(v)) headers[k] = encodeURIComponent(v)
  return headers
}

function queryString(params: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return q.toString()
}

const never = <T>() => new Promise<T>(() => undefined)

function parseBody(text: string): unknown {
  if (text.trim() === '') return {}
  // a JSON null is no body at all: the caller gets an empty record, never null
  return JSON.parse(text) ?? {}
}

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

// The service hands a form token out with the answers of writes (and of the launch answer); each write
// spends one. Writes therefore go out one at a time, each with the token the one before brought, and a
// write that finds none (or one about to lapse) first asks the launch answer for a fresh one.
const TOKEN_MARGIN_S = 60
let writeTurn: Promise<void> = Promise.resolve()
/** The session id under which the held form token came (the service binds a token to it); null: unknown. */
let tokenSid: string | null = null

/** A form token to send: one is held and, when it is of the stand-in's kind (its expiry in bytes 4–8), not lapsing. */
function usableToken(token: string): boolean {
  if (!token || (tokenSid !== null && tokenSid !== sessionId())) return false
  if (!/^[0-9a-f]{32}$/.test(token)) return true
  return parseInt(token.slice(8, 16), 16) - TOKEN_MARGIN_S > Date.now() / 1000
}

async function freshFormToken(): Promise<void> {
  if (usableToken(session.formToken || '')) return
  try {
    await request('GET', operations.config.path, {}, 'config')
  } catch {
    // the write goes out anyway and gets the service's own answer
  }
}

function keepFormToken(token: string, sid: string): void {
  setSession('formToken', token)
  tokenSid = sid
}

/** Runs one write after the ones before it have answered. */
async function inTurn<T>(send: () => Promise<T>): Promise<T> {
  const before = writeTurn
  let done!: () => void
  writeTurn = new Promise<void>((resolve) => (done = resolve))
  try {
    await before
    await freshFormToken()
    return await send()
  } finally {
    done()
  }
}

/** Send one request by method and path. */
export async function request<T = any>(
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, unknown> = {},
  name?: string,
): Promise<ServiceAnswer<T>> {
  const bare = path.split('?')[0]
  if (!publicPaths.has(bare) && !session.token) {
    openSignIn(LOGIN_PAGE, SIGN_IN_PAGES)
    return never()
  }
  if (method === 'POST' && name !== undefined && operations[name as OperationName]?.writes) {
    return inTurn(() => send<T>(method, path, params, name, true))
  }
  return send<T>(method, path, params, name, false)
}

async function send<T>(
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, unknown>,
  name: string | undefined,
  writes: boolean,
): Promise<ServiceAnswer<T>> {
  const headers = requestHeaders()
  const sid = headers.sid
  let url = settings.serviceHost + path
  let body: string | undefined
  if (method === 'GET') {
    const qs = queryString(params)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else {
    body = JSON.stringify({ ...params, __token__: session.formToken })
  }

  let res: TransportResponse
  try {
    res = await inFlight(transport({ url, method, headers, body, name }))
    reportNetworkSuccess()
  } catch (err) {
    // the service may have spent the token before the answer was lost
    if (writes) setSession('formToken', '')
    reportNetworkFailure()
    toast(NETWORK_ERROR)
    throw new ApiFailure(err instanceof Error ? err.message : String(err))
  }

  const headerToken = Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === '__token__')?.[1]
  if (headerToken !== undefined) keepFormToken(String(headerToken), sid)

  let answer: unknown
  try {
    answer = parseBody(res.body)
  } catch {
    // an HTML error page or other garbage is never a service answer
    toast(NETWORK_ERROR)
    throw new ApiFailure('unreadable answer', res.status, res.body)
  }
  if (!isRecord(answer)) {
    if (res.status === 200) return answer as ServiceAnswer<T>
    toast(NETWORK_ERROR)
    throw new ApiFailure(`HTTP ${res.status}`, res.status, answer)
  }
  if (isRecord(answer.data) && answer.data.__token__ !== undefined) keepFormToken(String(answer.data.__token__), sid)

  switch (answer.code) {
    case 1:
    case 0:
      return answer as ServiceAnswer<T>
    case 401:
      setSession('token', '')
      openSignIn(SMS_LOGIN_PAGE)
      return answer as ServiceAnswer<T>
    case 403:
    case 405:
      toast(answer.msg)
      return answer as ServiceAnswer<T>
    default:
      if (res.status === 200) return answer as ServiceAnswer<T>
      toast(NETWORK_ERROR)
      throw new ApiFailure(`HTTP ${res.status}`, res.status, answer)
  }
}

/** Call a catalogue operation by name. */
export function api<T = any>(name: OperationName, params: Record<string, unknown> = {}): Promise<ServiceAnswer<T>> {
  const op = operations[name]
  if (!op) return Promise.reject(new ApiFailure(`unknown operation ${String(name)}`))
  return request<T>(op.method, op.path, params, name)
}

// Answers kept for the next visit's first draw, in one storage record that belongs to one member (or to
// the signed-out visitor): a page draws the kept answer at once and replaces it when the fresh one comes.
// Another owner's record is never read, and is dropped as soon as the new owner keeps an answer.
export const KEPT_KEY = 'kept_answers'
const KEPT_MAX_AGE_MS = 24 * 3600 * 1000
const KEPT_MAX = 24

interface KeptRecord {
  owner: string
  answers: Record<string, { time: number; answer: ServiceAnswer }>
}

/** Whose answers these would be: the signed-in member by id, or the signed-out visitor. Unknown: none. */
export function keptOwner(): string | null {
  if (!session.token) return 'guest'
  const id = session.user?.id
  return id === undefined || id === null || id === '' ? null : `m:${String(id)}`
}

const keptKey = (name: OperationName, params: Record<string, unknown>) => JSON.stringify([name, params])

function readKept(): KeptRecord | null {
  const rec = storage.get<KeptRecord>(KEPT_KEY)
  return rec && typeof rec === 'object' && typeof rec.owner === 'string' && rec.answers && typeof rec.answers === 'object' ? rec : null
}

/** The answer kept from an earlier visit of this same member (at most a day old), or undefined. */
export function keptAnswer<T = any>(name: OperationName, params: Record<string, unknown> = {}): ServiceAnswer<T> | undefined {
  const owner = keptOwner()
  const rec = readKept()
  if (!owner || !rec || rec.owner !== owner) return undefined
  const hit = rec.answers[keptKey(name, params)]
  if (!hit || typeof hit.time !== 'number' || Date.now() - hit.time > KEPT_MAX_AGE_MS) return undefined
  return hit.answer as ServiceAnswer<T>
}

/** `api`, keeping a successful answer for the next visit's first draw (see keptAnswer). */
export function askKeeping<T = any>(name: OperationName, params: Record<string, unknown> = {}): Promise<ServiceAnswer<T>> {
  const owner = keptOwner()
  const answer = api<T>(name, params)
  answer.then(
    (r) => {
      // the member may have changed while the answer was on its way
      if (!owner || owner !== keptOwner() || !isRecord(r) || r.code !== 1) return
      const rec = readKept()
      const mine = rec && rec.owner === owner ? rec : null
      const answers = mine ? { ...mine.answers } : {}
      const key = keptKey(name, params)
      delete answers[key]
      answers[key] = { time: Date.now(), answer: r }
      const keys = Object.keys(answers)
      for (const k of keys.slice(0, Math.max(0, keys.length - KEPT_MAX))) delete answers[k]
      storage.set(KEPT_KEY, { owner, answers })
    },
    () => undefined,
  )
  return answer
}

/** Drops every kept answer (sign-out). */
export function dropKeptAnswers(): void {
  storage.remove(KEPT_KEY)
  dropFirstScreen()
}

const SHARED_MS = 5000
const shared = new Map<string, { at: number; answer: Promise<ServiceAnswer> }>()

/**
 * A read that two callers make moments apart (the launch and the first page both ask `config`) goes out
 * once: the first call sends it, one other call within a few seconds takes the same answer.
 */
export function askOnce<T = any>(name: OperationName, params: Record<string, unknown> = {}): Promise<ServiceAnswer<T>> {
  const key = JSON.stringify([name, params, session.token || ''])
  const kept = shared.get(key)
  shared.delete(key)
  if (kept && Date.now() - kept.at < SHARED_MS) return kept.answer as Promise<ServiceAnswer<T>>
  const answer = api<T>(name, params)
  shared.set(key, { at: Date.now(), answer })
  // a failed call is not handed on
  answer.catch(() => shared.get(key)?.answer === answer && shared.delete(key))
  return answer
}

/** An operation sent as GET by name (the catalogue gives the path). */
export function get<T = any>(name: OperationName, params: Record<string, unknown> = {}): Promise<ServiceAnswer<T>> {
  return byMethod<T>('GET', name, params)
}

/** An operation sent as POST by name (the catalogue gives the path). */
export function post<T = any>(name: OperationName, params: Record<string, unknown> = {}): Promise<ServiceAnswer<T>> {
  return byMethod<T>('POST', name, params)
}

function byMethod<T>(method: 'GET' | 'POST', name: OperationName, params: Record<string, unknown>): Promise<ServiceAnswer<T>> {
  const op = operations[name]
  if (!op) return Promise.reject(new ApiFailure(`unknown operation ${String(name)}`))
  return request<T>(method, op.path, params, name)
}

/** The service client under the names the pages know it by. */
export const ApiClient = { get, post, upload, api }

/** Upload one picture to AppConfig upload.uploadurl. */
export async function upload<T = any>(file: File | Blob | string, formData?: Record<string, unknown>): Promise<ServiceAnswer<T>> {
  const cfg = (session.config?.upload ?? {}) as Record<string, any>
  const multipart = isRecord(cfg.multipart) ? cfg.multipart : null
  const given = isRecord(formData) ? formData : null
  const merged: Record<string, unknown> | null = multipart && given ? { ...given, ...multipart } : (multipart ?? given)
  const fields: Record<string, string> = {}
  for (const [k, v] of Object.entries(merged ?? {})) {
    if (v === undefined || v === null) continue
    fields[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  const url = String(cfg.uploadurl || operations.goUpload.path)
  const target = /^https?:\/\//i.test(url) ? url : settings.serviceHost + url
  showLoading('上传中')
  try {
    let res: { status: number; body: string }
    try {
      res = await inFlight(
        uploadTransport({
          url: target,
          headers: { token: session.token || '', uid: userId() },
          file,
          fields,
        }),
      )
    } catch (err) {
      // keeps the platform's message; callers and the global handler know ApiFailure
      throw new ApiFailure(err instanceof Error ? err.message : String(err))
    }
    const body: unknown = res.body
    if (isRecord(body)) return body as ServiceAnswer<T>
    if (typeof body === 'string') {
      try {
        const parsed = JSON.parse(body)
        if (isRecord(parsed)) return parsed as ServiceAnswer<T>
      } catch {
        // falls through to the failure below
      }
    }
    throw new ApiFailure('upload answer is not JSON', res.status, body)
  } finally {
    hideLoading()
  }
}
