import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Settings } from './settings'
import { uploadRepo } from './db/repo/uploads'
import { sessionRepo } from './db/repo/sessions'
import { memberRepo } from './db/repo/members'
import { uploadPathOf } from './uploads'
import { fail } from './routes/define'

/**
 * Replaces the characters that matter in HTML text and quoted attributes with their decimal codes,
 * such as 34 for a double quote.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The title is escaped here but the body is inserted as given, so a caller must escape whatever in
 * it comes from a request.
 */
function shell(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font:15px/1.75 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#2b2f36;background:#f5f7fb}
main{max-width:720px;margin:0 auto;padding:20px 18px 48px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:20px;color:#1a6dff;margin:8px 0 16px}h2{font-size:16px;margin:22px 0 6px}
p,li{color:#4a5160}.muted{color:#8a93a6;font-size:13px}
.code{font-size:28px;letter-spacing:4px;font-weight:600;color:#1a6dff;text-align:center;margin:24px 0}
a.btn{display:block;text-align:center;background:#1a6dff;color:#fff;border-radius:22px;padding:10px;text-decoration:none}
</style></head><body><main>${body}</main></body></html>`
}

/**
 * Built once when the module loads, since nothing in it depends on the request.
 */
const privacy = shell('Tidemoor 用户协议和隐私政策', `
<h1>Tidemoor 用户协议和隐私政策</h1>
<p class="muted">版本 1 · 生效日期 2026年1月1日</p>
<p>欢迎使用 Tidemoor（以下简称“本应用”）。本应用是多企业通证与积分平台的手机客户端。请你在使用前仔细阅读本协议与政策。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li>账号信息：手机号、昵称、头像、邀请码，用于注册、登录和识别你的账号。</li>
<li>设备信息：设备平台、型号、品牌和会话标识，用于保障账号安全、分析和优化应用性能。</li>
<li>操作日志：你在本应用内的访问与操作记录，用于排查故障和改进服务。</li>
<li>认证资料：你主动提交的实名、Corra 账户或企业认证资料，仅用于审核。</li>
</ul>
<h2>二、信息的使用</h2>
<p>我们仅在提供积分、资产、商城、签到等服务所必需的范围内使用你的信息，不会出售你的个人信息。</p>
<h2>三、信息的保存与保护</h2>
<p>登录密码与支付密码经加盐哈希后保存，任何人无法查看明文。我们采取合理的技术措施防止信息泄露、篡改或丢失。</p>
<h2>四、你的权利</h2>
<p>你可以在“设置”中查看和修改个人资料、修改登录密码和支付密码，也可以申请注销账号。注销后你的账号将无法再登录。</p>
<h2>五、联系我们</h2>
<p>如对本协议或隐私政策有任何疑问，请通过应用内“帮助中心”与我们联系。</p>
`)

function invitation(code: string): string {
  // The code is URL-encoded for the query here, and the whole link is escaped again for the
  // attribute that holds it.
  const link = `/#/pages/login/register?invite_code=${encodeURIComponent(code)}`
  return shell('邀请你加入 Tidemoor', `
<h1>邀请你加入 Tidemoor</h1>
<p>注册时填写下面的邀请码，即可与好友一起领取积分。</p>
<div class="code">${esc(code || '—')}</div>
<a class="btn" href="${esc(link)}">立即注册</a>`)
}

/**
 * The order is the preference: br wins when the client accepts both.
 */
const ENCODINGS = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
]

/** Hashed build files never change under their name; everything else is asked again each time. */
export function clientCache(file: string): string {
  // Accepts either slash, so Windows paths match too. A file under assets may be kept for a year,
  // while index.html is revalidated.
  return /^assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

const header = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v ?? '').trim()

/**
 * Documents (identity and licence photos) are answered here, before the public file server: only to a
 * signed-in member who uploaded them, never kept by a cache. Public pictures go on to the file server.
 */
function privateUploads(app: FastifyInstance, root: string): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/uploads/') || (req.method !== 'GET' && req.method !== 'HEAD')) return
    const p = uploadPathOf(req.url.split('?')[0]!)
    const access = p ? uploadRepo(app.db).access(p) : null
    if (access?.kind !== 'document') return
    reply.header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff').header('vary', 'token')
    const memberId = sessionRepo(app.db).memberIdOf(header(req.headers.token), app.clock.now())
    if (memberId === null || !memberRepo(app.db).activeById(memberId)) return reply.code(401).send(fail('请先登录', 401))
    if (!access.owners.includes(memberId)) return reply.code(403).send(fail('无权查看该图片', 403))
    let body: Buffer
    try {
      body = await fs.promises.readFile(path.join(root, p!.slice('/uploads/'.length)))
    } catch {
      return reply.code(404).send(fail('图片不存在'))
    }
    return reply.type(access.mime).send(body)
  })
}

/** The built client, pictures, uploads and the service's own HTML pages. */
export async function pages(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyStatic, {
    root: settings.assetsDir,
    prefix: '/static/',
    decorateReply: false,
    maxAge: '1h',
    // the entity tag alone serves the revalidation: some fifty bytes off each of the first screen's twenty pictures
    lastModified: false,
  })
  const uploads = path.join(settings.dataDir, 'uploads')
  fs.mkdirSync(uploads, { recursive: true })
  // the documents' check in a scope of its own: it runs for the uploads' routes, not for every request
  await app.register(async (scope) => {
    privateUploads(scope, uploads)
    await scope.register(fastifyStatic, {
      root: uploads,
      prefix: '/uploads/',
      decorateReply: false,
      maxAge: '30d',
      immutable: true,
      // Uploads are pictures only; never let a browser sniff them into something else.
      setHeaders: (res) => res.header('x-content-type-options', 'nosniff'),
    })
  })

  app.get('/index/index/privacy', async (_req, reply) => reply.type('text/html; charset=utf-8').send(privacy))
  app.get('/fenxiang/yaoqing.html', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const code = typeof q.invite_code === 'string' ? q.invite_code.slice(0, 32) : ''
    return reply.type('text/html; charset=utf-8').send(invitation(code))
  })

  if (fs.existsSync(path.join(settings.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      decorateReply: false,
      // '/' below: the plugin misses the compressed copies of a directory's index
      index: false,
      // the build leaves .br and .gz beside each file; chosen by Accept-Encoding
      preCompressed: true,
      cacheControl: false,
      lastModified: false,
      setHeaders: (res, file) => res.header('cache-control', clientCache(path.relative(settings.distDir, file))),
      allowedPath: (pathName) => !pathName.startsWith('/assets/'),
    })
    // Hashed files never change under their name: nothing to revalidate or resume, so no validators and
    // no ranges (some hundred bytes off each of the first screen's thirty chunks)
    await app.register(fastifyStatic, {
      root: path.join(settings.distDir, 'assets'),
      prefix: '/assets/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      etag: false,
      lastModified: false,
      acceptRanges: false,
      setHeaders: (res) => res.header('cache-control', clientCache('assets/')),
    })
    const index = path.join(settings.distDir, 'index.html')
    app.get('/', async (req, reply) => {
      const accepts = String(req.headers['accept-encoding'] ?? '')
      const encoding = ENCODINGS.find((e) => new RegExp(`\\b${e.name}\\b`).test(accepts) && fs.existsSync(index + e.ext))
      reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').type('text/html; charset=utf-8')
      if (encoding) reply.header('content-encoding', encoding.name)
      return reply.send(await fs.promises.readFile(index + (encoding?.ext ?? '')))
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(shell('Tidemoor', '<h1>客户端尚未构建</h1><p>请先运行 <code>npm run build</code>，或用 <code>npm start</code> 启动。</p>')),
    )
  }
}
