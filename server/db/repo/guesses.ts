import type { Database, Statement } from 'better-sqlite3'
import { keyedQueue } from './members'

// Limits on guessing a secret that is not a member's own (a group password): wrong tries are counted
// under several keys at once (the member and the group; the group over everyone), each with its own
// ceiling and lock. A lock that ran out starts a fresh count; a right try clears the keys that say so.

export interface GuessKey {
  scope: string
  key: string
  /** Wrong tries allowed before the lock closes. */
  max: number
  lockMs: number
  /** A right try clears this key's count (the member's own); a group-wide count runs on. */
  clearOnRight: boolean
}

export type GuessOutcome =
  | { outcome: 'right' }
  | { outcome: 'wrong'; triesLeft: number }
  | { outcome: 'now-locked'; minutes: number }
  | { outcome: 'locked'; minutes: number }

export interface Guesses {
  /**
   * Runs `check` (the hash, off the event loop) unless a key is locked, and counts a wrong answer
   * under every key. Tries under the same first key run one at a time, so tries sent side by side get
   * no more guesses than tries sent one after another.
   */
  attempt(keys: GuessKey[], now: number, check: () => Promise<boolean>): Promise<GuessOutcome>
}

interface CountRow {
  failures: number
  locked_until: number
}

const prepared = new WeakMap<Database, Guesses>()

export function guessRepo(db: Database): Guesses {
  let repo = prepared.get(db)
  if (repo) return repo
  const read: Statement<[string, string], CountRow> = db.prepare('SELECT failures, locked_until FROM guess_counts WHERE scope = ? AND key = ?')
  const write = db.prepare<[string, string, number, number]>(
    `INSERT INTO guess_counts (scope, key, failures, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  )
  const clear = db.prepare<[string, string]>('DELETE FROM guess_counts WHERE scope = ? AND key = ?')
  // a row whose lock ran out long ago says nothing any more
  const prune = db.prepare<[number]>('DELETE FROM guess_counts WHERE locked_until > 0 AND locked_until < ?')

  const lockedFor = (keys: GuessKey[], now: number): number =>
    Math.max(0, ...keys.map((k) => (read.get(k.scope, k.key)?.locked_until ?? 0) - now))

  const countWrong = db.transaction((keys: GuessKey[], now: number): GuessOutcome => {
    let left = Infinity
    let closed = 0
    for (const k of keys) {
      const row = read.get(k.scope, k.key)
      // closed meanwhile by someone else's try: stays as it is
      if (row && row.locked_until > now) {
        closed = Math.max(closed, row.locked_until - now)
        continue
      }
      const failures = (row && row.locked_until === 0 ? row.failures : 0) + 1
      if (failures >= k.max) {
        write.run(k.scope, k.key, 0, now + k.lockMs)
        closed = Math.max(closed, k.lockMs)
      } else {
        write.run(k.scope, k.key, failures, 0)
        left = Math.min(left, k.max - failures)
      }
    }
    return closed ? { outcome: 'now-locked', minutes: Math.ceil(closed / 60_000) } : { outcome: 'wrong', triesLeft: left }
  })

  const oneAtATime = keyedQueue()
  let pruned = 0
  repo = {
    attempt(keys, now, check) {
      return oneAtATime(`${keys[0]!.scope}:${keys[0]!.key}`, async () => {
        if (now - pruned > 3_600_000) {
          prune.run(now - 24 * 3_600_000)
          pruned = now
        }
        const wait = lockedFor(keys, now)
        if (wait > 0) return { outcome: 'locked', minutes: Math.ceil(wait / 60_000) }
        if (await check()) {
          for (const k of keys) if (k.clearOnRight) clear.run(k.scope, k.key)
          return { outcome: 'right' }
        }
        return countWrong.immediate(keys, now)
      })
    },
  }
  prepared.set(db, repo)
  return repo
}
