/*
 * Stores certification applications and works out referral team figures for one database. An
 * application row starts as waiting, a review approves or rejects it, and a rejected one can
 * return to waiting. Those transitions are guarded by conditions inside the SQL, and the number of
 * changed rows becomes the boolean answer. Team figures are not stored: a recursive walk down
 * `inviter_id` computes them at read time from members and their quotas. One repo object per
 * database holds the prepared statements. Callers pass times in milliseconds; rows keep seconds.
 */
import type { Database, Statement } from 'better-sqlite3'

// The member centre's tables (db/migrations/010_member.sql): the three certification applications
// and the quota the referral team adds up. The certification state other areas read comes from here.

/** -1 never applied, 0 waiting for review, 1 approved, 2 rejected. */
export const CERT = { none: -1, pending: 0, approved: 1, rejected: 2 } as const

/**
 * Adding a kind here fails to compile until `CertRecords` and `TABLES` have it too; `status()` and
 * `CertificationStatus` must be extended by hand.
 */
export type CertKind = 'realname' | 'corra' | 'enterprise'

/**
 * Field names of the record types double as column names and as named SQL parameters, so renaming
 * one means changing the table as well.
 */
export interface RealnameRecord {
  realname: string
  idcard_number: string
  idcard_type: 1 | 2
  sfz_zm_image: string
  sfz_fm_image: string
}

export interface CorraRecord {
  realname: string
  idcard_number: string
  cr_number: string
}

export interface EnterpriseRecord {
  jg_name: string
  jg_address: string
  fzr_name: string
  idcard_number: string
  fzr_mobile: string
  rz_describe: string
}

export interface CertRecords {
  realname: RealnameRecord
  corra: CorraRecord
  enterprise: EnterpriseRecord
}

/**
 * A stored status is 0, 1 or 2 as written here; -1 stands for a missing row and is not written by
 * these statements.
 */
export type Stored<K extends CertKind> = CertRecords[K] & { status: number }

/** What `rz_status` answers. */
export interface CertificationStatus {
  rzsm_status: number
  rzcr_status: number
  rzqy_status: number
}

// Fixed table and column names per kind; never outside text.
const TABLES: { [K in CertKind]: { table: string; columns: (keyof CertRecords[K])[] } } = {
  realname: { table: 'cert_realname', columns: ['realname', 'idcard_number', 'idcard_type', 'sfz_zm_image', 'sfz_fm_image'] },
  corra: { table: 'cert_corra', columns: ['realname', 'idcard_number', 'cr_number'] },
  enterprise: { table: 'cert_enterprise', columns: ['jg_name', 'jg_address', 'fzr_name', 'idcard_number', 'fzr_mobile', 'rz_describe'] },
}

/**
 * Drives which statements get prepared, so an entry added to `TABLES` is picked up without further
 * wiring.
 */
export const CERT_KINDS = Object.keys(TABLES) as CertKind[]

/** Levels the team figures count, as members' `rank_title`. */
export const RANK = { vip: 'VIP', maker: '创客', partner: '合伙人', centre: '服务中心' } as const

/**
 * The figures cover the people below the member. The member's own quota is not part of
 * `all_cents`, unlike `sum_cents` in `DirectReferral`.
 */
export interface TeamFigures {
  all_num: number
  zt_num: number
  ck_num: number
  hh_num: number
  vip_num: number
  all_cents: number
  /** null when the team has no member of that level. */
  maker_cents: number | null
  partner_cents: number | null
  inviter_mobile: string | null
  rank_title: string
}

export interface DirectReferral {
  id: number
  nickname: string
  mobile: string
  rank_title: string
  /** Size of that member's own team. */
  team_num: number
  /** Quota of that member and their team. */
  sum_cents: number
  /**
   * Null when that member never applied, where `state()` would answer -1.
   */
  corra_status: number | null
}

export interface MemberArea {
  /** The state of one certification; `CERT.none` when never applied. */
  state(kind: CertKind, memberId: number): number
  status(memberId: number): CertificationStatus
  read<K extends CertKind>(kind: K, memberId: number): Stored<K> | undefined
  /** First application; false when one exists already (whatever its state). */
  add<K extends CertKind>(kind: K, memberId: number, record: CertRecords[K], now: number): boolean
  /** New application after a rejection; false unless the stored one is rejected. */
  resubmit<K extends CertKind>(kind: K, memberId: number, record: CertRecords[K], now: number): boolean
  /** Decides a waiting application; false when none is waiting. */
  review(kind: CertKind, memberId: number, approve: boolean, now: number): boolean
  team(memberId: number): TeamFigures
  directReferrals(memberId: number, page: number, perPage: number): DirectReferral[]
  /**
   * Replaces the stored quota; it does not add to it.
   */
  setQuota(memberId: number, cents: number): void
}

interface KindStatements {
  state: Statement<[number], number>
  read: Statement<[number], Record<string, unknown>>
  add: Statement<Record<string, unknown>>
  resubmit: Statement<Record<string, unknown>>
  review: Statement<[number, number, number]>
}

/**
 * SQL cannot bind table or column names, so they are spliced in from `TABLES` while the values
 * stay bound. For `corra`, `read` becomes SELECT status, realname, idcard_number, cr_number FROM
 * cert_corra WHERE member_id = ?.
 */
function kindStatements(db: Database, kind: CertKind): KindStatements {
  const { table, columns } = TABLES[kind]
  const cols = columns.map(String)
  // The status conditions carry the rules: `add` does nothing when a row exists, `resubmit`
  // matches status 2 and `review` matches status 0. Check and write are one statement, so no other
  // change can fall between them.
  return {
    state: db.prepare<[number], number>(`SELECT status FROM ${table} WHERE member_id = ?`).pluck(),
    read: db.prepare(`SELECT status, ${cols.join(', ')} FROM ${table} WHERE member_id = ?`),
    add: db.prepare(
      `INSERT INTO ${table} (member_id, status, ${cols.join(', ')}, created_at, updated_at)
       VALUES (@member_id, 0, ${cols.map((c) => `@${c}`).join(', ')}, @now, @now)
       ON CONFLICT (member_id) DO NOTHING`,
    ),
    resubmit: db.prepare(
      `UPDATE ${table} SET status = 0, ${cols.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @now
       WHERE member_id = @member_id AND status = 2`,
    ),
    review: db.prepare(`UPDATE ${table} SET status = ?, updated_at = ? WHERE member_id = ? AND status = 0`),
  }
}

// The team below a member, any depth, logged-off accounts left out; the depth bound guards a bad chain.
const DOWNLINE = `WITH RECURSIVE down(id, depth) AS (
    SELECT id, 1 FROM members WHERE inviter_id = ? AND status = 'normal'
    UNION ALL
    SELECT m.id, down.depth + 1 FROM members m JOIN down ON m.inviter_id = down.id
    WHERE m.status = 'normal' AND down.depth < 1000
  )`

/**
 * Weak keys let a database and its repo be collected together, although the repo's closures refer
 * to the database.
 */
const prepared = new WeakMap<Database, MemberArea>()

/**
 * Returns the same object for the same database. Preparing a statement fails when its table is
 * missing, so the migrations must have run before the first call.
 */
export function createMemberRepo(db: Database): MemberArea {
  let repo = prepared.get(db)
  if (repo) return repo

  const kinds = Object.fromEntries(CERT_KINDS.map((k) => [k, kindStatements(db, k)])) as Record<CertKind, KindStatements>
  // parameters in text order: the member (inside the CTE), then the levels
  const team = db.prepare<[number, string, string, string, string, string], Omit<TeamFigures, 'inviter_mobile' | 'rank_title'>>(
    `${DOWNLINE}
     SELECT COUNT(*) AS all_num,
       COALESCE(SUM(d.depth = 1), 0) AS zt_num,
       COALESCE(SUM(m.rank_title = ?), 0) AS ck_num,
       COALESCE(SUM(m.rank_title = ?), 0) AS hh_num,
       COALESCE(SUM(m.rank_title = ?), 0) AS vip_num,
       COALESCE(SUM(q.quota_cents), 0) AS all_cents,
       SUM(CASE WHEN m.rank_title = ? THEN COALESCE(q.quota_cents, 0) END) AS maker_cents,
       SUM(CASE WHEN m.rank_title = ? THEN COALESCE(q.quota_cents, 0) END) AS partner_cents
     FROM down d JOIN members m ON m.id = d.id LEFT JOIN member_quota q ON q.member_id = d.id`,
  )
  // The levels bind as three counts (maker, partner, vip), then two sums (maker, partner);
  // swapping them mixes up figures silently. An aggregate without GROUP BY yields one row even for
  // an empty team, hence the `!`. With a maker at 500 cents and a VIP at 300, `all_cents` is 800,
  // `maker_cents` 500 and `partner_cents` null; a maker without a quota row gives 0 instead of
  // null.
  const teamOf = (memberId: number) => team.get(memberId, RANK.maker, RANK.partner, RANK.vip, RANK.maker, RANK.partner)!
  const self = db.prepare<[number], { rank_title: string; inviter_mobile: string | null }>(
    `SELECT m.rank_title, i.mobile AS inviter_mobile FROM members m LEFT JOIN members i ON i.id = m.inviter_id WHERE m.id = ?`,
  )
  // The filter equals the first step of `DOWNLINE`, so this list agrees with `zt_num`. Left joins
  // keep members who have no quota or no application.
  const direct = db.prepare<[number, number, number], Omit<DirectReferral, 'team_num' | 'sum_cents'> & { own_cents: number }>(
    `SELECT m.id, m.nickname, m.mobile, m.rank_title, COALESCE(q.quota_cents, 0) AS own_cents, c.status AS corra_status
     FROM members m LEFT JOIN member_quota q ON q.member_id = m.id LEFT JOIN cert_corra c ON c.member_id = m.id
     WHERE m.inviter_id = ? AND m.status = 'normal'
     ORDER BY m.id DESC LIMIT ? OFFSET ?`,
  )
  const teamSize = db.prepare<[number], { n: number; cents: number }>(
    `${DOWNLINE} SELECT COUNT(*) AS n, COALESCE(SUM(q.quota_cents), 0) AS cents FROM down d LEFT JOIN member_quota q ON q.member_id = d.id`,
  )
  const quota = db.prepare<[number, number]>(
    'INSERT INTO member_quota (member_id, quota_cents) VALUES (?, ?) ON CONFLICT (member_id) DO UPDATE SET quota_cents = excluded.quota_cents',
  )

  const seconds = (ms: number) => Math.floor(ms / 1000)
  // `??` replaces just the missing row; `||` would also turn a waiting application, status 0, into
  // never applied.
  const state = (kind: CertKind, memberId: number) => kinds[kind].state.get(memberId) ?? CERT.none

  repo = {
    state,
    status: (memberId) => ({
      rzsm_status: state('realname', memberId),
      rzcr_status: state('corra', memberId),
      rzqy_status: state('enterprise', memberId),
    }),
    read: <K extends CertKind>(kind: K, memberId: number) => kinds[kind].read.get(memberId) as Stored<K> | undefined,
    // `member_id` and `now` come after the spread, so a stray field in the record cannot override
    // them.
    add: (kind, memberId, record, now) => kinds[kind].add.run({ ...record, member_id: memberId, now: seconds(now) }).changes === 1,
    // Overwrites the rejected application's fields in place and leaves `created_at` as it was.
    resubmit: (kind, memberId, record, now) =>
      kinds[kind].resubmit.run({ ...record, member_id: memberId, now: seconds(now) }).changes === 1,
    // A second review of the same application matches no waiting row and answers false, so the
    // first decision stands.
    review: (kind, memberId, approve, now) =>
      kinds[kind].review.run(approve ? CERT.approved : CERT.rejected, seconds(now), memberId).changes === 1,
    team(memberId) {
      const me = self.get(memberId)
      // For an unknown member the counts are 0, the inviter null and the title empty; nothing is
      // thrown.
      return { ...teamOf(memberId), inviter_mobile: me?.inviter_mobile ?? null, rank_title: me?.rank_title ?? '' }
    },
    directReferrals(memberId, page, perPage) {
      // Pages count from 1: page 3 with 10 per page skips 20 rows.
      return direct.all(memberId, perPage, (page - 1) * perPage).map(({ own_cents, ...row }) => {
        // Runs one recursive walk per listed row, so the cost grows with the page size and the
        // depth of the teams.
        const below = teamSize.get(row.id) ?? { n: 0, cents: 0 }
        // A referral with 500 cents of their own and 1200 below them shows 1700; `own_cents` is
        // dropped from the answer.
        return { ...row, team_num: below.n, sum_cents: own_cents + below.cents }
      })
    },
    setQuota: (memberId, cents) => void quota.run(memberId, cents),
  }
  // Cached after every statement has been prepared, so a failed attempt leaves nothing behind and
  // the next call starts over.
  prepared.set(db, repo)
  return repo
}

/** The certification states of a member, for other areas (merchant application, withdrawal to Ostrel). */
export function certificationStatus(db: Database, memberId: number): CertificationStatus {
  return createMemberRepo(db).status(memberId)
}
