/*
 * Exercises the members repo through an app from the test helpers: the wrong-try lock, logging
 * off, the referral chain, and how secrets and invitation codes are stored and found. The lock
 * tests run once per secret and pass their own clock value to `trySecret`, so fifteen minutes go
 * by without waiting.
 */
import { describe, expect, it } from 'vitest'
import { build, signedIn } from '../../test-helpers'
import { memberRepo, LOCK_MINUTES, MAX_WRONG_TRIES, type SecretKind } from './members'

/**
 * Milliseconds, the unit in which `trySecret` compares and stores the end of a lock.
 */
const T0 = Date.parse('2026-05-01T09:00:00Z')

// One lock for both secrets: the same counting, the same release, each secret on its own columns.
describe.each<[SecretKind, string]>([
  ['password', 'pass123456'],
  ['safe_password', '123456'],
])('the wrong-try lock of %s', (kind, right) => {
  it('counts wrong tries, resets on a right one, and locks after the last allowed', async () => {
    const app = await build()
    const { member } = signedIn(app)
    const members = memberRepo(app.db)
    expect(await members.trySecret(member.id, kind, 'nope', T0)).toEqual({ outcome: 'wrong', triesLeft: MAX_WRONG_TRIES - 1 })
    expect(await members.trySecret(member.id, kind, right, T0)).toEqual({ outcome: 'right' })
    // Four wrong tries, so the next one is the fifth and closes the lock. Had the right try not
    // reset the count, the fourth would already lock and the line below would see `locked` instead
    // of `now-locked`.
    for (let i = 1; i < MAX_WRONG_TRIES; i++) await members.trySecret(member.id, kind, 'nope', T0)
    expect(await members.trySecret(member.id, kind, 'nope', T0)).toEqual({ outcome: 'now-locked', minutes: LOCK_MINUTES })
    // locked: even the right secret is refused, and the minutes count down
    expect(await members.trySecret(member.id, kind, right, T0 + 1)).toEqual({ outcome: 'locked', minutes: LOCK_MINUTES })
    // 59,999 ms remain, which round up to 1 minute; an active lock never reports 0.
    expect(await members.trySecret(member.id, kind, right, T0 + (LOCK_MINUTES - 1) * 60_000 + 1)).toEqual({ outcome: 'locked', minutes: 1 })
    // after the lock a fresh count starts
    const after = T0 + LOCK_MINUTES * 60_000
    // The lock is over at exactly its end time, since only an end later than `now` refuses. The
    // ended lock makes the count start at 1 again, leaving 4 tries.
    expect(await members.trySecret(member.id, kind, 'nope', after)).toEqual({ outcome: 'wrong', triesLeft: MAX_WRONG_TRIES - 1 })
    expect(await members.trySecret(member.id, kind, right, after)).toEqual({ outcome: 'right' })
  })

  it('keeps the other secret untouched and lifts the lock when the secret is set anew', async () => {
    const app = await build()
    const { member } = signedIn(app)
    const members = memberRepo(app.db)
    const other: SecretKind = kind === 'password' ? 'safe_password' : 'password'
    for (let i = 0; i < MAX_WRONG_TRIES; i++) await members.trySecret(member.id, kind, 'nope', T0)
    expect(await members.trySecret(member.id, other, 'nope', T0)).toEqual({ outcome: 'wrong', triesLeft: MAX_WRONG_TRIES - 1 })
    // `T0 + 1` below is still inside the lock period, so the right answer there can only come from
    // `setSecret` clearing the lock.
    members.setSecret(member.id, kind, 'fresh1')
    expect(await members.trySecret(member.id, kind, 'fresh1', T0 + 1)).toEqual({ outcome: 'right' })
  })

  it('never takes an empty try or an unset secret as right', async () => {
    const app = await build()
    const { member } = signedIn(app, kind === 'password' ? { password: '' } : { safePassword: '' })
    // `trySecret` rejects an empty string before any hash is compared, and still counts it as a
    // wrong try.
    expect(await memberRepo(app.db).trySecret(member.id, kind, '', T0)).toMatchObject({ outcome: 'wrong' })
  })
})

describe('members', () => {
  it('reads a logged-off number as unregistered and frees it for a new account', async () => {
    const app = await build()
    const members = memberRepo(app.db)
    const { member } = signedIn(app)
    members.close(member.id)
    expect(members.activeByMobile(member.mobile)).toBeUndefined()
    expect(members.isClosedNumber(member.mobile)).toBe(true)
    // Closing changes only the status, so the old row still holds the unique number. This renames
    // it to `closed_<id>_<mobile>`; without that step the `create` below would collide.
    members.releaseClosedNumber(member.mobile)
    const again = members.create({ mobile: member.mobile, password: 'pass123456' })
    expect(members.activeByMobile(member.mobile)?.id).toBe(again.id)
    expect(members.byId(member.id)?.status).toBe('closed')
  })

  it('finds the referral chain upwards only and sets an inviter once', async () => {
    const app = await build()
    const members = memberRepo(app.db)
    const top = signedIn(app).member
    const mid = signedIn(app, { inviterId: top.id }).member
    const low = signedIn(app, { inviterId: mid.id }).member
    expect(members.isUpline(top.id, low.id)).toBe(true)
    expect(members.isUpline(low.id, top.id)).toBe(false)
    // The upward walk starts with the member's own row, so a member counts as its own upline.
    expect(members.isUpline(low.id, low.id)).toBe(true)
    const loose = signedIn(app).member
    expect(members.setInviterIfNone(loose.id, top.id)).toBe(true)
    // The update applies only where `inviter_id` is null, so a second inviter changes no row and
    // the first one stays.
    expect(members.setInviterIfNone(loose.id, mid.id)).toBe(false)
    expect(members.byId(loose.id)?.inviter_id).toBe(top.id)
  })

  it('stores secrets hashed and finds a member by invitation code in any case', async () => {
    const app = await build()
    const members = memberRepo(app.db)
    const m = members.create({ mobile: '13912345678', password: 'pass123456', safePassword: '654321', code: 'AbC234' })
    expect(m.password_hash).toMatch(/^scrypt\$/)
    // Searches the whole serialized row, so a plain secret in any column would be noticed, not
    // just in the hash fields.
    expect(JSON.stringify(m)).not.toMatch(/pass123456|654321/)
    expect(members.byInviteCode('abc234')?.id).toBe(m.id)
  })

  it('prepares its statements once per database', async () => {
    const app = await build()
    // `toBe` compares identity: the repo is cached by database object, so a second call must
    // return the same instance.
    expect(memberRepo(app.db)).toBe(memberRepo(app.db))
  })
})
