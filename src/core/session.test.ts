/*
 * Checks how restoreSession repairs a stored member record: nested values become empty texts, and
 * a stored value that is not a record leaves the user empty.
 */
import { describe, expect, it } from 'vitest'
import { restoreSession, session } from './session'
import { storage } from './platform/storage'

describe('restoring the member record', () => {
  it.each([
    ['a nested record', { id: 3, nickname: { first: 'a' }, mobile: '13800000000' }, { id: 3, nickname: '', mobile: '13800000000' }],
    ['a list', { id: 4, avatar: ['x'], score: 0 }, { id: 4, avatar: '', score: 0 }],
    ['a whole list instead of a record', ['x'], {}],
    ['a text instead of a record', 'user', {}],
  ])('reads %s as empty fields, never as "[object Object]"', (_case, stored, expected) => {
    // The key must equal KEY_PREFIX plus 'user', or restoreSession would find nothing.
    storage.set('app_session_user', stored)
    restoreSession()
    expect(session.user).toEqual(expected)
    expect(Object.values(session.user).map(String)).not.toContain('[object Object]')
  })
})
