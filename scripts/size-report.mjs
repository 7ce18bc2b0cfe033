// Prints the gzip size of what the first screen loads: the entry chunk, its
// static imports and their CSS (from the Vite manifest, else index.html).
import { gzipSync } from 'node:zlib'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const dist = process.argv[2] ?? 'dist'
const LIMIT = 120 * 1024

function fromManifest() {
  const file = join(dist, '.vite', 'manifest.json')
  // Null, not an empty list, is what lets `??` fall back to index.html; a manifest without entries
  // gives [] and a total of 0.
  if (!existsSync(file)) return null
  const manifest = JSON.parse(readFileSync(file, 'utf8'))
  const files = new Set()
  const seen = new Set()
  const walk = (key) => {
    // Stops import cycles and keeps a chunk shared by two entries from being walked twice; keys
    // absent from the manifest are skipped.
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    const chunk = manifest[key]
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imp of chunk.imports ?? []) walk(imp)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key)
  return [...files]
}

function fromHtml() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // Takes only double-quoted addresses that end in .js or .css, so icons and addresses with a
  // query string are not counted.
  const refs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map((m) => m[1])
  return [...new Set(refs)].map((r) => r.replace(/^\//, ''))
}

const files = fromManifest() ?? fromHtml()
let total = 0
const rows = files.map((f) => {
  // Each file is compressed on its own, so the total is a sum of separate responses.
  const size = gzipSync(readFileSync(join(dist, f)), { level: 9 }).length
  total += size
  return [f, size]
})
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
console.log('\nFirst screen (gzip):')
for (const [f, size] of rows.sort((a, b) => b[1] - a[1])) console.log(`  ${kb(size).padStart(9)}  ${f}`)
console.log(`  ${kb(total).padStart(9)}  total (limit ${kb(LIMIT)})`)
// Exactly 120 KB still passes. Setting exitCode marks the run as failed without cutting off
// pending output.
if (total > LIMIT) {
  console.error(`First screen is over the limit by ${kb(total - LIMIT)}`)
  process.exitCode = 1
}
