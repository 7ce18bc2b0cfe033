/*
 * Exercises the three certification applications, the referral team and the operator actions
 * against a freshly built app per test. Members are created directly and requests go through the
 * routes, while reviews are made either through the repository or through the `/dev/actions`
 * endpoints. The application tests follow one state value: -1 never applied, 0 waiting, 1
 * approved, with a rejection opening the way to an edit. The photo helper depends on sign-in
 * order, as it credits uploads to the newest member.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, get, post, signedIn } from '../test-helpers'
import { memberRepo } from '../db/repo/members'
import { createMemberRepo, RANK } from '../db/repo/member'
import { uploadRepo } from '../db/repo/uploads'
import { BAD_ID_NUMBER, BAD_PHOTO, NO_FRONT, RESUBMITTED, SUBMITTED } from './member'

/**
 * One weight for each of the first 17 digits; the weighted sum modulo 11 is the index into the
 * string of check characters.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/** A mainland identity number with the right check character for 17 digits. */
const idNumber = (first17: string) => first17 + '10X98765432'[WEIGHTS.reduce((s, w, i) => s + w * Number(first17[i]), 0) % 11]
/**
 * The weighted sum is 174 and 174 % 11 is 9, which picks `3`, so the full number is
 * 110101199003071233.
 */
const ID = idNumber('11010119900307123')

/** A document upload of `name` by the member signed in last (each test's own member). */
function photo(app: FastifyInstance, name: string): string {
  // The highest id is the member created last, so call this after `signedIn` and before another
  // member signs in; otherwise the photo belongs to someone else and is refused.
  const owner = app.db.prepare('SELECT max(id) FROM members').pluck().get() as number
  const url = `/uploads/20260101/${name}.jpg`
  // Only the database row is recorded here; the helper itself puts no image on disk. The member
  // and the kind `document` have to match what the submission asks for.
  uploadRepo(app.db).record({ memberId: owner, url, mime: 'image/jpeg', size: 10, sha1: name, kind: 'document', createdAt: 0 })
  return url
}

/**
 * `over` is spread last, so a case can replace any field. `idcard_name` is sent as a form would
 * send it, though the schema does not keep it.
 */
function realname(app: FastifyInstance, over: Record<string, unknown> = {}) {
  return { realname: '张小明', idcard_number: ID, idcard_type: 1, idcard_name: '中国身份证', sfz_zm_image: photo(app, 'front'), sfz_fm_image: photo(app, 'back'), ...over }
}

const corra = { realname: '张小明', idcard_number: ID, cr_number: 'CR12345' }
/**
 * Doubles as the expected answer of the read-back test, so its keys must stay those that the
 * record answers with.
 */
const enterprise = { jg_name: '潮汐科技有限公司', jg_address: '海滨路8号', fzr_name: '李大海', idcard_number: ID, fzr_mobile: '13912345678', rz_describe: '申请企业认证' }

const status = async (app: FastifyInstance, id: number) => createMemberRepo(app.db).status(id)

describe('certification applications', () => {
  // Prefix of the operation, kind in the repository and key in the status object; the three kinds
  // must obey the same state rules.
  it.each([
    ['rzsm', 'realname', 'rzsm_status'],
    ['rzcr', 'corra', 'rzcr_status'],
    ['rzqy', 'enterprise', 'rzqy_status'],
  ] as const)('%s: add from -1, refused while waiting or approved, edit only after a rejection', async (prefix, kind, key) => {
    const app = await build()
    const me = signedIn(app)
    const record = kind === 'realname' ? realname(app) : kind === 'corra' ? corra : enterprise
    const repo = createMemberRepo(app.db)

    // Nothing has been sent yet, so an edit has no application to replace.
    expect(await post(app, `${prefix}_edit`, record, me.headers)).toMatchObject({ code: 0, msg: '请先提交认证申请' })
    expect(await post(app, `${prefix}_add`, record, me.headers)).toMatchObject({ code: 1, msg: SUBMITTED })
    expect((await status(app, me.member.id))[key]).toBe(0)
    // The first application is waiting now, and both ways of sending are closed until a review.
    expect(await post(app, `${prefix}_add`, record, me.headers)).toMatchObject({ code: 0, msg: '正在审核中，请勿重复提交' })
    expect(await post(app, `${prefix}_edit`, record, me.headers)).toMatchObject({ code: 0, msg: '正在审核中，请勿重复提交' })

    // `false` rejects. From here `add` stays closed and only `edit` is open, the reverse of the
    // starting state.
    repo.review(kind, me.member.id, false, Date.now())
    expect(await post(app, `${prefix}_add`, record, me.headers)).toMatchObject({ code: 0, msg: '申请未通过，请重新提交' })
    expect(await post(app, `${prefix}_edit`, record, me.headers)).toMatchObject({ code: 1, msg: RESUBMITTED })
    // A resubmission puts the application back to waiting, so it can be reviewed again.
    expect((await status(app, me.member.id))[key]).toBe(0)

    repo.review(kind, me.member.id, true, Date.now())
    expect((await status(app, me.member.id))[key]).toBe(1)
    expect(await post(app, `${prefix}_edit`, record, me.headers)).toMatchObject({ code: 0, msg: '已审核通过，请勿重复提交' })
  })

  it('reads back the stored real-name record with the type text and full photo addresses', async () => {
    const app = await build()
    const me = signedIn(app)
    expect((await get(app, 'rzsm_ck', {}, me.headers)).code).toBe(0)
    // Type 2 takes any 18 letters or digits, without a check character. The sent `idcard_name`
    // must not come back: the answer derives the name from the type.
    await post(app, 'rzsm_add', realname(app, { idcard_type: 2, idcard_number: 'H1234567890123456A', idcard_name: 'ignored' }), me.headers)
    const r = await get(app, 'rzsm_ck', {}, me.headers)
    expect(r.data).toMatchObject({ realname: '张小明', idcard_type: 2, idcard_name: '港澳台', idcard_number: 'H1234567890123456A' })
    // The stored path gains the request's origin only when read through the route.
    expect(String((r.data as { sfz_zm_image: string }).sfz_zm_image)).toMatch(/^http:\/\/[^/]+\/uploads\/20260101\/front\.jpg$/)
  })

  it('keeps the stored photos when a resubmission sends them empty, and takes new ones when sent', async () => {
    const app = await build()
    const me = signedIn(app)
    await post(app, 'rzsm_add', realname(app), me.headers)
    // Without this rejection the edit below would be refused as still waiting.
    createMemberRepo(app.db).review('realname', me.member.id, false, Date.now())
    // The empty front falls back to the stored one while the new back replaces the old, so the two
    // photos are decided separately.
    expect(await post(app, 'rzsm_edit', realname(app, { realname: '张大明', sfz_zm_image: '', sfz_fm_image: photo(app, 'back2') }), me.headers)).toMatchObject({ code: 1 })
    // Read from the repository, the photos are bare paths without an origin.
    expect(createMemberRepo(app.db).read('realname', me.member.id)).toMatchObject({
      realname: '张大明',
      sfz_zm_image: '/uploads/20260101/front.jpg',
      sfz_fm_image: '/uploads/20260101/back2.jpg',
    })
  })

  // Each case breaks one rule of an otherwise valid application. `ID` ends in 3, so the wrong
  // check character sent is 1. An empty photo and an unknown one give different messages, since an
  // empty one counts as not sent and not as refused.
  it.each([
    ['a 17-character number', { idcard_number: ID.slice(0, 17) }, BAD_ID_NUMBER],
    ['a 19-character number', { idcard_number: ID + '1' }, BAD_ID_NUMBER],
    ['a wrong check character', { idcard_number: ID.slice(0, 17) + (ID[17] === '1' ? '2' : '1') }, BAD_ID_NUMBER],
    ['an 18-character document of type 2 with a sign', { idcard_type: 2, idcard_number: 'H12345678901234-6A' }, BAD_ID_NUMBER],
    ['no number', { idcard_number: '' }, '请输入身份证号'],
    ['a one-character name', { realname: '张' }, '请输入真实姓名'],
    ['a six-character name', { realname: '欧阳娜娜娜娜' }, '请输入真实姓名'],
    ['no type', { idcard_type: '' }, '请选择身份证类型'],
    ['a type 3', { idcard_type: 3 }, '请选择身份证类型'],
    ['no front photo', { sfz_zm_image: '' }, NO_FRONT],
    ['a photo the upload call never gave', { sfz_fm_image: '/uploads/elsewhere.jpg' }, BAD_PHOTO],
    ['an outside photo address', { sfz_fm_image: 'https://example.com/a.jpg' }, BAD_PHOTO],
  ])('refuses a real-name application with %s and stores nothing', async (_label, over, msg) => {
    const app = await build()
    const me = signedIn(app)
    expect(await post(app, 'rzsm_add', realname(app, over), me.headers)).toMatchObject({ code: 0, msg })
    // Still -1: a refused application leaves the member free to apply, as if nothing had been
    // sent.
    expect((await status(app, me.member.id)).rzsm_status).toBe(-1)
  })

  it('accepts a lower-case check x and stores it upper-cased', async () => {
    const app = await build()
    const me = signedIn(app)
    // The weighted sum of these 17 digits is 167 and 167 % 11 is 2, which picks `X`.
    const withX = '11010519491231002X'
    expect((await post(app, 'rzcr_add', { ...corra, idcard_number: withX.toLowerCase() }, me.headers)).code).toBe(1)
    expect(createMemberRepo(app.db).read('corra', me.member.id)?.idcard_number).toBe(withX)
  })

  // Most cases sit just past a limit: 101 characters where 100 are allowed, 26 where 25 are, a
  // name of one, a mobile number one digit short. An account of a single space counts as missing.
  it.each([
    ['rzcr_add', { ...corra, realname: '张' }, '名字长度2-5个字'],
    ['rzcr_add', { ...corra, cr_number: ' ' }, '请输入有效Corra账号'],
    ['rzqy_add', { ...enterprise, rz_describe: '字'.repeat(101) }, '最多输入100个字'],
    ['rzqy_add', { ...enterprise, jg_address: '路'.repeat(26) }, '请输入详细地址最多25字'],
    ['rzqy_add', { ...enterprise, fzr_name: '李' }, '请输入负责人姓名'],
    ['rzqy_add', { ...enterprise, fzr_mobile: '1391234567' }, '手机号码格式不正确'],
    ['rzqy_add', { ...enterprise, jg_name: '' }, '请输入机构名称'],
  ] as const)('%s refuses %j', async (op, body, msg) => {
    const app = await build()
    const me = signedIn(app)
    expect(await post(app, op, body, me.headers)).toMatchObject({ code: 0, msg })
  })

  it('accepts a 100-character description', async () => {
    const app = await build()
    const me = signedIn(app)
    expect((await post(app, 'rzqy_add', { ...enterprise, rz_describe: '字'.repeat(100) }, me.headers)).code).toBe(1)
    // `toEqual` allows no extra keys, so the review status must not leak into the answer.
    expect((await get(app, 'rzqy_ck', {}, me.headers)).data).toEqual({ ...enterprise, rz_describe: '字'.repeat(100) })
  })

  it('needs a signed-in member', async () => {
    const app = await build()
    expect((await post(app, 'rzcr_add', corra)).code).toBe(401)
  })
})

describe('team and ztlist', () => {
  // The tree is inviter, then me, then a and b; c is below a, and one more member without a given
  // level is below c.
  it('counts the whole team by level, sums the quota and lists the direct referrals', async () => {
    const app = await build()
    const inviter = signedIn(app)
    const me = signedIn(app, { inviterId: inviter.member.id, rankTitle: RANK.partner })
    const a = signedIn(app, { inviterId: me.member.id, rankTitle: RANK.maker, nickname: '甲' }).member
    const b = signedIn(app, { inviterId: me.member.id, rankTitle: RANK.vip, nickname: '乙' }).member
    const c = signedIn(app, { inviterId: a.id, rankTitle: RANK.partner }).member
    signedIn(app, { inviterId: c.id })
    const repo = createMemberRepo(app.db)
    // Quotas are in cents: 10,000 and 2,550 add up to 12,550, answered as `125.50`.
    repo.setQuota(a.id, 10_000)
    repo.setQuota(c.id, 2_550)
    repo.add('corra', a.id, corra, Date.now())
    repo.review('corra', a.id, true, Date.now())
    // Left waiting on purpose: b must answer `is_rzcr` 0, as only an approved application counts.
    repo.add('corra', b.id, corra, Date.now())

    const team = await post(app, 'team', {}, me.headers)
    // `all_num` takes in every depth below me (a, b, c and the last one), `zt_num` only a and b.
    // Neither the member nor the inviter is counted.
    expect(team.data).toEqual({
      all_num: 4,
      zt_num: 2,
      ck_num: 1,
      hh_num: 1,
      vip_num: 1,
      all: '125.50',
      rank20: '100.00',
      rank30: '25.50',
      phone: inviter.member.mobile,
      user_rank_name: RANK.partner,
    })

    const list = await post(app, 'ztlist', { page: 1 }, me.headers)
    // The newest referral comes first. The 2 for a counts c and the one below, and the sum holds
    // a's own 100.00 as well as c's 25.50.
    expect(list.data).toEqual([
      { id: b.id, name: '乙', mobile: b.mobile, num: 0, sum: '0.00', is_rzcr: 0, rank_text: RANK.vip },
      { id: a.id, name: '甲', mobile: a.mobile, num: 2, sum: '125.50', is_rzcr: 1, rank_text: RANK.maker },
    ])
    // Both referrals fit on page 1, and a page past the end is an empty list, not a refusal.
    expect((await post(app, 'ztlist', { page: 2 }, me.headers)).data).toEqual([])
  })

  it('gives null level quotas, zero counts and no inviter for a member without a team', async () => {
    const app = await build()
    const me = signedIn(app)
    // A level nobody holds answers null, while the total over nobody is `0.00`; the two must not
    // be merged.
    expect((await post(app, 'team', {}, me.headers)).data).toMatchObject({ all_num: 0, zt_num: 0, all: '0.00', rank20: null, rank30: null, phone: '' })
    expect((await post(app, 'ztlist', {}, me.headers)).data).toEqual([])
  })

  it('leaves logged-off members out', async () => {
    const app = await build()
    const me = signedIn(app)
    const gone = signedIn(app, { inviterId: me.member.id }).member
    // Closing is what takes the referral out of the count, since the link to the inviter was set
    // at sign-in.
    memberRepo(app.db).close(gone.id)
    expect((await post(app, 'team', {}, me.headers)).data).toMatchObject({ all_num: 0 })
  })
})

describe('operator actions', () => {
  it.each(['rzsm', 'rzcr', 'rzqy'] as const)('%s-approve and -reject decide only a waiting application', async (prefix) => {
    const app = await build()
    const me = signedIn(app)
    const record = prefix === 'rzsm' ? realname(app) : prefix === 'rzcr' ? corra : enterprise
    // The action finds the member by mobile number here; the service-centre test below passes the
    // member id as text instead.
    const act = async (verb: string) => (await app.inject({ method: 'POST', url: `/dev/actions/${prefix}-${verb}`, payload: { id: me.member.mobile } })).json()
    // There is no application yet, so there is nothing to decide.
    expect((await act('approve')).code).toBe(0)
    await post(app, `${prefix}_add`, record, me.headers)
    expect((await act('reject')).code).toBe(1)
    // A rejection is final for that submission: the operator cannot turn it into an approval until
    // the member edits it.
    expect((await act('approve')).code).toBe(0)
    await post(app, `${prefix}_edit`, record, me.headers)
    expect((await act('approve')).code).toBe(1)
    // Looks for 1 in any of the three statuses, because the key differs with the prefix and the
    // other two stay untouched.
    expect(Object.values(await status(app, me.member.id))).toContain(1)
  })

  it('service-centre sets the level', async () => {
    const app = await build()
    const me = signedIn(app)
    const r = (await app.inject({ method: 'POST', url: '/dev/actions/service-centre', payload: { id: String(me.member.id) } })).json()
    expect(r.code).toBe(1)
    // Read back through a member route, so the level is checked where the pages see it.
    expect((await get(app, 'getUserIndex', {}, me.headers)).data).toMatchObject({ userInfo: { rank_title: '服务中心' } })
  })
})
