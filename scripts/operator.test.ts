/*
 * Runs the operator command in-process against a real service listening on loopback and checks its
 * exit code, its printed lines and what it leaves in the database. Each test that needs a service
 * gets its own data directory, and the returned env points the command at that directory and port.
 * Output goes into an array instead of the console, so a test can match on text. One test adds a
 * second process writing to the same database file, to show that the command copes with lock
 * contention.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { build } from '../server/test-helpers'
import { openDb } from '../server/db/index'
import { createLedger } from '../server/db/repo/ledger'
import { DEMO } from '../server/db/seed/core'
import { operator } from './operator'

const dirs: string[] = []
// splice(0) empties the list as it hands over the paths, so no directory is removed twice by a
// later test.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * Errors share one array with normal lines, in order, and are told apart only by the "! " prefix
 * that the load test filters on.
 */
function capture() {
  const lines: string[] = []
  return { lines, out: { log: (l: string) => lines.push(l), error: (l: string) => lines.push(`! ${l}`) } }
}

async function service() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'operator-'))
  dirs.push(dir)
  const app = await build({ dataDir: dir })
  // Port 0 lets the system pick a free port, so the real number has to be read back after listen.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  return { app, dir, env: { DATA_DIR: dir, SERVICE_URL: `http://127.0.0.1:${port}`, NODE_ENV: 'test' } }
}

describe('npm run operator', () => {
  it('moves the running service clock and acts on its database at the moved time', async () => {
    const { app, dir, env } = await service()
    const c = capture()
    expect(await operator(['clock', '2h'], env, c.out)).toBe(0)
    expect(app.clock.offset()).toBe(7_200_000)

    expect(await operator(['topup', DEMO.mobile], env, c.out)).toBe(0)
    expect(c.lines.at(-1)).toMatch(/^充值成功/)
    const db = openDb(path.join(dir, 'tidemoor.db'))
    try {
      const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number }
      const last = createLedger(db).log({ member: demo.id, enterprise: 1, kind: 2 }, 1, 1).rows[0]
      expect(last).toMatchObject({ change: 100_000, reason: '运营充值' })
      // created_at is in seconds. The bound is 7,100,000 ms ahead rather than the full 7,200,000,
      // which leaves 100 s for the time between the top-up and this check.
      expect(last.created_at).toBeGreaterThanOrEqual(Math.floor((Date.now() + 7_100_000) / 1000))
    } finally {
      db.close()
    }
  })

  it.each([
    [['nope', '1'], 2, /没有这个操作/],
    [['topup'], 2, /用法/],
    [['clock', 'soon'], 2, /时长不正确/],
    [['topup', '12345678901'], 1, /会员不存在/],
  ])('%j exits %i', async (args, status, message) => {
    const { env } = await service()
    const c = capture()
    // Status 2 stands for a command refused as written, 1 for a well-formed one that fails when
    // carried out, such as an unknown member.
    expect(await operator(args, env, c.out)).toBe(status)
    expect(c.lines.join('\n')).toMatch(message)
  })

  it('runs 20 times beside another process writing all the while, without one failure', async () => {
    const { dir, env } = await service()
    const file = path.join(dir, 'tidemoor.db')
    // another process keeps committing short write transactions, as a busy service does
    const writer = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(${JSON.stringify(file)}); db.pragma('busy_timeout = 5000');
         db.exec('CREATE TABLE IF NOT EXISTS load_probe (n INTEGER)'); const add = db.prepare('INSERT INTO load_probe (n) VALUES (?)');
         const burst = db.transaction((n) => { for (let i = 0; i < 50; i++) add.run(n) });
         let n = 0; process.stdout.write('ready\\n');
         const tick = () => { burst.immediate(n++); setImmediate(tick) }; tick()`,
      ],
      { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] },
    )
    try {
      // The writer prints ready once load_probe exists and just before its first burst, so the
      // loop below starts under load.
      await new Promise<void>((resolve) => writer.stdout!.once('data', () => resolve()))
      const c = capture()
      const codes: number[] = []
      // Even turns top up and odd ones run protocol-asset, ten of each, one after another.
      for (let i = 0; i < 20; i++) codes.push(await operator([i % 2 ? 'protocol-asset' : 'topup', DEMO.mobile], env, c.out))
      // Checked before the codes so that a failure shows the error text and not just a 1.
      expect(c.lines.filter((l) => l.startsWith('! '))).toEqual([])
      expect(codes).toEqual(Array(20).fill(0))
    } finally {
      writer.kill()
    }
    // Bursts commit 50 rows each, so a count above 1000 needs at least 21 of them.
    const db = openDb(file)
    try {
      // the writer really wrote throughout
      expect((db.prepare('SELECT COUNT(*) FROM load_probe').pluck().get() as number) > 1000).toBe(true)
    } finally {
      db.close()
    }
  }, 60_000)

  it('says so when no service answers the clock, and refuses production', async () => {
    const c = capture()
    expect(await operator(['clock', '60'], { SERVICE_URL: 'http://127.0.0.1:9', DATA_DIR: os.tmpdir() }, c.out)).toBe(1)
    expect(c.lines.join('\n')).toMatch(/无法连接服务/)
    expect(await operator(['topup', '1'], { NODE_ENV: 'production' }, c.out)).toBe(2)
  })
})
