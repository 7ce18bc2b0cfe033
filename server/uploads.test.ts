/*
 * Checks who may use and who may read an uploaded file, by injecting requests into the app without
 * a network. One group hands addresses back to operations that store them and expects an address
 * to count only for the member who uploaded it. The other fetches files as different callers, then
 * runs the migrations on a bare database to see older uploads sorted into documents and pictures.
 * The helpers build the multipart request, vary the bytes and bring a member to the state an
 * operation needs.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import { operations } from '../src/core/service-api'
import { build, post, signedIn, type SignedIn } from './test-helpers'
import { createMemberRepo } from './db/repo/member'
import { migrate } from './db/index'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8ffff3f0005fe02fea7d6a4e80000000049454e44ae426082',
  'hex',
)
const ID = '11010519491231002X'

/** Uploads the picture as the member (with `kind` when given); its host-relative address. */
async function upload(app: FastifyInstance, me: SignedIn, kind?: string, body = PNG): Promise<string> {
  const boundary = '----tidemoor' + Math.random().toString(16).slice(2)
  // Only the file part carries a Content-Type; a plain field passes null. The pieces are joined as
  // buffers because picture bytes put through a string would be changed.
  const part = (disp: string, type: string | null, data: Buffer | string) =>
    Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; ${disp}\r\n${type ? `Content-Type: ${type}\r\n` : ''}\r\n`), Buffer.from(data), Buffer.from('\r\n')])
  const payload = Buffer.concat([
    ...(kind ? [part('name="kind"', null, kind)] : []),
    part('name="file"; filename="a.png"', 'image/png', body),
    Buffer.from(`--${boundary}--\r\n`),
  ])
  const res = await app.inject({ method: 'POST', url: operations.goUpload.path, payload, headers: { ...me.headers, 'content-type': `multipart/form-data; boundary=${boundary}` } })
  const answer = res.json()
  // Stops here if the upload itself failed, so a later refusal cannot come from a missing file.
  expect(answer).toMatchObject({ code: 1 })
  return answer.data.url as string
}

/** The same bytes but one: a picture of its own. */
const another = (n: number) => Buffer.concat([PNG, Buffer.from([n])])

/**
 * Writes the records through the repository, so the starting state does not depend on the
 * operations under test. Both states begin with a realname record that is then reviewed; only an
 * approved member gets the second, corra, record.
 */
function certify(app: FastifyInstance, me: SignedIn, state: 'rejected' | 'approved') {
  const repo = createMemberRepo(app.db)
  repo.add('realname', me.member.id, { realname: '张小明', idcard_number: ID, idcard_type: 1, sfz_zm_image: '', sfz_fm_image: '' }, Date.now())
  repo.review('realname', me.member.id, state === 'approved', Date.now())
  if (state === 'approved') {
    repo.add('corra', me.member.id, { realname: '张小明', idcard_number: ID, cr_number: 'CR1' }, Date.now())
    repo.review('corra', me.member.id, true, Date.now())
  }
}

const realname = (front: string, back: string) => ({ realname: '张小明', idcard_number: ID, idcard_type: 1, sfz_zm_image: front, sfz_fm_image: back })
/**
 * Only the licence address varies. store_log_image stays empty, and the call with the member's own
 * licence still expects success.
 */
const store = (licence: string) => ({
  store_name: '潮汐小铺', address1: '浙江省/杭州市/西湖区', address: '文三路 90 号', fz_name: '李大海', fz_mobile: '13912345678',
  idcard_number: ID, xy_code: '91330106MA2B3C4D5E', yyzz_image: licence, store_log_image: '',
})

describe('uploads handed back by a member', () => {
  it.each([
    ['goUserAvatar', null, (url: string) => ({ avatar: url })],
    ['rzsm_add', null, (url: string) => realname(url, url)],
    ['rzsm_edit', 'rejected', (url: string) => realname(url, url)],
    ['store_add', 'approved', (url: string) => store(url)],
  ] as const)('%s takes only the member own upload and asks for it again otherwise', async (op, state, body) => {
    const app = await build()
    const owner = signedIn(app)
    const stranger = signedIn(app)
    // The stranger is the one who calls the operation, so the state is set there: rzsm_edit starts
    // from a rejected record, store_add from an approved member.
    if (state) certify(app, stranger, state)
    const theirs = await upload(app, owner, 'document', another(1))
    // The full address is reduced to its path first, so the refusal comes from the path belonging
    // to another member, not from the host in front.
    const refused = await post(app, op, body(`http://localhost:80${theirs}`), stranger.headers)
    expect(refused).toMatchObject({ code: 0, msg: expect.stringMatching(/请重新上传$/) })
    // never handed out at all, nor outside the uploads
    for (const url of ['/uploads/20260101/nope.png', '/static/logo.svg', '/uploads/../tidemoor.db'])
      expect((await post(app, op, body(url), stranger.headers)).msg).toMatch(/请重新上传$/)
    // Same member and same form as in the refused calls; only the address differs, which shows
    // that it alone was the reason.
    const mine = await upload(app, stranger, 'document', another(2))
    expect(await post(app, op, body(mine), stranger.headers)).toMatchObject({ code: 1 })
  })
})

describe('serving uploads', () => {
  it('serves a document to its owner alone, never kept by a cache; a picture to anyone', async () => {
    const app = await build()
    const owner = signedIn(app)
    const other = signedIn(app)
    const doc = await upload(app, owner, 'document', another(3))
    const pic = await upload(app, owner, undefined, another(4))
    const fetch = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

    const mine = await fetch(doc, owner.headers)
    expect(mine.statusCode).toBe(200)
    expect(mine.headers['cache-control']).toBe('private, no-store')
    expect(mine.headers['content-type']).toBe('image/png')
    expect(mine.rawPayload.equals(another(3))).toBe(true)

    // With no token or an unknown one the caller is not signed in, hence 401; the valid token of
    // another member gives 403.
    for (const [headers, status] of [
      [{}, 401],
      [{ token: 'not-a-token' }, 401],
      [other.headers, 403],
    ] as const) {
      const refused = await fetch(doc, headers)
      expect(refused.statusCode).toBe(status)
      expect(refused.json()).toMatchObject({ code: status })
      // Refusals must not be stored either, or a cache could answer the owner with someone else's
      // 401.
      expect(refused.headers['cache-control']).toBe('private, no-store')
    }
    // the same file under other spellings of its address
    for (const variant of [doc.replace('/uploads/', '/uploads//'), doc.replace('/uploads/', '/uploads/./'), `${doc}?x=1`, doc.replace('.png', '%2epng')])
      expect((await fetch(variant)).statusCode).toBe(401)
    // a document's name is not its bytes' digest: the address tells nothing of the contents
    expect(doc).not.toContain(createHash('sha1').update(another(3)).digest('hex'))

    const shared = await fetch(pic)
    expect(shared.statusCode).toBe(200)
    expect(shared.headers['cache-control']).toMatch(/public/)
  })

  it('takes a plain picture sent as an identity photo into a private copy, leaving the same bytes public as an avatar', async () => {
    const app = await build()
    const a = signedIn(app)
    const b = signedIn(app)
    const avatar = await upload(app, a, undefined, another(5))
    expect((await post(app, 'goUserAvatar', { avatar }, a.headers)).code).toBe(1)
    const same = await upload(app, b, undefined, another(5))
    // Equal bytes uploaded as plain pictures share one address, even across members, so making
    // that file itself private would take the first member's avatar away.
    expect(same).toBe(avatar)
    expect(await post(app, 'rzsm_add', realname(same, same), b.headers)).toMatchObject({ code: 1 })
    const stored = (await post(app, 'rzsm_ck', {}, b.headers)).data as { sfz_zm_image: string }
    // The answer holds a full address, since new URL would throw on a relative one; only its path
    // can be compared with the avatar's.
    const copy = new URL(stored.sfz_zm_image).pathname
    expect(copy).not.toBe(avatar)
    expect((await app.inject({ method: 'GET', url: copy, headers: b.headers })).rawPayload.equals(another(5))).toBe(true)
    expect((await app.inject({ method: 'GET', url: copy, headers: a.headers })).statusCode).toBe(403)
    expect((await app.inject({ method: 'GET', url: avatar })).statusCode).toBe(200)
  })

  it('makes a picture already sent with a certification or a merchant application a document', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidemoor-mig-'))
    const all = path.join(import.meta.dirname, 'db', 'migrations')
    const before = path.join(dir, 'before')
    fs.mkdirSync(before)
    // Names are compared as text: one starting "019" sorts below "020", while "020_x" sorts above
    // it because it is longer, so migration 020 and later ones stay out.
    for (const f of fs.readdirSync(all).filter((f) => f < '020')) fs.copyFileSync(path.join(all, f), path.join(before, f))
    const db = new Database(':memory:')
    try {
      migrate(db, before)
      db.prepare("INSERT INTO members (mobile, nickname, avatar, password_hash, safe_password_hash, code, rank_title, score, is_tuan_pwd, status, created_at) VALUES ('13900000001', 'a', '', '', '', 'C1', '', 0, 0, 'normal', 0)").run()
      // The insert names no kind, so the kinds read at the end come from the schema and the
      // migrations, not from this test.
      const add = db.prepare("INSERT INTO uploads (member_id, url, mime, size, sha1, created_at) VALUES (1, ?, 'image/png', 1, 'x', 0)")
      // The two records below refer to the first three addresses; avatar.png is named by neither
      // and must stay a picture.
      for (const u of ['/uploads/1/front.png', '/uploads/1/back.png', '/uploads/1/licence.png', '/uploads/1/avatar.png']) add.run(u)
      db.prepare("INSERT INTO cert_realname (member_id, status, realname, idcard_number, idcard_type, sfz_zm_image, sfz_fm_image, created_at, updated_at) VALUES (1, 0, '张', ?, 1, '/uploads/1/front.png', '/uploads/1/back.png', 0, 0)").run(ID)
      db.prepare("INSERT INTO store_applications (member_id, status, store_name, address1, address, store_address, fz_name, fz_mobile, idcard_number, xy_code, yyzz_image, created_at, updated_at) VALUES (1, 0, 's', 'a', 'b', 'ab', 'f', '13900000001', ?, 'x', '/uploads/1/licence.png', 0, 0)").run(ID)
      // Runs on the same open database, so the rows above are already in place when the later
      // migrations reach them.
      migrate(db, all)
      const kinds = Object.fromEntries((db.prepare('SELECT url, kind FROM uploads').all() as { url: string; kind: string }[]).map((r) => [path.basename(r.url, '.png'), r.kind]))
      expect(kinds).toEqual({ front: 'document', back: 'document', licence: 'document', avatar: 'picture' })
    } finally {
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
