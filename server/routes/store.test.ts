/*
 * Runs the merchant application and certification status routes against a freshly built app for
 * each case. Members are certified, and some applications rejected, straight through the
 * repositories, while submissions go through the routes and operator decisions through
 * `runAction`. The cases follow an application from certification through waiting, rejection and
 * resubmission to approval. They also pin down which picture values are accepted and what ends up
 * stored. Refusals are checked by message, and several also by the state left behind.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, get, post, signedIn, type SignedIn } from '../test-helpers'
import { createMemberRepo } from '../db/repo/member'
import { createStoreRepo } from '../db/repo/store'
import { uploadRepo } from '../db/repo/uploads'
import { runAction } from '../dev/index'
import { BAD_PICTURE, NOT_CERTIFIED, RESUBMITTED, SUBMITTED } from './store'

/**
 * Seventeen digits and a letter, which meets the form's rule of exactly 18 letters or digits. The
 * refused values further down are this one with a character cut off and with one added.
 */
const ID = '11010519491231002X'

/**
 * Adds each requested certification and approves it at once, without going through the routes.
 * Both kinds are the default because `store_add` demands both; passing one leaves the other never
 * applied for.
 */
function certify(app: FastifyInstance, me: SignedIn, kinds: ('realname' | 'corra')[] = ['realname', 'corra']) {
  const repo = createMemberRepo(app.db)
  const now = Date.now()
  if (kinds.includes('realname')) {
    repo.add('realname', me.member.id, { realname: '张小明', idcard_number: ID, idcard_type: 1, sfz_zm_image: '/a.jpg', sfz_fm_image: '/b.jpg' }, now)
    repo.review('realname', me.member.id, true, now)
  }
  if (kinds.includes('corra')) {
    repo.add('corra', me.member.id, { realname: '张小明', idcard_number: ID, cr_number: 'CR1' }, now)
    repo.review('corra', me.member.id, true, now)
  }
}

/** A document upload of `name` by the member signed in last (each test's own member). */
function picture(app: FastifyInstance, name: string): string {
  // Ownership goes to the highest member id, so call this after `signedIn` and before another
  // member is created.
  const owner = app.db.prepare('SELECT max(id) FROM members').pluck().get() as number
  const url = `/uploads/20260101/${name}.png`
  // Records the upload in the database without writing an image. The kind must be `document`,
  // since that is what the application asks for when it looks up a member's own upload.
  uploadRepo(app.db).record({ memberId: owner, url, mime: 'image/png', size: 10, sha1: name, kind: 'document', createdAt: 0 })
  return url
}

/**
 * A complete form that passes validation, with both pictures left empty. `over` is spread last, so
 * a case replaces just the field it is about.
 */
const application = (over: Record<string, unknown> = {}) => ({
  store_name: '潮汐小铺',
  address1: '浙江省/杭州市/西湖区',
  address: '文三路 90 号',
  store_address: 'ignored',
  fz_name: '林小潮',
  fz_mobile: '13912345678',
  idcard_number: ID,
  xy_code: '91330106MA2B3C4D5E',
  yyzz_image: '',
  store_log_image: '',
  ...over,
})

/**
 * Only the clock is usable here; settings and ledger are empty objects, so this context suits
 * actions that need neither.
 */
const ctx = { now: Date.now, settings: {} as never, ledger: {} as never }

describe('rz_status', () => {
  it('answers -1 for every certification never applied for, and the states once applied', async () => {
    const app = await build()
    const me = signedIn(app)
    expect((await post(app, 'rz_status', {}, me.headers)).data).toEqual({ rzsm_status: -1, rzcr_status: -1, rzqy_status: -1 })
    certify(app, me, ['corra'])
    // Approving one certification moves its own state to 1 and leaves the other two at -1.
    expect((await post(app, 'rz_status', {}, me.headers)).data).toEqual({ rzsm_status: -1, rzcr_status: 1, rzqy_status: -1 })
  })

  it('needs a signed-in member', async () => {
    const app = await build()
    expect((await post(app, 'rz_status')).code).toBe(401)
  })
})

describe('merchant application', () => {
  it.each([
    ['nothing certified', [] as const],
    ['only real name', ['realname'] as const],
    ['only Corra', ['corra'] as const],
  ])('is refused with %s', async (_label, kinds) => {
    const app = await build()
    const me = signedIn(app)
    // The table's tuples are readonly, so they are copied into the mutable array `certify` takes.
    certify(app, me, [...kinds])
    expect(await post(app, 'store_add', application(), me.headers)).toMatchObject({ code: 0, msg: NOT_CERTIFIED })
    // The refusal must leave no application behind: the state is still "never applied", not
    // waiting.
    expect((await post(app, 'store_status', {}, me.headers)).data).toBe(-1)
  })

  it('goes -1 → 0, refuses while waiting, 2 after rejection, resubmits, then 1 and stays', async () => {
    const app = await build()
    const me = signedIn(app)
    certify(app, me)
    expect((await post(app, 'store_status', {}, me.headers)).data).toBe(-1)
    // Before the first submission there is nothing to read, so `store_info` fails instead of
    // answering an empty form.
    expect((await get(app, 'store_info', {}, me.headers)).code).toBe(0)

    expect(await post(app, 'store_add', application(), me.headers)).toMatchObject({ code: 1, msg: SUBMITTED })
    expect((await post(app, 'store_status', {}, me.headers)).data).toBe(0)
    expect(await post(app, 'store_add', application(), me.headers)).toMatchObject({ code: 0, msg: '正在等待审核请勿重复提交' })

    // The operator names the member by id here and by mobile number at the approval below; both
    // have to work.
    expect(await runAction(app.db, ctx, 'store-reject', String(me.member.id))).toMatchObject({ ok: true })
    expect((await post(app, 'store_status', {}, me.headers)).data).toBe(2)
    // A second rejection fails because the application is no longer waiting.
    expect(await runAction(app.db, ctx, 'store-reject', String(me.member.id))).toMatchObject({ ok: false })

    expect(await post(app, 'store_add', application({ store_name: '潮汐二店' }), me.headers)).toMatchObject({ code: 1, msg: RESUBMITTED })
    // Resubmitting replaces the stored fields and puts the state back from 2 to 0, ready for
    // another decision.
    expect((await get(app, 'store_info', {}, me.headers)).data).toMatchObject({ store_name: '潮汐二店', status: 0 })

    expect(await runAction(app.db, ctx, 'store-approve', me.member.mobile)).toMatchObject({ ok: true })
    expect((await post(app, 'store_status', {}, me.headers)).data).toBe(1)
    // Approval is final for the member: another submission is refused with the approved message.
    expect(await post(app, 'store_add', application(), me.headers)).toMatchObject({ code: 0, msg: '审核通过' })
  })

  it('builds the shop address itself and answers the pictures as full addresses', async () => {
    const app = await build()
    const me = signedIn(app)
    certify(app, me)
    const licence = picture(app, 'licence')
    // The picture is sent as a full address, the form in which a client gets it from the service,
    // and is still recognised as the member's upload.
    await post(app, 'store_add', application({ yyzz_image: `http://localhost:80${licence}` }), me.headers)
    const info = (await get(app, 'store_info', {}, me.headers)).data as Record<string, string>
    // The `ignored` sent by the form is gone; region and detailed address are joined without a
    // separator.
    expect(info.store_address).toBe('浙江省/杭州市/西湖区文三路 90 号')
    expect(info.yyzz_image).toMatch(new RegExp(`^https?://[^/]+${licence}$`))
    // An absent picture stays an empty string and is not turned into an address of the bare host.
    expect(info.store_log_image).toBe('')
    // The database keeps the bare path, so stored records do not depend on the host a request came
    // through.
    expect(createStoreRepo(app.db).read(me.member.id)?.yyzz_image).toBe(licence)
  })

  it.each([
    // what the resubmission sends for the stored logo, what is stored after it
    ['the logo as store_info gave it', 'given', 'logo'],
    ['the logo as its path', 'path', 'logo'],
    ['the logo removed', 'removed', ''],
    ['a new logo', 'new', 'new'],
  ])('a resubmission with %s stores %s', async (_what, sent, kept) => {
    const app = await build()
    const me = signedIn(app)
    certify(app, me)
    const logo = picture(app, 'logo')
    const other = picture(app, 'other')
    await post(app, 'store_add', application({ store_log_image: logo }), me.headers)
    // Rejected directly in the repository, so the next `store_add` takes the resubmission path,
    // where stored pictures are compared with those sent.
    createStoreRepo(app.db).review(me.member.id, false, Date.now())
    const given = ((await get(app, 'store_info', {}, me.headers)).data as { store_log_image: string }).store_log_image
    // `given` is the full address from `store_info` and `path` the stored one; both mean "keep
    // it". An empty value means removal, and `new` is another upload by the same member.
    const value = { given, path: logo, removed: '', new: other }[sent]
    expect((await post(app, 'store_add', application({ store_log_image: value }), me.headers)).code).toBe(1)
    // `kept` picks the expected path, so the case labelled `new` expects the second upload and not
    // the literal word.
    expect(createStoreRepo(app.db).read(me.member.id)?.store_log_image).toBe({ logo, '': '', new: other }[kept])
  })

  it('refuses pictures it never handed out', async () => {
    const app = await build()
    const me = signedIn(app)
    certify(app, me)
    expect(await post(app, 'store_add', application({ yyzz_image: '/uploads/x/evil.png' }), me.headers)).toMatchObject({ code: 0, msg: BAD_PICTURE })
    // Goes through as a first submission, which also shows that the refused attempt stored
    // nothing.
    await post(app, 'store_add', application(), me.headers)
    createStoreRepo(app.db).review(me.member.id, false, Date.now())
    // The same unknown path is tried on a resubmission, where the stored licence is empty and so
    // cannot match it.
    expect(await post(app, 'store_add', application({ yyzz_image: '/uploads/x/evil.png' }), me.headers)).toMatchObject({ code: 0, msg: BAD_PICTURE })
  })

  it.each([
    ['store_name', '', '请输入商家姓名'],
    ['address1', '', '请输入地址'],
    ['address', ' ', '请输入详细地址'],
    ['fz_name', '', '请输入负责人姓名'],
    ['fz_mobile', '1391234567', '请输入负责人电话'],
    ['fz_mobile', '1391234567a', '请输入负责人电话'],
    ['idcard_number', '11010519491231002', '请输入身份证号'],
    ['idcard_number', '11010519491231002X1', '请输入身份证号'],
    ['xy_code', '', '请输入统一社会信用代码最多18位'],
    ['xy_code', '91330106MA2B3C4D5E1', '请输入统一社会信用代码最多18位'],
  ])('refuses %s = "%s" with "%s"', async (key, value, msg) => {
    const app = await build()
    const me = signedIn(app)
    // With both certifications in place, the missing-certification refusal cannot hide the field's
    // own message.
    certify(app, me)
    expect(await post(app, 'store_add', application({ [key]: value }), me.headers)).toMatchObject({ code: 0, msg })
    // A form with one bad field must not create an application.
    expect((await post(app, 'store_status', {}, me.headers)).data).toBe(-1)
  })

  it('operator actions refuse an unknown member and a member without a waiting application', async () => {
    const app = await build()
    const me = signedIn(app)
    expect(await runAction(app.db, ctx, 'store-approve', '99999999')).toMatchObject({ ok: false, msg: '会员不存在' })
    // This member exists but never applied, so the refusal comes from the application's state and
    // not from the member lookup.
    expect(await runAction(app.db, ctx, 'store-approve', String(me.member.id))).toMatchObject({ ok: false })
  })
})
