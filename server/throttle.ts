// Growing delays after failed attempts, per key (an account, a client address). Unlike a hard
// lock, a stranger's failures only slow further tries down; they never shut the owner out of
// other ways in (the SMS sign-in is not throttled by it).

export interface ThrottleRule {
  /** Failures allowed without any delay. */
  free: number
  /** Delay after the first failure beyond `free`; doubles with each further one. */
  baseMs: number
  maxMs: number
  /** A key without failures for this long starts afresh. */
  forgetMs: number
}

export interface Throttle {
  /** ms the key must still wait before its next try; 0 when it may try now. */
  wait(key: string, now: number): number
  failed(key: string, now: number): void
  clear(key: string): void
  /** Forgets every key that starts so (an account from every address). */
  clearPrefix(prefix: string): void
}

interface Entry {
  failures: number
  last: number
  until: number
}

const MAX_KEYS = 20_000

export function createThrottle(rule: ThrottleRule): Throttle {
  const entries = new Map<string, Entry>()
  const live = (key: string, now: number): Entry | undefined => {
    const e = entries.get(key)
    if (e && now - e.last > Math.max(rule.forgetMs, e.until - e.last)) {
      entries.delete(key)
      return undefined
    }
    return e
  }
  const prune = (now: number) => {
    for (const key of entries.keys()) live(key, now)
    // still full: drop the oldest (Map keeps insertion order)
    for (const key of entries.keys()) {
      if (entries.size < MAX_KEYS) break
      entries.delete(key)
    }
  }
  return {
    wait(key, now) {
      const e = live(key, now)
      return e ? Math.max(0, e.until - now) : 0
    },
    failed(key, now) {
      const e = live(key, now) ?? { failures: 0, last: now, until: 0 }
      e.failures += 1
      e.last = now
      const over = e.failures - rule.free
      e.until = over > 0 ? now + Math.min(rule.maxMs, rule.baseMs * 2 ** Math.min(over - 1, 30)) : 0
      entries.delete(key)
      if (entries.size >= MAX_KEYS) prune(now)
      entries.set(key, e)
    },
    clear(key) {
      entries.delete(key)
    },
    clearPrefix(prefix) {
      for (const key of entries.keys()) if (key.startsWith(prefix)) entries.delete(key)
    },
  }
}

/** "请30秒后再试" / "请2分钟后再试" for a wait in ms. */
export function retryText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  return s < 60 ? `请${s}秒后再试` : `请${Math.ceil(s / 60)}分钟后再试`
}

export interface WindowLimit {
  /** Counts one use of `key`; 0 when allowed, else the ms until the key may be used again. */
  take(key: string, now: number): number
}

/** At most `max` uses per key in any `windowMs` (a sliding log, pruned as it goes). */
export function createWindowLimit(max: number, windowMs: number): WindowLimit {
  const uses = new Map<string, number[]>()
  return {
    take(key, now) {
      const recent = (uses.get(key) ?? []).filter((t) => now - t < windowMs)
      if (recent.length >= max) {
        uses.set(key, recent)
        return recent[0]! + windowMs - now
      }
      recent.push(now)
      uses.delete(key)
      uses.set(key, recent)
      // forget the longest-quiet keys beyond a bound
      if (uses.size > MAX_KEYS) uses.delete(uses.keys().next().value as string)
      return 0
    },
  }
}
