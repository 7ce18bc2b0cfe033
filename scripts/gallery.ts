// npm run gallery: every registry page as the demo member at 375×812, 320×640 and 414×896, in its
// empty state (a new member) and its failed state (every call refused), plus one contact sheet per area.
// Writes into gallery/ (not committed). Runs under vitest (scripts/gallery.config.ts) for the e2e
// suites' setup: the client built when stale, a fresh service, the browser they choose.
import fs from 'node:fs'
import path from 'node:path'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { it } from 'vitest'
import { baseURL, launchBrowser, registerMember, type Member } from '../e2e/helpers'
import { builtPages, inParallel } from '../e2e/pages'
import { LARGE, PHONE, SMALL, shoot, shrink, signInDemo, type Viewport } from '../e2e/shots'

const OUT = path.resolve(import.meta.dirname, '..', 'gallery')

// every call of the page answered with a server error
const failing = async (page: Page) => {
  await page.route(/\/(api|addons)\//, (r) => r.fulfill({ status: 500, body: 'down' }))
}

interface Shot {
  area: string
  label: string
  file: string
}

/** One sheet per area: the shots in a grid, each shrunk 3 times (scale 2 → about 2/3 of CSS size). */
function contactSheet(shots: Shot[], file: string) {
  const pics = shots.map((s) => shrink(PNG.sync.read(fs.readFileSync(s.file)), 3))
  const cols = 6
  const cw = Math.max(...pics.map((p) => p.width)) + 8
  const ch = Math.max(...pics.map((p) => p.height)) + 8
  const rows = Math.ceil(pics.length / cols)
  const sheet = new PNG({ width: cw * Math.min(cols, pics.length), height: ch * rows })
  sheet.data.fill(200)
  pics.forEach((p, i) => PNG.bitblt(p, sheet, 0, 0, p.width, p.height, (i % cols) * cw + 4, Math.floor(i / cols) * ch + 4))
  fs.writeFileSync(file, PNG.sync.write(sheet))
}

it('gallery', async () => {
  const base = await baseURL()
  const browser = await launchBrowser()
  try {
    const demo = await signInDemo(base)
    const fresh = await registerMember({ nickname: '新会员' })
    const pages = builtPages // PAGES=<regex> narrows it (e2e/pages.ts)
    const states: { name: string; member: Member; viewport: Viewport; failed?: boolean }[] = [
      { name: '375', member: demo, viewport: PHONE },
      { name: '320', member: demo, viewport: SMALL },
      { name: '414', member: demo, viewport: LARGE },
      { name: 'empty', member: fresh, viewport: PHONE },
      { name: 'failed', member: demo, viewport: PHONE, failed: true },
    ]
    fs.rmSync(OUT, { recursive: true, force: true })
    const jobs = pages.flatMap((p) => states.map((s) => ({ p, s })))
    const shots = await inParallel(jobs, 6, async ({ p, s }) => {
      const area = p.split('/')[2]
      const file = path.join(OUT, area, `${p.split('/').slice(3).join('_')}@${s.name}.png`)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      try {
        fs.writeFileSync(file, await shoot(browser, s.member, p, { base, viewport: s.viewport, prepare: s.failed ? failing : undefined }))
        return { area, label: `${p}@${s.name}`, file }
      } catch (err) {
        console.log(`[gallery] ${p}@${s.name}: ${String(err).split('\n')[0]}`)
        return null
      }
    })
    const byArea = new Map<string, Shot[]>()
    for (const s of shots) if (s) byArea.set(s.area, [...(byArea.get(s.area) ?? []), s])
    for (const [area, list] of byArea) {
      // one sheet per area and size, so a sheet reads as one phone
      for (const state of states) {
        const own = list.filter((s) => s.label.endsWith(`@${state.name}`))
        if (own.length) contactSheet(own, path.join(OUT, `sheet-${area}-${state.name}.png`))
      }
      fs.writeFileSync(path.join(OUT, `sheet-${area}.txt`), list.map((s) => s.label).join('\n') + '\n')
    }
    console.log(`[gallery] ${shots.filter(Boolean).length} screenshots, sheets in ${path.relative(process.cwd(), OUT)}/`)
  } finally {
    await browser.close()
  }
}, 600_000)
