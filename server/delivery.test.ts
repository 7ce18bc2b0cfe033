/*
 * Puts a throwaway built client on disk, then asks an app over it, through injected requests,
 * which headers and bytes it sends. The tests that need client files pass the fake directory as
 * `distDir`; the others run on the app's own defaults. Each fake directory is noted in one shared
 * list, which a hook empties after every test. Together the cases pin down compression, caching
 * and the protective headers for pages, scripts, JSON answers and pictures.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { operations } from '../src/core/service-api'
import { precompress } from '../build/precompress'
import { build } from './test-helpers'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` hands over the paths and empties the list in one go, so a later test does not try
  // to remove them again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/** A small built client: an index and one hashed script, compressed as the build leaves them. */
function fakeDist(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidemoor-dist-'))
  dirs.push(dir)
  fs.mkdirSync(path.join(dir, 'assets'))
  // The padding adds 1,200 characters, which makes the page large enough to get a compressed copy;
  // the index test below expects brotli for it.
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>t</title>${'<!-- pad -->'.repeat(100)}`)
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbC123xy.js'), `export const x = ${JSON.stringify('long text '.repeat(200))}\n`)
  // Ten bytes, the counterpart to the script of over 2,000 characters above: it has to stay
  // without compressed copies.
  fs.writeFileSync(path.join(dir, 'assets', 'tiny-Zz9.js'), 'export {}\n')
  // Runs last because it works on the files already in the directory.
  precompress(dir)
  return dir
}

describe('delivery of the built client', () => {
  it('leaves brotli and gzip copies beside the larger files only', () => {
    const dir = fakeDist()
    const js = path.join(dir, 'assets', 'index-AbC123xy.js')
    // Unpacking and comparing with the source keeps the test independent of the compression level.
    expect(brotliDecompressSync(fs.readFileSync(`${js}.br`)).equals(fs.readFileSync(js))).toBe(true)
    expect(gunzipSync(fs.readFileSync(`${js}.gz`)).equals(fs.readFileSync(js))).toBe(true)
    expect(fs.existsSync(path.join(dir, 'assets', 'tiny-Zz9.js.br'))).toBe(false)
  })

  // The empty header is the plain case: no `content-encoding`, yet `vary` is still required, so
  // that a shared cache does not give one client's encoding to another.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends a hashed file for Accept-Encoding "%s" as %s, cached for a year', async (accept, encoding) => {
    const app = await build({ settings: { distDir: fakeDist() } })
    const res = await app.inject({ method: 'GET', url: '/assets/index-AbC123xy.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
  })

  it('asks the browser to check index.html every time', async () => {
    const app = await build({ settings: { distDir: fakeDist() } })
    // The page names the hashed scripts, so a stale copy would ask for old file names. `no-cache`
    // lets the browser keep it but makes it revalidate before use.
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['content-encoding']).toBe('br')
    }
  })

  it('compresses JSON answers above half a kilobyte and leaves small ones alone', async () => {
    const app = await build()
    const big = await app.inject({ method: 'GET', url: operations.config.path, headers: { 'accept-encoding': 'gzip' } })
    expect(big.rawPayload.length).toBeGreaterThan(0)
    expect(big.headers['content-encoding']).toBe('gzip')
    // The injected answer arrives still compressed, so the raw bytes are unpacked before parsing.
    expect(JSON.parse(gunzipSync(big.rawPayload).toString())).toMatchObject({ code: 1 })
    expect(big.headers.__token__).toMatch(/^[0-9a-f]{32}$/)
    const small = await app.inject({ method: 'POST', url: operations.shz.path, payload: {}, headers: { 'accept-encoding': 'gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 1 })
  })

  it('keeps the page policy to documents and uploaded pictures, and nosniff on everything', async () => {
    const app = await build({ settings: { distDir: fakeDist() } })
    const doc = await app.inject({ method: 'GET', url: '/' })
    const chunk = await app.inject({ method: 'GET', url: '/assets/index-AbC123xy.js' })
    const answer = await app.inject({ method: 'GET', url: operations.config.path })
    const svg = await app.inject({ method: 'GET', url: '/static/tabbar/home.svg' })
    // Written after the app is built, since the data directory is read from its settings. An SVG
    // opened as a document can run scripts, which is why an uploaded one needs the page policy.
    fs.writeFileSync(path.join(app.settings.dataDir, 'uploads', 'p.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    const upload = await app.inject({ method: 'GET', url: '/uploads/p.svg' })
    expect(upload.statusCode).toBe(200)
    expect(doc.headers['content-security-policy']).toMatch(/script-src 'self'/)
    expect(upload.headers['content-security-policy']).toMatch(/script-src 'self'/)
    for (const res of [chunk, answer, svg]) {
      expect(res.headers['content-security-policy']).toBeUndefined()
      expect(res.headers['x-frame-options']).toBeUndefined()
    }
    for (const res of [doc, chunk, answer, svg]) expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('compresses SVG pictures', async () => {
    const app = await build()
    const res = await app.inject({ method: 'GET', url: '/static/tabbar/home.svg', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
  })
})
