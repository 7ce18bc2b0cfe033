/*
 * Checks the staleness rule on a throwaway project tree whose file times are set by hand. Each
 * case ages one source and, unless there is no build, dist/index.html, then compares the verdict.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { clientBuildStale } from './client-build'

let dir = ''
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

function touch(file: string, secondsAgo: number) {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  if (!fs.existsSync(file)) fs.writeFileSync(file, '')
  const t = new Date(Date.now() - secondsAgo * 1000)
  fs.utimesSync(file, t, t)
}

describe('client build staleness', () => {
  it.each([
    ['no build yet', null, 10, true],
    ['a build newer than every source', 5, 10, false],
    ['a source edited after the build', 10, 5, true],
  ])('%s', (_what, builtAgo, editedAgo, stale) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidemoor-build-'))
    touch(path.join(dir, 'src', 'pages', 'a.vue'), editedAgo)
    // Folder times count as source times, and creating a.vue has just set them to now; left alone,
    // they would make the 5-second-old build look stale.
    for (const d of [path.join(dir, 'src', 'pages'), path.join(dir, 'src')]) touch(d, 100)
    if (builtAgo !== null) touch(path.join(dir, 'dist', 'index.html'), builtAgo)
    expect(clientBuildStale(path.join(dir, 'dist'), dir)).toBe(stale)
  })
})
