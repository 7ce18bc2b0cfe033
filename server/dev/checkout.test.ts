/*
 * Exercises the place search through its HTTP route: how many places a keyword finds, what each
 * carries, and the refusal of a long one.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../test-helpers'

describe('/dev/actions/places', () => {
  it.each([
    ['', 13],
    ['浦东', 3],
    ['北京市', 2],
    ['火星', 0],
  ])('keyword %j finds %i places with their coordinates', async (id, count) => {
    const app = await build()
    const r = (await app.inject({ method: 'POST', url: '/dev/actions/places', payload: { id } })).json()
    expect(r.code).toBe(1)
    expect(r.data).toHaveLength(count)
    // `toEqual` also fails on extra defined fields, so the answer's shape is fixed to these four.
    for (const p of r.data) expect(p).toEqual({ name: expect.any(String), address: expect.any(String), latitude: expect.any(Number), longitude: expect.any(Number) })
  })

  it('refuses an overlong keyword', async () => {
    const app = await build()
    // One character above the limit of 50.
    const r = (await app.inject({ method: 'POST', url: '/dev/actions/places', payload: { id: 'x'.repeat(51) } })).json()
    expect(r).toMatchObject({ code: 0, msg: '关键字过长' })
  })
})
