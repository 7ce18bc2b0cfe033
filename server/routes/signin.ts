/*
 * Serves a member's daily sign-in, the month calendar, the log and ranking built on it, and the
 * rewarded video views. Both sign-in routes go through one transaction that reads the latest row,
 * extends or restarts the streak, inserts today's row, credits points and LU, then writes the
 * rewards back onto the row. The video route counts views in a transaction of its own and shares
 * the LU release with sign-in. Day strings come from the context's clock and are compared as text.
 * The read routes derive streak and rank from the same stored rows, so a streak counts as live
 * until a whole day has been missed.
 */
import { z } from 'zod'
import { defineOps, ok, fail, money, paged, type MemberRow, type OpContext } from './define'
import { field } from '../schemas'
import { placeholderAvatar } from '../auth'
import { SCORE, NO_ENTERPRISE, type MoneyKind } from '../db/repo/ledger'
import { localDay, localTime, shiftDay, type SigninSource } from '../db/repo/signin'

// Daily sign-in (the shop's `dosign` and the daily task's `sign`, one sign-in a day between them),
// its calendar, log and ranking, and the video task.

export const LU_KIND: MoneyKind = 2
/** Where released LU goes: Corra points. */
export const RELEASED_KIND: MoneyKind = 1
/** Share of the LU balance one sign-in releases, in thousandths. */
export const RELEASE_PERMILLE = 10
/**
 * Serves both as the cap handed to the view counter and as the count at which the LU is released,
 * so changing it moves both.
 */
export const VIDEOS_A_DAY = 10
export const RANK_SIZE = 10
const PER_PAGE = 10

export const SIGNED_TODAY = '今天已签到,请明天再来'
export const VIP_REFUSED = 'vip不可以签到获取奖励！'
export const VIP_NO_VIDEO = 'vip不可以看广告获取奖励！'
export const BAD_DATE = '日期格式不正确'
export const POINTS_REASON = '签到奖励'
export const RELEASE_REASON = { from: '签到释放LU', to: 'LU签到释放' }
export const VIDEO_REASON = { from: '观看视频释放LU', to: 'LU观看视频释放' }
const VIP = 'VIP'

const TYPE_TEXT: Record<SigninSource, string> = { shop: '每日签到', task: '任务签到' }

const today = (ctx: OpContext<unknown>) => localDay(ctx.now())
/**
 * Shop points belong to no enterprise, so this balance stays the same whichever enterprise the
 * member is currently in.
 */
const points = (member: number, ctx: OpContext<unknown>) => ctx.repo.ledger.balance({ member, enterprise: NO_ENTERPRISE, kind: SCORE })

/** Points for the n-th consecutive day; past the table, its last row. */
function pointsFor(table: { day: number; score: number }[], n: number): number {
  // The last matching row wins, so the table must come sorted by ascending day. With rows 1→5 and
  // 3→10, day 2 gives 5 and day 8 gives 10; a day before the first row gives 0.
  let score = 0
  for (const row of table) if (row.day <= n) score = row.score
  return score
}

/** The live streak: the latest sign-in's count when it was today or yesterday, else 0. */
function streak(ctx: OpContext<unknown>, member: number): number {
  const last = ctx.repo.signin.latest(member)
  // Yesterday still counts because today's sign-in may yet come: a count of 4 from yesterday shows
  // as 4 now, but as 0 if its day was two days ago.
  return last && last.day >= shiftDay(today(ctx), -1) ? last.successions : 0
}

/** `amount` thousandths of the LU balance, at least one cent while there is any. */
function releasable(balance: number, permille: number): number {
  if (balance <= 0) return 0
  // Rounds down to whole cents: at 10 thousandths, 12345 cents release 123. A balance of 50 would
  // round to 0, so it is lifted to 1.
  return Math.max(1, Math.floor((balance * permille) / 1000))
}

/** Moves the released share of LU into Corra points under the member's current enterprise; cents released. */
function releaseLu(ctx: OpContext<unknown>, member: number, reason: { from: string; to: string }, ref: string): number {
  // Without a current enterprise there is no LU balance to draw on; the caller carries on with 0
  // released.
  if (!ctx.enterprise) return 0
  const from = { member, enterprise: ctx.enterprise.id, kind: LU_KIND }
  const cents = releasable(ctx.repo.ledger.balance(from), RELEASE_PERMILLE)
  if (cents === 0) return 0
  const moved = ctx.repo.ledger.move({ from, to: { kind: RELEASED_KIND }, amount: cents, reason, ref })
  // Throwing, rather than returning 0, rolls back the caller's transaction, so a sign-in or a
  // tenth view is not kept without its release.
  if (!moved.ok) throw new Error(`LU release refused: ${moved.msg}`)
  return cents
}

/**
 * `luCents` is in cents and formatted only for the answer; `ok: false` means the day's sign-in is
 * already taken.
 */
type SignResult = { ok: true; score: number; luCents: number; successions: number } | { ok: false }

// One transaction: the sign-in row (unique per day), its points and its LU, or nothing.
function signIn(ctx: OpContext<unknown>, member: MemberRow, source: SigninSource): SignResult {
  const repo = ctx.repo.signin
  const run = ctx.db.transaction((): SignResult => {
    const day = today(ctx)
    const last = repo.latest(member.id)
    // `>=` also refuses when the latest row lies after today, as it would if the clock had been
    // set back.
    if (last && last.day >= day) return { ok: false }
    // With a last sign-in on 2026-03-04 and a count of 4, signing on 2026-03-05 gives 5, while
    // signing on 2026-03-06 starts again at 1.
    const successions = last && last.day === shiftDay(day, -1) ? last.successions + 1 : 1
    // The row goes in with zero rewards because the ledger entries need its id for their
    // reference. The clock runs in milliseconds, `created_at` in seconds.
    const row = repo.insert({ member_id: member.id, day, successions, source, score: 0, lu_cents: 0, created_at: Math.floor(ctx.now() / 1000) })
    if (!row) return { ok: false }
    const ref = `signin:${row.id}`
    const score = pointsFor(repo.scores(), successions)
    // A score table without a row for this day yields 0, and then no ledger entry is made.
    if (score > 0) {
      const credited = ctx.repo.ledger.change({ member: member.id, enterprise: NO_ENTERPRISE, kind: SCORE, amount: score, reason: POINTS_REASON, ref })
      if (!credited.ok) throw new Error(`sign-in points refused: ${credited.msg}`)
    }
    // the day's LU goes with the day's one sign-in, whichever page took it; a VIP's rewards are the shop's points only
    const luCents = member.rank_title === VIP ? 0 : releaseLu(ctx, member.id, RELEASE_REASON, ref)
    // Stores what was actually credited, after both ledger steps have succeeded.
    repo.setRewards(row.id, score, luCents)
    return { ok: true, score, luCents, successions }
  })
  // Immediate mode takes the write lock before the first read, so two requests cannot both see the
  // day as free.
  return run.immediate()
}

function signedText(r: { score: number; luCents: number; successions: number }): string {
  const lu = r.luCents > 0 ? `，释放LU ${money(r.luCents)}` : ''
  return `签到成功，已连续签到${r.successions}天，获得${r.score}积分${lu}`
}

/**
 * A missing, null or blank date becomes undefined and later means the current month. Both `2026-3`
 * and `2026-03` pass.
 */
const monthInput = z.object({
  date: z.preprocess(
    (v) => (v === undefined || v === null || (typeof v === 'string' && v.trim() === '') ? undefined : String(v).trim()),
    z
      .string()
      .regex(/^\d{4}-(?:0?[1-9]|1[0-2])$/, BAD_DATE)
      .optional(),
  ),
})

export default defineOps({
  getsevensign: {
    input: monthInput,
    handle(ctx) {
      const member = ctx.member!.id
      const repo = ctx.repo.signin
      const day = today(ctx)
      // Splitting into numbers and padding again brings both spellings together: `2026-3` becomes
      // the prefix `2026-03-`.
      const [y, m] = (ctx.input.date ?? day.slice(0, 7)).split('-').map(Number)
      const prefix = `${y}-${String(m).padStart(2, '0')}-`
      const signed = repo.onDay(member, day) !== undefined
      const table = repo.scores()
      // If today is unsigned this is the run up to yesterday, so the message below quotes the
      // points for `days + 1`.
      const days = streak(ctx, member)
      const since = shiftDay(day, -1)
      return ok({
        is_signin: signed,
        nowIsSign: signed ? 0 : 1,
        continuationSum: days,
        successions: days,
        score: points(member, ctx),
        self_rank: repo.placeOf(member, since),
        msg: signed ? `今日已签到，已连续签到${days}天` : `今日签到可得${pointsFor(table, days + 1)}积分`,
        signinscore: Object.fromEntries(table.map((r) => [`s${r.day}`, r.score])),
        list: repo.inMonth(member, prefix).map((r) => ({ id: r.id, createtime: localTime(r.created_at) })),
      })
    },
  },

  dosign: {
    handle(ctx) {
      const r = signIn(ctx, ctx.member!, 'shop')
      // A VIP may sign in here and gets points but no LU.
      return r.ok ? ok({ score: r.score, successions: r.successions }, signedText(r)) : fail(SIGNED_TODAY)
    },
  },

  sign: {
    handle(ctx) {
      // Checked before signing in, so a refused VIP has not used up the day and can still take the
      // shop's sign-in.
      if (ctx.member!.rank_title === VIP) return fail(VIP_REFUSED)
      const r = signIn(ctx, ctx.member!, 'task')
      return r.ok ? ok({ score: r.score, successions: r.successions, lu: money(r.luCents) }, signedText(r)) : fail(SIGNED_TODAY)
    },
  },

  signLog: {
    input: z.object({ page: field.page() }),
    handle(ctx) {
      const { page } = ctx.input
      const { rows, total } = ctx.repo.signin.log(ctx.member!.id, page, PER_PAGE)
      const entries = rows.map((r) => ({ id: r.id, type: TYPE_TEXT[r.source], successions: r.successions, createtime: localTime(r.created_at) }))
      return ok(paged(entries, total, page, PER_PAGE))
    },
  },

  signRank: {
    handle(ctx) {
      const repo = ctx.repo.signin
      // The list and the member's own place use the same cut-off, yesterday, so the two agree on
      // which streaks are live.
      const since = shiftDay(today(ctx), -1)
      const ranklist = repo.ranking(since, RANK_SIZE).map((r) => ({
        days: r.successions,
        user: { nickname: r.nickname, avatar: r.avatar || placeholderAvatar({ id: r.member_id, nickname: r.nickname }) },
      }))
      return ok({ ranklist, self_rank: repo.placeOf(ctx.member!.id, since), successions: streak(ctx, ctx.member!.id) })
    },
  },

  video_view: {
    handle(ctx) {
      const videos = ctx.repo.signin.videos()
      if (videos.length === 0) return ok('')
      const watched = ctx.repo.signin.views(ctx.member!.id, today(ctx))?.views ?? 0
      // Walks through the list by today's view count and wraps around: with 3 videos and 4 views,
      // index 1 is next.
      return ok(videos[watched % videos.length])
    },
  },

  getviewnum: {
    handle(ctx) {
      const views = ctx.repo.signin.views(ctx.member!.id, today(ctx))
      // Null stands for no view recorded today.
      return ok({ stop_view: views?.views ?? null, total_num: VIDEOS_A_DAY })
    },
  },

  look_video: {
    handle(ctx) {
      const member = ctx.member!
      if (member.rank_title === VIP) return fail(VIP_NO_VIDEO)
      const repo = ctx.repo.signin
      const day = today(ctx)
      const run = ctx.db.transaction(() => {
        const before = repo.views(member.id, day)?.views ?? 0
        // Leaves before any write once the day's ten are done, so further calls neither count nor
        // pay.
        if (before >= VIDEOS_A_DAY) return fail('今日观看任务已完成')
        const views = repo.addView(member.id, day, VIDEOS_A_DAY)
        // Views one to nine end here with the plain count. On the tenth, `markRewarded` must also
        // succeed, which keeps the release to one a day.
        if (views < VIDEOS_A_DAY || !repo.markRewarded(member.id, day)) return ok({ stop_view: views }, `已观看${views}条视频`)
        const cents = releaseLu(ctx, member.id, VIDEO_REASON, `video:${member.id}:${day}`)
        // Nothing is released when the member has no enterprise or no LU; the task still counts as
        // done, with a message that names no amount.
        return ok({ stop_view: views, lu: money(cents) }, cents > 0 ? `观看任务完成，释放LU ${money(cents)}` : '观看任务完成')
      })
      return run.immediate()
    },
  },
})
