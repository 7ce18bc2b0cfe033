import type { Database } from 'better-sqlite3'
import { serviceDay, serviceTime, shiftDay } from '../../clock'

/**
 * Daily sign-ins, the points per consecutive day and the video task's counts. Days are dates
 * ("YYYY-MM-DD") of the service clock in the service's zone; the rules (rewards, refusals) live in routes/signin.ts.
 */

export type SigninSource = 'shop' | 'task'

export interface SigninRow {
  id: number
  member_id: number
  day: string
  successions: number
  source: SigninSource
  score: number
  lu_cents: number
  created_at: number
}

export interface RankRow {
  member_id: number
  nickname: string
  avatar: string
  successions: number
}

/** The service day of a time in ms, in the service's zone. */
export const localDay = serviceDay
export { shiftDay }
/** "YYYY-MM-DD hh:mm:ss" of unix seconds in the service's zone. */
export const localTime = (seconds: number): string => serviceTime(seconds)

export interface SigninRepo {
  /** Points per consecutive day, by day. */
  scores(): { day: number; score: number }[]
  /** The member's sign-in on a day. */
  onDay(member: number, day: string): SigninRow | undefined
  /** The member's latest sign-in. */
  latest(member: number): SigninRow | undefined
  /** Writes one sign-in; false when the member already signed on that day. */
  insert(row: Omit<SigninRow, 'id'>): SigninRow | null
  setRewards(id: number, score: number, luCents: number): void
  /** Sign-ins whose day starts with `prefix` ("YYYY-MM-"), oldest first. */
  inMonth(member: number, prefix: string): SigninRow[]
  /** The member's sign-ins, newest first. */
  log(member: number, page: number, perPage: number): { rows: SigninRow[]; total: number }
  /** Members whose streak is alive (last sign-in on `since` or later), longest first. */
  ranking(since: string, limit: number): RankRow[]
  /** Place of the member in that ranking; behind everyone ranked when the member has no streak. */
  placeOf(member: number, since: string): number
  videos(): string[]
  views(member: number, day: string): { views: number; rewarded: number } | undefined
  /** One more watched video, at most `cap` a day; gives the day's count after it. */
  addView(member: number, day: string, cap: number): number
  /** Marks the day's video task paid; false when it already was. */
  markRewarded(member: number, day: string): boolean
}

// Members ranked by their live streak; on a tie whoever signed first, then the older member.
const LIVE = `
  WITH live AS (
    SELECT s.member_id, s.successions, s.created_at FROM signins s
    WHERE s.day >= @since AND s.day = (SELECT MAX(t.day) FROM signins t WHERE t.member_id = s.member_id)
  )`

const repos = new WeakMap<Database, SigninRepo>()

export function signinRepo(db: Database): SigninRepo {
  let repo = repos.get(db)
  if (!repo) repos.set(db, (repo = createSigninRepo(db)))
  return repo
}

function createSigninRepo(db: Database): SigninRepo {
  const s = {
    scores: db.prepare<[], { day: number; score: number }>('SELECT day, score FROM signin_scores ORDER BY day'),
    onDay: db.prepare<[number, string], SigninRow>('SELECT * FROM signins WHERE member_id = ? AND day = ?'),
    latest: db.prepare<[number], SigninRow>('SELECT * FROM signins WHERE member_id = ? ORDER BY day DESC LIMIT 1'),
    insert: db.prepare<[Omit<SigninRow, 'id'>]>(
      `INSERT INTO signins (member_id, day, successions, source, score, lu_cents, created_at)
       VALUES (@member_id, @day, @successions, @source, @score, @lu_cents, @created_at)
       ON CONFLICT (member_id, day) DO NOTHING`,
    ),
    byId: db.prepare<[number | bigint], SigninRow>('SELECT * FROM signins WHERE id = ?'),
    setRewards: db.prepare<[number, number, number]>('UPDATE signins SET score = ?, lu_cents = ? WHERE id = ?'),
    inMonth: db.prepare<[number, string], SigninRow>("SELECT * FROM signins WHERE member_id = ? AND day LIKE ? || '%' ORDER BY day"),
    page: db.prepare<[number, number, number], SigninRow>('SELECT * FROM signins WHERE member_id = ? ORDER BY day DESC LIMIT ? OFFSET ?'),
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM signins WHERE member_id = ?'),
    ranking: db.prepare<{ since: string; limit: number }, RankRow>(
      `${LIVE}
       SELECT live.member_id, m.nickname, m.avatar, live.successions FROM live JOIN members m ON m.id = live.member_id
       ORDER BY live.successions DESC, live.created_at, live.member_id LIMIT @limit`,
    ),
    place: db.prepare<{ since: string; member: number }, { place: number }>(
      `${LIVE}, me AS (SELECT * FROM live WHERE member_id = @member)
       SELECT CASE WHEN EXISTS (SELECT 1 FROM me)
         THEN 1 + (SELECT COUNT(*) FROM live, me WHERE live.successions > me.successions
                   OR (live.successions = me.successions AND (live.created_at < me.created_at
                       OR (live.created_at = me.created_at AND live.member_id < me.member_id))))
         ELSE 1 + (SELECT COUNT(*) FROM live) END AS place`,
    ),
    videos: db.prepare<[], { url: string }>('SELECT url FROM task_videos ORDER BY sort, id'),
    views: db.prepare<[number, string], { views: number; rewarded: number }>('SELECT views, rewarded FROM video_views WHERE member_id = ? AND day = ?'),
    addView: db.prepare<[number, string, number]>(
      `INSERT INTO video_views (member_id, day, views) VALUES (?, ?, 1)
       ON CONFLICT (member_id, day) DO UPDATE SET views = MIN(views + 1, ?)`,
    ),
    markRewarded: db.prepare<[number, string]>('UPDATE video_views SET rewarded = 1 WHERE member_id = ? AND day = ? AND rewarded = 0'),
  }

  return {
    scores: () => s.scores.all(),
    onDay: (member, day) => s.onDay.get(member, day),
    latest: (member) => s.latest.get(member),
    insert(row) {
      const info = s.insert.run(row)
      return info.changes === 1 ? (s.byId.get(info.lastInsertRowid) ?? null) : null
    },
    setRewards: (id, score, luCents) => void s.setRewards.run(score, luCents, id),
    inMonth: (member, prefix) => s.inMonth.all(member, prefix),
    log(member, page, perPage) {
      return { rows: s.page.all(member, perPage, (page - 1) * perPage), total: s.count.get(member)!.n }
    },
    ranking: (since, limit) => s.ranking.all({ since, limit }),
    placeOf: (member, since) => s.place.get({ since, member })!.place,
    videos: () => s.videos.all().map((r) => r.url),
    views: (member, day) => s.views.get(member, day),
    addView(member, day, cap) {
      s.addView.run(member, day, cap)
      return s.views.get(member, day)!.views
    },
    markRewarded: (member, day) => s.markRewarded.run(member, day).changes === 1,
  }
}
