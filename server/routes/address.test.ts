/*
 * Drives the address book operations through HTTP-style calls against an app built inside each
 * test, so no test depends on rows another one left. Members come from `signedIn`, and their
 * headers decide whose book a call reads or changes. Saves go through `add` when they must succeed
 * and through a direct `post` when a refusal is expected; the book is then read back, so the
 * stored rows are checked as well as the reply.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, get, post, signedIn, type SignedIn } from '../test-helpers'

/**
 * The fields of the address record that these tests read. `isdefault` and `status` run opposite
 * ways: a default address has 1 and 0, any other has 0 and 1.
 */
interface Address {
  id: number
  receiver: string
  isdefault: number
  status: number
  province_id: string
  city_id: string
  area_id: string
  area_name: string
}

/**
 * A form that passes validation as it stands; `over` replaces single fields, so a refusal can be
 * traced to the field a test changed.
 */
const form = (over: Record<string, unknown> = {}) => ({
  receiver: '王五',
  mobile: '13712345678',
  address: '人民路1号',
  area_name: '广东省/深圳市/南山区',
  area_id: '440305',
  isdefault: 0,
  ...over,
})

/**
 * Adds an address, or edits one when `over` holds an `id`; the id comes back either way. It
 * asserts success, so it does not suit saves that should be refused.
 */
async function add(app: FastifyInstance, me: SignedIn, over: Record<string, unknown> = {}) {
  const res = await post(app, 'addressAdd', form(over), me.headers)
  expect(res.code, res.msg).toBe(1)
  return (res.data as { id: number }).id
}

const book = async (app: FastifyInstance, me: SignedIn) => (await get(app, 'addressList', {}, me.headers)).data as Address[]
/**
 * Returns every flagged id rather than the first, so a second default would show up.
 */
const defaults = async (app: FastifyInstance, me: SignedIn) => (await book(app, me)).filter((a) => a.isdefault === 1).map((a) => a.id)

describe('addresses', () => {
  it('adds, reads with region codes, edits and deletes', async () => {
    const app = await build()
    const me = signedIn(app)
    const id = await add(app, me)
    const info = (await get(app, 'addressInfo', { id }, me.headers)).data as Address
    // The province and city codes are not sent: they follow from the district, 440305 giving
    // 440000 and 440300.
    expect(info).toMatchObject({ receiver: '王五', province_id: '440000', city_id: '440300', area_id: '440305', isdefault: 0, status: 1 })
    expect(await post(app, 'addressAdd', form({ id, receiver: '赵六' }), me.headers)).toMatchObject({ code: 1 })
    expect((await book(app, me)).map((a) => [a.id, a.receiver])).toEqual([[id, '赵六']])
    expect(await post(app, 'delAddress', { id }, me.headers)).toMatchObject({ code: 1 })
    expect(await book(app, me)).toEqual([])
  })

  it('keeps one default: a new default takes the flag, saving with 0 clears it', async () => {
    const app = await build()
    const me = signedIn(app)
    const a = await add(app, me, { isdefault: 1 })
    const b = await add(app, me, { isdefault: 0 })
    expect(await defaults(app, me)).toEqual([a])
    await add(app, me, { id: b, isdefault: 1 })
    expect(await defaults(app, me)).toEqual([b])
    const c = await add(app, me, { isdefault: '1' })
    expect(await defaults(app, me)).toEqual([c])
    expect(((await get(app, 'defAddress', {}, me.headers)).data as Address).id).toBe(c)
    // The default first; the points mall marks it by status 0.
    const list = await book(app, me)
    expect(list[0]).toMatchObject({ id: c, status: 0 })
    expect(list.slice(1).every((x) => x.status === 1)).toBe(true)
    // Clearing the flag promotes no other address, so the member is left without a default, which
    // still reads as success with null data.
    await add(app, me, { id: c, isdefault: 0 })
    expect(await defaults(app, me)).toEqual([])
    expect(await get(app, 'defAddress', {}, me.headers)).toMatchObject({ code: 1, data: null })
  })

  it('keeps one default when two saves race', async () => {
    const app = await build()
    const me = signedIn(app)
    const ids = [await add(app, me), await add(app, me), await add(app, me)]
    // All three saves start before any is awaited. Which one ends up as default is not fixed, so
    // only the count is checked.
    await Promise.all(ids.map((id) => post(app, 'addressAdd', form({ id, isdefault: 1 }), me.headers)))
    expect(await defaults(app, me)).toHaveLength(1)
  })

  it("keeps each member's default apart", async () => {
    const app = await build()
    const a = signedIn(app)
    const b = signedIn(app)
    const mine = await add(app, a, { isdefault: 1 })
    await add(app, b, { isdefault: 1 })
    expect(await defaults(app, a)).toEqual([mine])
  })

  it("never shows, changes or deletes another member's address", async () => {
    const app = await build()
    const owner = signedIn(app)
    const other = signedIn(app)
    const id = await add(app, owner, { isdefault: 1 })
    expect(await get(app, 'addressInfo', { id }, other.headers)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await post(app, 'addressAdd', form({ id, receiver: '冒名' }), other.headers)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await post(app, 'delAddress', { id }, other.headers)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await book(app, other)).toEqual([])
    expect(await get(app, 'defAddress', {}, other.headers)).toMatchObject({ data: null })
    // The owner's row is read again because the refusals alone would not prove that the name and
    // the default flag stayed untouched.
    expect((await book(app, owner)).map((x) => [x.id, x.receiver, x.isdefault])).toEqual([[id, '王五', 1]])
  })

  // Each row spoils one field. For example, 44030 has five digits where the district pattern wants
  // six, and a lone space must count as an empty address.
  it.each([
    [{ receiver: '' }, '请输入收货人'],
    [{ mobile: '1371234567' }, '手机号码格式不正确'],
    [{ mobile: '' }, '请输入手机号码'],
    [{ address: ' ' }, '请输入详细地址'],
    [{ area_name: '' }, '请选择地区'],
    [{ area_id: '' }, '请选择地区'],
    [{ area_id: '44030' }, '请选择地区'],
    [{ area_id: '../../x' }, '请选择地区'],
    [{ isdefault: 2 }, '参数格式不正确'],
    [{ id: 999999 }, '地址不存在'],
  ])('refuses %j', async (over, msg) => {
    const app = await build()
    const me = signedIn(app)
    expect(await post(app, 'addressAdd', form(over), me.headers)).toMatchObject({ code: 0, msg })
    expect(await book(app, me)).toEqual([])
  })

  it('asks a signed-out visitor to sign in', async () => {
    const app = await build()
    expect(await get(app, 'addressList')).toMatchObject({ code: 401 })
    expect(await post(app, 'addressAdd', form())).toMatchObject({ code: 401 })
  })

  it('seeds two addresses for the demo member, one of them default', async () => {
    const app = await build()
    const rows = app.db
      .prepare("SELECT a.isdefault FROM addresses a JOIN members m ON m.id = a.member_id WHERE m.mobile = '13800000000'")
      .all() as { isdefault: number }[]
    // The query sets no order, hence the sort; the exact match also fixes the number of rows at
    // two.
    expect(rows.map((r) => r.isdefault).sort()).toEqual([0, 1])
  })
})
