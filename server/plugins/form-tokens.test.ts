/*
 * Exercises one-time form tokens, both through a running app and directly against `formTokens`.
 * The HTTP tests install a single write operation that echoes a number, take a token from the
 * `__token__` header of a `config` answer and post it back in the body, so the outcome turns on
 * the token. Spent tokens are counted straight from `form_token_uses`. Tests about expiry pass in
 * a clock that they move by hand.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import type { FastifyInstance } from 'fastify'
import { operations } from '../../src/core/service-api'
import { build, signedIn } from '../test-helpers'
import { defineOps, ok } from '../routes/define'
import { buildApp } from '../app'
import { formTokens, holderOf } from './form-tokens'

const ops = defineOps({
  transAmount: {
    input: z.object({ nums: z.coerce.number() }),
    handle: ({ input }) => ok({ nums: input.nums }),
  },
})
const WRITE = operations.transAmount.path

/**
 * `redeem` inserts a row only after format, expiry and signature have passed, so a refused forgery
 * does not raise this count.
 */
const uses = (app: FastifyInstance) => (app.db.prepare('SELECT COUNT(*) AS n FROM form_token_uses').get() as { n: number }).n

async function tokenFor(app: FastifyInstance, headers: Record<string, string> = {}): Promise<string> {
  const res = await app.inject({ method: 'GET', url: operations.config.path, headers })
  return String(res.headers.__token__)
}

const submit = (app: FastifyInstance, token: string, headers: Record<string, string>) =>
  app.inject({ method: 'POST', url: WRITE, payload: { __token__: token, nums: 1 }, headers }).then((r) => r.json() as { code: number; msg: string })

const dirs: string[] = []
// `splice(0)` empties the list while handing over its entries, so no directory is removed twice;
// being a hook, it also runs after a failed test.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

describe('form tokens', () => {
  it('accepts a token once under 20 concurrent submissions', async () => {
    const app = await build({ ops })
    const me = signedIn(app)
    const token = await tokenFor(app, me.headers)
    // All 20 requests carry the same token. The insert reports one change for the first and none
    // for the other 19.
    const answers = await Promise.all(Array.from({ length: 20 }, () => submit(app, token, me.headers)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.msg === '请勿重复提交')).toHaveLength(19)
  })

  it('writes no row for reads and answers, one per spent token', async () => {
    const app = await build({ ops })
    const me = signedIn(app)
    for (let i = 0; i < 30; i++) await app.inject({ method: 'GET', url: operations.config.path, headers: me.headers })
    await app.inject({ method: 'POST', url: operations.getDetail.path, payload: { id: 1 }, headers: me.headers })
    // Issuing only signs, so the 31 answers so far leave the table empty; a row appears with the
    // first successful `redeem`.
    expect(uses(app)).toBe(0)
    expect(await submit(app, await tokenFor(app, me.headers), me.headers)).toMatchObject({ code: 1 })
    expect(uses(app)).toBe(1)
  })

  it('is accepted only from its holder', async () => {
    const app = await build({ ops })
    const a = signedIn(app)
    const b = signedIn(app)
    const fromA = await tokenFor(app, a.headers)
    // The holder goes into the HMAC, so one member's token does not verify for another. The
    // refusal comes before the insert, which leaves `fromA` unspent for its owner at the end of
    // this test.
    expect(await submit(app, fromA, b.headers)).toMatchObject({ msg: '请勿重复提交' })
    // another device's signed-out token neither
    const otherDevice = await tokenFor(app, { sid: 'device-x' })
    expect(await submit(app, otherDevice, { ...b.headers, sid: 'device-y' })).toMatchObject({ msg: '请勿重复提交' })
    // the token this device got while signed out (the sign-in answer's) still serves once signed in
    const beforeSignIn = await tokenFor(app, { sid: 'device-y' })
    expect(await submit(app, beforeSignIn, { ...b.headers, sid: 'device-y' })).toMatchObject({ code: 1 })
    expect(await submit(app, fromA, a.headers)).toMatchObject({ code: 1 })
  })

  it('refuses a token past its lifetime and one whose bytes were changed', async () => {
    let t = Date.parse('2026-03-01T08:00:00Z')
    const app = await build({ ops, now: () => t, settings: { formTokenTtlSeconds: 60 } })
    const me = signedIn(app)
    const late = await tokenFor(app, me.headers)
    const forged = await tokenFor(app, me.headers)
    // a later expiry written into the token breaks its signature
    const tampered = forged.slice(0, 8) + 'ffffffff' + forged.slice(16)
    // The slices replaced hex characters 8 to 15, the four expiry bytes that follow the 4-byte id.
    expect(await submit(app, tampered, me.headers)).toMatchObject({ msg: '请勿重复提交' })
    t += 61_000
    expect(await submit(app, late, me.headers)).toMatchObject({ msg: '请勿重复提交' })
  })

  it('mints no token on answers of unknown paths', async () => {
    const app = await build({ ops })
    const res = await app.inject({ method: 'GET', url: '/api/nothing/here' })
    expect(res.statusCode).toBe(404)
    expect(res.headers.__token__).toBeUndefined()
  })

  it('prunes spent tokens once they have expired', async () => {
    let t = Date.parse('2026-03-01T08:00:00Z')
    const app = await build({ seed: false })
    // Built directly, so its spend counter starts at 0 and no request adds to it.
    const tokens = formTokens(app.db, Buffer.alloc(32, 7), 60, () => t)
    const holder = holderOf(1, '')
    const spentEarly = Array.from({ length: 10 }, () => tokens.issue(holder))
    for (const tok of spentEarly) expect(tokens.redeem(tok, [holder])).toBe(true)
    t += 61_000
    // Pruning runs on every 500th spend. The 10 early ones plus these 490 reach it: the 10 rows
    // that expired a second ago go, the 490 with a minute left stay.
    for (let i = 0; i < 490; i++) tokens.redeem(tokens.issue(holder), [holder])
    expect(uses(app)).toBe(490)
  })

  it('keeps its key in DATA_DIR for the owner only, so tokens outlive a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidemoor-key-'))
    dirs.push(dir)
    const first = await buildApp({ dataDir: dir, ops, seed: false })
    const me = signedIn(first)
    const token = await tokenFor(first, me.headers)
    await first.close()
    // The mask drops the file-type bits that `mode` also carries.
    expect(fs.statSync(path.join(dir, 'form-token.key')).mode & 0o777).toBe(0o600)
    const again = await buildApp({ dataDir: dir, ops, seed: false })
    try {
      // A newly drawn key would give another MAC, and the token from `first` would be refused.
      expect(await submit(again, token, me.headers)).toMatchObject({ code: 1 })
    } finally {
      await again.close()
    }
  })
})
