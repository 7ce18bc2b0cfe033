/*
 * Checks the operation catalogue against a running service: every name gets an answer of the same
 * shape, member-only operations are told apart from public ones, and state changes demand an
 * unused form token. The tests loop over the catalogue itself, so a newly added operation is
 * covered without editing them. Each test that sends requests builds its own app, and `call` turns
 * a catalogue entry into a request. The map from `collectOps` tells which operations have a
 * handler.
 */
import { describe, expect, it } from 'vitest'
import { operations, operationNames } from '../../src/core/service-api'
import { build, formToken, signedIn } from '../test-helpers'
import { collectOps } from './index'
import { NOT_OPEN, REPEATED } from '../plugins/conventions'

// Signing off ends the member's session, so it goes last.
const ordered = [...operationNames.filter((n) => n !== 'log_off'), 'log_off' as const]

/**
 * The catalogue decides the method. GET parameters become query text, with non-strings written as
 * JSON, so { page: 1 } is sent as page=1. A POST carries a newly fetched form token, so calls in a
 * loop are not refused as repeats.
 */
async function call(app: Awaited<ReturnType<typeof build>>, name: (typeof operationNames)[number], headers: Record<string, string>, params: Record<string, unknown>) {
  const op = operations[name]
  const res =
    op.method === 'GET'
      ? await app.inject({ method: 'GET', url: op.path, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])), headers })
      : await app.inject({ method: 'POST', url: op.path, payload: { ...params, __token__: await formToken(app) }, headers })
  return res
}

describe('operation catalogue on the service', () => {
  it('mounts every catalogue operation and answers each with a Service answer', async () => {
    const app = await build()
    const { headers } = signedIn(app)
    for (const name of ordered) {
      const res = await call(app, name, headers, {})
      // Refusals travel as HTTP 200 too; the outcome is in `body.code`, which is why empty
      // parameters are enough here.
      expect(res.statusCode, name).toBe(200)
      const body = res.json()
      expect(typeof body.code, name).toBe('number')
      expect(typeof body.msg, name).toBe('string')
      expect(body, name).toHaveProperty('data')
    }
  })

  it('answers "功能暂未开放" exactly for the operations that have no handler yet', async () => {
    const app = await build()
    const { headers } = signedIn(app)
    const built = collectOps()
    const answersNotOpen: string[] = []
    for (const name of ordered) {
      if (name === 'goUpload') continue // multipart only; covered by its own tests
      // A built handler may well refuse the empty parameters, but with a message of its own, so
      // NOT_OPEN still singles out the unbuilt ones.
      const body = (await call(app, name, headers, {})).json()
      if (body.msg === NOT_OPEN) answersNotOpen.push(name)
    }
    const unbuilt = operationNames.filter((n) => !built.has(n))
    // Equality catches both mistakes: a built operation that still answers NOT_OPEN, and an
    // unbuilt one that answers something else.
    expect(answersNotOpen.sort()).toEqual(unbuilt.sort())
  })

  it('answers 401 for every member-only operation without a token', async () => {
    const app = await build()
    for (const name of operationNames.filter((n) => !operations[n].public)) {
      const body = (await call(app, name, {}, {})).json()
      expect(body.code, name).toBe(401)
    }
  })

  it('keeps the public operations reachable signed out', async () => {
    const app = await build()
    for (const name of operationNames.filter((n) => operations[n].public)) {
      const body = (await call(app, name, {}, {})).json()
      expect(body.code, name).not.toBe(401)
    }
  })

  it('marks state changes in the catalogue, never a GET, a sign-in or an SMS send', () => {
    const writes = operationNames.filter((n) => operations[n].writes)
    expect(writes).toEqual(expect.arrayContaining(['goRegister', 'goResetpwd', 'transAmount', 'zzwcr', 'orderAdd', 'log_off', 'editPwd', 'delAddress']))
    for (const n of ['goLogin', 'mobilelogin', 'getSmsSend', 'goAuthCallback', 'getUserIndex', 'isSetSafePwd'] as const) {
      expect(operations[n].writes, n).toBeFalsy()
    }
    for (const n of writes) expect(operations[n].method, n).toBe('POST')
  })

  it('refuses a reused form token on every built state-changing operation', async () => {
    const app = await build()
    const built = collectOps()
    const writes = [...built.keys()].filter((n) => operations[n].writes)
    // Without this check an empty list would let the loop below pass while testing nothing.
    expect(writes.length).toBeGreaterThan(0)
    // refused calls never reach a handler, so one member can send all of them
    const other = signedIn(app).headers
    for (const name of writes) {
      // each first call by its own member: it may end its member's session (log_off)
      const token = await formToken(app)
      const url = operations[name].path
      // The first call spends the token, whatever the handler makes of a payload with no other
      // fields.
      await app.inject({ method: 'POST', url, payload: { __token__: token }, headers: signedIn(app).headers })
      // A different member sends the same token, so being spent is not tied to whoever used it
      // first.
      const again = (await app.inject({ method: 'POST', url, payload: { __token__: token }, headers: other })).json()
      expect(again, name).toEqual({ code: 0, msg: REPEATED, data: null })
      const none = (await app.inject({ method: 'POST', url, payload: {}, headers: other })).json()
      expect(none, name).toEqual({ code: 0, msg: REPEATED, data: null })
    }
  }, 60_000)
})
