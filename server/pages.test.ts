/*
 * Checks the HTML pages, the development SMS outbox and the static files by injecting requests
 * into a freshly built app, so no port is opened.
 */
import { describe, expect, it } from 'vitest'
import { build } from './test-helpers'

describe('service pages', () => {
  it('serves the privacy page as HTML', async () => {
    const app = await build()
    const res = await app.inject({ method: 'GET', url: '/index/index/privacy' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('隐私政策')
  })

  it('escapes the invitation code on the invitation page', async () => {
    const app = await build()
    const res = await app.inject({ method: 'GET', url: '/fenxiang/yaoqing.html?invite_code=%3Cscript%3Ex' })
    expect(res.body).not.toContain('<script>')
    // The page escapes by decimal character code, so the less-than sign is expected as number 60,
    // not as a named entity.
    expect(res.body).toContain('&#60;script&#62;x')
  })

  it('lists the SMS outbox in development and hides it in production', async () => {
    const dev = await build()
    dev.sms.send('13912345678', 'register')
    const list = (await dev.inject({ method: 'GET', url: '/dev/sms?mobile=13912345678' })).json()
    expect(list.data[0]).toMatchObject({ mobile: '13912345678', event: 'register', code: expect.stringMatching(/^\d{6}$/) })

    // NODE_ENV is handed to build, so one test can compare both modes.
    const prod = await build({ env: { NODE_ENV: 'production' } })
    expect((await prod.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(404)
  })

  it('serves static pictures and answers a missing one with 404', async () => {
    const app = await build()
    expect((await app.inject({ method: 'GET', url: '/static/logo.svg' })).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/static/nope.svg' })).statusCode).toBe(404)
    // A path that climbs out of the static folder must be answered like a missing file.
    expect((await app.inject({ method: 'GET', url: '/static/../app.ts' })).statusCode).toBe(404)
  })
})
