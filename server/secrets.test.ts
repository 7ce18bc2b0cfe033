/*
 * Checks that secrets are compared correctly and that comparing them inside the running service
 * leaves other requests quick to answer. The first block calls the hash functions directly. The
 * second builds an app for each test and floods it with payment or group passwords, while a probe
 * on the same event loop times unrelated answers. `bestP99` repeats a flood until one run stays
 * within the limit, taking times from `p99WhileLoaded` and the limit from `allowedWait`.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { operations } from '../src/core/service-api'
import { build, formToken, post, signedIn } from './test-helpers'
import { createLedger } from './db/repo/ledger'
import { HOLDING_KIND } from './db/repo/corra'
import { createAddressesRepo } from './db/repo/addresses'
import { checkSecret, hashSecret, verifySecret } from './secrets'

describe('secret hashes', () => {
  it.each([
    ['the right secret', 'pass123456', true],
    ['another secret', 'pass123457', false],
    ['an empty one', '', false],
  ])('%s: the thread-pool check agrees with the blocking one', async (_label, given, right) => {
    // The salt is random per call, so both checks must read it back out of `stored` to arrive at
    // the same hash.
    const stored = hashSecret('pass123456')
    expect(await checkSecret(given, stored)).toBe(right)
    expect(verifySecret(given, stored)).toBe(right)
  })

  // The rows fail in `parts` at different points: '' and null at the first test, 'scrypt$zz' for
  // its missing third field, 'md5$00$00' for its kind. `checkSecret` still runs a hash before it
  // answers false.
  it.each(['', null, 'scrypt$zz', 'md5$00$00'])('an unusable stored hash %j matches nothing', async (stored) => {
    expect(await checkSecret('x', stored)).toBe(false)
  })
})

/** p99 of the answer times of an unrelated operation and a picture, asked every millisecond while `load` runs. */
async function p99WhileLoaded(app: FastifyInstance, load: () => Promise<unknown>): Promise<{ p99: number; samples: number }> {
  const times: number[] = []
  let running = true
  // Starts probing before `load` is called. Both share one event loop, so work that blocks it
  // lengthens the `inject` being timed.
  const probe = (async () => {
    while (running) {
      for (const ask of [{ method: 'POST' as const, url: operations.shz.path, payload: {} }, { method: 'GET' as const, url: '/static/logo.svg' }]) {
        const t0 = performance.now()
        const res = await app.inject(ask)
        times.push(performance.now() - t0)
        expect(res.statusCode).toBe(200)
      }
      await new Promise((r) => setTimeout(r, 1))
    }
  })()
  await load()
  // The flag must drop before `probe` is awaited, or its loop would not end. Awaiting it lets the
  // last round finish and raises a failed expectation from inside it.
  running = false
  await probe
  times.sort((a, b) => a - b)
  // Nearest rank: 150 samples give ceil(148.5) - 1 = 148, the second largest. Below 100 samples
  // this is simply the slowest answer.
  return { p99: times[Math.ceil(times.length * 0.99) - 1]!, samples: times.length }
}

/**
 * What an answer may wait: 20 ms, or on a machine so busy that one blocking check itself takes longer than
 * that, most of one blocking check. A check on the event loop makes some answer wait a whole check or more.
 */
function allowedWait(): number {
  const stored = hashSecret('pass123456')
  const took = [0, 1, 2].map(() => {
    const t0 = performance.now()
    // A wrong password costs as much as the right one, since the whole hash is derived before the
    // comparison.
    verifySecret('pass123457', stored)
    return performance.now() - t0
  })
  // Checks of 50, 55 and 70 ms allow 40 ms; a fastest check of 15 ms would give 12, so the floor
  // of 20 applies.
  return Math.max(20, 0.8 * Math.min(...took))
}

/**
 * The best p99 of up to three runs of `load`: a busy test machine only ever adds delay, so one clean run
 * shows the service's own behaviour; hashing on the event loop fails all three.
 */
async function bestP99(app: FastifyInstance, load: (run: number) => Promise<unknown>): Promise<{ p99: number; samples: number; allowed: number }> {
  let best = { p99: Infinity, samples: 0, allowed: allowedWait() }
  for (let run = 0; run < 3 && best.p99 >= best.allowed; run++) {
    const r = await p99WhileLoaded(app, () => load(run))
    // The limit is measured again after a better run and can only rise. With a limit of 20, a p99
    // of 35 and a new limit of 24 lead to another run; a p99 of 18 then ends the loop.
    if (r.p99 < best.p99) best = { ...r, allowed: Math.max(best.allowed, allowedWait()) }
  }
  return best
}

describe('secret checks leave the event loop free', () => {
  it('while 20 members transfer at once (five each) with their payment password, other answers stay under 20 ms (p99; most of one blocking check where a check alone takes longer)', async () => {
    const app = await build()
    const ledger = createLedger(app.db)
    const members = Array.from({ length: 20 }, () => {
      const me = signedIn(app)
      ledger.change({ member: me.member.id, enterprise: 1, kind: HOLDING_KIND, amount: 100_000, reason: '测试入账' })
      return { ...me.headers, enid: '1' }
    })
    const { p99, samples, allowed } = await bestP99(app, async () => {
      // Fetched inside the load, so each run has fresh tokens. The flat list keeps member order:
      // member 3's transfer n = 2 uses index 17.
      const tokens = await Promise.all(members.flatMap((h) => [0, 1, 2, 3, 4].map(() => formToken(app, h))))
      await Promise.all(
        members.map(async (headers, i) => {
          for (let n = 0; n < 5; n++) {
            const payload = { __token__: tokens[i * 5 + n], nums: '1', safe_password: '123456' }
            const a = (await app.inject({ method: 'POST', url: operations.transAmount.path, payload, headers })).json()
            expect(a).toMatchObject({ code: 1 })
          }
        }),
      )
    })
    expect(samples).toBeGreaterThan(40)
    expect(p99, `p99 ${p99.toFixed(1)} ms over ${samples} answers (allowed ${allowed.toFixed(1)} ms)`).toBeLessThan(allowed)
  }, 60_000)

  it('during 400 wrong group passwords, other answers stay under 20 ms (p99; most of one blocking check where a check alone takes longer)', async () => {
    const app = await build()
    const ledger = createLedger(app.db)
    const withAddress = (isTuanPwd: number) => {
      const me = signedIn(app, { isTuanPwd })
      ledger.change({ member: me.member.id, enterprise: 1, kind: 1, amount: 10_000_000, reason: '测试' })
      const address = createAddressesRepo(app.db).add(
        me.member.id,
        { receiver: '赵六', mobile: '13700000001', address: '解放路2号', area_id: '330106', area_name: '浙江省/杭州市/西湖区', isdefault: 1 },
        1,
      )
      return { headers: { ...me.headers, enid: '1' }, address }
    }
    const leader = withAddress(1)
    const goods = app.db.prepare("SELECT id FROM goods WHERE title = '五常稻花香大米 5kg'").pluck().get() as number
    const groups: number[] = []
    for (let i = 0; i < 20; i++) {
      const body = { is_submit: 1, goods_id: goods, address_id: leader.address, pickup: 0, safe_password: '123456', pt_password: '246810' }
      groups.push(((await post(app, 'createTuan', body, leader.headers)).data as { tuan_id: number }).tuan_id)
    }
    const guessers = Array.from({ length: 20 }, () => withAddress(0))
    const wrongPerRun: number[] = []
    const { p99, samples, allowed } = await bestP99(app, async () => {
      // each run guesses afresh: the limits are not what this measures
      app.db.exec('DELETE FROM guess_counts')
      let wrong = 0
      await Promise.all(
        guessers.map(async (g, i) => {
          for (let n = 0; n < groups.length; n++) {
            // Each guesser starts at a different group and wraps round: guesser 5 with n = 17 asks
            // group 2. All 20 groups get one guess from each guesser, 400 in total.
            const tuan_id = groups[(i + n) % groups.length]
            // Guesses run from 100000 to 101919, so none can hit the real 246810.
            const payload = { tuan_id, pt_password: String(100000 + i * 100 + n) }
            const a = (await app.inject({ method: 'POST', url: operations.tuanPwdVerify.path, payload, headers: g.headers })).json()
            if (a.msg === '拼团密码错误') wrong += 1
          }
        }),
      )
      wrongPerRun.push(wrong)
    })
    // every one of the 400 was hashed and refused, none locked out by the limits
    expect(wrongPerRun.every((w) => w === 400)).toBe(true)
    expect(samples).toBeGreaterThan(50)
    expect(p99, `p99 ${p99.toFixed(1)} ms over ${samples} answers (allowed ${allowed.toFixed(1)} ms)`).toBeLessThan(allowed)
  }, 90_000)
})
