/*
 * Checks what a member row turns into before it reaches the client. A full row, hashes included,
 * goes through publicUser, and the placeholder picture is decoded from its data URL back to SVG
 * text. No database is needed.
 */
import { describe, expect, it } from 'vitest'
import { placeholderAvatar, publicUser } from './auth'
import type { MemberRow } from './routes/define'

const member = (over: Partial<MemberRow> = {}) =>
  ({ id: 7, nickname: '潮汐', avatar: '', mobile: '13800000007', code: 'AB12', rank_title: 'VIP', score: 0, is_tuan_pwd: 0, password_hash: 'scrypt$x$y', safe_password_hash: 'scrypt$x$z', ...over }) as MemberRow

/**
 * Everything after the first comma of the data URL is the base64 body.
 */
const svgOf = (url: string) => Buffer.from(url.split(',')[1], 'base64').toString()

describe('the user record sent to the client', () => {
  it('carries no secrets', () => {
    const text = JSON.stringify(publicUser(member()))
    expect(text).not.toMatch(/scrypt|password/)
  })

  it('gives a member without an avatar a generated placeholder the client can recognise', () => {
    expect(publicUser(member()).avatar).toMatch(/^data:image\/svg\+xml;base64,/)
    expect(publicUser(member({ avatar: '/uploads/a.png' })).avatar).toBe('/uploads/a.png')
  })

  // For '<b>x' the first character is '<', code 60, so the picture must hold '&#60;' and no tag.
  it.each([
    ['a Chinese nickname', '潮汐', '潮'],
    ['markup in the nickname', '<b>x', '&#60;'],
    ['an empty nickname', '', '?'],
  ])('draws the first character of %s safely', (_, nickname, shown) => {
    const svg = svgOf(placeholderAvatar({ id: 1, nickname }))
    expect(svg).toContain(`>${shown}</text>`)
    expect(svg).not.toContain('<b>')
  })
})
