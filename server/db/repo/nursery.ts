import type { Database } from 'better-sqlite3'
import type { Ledger, MoneyKind } from './ledger'
import { HOLDING_KIND } from './corra'

/**
 * Ponds, nursery records and their releases. A record waits a day in the queue, then gives back its
 * balance plus growth in `sf_days` daily instalments; each instalment is one `nursery_releases` row
 * and one ledger credit, written together, so settling again never pays twice.
 */

// A placement is taken from the free Corra holding, the same balance the Corra log shows.
export { HOLDING_KIND }
/** Where released instalments go: back into the free holding, balance and growth, with no fee on the way. */
export const YIELD_KIND: MoneyKind = HOLDING_KIND
export const DAY_SECONDS = 86_400
/** How long a placement waits in the queue before its first instalment. */
export const QUEUE_SECONDS = DAY_SECONDS

export const PLACE_REASON = 'Corra育苗'
export const RELEASE_REASON = '育苗释放'

export const STATUS_QUEUED = 1
export const STATUS_RELEASING = 2
export const STATUS_DONE = 3
export type RecordStatus = typeof STATUS_QUEUED | typeof STATUS_RELEASING | typeof STATUS_DONE

export interface PondRow {
  id: number
  enterprise_id: number
  title: string
  min_cents: number
  max_cents: number
  rate_bp: number
  sf_days: number
  sort: number
}

export interface NurseryRecordRow {
  id: number
  member_id: number
  enterprise_id: number
  pond_id: number
  balance_cents: number
  total_cents: number
  rate_bp: number
  sf_days: number
  created_at: number
  start_at: number
  /** Instalments paid so far. */
  released_days: number
  /** Sum of the instalments paid so far. */
  released_cents: number
  pond_title: string
  status: RecordStatus
}

export interface ReleaseRow {
  id: number
  record_id: number
  day: number
  cents: number
  created_at: number
  pond_title: string
}

export interface NewPond {
  enterprise: number
  title: string
  minCents: number
  maxCents: number
  rateBp: number
  days: number
  sort?: number
}

export interface PlaceInput {
  member: number
  pond: PondRow
  cents: number
  /** Service clock, unix seconds. */
  at: number
}

export type Placed = { ok: true; record: NurseryRecordRow } | { ok: false; msg: string }

export interface NurseryRepo {
  ponds(enterprise: number): PondRow[]
  pond(id: number): PondRow | undefined
  addPond(p: NewPond): number
  /** Takes the amount out of the free holding and queues a record; both or neither. */
  place(input: PlaceInput, ledger: Ledger): Placed
  /** Pays every instalment of the member's records that fell due by `nowSeconds`. Gives how many were paid. */
  settle(member: number, nowSeconds: number, ledger: Ledger): number
  /** The same for every member's records that fell due (the scheduler). */
  settleDue(nowSeconds: number, ledger: Ledger): number
  record(id: number): NurseryRecordRow | undefined
  /** The member's records under an enterprise (of one pond when given), newest first. */
  records(q: { member: number; enterprise: number; pond?: number; page: number; perPage: number }): { rows: NurseryRecordRow[]; total: number }
  /** Releases of one record, newest first. */
  releasesOfRecord(record: number, offset: number, limit: number): ReleaseRow[]
  /** Releases of the member's records in one pond, newest first. */
  releasesOfPond(member: number, pond: number, offset: number, limit: number): ReleaseRow[]
  /** What is still in nursery: the placed balances not yet given back (per pond when given). */
  inNursery(member: number, enterprise: number, pond?: number): number
}

/** Instalment `day` (1..days) of a record: equal parts, the last one takes the remainder so no cent is lost. */
export function instalment(totalCents: number, days: number, day: number): number {
  const part = Math.floor(totalCents / days)
  return day === days ? totalCents - part * (days - 1) : part
}

/** The balance plus its growth, rounded down to the cent. */
export function totalWithGrowth(balanceCents: number, rateBp: number): number {
  return balanceCents + Math.floor((balanceCents * rateBp) / 10_000)
}

const RECORD_SELECT = `
  SELECT r.*, COALESCE(x.n, 0) AS released_days, COALESCE(x.cents, 0) AS released_cents, p.title AS pond_title
  FROM nursery_records r
  JOIN ponds p ON p.id = r.pond_id
  LEFT JOIN (SELECT record_id, COUNT(*) AS n, SUM(cents) AS cents FROM nursery_releases GROUP BY record_id) x ON x.record_id = r.id`

type RawRecord = Omit<NurseryRecordRow, 'status'>

class Rollback extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

// Statements are prepared once per database.
const repos = new WeakMap<Database, NurseryRepo>()
export function nurseryRepo(db: Database): NurseryRepo {
  let repo = repos.get(db)
  if (!repo) repos.set(db, (repo = createNurseryRepo(db)))
  return repo
}

export function createNurseryRepo(db: Database): NurseryRepo {
  const statusOf = (r: RawRecord): NurseryRecordRow => ({
    ...r,
    // the first instalment is paid the moment the queue ends, so "releasing" always has a release behind it
    status: r.released_days >= r.sf_days ? STATUS_DONE : r.released_days > 0 ? STATUS_RELEASING : STATUS_QUEUED,
  })

  const s = {
    ponds: db.prepare<[number], PondRow>('SELECT * FROM ponds WHERE enterprise_id = ? ORDER BY sort, id'),
    pond: db.prepare<[number], PondRow>('SELECT * FROM ponds WHERE id = ?'),
    addPond: db.prepare<[number, string, number, number, number, number, number]>(
      'INSERT INTO ponds (enterprise_id, title, min_cents, max_cents, rate_bp, sf_days, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    addRecord: db.prepare<[number, number, number, number, number, number, number, number, number]>(
      `INSERT INTO nursery_records (member_id, enterprise_id, pond_id, balance_cents, total_cents, rate_bp, sf_days, created_at, start_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setNextDue: db.prepare<[number | null, number]>('UPDATE nursery_records SET next_due_at = ? WHERE id = ?'),
    dueAll: db.prepare<[number], RawRecord>(
      `SELECT r.*, (SELECT COUNT(*) FROM nursery_releases s WHERE s.record_id = r.id) AS released_days,
         (SELECT COALESCE(SUM(s.cents), 0) FROM nursery_releases s WHERE s.record_id = r.id) AS released_cents
       FROM nursery_records r WHERE r.next_due_at IS NOT NULL AND r.next_due_at <= ?`,
    ),
    record: db.prepare<[number], RawRecord>(`${RECORD_SELECT} WHERE r.id = ?`),
    due: db.prepare<[number, number], RawRecord>(
      `${RECORD_SELECT} WHERE r.member_id = ? AND r.start_at <= ? AND COALESCE(x.n, 0) < r.sf_days`,
    ),
    pay: db.prepare<[number, number, number, number]>(
      'INSERT OR IGNORE INTO nursery_releases (record_id, day, cents, created_at) VALUES (?, ?, ?, ?)',
    ),
    list: db.prepare<[number, number, number, number, number, number], RawRecord>(
      `${RECORD_SELECT} WHERE r.member_id = ? AND r.enterprise_id = ? AND (? = 0 OR r.pond_id = ?) ORDER BY r.id DESC LIMIT ? OFFSET ?`,
    ),
    count: db.prepare<[number, number, number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM nursery_records WHERE member_id = ? AND enterprise_id = ? AND (? = 0 OR pond_id = ?)',
    ),
    ofRecord: db.prepare<[number, number, number], ReleaseRow>(
      `SELECT s.*, p.title AS pond_title FROM nursery_releases s
       JOIN nursery_records r ON r.id = s.record_id JOIN ponds p ON p.id = r.pond_id
       WHERE s.record_id = ? ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`,
    ),
    ofPond: db.prepare<[number, number, number, number], ReleaseRow>(
      `SELECT s.*, p.title AS pond_title FROM nursery_releases s
       JOIN nursery_records r ON r.id = s.record_id JOIN ponds p ON p.id = r.pond_id
       WHERE r.member_id = ? AND r.pond_id = ? ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`,
    ),
    // per record: the part of the balance not yet given back; each instalment gives back balance and
    // growth in the same proportion (the Corra holding counts it the same way)
    inNursery: db.prepare<[number, number, number, number], { cents: number | null }>(
      `SELECT SUM(r.balance_cents - (r.balance_cents * COALESCE(x.cents, 0)) / r.total_cents) AS cents FROM nursery_records r
       LEFT JOIN (SELECT record_id, SUM(cents) AS cents FROM nursery_releases GROUP BY record_id) x ON x.record_id = r.id
       WHERE r.member_id = ? AND r.enterprise_id = ? AND (? = 0 OR r.pond_id = ?)`,
    ),
  }

  const placeTx = db.transaction((input: PlaceInput, ledger: Ledger): NurseryRecordRow => {
    const { member, pond, cents, at } = input
    const info = s.addRecord.run(member, pond.enterprise_id, pond.id, cents, totalWithGrowth(cents, pond.rate_bp), pond.rate_bp, pond.sf_days, at, at + QUEUE_SECONDS)
    const id = Number(info.lastInsertRowid)
    s.setNextDue.run(at + QUEUE_SECONDS, id)
    const taken = ledger.change({ member, enterprise: pond.enterprise_id, kind: HOLDING_KIND, amount: -cents, reason: PLACE_REASON, ref: `nursery:${id}` })
    if (!taken.ok) throw new Rollback(taken.msg)
    return statusOf(s.record.get(id)!)
  })

  // each instalment in the transaction of its ledger credit; the unique (record, day) row is the once-only guard
  const settleRecords = (records: RawRecord[], nowSeconds: number, ledger: Ledger): number => {
    let paid = 0
    for (const r of records) {
      if (r.start_at > nowSeconds) continue
      const dueDays = Math.min(r.sf_days, Math.floor((nowSeconds - r.start_at) / DAY_SECONDS) + 1)
      for (let day = r.released_days + 1; day <= dueDays; day++) {
        const cents = instalment(r.total_cents, r.sf_days, day)
        if (s.pay.run(r.id, day, cents, r.start_at + (day - 1) * DAY_SECONDS).changes === 0) continue
        if (cents > 0) {
          const credited = ledger.change({ member: r.member_id, enterprise: r.enterprise_id, kind: YIELD_KIND, amount: cents, reason: RELEASE_REASON, ref: `nursery:${r.id}:${day}` })
          if (!credited.ok) throw new Error(`nursery release ${r.id}/${day} refused: ${credited.msg}`)
        }
        paid++
      }
      s.setNextDue.run(dueDays < r.sf_days ? r.start_at + dueDays * DAY_SECONDS : null, r.id)
    }
    return paid
  }
  const settleTx = db.transaction((member: number, nowSeconds: number, ledger: Ledger): number =>
    settleRecords(s.due.all(member, nowSeconds), nowSeconds, ledger),
  )
  const settleDueTx = db.transaction((nowSeconds: number, ledger: Ledger): number => settleRecords(s.dueAll.all(nowSeconds), nowSeconds, ledger))

  return {
    ponds: (enterprise) => s.ponds.all(enterprise),
    pond: (id) => s.pond.get(id),
    addPond: (p) => Number(s.addPond.run(p.enterprise, p.title, p.minCents, p.maxCents, p.rateBp, p.days, p.sort ?? 0).lastInsertRowid),

    place(input, ledger) {
      try {
        return { ok: true, record: placeTx.immediate(input, ledger) }
      } catch (err) {
        if (err instanceof Rollback) return { ok: false, msg: err.msg }
        throw err
      }
    },

    settle: (member, nowSeconds, ledger) => settleTx.immediate(member, nowSeconds, ledger),
    settleDue: (nowSeconds, ledger) => settleDueTx.immediate(nowSeconds, ledger),

    record(id) {
      const r = s.record.get(id)
      return r && statusOf(r)
    },

    records({ member, enterprise, pond = 0, page, perPage }) {
      const rows = s.list.all(member, enterprise, pond, pond, perPage, (page - 1) * perPage).map(statusOf)
      return { rows, total: s.count.get(member, enterprise, pond, pond)!.n }
    },

    releasesOfRecord: (record, offset, limit) => s.ofRecord.all(record, limit, offset),
    releasesOfPond: (member, pond, offset, limit) => s.ofPond.all(member, pond, limit, offset),
    inNursery: (member, enterprise, pond = 0) => s.inNursery.get(member, enterprise, pond, pond)?.cents ?? 0,
  }
}
