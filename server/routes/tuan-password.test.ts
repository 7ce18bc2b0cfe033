/*
 * Checks how wrong guesses at a group's password are limited, and what a group reveals before its
 * password is given. Each test builds an app, opens password groups through `createTuan`, and then
 * asks as other members through the verify route or an unsubmitted join. Two limits are exercised:
 * five wrong tries by one member in one group, and thirty in one group across members. The tests
 * that wait out a lock drive the app's clock through `t`.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, post, signedIn, type SignedIn } from '../test-helpers'
import { createLedger } from '../db/repo/ledger'
import { createAddressesRepo } from '../db/repo/addresses'
import { PT_PASSWORD_LOCKED, VERIFIED, WRONG_PT_PASSWORD } from './tuan'

const E1 = 1
const RICE = '五常稻花香大米 5kg'
const PASSWORD = '246810'

type Buyer = SignedIn & { address: number }

/**
 * Creates a signed-in member with a balance and an address, so group routes have what they need
 * and refusals can be put down to the password.
 */
function buyer(app: FastifyInstance, opts: { isTuanPwd?: number } = {}): Buyer {
  const me = signedIn(app, { isTuanPwd: opts.isTuanPwd ?? 0 })
  createLedger(app.db).change({ member: me.member.id, enterprise: E1, kind: 1, amount: 1_000_000, reason: '测试' })
  const address = createAddressesRepo(app.db).add(
    me.member.id,
    { receiver: '赵六', mobile: '13700000001', address: '解放路2号', area_id: '330106', area_name: '浙江省/杭州市/西湖区', isdefault: 1 },
    1,
  )
  // The `enid` header puts requests in the same enterprise that was credited above.
  return { ...me, headers: { ...me.headers, enid: String(E1) }, address }
}

/**
 * The leader carries the `isTuanPwd` flag, and the goods are found by title, so the built database
 * must already contain them. Returns the leader too, for tests that look for the leader's name.
 */
async function passwordGroup(app: FastifyInstance): Promise<{ leader: Buyer; id: number }> {
  const leader = buyer(app, { isTuanPwd: 1 })
  const goods = app.db.prepare('SELECT id FROM goods WHERE title = ?').pluck().get(RICE) as number
  const answer = await post(
    app,
    'createTuan',
    { is_submit: 1, goods_id: goods, address_id: leader.address, pickup: 0, safe_password: '123456', pt_password: PASSWORD },
    leader.headers,
  )
  return { leader, id: (answer.data as { tuan_id: number }).tuan_id }
}

// the two ways to ask whether a password is the group's: they share one count
const asks = {
  check: (app: FastifyInstance, me: Buyer, tuan_id: number, pt_password: string) => post(app, 'tuanPwdVerify', { tuan_id, pt_password }, me.headers),
  // `is_submit: 0` asks for the join without placing it, so a right password here does not use up
  // a place.
  preview: (app: FastifyInstance, me: Buyer, tuan_id: number, pt_password: string) =>
    post(app, 'joinTuan', { is_submit: 0, tuan_id, address_id: me.address, pickup: 0, pt_password }, me.headers),
}

describe('group password guesses', () => {
  it('lock a member out of one group after five wrong tries, whichever way asked; others and other groups go on', async () => {
    let t = Date.parse('2026-05-01T09:00:00Z')
    const app = await build({ now: () => t })
    const { id } = await passwordGroup(app)
    const { id: other } = await passwordGroup(app)
    const guesser = buyer(app)
    const order = ['check', 'preview', 'check', 'preview'] as const
    // Two tries each way make four, all answered as plain wrong. If the routes counted separately,
    // the fifth try below would not lock.
    for (const way of order) expect(await asks[way](app, guesser, id, '111111')).toMatchObject({ code: 0, msg: WRONG_PT_PASSWORD })
    // The fifth wrong try is itself answered with the lock, 15 being the minutes to wait.
    expect(await asks.preview(app, guesser, id, '222222')).toMatchObject({ msg: PT_PASSWORD_LOCKED(15) })
    // now even the right one is refused to this member, both ways
    expect(await asks.check(app, guesser, id, PASSWORD)).toMatchObject({ code: 0, msg: PT_PASSWORD_LOCKED(15) })
    expect(await asks.preview(app, guesser, id, PASSWORD)).toMatchObject({ code: 0, msg: PT_PASSWORD_LOCKED(15) })
    // not to another member, nor in another group
    expect(await asks.check(app, buyer(app), id, PASSWORD)).toMatchObject({ code: 1, msg: VERIFIED })
    expect(await asks.check(app, guesser, other, PASSWORD)).toMatchObject({ code: 1 })
    // Moves the clock exactly 15 minutes, 900,000 ms, so the lock must be over at that very
    // moment, not just after it.
    t += 15 * 60_000
    expect(await asks.check(app, guesser, id, PASSWORD)).toMatchObject({ code: 1 })
  })

  it('lock the group after thirty wrong tries from many members; an empty password is not a guess', async () => {
    let t = Date.parse('2026-05-01T09:00:00Z')
    const app = await build({ now: () => t })
    const { id } = await passwordGroup(app)
    const late = buyer(app)
    // Ten empty tries are twice a member's limit; had they counted, the fifth would have answered
    // with the lock.
    for (let i = 0; i < 10; i++) expect((await asks.check(app, late, id, '')).msg).toBe(WRONG_PT_PASSWORD)
    // Ten members with three tries each stay below the personal limit of five, so only the group's
    // count of thirty can trigger the lock.
    const guessers = Array.from({ length: 10 }, () => buyer(app))
    const answers = await Promise.all(guessers.flatMap((g) => [1, 2, 3].map((n) => asks.check(app, g, id, `00000${n}`))))
    // The thirtieth wrong try reports the lock, which leaves 29 plain refusals.
    expect(answers.filter((a) => a.msg === WRONG_PT_PASSWORD)).toHaveLength(29)
    expect(answers.filter((a) => a.msg === PT_PASSWORD_LOCKED(15))).toHaveLength(1)
    // `late` has made no counted guess, so this refusal can come only from the group's lock.
    expect(await asks.check(app, late, id, PASSWORD)).toMatchObject({ code: 0, msg: PT_PASSWORD_LOCKED(15) })
    t += 15 * 60_000
    expect(await asks.check(app, late, id, PASSWORD)).toMatchObject({ code: 1 })
  })

  it('side by side get no more guesses than one after another', async () => {
    const app = await build()
    const { id } = await passwordGroup(app)
    const guesser = buyer(app)
    // All forty go out together with different wrong passwords. Counting must hold under overlap,
    // or several could pass on the same old count.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => asks.check(app, guesser, id, String(100000 + i))))
    // Same split as in sequence: four plain refusals, then the lock from the fifth on, 40 − 4 =
    // 36.
    expect(answers.filter((a) => a.msg === WRONG_PT_PASSWORD)).toHaveLength(4)
    expect(answers.filter((a) => a.msg === PT_PASSWORD_LOCKED(15))).toHaveLength(36)
  })

  it('show who is in a password group only to those who gave its password', async () => {
    const app = await build()
    const { leader, id } = await passwordGroup(app)
    const stranger = buyer(app)
    const detail = async (me: Buyer) => (await post(app, 'ptDetail', { tuan_id: id }, me.headers)).data as Record<string, any>
    const told = await detail(leader)
    expect(told.list).toHaveLength(1)
    expect(told.tz_info.nickname).toBe(leader.member.nickname)
    const hidden = await detail(stranger)
    expect(hidden).toMatchObject({ is_password: 1, list: [], tz: { nickname: '' }, tz_info: { nickname: '', avatar: '' }, lucky_user: null })
    // Searches the whole answer, so the leader's name cannot slip out through a field not listed
    // above.
    expect(JSON.stringify(hidden)).not.toContain(leader.member.nickname)
    await asks.check(app, stranger, id, '999999')
    // A wrong guess must not open the list.
    expect((await detail(stranger)).list).toEqual([])
    await asks.check(app, stranger, id, PASSWORD)
    // The right password is remembered for later `ptDetail` calls. The list holds one entry, so
    // verifying has not added the stranger to the group.
    expect((await detail(stranger)).list).toHaveLength(1)
  })
})
