/*
 * Tests what the service exposes to the outside: its development features, page and answer
 * headers, behaviour on bad or stalled connections, file permissions and log contents. Settings
 * are checked directly, and routes through `inject`. The connection tests instead listen on a real
 * port and send raw bytes with `exchange`; `listening` puts their app in a shared variable that
 * `afterEach` closes. The log test walks one new member through a whole account life, collects
 * each secret on the way and searches the captured log at the end.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { operations } from '../src/core/service-api'
import { loadSettings, startBanner } from './settings'
import { buildApp, inlineScriptHashes } from './app'
import { build, formToken, freshMobile, lastSmsCode, signedIn } from './test-helpers'
import { DEMO } from './db/seed/core'

describe('development features', () => {
  // The rows follow the order in which `devFeaturesOn` decides: production first, then an explicit
  // DEV_FEATURES, then whether the host is loopback. In the last row production wins although
  // DEV_FEATURES is '1'.
  it.each([
    ['the default (loopback)', {}, true],
    ['HOST=::1', { HOST: '::1' }, true],
    ['HOST=localhost', { HOST: 'localhost' }, true],
    ['a LAN address', { HOST: '0.0.0.0' }, false],
    ['a LAN address with DEV_FEATURES=1', { HOST: '192.168.1.20', DEV_FEATURES: '1' }, true],
    ['loopback with DEV_FEATURES=0', { DEV_FEATURES: '0' }, false],
    ['NODE_ENV=production, even when asked', { NODE_ENV: 'production', DEV_FEATURES: '1' }, false],
  ])('with %s: %s', (_case, env, on) => {
    const s = loadSettings(env)
    expect(s.devFeatures).toBe(on)
    // Rows that set no HOST also pin the default, which must stay loopback because the development
    // features follow from it.
    if (!('HOST' in env)) expect(s.host).toBe('127.0.0.1')
  })

  // The last row satisfies two conditions at once, loopback and DEV_FEATURES=1, yet the banner
  // must name NODE_ENV=production as the reason, since that is what decided.
  it.each([
    [{}, /仅本机可访问/, /开发功能已开启: 短信发件箱/],
    [{ HOST: '0.0.0.0' }, /局域网内的设备可以访问/, /开发功能已关闭（监听本机以外的地址；需要时设置 DEV_FEATURES=1）/],
    [{ HOST: '0.0.0.0', DEV_FEATURES: '1' }, /局域网/, /注意: 开发功能在非本机地址上开启/],
    [{ NODE_ENV: 'production', DEV_FEATURES: '1' }, /仅本机/, /开发功能已关闭（NODE_ENV=production）/],
  ])('says in the start banner what is on for %o', (env, where, dev) => {
    const banner = startBanner(loadSettings(env), DEMO).join('\n')
    expect(banner).toMatch(where)
    expect(banner).toMatch(dev)
  })

  it.each(['/dev/sms', '/dev/clock', '/dev/actions'])('mounts no %s when listening on a LAN address', async (url) => {
    const app = await build({ env: { HOST: '0.0.0.0' } })
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    expect((await app.inject({ method: 'POST', url: '/dev/clock', payload: { advance_seconds: 60 } })).statusCode).toBe(404)
    // A 404 alone would not show that the clock stood still, so the offset is checked as well.
    expect(app.clock.offset()).toBe(0)
  })
})

describe('headers', () => {
  it('lets in exactly the built page\'s own inline scripts, each by its digest', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidemoor-dist-'))
    try {
      // A folder without a built page gives an empty list instead of an error, so the service can
      // start before the client is built.
      expect(inlineScriptHashes(dir)).toEqual([])
      const boot = 'window.__a=1'
      fs.writeFileSync(
        path.join(dir, 'index.html'),
        `<head><script id="tm-boot" data-entry="/assets/x.js">${boot}</script><script type="module" src="/assets/y.js"></script></head><body><script id="b">\nvar b\n</script></body>`,
      )
      // Browsers hash the exact text between the tags, so the line breaks around `var b` belong to
      // the digest. Trimming them would make the browser refuse the script.
      const digest = (code: string) => `'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'`
      // a script with an address is let in by 'self', not by its (empty) text
      expect(inlineScriptHashes(dir)).toEqual([digest(boot), digest('\nvar b\n')])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('gives HTML a policy without inline script beyond the digests of its own, framing only by itself, and nosniff', async () => {
    const app = await build({ env: { VITE_STATIC_HOST: 'https://static.example', VITE_QUOTE_HOST: 'https://quotes.example/x' } })
    const res = await app.inject({ method: 'GET', url: '/index/index/privacy' })
    const csp = String(res.headers['content-security-policy'])
    // The space after the name keeps `script-src` from matching a longer name such as
    // `script-src-elem`. A missing directive gives '', which fails the comparisons below.
    const directive = (name: string) => csp.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `)) ?? ''
    // Zero digests are accepted too, so the test does not depend on a built client being there. An
    // 'unsafe-inline' would break the match.
    expect(directive('script-src')).toMatch(/^script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')*$/)
    expect(directive('object-src')).toBe("object-src 'none'")
    expect(directive('base-uri')).toBe("base-uri 'none'")
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'")
    expect(directive('frame-src')).toBe("frame-src 'self' https: http:")
    // The quote host was given with the path /x, but `originsOf` keeps only the origin, so the
    // path must not show up here.
    expect(directive('connect-src')).toBe("connect-src 'self' blob: data: https://static.example https://quotes.example")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('marks JSON answers nosniff', async () => {
    const app = await build()
    const res = await app.inject({ method: 'GET', url: operations.config.path })
    expect(res.headers['content-type']).toMatch(/application\/json/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

// Over a real socket: time-outs and the parser's refusals never reach the routes.
describe('connections', () => {
  let app: FastifyInstance | undefined
  afterEach(async () => {
    await app?.close()
    // Cleared so that a test which fails before `listening` assigns a new app does not close the
    // old one again.
    app = undefined
  })

  async function listening(timeouts: Partial<ReturnType<typeof loadSettings>['timeouts']> = {}) {
    // An empty env keeps the machine's own variables out of the time-outs.
    const base = loadSettings({})
    // Limits are noticed only at a check. The default interval of 1000 ms would add up to a second
    // to a 400 ms limit, so it is cut to 100. The base values are spread in because `timeouts` is
    // replaced as a whole.
    app = await buildApp({ dataDir: ':memory:', settings: { timeouts: { ...base.timeouts, checkEveryMs: 100, ...timeouts } } })
    // Port 0 lets the system pick a free port, which is read back from the server below.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    return typeof address === 'object' && address ? address.port : 0
  }

  /** Sends raw bytes and gives what came back when the service closed the socket, and after how long. */
  function exchange(port: number, bytes: string, giveUpMs = 5_000): Promise<{ text: string; closedAfter: number | null }> {
    // Settles on whichever comes first, the close or the timer. A null `closedAfter` means the
    // service still held the socket after `giveUpMs`.
    return new Promise((resolve) => {
      const started = Date.now()
      const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes))
      let text = ''
      socket.on('data', (d) => (text += d.toString()))
      const timer = setTimeout(() => {
        // Destroying the socket fires 'close' later, but the promise has settled by then, so that
        // second `resolve` does nothing.
        socket.destroy()
        resolve({ text, closedAfter: null })
      }, giveUpMs)
      socket.on('close', () => {
        clearTimeout(timer)
        resolve({ text, closedAfter: Date.now() - started })
      })
      // Without a listener a socket error would be thrown and end the test run. 'close' follows an
      // error, so the promise still settles.
      socket.on('error', () => undefined)
    })
  }

  it('closes a request whose headers never finish', async () => {
    const port = await listening({ headersMs: 400, requestMs: 2_000 })
    // The bytes stop inside a header value with no blank line after it, so no route sees the
    // request and only a time limit can end it.
    const { closedAfter } = await exchange(port, 'GET /api/index/config HTTP/1.1\r\nHost: x\r\nX-Slow: ')
    expect(closedAfter).not.toBeNull()
    expect(closedAfter!).toBeLessThan(3_000)
  })

  // The rows swap which limit is short. The other stands at 5000 ms, beyond the 3000 ms bound
  // below, so it cannot be what closed the socket.
  it.each([
    ['the socket falls silent first', { idleMs: 400, requestMs: 5_000 }],
    ['the request time runs out first', { idleMs: 5_000, requestMs: 400 }],
  ])('answers a body that stops half-way with a 408 inside the envelope when %s', async (_case, timeouts) => {
    const port = await listening({ headersMs: 300, ...timeouts })
    const head = `POST ${operations.goLogin.path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n`
    // The head promises 100 bytes and only 11 follow, so the service is left waiting for the other
    // 89.
    const { text, closedAfter } = await exchange(port, `${head}{"account":`)
    expect(closedAfter).not.toBeNull()
    expect(closedAfter!).toBeLessThan(3_000)
    expect(text).toMatch(/^HTTP\/1.1 408 /)
    expect(text).toMatch(/content-type: application\/json/i)
    // The 4 skips the blank line `\r\n\r\n` that ends the headers; the rest must be the bare JSON
    // envelope.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg: '请求超时，请重试', data: null })
  })

  it('closes an idle kept-alive connection', async () => {
    const port = await listening({ keepAliveMs: 300 })
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask for a
    // close, so the close has to come from the service.
    const { text, closedAfter } = await exchange(port, `GET ${operations.config.path} HTTP/1.1\r\nHost: x\r\n\r\n`)
    expect(text).toMatch(/^HTTP\/1.1 200/)
    expect(closedAfter).not.toBeNull()
    expect(closedAfter!).toBeLessThan(3_000)
  })

  // 20,000 characters exceed Node's default limit of 16 KiB for the request line and headers
  // together, and byte 1 is not allowed in a header value. The parser rejects both before routing,
  // so the envelope has to be written outside the routes.
  it.each([
    ['an over-long query', `GET /api/index/config?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求头或地址过长'],
    ['a control byte in a header', 'GET /api/index/config HTTP/1.1\r\nHost: x\r\nX-Bad: a\u0001b\r\n\r\n', 400, '请求头不正确'],
  ])('answers %s inside the envelope', async (_case, bytes, status, msg) => {
    const port = await listening()
    const { text } = await exchange(port, bytes)
    expect(text).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(text).toMatch(/content-type: application\/json/i)
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg, data: null })
  })

  it('answers an unterminated multipart upload with a refusal', async () => {
    const port = await listening()
    const { token } = signedIn(app!)
    const boundary = 'zz'
    // The closing `--zz--` is left out while Content-Length matches the bytes sent. The HTTP
    // request is therefore complete and only the multipart parsing fails, giving a 200 with code 0
    // and not a 408.
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNG`
    // `Connection: close` makes the service end the socket after answering. Otherwise `exchange`
    // would wait for the keep-alive limit, which by default equals its own 5 s patience.
    const head = `POST ${operations.goUpload.path} HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`
    const { text } = await exchange(port, head + body)
    expect(text).toMatch(/^HTTP\/1.1 200/)
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 0, msg: '上传数据格式不正确' })
  })
})

describe('secrets at rest and in the log', () => {
  it('creates the database and the uploads folder for the owner only', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidemoor-perm-'))
    try {
      const app = await buildApp({ dataDir: dir })
      await app.close()
      // The mask keeps the group and other bits: mode 0600 leaves 0, while 0644 would leave 044
      // and fail.
      expect(fs.statSync(path.join(dir, 'tidemoor.db')).mode & 0o077).toBe(0)
      expect(fs.statSync(path.join(dir, 'uploads')).mode & 0o077).toBe(0)
      for (const f of ['tidemoor.db-wal', 'tidemoor.db-shm']) {
        // SQLite normally removes these side files when the last connection closes, so they are
        // checked only if they remain.
        if (fs.existsSync(path.join(dir, f))) expect(fs.statSync(path.join(dir, f)).mode & 0o077).toBe(0)
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps every secret of a sign-up, sign-in, password change and payment out of the log', async () => {
    const lines: string[] = []
    const app = await build({ logStream: { write: (l) => lines.push(l) } })
    const call = async (name: keyof typeof operations, body: Record<string, unknown>, headers: Record<string, string> = {}) => {
      const op = operations[name]
      const res =
        op.method === 'GET'
          ? await app.inject({ method: 'GET', url: op.path, query: body as Record<string, string>, headers })
          : await app.inject({ method: 'POST', url: op.path, headers, payload: { __token__: await formToken(app), ...body } })
      return res.json() as { code: number; msg: string; data: any }
    }
    // Whatever must stay out of the log is added here as it is used or issued; a new step in this
    // test should add its own values.
    const secrets: string[] = []
    const mobile = freshMobile()
    await call('getSmsSend', { mobile, event: 'register' })
    const registerCode = lastSmsCode(app, mobile, 'register')!
    secrets.push(registerCode, 'Reg1stPass')
    const reg = await call('goRegister', { nickname: '新人', mobile, code: registerCode, password: 'Reg1stPass', invite_code: DEMO.code })
    // Checked at once, because a refused registration would leave no token and the later steps
    // would run without a signed-in member.
    expect(reg.code, reg.msg).toBe(1)
    const token: string = reg.data.token
    secrets.push(token)
    await call('goLogin', { account: mobile, password: 'Wr0ngGuess' })
    secrets.push('Wr0ngGuess')
    const login = await call('goLogin', { account: mobile, password: 'Reg1stPass' })
    secrets.push(login.data.token)
    // a secret in a query string, and under headers that only look like ones
    await call('getUserIndex', { token, captcha: '424242', old_pwd: 'Qu3ryPwd' }, { token, 'x-auth-token': 'H3aderTok', cookie: 'sess=C00kieVal' })
    secrets.push('424242', 'Qu3ryPwd', 'H3aderTok', 'C00kieVal')
    // the password change of both secrets, each with its own code (the gap is per number)
    for (const [type, pwd] of [['1', 'N3wLogin9'], ['2', '975310']] as const) {
      // Moves the service clock instead of waiting. The first pass needs it too, as this number
      // has already been sent a registration code.
      app.clock.advance(61_000)
      await call('getSmsSend', { mobile, event: 'changepwd' }, { token })
      const code = lastSmsCode(app, mobile, 'changepwd')!
      secrets.push(code, pwd)
      const changed = await call('editPwd', { new_pwd: pwd, captcha: code, type }, { token })
      expect(changed.code, changed.msg).toBe(1)
    }
    // a payment with the payment password, and one with a wrong one
    await call('transAmount', { nums: '1.00', safe_password: '975310' }, { token, enid: '1' })
    // Neither payment's answer is checked; the two calls are here to carry a right and a wrong
    // password through request logging.
    await call('transAmount', { nums: '1.00', safe_password: '864200' }, { token, enid: '1' })
    secrets.push('864200')
    // a crash with secrets in reach must not spill them either
    app.log.error({ body: { user: { password: 'De3pNested', payPwd: 'De3pPay' } }, headers: { authorization: 'Bearer AuthHdr1' } }, 'deep')
    // These three occur in no request, only in the direct log call above, so they test the masking
    // of nested fields and of the authorization header on their own.
    secrets.push('De3pNested', 'De3pPay', 'AuthHdr1')

    const log = lines.join('\n')
    // Shows that requests and the direct error call were really captured; an empty log would pass
    // the loop below without proving anything.
    expect(log).toContain('request completed')
    expect(log).toContain('deep')
    // The secret is passed as the message too, so a failure names the one that leaked.
    for (const s of secrets) expect(log, s).not.toContain(s)
  })
})
