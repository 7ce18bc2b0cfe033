/*
 * Drives the development routes over HTTP and compares their answers with the app's own clock and
 * ledger. It covers moving time forward, refusing bad input, running an action by name, and the
 * absence of the routes in production. Every case builds its own app, so a moved clock does not
 * reach the next one.
 */
import { describe, expect, it } from 'vitest'
import { build, get, signedIn } from '../test-helpers'
import { createLedger } from '../db/repo/ledger'
import { DEMO } from '../db/seed/core'

describe('/dev/clock', () => {
  it('moves the service clock forward: a token outlives its lifetime only on the moved clock', async () => {
    // A one-hour lifetime lets an advance of 3,601 seconds pass it by a single second.
    const app = await build({ env: { TOKEN_TTL_SECONDS: '3600' } })
    const me = signedIn(app)
    const before = (await app.inject({ method: 'GET', url: '/dev/clock' })).json()
    expect(before).toMatchObject({ code: 1, data: { offset_ms: 0 } })

    expect((await get(app, 'getUserIndex', {}, me.headers)).code).toBe(1)
    const moved = (await app.inject({ method: 'POST', url: '/dev/clock', payload: { advance_seconds: 3601 } })).json()
    expect(moved).toMatchObject({ code: 1, data: { offset_ms: 3_601_000 } })
    // The offset is exact, but real time also runs on between the two requests, so the difference
    // may be larger.
    expect(moved.data.now - before.data.now).toBeGreaterThanOrEqual(3_601_000)
    expect((await get(app, 'getUserIndex', {}, me.headers)).code).toBe(401)

    const more = (await app.inject({ method: 'POST', url: '/dev/clock', payload: { advance_ms: 500 } })).json()
    // Advances add up: 3,601,000 + 500.
    expect(more.data.offset_ms).toBe(3_601_500)
    expect(app.clock.offset()).toBe(3_601_500)
  })

  // Negative, fractional and non-numeric amounts fail on the field itself; the last two rows fail
  // because exactly one of the fields must be given.
  it.each([
    [{ advance_seconds: -1 }],
    [{ advance_seconds: 1.5 }],
    [{ advance_seconds: 'soon' }],
    [{ advance_seconds: 1, advance_ms: 1 }],
    [{}],
  ])('refuses %j and leaves the clock', async (payload) => {
    const app = await build()
    const r = (await app.inject({ method: 'POST', url: '/dev/clock', payload })).json()
    expect(r.code).toBe(0)
    // The message has to contain Chinese text, not the validator's default wording.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(app.clock.offset()).toBe(0)
  })
})

describe('/dev actions', () => {
  it('lists the actions and runs one by name', async () => {
    const app = await build()
    const list = (await app.inject({ method: 'GET', url: '/dev/actions' })).json()
    expect(list.data.map((a: { name: string }) => a.name)).toContain('topup')

    const me = signedIn(app)
    const r = (await app.inject({ method: 'POST', url: '/dev/actions/topup', payload: { id: me.member.mobile } })).json()
    expect(r).toMatchObject({ code: 1, msg: '充值成功' })
    // Reads the balance from the ledger itself, so the success message alone does not satisfy the
    // test.
    expect(createLedger(app.db).balance({ member: me.member.id, enterprise: 1, kind: 3 })).toBe(100_000)
  })

  it('refuses an unknown member and an unknown action', async () => {
    const app = await build()
    expect((await app.inject({ method: 'POST', url: '/dev/actions/topup', payload: { id: '12345678901' } })).json()).toMatchObject({ code: 0, msg: '会员不存在' })
    // An unknown action is a 404, whereas an unknown member is an ordinary answer with code 0.
    const res = await app.inject({ method: 'POST', url: '/dev/actions/nope', payload: { id: '1' } })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe(0)
  })
})

describe('production', () => {
  it.each([
    ['GET', '/dev/clock'],
    ['POST', '/dev/clock'],
    ['GET', '/dev/sms'],
    ['GET', '/dev/actions'],
    ['POST', '/dev/actions/topup'],
  ] as const)('has no %s %s', async (method, url) => {
    const app = await build({ env: { NODE_ENV: 'production' } })
    // One payload serves both POST routes: `id` would suit the action and `advance_seconds` the
    // clock. The unchanged offset shows that nothing ran behind the 404.
    const res = await app.inject({ method, url, payload: method === 'POST' ? { id: DEMO.mobile, advance_seconds: 60 } : undefined })
    expect(res.statusCode).toBe(404)
    expect(app.clock.offset()).toBe(0)
  })
})
