// Daily sign-in.

export interface SigninIndex {
  is_signin?: boolean
  /** 0 when the member has signed in today (the daily-task page reads this one). */
  nowIsSign?: number | string
  /** Consecutive days signed in. */
  continuationSum?: number | string
  msg?: string
  score?: number | string
  successions?: number | string
  self_rank?: number | string
  /** "s1", "s2", …: points for that consecutive day. */
  signinscore?: Record<string, number | string>
  /** Sign-ins of the asked month; `createtime` as "YYYY-MM-DD hh:mm:ss". */
  list?: Array<{ createtime: string }>
}

/** One row of `signLog`. */
export interface SigninLogEntry {
  id?: number | string
  type?: string
  successions?: number | string
  createtime?: string
}

/** One row of `signRank`'s `ranklist`. */
export interface RankEntry {
  days?: number | string
  user?: { avatar?: string; nickname?: string }
}

export interface SigninRanking {
  ranklist?: RankEntry[]
  self_rank?: number | string
  successions?: number | string
}

/** The video task's counts (`getviewnum`). */
export interface ViewCount {
  stop_view?: number | string | null
  total_num?: number | string
}
