import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { operations } from '../../src/core/service-api'
import { build, formToken, post, signedIn } from '../test-helpers'
import { defineOps, fail, ok } from '../routes/define'
import { collectOps } from '../routes/index'
import type { OperationName } from '../../src/core/service-api'

// A member-only write (the catalogue marks transAmount as one) and a public read stand in for the area handlers.
const ops = defineOps({
  transAmount: {
    input: z.object({ nums: z.coerce.number().positive(), safe_password: z.string().min(1) }),
    // Echoes what the handler was given, so a test can see the coerced number and the selected
    // enterprise. `member!` holds because the call is answered 401 before it gets here without a
    // valid sign-in.
    handle: ({ input, member, enterprise }) => ok({ nums: input.nums, member: member!.id, enid: enterprise?.id ?? null }),
  },
  getDetail: {
    input: z.object({ id: z.coerce.number().int() }),
    // The member is optional on a public read: null in the answer means the caller was signed out.
    handle: ({ input, member }) => (input.id === 404 ? fail('文章不存在') : ok({ id: input.id, member: member?.id ?? null })),
  },
  zichan: {
    // A plain Error, not a `fail`, so it takes the path of an unexpected crash.
    handle: () => {
      throw new Error('boom')
    },
  },
})

/**
 * Paths come from the catalogue, so the tests follow it when a path changes, and a name it lacks
 * does not compile.
 */
const path = (name: keyof typeof operations) => operations[name].path

describe('request conventions', () => {
  it('answers 401 for a member-only operation without a valid token, and a fresh form token even then', async () => {
    const app = await build({ ops })
    // Three ways to lack a sign-in: no header, an empty one and an unknown value. `undefined` has
    // to become an empty headers object, so that the header is truly absent.
    for (const token of [undefined, '', 'not-a-token']) {
      // The empty payload also lacks the form token and the required fields, so a 401 shows that
      // sign-in is checked before either.
      const res = await app.inject({ method: 'POST', url: path('transAmount'), payload: {}, headers: token === undefined ? {} : { token } })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 401 })
      expect(res.headers.__token__).toMatch(/^[0-9a-f]{32}$/)
    }
  })

  it.each([
    ['the launch answer', 'GET', 'config', true],
    ['a write, refused', 'POST', 'transAmount', true],
    ['a read', 'POST', 'getDetail', false],
    ['a GET read', 'GET', 'getEnterpriseList', false],
  ] as const)('hands a form token out with %s: %s', async (_what, method, name, carries) => {
    const app = await build({ ops })
    const { headers } = signedIn(app)
    // `{ id: 7 }` is good input for getDetail but gives transAmount neither `nums` nor a form
    // token, so that write is refused and must still hand out a new token.
    const res = await app.inject({ method, url: path(name), headers, ...(method === 'POST' ? { payload: { id: 7 } } : {}) })
    expect(res.statusCode).toBe(200)
    if (carries) expect(res.headers.__token__).toMatch(/^[0-9a-f]{32}$/)
    else expect(res.headers.__token__).toBeUndefined()
  })

  it('lets a public operation through signed out and sees the member when signed in', async () => {
    const app = await build({ ops })
    expect(await post(app, 'getDetail', { id: 7 })).toMatchObject({ code: 1, data: { id: 7, member: null } })
    const { headers, member } = signedIn(app)
    // The id goes out as text and comes back as the number 7, through the schema's coercion.
    expect(await post(app, 'getDetail', { id: '7' }, headers)).toMatchObject({ code: 1, data: { id: 7, member: member.id } })
  })

  it('accepts each form token once and refuses a missing one', async () => {
    const app = await build({ ops })
    const { headers } = signedIn(app)
    const token = await formToken(app)
    // Uses `inject` so that the form token is exactly what each call states, including none.
    const send = (payload: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: path('transAmount'), payload, headers }).then((r) => r.json())
    expect(await send({ __token__: token, nums: '5', safe_password: '123456' })).toMatchObject({ code: 1, data: { nums: 5 } })
    // The same body as the accepted call, so the refusal can come only from the token being spent.
    expect(await send({ __token__: token, nums: '5', safe_password: '123456' })).toEqual({ code: 0, msg: '请勿重复提交', data: null })
    expect(await send({ nums: '5', safe_password: '123456' })).toMatchObject({ msg: '请勿重复提交' })
    // Spent, missing and invented tokens share one message.
    expect(await send({ __token__: 'made-up', nums: '5', safe_password: '123456' })).toMatchObject({ msg: '请勿重复提交' })
  })

  it('does not check form tokens on reads', async () => {
    const app = await build({ ops })
    const res = await app.inject({ method: 'POST', url: path('getDetail'), payload: { id: 1 } })
    expect(res.json()).toMatchObject({ code: 1 })
  })

  it('expires form tokens after their lifetime', async () => {
    // The app reads its clock through this variable, so raising `t` moves time on without waiting.
    let t = Date.parse('2026-03-01T08:00:00Z')
    const app = await build({ ops, now: () => t, settings: { formTokenTtlSeconds: 60 } })
    const { headers } = signedIn(app)
    const token = await formToken(app)
    // 61 seconds against a lifetime of 60. The sign-in must outlast the jump, or the answer would
    // be 401 instead.
    t += 61_000
    const res = await app.inject({ method: 'POST', url: path('transAmount'), payload: { __token__: token, nums: 1, safe_password: 'x' }, headers })
    expect(res.json()).toMatchObject({ msg: '请勿重复提交' })
  })

  // `z.coerce.number()` turns both a missing `nums` and 'abc' into NaN, so the first two rows make
  // sure absence is told apart from a wrong type. The empty body lacks both fields, and the
  // message names just the first.
  it.each([
    [{}, '缺少参数nums'],
    [{ nums: 'abc', safe_password: '1' }, '参数nums类型不正确'],
    [{ nums: -3, safe_password: '1' }, '参数nums不能小于0'],
    [{ nums: 3, safe_password: '' }, '参数safe_password不能为空'],
  ])('refuses bad input %j with a Chinese message', async (body, msg) => {
    const app = await build({ ops })
    const { headers } = signedIn(app)
    expect(await post(app, 'transAmount', body, headers)).toEqual({ code: 0, msg, data: null })
  })

  it('selects the enterprise from enid and refuses an unknown one', async () => {
    const app = await build({ ops })
    const { headers } = signedIn(app)
    expect(await post(app, 'transAmount', { nums: 1, safe_password: 'x' }, { ...headers, enid: '2' })).toMatchObject({ data: { enid: 2 } })
    // An unknown number, a word, and text that a lenient parser would read as 1: the header must
    // be a known id as a whole.
    for (const enid of ['999', 'abc', '1; DROP TABLE members']) {
      expect(await post(app, 'transAmount', { nums: 1, safe_password: 'x' }, { ...headers, enid })).toMatchObject({
        code: 0,
        msg: '企业不存在，请重新选择企业',
      })
    }
    // The launch still works with a stale enterprise.
    expect(await post(app, 'config', {}, { enid: '999' })).toMatchObject({ code: 1 })
  })

  it('answers "功能暂未开放" for an operation nobody built yet', async () => {
    const app = await build()
    const { headers } = signedIn(app)
    // whichever member-only read has no handler yet
    const built = collectOps()
    // Picked at run time, so the test needs no change when an operation gains a handler. Public
    // ones are left out, as are GET operations, because `post` is used to call it.
    const unbuilt = (Object.keys(operations) as OperationName[]).find((n) => !built.has(n) && !operations[n].public && operations[n].method === 'POST')
    // With no such operation left there is nothing to assert, and the test passes.
    if (!unbuilt) return
    expect(await post(app, unbuilt, {}, headers)).toEqual({ code: 0, msg: '功能暂未开放', data: null })
  })

  it('turns a crashing handler into a refusal, not a 500', async () => {
    const app = await build({ ops })
    const { headers } = signedIn(app)
    const res = await app.inject({ method: 'POST', url: path('zichan'), payload: {}, headers })
    expect(res.statusCode).toBe(200)
    // `toEqual` pins the whole body, so the error's own text cannot slip into the answer.
    expect(res.json()).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: null })
  })

  it.each([
    ['broken JSON', { 'content-type': 'application/json' }, '{"id": ', '请求数据不是有效的JSON'],
    ['a JSON list', { 'content-type': 'application/json' }, '[1,2]', '请求参数格式不正确'],
    ['a JSON text', { 'content-type': 'application/json' }, '"hi"', '请求参数格式不正确'],
    ['an unknown type', { 'content-type': 'application/xml' }, '<a/>', '不支持的请求格式'],
    ['a body over 1 MiB', { 'content-type': 'application/json' }, JSON.stringify({ id: 'x'.repeat(1024 * 1024) }), '请求内容过大'],
  ])('answers %s with a Service answer', async (_what, headers, payload, msg) => {
    const app = await build({ ops })
    const res = await app.inject({ method: 'POST', url: path('getDetail'), headers, payload })
    // Fastify by itself would answer such bodies with a 4xx status, such as 413 for the oversized
    // one.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
    // a read hands out no form token
    expect(res.headers.__token__).toBeUndefined()
  })

  // a cross-site HTML form sends one of these without asking; JSON needs the service's consent
  it.each([
    ['form-encoded', 'application/x-www-form-urlencoded', 'id=12'],
    ['plain text', 'text/plain', 'id=12'],
    ['multipart', 'multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-data; name="id"\r\n\r\n12\r\n--zz--\r\n'],
  ])('refuses a %s body on an operation', async (_what, type, payload) => {
    // Each body carries id 12, which getDetail would accept, so only the content type can cause
    // the refusal.
    const app = await build({ ops })
    const res = await app.inject({ method: 'POST', url: path('getDetail'), headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '不支持的请求格式', data: null })
  })

  it('refuses a cross-site form asking for an SMS code: nothing is sent', async () => {
    const app = await build()
    const res = await app.inject({
      method: 'POST',
      url: path('getSmsSend'),
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      payload: 'mobile=13912340000&event=bind',
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '不支持的请求格式' })
    // The refusal alone would not prove that no message went out, so the outbox is checked too.
    expect(app.sms.outbox('13912340000')).toEqual([])
  })

  it('still takes JSON with a charset, and no body at all', async () => {
    const app = await build({ ops })
    const json = await app.inject({ method: 'POST', url: path('getDetail'), headers: { 'content-type': 'application/json; charset=utf-8' }, payload: '{"id":12}' })
    expect(json.json()).toMatchObject({ code: 1, data: { id: 12 } })
    // Without a body the required id is missing, so the read is refused with code 0, still as a
    // JSON answer.
    expect((await app.inject({ method: 'POST', url: path('getDetail') })).json()).toMatchObject({ code: 0 })
  })

  it('answers unknown service paths with a Service answer', async () => {
    const app = await build()
    const res = await app.inject({ method: 'GET', url: '/api/nothing/here' })
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})
