/*
 * Drives the group purchase operations over a built app and then checks the answers against ledger
 * balances, goods stock and rows read straight from the database. Each test builds its own app,
 * creates funded buyers, opens a group with one of them and lets others join, so state flows from
 * opener to group id to joins. The join that fills a group also draws it, so the tests have no
 * separate draw call. Expiry is reached by moving the service clock, after which the next request
 * settles the group. Amounts in the ledger are whole cents, while answers carry decimal strings.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, post, signedIn, type SignedIn } from '../test-helpers'
import { createLedger } from '../db/repo/ledger'
import { createAddressesRepo } from '../db/repo/addresses'
import { createGoodsRepo } from '../db/repo/goods'
import { runAction } from '../dev/index'
import { ALREADY_IN, CREATED, JOINED, NO_PWD_RIGHT, TUAN_CLOSED, TUAN_FULL, WRONG_PT_PASSWORD, luCredit, onePrice } from './tuan'

/**
 * Used both for the ledger entries and for the enid header. The two must agree, because a group
 * can be joined and paid for only within its own enterprise.
 */
const E1 = 1
/**
 * In cents, so 10000.00 points. That covers a share of any goods used here, the dearest being
 * 299900 / 10 = 29990.
 */
const START = 1_000_000

type Buyer = SignedIn & { address: number }

/**
 * The nickname gets a random tail because the draw test recognises the winner by nickname alone.
 * Without isTuanPwd the buyer may not open password groups.
 */
function buyer(app: FastifyInstance, opts: { corra?: number; isTuanPwd?: number } = {}): Buyer {
  const me = signedIn(app, { isTuanPwd: opts.isTuanPwd ?? 0, nickname: `会员${Math.random().toString(36).slice(2, 6)}` })
  // Credits the Corra balance directly and without a ref, so this entry stays out of sums that
  // select one group's ledger rows by ref.
  createLedger(app.db).change({ member: me.member.id, enterprise: E1, kind: 1, amount: opts.corra ?? START, reason: '测试' })
  const address = createAddressesRepo(app.db).add(
    me.member.id,
    { receiver: '赵六', mobile: '13700000001', address: '解放路2号', area_id: '330106', area_name: '浙江省/杭州市/西湖区', isdefault: 1 },
    1,
  )
  return { ...me, headers: { ...me.headers, enid: String(E1) }, address }
}

/**
 * Queries the table on each call, so stocks is the current figure and can be compared before and
 * after an action. A title that is not seeded gives undefined despite the cast.
 */
const goods = (app: FastifyInstance, title: string) =>
  app.db.prepare('SELECT id, price_cents, pt_num, stocks FROM goods WHERE title = ?').get(title) as { id: number; price_cents: number; pt_num: number; stocks: number }

/**
 * Kind 1 is what members pay with and get refunded in; kind 2, read by the next helper, is what
 * members who were not drawn receive.
 */
const corra = (app: FastifyInstance, me: SignedIn) => createLedger(app.db).balance({ member: me.member.id, enterprise: E1, kind: 1 })
const lu = (app: FastifyInstance, me: SignedIn) => createLedger(app.db).balance({ member: me.member.id, enterprise: E1, kind: 2 })

/**
 * Opens a group and asserts success here, so a broken setup fails at this point and not later in
 * the test. The default empty pt_password means a group without a password.
 */
async function open(app: FastifyInstance, me: Buyer, title: string, pt_password = '') {
  const answer = await post(
    app,
    'createTuan',
    { is_submit: 1, goods_id: goods(app, title).id, nums: 1, address_id: me.address, pickup: 0, safe_password: '123456', pt_password },
    me.headers,
  )
  expect(answer).toMatchObject({ code: 1, msg: CREATED })
  return (answer.data as { tuan_id: number }).tuan_id
}

/**
 * Returns the answer unchecked because many callers expect a refusal. The extra fields are spread
 * last, so they replace defaults such as the correct payment password.
 */
const join = (app: FastifyInstance, me: Buyer, tuan_id: number, extra: Record<string, unknown> = {}) =>
  post(app, 'joinTuan', { is_submit: 1, tuan_id, address_id: me.address, pickup: 0, safe_password: '123456', pt_password: '', ...extra }, me.headers)

/**
 * Not a pure read: ptDetail settles expired groups before it answers, which the expiry test relies
 * on.
 */
const detail = async (app: FastifyInstance, me: Buyer, tuan_id: number) =>
  (await post(app, 'ptDetail', { tuan_id }, me.headers)).data as Record<string, any>

/**
 * Must be awaited before the next request, or that request may still run at the old time.
 */
const moveClock = (app: FastifyInstance, seconds: number) => app.inject({ method: 'POST', url: '/dev/clock', payload: { advance_seconds: seconds } })

// 五常稻花香大米 5kg: 99.00 for a group of 4; 复合维生素片: 128.00 for a group of 2
const RICE = '五常稻花香大米 5kg'
/**
 * With two places the opener leaves exactly one free, which the race test needs.
 */
const VITAMIN = '复合维生素片'
// 合伙人升级礼包: 2999.00 for a group of 10, and no seeded group
const BAG = '合伙人升级礼包'

describe('opening a group', () => {
  it('previews one piece at the per-member price, whatever quantity was asked', async () => {
    const app = await build()
    const me = buyer(app)
    // The payment password can be left out because a preview returns before it is asked for. The
    // share is 9900 / 4 = 2475 cents, and nums: 3 has no effect.
    const answer = await post(app, 'createTuan', { is_submit: 0, goods_id: goods(app, RICE).id, nums: 3, address_id: me.address, pickup: 0 }, me.headers)
    expect(answer.code).toBe(1)
    expect(answer.data).toMatchObject({
      goods_info: { title: RICE, attr_data: '' },
      order_info: { nums: 1, goodsprice: '24.75', bzj_money: '24.75', amount: '24.75', is_lu_pay: 0 },
    })
    expect(corra(app, me)).toBe(START)
  })

  it('pays the group price, reserves one piece and lists the group', async () => {
    const app = await build()
    const me = buyer(app)
    const before = goods(app, RICE).stocks
    const id = await open(app, me, RICE)
    // The opener pays one share at once: 1000000 - 2475 = 997525.
    expect(corra(app, me)).toBe(START - 2475)
    // The piece is reserved when the group opens, once for the whole group and not per member.
    expect(goods(app, RICE).stocks).toBe(before - 1)
    const list = (await post(app, 'ptList', { page: 1 }, me.headers)).data as { data: Record<string, unknown>[] }
    expect(list.data[0]).toMatchObject({ id, pt_numsed: 1, pt_num: 4, one_price: '24.75', password: 0 })
  })

  it('a password group needs the right; the password is never sent back', async () => {
    const app = await build()
    const plain = buyer(app)
    const refused = await post(app, 'createTuan', { is_submit: 1, goods_id: goods(app, RICE).id, address_id: plain.address, safe_password: '123456', pt_password: '246810' }, plain.headers)
    expect(refused).toMatchObject({ code: 0, msg: NO_PWD_RIGHT })
    expect(corra(app, plain)).toBe(START)

    // the operators grant the right
    const ctx = { now: () => Date.now(), settings: app.settings, ledger: createLedger(app.db) }
    // The request after this reuses the old headers, so the right must take effect without signing
    // in again.
    expect((await runAction(app.db, ctx, 'tuan-pwd', plain.member.mobile)).ok).toBe(true)
    const id = await open(app, plain, RICE, '246810')
    const list = (await post(app, 'ptList', { page: 1 }, plain.headers)).data as { data: { id: number; password: unknown }[] }
    expect(list.data.find((t) => t.id === id)!.password).toBe(1)
    // Searches the whole serialized answer, so the password would be caught in whatever field it
    // appeared.
    expect(JSON.stringify(await detail(app, plain, id))).not.toContain('246810')
  })
})

describe('joining', () => {
  it.each([
    ['a wrong group password', '111111', WRONG_PT_PASSWORD],
    ['no group password', '', WRONG_PT_PASSWORD],
  ])('a password group refuses %s in the check, the preview and the join', async (_n, given, msg) => {
    const app = await build()
    const leader = buyer(app, { isTuanPwd: 1 })
    const id = await open(app, leader, RICE, '246810')
    const b = buyer(app)
    expect(await post(app, 'tuanPwdVerify', { tuan_id: id, pt_password: given }, b.headers)).toMatchObject({ code: 0, msg })
    // A preview is refused too, because the group password is checked before the preview is built.
    expect(await post(app, 'joinTuan', { is_submit: 0, tuan_id: id, address_id: b.address, pt_password: given }, b.headers)).toMatchObject({ code: 0, msg })
    expect(await join(app, b, id, { pt_password: given })).toMatchObject({ code: 0, msg })
    expect(corra(app, b)).toBe(START)
    // The right password from the same buyer passes, which shows that the refusals above came from
    // the password and nothing else.
    expect(await post(app, 'tuanPwdVerify', { tuan_id: id, pt_password: '246810' }, b.headers)).toMatchObject({ code: 1 })
    expect((await post(app, 'joinTuan', { is_submit: 0, tuan_id: id, address_id: b.address, pt_password: '246810' }, b.headers)).data).toMatchObject({ is_password: 1 })
  })

  it('a member joins a group once; the leader is already in', async () => {
    const app = await build()
    const leader = buyer(app)
    const id = await open(app, leader, RICE)
    const b = buyer(app)
    // Opening adds the leader as the first member, so the membership check catches them like
    // anyone else.
    expect(await join(app, leader, id)).toMatchObject({ code: 0, msg: ALREADY_IN })
    expect(await join(app, b, id)).toMatchObject({ code: 1, msg: JOINED })
    expect(await join(app, b, id)).toMatchObject({ code: 0, msg: ALREADY_IN })
    // One share is gone, not two: the refused second join was not charged.
    expect(corra(app, b)).toBe(START - 2475)
  })

  it('a wrong payment password changes nothing', async () => {
    const app = await build()
    const id = await open(app, buyer(app), RICE)
    const b = buyer(app)
    expect((await join(app, b, id, { safe_password: '000000' })).msg).toMatch(/支付密码错误/)
    expect(corra(app, b)).toBe(START)
    // Only the leader is listed, so the refused join left no member row either.
    expect((await detail(app, b, id)).list).toHaveLength(1)
  })
})

describe('the draw', () => {
  it('a full group draws one winner, gives the others their LU multiple and the winner an order; sums match', async () => {
    const app = await build()
    const members = [buyer(app), buyer(app), buyer(app), buyer(app)]
    const id = await open(app, members[0]!, RICE)
    // Members 1 and 2 join, making three of four. The status must still be open before the last
    // join triggers the draw.
    for (const m of members.slice(1, 3)) expect((await join(app, m, id)).code).toBe(1)
    expect((await detail(app, members[0]!, id)).status).toBe(0)
    expect(await join(app, members[3]!, id)).toMatchObject({ code: 1 })

    const d = await detail(app, members[0]!, id)
    expect(d.status).toBe(1)
    expect(d.list).toHaveLength(4)
    // The answer names the winner only by nickname. The length check that follows would also
    // reveal two buyers who happened to share one.
    const winners = members.filter((m) => m.member.nickname === d.lucky_user.nickname)
    expect(winners).toHaveLength(1)
    const winner = winners[0]!
    const one = onePrice(9900, 4)
    for (const m of members) {
      expect(corra(app, m)).toBe(START - one)
      // luCredit(2475, 150) is 3712.5 rounded down to 3712. The winner gets no LU.
      expect(lu(app, m)).toBe(m === winner ? 0 : luCredit(one, 150))
    }
    // debits: four shares; credits: three LU multiples; the winner's order carries the share
    const logs = app.db.prepare("SELECT kind, SUM(change) AS total FROM balance_logs WHERE ref = ? GROUP BY kind ORDER BY kind").all(`tuan:${d.order_sn}`)
    // All entries of a group share one ref. Kind 1 sums to -9900 and kind 2 to 3 * 3712 = 11136.
    expect(logs).toEqual([{ kind: 1, total: -4 * one }, { kind: 2, total: 3 * luCredit(one, 150) }])

    const won = await post(app, 'orderList', { page: 1, order_type: 2 }, winner.headers)
    expect((won.data as { data: unknown[] }).data).toEqual([expect.objectContaining({ status_text: '待发货', amount: '24.75', order_goods: [expect.objectContaining({ title: RICE, nums: 1 })] })])
    for (const m of members.filter((x) => x !== winner)) {
      expect(((await post(app, 'orderList', { page: 1, order_type: 2 }, m.headers)).data as { data: unknown[] }).data).toEqual([])
    }

    const tabs = async (m: Buyer, status: number) => ((await post(app, 'myptgetList', { page: 1, status }, m.headers)).data as { data: { id: number; status_title: string }[] }).data
    expect(await tabs(winner, 2)).toEqual([expect.objectContaining({ id, status_title: '已中奖' })])
    expect(await tabs(members.find((m) => m !== winner)!, 3)).toEqual([expect.objectContaining({ id, status_title: '未中奖' })])
    // Tab 1 holds open groups, so a drawn group must have left it.
    expect(await tabs(winner, 1)).toEqual([])

    // full and drawn: nobody else gets in, and nothing is drawn again
    const late = buyer(app)
    // The answer is closed and not full because the status is checked before the places are
    // counted.
    expect(await join(app, late, id)).toMatchObject({ code: 0, msg: TUAN_CLOSED })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE tuan_id = ?').get(id)).toEqual({ n: 1 })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM tuan_members WHERE tuan_id = ?').get(id)).toEqual({ n: 4 })
  })

  it('two members racing for the last place: exactly one gets in and pays', async () => {
    const app = await build()
    const id = await open(app, buyer(app), VITAMIN)
    const b = buyer(app)
    const c = buyer(app)
    // Both requests start before either is awaited, so they compete for the single free place.
    const answers = await Promise.all([join(app, b, id), join(app, c, id)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // Either message is accepted. The successful join also draws the group, so a later check finds
    // it closed before it gets to counting places.
    expect(answers.find((a) => a.code === 0)!.msg).toMatch(new RegExp(`${TUAN_FULL}|${TUAN_CLOSED}`))
    const paid = [b, c].filter((m) => corra(app, m) < START)
    expect(paid).toHaveLength(1)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM tuan_members WHERE tuan_id = ?').get(id)).toEqual({ n: 2 })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE tuan_id = ?').get(id)).toEqual({ n: 1 })
  })
})

describe('expiry', () => {
  it('a group past its end fails once, refunds everyone and puts the piece back', async () => {
    const app = await build()
    const a = buyer(app)
    const b = buyer(app)
    const before = goods(app, BAG).stocks
    const id = await open(app, a, BAG)
    expect((await join(app, b, id)).code).toBe(1)
    // 25 hours; the test depends on the configured opening time being shorter than that.
    await moveClock(app, 25 * 3600)
    // This request settles the group before looking at it, so the late buyer already meets a
    // failed group.
    expect(await join(app, buyer(app), id)).toMatchObject({ code: 0, msg: TUAN_CLOSED })
    const d = await detail(app, a, id)
    expect(d.status).toBe(2)
    // Ten places minus two members. The member rows remain after the refund.
    expect(d.pt_num - d.list.length).toBe(8)
    expect(d.lucky_user).toBeNull()
    // A second read settles again; a repeated refund would push the balances below above START.
    await detail(app, a, id)
    expect(corra(app, a)).toBe(START)
    expect(corra(app, b)).toBe(START)
    // Two members paid but only one piece was reserved, so exactly one goes back.
    expect(createGoodsRepo(app.db).byId(goods(app, BAG).id)!.stocks).toBe(before)
    expect(((await post(app, 'myptgetList', { page: 1, status: 4 }, b.headers)).data as { data: unknown[] }).data).toEqual([
      expect.objectContaining({ id, status_title: '拼团失败' }),
    ])
    expect(((await post(app, 'ptList', { page: 1 }, a.headers)).data as { data: { id: number }[] }).data.map((t) => t.id)).not.toContain(id)
  })
})
