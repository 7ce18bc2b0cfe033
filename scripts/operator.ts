// npm run operator -- <action> <id>: an operator action against the database in DATA_DIR.
// npm run operator -- clock [+seconds|30m|2h|3d]: reads or moves the clock of the running service.
// npm run operator -- list: the actions there are.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { loadSettings } from '../server/settings'
import { openDb, migrate } from '../server/db/index'
import { createLedger } from '../server/db/repo/ledger'
import { devActions } from '../server/dev/index'

interface Out {
  log(line: string): void
  error(line: string): void
}

/**
 * Seconds per unit; the empty key serves a bare number, so "30m" gives 30 * 60 = 1800 and "60"
 * stays 60.
 */
const UNITS: Record<string, number> = { '': 1, s: 1, m: 60, h: 3600, d: 86_400 }

function usage(out: Out): void {
  out.log('用法: npm run operator -- <操作> <id>')
  out.log('      npm run operator -- clock [秒数|30m|2h|3d]   查看或拨快运行中服务的时钟')
  out.log('操作:')
  for (const a of devActions().values()) out.log(`  ${a.about}`)
}

/**
 * Gives null when the connection fails, two seconds pass or the body is not JSON. The HTTP status
 * is not looked at, so a refusal with a JSON body still reaches the caller through its code and
 * msg.
 */
async function call(url: string, init?: RequestInit): Promise<{ code: number; msg: string; data: unknown } | null> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(2000) })
    return (await res.json()) as { code: number; msg: string; data: unknown }
  } catch {
    return null
  }
}

/** Runs the command; gives the exit status. */
export async function operator(args: string[], env: Record<string, string | undefined> = process.env, out: Out = console): Promise<number> {
  const settings = loadSettings(env)
  if (settings.production) {
    out.error('运营操作只在开发环境可用（NODE_ENV=production）')
    return 2
  }
  // || also replaces an empty SERVICE_URL, and trailing slashes go so that appending /dev/clock
  // does not double them.
  const service = (env.SERVICE_URL || `http://127.0.0.1:${settings.port}`).replace(/\/+$/, '')
  const [name, id, ...rest] = args

  if (!name || name === 'list' || name === 'help' || name === '--help') {
    usage(out)
    return name ? 0 : 2
  }

  if (name === 'clock') {
    let answer
    if (id === undefined) {
      answer = await call(`${service}/dev/clock`)
    } else {
      // There is no minus sign, so the clock can only be asked to go forward. Nine digits of days
      // is still under 8.7e13 seconds, which a number holds exactly.
      const m = /^\+?(\d{1,9})([smhd]?)$/.exec(id)
      if (!m || rest.length) {
        out.error(`时长不正确: ${[id, ...rest].join(' ')}（例如 3600、30m、2h、3d）`)
        return 2
      }
      answer = await call(`${service}/dev/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ advance_seconds: Number(m[1]) * UNITS[m[2]] }),
      })
    }
    if (!answer) {
      out.error(`无法连接服务 ${service}：请先启动服务（npm start），或用 SERVICE_URL 指定它的地址`)
      return 1
    }
    const data = answer.data as { iso?: string; offset_ms?: number } | null
    out.log(`${answer.msg}  服务时间 ${data?.iso ?? '?'}（快 ${Math.round((data?.offset_ms ?? 0) / 1000)} 秒）`)
    // The service reports success as code 1, which becomes exit status 0; anything else becomes 1.
    return answer.code === 1 ? 0 : 1
  }

  const action = devActions().get(name)
  if (!action) {
    out.error(`没有这个操作: ${name}`)
    usage(out)
    return 2
  }
  if (id === undefined || rest.length) {
    out.error(`用法: npm run operator -- ${action.about}`)
    return 2
  }
  const file = path.join(settings.dataDir, 'tidemoor.db')
  // Checked before openDb, so a wrong DATA_DIR ends with a message instead of going on to migrate.
  if (!fs.existsSync(file)) {
    out.error(`数据库不存在: ${file}（请先启动一次服务，或设置 DATA_DIR）`)
    return 1
  }
  // Act at the service's time when it runs with a moved clock; else at the system's.
  const clock = await call(`${service}/dev/clock`)
  // No answer, null data or a non-numeric offset all end as 0, so the action also works with the
  // service stopped.
  const offset = Number((clock?.data as { offset_ms?: unknown } | null)?.offset_ms) || 0
  const now = () => Date.now() + offset

  const db = openDb(file)
  try {
    migrate(db)
    // The action and the ledger share one now, so both take their time from the same shifted
    // clock.
    const result = await action.run(db, { now, settings, ledger: createLedger(db, now) }, id)
    if (!result.ok) {
      out.error(result.msg)
      return 1
    }
    out.log(result.data === undefined ? result.msg : `${result.msg} ${JSON.stringify(result.data)}`)
    return 0
  } finally {
    db.close()
  }
}

// Runs only when this is the script node was started with; importing operator, as the tests do,
// executes nothing. Setting exitCode rather than calling exit lets pending output finish.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await operator(process.argv.slice(2))
}
