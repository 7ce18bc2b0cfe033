import type { Database, Statement } from 'better-sqlite3'
import type { MoneyKind } from './ledger'

/** The Corra points every transfer into points or between members moves. */
export const POINTS_KIND: MoneyKind = 1
/** The rank of a service centre, the only member that sends Corra points to others. */
export const CENTRE_RANK = '服务中心'

/** Which list of `getmoneytype`: 1 into Corra points, 2 to Ostrel. */
export type MoneyTypeList = 1 | 2

export interface MoneyTypeRow {
  kind: MoneyKind
  name: string
}

export interface NewOstrelTransfer {
  member: number
  enterprise: number
  kind: MoneyKind
  crCode: string
  mobile: string
  amountCents: number
  feeCents: number
  netCents: number
  ratio: string
  multiple: number
  /**
   * Supplied by the caller, so the entry it points to has to exist before the transfer is
   * recorded.
   */
  logId: number
  /** Unix seconds. */
  createdAt: number
}

export interface OstrelTransferRow {
  id: number
  member_id: number
  enterprise_id: number
  kind: number
  cr_code: string
  mobile: string
  amount_cents: number
  fee_cents: number
  net_cents: number
  ratio: string
  multiple: number
  log_id: number
  created_at: number
}

export interface WalletRepo {
  /** The kinds one transfer offers, in their order. */
  moneyTypes(list: MoneyTypeList): MoneyTypeRow[]
  /** One kind of a list, or undefined when the list does not offer it. */
  moneyType(list: MoneyTypeList, kind: number): MoneyTypeRow | undefined
  addOstrelTransfer(t: NewOstrelTransfer): OstrelTransferRow
  ostrelTransfers(member: number): OstrelTransferRow[]
}

interface Statements {
  types: Statement<[number], MoneyTypeRow>
  type: Statement<[number, number], MoneyTypeRow>
  insert: Statement<[number, number, number, string, string, number, number, number, string, number, number, number]>
  row: Statement<[number | bigint], OstrelTransferRow>
  byMember: Statement<[number], OstrelTransferRow>
}

const prepared = new WeakMap<Database, Statements>()

export function walletRepo(db: Database): WalletRepo {
  let s = prepared.get(db)
  if (!s) {
    s = {
      types: db.prepare('SELECT kind, name FROM wallet_money_types WHERE list = ? ORDER BY sort, kind'),
      type: db.prepare('SELECT kind, name FROM wallet_money_types WHERE list = ? AND kind = ?'),
      insert: db.prepare(
        `INSERT INTO ostrel_transfers (member_id, enterprise_id, kind, cr_code, mobile, amount_cents, fee_cents, net_cents, ratio, multiple, log_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      row: db.prepare('SELECT * FROM ostrel_transfers WHERE id = ?'),
      byMember: db.prepare('SELECT * FROM ostrel_transfers WHERE member_id = ? ORDER BY id DESC'),
    }
    prepared.set(db, s)
  }
  // The closures below need a const: TypeScript drops the narrowing of the reassigned s inside
  // them.
  const st = s
  return {
    moneyTypes: (list) => st.types.all(list),
    moneyType: (list, kind) => st.type.get(list, kind),
    addOstrelTransfer(t) {
      // Positional: the order must follow the column list of the INSERT. Amount, fee and net are
      // all numbers, so swapping two of them would compile and store wrong figures.
      const info = st.insert.run(
        t.member, t.enterprise, t.kind, t.crCode, t.mobile, t.amountCents, t.feeCents, t.netCents, t.ratio, t.multiple, t.logId, t.createdAt,
      )
      return st.row.get(info.lastInsertRowid)!
    },
    // Highest id first, so the latest recorded transfer leads; a member without transfers gets an
    // empty array.
    ostrelTransfers: (member) => st.byMember.all(member),
  }
}
