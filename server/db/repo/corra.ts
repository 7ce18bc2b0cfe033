import type { Database, Statement } from 'better-sqlite3'
import type { Ledger, LogEntry } from './ledger'

/** The free Corra holding (`money6`), what the Corra log shows and what moves into points. */
export const HOLDING_KIND = 6
/** Corra points (`money1`). */
export const POINTS_KIND = 1
/** Protocol assets still locked (`money4`). */
export const LOCKED_KIND = 4
/** Where released protocol assets go: available assets (`money5`). */
export const RELEASED_KIND = 5

export const RELEASE_REASON = '协议资产释放'
export const LOCK_REASON = '协议资产锁仓'

const DAY = 86_400

export interface ProtocolAssetRow {
  id: number
  member_id: number
  enterprise_id: number
  all_cents: number
  sf_zq: number
  /** Unix seconds. */
  created_at: number
}

export interface ProtocolAssetView extends ProtocolAssetRow {
  /** Released so far, in cents. */
  had_cents: number
  /** Instalments released so far (one a day). */
  had_days: number
}

export interface ReleaseRow {
  id: number
  asset_id: number
  day: number
  cents: number
  created_at: number
}

interface Statements {
  insertAsset: Statement<[number, number, number, number, number]>
  asset: Statement<[number], ProtocolAssetRow>
  assetsOf: Statement<[number, number], ProtocolAssetRow>
  dueAssets: Statement<[number], ProtocolAssetRow>
  setNextDue: Statement<[number | null, number]>
  pageOf: Statement<[number, number, number, number], ProtocolAssetView>
  countOf: Statement<[number, number], { n: number }>
  view: Statement<[number, number], ProtocolAssetView>
  insertRelease: Statement<[number, number, number, number]>
  releases: Statement<[number, number, number], ReleaseRow>
  countReleases: Statement<[number], { n: number }>
}

const prepared = new WeakMap<Database, Statements>()
const nurseryQuery = new WeakMap<Database, Statement<[number, number], { cents: number }>>()

// The nursery's tables come with their own migration; the query is prepared on first use.
// A record gives back balance and growth in the same proportion with every instalment.
function inNurseryStatement(db: Database): Statement<[number, number], { cents: number }> {
  let s = nurseryQuery.get(db)
  if (!s) {
    s = db.prepare(
      `SELECT COALESCE(SUM(n.balance_cents - (n.balance_cents * COALESCE((SELECT SUM(r.cents) FROM nursery_releases r WHERE r.record_id = n.id), 0)) / n.total_cents), 0) AS cents
       FROM nursery_records n WHERE n.member_id = ? AND n.enterprise_id = ?`,
    )
    nurseryQuery.set(db, s)
  }
  return s
}

function statements(db: Database): Statements {
  let s = prepared.get(db)
  if (!s) {
    const had = '(SELECT COALESCE(SUM(r.cents), 0) FROM protocol_releases r WHERE r.asset_id = a.id) AS had_cents, (SELECT COUNT(*) FROM protocol_releases r WHERE r.asset_id = a.id)'
    s = {
      insertAsset: db.prepare('INSERT INTO protocol_assets (member_id, enterprise_id, all_cents, sf_zq, created_at) VALUES (?, ?, ?, ?, ?)'),
      asset: db.prepare('SELECT * FROM protocol_assets WHERE id = ?'),
      assetsOf: db.prepare('SELECT * FROM protocol_assets WHERE member_id = ? AND enterprise_id = ? ORDER BY id'),
      dueAssets: db.prepare('SELECT * FROM protocol_assets WHERE next_due_at IS NOT NULL AND next_due_at <= ? ORDER BY id'),
      setNextDue: db.prepare('UPDATE protocol_assets SET next_due_at = ? WHERE id = ?'),
      pageOf: db.prepare(
        `SELECT a.*, ${had} AS had_days FROM protocol_assets a WHERE a.member_id = ? AND a.enterprise_id = ? ORDER BY a.id DESC LIMIT ? OFFSET ?`,
      ),
      countOf: db.prepare('SELECT COUNT(*) AS n FROM protocol_assets WHERE member_id = ? AND enterprise_id = ?'),
      view: db.prepare(`SELECT a.*, ${had} AS had_days FROM protocol_assets a WHERE a.id = ? AND a.member_id = ?`),
      insertRelease: db.prepare('INSERT OR IGNORE INTO protocol_releases (asset_id, day, cents, created_at) VALUES (?, ?, ?, ?)'),
      releases: db.prepare('SELECT * FROM protocol_releases WHERE asset_id = ? ORDER BY day DESC LIMIT ? OFFSET ?'),
      countReleases: db.prepare('SELECT COUNT(*) AS n FROM protocol_releases WHERE asset_id = ?'),
    }
    prepared.set(db, s)
  }
  return s
}

/** Cents due on day `day` (1-based): the cumulative share rounded down, so the instalments add up to the whole. */
export function instalment(allCents: number, days: number, day: number): number {
  return Math.floor((allCents * day) / days) - Math.floor((allCents * (day - 1)) / days)
}

export interface CorraRepo {
  /** Locks an amount as a protocol asset: credits `money4` and records the schedule. */
  addProtocolAsset(input: { member: number; enterprise: number; cents: number; days: number; at: number }): ProtocolAssetRow
  /** Writes every instalment due by `nowSec` for the member's assets under the enterprise; once each. */
  settle(member: number, enterprise: number, nowSec: number): void
  /** Settles every asset of the platform with an instalment due (the scheduler, the clock moved). */
  settleAll(nowSec: number): void
  assets(member: number, enterprise: number, page: number, perPage: number): { rows: ProtocolAssetView[]; total: number }
  /** One asset of the member, or undefined when it is not theirs. */
  asset(member: number, id: number): ProtocolAssetView | undefined
  releases(assetId: number, page: number, perPage: number): { rows: ReleaseRow[]; total: number }
  /** The part of the holding placed in ponds and not yet given back, in cents. */
  inNursery(member: number, enterprise: number): number
  /** The Corra log: the holding's ledger rows, newest first. */
  holdingLog(member: number, enterprise: number, page: number, perPage: number): { rows: LogEntry[]; total: number }
}

export function createCorraRepo(db: Database, ledger: Ledger): CorraRepo {
  const s = statements(db)

  // One asset: each due instalment is inserted once (unique day) and only then moved in the ledger,
  // both in the caller's transaction, so a refused move leaves no release row behind.
  const settleOne = (a: ProtocolAssetRow, nowSec: number) => {
    const due = Math.min(a.sf_zq, Math.floor((nowSec - a.created_at) / DAY))
    for (let day = 1; day <= due; day++) {
      const cents = instalment(a.all_cents, a.sf_zq, day)
      if (cents <= 0) continue
      const inserted = s.insertRelease.run(a.id, day, cents, a.created_at + day * DAY)
      if (inserted.changes !== 1) continue
      const moved = ledger.move({
        from: { member: a.member_id, enterprise: a.enterprise_id, kind: LOCKED_KIND },
        to: { kind: RELEASED_KIND },
        amount: cents,
        reason: RELEASE_REASON,
        ref: `qv_zc:${a.id}:${day}`,
      })
      if (!moved.ok) throw new Error(`protocol asset ${a.id} day ${day}: ${moved.msg}`)
    }
    s.setNextDue.run(due < a.sf_zq ? a.created_at + (Math.max(due, 0) + 1) * DAY : null, a.id)
  }

  const settleTx = db.transaction((rows: ProtocolAssetRow[], nowSec: number) => {
    for (const a of rows) settleOne(a, nowSec)
  })

  const addTx = db.transaction((input: { member: number; enterprise: number; cents: number; days: number; at: number }) => {
    const info = s.insertAsset.run(input.member, input.enterprise, input.cents, input.days, input.at)
    const id = Number(info.lastInsertRowid)
    s.setNextDue.run(input.at + DAY, id)
    const credited = ledger.change({ member: input.member, enterprise: input.enterprise, kind: LOCKED_KIND, amount: input.cents, reason: LOCK_REASON, ref: `qv_zc:${id}` })
    if (!credited.ok) throw new Error(credited.msg)
    return s.asset.get(id)!
  })

  return {
    addProtocolAsset: (input) => addTx.immediate(input),

    settle(member, enterprise, nowSec) {
      settleTx.immediate(s.assetsOf.all(member, enterprise), nowSec)
    },

    settleAll(nowSec) {
      settleTx.immediate(s.dueAssets.all(nowSec), nowSec)
    },

    assets(member, enterprise, page, perPage) {
      return { rows: s.pageOf.all(member, enterprise, perPage, (page - 1) * perPage), total: s.countOf.get(member, enterprise)!.n }
    },

    asset: (member, id) => s.view.get(id, member),

    releases(assetId, page, perPage) {
      return { rows: s.releases.all(assetId, perPage, (page - 1) * perPage), total: s.countReleases.get(assetId)!.n }
    },

    inNursery: (member, enterprise) => inNurseryStatement(db).get(member, enterprise)!.cents,

    holdingLog(member, enterprise, page, perPage) {
      return ledger.log({ member, enterprise, kind: HOLDING_KIND }, page, perPage)
    },
  }
}
