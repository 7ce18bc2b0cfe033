/*
 * Feeds a small built page, held as one string, through bootEntry: once whole, to check the
 * rewritten markup, and then with one required tag taken out, where it must throw. The fixture has
 * to keep the attribute order of Vite's output, because bootEntry finds the tags with exact
 * patterns.
 */
import { describe, expect, it } from 'vitest'
import { bootEntry } from './boot-entry'

const BUILT = `<head>
    <script id="tm-boot">
      // starts the app
      var a = 1
    </script>
    <script type="module" crossorigin src="/assets/Ab12.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/Cd34.css">
  <link rel="manifest" href="/manifest.webmanifest"></head><body><!-- kept screen --><script id="tm-shot-draw">window.b = 2</script></body>`

describe('the entry started by the boot script', () => {
  it('names the entry on the boot script, drops its own tag and the comments, and minifies the inline scripts', () => {
    const html = bootEntry(BUILT)
    expect(html).toContain('<script id="tm-boot" data-entry="/assets/Ab12.js" data-manifest="/manifest.webmanifest">')
    expect(html).not.toContain('rel="manifest"')
    expect(html).not.toContain('type="module"')
    expect(html).not.toMatch(/<!--|\/\/ starts/)
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/Cd34.css">')
    expect(html).toMatch(/<script id="tm-shot-draw">window\.b=2;?<\/script>/)
  })

  it.each([
    ['no entry tag', BUILT.replace(/<script type="module"[^>]+><\/script>/, '')],
    ['no boot script', BUILT.replace('<script id="tm-boot">', '<script>')],
  ])('refuses a page with %s rather than ship one that never starts', (_case, html) => {
    // Both errors in bootEntry carry this prefix, so the pattern proves a deliberate refusal but
    // not which of the two checks made it.
    expect(() => bootEntry(html)).toThrow(/boot-entry/)
  })
})
