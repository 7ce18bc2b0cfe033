/*
 * Decides by modification times whether the built client is out of date, and runs vite when it is.
 * The newest time under the listed sources is compared with that of dist/index.html, which stands
 * for the whole build.
 */
import fs from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'

const root = path.resolve(import.meta.dirname, '..')
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'package.json', 'public']

function newestMtime(p: string): number {
  // A missing source counts as time 0, so it can't make a build stale.
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  // Starts from the folder's own time, which changes when an entry is removed or renamed,
  // something the remaining files would not show.
  let newest = st.mtimeMs
  for (const entry of fs.readdirSync(p, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue
    newest = Math.max(newest, newestMtime(path.join(p, entry.name)))
  }
  return newest
}

/** True when `dist/` is missing or older than any client source. */
export function clientBuildStale(distDir = path.join(root, 'dist'), base = root): boolean {
  const index = path.join(distDir, 'index.html')
  if (!fs.existsSync(index)) return true
  const built = fs.statSync(index).mtimeMs
  return SOURCES.some((s) => newestMtime(path.join(base, s)) > built)
}

/** Builds the client with vite when stale; throws when the build fails. Gives whether it built. */
export function buildClientIfStale(log: (line: string) => void = console.log): boolean {
  if (!clientBuildStale()) return false
  log('构建客户端 (vite build) …')
  const res = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  })
  // When a signal ends vite the status is null, so the message names the signal instead.
  if (res.status !== 0) throw new Error(`client build failed (vite build exited with ${res.status ?? res.signal})`)
  return true
}
