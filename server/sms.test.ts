/*
 * Drives the SMS service of a built app through send and verify, with time moved by hand so that
 * each limit can be tried right at its edge. The outbox in process memory supplies the code to
 * enter, while the table is read directly to see what the database holds. Every test builds its
 * own app, so gaps and counts do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { build, lastSmsCode, smsOutbox } from './test-helpers'

async function setup(env?: Record<string, string>) {
  let t = Date.parse('2026-05-01T09:00:00Z')
  const app = await build({ now: () => t, ...(env ? { env } : {}) })
  const clock = { advance: (ms: number) => (t += ms) }
  return { app, sms: app.sms, clock }
}

/**
 * Reads the rows without going through outbox(), which would prune first, so the result is what
 * the last send or verify left.
 */
const stored = (app: Awaited<ReturnType<typeof setup>>['app'], mobile: string) =>
  app.db.prepare('SELECT code, used, expires_at FROM sms_outbox WHERE mobile = ? ORDER BY id').all(mobile) as { code: string; used: number }[]

describe('SMS outbox', () => {
  it('sends a 6-digit code to the outbox and accepts it once', async () => {
    const { app, sms } = await setup()
    expect(sms.send('13911112222', 'register')).toEqual({ ok: true })
    const code = lastSmsCode(app, '13911112222', 'register')!
    expect(code).toMatch(/^\d{6}$/)
    // A wrong event finds no live row, so this refusal uses up none of the five tries.
    expect(sms.verify('13911112222', 'mobilelogin', code)).toBe(false)
    expect(sms.verify('13911112222', 'register', code)).toBe(true)
    expect(sms.verify('13911112222', 'register', code)).toBe(false)
  })

  it('allows one code per number per 60 seconds, whatever the event', async () => {
    const { sms, clock } = await setup()
    expect(sms.send('13911112222', 'register')).toEqual({ ok: true })
    clock.advance(59_000)
    // The register code was not entered, so its row still has used = 0 and lastFor finds it for
    // any event.
    for (const event of ['register', 'resetpwd', 'mobilelogin', 'bind', 'changepwd']) {
      expect(sms.send('13911112222', event)).toEqual({ error: '发送过于频繁，请60秒后再试' })
    }
    expect(sms.send('13900000001', 'register')).toEqual({ ok: true })
    // 59,000 + 1,000 makes a gap of exactly 60,000 ms, which is no longer below RESEND_GAP.
    clock.advance(1_000)
    expect(sms.send('13911112222', 'resetpwd')).toEqual({ ok: true })
  })

  it("lets the next step's code go at once after the owner entered the last one, but not after it was guessed dead", async () => {
    const { app, sms } = await setup()
    sms.send('13911112222', 'register')
    expect(sms.verify('13911112222', 'register', lastSmsCode(app, '13911112222')!)).toBe(true)
    expect(sms.send('13911112222', 'changepwd')).toEqual({ ok: true })
    // the same event keeps its own gap, entered or not
    expect(sms.verify('13911112222', 'changepwd', lastSmsCode(app, '13911112222')!)).toBe(true)
    expect(sms.send('13911112222', 'changepwd')).toEqual({ error: '发送过于频繁，请60秒后再试' })
    sms.send('13900000001', 'register')
    const wrong = lastSmsCode(app, '13900000001') === '000000' ? '111111' : '000000'
    // Five misses set used to 1, not 2 (CONSUMED), so lastFor still counts the row against other
    // events.
    for (let i = 0; i < 5; i++) sms.verify('13900000001', 'register', wrong)
    expect(sms.send('13900000001', 'mobilelogin')).toEqual({ error: '发送过于频繁，请60秒后再试' })
  })

  it('keeps only a digest of a code in the database, and drops even that once the code is dead', async () => {
    const { app, sms, clock } = await setup()
    sms.send('13911112222', 'register')
    const code = lastSmsCode(app, '13911112222')!
    const [row] = stored(app, '13911112222')
    expect(row.code).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sms_outbox').all())).not.toContain(code)
    clock.advance(10 * 60_000)
    // Expired digests are cleared by the next prune, not by a timer, and a send to another number
    // triggers it. At exactly ten minutes expires_at equals t, which already counts as expired.
    sms.send('13900000001', 'register')
    expect(stored(app, '13911112222')).toMatchObject([{ code: '', used: 1 }])
    // the hour's count is kept, then the row goes
    clock.advance(50 * 60_000)
    sms.send('13900000001', 'register')
    expect(stored(app, '13911112222')).toEqual([])
    expect(smsOutbox(app, '13911112222')).toEqual([])
  })

  it.each([
    ['in production', { NODE_ENV: 'production' }],
    ['on a LAN address', { HOST: '192.168.1.20' }],
  ])('keeps no text of a code at all %s', async (_case, env) => {
    const { app, sms } = await setup(env)
    expect(sms.send('13911112222', 'register')).toEqual({ ok: true })
    expect(smsOutbox(app, '13911112222')).toEqual([])
    // The row is still written, since verify and the limits work from the table and not from the
    // outbox.
    expect(stored(app, '13911112222')).toHaveLength(1)
  })

  it('allows at most 5 codes per number an hour', async () => {
    const { sms, clock } = await setup()
    for (let i = 0; i < 5; i++) {
      expect(sms.send('13911112222', 'register')).toEqual({ ok: true })
      // 61 s clears the resend gap, so the sixth send can only meet the hourly count: by then the
      // five rows are 61 to 305 s old.
      clock.advance(61_000)
    }
    expect(sms.send('13911112222', 'register')).toEqual({ error: '该手机号发送次数过多，请1小时后再试' })
    expect(sms.send('13900000001', 'register')).toEqual({ ok: true })
    clock.advance(60 * 60_000)
    expect(sms.send('13911112222', 'register')).toEqual({ ok: true })
  })

  it('lets a code live 10 minutes, and a new code replaces the old one', async () => {
    const { app, sms, clock } = await setup()
    sms.send('13911112222', 'register')
    const first = lastSmsCode(app, '13911112222')!
    clock.advance(61_000)
    sms.send('13911112222', 'register')
    const second = lastSmsCode(app, '13911112222')!
    // Two random codes may be equal, and then the old text would pass as the new code. Otherwise
    // this check costs the second code one of its five tries.
    if (first !== second) expect(sms.verify('13911112222', 'register', first)).toBe(false)
    clock.advance(10 * 60_000)
    expect(sms.verify('13911112222', 'register', second)).toBe(false)
  })

  it('voids a code after five wrong guesses', async () => {
    const { app, sms } = await setup()
    sms.send('13911112222', 'register')
    const code = lastSmsCode(app, '13911112222')!
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(sms.verify('13911112222', 'register', wrong)).toBe(false)
    expect(sms.verify('13911112222', 'register', code)).toBe(false)
    expect(smsOutbox(app, '13911112222')[0].used).toBe(1)
  })

  // The last case begins with a number that is valid alone, so the pattern has to cover the whole
  // string.
  it.each(['1391111222', 'abcdefghijk', "13911112222' OR 1=1"])('refuses the malformed number %s', async (mobile) => {
    const { sms } = await setup()
    expect(sms.send(mobile, 'register')).toEqual({ error: '手机号格式不正确' })
  })
})
