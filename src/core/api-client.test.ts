/*
 * Drives the service client through an app that mountApp starts with a given session and scripted
 * answers, then compares what was sent and what changed. A call passes the sign-in gate, gets its
 * headers and body, and its answer updates the shared session, storage, toasts and page stack,
 * which the tests read back. mountApp therefore has to come before the calls, and answers for a
 * later step are set before that step runs. Held answers fix the order of arrival, and h.advance
 * moves the clock for the expiry rules. The later groups cover uploads, the expiring cache, kept
 * answers and the queue of writes.
 */
import { describe, expect, it } from 'vitest'
import { api, upload, ApiFailure, ApiClient, get, post, askKeeping, keptAnswer, KEPT_KEY } from './api-client'
import { session, setSession } from './session'
import { setDb } from './storage-cache'
import { storage } from './platform/storage'
import { mountApp, reply } from '@/test/harness'

/**
 * 'ft0' is not 32 hex digits, so usableToken skips the expiry check and writes in these tests go
 * out without first asking `config`.
 */
const signedIn = { token: 'tk1', user: { id: 7 }, formToken: 'ft0' }

describe('get and post by operation name', () => {
  it('send the operation with their own method and the catalogue path', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: signedIn })
    await post('yumiao', { nums: '5' })
    await get('orderList', { page: 1 })
    await ApiClient.post('isSetSafePwd')
    // get and post hand their own method to `request` and take only the path from the catalogue;
    // `api` is the one that uses the catalogue's method.
    expect(h.requests.map((r) => [r.name, r.method])).toEqual([['yumiao', 'POST'], ['orderList', 'GET'], ['isSetSafePwd', 'POST']])
    expect(h.requests[0].body).toEqual({ nums: '5', __token__: 'ft0' })
    // queryString turns values into text, so the number 1 arrives as '1'.
    expect(h.requests[1].query).toEqual({ page: '1' })
  })

  it('refuse an unknown operation', async () => {
    await mountApp({ path: '/pages/none/a', session: signedIn })
    // The cast gets a name outside OperationName past the type check. byMethod then rejects before
    // `request` runs, so the failure is an ApiFailure and not a TypeError from reading a path of
    // undefined.
    await expect(post('nope' as never)).rejects.toBeInstanceOf(ApiFailure)
  })
})

describe('request step', () => {
  it('drops a member-only request while signed out and opens the sign-in page', async () => {
    const h = await mountApp({ path: '/pages/none/a' })
    let settled = false
    // Not awaited, because `request` hands back a promise that never settles when the gate stops a
    // call; awaiting it would hang the test. Both handlers set the flag, so a rejection would be
    // noticed as well as an answer.
    api('zichan').then(() => (settled = true), () => (settled = true))
    await h.flush()
    expect(h.requestsOf('zichan')).toHaveLength(0)
    expect(h.stack).toEqual(['/pages/none/a', '/pages/login/login'])
    // Twice REQUEST_TIMEOUT, so a time-out that ended the dropped call would have shown by now.
    await h.advance(120000)
    expect(settled).toBe(false)
  })

  it('sends a public request while signed out', async () => {
    const h = await mountApp({ path: '/pages/none/a' })
    await api('goLogin', { account: 'a', password: 'b' })
    expect(h.requests.map((r) => r.name)).toEqual(['goLogin'])
    expect(h.stack).toEqual(['/pages/none/a'])
  })

  // The token is spread in after the caller's fields, so it would replace a field of the same
  // name. Values keep their JSON type in a body: rule_id stays the number 2, whereas a GET would
  // send the text '2'.
  it.each([
    ['POST with no parameters', 'isSetSafePwd' as const, {}, { __token__: 'ft0' }],
    ['POST keeps the caller fields', 'yumiao' as const, { nums: '5', rule_id: 2 }, { nums: '5', rule_id: 2, __token__: 'ft0' }],
  ])('%s carries __token__', async (_t, name, params, body) => {
    const h = await mountApp({ path: '/pages/none/a', session: signedIn })
    await api(name, params)
    expect(h.requests[0].method).toBe('POST')
    expect(h.requests[0].body).toEqual(body)
  })

  it('GET carries its parameters as query text and never __token__', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: signedIn })
    // queryString skips only undefined and null, so orderstate 0 must still be sent, as '0'. A
    // plain truthiness test there would lose this filter.
    await api('orderList', { page: 2, orderstate: 0 })
    const r = h.requests[0]
    expect(r.method).toBe('GET')
    expect(r.body).toBeUndefined()
    expect(r.query).toEqual({ page: '2', orderstate: '0' })
  })

  it('stamps identity and device headers', async () => {
    const h = await mountApp({
      path: '/pages/none/a',
      session: signedIn,
      storage: { getEnterpriseList: { id: 3, name: 'E', cr_code: 'X1' } },
      system: { platform: 'ios', model: 'iPhone 12 Pro', brand: 'apple' },
    })
    await api('zichan')
    const hd = h.requests[0].headers
    // A partial match, since sid is random here and is checked by shape below.
    expect(hd).toMatchObject({
      'content-type': 'application/json', token: 'tk1', uid: '7', enid: '3',
      platform: 'ios', model: 'iPhone 12 Pro', brand: 'apple', 'x-requested-with': 'xmlhttprequest',
    })
    // Both ways guid builds an id fit this pattern: 32 hex digits in groups of 8, 4, 4, 4 and 12
    // with four hyphens make 36 characters.
    expect(hd.sid).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('percent-encodes a header value that is not plain ASCII', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: { token: 't' }, system: { model: '华为 Mate', brand: 'huawei' } })
    await api('zichan')
    // Encoding applies to the whole value once one character falls outside printable ASCII, so the
    // space in this model becomes %20 too. A value of plain ASCII, such as 'iPhone 12 Pro' above,
    // keeps its spaces.
    expect(h.requests[0].headers.model).toBe(encodeURIComponent('华为 Mate'))
    expect(h.requests[0].headers.brand).toBe('huawei')
  })

  it('leaves out enid without an enterprise and sends uid 0 without a user', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: { token: 't' } })
    await api('zichan')
    // The enterprise header is left off entirely rather than sent blank, while a missing user id
    // becomes the text '0'.
    expect(h.requests[0].headers).not.toHaveProperty('enid')
    expect(h.requests[0].headers.uid).toBe('0')
  })

  it('keeps the session id for two hours, then makes a new one', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: signedIn })
    await api('zichan')
    await h.advance(7199 * 1000)
    await api('zichan')
    // Brings the age to exactly 7200 s. The request at 7199 s used the id without extending its
    // life; if reading renewed it, the third id would equal the first.
    await h.advance(1000)
    await api('zichan')
    const [a, b, c] = h.requests.map((r) => r.headers.sid)
    expect(b).toBe(a)
    expect(c).not.toBe(a)
  })
})

describe('answer step', () => {
  // send stores the header's token first and the one in `data` second, so `data` wins when both
  // come. The third row has code 0: a refused call renews the token as well. In the last row
  // `data` is an array, which is not searched for a token.
  it.each([
    ['header only', { __token__: 'H' }, { code: 1, msg: '', data: {} }, 'H'],
    ['data only', {}, { code: 1, msg: '', data: { __token__: 'D' } }, 'D'],
    ['both: data wins', { __token__: 'H' }, { code: 0, msg: 'x', data: { __token__: 'D' } }, 'D'],
    ['neither: kept', {}, { code: 1, msg: '', data: [] }, 'ft0'],
  ])('form token from %s', async (_t, headers, body, expected) => {
    const h = await mountApp({ path: '/pages/none/a', session: signedIn, answers: { zichan: reply(body, { headers }) } })
    await api('zichan')
    expect(session.formToken).toBe(expected)
    // The stored token has to be the one the next POST really carries, not just the one the
    // session shows.
    await api('isSetSafePwd')
    expect(h.lastRequest('isSetSafePwd')!.body!.__token__).toBe(expected)
  })

  // The answer code is judged before the HTTP status, so code 0 with HTTP 500 still reaches the
  // page. Code 4 is unknown to the client and gets through only because the status is 200; 403 and
  // 405 also toast the message.
  it.each([
    [1, 200, [], ['/pages/none/a']],
    [0, 200, [], ['/pages/none/a']],
    [0, 500, [], ['/pages/none/a']],
    [403, 200, ['禁止'], ['/pages/none/a']],
    [405, 403, ['禁止'], ['/pages/none/a']],
    [4, 200, [], ['/pages/none/a']],
  ])('code %i with HTTP %i reaches the page', async (code, status, toasts, stack) => {
    const body = { code, msg: '禁止', data: null }
    const h = await mountApp({ path: '/pages/none/a', session: signedIn, answers: { zichan: reply(body, { status }) } })
    await expect(api('zichan')).resolves.toEqual(body)
    expect(h.toasts).toEqual(toasts)
    expect(h.stack).toEqual(stack)
  })

  it('401 drops only the token and opens the SMS sign-in page', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: signedIn, answers: { zichan: { code: 401, msg: '请登录', data: null } } })
    const res = await api('zichan')
    expect(res.code).toBe(401)
    expect(session.token).toBe('')
    expect(session.user).toEqual({ id: 7 })
    // The cleared token must reach storage too, or a restart could bring the old one back.
    expect(storage.get('app_session_token')).toBe('')
    expect(h.stack).toEqual(['/pages/none/a', '/pages/login/mobilelogin'])
  })

  // The rows take three different ways out of `send`: JSON.parse throws on the HTML, the unknown
  // code 9 meets a status other than 200, and the transport itself rejects. Each path toasts once
  // before it throws.
  it.each([
    ['a 500 with an HTML page', reply(null, { status: 500, raw: '<html>oops</html>' })],
    ['a 404 with an unknown code', reply({ code: 9 }, { status: 404 })],
    ['a transport failure', reply(null, { fail: true })],
  ])('%s fails with the network toast', async (_t, answer) => {
    const h = await mountApp({ path: '/pages/none/a', session: signedIn, answers: { zichan: answer } })
    await expect(api('zichan')).rejects.toBeInstanceOf(ApiFailure)
    expect(h.toasts).toEqual(['网络请求错误！'])
    // Only a 401 answer signs the member out; a broken connection must not.
    expect(session.token).toBe('tk1')
  })

  it('a JSON null with HTTP 200 reaches the page as an empty record, without a toast', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: signedIn, answers: { zichan: reply(null, { raw: 'null' }) } })
    // parseBody turns null into {}, whose code is undefined, so it falls to the default case and
    // passes because the status is 200.
    await expect(api('zichan')).resolves.toEqual({})
    expect(h.toasts).toEqual([])
  })

  it('answers arrive in any order; the last one sets the form token', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: signedIn })
    h.hold('zichan')
    const first = api('zichan')
    const second = api('zichan')
    // The two calls are answered in turn with B and then A. The session keeps the token of the
    // latest arrival, whatever the order of sending.
    await h.release('zichan', reply({ code: 1, msg: '', data: {} }, { headers: { __token__: 'B' } }), 'last')
    await h.release('zichan', reply({ code: 1, msg: '', data: {} }, { headers: { __token__: 'A' } }))
    await Promise.all([first, second])
    expect(session.formToken).toBe('A')
  })
})

describe('upload', () => {
  const config = { upload: { uploadurl: 'https://cdn.example/upload', multipart: { policy: 'P', dir: 'cfg' } } }

  // Caller fields are spread first and configured ones over them: dir 'mine' gives way to 'cfg',
  // while kind has no rival and stays.
  it.each([
    ['both: configured fields win', config, { dir: 'mine', kind: 'id' }, { policy: 'P', dir: 'cfg', kind: 'id' }],
    ['only multipart', config, undefined, { policy: 'P', dir: 'cfg' }],
    ['only the caller', { upload: { uploadurl: '/up' } }, { kind: 'id' }, { kind: 'id' }],
    ['neither', { upload: { uploadurl: '/up' } }, undefined, {}],
  ])('form fields with %s', async (_t, cfg, given, fields) => {
    const h = await mountApp({ path: '/pages/none/a', session: { ...signedIn, config: cfg } })
    await upload(new Blob(['x'], { type: 'image/png' }), given)
    expect(h.uploads[0].fields).toEqual(fields)
    // An exact match on purpose: no content-type is set, because fetch has to write the multipart
    // boundary itself for a FormData body.
    expect(h.uploads[0].headers).toEqual({ token: 'tk1', uid: '7' })
    // Uploads use their own transport, so they leave no trace among the ordinary requests.
    expect(h.requests).toHaveLength(0)
  })

  it('parses a JSON text answer and hides the loading indicator', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: { ...signedIn, config }, answers: { goUpload: { code: 1, data: { url: '/u/a.png' } } } })
    const res = await upload('blob:local')
    expect(res.data.url).toBe('/u/a.png')
    expect(h.uploads[0].url).toBe('https://cdn.example/upload')
    expect(h.loading.log).toEqual(['show:上传中', 'hide'])
  })

  it('fails on a non-JSON answer and still hides the loading indicator', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: { ...signedIn, config }, answers: { goUpload: reply(null, { raw: 'Bad Gateway' }) } })
    await expect(upload('blob:local')).rejects.toBeInstanceOf(ApiFailure)
    expect(h.loading.log).toEqual(['show:上传中', 'hide'])
    // Uploads neither send nor renew the form token, so the held one is still there for the next
    // write.
    expect(session.formToken).toBe('ft0')
  })

  it('a failed transport rejects with ApiFailure and the platform message, loading hidden', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: { ...signedIn, config }, answers: { goUpload: reply(null, { fail: true }) } })
    // Catching the error as a value lets both its class and its message be checked from one call.
    const err = await upload('blob:local').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiFailure)
    expect((err as Error).message).toBe('Failed to fetch')
    expect(h.loading.log).toEqual(['show:上传中', 'hide'])
    // Unlike `send`, `upload` shows no network toast; telling the user is left to the caller.
    expect(h.toasts).toEqual([])
  })
})

describe('expiring cache', () => {
  it('is valid at 7199 s and gone at 7200 s, also from storage', async () => {
    const h = await mountApp({ path: '/pages/none/a' })
    const { getDb } = await import('./storage-cache')
    setDb('k', { a: 1 })
    await h.advance(7199 * 1000)
    expect(getDb('k')).toEqual({ a: 1 })
    await h.advance(1000)
    // An expired entry reads as an empty string, which sessionId relies on when it tests for a
    // falsy id before making a new one.
    expect(getDb('k')).toBe('')
    expect(localStorage.getItem('k')).toBeNull()
  })
})

describe('kept answers', () => {
  const banners = { code: 1, msg: '', data: [{ image: '/a.png' }] }
  const asA = { token: 'tkA', user: { id: 1 } }
  const asB = { token: 'tkB', user: { id: 2 } }

  // The owners come out as 'm:1', 'm:2', 'guest' and null in row order. A token without a user id
  // gives no owner, so nothing is drawn even though the token is the same.
  it.each([
    ['the same member', asA, true],
    ['another member', asB, false],
    ['the signed-out visitor', { token: '', user: {} }, false],
    ['a member whose record has no id yet', { token: 'tkA', user: {} }, false],
  ])('an answer kept for one member is drawn for %s: %s', async (_t, later, drawn) => {
    const h = await mountApp({ path: '/pages/none/a', session: asA, answers: { getListbanner: banners } })
    await askKeeping('getListbanner', { type: 1 })
    // askKeeping stores the answer in a handler of its own, apart from the promise it returns, so
    // the test lets pending work finish before it reads.
    await h.flush()
    setSession('token', later.token)
    setSession('user', later.user)
    expect(keptAnswer('getListbanner', { type: 1 })).toEqual(drawn ? banners : undefined)
    // only for the very parameters it answered
    expect(keptAnswer('getListbanner', { type: 2 })).toBeUndefined()
  })

  it('keeps successes only, forgets them after a day, and drops the record of an earlier owner', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: asA, answers: { getListbanner: { code: 0, msg: 'no', data: null } } })
    await askKeeping('getListbanner', { type: 1 })
    await h.flush()
    expect(keptAnswer('getListbanner', { type: 1 })).toBeUndefined()
    h.answer('getListbanner', banners)
    await askKeeping('getListbanner', { type: 1 })
    await h.flush()
    expect(keptAnswer('getListbanner', { type: 1 })).toEqual(banners)
    // One millisecond past the limit: the age test uses "greater than", so an answer exactly a day
    // old would still be drawn.
    await h.advance(24 * 3600 * 1000 + 1)
    expect(keptAnswer('getListbanner', { type: 1 })).toBeUndefined()

    setSession('token', asB.token)
    setSession('user', asB.user)
    // The record belongs to 'm:1' while the owner is now 'm:2', so askKeeping starts from an empty
    // set and overwrites the whole record instead of adding to it.
    await askKeeping('getListbanner', { type: 1 })
    await h.flush()
    expect(JSON.stringify(storage.get(KEPT_KEY))).not.toContain('m:1')
  })

  it('does not keep an answer for a member who changed while it was on its way', async () => {
    const h = await mountApp({ path: '/pages/none/a', session: asA, answers: { getListbanner: banners } })
    h.hold('getListbanner')
    const asked = askKeeping('getListbanner', { type: 1 })
    // askKeeping noted the owner when it was called and compares it on arrival. Without that check
    // this answer, asked for by member 1, would be filed under member 2.
    setSession('token', asB.token)
    setSession('user', asB.user)
    h.release('getListbanner')
    await asked
    await h.flush()
    expect(storage.get(KEPT_KEY)).toBe('')
  })
})

describe('form token for writes', () => {
  const NOW = Date.parse('2026-01-15T10:00:00')
  /** A token of the stand-in's kind, lapsing `inS` seconds from now. */
  const tokenLapsing = (inS: number, tag = '0') =>
    `0000000${tag}${Math.floor(NOW / 1000 + inS).toString(16).padStart(8, '0')}${'ab'.repeat(8)}`
  const launch = (token: string) => reply({ code: 1, msg: '', data: {} }, { headers: { __token__: token } })
  const launchToken = tokenLapsing(7200, '1')

  // usableToken takes 60 s off the expiry: 30 s left gives a moment 30 s in the past, so a new
  // token is fetched, while 3600 s leaves 3540 s to spare. The third token has time left but came
  // under another session id.
  it.each([
    ['none held', '', false, true],
    ['one lapsing within the minute', tokenLapsing(30), false, true],
    ['one from before the session id was renewed', tokenLapsing(3600), true, true],
    ['a fresh one', tokenLapsing(3600), false, false],
    ['one of another kind (trusted as it is)', 'ft0', false, false],
  ])('a write with %s asks the launch answer first: %s', async (_t, held, renewSid, asks) => {
    const h = await mountApp({ path: '/pages/none/a', session: { ...signedIn, formToken: '' }, now: NOW, answers: { config: launch(held) } })
    // The held token arrives through a real answer, so that keepFormToken also records the session
    // id it came under; setting the session field directly would leave that id unrecorded.
    if (held) await api('config')
    h.answer('config', launch(launchToken))
    if (renewSid) setDb('session', 'sid-renewed')
    await api('createTuan', { x: 1 })
    // A held token already cost one `config` call, so the count is 2 when the write asks again and
    // 1 when it does not; with none held it is 1.
    expect(h.requestsOf('config')).toHaveLength(held ? 1 + Number(asks) : Number(asks))
    expect(h.lastRequest('createTuan')!.body!.__token__).toBe(asks ? launchToken : held)
  })

  it('sends writes one at a time, each with the token the one before brought; a lost answer drops the token', async () => {
    const first = tokenLapsing(3600, '1')
    const h = await mountApp({ path: '/pages/none/a', session: { ...signedIn, formToken: '' }, now: NOW, answers: { config: launch(first) } })
    h.answer('createTuan', reply({ code: 1, msg: '', data: null }, { headers: { __token__: tokenLapsing(3600, '2') } }))
    h.hold('createTuan')
    const a = api('createTuan', { n: 1 })
    const b = api('joinTuan', { n: 2 })
    await h.flush()
    // The second write waits in inTurn until the first has its answer. Sent at once, both would
    // carry the same token, and each write spends one.
    expect(h.requestsOf('joinTuan')).toHaveLength(0)
    await h.release('createTuan')
    await Promise.all([a, b])
    expect(h.lastRequest('createTuan')!.body!.__token__).toBe(first)
    expect(h.lastRequest('joinTuan')!.body!.__token__).toBe(tokenLapsing(3600, '2'))

    h.answer('joinTuan', reply(null, { fail: true }))
    // A lost answer may have cost the token, so `send` clears it. The queue still moves on,
    // because inTurn gives up its turn in a finally block.
    await expect(api('joinTuan', { n: 3 })).rejects.toBeInstanceOf(ApiFailure)
    h.answer('config', launch(tokenLapsing(3600, '3')))
    h.answer('joinTuan', { code: 1, msg: '', data: null })
    await api('joinTuan', { n: 4 })
    // Tag 3 can only come from a new `config` call, which shows that the write after the failure
    // found no token and fetched one.
    expect(h.lastRequest('joinTuan')!.body!.__token__).toBe(tokenLapsing(3600, '3'))
  })
})
