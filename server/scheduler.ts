import type { Database } from 'better-sqlite3'
import type { ServiceClock } from './clock'
import type { Ledger } from './db/repo/ledger'
import { lapseDue } from './orders/classic'
import { settleExpired } from './routes/tuan'
import { nurseryRepo } from './db/repo/nursery'
import { createCorraRepo } from './db/repo/corra'

/**
 * Runs the work that falls due with time, whether or not anyone reads: unpaid orders lapse (stock and
 * coupon back), groups that did not fill fail (refunds), nursery and protocol instalments release.
 * At start (catching up on what fell due while the service was down), every `everyMs`, and whenever
 * the clock is moved. Each step guards itself by a unique row or a state change in the transaction of
 * its ledger change, so a read that settles the same step first never lets it apply twice.
 */

export interface DueRun {
  lapsed: number
  groupsFailed: number
  nurseryReleases: number
}

export interface Scheduler {
  /** Runs everything due now; gives what it did. */
  runDue(): DueRun
  stop(): void
}

export const SCHEDULE_EVERY_MS = 1_000

export interface SchedulerDeps {
  db: Database
  clock: ServiceClock
  ledger: Ledger
  everyMs?: number
  /** A step that threw (the others still run; the next run tries again). */
  onError(step: string, err: unknown): void
}

export function startScheduler(deps: SchedulerDeps): Scheduler {
  const { db, clock, ledger, onError } = deps
  const corra = createCorraRepo(db, ledger)
  const nursery = nurseryRepo(db)
  const step = (name: string, work: () => number): number => {
    try {
      return work()
    } catch (err) {
      onError(name, err)
      return 0
    }
  }
  let running = false
  const runDue = (): DueRun => {
    const nowSec = Math.floor(clock.now() / 1000)
    const run: DueRun = { lapsed: 0, groupsFailed: 0, nurseryReleases: 0 }
    if (!db.open || running) return run
    running = true
    try {
      run.lapsed = step('order lapse', () => lapseDue(db, nowSec))
      run.groupsFailed = step('group expiry', () => settleExpired(db, ledger, nowSec))
      run.nurseryReleases = step('nursery release', () => nursery.settleDue(nowSec, ledger))
      step('protocol release', () => (corra.settleAll(nowSec), 0))
    } finally {
      running = false
    }
    return run
  }
  runDue()
  const timer = setInterval(runDue, deps.everyMs ?? SCHEDULE_EVERY_MS)
  timer.unref()
  const unsubscribe = clock.onAdvance(() => runDue())
  return {
    runDue,
    stop() {
      clearInterval(timer)
      unsubscribe()
    },
  }
}
