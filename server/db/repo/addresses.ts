import type { Database, Statement } from 'better-sqlite3'

/** Delivery addresses. Every read and write names the member; at most one default per member. */

export interface AddressRow {
  id: number
  member_id: number
  receiver: string
  mobile: string
  address: string
  province_id: string
  city_id: string
  area_id: string
  area_name: string
  isdefault: 0 | 1
  created_at: number
  updated_at: number
}

export interface AddressInput {
  receiver: string
  mobile: string
  address: string
  /** The district's six-digit code; province and city codes follow from it. */
  area_id: string
  area_name: string
  isdefault: 0 | 1
}

export interface AddressesRepo {
  /** The member's addresses: the default first, then the newest. */
  list(memberId: number): AddressRow[]
  /** The member's address with this id; undefined when there is none or it is another member's. */
  owned(memberId: number, id: number): AddressRow | undefined
  /** The member's default address. */
  defaultOf(memberId: number): AddressRow | undefined
  /** Adds an address; a default one takes the flag from the member's other addresses. Gives the new id. */
  add(memberId: number, input: AddressInput, nowSec: number): number
  /** Changes the member's address; false when it is not theirs. */
  update(memberId: number, id: number, input: AddressInput, nowSec: number): boolean
  /** Removes the member's address; false when it is not theirs. */
  remove(memberId: number, id: number): boolean
}

interface Statements {
  list: Statement<[number], AddressRow>
  owned: Statement<[number, number], AddressRow>
  defaultOf: Statement<[number], AddressRow>
  clearDefault: Statement<[number]>
  insert: Statement<[Record<string, unknown>]>
  update: Statement<[Record<string, unknown>]>
  remove: Statement<[number, number]>
}

const prepared = new WeakMap<Database, Statements>()

function statements(db: Database): Statements {
  let s = prepared.get(db)
  if (s) return s
  s = {
    list: db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY isdefault DESC, id DESC'),
    owned: db.prepare('SELECT * FROM addresses WHERE member_id = ? AND id = ?'),
    defaultOf: db.prepare('SELECT * FROM addresses WHERE member_id = ? AND isdefault = 1'),
    clearDefault: db.prepare('UPDATE addresses SET isdefault = 0 WHERE member_id = ? AND isdefault = 1'),
    insert: db.prepare(
      `INSERT INTO addresses (member_id, receiver, mobile, address, province_id, city_id, area_id, area_name, isdefault, created_at, updated_at)
       VALUES (@member_id, @receiver, @mobile, @address, @province_id, @city_id, @area_id, @area_name, @isdefault, @now, @now)`,
    ),
    update: db.prepare(
      `UPDATE addresses SET receiver = @receiver, mobile = @mobile, address = @address, province_id = @province_id,
       city_id = @city_id, area_id = @area_id, area_name = @area_name, isdefault = @isdefault, updated_at = @now
       WHERE member_id = @member_id AND id = @id`,
    ),
    remove: db.prepare('DELETE FROM addresses WHERE member_id = ? AND id = ?'),
  } as Statements
  prepared.set(db, s)
  return s
}

/** Province and city codes of a six-digit district code (110105 → 110000, 110100). */
export function regionCodes(areaId: string): { province_id: string; city_id: string; area_id: string } {
  return { province_id: `${areaId.slice(0, 2)}0000`, city_id: `${areaId.slice(0, 4)}00`, area_id: areaId }
}

export function createAddressesRepo(db: Database): AddressesRepo {
  const s = statements(db)
  const values = (memberId: number, input: AddressInput, nowSec: number) => ({
    member_id: memberId,
    receiver: input.receiver,
    mobile: input.mobile,
    address: input.address,
    ...regionCodes(input.area_id),
    area_name: input.area_name,
    isdefault: input.isdefault,
    now: nowSec,
  })

  return {
    list: (memberId) => s.list.all(memberId),
    owned: (memberId, id) => s.owned.get(memberId, id),
    defaultOf: (memberId) => s.defaultOf.get(memberId),
    add: db.transaction((memberId: number, input: AddressInput, nowSec: number) => {
      if (input.isdefault === 1) s.clearDefault.run(memberId)
      return Number(s.insert.run(values(memberId, input, nowSec)).lastInsertRowid)
    }),
    update: db.transaction((memberId: number, id: number, input: AddressInput, nowSec: number) => {
      if (!s.owned.get(memberId, id)) return false
      if (input.isdefault === 1) s.clearDefault.run(memberId)
      return s.update.run({ ...values(memberId, input, nowSec), id }).changes === 1
    }),
    remove: (memberId, id) => s.remove.run(memberId, id).changes === 1,
  }
}
