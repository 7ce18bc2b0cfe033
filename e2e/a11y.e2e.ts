// axe-core on every built page with real answers: no serious or critical violation.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { AxeBuilder } from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseURL, launchBrowser, newContext, registerMember, type Member } from './helpers'
import { builtPages, holdableTimers, inParallel, pageUrl, settle, stillBuilding, storedSession } from './pages'


// Colours the product fixes (listed once, with where each is drawn, in the token stylesheet's
// --tm-fixed-* lines): excused although some fall short of 4.5:1 for small text on white.
const TOKENS = readFileSync(fileURLToPath(new URL('../src/styles/tokens.css', import.meta.url)), 'utf8')
/**
 * Lowercased here and in `colours`, so that the comparison ignores how the hex digits were typed.
 * The pattern needs six digits, so a three-digit token is not collected.
 */
const REQUIRED_COLOURS = new Set([...TOKENS.matchAll(/--tm-fixed-[a-z-]+:\s*(#[0-9a-fA-F]{6})/g)].map((m) => m[1].toLowerCase()))
type Check = { data?: unknown }
/**
 * axe puts the measured colour pair in a contrast check's `data`. A missing colour becomes an
 * empty string, which matches no entry of the set.
 */
const colours = (c: Check) => {
  const d = (c.data ?? {}) as { fgColor?: string; bgColor?: string }
  return [d.fgColor, d.bgColor].map((x) => String(x ?? '').toLowerCase())
}
/**
 * One side of the pair is enough: a fixed colour excuses the node whether it is the text or the
 * background.
 */
const requiredColour = (node: { any: Check[] }) => node.any.some((c) => colours(c).some((x) => REQUIRED_COLOURS.has(x)))
const described = (node: { any: Check[]; target: unknown[] }) => `${node.target.join(' ')} ${node.any.map((c) => colours(c).join('/')).join(',')}`

// Rules left open on pages that are otherwise held to the suite, reported until fixed.
const OPEN_RULES: Record<string, string[]> = {}

/**
 * Gives one line per finding, and an empty list for a page that passes. A page that fails to open
 * or settle also comes back as a line instead of a throw, so the remaining pages are still
 * audited.
 */
async function audit(browser: Browser, member: Member, pagePath: string): Promise<string[]> {
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    await storedSession(page, member)
    await holdableTimers(page)
    await page.goto(`${await baseURL()}/#${pageUrl(pagePath)}`)
    await page.locator('.app-frame').waitFor({ timeout: 15_000 })
    if (!(await settle(page)).settled) return ['did not settle: calls still in flight after 10 s']
    // colours read mid-transition (a bar easing into the theme) are neither the start nor the end
    await page
      .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 3_000 })
      .catch(() => undefined)
    // The wait above ignores endless animations such as spinners, which would otherwise hold it
    // forever, and gives up after 3 s, so the analysis runs either way.
    const result = await new AxeBuilder({ page }).include('.app-frame').analyze()
    // Excused nodes go before the empty check: a contrast violation disappears when all its nodes
    // are excused, and otherwise keeps just the rest.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !requiredColour(n)) } : v))
      .filter((v) => v.nodes.length > 0)
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map((n) => (v.id === 'color-contrast' ? described(n) : n.target.join(' '))).join(', ')}`)
  } catch (err) {
    // Playwright messages can run over many lines with a call log; the first line keeps the report
    // to one line per page.
    return [`did not open: ${String(err instanceof Error ? err.message : err).split('\n')[0]}`]
  } finally {
    await context.close()
  }
}

describe('accessibility', () => {
  let browser: Browser
  let member: Member
  beforeAll(async () => {
    browser = await launchBrowser()
    member = await registerMember()
  })
  afterAll(async () => {
    // The browser is still undefined here if launching it failed in beforeAll.
    await browser?.close()
  })

  it('every built page has no serious or critical axe violation', async () => {
    const results = await inParallel(builtPages, 12, async (p) => ({ p, v: await audit(browser, member, p) }))
    const failed: string[] = []
    const open: string[] = []
    for (const r of results) {
      // Findings start with `<rule id> (<impact>)`, so the ` (` in the prefix makes an open rule
      // match its whole id: `label` would not cover `label-title-only`. Where stillBuilding holds,
      // every finding counts as known, even a page that did not open.
      const known = (v: string) => stillBuilding(r.p) || (OPEN_RULES[r.p] ?? []).some((rule) => v.startsWith(`${rule} (`))
      const bad = r.v.filter((v) => !known(v))
      const kept = r.v.filter(known)
      if (bad.length) failed.push(`${r.p}: ${bad.join(' | ')}`)
      if (kept.length) open.push(`${r.p}: ${kept.join(' | ')}`)
    }
    if (open.length) console.log(`[a11y] known open (not failed):\n  ${open.join('\n  ')}`)
    console.log(`[a11y] ${builtPages.length} built pages audited`)
    // Asserted after the loop, so one run lists every failing page.
    expect(failed, failed.join('\n')).toEqual([])
  }, 180_000)
})
