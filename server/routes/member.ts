/*
 * Answers the referral team and takes in the three certification applications. A schema checks the
 * form, then `submit` compares the application's state with the refusal table and writes through
 * the repository, which has the last word if the state changed meanwhile. The real-name
 * application takes a longer path, settling its photos before it joins `submit`. The `_ck`
 * operations read the stored records back.
 */
import { z } from 'zod'
import type { FastifyRequest } from 'fastify'
import { defineOps, fail, money, ok, type OpContext } from './define'
import { field, isIdCardNumber } from '../schemas'
import { ownUpload } from '../uploads'
import { originOf } from '../origin'
import { CERT, type CertKind, type CertRecords } from '../db/repo/member'

// The member centre: the referral team and the three certification applications.

export const TEAM_PER_PAGE = 10

export const SUBMITTED = '提交成功，请等待审核'
export const RESUBMITTED = '重新提交成功，请等待审核'
export const NO_RECORD = '暂无认证信息'
export const BAD_ID_NUMBER = '身份证号码格式不正确'
export const NO_FRONT = '请上传身份证正面照片'
export const NO_BACK = '请上传身份证国徽面照片'
export const BAD_PHOTO = '照片无效，请重新上传'

/** Why an application cannot be sent from the state it is in. */
const REFUSED: Record<'add' | 'edit', Partial<Record<number, string>>> = {
  add: {
    [CERT.pending]: '正在审核中，请勿重复提交',
    [CERT.approved]: '已审核通过，请勿重复提交',
    [CERT.rejected]: '申请未通过，请重新提交',
  },
  edit: {
    [CERT.none]: '请先提交认证申请',
    [CERT.pending]: '正在审核中，请勿重复提交',
    [CERT.approved]: '已审核通过，请勿重复提交',
  },
}

/**
 * The name is looked up from the stored type, so the text that a form sends for it has no effect.
 */
export const ID_TYPE_NAME: Record<1 | 2, string> = { 1: '中国身份证', 2: '港澳台' }

/** A person's name: 2 to 5 characters. */
const personName = (message: string) => field.required(message, 20).refine((v) => [...v].length >= 2 && [...v].length <= 5, message)

/** A mainland identity number of 18 characters with its check character. */
const idCard18 = (emptyMessage: string) => field.idCard(emptyMessage).refine((v) => v.length === 18, BAD_ID_NUMBER)

/** Text of at most `max` characters (counted as the member sees them), required. */
const bounded = (message: string, min: number, max: number) =>
  field.required(message, max * 4).refine((v) => [...v].length >= min && [...v].length <= max, message)

/**
 * May be empty here, because an edit can leave a photo out; whether one is really missing is
 * decided in `submitRealname`.
 */
const photo = field.text(300)

/**
 * The number's rule depends on the type, so it is checked on the whole object and not on the field
 * alone.
 */
const realnameInput = z
  .object({
    realname: personName('请输入真实姓名'),
    idcard_type: field.choice(['1', '2'], '请选择身份证类型'),
    idcard_number: field.required('请输入身份证号', 40),
    sfz_zm_image: photo,
    sfz_fm_image: photo,
  })
  .superRefine((v, ctx) => {
    // a Hong Kong, Macao or Taiwan document: 18 letters or digits; a mainland card: the full check
    const good = v.idcard_type === '1' ? v.idcard_number.length === 18 && isIdCardNumber(v.idcard_number) : /^[A-Za-z0-9]{18}$/.test(v.idcard_number)
    // The path ties the message to the number's field, as if the field's own rule had failed.
    if (!good) ctx.addIssue({ code: 'custom', path: ['idcard_number'], message: BAD_ID_NUMBER })
  })

/**
 * Has no document type, so only a mainland number of 18 characters is accepted.
 */
const corraInput = z.object({
  realname: personName('名字长度2-5个字'),
  idcard_number: idCard18('请输入身份证号'),
  cr_number: field.required('请输入有效Corra账号', 50),
})

/**
 * The bounds count code points, so a rare character that takes two UTF-16 units still counts once.
 * Both ends are included: 25 characters pass as an address, 26 do not.
 */
const enterpriseInput = z.object({
  jg_name: bounded('请输入机构名称', 2, 50),
  jg_address: bounded('请输入详细地址最多25字', 2, 25),
  fzr_name: personName('请输入负责人姓名'),
  idcard_number: idCard18('请输入身份证号'),
  fzr_mobile: field.mobile('请输入手机号'),
  rz_describe: bounded('最多输入100个字', 1, 100),
})


/**
 * An empty path stays empty; with the origin added it would look like a photo that exists.
 */
const fullUrl = (req: FastifyRequest, path: string) => (path ? originOf(req) + path : '')

/** Sends one application: add only from "never applied", edit only after a rejection. */
function submit<K extends CertKind>(ctx: OpContext<unknown>, kind: K, how: 'add' | 'edit', record: CertRecords[K]) {
  const repo = ctx.repo.certifications
  const memberId = ctx.member!.id
  const state = repo.state(kind, memberId)
  // The state missing from the table is the one that may proceed: none for `add`, rejected for
  // `edit`. An entry added to the table therefore closes that state.
  const refused = REFUSED[how][state]
  if (refused) return fail(refused)
  // The repository answers falsy when the application was no longer in the expected state, so two
  // requests at once cannot both succeed.
  const done = how === 'add' ? repo.add(kind, memberId, record, ctx.now()) : repo.resubmit(kind, memberId, record, ctx.now())
  // the state moved between the read and the write (another request or a review)
  if (!done) return fail(REFUSED[how][repo.state(kind, memberId)] ?? '提交失败，请重试')
  return ok(null, how === 'add' ? SUBMITTED : RESUBMITTED)
}

type RealnameInput = z.output<typeof realnameInput>

/**
 * Builds the stored record from the form, the member's uploads and, for an edit, the photos
 * already kept. The order matters: state first, then ownership of the photos, then the fallback,
 * and only then the check for a missing photo.
 */
function submitRealname(ctx: OpContext<RealnameInput>, how: 'add' | 'edit') {
  const { input, repo } = ctx
  // `submit` makes the same check, but it has to come first here so that a refused application
  // does not touch the uploads.
  const refused = REFUSED[how][ctx.repo.certifications.state('realname', ctx.member!.id)]
  if (refused) return fail(refused)
  // identity photos: the member's own uploads only, and from now on served to the member alone
  const photos = [input.sfz_zm_image, input.sfz_fm_image].map((a) => ownUpload({ uploads: repo.uploads, dataDir: ctx.settings.dataDir }, ctx.member!.id, a, 'document'))
  // An address that was left empty is not a refusal; it carries no path and becomes an empty
  // string below.
  if (photos.some((p) => 'refused' in p)) return fail(BAD_PHOTO)
  const [front, back] = photos.map((p) => ('path' in p ? p.path : ''))
  // a resubmission without new photos keeps the ones under review before
  const stored = how === 'edit' ? ctx.repo.certifications.read('realname', ctx.member!.id) : undefined
  // Each photo falls back separately, so a member may replace one and keep the other. The number
  // is stored in upper case, and the type turns from the form's text into a number.
  const record = {
    realname: input.realname,
    idcard_number: input.idcard_number.toUpperCase(),
    idcard_type: Number(input.idcard_type) as 1 | 2,
    sfz_zm_image: front || stored?.sfz_zm_image || '',
    sfz_fm_image: back || stored?.sfz_fm_image || '',
  }
  // Has to follow the fallback, or an edit that keeps its old photos would be refused.
  if (!record.sfz_zm_image) return fail(NO_FRONT)
  if (!record.sfz_fm_image) return fail(NO_BACK)
  return submit(ctx, 'realname', how, record)
}

export default defineOps({
  team: {
    handle(ctx) {
      const t = ctx.repo.certifications.team(ctx.member!.id)
      // Amounts are in cents until here: 2,550 answers as `25.50`. A null level sum stays null,
      // apart from a sum of 0, which answers `0.00`.
      return ok({
        all_num: t.all_num,
        zt_num: t.zt_num,
        ck_num: t.ck_num,
        hh_num: t.hh_num,
        vip_num: t.vip_num,
        all: money(t.all_cents),
        rank20: t.maker_cents === null ? null : money(t.maker_cents),
        rank30: t.partner_cents === null ? null : money(t.partner_cents),
        phone: t.inviter_mobile ?? '',
        user_rank_name: t.rank_title,
      })
    },
  },

  ztlist: {
    input: z.object({ page: field.page() }),
    handle(ctx) {
      const rows = ctx.repo.certifications.directReferrals(ctx.member!.id, ctx.input.page, TEAM_PER_PAGE)
      // A bare list without a total: the page learns that it has reached the end from an empty or
      // short answer.
      return ok(
        rows.map((r) => ({
          id: r.id,
          name: r.nickname,
          mobile: r.mobile,
          num: r.team_num,
          sum: money(r.sum_cents),
          is_rzcr: r.corra_status === CERT.approved ? 1 : 0,
          rank_text: r.rank_title,
        })),
      )
    },
  },

  rzsm_ck: {
    handle(ctx) {
      const r = ctx.repo.certifications.read('realname', ctx.member!.id)
      if (!r) return fail(NO_RECORD)
      // `idcard_name` is derived on reading, and the photos get the origin of the current request,
      // so the database holds no host name.
      return ok({
        realname: r.realname,
        idcard_number: r.idcard_number,
        idcard_type: r.idcard_type,
        idcard_name: ID_TYPE_NAME[r.idcard_type] ?? '',
        sfz_zm_image: fullUrl(ctx.req, r.sfz_zm_image),
        sfz_fm_image: fullUrl(ctx.req, r.sfz_fm_image),
      })
    },
  },
  rzsm_add: { input: realnameInput, handle: (ctx) => submitRealname(ctx, 'add') },
  rzsm_edit: { input: realnameInput, handle: (ctx) => submitRealname(ctx, 'edit') },

  rzcr_ck: {
    handle(ctx) {
      const r = ctx.repo.certifications.read('corra', ctx.member!.id)
      return r ? ok({ realname: r.realname, idcard_number: r.idcard_number, cr_number: r.cr_number }) : fail(NO_RECORD)
    },
  },
  rzcr_add: { input: corraInput, handle: (ctx) => submit(ctx, 'corra', 'add', ctx.input) },
  rzcr_edit: { input: corraInput, handle: (ctx) => submit(ctx, 'corra', 'edit', ctx.input) },

  rzqy_ck: {
    handle(ctx) {
      const r = ctx.repo.certifications.read('enterprise', ctx.member!.id)
      if (!r) return fail(NO_RECORD)
      // Drops the review status and answers everything else, so a column added to this record
      // would reach the answer as well.
      const { status: _status, ...record } = r
      return ok(record)
    },
  },
  rzqy_add: { input: enterpriseInput, handle: (ctx) => submit(ctx, 'enterprise', 'add', ctx.input) },
  rzqy_edit: { input: enterpriseInput, handle: (ctx) => submit(ctx, 'enterprise', 'edit', ctx.input) },
})
