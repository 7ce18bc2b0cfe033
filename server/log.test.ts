/*
 * Checks that secrets stay out of the log, first on the URL redaction alone and then on a whole
 * app whose log lines are collected in memory. The second test sends known secrets by several ways
 * in, then searches all the captured text for them.
 */
import { describe, expect, it } from 'vitest'
import { operations } from '../src/core/service-api'
import { build, formToken, signedIn } from './test-helpers'
import { redactUrl } from './log'
import { ok } from './routes/define'

describe('request log', () => {
  it.each([
    ['/a?token=abc&page=2', '/a?token=[REDACTED]&page=2'],
    ['/a?page=2&safe_password=123456&captcha=9999', '/a?page=2&safe_password=[REDACTED]&captcha=[REDACTED]'],
    ['/a?Password=x', '/a?Password=[REDACTED]'],
    ['/a', '/a'],
  ])('redacts secret query values in %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })

  it('never holds a token, password, payment password or SMS code', async () => {
    const lines: string[] = []
    const app = await build({
      logStream: { write: (l) => lines.push(l) },
      ops: {
        // a handler that crashes with its input in reach
        zichan: {
          // Hanging the input on the error puts the payment password and code within the logger's
          // reach when it records the crash.
          handle: ({ input }) => {
            throw Object.assign(new Error('boom'), { input })
          },
        },
        getDetail: { handle: () => ok() },
      },
    })
    const { token, headers } = signedIn(app)
    const secrets = ['S3cretPass!', '654321', '887766', token]
    await app.inject({ method: 'POST', url: operations.goLogin.path, payload: { account: '13800000000', password: 'S3cretPass!', __token__: await formToken(app) } })
    await app.inject({ method: 'POST', url: operations.zichan.path, headers, payload: { safe_password: '654321', captcha: '887766' } })
    // Here the secrets travel in the query string, so the logged URL is what is tested.
    await app.inject({ method: 'GET', url: `${operations.getUserIndex.path}?token=${token}&captcha=887766`, headers })
    // The closing brace is missing, so the body fails to parse with a password inside it.
    await app.inject({ method: 'POST', url: operations.getDetail.path, headers: { ...headers, 'content-type': 'application/json' }, payload: '{"password":"S3cretPass!"' })
    const log = lines.join('\n')
    // Proves that the crash was logged; without it an empty log would pass the checks below.
    expect(log).toContain('operation failed')
    for (const s of secrets) expect(log).not.toContain(s)
  })
})
