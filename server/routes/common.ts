/*
 * Answers the app's start-up configuration, the logo address and the review switch, and takes
 * picture uploads. The configuration joins a fixed object, whose addresses are built on the
 * request's origin, with the category tree read from the database. An upload passes a chain of
 * checks, from the form itself to its size and leading bytes; the first that fails ends the
 * request with a message before anything is written. Only then does the file go to disk under the
 * data directory, followed by its record in the repository.
 */
import { createHash } from 'node:crypto'
import { documentName } from '../uploads'
import type { UploadKind } from '../db/repo/uploads'
import fs from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { defineOps, fail, ok, type ServiceAnswer } from './define'
import { cachedStatement } from '../db/repo/statements'
import { sharedAnswer } from '../plugins/shared-answers'
import { operations } from '../../src/core/service-api'
import { originOf } from '../origin'
import { categoryTree } from './shop'

/**
 * Keyed by the declared MIME type; an entry gives the stored extension and a test of the leading
 * bytes. A buffer shorter than the signature just fails the test, because subarray clips and a
 * missing index reads undefined.
 */
const ALLOWED = new Map<string, { ext: string; magic: (b: Buffer) => boolean }>([
  ['image/png', { ext: 'png', magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) }],
  ['image/jpeg', { ext: 'jpg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff }],
  ['image/gif', { ext: 'gif', magic: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' }],
  ['image/webp', { ext: 'webp', magic: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' }],
])

// The answer is built once per origin and per version of the category tree, not on every launch.
const ORIGINS_KEPT = 16
/**
 * Keyed first by connection, so two databases open in one process do not share answers, and
 * weakly, so a dropped connection is not kept alive by its cached answers.
 */
const configs = new WeakMap<Database, Map<string, { version: number; answer: ServiceAnswer }>>()

function configAnswer(db: Database, origin: string): ServiceAnswer {
  // Without a goods row the version is -1, which equals itself on the next call, so the answer is
  // still kept until such a row appears.
  const version = cachedStatement<[], { version: number }>(db, "SELECT version FROM list_versions WHERE name = 'goods'").get()?.version ?? -1
  let byOrigin = configs.get(db)
  if (!byOrigin) configs.set(db, (byOrigin = new Map()))
  const kept = byOrigin.get(origin)
  if (kept && kept.version === version) return kept.answer
  const answer = sharedAnswer(ok({ ...appConfig(origin), category: categoryTree(db, origin) }))
  // a forged Host header cannot grow the map: the oldest origin goes first
  byOrigin.delete(origin)
  // A Map keeps insertion order, and setting an existing key leaves it in its old place; the
  // delete before this moves a rebuilt origin to the end. A hit moves nothing, so the order is by
  // last build, not last use.
  byOrigin.set(origin, { version, answer })
  // With 16 origins kept, the 17th is added first and then the one at the front is dropped, so the
  // map never stays above 16.
  if (byOrigin.size > ORIGINS_KEPT) byOrigin.delete(byOrigin.keys().next().value!)
  return answer
}

/**
 * Builds a new object on each call without touching the database, which is why configAnswer can
 * spread it and add the category tree.
 */
export function appConfig(origin: string) {
  const s = (p: string) => `${origin}/static/${p}`
  // Sent twice, as upload and as config.upload. The second is a shallow copy, so both still point
  // to the same multipart object.
  const upload = {
    uploadurl: origin + operations.goUpload.path,
    multipart: {},
    cdnurl: origin,
  }
  return {
    theme: {
      // #1a6dff fell just short of 4.5:1 under white text
      bgColor: '#1462e6',
      color: '#ffffff',
      lightColor: '#e8f0ff',
      bgimg: s('theme/home-bg.svg'),
    },
    upload,
    config: { upload: { ...upload } },
    tabbar: {
      color: '#6b7385',
      selectColor: '#1462e6',
      bgColor: '#ffffff',
      height: 50,
      list: [
        { path: '/pages/index/index', text: '首页', image: s('tabbar/home.svg'), selectedImage: s('tabbar/home-active.svg') },
        { path: '/pages/corra/corra', text: 'Corra', image: s('tabbar/corra.svg'), selectedImage: s('tabbar/corra-active.svg') },
        { path: '/pages/asset/asset', text: '资产', image: s('tabbar/asset.svg'), selectedImage: s('tabbar/asset-active.svg') },
        { path: '/pages/cart/cart', text: '购物车', image: s('tabbar/cart.svg'), selectedImage: s('tabbar/cart-active.svg') },
        { path: '/pages/my/my', text: '我的', image: s('tabbar/my.svg'), selectedImage: s('tabbar/my-active.svg') },
      ],
    },
    navigate: [
      { name: '商城', image: s('icons/mall.svg'), path: '/pages/shoppingIndex/shoppingIndex' },
      { name: '公告', image: s('icons/notice.svg'), path: '/pages/index/notice' },
      { name: '限时任务', image: s('icons/task.svg'), path: '/pages/index/sing' },
      { name: '指南', image: s('icons/guide.svg'), path: '/pages/index/handbook' },
    ],
    notice: [
      { title: '潮汐积分商城全新上线，Corra积分可直接兑换好物', path: '/pages/index/notice' },
      { title: '每日签到领积分，连续签到奖励翻倍', path: '/pages/signin/signin' },
    ],
    // In step with the type-1 home banners, position by position.
    swiper: [
      { url: '/pages/shoppingIndex/shoppingIndex', title: '积分商城' },
      { url: '/pages/index/sing', title: '限时任务' },
      { url: '/pages/index/market', title: '行情' },
      { url: '/pages/signin/signin', title: '每日签到' },
      { url: '/pages/score/score', title: '积分中心' },
      { url: '/pages/coupon/coupon', title: '领券中心' },
      { url: '/pages/help/index', title: '帮助中心' },
      { url: `${origin}/index/index/privacy`, title: '用户协议与隐私政策' },
    ],
    withdrawal_rules: {
      kycrjz: { ratio: 5, multiple: 100 },
      sy: { ratio: 3, multiple: 10 },
    },
    category_mode: 3,
    default_goods_img: s('goods/default.svg'),
    hot_keyword: ['龙井', '礼盒', '咖啡', '蜂蜜', '耳机'],
    logisticstype: 'local',
    money_score: 1,
    comment_score: 10,
  }
}

export default defineOps({
  config: {
    handle: ({ req, db }) => configAnswer(db, originOf(req)),
  },
  getlogo: {
    handle: ({ req }) => ok({ logo: `${originOf(req)}/static/logo.svg` }),
  },
  shz: {
    handle: ({ settings }) => ok(Number(settings.reviewSwitch)),
  },
  goUpload: {
    raw: true,
    async handle({ req, repo, member, settings, now }) {
      // Asked before req.file, which throws on a request that is not multipart; this way the user
      // is told to choose a picture, not that the data is malformed.
      if (!req.isMultipart()) return fail('请选择要上传的图片')
      let file
      try {
        // The size limit does not show here yet: the call returns at the first file part, and the
        // bytes are counted while toBuffer reads them.
        file = await req.file({ limits: { fileSize: settings.uploadMaxBytes, files: 1 } })
      } catch {
        return fail('上传数据格式不正确')
      }
      if (!file || file.fieldname !== 'file') return fail('请选择要上传的图片')
      // identity and licence photos are sent as `kind` document: kept for their uploader's eyes only
      const given = (file.fields as Record<string, { value?: unknown } | undefined>).kind
      // Read before the file's bytes, so the form has to send kind ahead of the file. Any value
      // but the exact text document, or no value, means picture.
      const uploadKind: UploadKind = given?.value === 'document' ? 'document' : 'picture'
      let buf: Buffer
      try {
        buf = await file.toBuffer()
      } catch (err) {
        // too large, or a body that ends before its closing boundary
        if ((err as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') return fail('上传数据格式不正确')
        // The limit is rounded to whole megabytes for the message: 5242880 bytes reads as 5MB,
        // 1500000 as 1MB.
        return fail(`图片不能超过${Math.round(settings.uploadMaxBytes / 1024 / 1024)}MB`)
      }
      // A picture cut at the limit still starts with the right signature, so the type check
      // further down would accept it; the cut has to be caught here.
      if (file.file.truncated) return fail(`图片不能超过${Math.round(settings.uploadMaxBytes / 1024 / 1024)}MB`)
      if (buf.length === 0) return fail('上传的文件是空的')
      const kind = ALLOWED.get(file.mimetype)
      // The declared type must match the bytes: no scripts dressed as pictures.
      if (!kind || !kind.magic(buf)) return fail('只能上传图片（jpg、png、gif、webp）')

      const sha1 = createHash('sha1').update(buf).digest('hex')
      // The folder is the UTC day in eight digits, so it changes at 08:00 China time whatever zone
      // the server runs in.
      const day = new Date(now()).toISOString().slice(0, 10).replaceAll('-', '')
      // a document gets a name of its own, never shared with a public picture of the same bytes
      const rel = uploadKind === 'document' ? documentName(kind.ext, now()) : `${day}/${sha1}.${kind.ext}`
      // The client's own file name plays no part in the path: the extension comes from ALLOWED and
      // the rest is generated here or by documentName.
      const target = path.join(settings.dataDir, 'uploads', rel)
      fs.mkdirSync(path.dirname(target), { recursive: true })
      // A picture's name is the digest of its bytes, so the same picture sent twice in a day has
      // one path and is written once, though each upload is still recorded.
      if (!fs.existsSync(target)) fs.writeFileSync(target, buf)
      const url = `/uploads/${rel}`
      // Recorded after the write, so a write that throws leaves no row pointing to a missing file.
      // now() is in milliseconds and the row holds whole seconds; an upload without a member is
      // stored with null.
      repo.uploads.record({ memberId: member?.id ?? null, url, mime: file.mimetype, size: buf.length, sha1, kind: uploadKind, createdAt: Math.floor(now() / 1000) })
      return ok({ url, fullurl: originOf(req) + url }, '上传成功')
    },
  },
})
