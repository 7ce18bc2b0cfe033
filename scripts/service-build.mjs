// The service, bundled once into plain JavaScript so a start loads it without compiling TypeScript.
// Rebuilt when any file that went into the bundle (or a migration) is newer than the bundle.
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
export const SERVICE_DIR = path.join(root, 'dist-server')
export const SERVICE_ENTRY = path.join(SERVICE_DIR, 'start.mjs')
const MIGRATIONS = path.join(root, 'server', 'db', 'migrations')
const EXTRA_INPUTS = ['package.json', 'package-lock.json', 'scripts/service-build.mjs']

const mtime = (p) => {
  try {
    return fs.statSync(p).mtimeMs
  } catch {
    return Infinity
  }
}

/** True when the bundle is missing or older than one of its inputs. */
export function serviceBuildStale(dir = SERVICE_DIR) {
  const entry = path.join(dir, 'start.mjs')
  const meta = path.join(dir, 'inputs.json')
  if (!fs.existsSync(entry) || !fs.existsSync(meta)) return true
  const built = fs.statSync(entry).mtimeMs
  let inputs
  try {
    inputs = JSON.parse(fs.readFileSync(meta, 'utf8'))
  } catch {
    return true
  }
  // a migration added, changed or removed moves the folder's or the file's time
  const watched = [...inputs, ...EXTRA_INPUTS, 'server/db/migrations', ...fs.readdirSync(MIGRATIONS).map((f) => `server/db/migrations/${f}`)]
  return watched.some((f) => mtime(path.join(root, f)) > built)
}

// Native or worker-spawning packages stay in node_modules; the rest goes into the one file, which loads
// faster than resolving several hundred package modules one by one. So do the ones a start never loads
// (the schema compilers no route needs, the test-only `inject`): left out, they cost no parsing either.
const EXTERNAL = [
  'better-sqlite3', 'pino', 'thread-stream', 'esbuild', 'vite', 'lightningcss', 'fsevents',
  '@fastify/ajv-compiler', '@fastify/fast-json-stringify-compiler', 'light-my-request',
]

/** Bundles scripts/start.ts (and the whole service behind it) with esbuild. */
export async function buildService(log = console.log, dir = SERVICE_DIR) {
  const entry = path.join(dir, 'start.mjs')
  const { build } = await import('esbuild')
  log('构建服务 (esbuild) …')
  const out = await build({
    entryPoints: [path.join(root, 'scripts', 'start.ts')],
    outfile: entry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    metafile: true,
    // a third smaller, and so quicker to parse at each start; names stay for the stack traces
    minifyWhitespace: true,
    minifySyntax: true,
    absWorkingDir: root,
    logLevel: 'warning',
    // the bundle sits one folder below the root, as scripts/ and server/ do, so paths taken from
    // import.meta.dirname still reach the root; the migrations go beside it
    banner: {
      js: [
        '// built by scripts/service-build.mjs from scripts/start.ts; do not edit',
        // bundled CommonJS packages still call require
        "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
      ].join('\n'),
    },
  })
  fs.rmSync(path.join(dir, 'migrations'), { recursive: true, force: true })
  fs.cpSync(MIGRATIONS, path.join(dir, 'migrations'), { recursive: true })
  // packages change with package-lock.json, watched below; our own files one by one
  const own = Object.keys(out.metafile.inputs).filter((f) => !f.includes('node_modules/'))
  fs.writeFileSync(path.join(dir, 'inputs.json'), JSON.stringify(own))
  // touched last: its time is what staleness compares against
  const t = new Date()
  fs.utimesSync(entry, t, t)
}

export async function buildServiceIfStale(log = console.log) {
  if (!serviceBuildStale()) return false
  await buildService(log)
  return true
}
