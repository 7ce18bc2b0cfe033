import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
// @ts-expect-error plain JavaScript module, run by node at start
import { buildService, serviceBuildStale } from './service-build.mjs'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

describe('service build for npm start', () => {
  it('bundles the service once, then rebuilds only when one of its sources changes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidemoor-svc-'))
    dirs.push(dir)
    expect(serviceBuildStale(dir)).toBe(true)
    await buildService(() => undefined, dir)
    expect(serviceBuildStale(dir)).toBe(false)
    const bundle = fs.readFileSync(path.join(dir, 'start.mjs'), 'utf8')
    // plain JavaScript, the native database package left outside, and the migrations beside it
    expect(bundle).not.toMatch(/from\s*["']\.\.?\/.*\.ts["']/)
    expect(bundle).toMatch(/from\s*["']better-sqlite3["']/)
    expect(fs.readdirSync(path.join(dir, 'migrations'))).toContain('001_core.sql')
    // any source newer than the bundle makes it stale
    fs.utimesSync(path.join(dir, 'start.mjs'), new Date(0), new Date(0))
    expect(serviceBuildStale(dir)).toBe(true)
  })
})
