import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest)$/
const MIN_BYTES = 512

/** Writes `.br` and `.gz` beside every compressible file of the build, for the service to send as they are. */
export function precompress(dir: string): { files: number } {
  let files = 0
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name)
      if (entry.isDirectory()) {
        if (!entry.name.startsWith('.')) walk(p)
        continue
      }
      if (!COMPRESSIBLE.test(entry.name)) continue
      const body = fs.readFileSync(p)
      if (body.length < MIN_BYTES) continue
      const br = brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
      const gz = gzipSync(body, { level: 9 })
      // a compressed copy that isn't smaller would only cost the client time
      if (br.length < body.length) fs.writeFileSync(`${p}.br`, br)
      if (gz.length < body.length) fs.writeFileSync(`${p}.gz`, gz)
      files++
    }
  }
  walk(dir)
  return { files }
}

export function precompressPlugin(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tidemoor-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompress(outDir)
    },
  }
}
