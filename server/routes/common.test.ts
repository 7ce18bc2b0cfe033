/*
 * Checks what the app asks for around the shop itself: its config, the logo, the review switch and
 * the picture upload. Most requests go through the `post` helper, while uploads are sent with
 * `app.inject` and a multipart body put together by hand. The config tests pass a `host` of their
 * own because the addresses in the answer are built from it. Several tests also fetch the answered
 * addresses to see that a file is really served there.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { operations } from '../../src/core/service-api'
import { build, post, signedIn } from '../test-helpers'

/**
 * The upload needs real picture bytes: as the HTML case below shows, a picture's name and type
 * alone are refused.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8ffff3f0005fe02fea7d6a4e80000000049454e44ae426082',
  'hex',
)

/**
 * Builds a form body and its matching header, ready to be spread into `inject`. A part with a
 * `filename` is sent as a file, one without as a plain field.
 */
function multipart(parts: { name: string; filename?: string; type?: string; body: Buffer | string }[]) {
  // The random tail makes it unlikely that the boundary occurs inside a part, which would cut that
  // part short.
  const boundary = '----tidemoor' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"` + (p.filename ? `; filename="${p.filename}"` : '')
    // The empty line after the headers is required: it is what separates them from the body of the
    // part.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n'))
    // Bodies stay buffers throughout, since picture bytes would not survive being turned into
    // text.
    chunks.push(Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body))
    chunks.push(Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('config', () => {
  it('answers a full AppConfig whose tab bar points at the main pages and the cart', async () => {
    const app = await build()
    const res = await post(app, 'config', {}, { host: 'tide.test:8080' })
    expect(res.code).toBe(1)
    const c = res.data as any
    expect(Object.keys(c.theme).sort()).toEqual(['bgColor', 'bgimg', 'color', 'lightColor'])
    // The port is part of the host, so it must come back in both addresses.
    expect(c.upload).toEqual({ uploadurl: 'http://tide.test:8080' + operations.goUpload.path, multipart: {}, cdnurl: 'http://tide.test:8080' })
    expect(c.config.upload).toMatchObject({ multipart: {}, cdnurl: 'http://tide.test:8080' })
    expect(c.tabbar.list.map((e: any) => [e.path, e.text])).toEqual([
      ['/pages/index/index', '首页'],
      ['/pages/corra/corra', 'Corra'],
      ['/pages/asset/asset', '资产'],
      ['/pages/cart/cart', '购物车'],
      ['/pages/my/my', '我的'],
    ])
    for (const k of ['color', 'selectColor', 'bgColor', 'height']) expect(c.tabbar[k]).toBeTruthy()
    expect(c.withdrawal_rules.kycrjz).toEqual({ ratio: expect.any(Number), multiple: expect.any(Number) })
    expect(c.withdrawal_rules.sy).toEqual({ ratio: expect.any(Number), multiple: expect.any(Number) })
    for (const k of ['navigate', 'notice', 'swiper', 'hot_keyword']) expect(Array.isArray(c[k])).toBe(true)
    // Tests only that the keys are there, so a value such as 0 or an empty text passes.
    for (const k of ['category_mode', 'default_goods_img', 'logisticstype', 'money_score', 'comment_score']) expect(c[k]).toBeDefined()
  })

  it('points every picture of the config at a file that is served', async () => {
    const app = await build()
    const c = (await post(app, 'config', {}, { host: 'tide.test' })).data as any
    const pictures = [c.theme.bgimg, c.default_goods_img, ...c.tabbar.list.flatMap((e: any) => [e.image, e.selectedImage]), ...c.navigate.map((n: any) => n.image)]
    for (const url of pictures) {
      // Only the path is used: the host is made up, and `inject` calls the app without a network.
      const res = await app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(res.statusCode, url).toBe(200)
    }
  })
})

describe('config kept between launches', () => {
  it('follows a change of the category tree and answers each origin its own addresses', async () => {
    const app = await build()
    // Sends a new `config` request on each call, so the names are what a client would see at that
    // moment.
    const names = async (host = 'tide.test') => {
      const tree = ((await post(app, 'config', {}, { host })).data as any).category as { name: string; children: unknown[] }[]
      return tree.map((c) => c.name)
    }
    // This first request also gives the app a config it could keep; only then do the changes below
    // show whether a kept one is renewed.
    const before = await names()
    // Picks the top category that comes first by `sort` and `id`, so the new name is expected at
    // the front of the list.
    const first = app.db.prepare("SELECT id FROM shop_categories WHERE pid = 0 AND status = 'normal' ORDER BY sort, id").get() as { id: number }
    app.db.prepare("UPDATE shop_categories SET name = 'renamed' WHERE id = ?").run(first.id)
    expect(await names()).toEqual(['renamed', ...before.slice(1)])
    app.db.prepare("UPDATE shop_categories SET status = 'hidden' WHERE id = ?").run(first.id)
    expect(await names()).toEqual(before.slice(1))
    // The high `sort` puts the new category behind the others, where `at(-1)` looks for it.
    app.db.prepare("INSERT INTO shop_categories (pid, level, name, sort, status) VALUES (0, 1, 'new top', 999, 'normal')").run()
    expect((await names()).at(-1)).toBe('new top')
    // The same app has already answered for `tide.test`, so addresses kept from there would show
    // up here.
    const other = (await post(app, 'config', {}, { host: 'other.test:9000' })).data as any
    expect(other.upload.cdnurl).toBe('http://other.test:9000')
  })
})

describe('getlogo and shz', () => {
  it('answers the logo address', async () => {
    const app = await build()
    const res = await post(app, 'getlogo')
    expect(res).toMatchObject({ code: 1, data: { logo: expect.stringMatching(/\/static\/logo\.svg$/) } })
  })

  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
  ])('answers the review switch REVIEW_SWITCH=%s as %i', async (value, expected) => {
    // An undefined value stands for a switch that is not set, which must read as off.
    const app = await build({ env: { REVIEW_SWITCH: value } })
    expect(await post(app, 'shz')).toMatchObject({ code: 1, data: expected })
  })
})

describe('upload', () => {
  const send = async (app: Awaited<ReturnType<typeof build>>, form: ReturnType<typeof multipart>, token?: string) => {
    // Spreading `form` sets its headers, but the `headers` key after it replaces them. They are
    // spread in once more, as the boundary in the content type would otherwise be lost.
    const res = await app.inject({ method: 'POST', url: operations.goUpload.path, ...form, headers: { ...form.headers, ...(token ? { token } : {}) } })
    return res.json()
  }

  it('stores a picture under DATA_DIR and serves it back', async () => {
    const app = await build()
    const { token } = signedIn(app)
    // The extra plain field shows that other parts of the form do not disturb the picture.
    const answer = await send(app, multipart([{ name: 'file', filename: 'a.png', type: 'image/png', body: PNG }, { name: 'extra', body: 'x' }]), token)
    // The stored name is made of digits and hex characters; of the sent name `a.png` only the
    // extension comes back.
    expect(answer).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/\d{8}\/[0-9a-f]{40}\.png$/) } })
    expect(answer.data.fullurl).toBe('http://localhost:80' + answer.data.url)
    // The answered address is also the path below the data directory.
    expect(fs.existsSync(path.join(app.settings.dataDir, answer.data.url))).toBe(true)
    const served = await app.inject({ method: 'GET', url: answer.data.url })
    expect(served.statusCode).toBe(200)
    // Compared byte for byte, so a picture changed on the way would fail.
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('needs a signed-in member', async () => {
    const app = await build()
    expect(await send(app, multipart([{ name: 'file', filename: 'a.png', type: 'image/png', body: PNG }]))).toMatchObject({ code: 401 })
  })

  // The parts are sent one at a time, so each case has a single reason to be refused. The fourth
  // holds a proper picture and fails only because its field is not called `file`.
  it.each([
    ['an SVG', { name: 'file', filename: 'x.svg', type: 'image/svg+xml', body: '<svg onload="alert(1)"/>' }, '只能上传图片（jpg、png、gif、webp）'],
    ['HTML named .png', { name: 'file', filename: 'x.png', type: 'image/png', body: '<script>alert(1)</script>' }, '只能上传图片（jpg、png、gif、webp）'],
    ['a text file', { name: 'file', filename: 'x.txt', type: 'text/plain', body: 'hello' }, '只能上传图片（jpg、png、gif、webp）'],
    ['another field name', { name: 'image', filename: 'a.png', type: 'image/png', body: PNG }, '请选择要上传的图片'],
    ['an empty file', { name: 'file', filename: 'a.png', type: 'image/png', body: Buffer.alloc(0) }, '上传的文件是空的'],
  ])('refuses %s', async (_what, part, msg) => {
    const app = await build()
    const { token } = signedIn(app)
    expect(await send(app, multipart([part]), token)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a picture over the size limit', async () => {
    const app = await build({ settings: { uploadMaxBytes: 1024 } })
    const { token } = signedIn(app)
    // Starts with the accepted picture and adds 2048 zero bytes, which puts it over the limit of
    // 1024. The start is valid, so size is the reason for the refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(2048)])
    expect(await send(app, multipart([{ name: 'file', filename: 'a.png', type: 'image/png', body: big }]), token)).toMatchObject({ code: 0, msg: expect.stringContaining('图片不能超过') })
  })

  it('refuses a JSON body', async () => {
    const app = await build()
    const { headers } = signedIn(app)
    // A path in a JSON body is not taken as a file: the answer is the same as for a form without a
    // picture.
    expect(await post(app, 'goUpload', { filePath: '/etc/passwd' }, headers)).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })
})
