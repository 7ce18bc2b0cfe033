/*
 * Runs group purchases in which one drawn member gets the goods. A group reserves one piece of
 * stock when it is created and takes each member's share in Corra points. The join that fills it
 * triggers the draw in the same transaction, which either credits LU points or creates the paid
 * order. Handlers that need current groups call settle first, so overdue ones are failed and
 * refunded before anything is read. Creating and joining share a preview mode: without is_submit
 * they return the price and goods but take no payment and add no member.
 */
import { randomInt } from 'node:crypto'
import { z } from 'zod'
import { serviceTime } from '../clock'
import type { Database } from 'better-sqlite3'
import { defineOps, fail, ok, money, paged, type OpContext } from './define'
import { field, blank } from '../schemas'
import { fullUrl } from './shop'
import { publicUser } from '../auth'
import { checkSecret, hashSecretAsync } from '../secrets'
import { guessRepo } from '../db/repo/guesses'
import { createGoodsRepo, type GoodsRow, type SkuRow } from '../db/repo/goods'
import { createOrdersRepo, newOrderSn } from '../db/repo/orders'
import { createTuanRepo, TUAN_STATUS, type MineTab, type TuanRow } from '../db/repo/tuan'
import type { Ledger } from '../db/repo/ledger'
import { SKU_OFF } from './cart'
import { CORRA, LU, NO_ENTERPRISE, Refusal, debit, inTransaction, orderAddress, orderInfo, seconds } from './order'

// Lottery groups: every member pays the group price in Corra points; when the group is full one
// member is drawn and gets the goods, the others get LU points; a group that does not fill in time
// fails and everyone gets their Corra points back.

export const PER_PAGE = 10

export const NO_TUAN = '拼团不存在'
export const TUAN_CLOSED = '该拼团已结束'
export const TUAN_FULL = '拼团人数已满'
export const ALREADY_IN = '您已参与该拼团'
export const WRONG_PT_PASSWORD = '拼团密码错误'
export const BAD_PT_PASSWORD = '拼团密码为6位数字'
export const NO_PWD_RIGHT = '您暂无开密码团的权限'
export const NOT_FOR_TUAN = '该商品不支持拼团'
export const CREATED = '开团成功'
export const JOINED = '参团成功'
export const VERIFIED = '验证成功'

/**
 * Texts stored with the ledger entries. The ref next to them, "tuan:" plus the group's order_sn,
 * ties payment, reward and refund to one group.
 */
export const REASON = { pay: '拼团支付', lucky: '拼团未中奖奖励', refund: '拼团失败退回' }

/** The state a member sees of one of their groups. */
export function myStatusTitle(t: TuanRow, memberId: number): string {
  // Whatever is neither open nor succeeded is shown as failed, so a new status would need its own
  // branch here.
  if (t.status === TUAN_STATUS.open) return '拼团中'
  // The same group reads differently for each viewer: only the member stored in winner_id sees it
  // as won.
  if (t.status === TUAN_STATUS.succeeded) return t.winner_id === memberId ? '已中奖' : '未中奖'
  return '拼团失败'
}

/** LU points for a member who was not drawn: the group's multiple of what they paid. */
export const luCredit = (paidCents: number, pct: number) => Math.floor((paidCents * pct) / 100)

/** Each member's share of the goods price, rounded up to the cent. */
export const onePrice = (priceCents: number, ptNum: number) => Math.ceil(priceCents / ptNum)

/**
 * Fails every open group whose end has passed: everyone gets their Corra points back and the
 * reserved piece goes back to stock. Each group in its own transaction; a group is failed once.
 */
export function settleExpired(db: Database, ledger: Ledger, nowSec: number): number {
  const tuans = createTuanRepo(db)
  const goods = createGoodsRepo(db)
  let failed = 0
  for (const t of tuans.expired(nowSec)) {
    // The transaction is started with immediate(), which takes SQLite's write lock at the
    // beginning, so no other connection can write between marking the group and paying its members
    // back.
    db.transaction(() => {
      // A falsy result means the group could no longer be marked, for instance because another run
      // got there first. Leaving here skips the refunds, so nobody is paid twice.
      if (!tuans.markFailed(t.id, nowSec)) return
      for (const m of tuans.members(t.id)) {
        // The refund uses the amount stored on the member's own row and the same enterprise and
        // kind that the payment was debited from.
        const r = ledger.change({ member: m.member_id, enterprise: t.enterprise_id, kind: CORRA, amount: m.paid_cents, reason: REASON.refund, ref: `tuan:${t.order_sn}` })
        // Throwing rolls back this group completely, its failed mark included, so it can be picked
        // up again. It also ends the loop: groups settled earlier stay settled, later ones wait
        // for the next call.
        if (!r.ok) throw new Error(`refund of group ${t.id} refused: ${r.msg}`)
        tuans.setRefunded(m.id, m.paid_cents)
      }
      // One piece for the whole group, whatever its size, because createTuan took exactly one.
      goods.restoreStock([{ goods_id: t.goods_id, sku_id: t.sku_id, nums: 1 }])
      failed += 1
    }).immediate()
  }
  return failed
}

/** The draw of a full group, inside the join's transaction: one winner, LU for the others, the winner's order. */
function draw(db: Database, ledger: Ledger, t: TuanRow, nowSec: number): number {
  const tuans = createTuanRepo(db)
  const members = tuans.members(t.id)
  // randomInt excludes its upper bound, so three members give index 0, 1 or 2 with equal chance.
  // It throws on an empty list, which cannot happen here because the joiner has already been
  // added.
  const winner = members[randomInt(members.length)]!
  // Marking comes before any credit, so a group that is no longer open stops here and the error
  // undoes the join that led to it.
  if (!tuans.markSucceeded(t.id, winner.member_id, nowSec)) throw new Error(`group ${t.id} drawn twice`)
  for (const m of members) {
    if (m.member_id === winner.member_id) continue
    // Rounded down to the cent: 333 cents paid at 150 percent is 499.5, credited as 499.
    const cents = luCredit(m.paid_cents, t.lu_multiple_pct)
    // A credit of zero makes no ledger entry, yet the member's row is still marked below with 0.
    if (cents > 0) {
      const r = ledger.change({ member: m.member_id, enterprise: t.enterprise_id, kind: LU, amount: cents, reason: REASON.lucky, ref: `tuan:${t.order_sn}` })
      if (!r.ok) throw new Error(`LU credit of group ${t.id} refused: ${r.msg}`)
    }
    tuans.setCredited(m.id, cents)
  }
  // The order is created as already paid, with paid_at set and no expiry, since the winner's
  // points were taken on joining. Price and amount are the share the winner paid, not the full
  // goods price. Delivery details come from the member row, as chosen at that time.
  createOrdersRepo(db).create({
    member_id: winner.member_id,
    enterprise_id: t.enterprise_id,
    mall: 'points',
    order_type: 2,
    tuan_id: t.id,
    address_id: winner.address_id,
    receiver: winner.receiver,
    mobile: winner.mobile,
    address: winner.address,
    pickup: winner.pickup,
    goodsprice_cents: winner.paid_cents,
    lu_amount_cents: 0,
    shippingfee_cents: 0,
    discount_cents: 0,
    amount_cents: winner.paid_cents,
    user_coupon_id: null,
    memo: '',
    method: 'mini',
    paytype: 2,
    orderstate: 0,
    paystate: 1,
    shippingstate: 0,
    created_at: nowSec,
    paid_at: nowSec,
    expire_at: null,
    lines: [{ goods_id: t.goods_id, sku_id: t.sku_id, title: t.title, image: t.image, attrdata: t.attrdata, price_cents: winner.paid_cents, lu_price_cents: 0, nums: 1 }],
  })
  return winner.member_id
}

/**
 * Lets a handler bring overdue groups up to date before it reads groups or stock, so the rows it
 * then shows carry their final status.
 */
const settle = (ctx: OpContext<any>) => settleExpired(ctx.db, ctx.repo.ledger, seconds(ctx))

/**
 * A missing or blank flag becomes 0, so a request that does not say it submits is treated as a
 * preview.
 */
const submitField = z.preprocess((v) => (blank(v) ? 0 : v), field.int(0, 1, '参数格式不正确'))
const pickupField = z.preprocess((v) => (blank(v) ? 0 : v), field.int(0, 1, '配送方式不正确'))
/** The group password: empty for none, else six digits. */
const ptPasswordField = z.preprocess(
  (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
  z.string({ error: BAD_PT_PASSWORD }).refine((s) => s === '' || /^\d{6}$/.test(s), BAD_PT_PASSWORD),
)
/**
 * Blank turns into undefined instead of failing validation, because a preview needs no payment
 * password. The handlers ask for it once is_submit is set.
 */
const safePasswordField = z.preprocess((v) => (blank(v) ? undefined : v), field.payPassword().optional())
const tuanId = field.id(NO_TUAN)

function goodsInfo(ctx: OpContext<any>, image: string, title: string, attr: string) {
  return { image: fullUrl(ctx.req, image), title, attr_data: attr }
}

/**
 * A share is always one piece without freight or LU, so the same amount serves as goods price and
 * as total.
 */
const groupOrderInfo = (oneCents: number) =>
  orderInfo({ nums: 1, goodsCents: oneCents, luCents: 0, freightCents: 0, bzjCents: oneCents, amountCents: oneCents })

/** What a new group of this goods (and SKU) would be, or the refusal. */
function plannedGroup(ctx: OpContext<any>, goodsId: number, skuId: number | undefined): { g: GoodsRow; sku: SkuRow | null; one: number } | string {
  // Only reads: a string is the refusal to show, an object is the plan. Nothing is reserved yet,
  // so createTuan still has to handle stock that runs out afterwards.
  const goods = ctx.repo.goods
  const g = goods.visibleById(goodsId)
  if (!g || g.mall !== 'points') return '商品不存在或已下架'
  // A group needs at least two places, otherwise the creator alone would fill it.
  if (g.sale_type === 1 || g.pt_num < 2) return NOT_FOR_TUAN
  let sku: SkuRow | null = null
  // Goods with specs must name one of them. For goods without specs a sent SKU id is ignored and
  // sku stays null.
  if (goods.hasSpecs(g.id)) {
    if (skuId === undefined) return '请选择商品规格'
    // Looked up together with the goods id, so the SKU is resolved within these goods.
    sku = goods.skuOf(g.id, skuId) ?? null
    if (!sku) return '商品规格不存在'
    if (goods.skuDisabled(sku)) return SKU_OFF
  }
  // With a SKU its own stock decides, and the stock of the goods as a whole is not looked at.
  const stocks = sku ? sku.stocks : g.stocks
  if (stocks < 1) return '商品库存不足'
  // Rounding up keeps the shares from falling short of the price: 1000 cents over 3 places is 334
  // each, 1002 in total.
  const one = onePrice(sku?.price_cents ?? g.price_cents, g.pt_num)
  if (one <= 0) return NOT_FOR_TUAN
  return { g, sku, one }
}

/** Whether the member may join this group now (before the password and the payment). */
function joinable(ctx: OpContext<any>, t: TuanRow | undefined): string | null {
  if (!t) return NO_TUAN
  // The end is exclusive: at end_time itself the group is closed, even if its row still says open.
  if (t.status !== TUAN_STATUS.open || t.end_time <= seconds(ctx)) return TUAN_CLOSED
  // A group of another enterprise gets the same answer as an unknown id.
  if (!ctx.enterprise || ctx.enterprise.id !== t.enterprise_id) return NO_TUAN
  const tuans = ctx.repo.tuan
  // Checked before the number of places, so a member is told they are already in and not that the
  // group is full.
  if (tuans.isMember(t.id, ctx.member!.id)) return ALREADY_IN
  if (tuans.count(t.id) >= t.pt_num) return TUAN_FULL
  return null
}

// Group passwords are six digits: wrong tries are limited per member and group (the payment password's
// lock) and per group over all members, and the check shares one count with the join's preview.
const GUESS_LOCK_MS = 15 * 60_000
/**
 * Counted over all members: six members with five wrong tries each reach this limit together.
 */
const PER_GROUP_TRIES = 30
const PER_MEMBER_TRIES = 5
export const PT_PASSWORD_LOCKED = (minutes: number) => `拼团密码错误次数过多，请${minutes}分钟后再试`

/** null when the group has no password or `given` is it; otherwise the refusal. The hash runs off the event loop. */
async function passwordRefusal(ctx: OpContext<any>, t: TuanRow, given: string): Promise<string | null> {
  // A null hash marks a group without a password. It passes at once, and no pass is recorded for
  // it.
  const hash = t.password_hash
  if (hash === null) return null
  // nothing guessed, nothing counted
  if (given === '') return WRONG_PT_PASSWORD
  // The member id goes into the second key together with the group id, so wrong tries in one group
  // do not lock the member out of another.
  const me = ctx.member!.id
  // Both limits apply to the same try. They differ in clearOnRight: a right password clears the
  // member's own count but not the group's, otherwise anyone who knows the password could keep
  // resetting the shared count.
  const tried = await guessRepo(ctx.db).attempt(
    [
      { scope: 'tuan', key: String(t.id), max: PER_GROUP_TRIES, lockMs: GUESS_LOCK_MS, clearOnRight: false },
      { scope: 'tuan-member', key: `${t.id}:${me}`, max: PER_MEMBER_TRIES, lockMs: GUESS_LOCK_MS, clearOnRight: true },
    ],
    ctx.now(),
    () => checkSecret(given, hash),
  )
  switch (tried.outcome) {
    case 'right':
      // Recorded as soon as the password is right, whether or not a join follows. ptDetail reads
      // this to decide if the member may see names.
      createTuanPasses(ctx.db).record(t.id, me, seconds(ctx))
      return null
    case 'wrong':
      return WRONG_PT_PASSWORD
    // The remaining outcome is a lock, which carries the minutes left to wait.
    default:
      return PT_PASSWORD_LOCKED(tried.minutes)
  }
}

/** Who gave a group's password right (so may see who is in it). */
function createTuanPasses(db: Database) {
  return {
    // OR IGNORE turns a repeat that hits a unique key into a no-op instead of an error. Repeats
    // are normal, since the check, the preview and the submit each record a pass.
    record: (tuanId: number, memberId: number, at: number) =>
      void db.prepare('INSERT OR IGNORE INTO tuan_password_passes (tuan_id, member_id, created_at) VALUES (?, ?, ?)').run(tuanId, memberId, at),
    // pluck returns the bare column, so a found row gives 1 and a missing one undefined.
    gave: (tuanId: number, memberId: number) =>
      db.prepare('SELECT 1 FROM tuan_password_passes WHERE tuan_id = ? AND member_id = ?').pluck().get(tuanId, memberId) !== undefined,
  }
}

/**
 * Copies the address as text, so later edits to the member's address do not reach the group or its
 * order. Slashes in the area become spaces: "A/B/C" with "Road 5" gives "A B C Road 5". Without an
 * address the id is null and the texts are empty.
 */
function addressSnapshot(a: { id: number; receiver: string; mobile: string; area_name: string; address: string } | null) {
  return {
    address_id: a?.id ?? null,
    receiver: a?.receiver ?? '',
    mobile: a?.mobile ?? '',
    address: a ? `${a.area_name.replace(/\//g, ' ')} ${a.address}`.trim() : '',
  }
}

export default defineOps({
  createTuan: {
    input: z.object({
      is_submit: submitField,
      goods_id: field.id('请选择商品'),
      goods_sku_id: field.optionalId('商品规格不存在'),
      address_id: field.optionalId('地址不存在'),
      pickup: pickupField,
      pt_password: ptPasswordField,
      safe_password: safePasswordField,
    }),
    async handle(ctx) {
      const e = ctx.enterprise
      if (!e) return fail(NO_ENTERPRISE)
      // Runs before the stock is looked at, so pieces released by groups that just failed can be
      // used for this one.
      settle(ctx)
      const { is_submit, goods_id, goods_sku_id, address_id, pickup, pt_password } = ctx.input
      // A string is a refusal. Otherwise the result is the address, or null when there is none to
      // store.
      const address = orderAddress(ctx, address_id, pickup)
      if (typeof address === 'string') return fail(address)
      const plan = plannedGroup(ctx, goods_id, goods_sku_id)
      if (typeof plan === 'string') return fail(plan)
      const attr = plan.sku ? ctx.repo.goods.skuText(plan.sku) : ''
      // Uses || and not ??, so an empty SKU image also falls back to the image of the goods.
      const image = plan.sku?.image || plan.g.image
      // The preview ends here, before the right to set a password and the payment password are
      // checked.
      if (!is_submit) return ok({ goods_info: goodsInfo(ctx, image, plan.g.title, attr), order_info: groupOrderInfo(plan.one) })

      if (pt_password !== '' && ctx.member!.is_tuan_pwd !== 1) return fail(NO_PWD_RIGHT)
      if (ctx.input.safe_password === undefined) return fail('请输入支付密码')
      // The check answers with a complete reply when it refuses, so it is returned as it is.
      const refused = await ctx.safePassword.check(ctx.member!.id, ctx.input.safe_password)
      if (refused) return refused
      const me = ctx.member!.id
      const now = seconds(ctx)
      const tuans = ctx.repo.tuan
      const rules = tuans.rules()
      // Hashed before the transaction starts, because a better-sqlite3 transaction runs
      // synchronously and cannot wait for a promise.
      const passwordHash = pt_password === '' ? null : await hashSecretAsync(pt_password)
      return inTransaction(ctx, () => {
        // Takes the piece for the later winner. The plan was made before the awaits above, so the
        // stock may be gone by now and the result must be checked.
        const stock = ctx.repo.goods.reduceStock([{ goods_id: plan.g.id, sku_id: plan.sku?.id ?? null, nums: 1 }])
        // Thrown and not returned, because a normal return would commit the transaction.
        if (!stock.ok) throw new Refusal(stock.msg)
        // Title, image, share and LU multiple are copied into the group, so later changes to the
        // goods or rules do not alter a running one. With open_hours at 24 the group ends 86400
        // seconds after now.
        const t = tuans.create({
          order_sn: newOrderSn(ctx.now()),
          enterprise_id: e.id,
          leader_id: me,
          goods_id: plan.g.id,
          sku_id: plan.sku?.id ?? null,
          title: plan.g.title,
          image,
          attrdata: attr,
          pt_num: plan.g.pt_num,
          one_price_cents: plan.one,
          lu_multiple_pct: rules.lu_multiple_pct,
          password_hash: passwordHash,
          created_at: now,
          end_time: now + rules.open_hours * 3600,
        })
        // Comes after create because the ledger entry refers to the group's order_sn. If the
        // payment fails, the group and the reserved piece are undone with it.
        debit(ctx.repo.ledger, me, e.id, CORRA, plan.one, REASON.pay, `tuan:${t.order_sn}`)
        // The creator is the first member, so a group of three needs two more joins. paid_cents is
        // what refund, LU credit and order later work from.
        tuans.addMember({ tuan_id: t.id, member_id: me, ...addressSnapshot(address), pickup: pickup as 0 | 1, paid_cents: plan.one, created_at: now })
        return ok({ tuan_id: t.id, order_sn: t.order_sn }, CREATED)
      })
    },
  },

  joinTuan: {
    input: z.object({
      is_submit: submitField,
      tuan_id: tuanId,
      address_id: field.optionalId('地址不存在'),
      pickup: pickupField,
      pt_password: ptPasswordField,
      safe_password: safePasswordField,
    }),
    async handle(ctx) {
      if (!ctx.enterprise) return fail(NO_ENTERPRISE)
      settle(ctx)
      const { is_submit, tuan_id, address_id, pickup, pt_password } = ctx.input
      const tuans = ctx.repo.tuan
      const t = tuans.byId(tuan_id)
      // Also covers an unknown id, which is why t can be used as present from here on.
      const why = joinable(ctx, t)
      if (why) return fail(why)
      // Asked for on the preview as well as on the submit, and a wrong password counts as a try in
      // both.
      const wrong = await passwordRefusal(ctx, t!, pt_password)
      if (wrong) return fail(wrong)
      const address = orderAddress(ctx, address_id, pickup)
      if (typeof address === 'string') return fail(address)
      if (!is_submit) {
        return ok({
          goods_info: goodsInfo(ctx, t!.image, t!.title, t!.attrdata),
          order_info: groupOrderInfo(t!.one_price_cents),
          is_password: t!.password_hash === null ? 0 : 1,
        })
      }
      if (ctx.input.safe_password === undefined) return fail('请输入支付密码')
      const refused = await ctx.safePassword.check(ctx.member!.id, ctx.input.safe_password)
      if (refused) return refused
      const me = ctx.member!.id
      const now = seconds(ctx)
      return inTransaction(ctx, () => {
        // checked again under the write lock: the last place goes to one member only
        const fresh = tuans.byId(tuan_id)
        // The password checks above are awaited, so in the meantime the group may have filled,
        // ended or taken this same member in through a parallel request.
        const late = joinable(ctx, fresh)
        if (late) throw new Refusal(late)
        debit(ctx.repo.ledger, me, fresh!.enterprise_id, CORRA, fresh!.one_price_cents, REASON.pay, `tuan:${fresh!.order_sn}`)
        tuans.addMember({ tuan_id, member_id: me, ...addressSnapshot(address), pickup: pickup as 0 | 1, paid_cents: fresh!.one_price_cents, created_at: now })
        // The count includes the member just added, so the third join of a group of three draws.
        // Because draw runs in this transaction, an error in it also undoes this member's payment.
        if (tuans.count(tuan_id) >= fresh!.pt_num) draw(ctx.db, ctx.repo.ledger, fresh!, now)
        return ok({ tuan_id }, JOINED)
      })
    },
  },

  tuanPwdVerify: {
    input: z.object({ tuan_id: tuanId, pt_password: ptPasswordField }),
    async handle(ctx) {
      const t = ctx.repo.tuan.byId(ctx.input.tuan_id)
      if (!t) return fail(NO_TUAN)
      const wrong = await passwordRefusal(ctx, t, ctx.input.pt_password)
      // A right password has already been recorded by passwordRefusal, so ptDetail shows the
      // members from now on.
      return wrong ? fail(wrong) : ok(null, VERIFIED)
    },
  },

  ptList: {
    input: z.object({ page: field.page() }),
    handle(ctx) {
      const { page } = ctx.input
      // Without an enterprise the list is empty and not refused, unlike creating or joining.
      if (!ctx.enterprise) return ok(paged([], 0, page, PER_PAGE))
      settle(ctx)
      const members = ctx.repo.members
      const { rows, total } = ctx.repo.tuan.openPage(ctx.enterprise.id, seconds(ctx), page, PER_PAGE)
      return ok(
        paged(
          rows.map((t) => ({
            id: t.id,
            order_sn: t.order_sn,
            tz_name: members.byId(t.leader_id)?.nickname ?? '',
            image: fullUrl(ctx.req, t.image),
            title: t.title,
            pt_numsed: t.joined,
            pt_num: t.pt_num,
            one_price: money(t.one_price_cents),
            // whether it has one; the password itself never leaves the service
            password: t.password_hash === null ? 0 : 1,
          })),
          total,
          page,
          PER_PAGE,
        ),
      )
    },
  },

  ptDetail: {
    input: z.object({ tuan_id: tuanId }),
    handle(ctx) {
      settle(ctx)
      const t = ctx.repo.tuan.byId(ctx.input.tuan_id)
      if (!t) return fail(NO_TUAN)
      const members = ctx.repo.members
      // The goods may no longer be found, hence the fallbacks below. Title and price come from the
      // group's own copy.
      const g = ctx.repo.goods.byId(t.goods_id)
      const joined = ctx.repo.tuan.members(t.id)
      // Passes members through publicUser, and gives null both for a missing winner and for a
      // member that cannot be found.
      const person = (id: number | null) => {
        const m = id === null ? undefined : members.byId(id)
        return m ? publicUser(m) : null
      }
      // who is in a password group is told only to those who gave its password (and to its own members)
      const me = ctx.member!.id
      // A group without a password is open to everyone. Otherwise the viewer must lead it, belong
      // to it or have given its password; for others the names, the member list and the winner
      // stay empty.
      const told = t.password_hash === null || t.leader_id === me || joined.some((m) => m.member_id === me) || createTuanPasses(ctx.db).gave(t.id, me)
      const leader = told ? person(t.leader_id) : null
      const lucky = told ? person(t.winner_id) : null
      // The images are one comma-separated text: "a.jpg, ,b.jpg" gives two entries. If none
      // remain, the group's own image is used.
      const images = (g?.images ?? '')
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean)
        .map((p) => fullUrl(ctx.req, p))
      return ok({
        id: t.id,
        goods_id: t.goods_id,
        order_sn: t.order_sn,
        images: images.length > 0 ? images : [fullUrl(ctx.req, t.image)],
        title: t.title,
        subtitle: g?.subtitle ?? '',
        content: g?.content ?? '',
        one_price: money(t.one_price_cents),
        new_price: money(t.one_price_cents),
        pt_num: t.pt_num,
        inventory: g?.stocks ?? 0,
        attrdata: t.attrdata,
        status: t.status,
        createtime: t.created_at,
        end_time: t.end_time,
        expire_time: t.end_time,
        is_password: t.password_hash === null ? 0 : 1,
        list: (told ? joined : []).map((m) => {
          const u = person(m.member_id)
          // A member who cannot be found still takes an entry with empty texts, so the list keeps
          // the length of the group.
          return { avatar: u?.avatar ?? '', nickname: u?.nickname ?? '' }
        }),
        tz: { nickname: leader?.nickname ?? '' },
        tz_info: { avatar: leader?.avatar ?? '', nickname: leader?.nickname ?? '', createtime: serviceTime(t.created_at, 'minutes') },
        lucky_user: lucky ? { avatar: lucky.avatar, nickname: lucky.nickname, rank_title: lucky.rank_title } : null,
      })
    },
  },

  myptgetList: {
    input: z.object({ page: field.page(), status: z.preprocess((v) => (blank(v) ? 0 : v), field.int(0, 4, '状态不正确')) }),
    handle(ctx) {
      settle(ctx)
      const { page, status } = ctx.input
      const me = ctx.member!.id
      // The cast holds because the input allows only 0 to 4, with blank read as 0.
      const { rows, total } = ctx.repo.tuan.minePage(me, status as MineTab, page, PER_PAGE)
      return ok(
        paged(
          rows.map((t) => ({ id: t.id, order_sn: t.order_sn, status_title: myStatusTitle(t, me), image: fullUrl(ctx.req, t.image), title: t.title, nums: 1 })),
          total,
          page,
          PER_PAGE,
        ),
      )
    },
  },
})
