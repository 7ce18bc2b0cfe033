// npm start: build the client when stale, then run the service that serves it.
// npm start -- --reset: start from a fresh database (and no uploads).
import fs from 'node:fs'
import path from 'node:path'
import { loadSettings } from '../server/settings'
import { buildClientIfStale } from '../server/client-build'

const args = process.argv.slice(2)
const unknown = args.filter((a) => a !== '--reset')
if (unknown.length) {
  console.error(`未知参数: ${unknown.join(' ')}（可用: --reset）`)
  process.exit(2)
}

if (args.includes('--reset')) {
  const { dataDir } = loadSettings()
  // Only our own files: DATA_DIR may be a shared directory.
  for (const f of ['tidemoor.db', 'tidemoor.db-wal', 'tidemoor.db-shm']) fs.rmSync(path.join(dataDir, f), { force: true })
  fs.rmSync(path.join(dataDir, 'uploads'), { recursive: true, force: true })
  console.log(`已清空数据: ${dataDir}`)
}

try {
  buildClientIfStale()
} catch (err) {
  console.error(String((err as Error).message))
  process.exit(1)
}

await import('../server/main')
