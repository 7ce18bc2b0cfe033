/*
 * Checks login tokens against the database of an app built for each test: when they expire, in
 * what form they are stored, and whose sessions a revocation ends.
 */
import { describe, expect, it } from 'vitest'
import { build, signedIn } from '../../test-helpers'
import { sessionRepo } from './sessions'

describe('sessions', () => {
  it('opens a token until it expires, and keeps only its digest', async () => {
    const app = await build()
    const { member } = signedIn(app)
    const sessions = sessionRepo(app.db)
    const t = Date.parse('2026-05-01T09:00:00Z')
    const token = sessions.issue(member.id, 60, t)
    // A 60-second lifetime ends at t + 60_000, and the lookup wants an expiry strictly later than
    // now, so t + 59_999 is the last valid millisecond.
    expect(sessions.memberIdOf(token, t + 59_999)).toBe(member.id)
    expect(sessions.memberIdOf(token, t + 60_000)).toBeNull()
    const stored = app.db.prepare('SELECT token FROM tokens WHERE member_id = ?').pluck().all(member.id)
    expect(stored).not.toContain(token)
  })

  // The empty string returns null before any query; the other is digested and matches no row.
  it.each(['', 'not-a-token'])('opens nothing for %j', async (token) => {
    const app = await build()
    expect(sessionRepo(app.db).memberIdOf(token, Date.now())).toBeNull()
  })

  it('ends every session of one member and no other', async () => {
    const app = await build()
    const sessions = sessionRepo(app.db)
    const a = signedIn(app)
    const b = signedIn(app)
    const second = sessions.issue(a.member.id, 3600, Date.now())
    sessions.revokeAll(a.member.id)
    expect(sessions.memberIdOf(a.token, Date.now())).toBeNull()
    expect(sessions.memberIdOf(second, Date.now())).toBeNull()
    expect(sessions.memberIdOf(b.token, Date.now())).toBe(b.member.id)
  })
})
