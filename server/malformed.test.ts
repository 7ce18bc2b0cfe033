/*
 * Throws wrong types, hostile text and broken bodies at the service's routes and demands a
 * well-formed answer each time. The first group puts one bad value in all known fields of each
 * operation, signed in and anonymous; the second varies the body format on the POST routes. Only
 * the shape of the answer is judged, so a refusal counts as a pass.
 */
import { describe, expect, it } from 'vitest'
import { operations, operationNames } from '../src/core/service-api'
import { build, formToken, signedIn } from './test-helpers'

// Field names the pages send, so that each handler's own checks are reached.
const FIELDS = [
  'id', 'page', 'type', 'mobile', 'account', 'password', 'newpassword', 'new_pwd', 'captcha', 'code', 'event',
  'nickname', 'invite_code', 'invite_id', 'avatar', 'nums', 'safe_password', 'rule_id', 'record_id', 'money_type',
  'name', 'names', 'cr_code', 'goods_id', 'goods_sku_id', 'tuan_id', 'pt_password', 'address_id', 'order_sn',
  'keyword', 'status', 'diyname', 'date', 'ids', 'receiver', 'address', 'isdefault', 'realname', 'idcard_number',
  'remark', 'exchange_id', 'is_submit', 'state', 'platform', 'filePath',
]

// Just under the body limit once spread over every field, so the handlers see it.
const huge = 'x'.repeat(20_000)
/**
 * Each pair is the case's title and the value put in all the fields. The huge text over 45 fields
 * makes 900,000 characters.
 */
const VALUES: [string, unknown][] = [
  ['objects', { nested: { deep: [1, { a: null }] } }],
  ['lists', [1, 'two', null]],
  ['booleans', true],
  ['negative and fractional numbers', -12345.678],
  ['huge numbers', 1e308],
  ['huge strings', huge],
  ['SQL fragments', "1' OR '1'='1'; DROP TABLE members; --"],
  ['HTML fragments', '<script>alert(1)</script><img src=x onerror=alert(1)>'],
  ['empty text', ''],
  ['unicode', '\u0000\u202e😀中文'],
]

function bodyWith(value: unknown): Record<string, unknown> {
  return Object.fromEntries(FIELDS.map((f) => [f, value]))
}

/**
 * The data key must be present, but its value may be null.
 */
function isServiceAnswer(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false
  const b = body as Record<string, unknown>
  return typeof b.code === 'number' && typeof b.msg === 'string' && 'data' in b
}

describe('malformed input on every route', () => {
  // One case walks the operations twice, hence the timeout of two minutes.
  it.each(VALUES)('answers a Service answer to %s in every field', async (_what, value) => {
    const app = await build()
    const { headers } = signedIn(app)
    const before = (app.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n
    // log_off is moved to the end, so the other operations have used the signed-in headers before
    // it runs.
    for (const name of [...operationNames.filter((n) => n !== 'log_off'), 'log_off' as const]) {
      const op = operations[name]
      for (const h of [headers, {}]) {
        // A query carries text only, so other values go as JSON, and long text is cut to 4000
        // characters to limit the URL. Each POST fetches its own form token, so that the request
        // isn't turned away for lacking one.
        const res =
          op.method === 'GET'
            ? await app.inject({
                method: 'GET',
                url: op.path,
                query: Object.fromEntries(FIELDS.map((f) => [f, typeof value === 'string' ? value.slice(0, 4000) : JSON.stringify(value)])),
                headers: h,
              })
            : await app.inject({ method: 'POST', url: op.path, payload: { ...bodyWith(value), __token__: await formToken(app) }, headers: h })
        // Refusals also come with HTTP 200. The operation's name is the failure message, since one
        // case covers them all.
        expect(res.statusCode, `${name}`).toBe(200)
        expect(isServiceAnswer(res.json()), `${name}: ${res.body.slice(0, 200)}`).toBe(true)
      }
    }
    // Some operations may add members, so the count may grow but must not shrink.
    const after = (app.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n
    expect(after).toBeGreaterThanOrEqual(before)
    // The table and its demo account must have survived the SQL fragments.
    expect(app.db.prepare("SELECT 1 FROM members WHERE mobile = '13800000000'").get()).toBeTruthy()
  }, 120_000)

  it.each([
    ['a missing body', undefined, undefined],
    ['a JSON list', 'application/json', '[1,2,3]'],
    ['a bare JSON number', 'application/json', '42'],
    ['broken JSON', 'application/json', '{"page": 1,'],
    ['an XML body', 'application/xml', '<page>1</page>'],
    ['form fields', 'application/x-www-form-urlencoded', 'page=abc&id[]=1&mobile=%27%20OR%201%3D1'],
    ['multipart', 'multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-data; name="page"\r\n\r\n1\r\n--zz--\r\n'],
  ])('answers a Service answer to %s on every POST route', async (_what, type, payload) => {
    const app = await build()
    const { headers } = signedIn(app)
    for (const name of operationNames.filter((n) => operations[n].method === 'POST')) {
      // With no type and no payload, both are left out, so the first case sends a truly empty
      // request. No form token is added in any case.
      const res = await app.inject({
        method: 'POST',
        url: operations[name].path,
        headers: { ...headers, ...(type ? { 'content-type': type } : {}) },
        ...(payload !== undefined ? { payload } : {}),
      })
      expect(res.statusCode, name).toBe(200)
      expect(isServiceAnswer(res.json()), `${name}: ${res.body.slice(0, 200)}`).toBe(true)
    }
  }, 120_000)
})
