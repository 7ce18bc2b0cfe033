import { z } from 'zod'
import { defineOps, fail, ok, type OpContext } from './define'
import { field } from '../schemas'
import { ownUpload } from '../uploads'
import { fullUrl } from './shop'
import { CERT, certificationStatus } from '../db/repo/member'
import { STORE, type StoreApplication } from '../db/repo/store'

// The points mall's merchant application, and the certification states the mall checks before it.

export const SUBMITTED = '提交成功，请等待审核'
export const RESUBMITTED = '重新提交成功，请等待审核'
export const NOT_CERTIFIED = '请先完成实名认证和Corra认证'
export const NO_APPLICATION = '暂无入驻申请'
export const BAD_PICTURE = '图片无效，请重新上传'

/** Why an application cannot be sent from the state it is in. */
const REFUSED: Partial<Record<number, string>> = {
  [STORE.pending]: '正在等待审核请勿重复提交',
  [STORE.approved]: '审核通过',
}

/** Counted as the member sees characters. */
const chars = (v: string) => [...v].length

const required = (message: string, max: number) => field.required(message, max * 4).refine((v) => chars(v) <= max, message)

const storeInput = z.object({
  store_name: required('请输入商家姓名', 50),
  address1: required('请输入地址', 100),
  address: required('请输入详细地址', 200),
  fz_name: required('请输入负责人姓名', 20),
  fz_mobile: field.required('请输入负责人电话', 20).refine((v) => /^\d{11}$/.test(v), '请输入负责人电话'),
  idcard_number: field.required('请输入身份证号', 40).refine((v) => /^[0-9A-Za-z]{18}$/.test(v), '请输入身份证号'),
  xy_code: field.required('请输入统一社会信用代码最多18位', 72).refine((v) => chars(v) <= 18, '请输入统一社会信用代码最多18位'),
  yyzz_image: field.text(300),
  store_log_image: field.text(300),
  // the client builds it from the region and the detailed address; the service builds its own
  store_address: field.text(400),
})

type StoreInput = z.output<typeof storeInput>

function submit(ctx: OpContext<StoreInput>) {
  const { input, req, repo, member } = ctx
  const memberId = member!.id
  const cert = certificationStatus(ctx.db, memberId)
  if (cert.rzsm_status !== CERT.approved || cert.rzcr_status !== CERT.approved) return fail(NOT_CERTIFIED)

  const store = ctx.repo.store
  const state = store.state(memberId)
  if (REFUSED[state]) return fail(REFUSED[state])

  // a resubmission sends the form as store_info filled it: a stored picture comes back as given out
  // and stays; one the member removed comes back empty and is gone; a new one must be the member's own
  // upload, and from now on is served to the member alone
  const stored = state === STORE.rejected ? store.read(memberId) : undefined
  const uploads = { uploads: repo.uploads, dataDir: ctx.settings.dataDir }
  const sentPicture = (sent: string, kept: string | undefined): { path: string } | null => {
    if (kept && (sent === kept || sent === fullUrl(req, kept))) return { path: kept }
    const own = ownUpload(uploads, memberId, sent, 'document')
    return 'refused' in own ? null : { path: 'path' in own ? own.path : '' }
  }
  const licencePicture = sentPicture(input.yyzz_image, stored?.yyzz_image)
  const logoPicture = sentPicture(input.store_log_image, stored?.store_log_image)
  if (!licencePicture || !logoPicture) return fail(BAD_PICTURE)
  const licence = licencePicture.path
  const logo = logoPicture.path
  const record: StoreApplication = {
    store_name: input.store_name,
    address1: input.address1,
    address: input.address,
    store_address: input.address1 + input.address,
    fz_name: input.fz_name,
    fz_mobile: input.fz_mobile,
    idcard_number: input.idcard_number.toUpperCase(),
    xy_code: input.xy_code.toUpperCase(),
    yyzz_image: licence,
    store_log_image: logo,
  }
  const done = state === STORE.rejected ? store.resubmit(memberId, record, ctx.now()) : store.add(memberId, record, ctx.now())
  // the state moved between the read and the write (a second request or a review)
  if (!done) return fail(REFUSED[store.state(memberId)] ?? '提交失败，请重试')
  return ok(null, state === STORE.rejected ? RESUBMITTED : SUBMITTED)
}

export default defineOps({
  rz_status: {
    handle: (ctx) => ok(certificationStatus(ctx.db, ctx.member!.id)),
  },

  store_status: {
    handle: (ctx) => ok(ctx.repo.store.state(ctx.member!.id)),
  },

  store_info: {
    handle(ctx) {
      const r = ctx.repo.store.read(ctx.member!.id)
      if (!r) return fail(NO_APPLICATION)
      return ok({
        store_name: r.store_name,
        address1: r.address1,
        address: r.address,
        store_address: r.store_address,
        fz_name: r.fz_name,
        fz_mobile: r.fz_mobile,
        idcard_number: r.idcard_number,
        xy_code: r.xy_code,
        yyzz_image: r.yyzz_image ? fullUrl(ctx.req, r.yyzz_image) : '',
        store_log_image: r.store_log_image ? fullUrl(ctx.req, r.store_log_image) : '',
        status: r.status,
      })
    },
  },

  store_add: { input: storeInput, handle: submit },
})
