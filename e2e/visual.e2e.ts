// Visual comparison of chosen pages against small committed baselines (e2e/baselines/*.png).
// Accept an intended change with: UPDATE_BASELINES=1 npx vitest run -c vitest.e2e.config.ts e2e/visual.e2e.ts
import fs from 'node:fs'
import path from 'node:path'
import pixelmatch from 'pixelmatch'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, registerMember, type Member } from './helpers'
import { inParallel } from './pages'
import { shoot, shrink } from './shots'

// one page per area at least; signed-out pages open without a member
const PAGES: { path: string; signedOut?: boolean }[] = [
  { path: '/pages/index/index' },
  { path: '/pages/index/market' },
  { path: '/pages/login/login', signedOut: true },
  { path: '/pages/login/register', signedOut: true },
  { path: '/pages/my/my' },
  { path: '/pages/my/Myasset' },
  { path: '/pages/asset/asset' },
  { path: '/pages/corra/corra' },
  { path: '/pages/corra/ctxq' },
  { path: '/pages/address/address' },
  { path: '/pages/cart/cart' },
  { path: '/pages/category/index' },
  { path: '/pages/coupon/coupon' },
  { path: '/pages/goods/goods' },
  { path: '/pages/help/index' },
  { path: '/pages/order/list' },
  { path: '/pages/page/page' },
  { path: '/pages/pintuan/pintuan' },
  { path: '/pages/remark/lists' },
  { path: '/pages/score/score' },
  { path: '/pages/search/search' },
  { path: '/pages/shoppingIndex/shoppingIndex' },
  { path: '/pages/shoppingIndex/special?qu_id=3' },
  { path: '/pages/score/exchange' },
  { path: '/pages/goods/detail?id=15' },
  { path: '/pages/coupon/user' },
  { path: '/pages/signin/signin' },
  { path: '/pages/webview/webview' },
]

/** Screenshots (scale 2) are shrunk 8 times: 375×812 becomes 93×203. */
const FACTOR = 8
/** Per pixel: pixelmatch's colour distance (0..1) above which a pixel counts as changed. */
const PIXEL_THRESHOLD = 0.05
/** A page fails when more than this share of its shrunk pixels changed (1% ≈ 190 pixels). */
const MAX_CHANGED = 0.01

/**
 * Resolved from this module's folder, so the baselines are found whatever directory the run starts
 * in.
 */
const DIR = path.resolve(import.meta.dirname, 'baselines')
const UPDATE = process.env.UPDATE_BASELINES === '1'
/**
 * Each run of other characters becomes one underscore: /pages/goods/detail?id=15 gives
 * goods_detail_id_15.png. Two pages must not reduce to the same name, or they would share a
 * baseline.
 */
const fileOf = (p: string) => path.join(DIR, `${p.replace(/^\/pages\//, '').replace(/[^\w]+/g, '_')}.png`)

describe('visual comparison', () => {
  let browser: Browser
  let member: Member
  beforeAll(async () => {
    browser = await launchBrowser()
    // The fixed nickname keeps boxes sized by their text alike between runs, even though the
    // glyphs are hidden.
    member = await registerMember({ nickname: 'visual' })
    fs.mkdirSync(DIR, { recursive: true })
  })
  afterAll(async () => {
    await browser?.close()
  })

  it(`${PAGES.length} pages draw as their baselines (≤ ${MAX_CHANGED * 100}% of pixels changed)`, async () => {
    // Six pages at a time share one browser and one member; shoot gives each its own context, so
    // storage does not mix.
    const results = await inParallel(PAGES, 6, async ({ path: p, signedOut }) => {
      const small = shrink(PNG.sync.read(await shoot(browser, signedOut ? null : member, p, { blankText: true })), FACTOR)
      const file = fileOf(p)
      // A page without a baseline gets one from this run and passes with a note, so a new entry in
      // PAGES is compared from the next run on.
      if (UPDATE || !fs.existsSync(file)) {
        fs.writeFileSync(file, PNG.sync.write(small))
        return { p, changed: 0, note: UPDATE ? 'updated' : 'new baseline' }
      }
      const base = PNG.sync.read(fs.readFileSync(file))
      // pixelmatch throws on pictures of unequal size, so a size change is settled here as wholly
      // changed, with no diff picture.
      if (base.width !== small.width || base.height !== small.height) return { p, changed: 1, note: `size ${small.width}×${small.height} vs ${base.width}×${base.height}` }
      const diff = new PNG({ width: base.width, height: base.height })
      // Returns the number of differing pixels and paints them into diff. At 93×203 there are
      // 18879 pixels, so 188 changed ones (0.996%) pass and 189 (1.001%) fail.
      const n = pixelmatch(base.data, small.data, diff.data, base.width, base.height, { threshold: PIXEL_THRESHOLD })
      const changed = n / (base.width * base.height)
      if (changed > MAX_CHANGED) fs.writeFileSync(file.replace(/\.png$/, '.diff.png'), PNG.sync.write(diff))
      return { p, changed, note: '' }
    })
    const notes = results.filter((r) => r.note).map((r) => `${r.p}: ${r.note}`)
    if (notes.length) console.log(`[visual] ${notes.join('\n  ')}`)
    // Failures are gathered and asserted together, so one run names every changed page with its
    // share instead of stopping at the first.
    const failed = results.filter((r) => r.changed > MAX_CHANGED).map((r) => `${r.p}: ${(r.changed * 100).toFixed(1)}% changed`)
    expect(failed, `${failed.join('\n')}\n(diffs beside the baselines; UPDATE_BASELINES=1 accepts an intended change)`).toEqual([])
  }, 180_000)
})
