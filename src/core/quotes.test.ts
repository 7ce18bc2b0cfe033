/*
 * Checks the quote exchange against a stubbed global fetch: the request it sends, the null it
 * gives on failures, which records count as quotes, and how a long list of codes is spread over
 * parallel requests. Stubs and fake timers are global, so the hook below restores them after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchQuote, QUOTES_IN_FLIGHT, requestQuotes, toQuote } from './quotes'
import { settings } from './settings'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Every call resolves to the same object, which suits the cases that make one request.
 */
const answering = (res: unknown) => vi.fn(() => Promise.resolve(res))

describe('market-quote exchange', () => {
  it('posts the code form-encoded to the quote host with the key header', async () => {
    // The settings object is shared, so the host is put back in `finally` even when an expectation
    // fails.
    const host = settings.quoteHost
    settings.quoteHost = 'https://quotes.example'
    try {
      const f = answering({ ok: true, json: async () => ({ stock_name: '甲', stock_code: 'A&B', close_price: '1.00', pirce: '-0.20' }) })
      vi.stubGlobal('fetch', f)
      const q = await fetchQuote('A&B')
      expect(q).toMatchObject({ stock_code: 'A&B', pirce: '-0.20', status: 1 })
      const [url, init] = f.mock.calls[0] as unknown as [string, RequestInit]
      expect(url).toBe('https://quotes.example/310827.htm')
      expect(init.method).toBe('POST')
      // The "&" in the code must be escaped as %26, or the form body would split into two fields.
      expect(init.body).toBe('stock_code=A%26B')
      expect((init.headers as Record<string, string>).app_key).toBe(settings.quoteKey)
      expect(Object.keys(init.headers as object)).not.toContain('token')
    } finally {
      settings.quoteHost = host
    }
  })

  it.each([
    ['an HTTP error', () => answering({ ok: false, status: 403, json: async () => ({ error: 'x' }) })],
    ['a network failure', () => vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))],
    ['a body that is not JSON', () => answering({ ok: true, json: async () => { throw new SyntaxError('bad') } })],
    ['a JSON null', () => answering({ ok: true, json: async () => null })],
  ])('gives nothing, silently, on %s', async (_l, make) => {
    // The rows hold factories, so the stub, and with it the rejected promise, is created only when
    // its own case runs.
    vi.stubGlobal('fetch', make())
    await expect(fetchQuote('AAA')).resolves.toBeNull()
  })

  it('gives up after 60 seconds', async () => {
    // The fake clock must be in place before fetchQuote runs, because its timeout is set at the
    // start of the call.
    vi.useFakeTimers()
    // This fetch never answers and rejects only when its signal aborts, so a null result proves
    // that the timeout fired and cancelled the request.
    vi.stubGlobal('fetch', vi.fn((_u: string, init: RequestInit) => new Promise((_r, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })))
    const pending = fetchQuote('AAA')
    await vi.advanceTimersByTimeAsync(60_000)
    await expect(pending).resolves.toBeNull()
  })

  // Only a leading "-" counts as a fall. Numbers are turned into text first, so -0.5 becomes
  // "-0.5" and has status 1, while zero and rises have status 0.
  it.each([
    [{ pirce: '-0.01' }, 1],
    [{ pirce: '0.00' }, 0],
    [{ pirce: '+1.2' }, 0],
    [{ pirce: 0.5 }, 0],
    [{ pirce: -0.5 }, 1],
  ])('%o has status %i', (rec, status) => {
    expect(toQuote(rec)?.status).toBe(status)
  })

  // A missing, empty or null change makes the record unusable, whereas "0.00" above is still a
  // quote.
  it.each([[{}], [{ pirce: '' }], [{ pirce: null }], ['text']])('%o is not a quote', (rec) => {
    expect(toQuote(rec)).toBeNull()
  })
})

describe('many quotes', () => {
  it('keeps at most 6 requests in flight, asks every code once, and lists answers in arrival order', async () => {
    let inFlight = 0
    let most = 0
    const asked: string[] = []
    vi.stubGlobal('fetch', vi.fn(async (_u: string, init: RequestInit) => {
      const code = new URLSearchParams(String(init.body)).get('stock_code')!
      asked.push(code)
      inFlight++
      most = Math.max(most, inFlight)
      // later codes answer sooner, so arrival order differs from code order
      await new Promise((r) => setTimeout(r, 30 - (Number(code) % 7) * 4))
      inFlight--
      return { ok: true, json: async () => ({ stock_code: code, pirce: '0.1' }) }
    }))
    // Codes 0 to 5 go out together and answer after 30, 26, 22, 18, 14 and 10 ms, so 5 arrives
    // first and its lane goes on to code 6.
    const codes = Array.from({ length: 40 }, (_, i) => String(i))
    const got: string[] = []
    await requestQuotes(codes, (q) => got.push(q.stock_code))
    expect(most).toBe(QUOTES_IN_FLIGHT)
    // Each lane takes the next index before it waits, so no code is asked twice and the order of
    // asking matches the list.
    expect(asked).toEqual(codes)
    // Sorting both sides compares only which codes arrived; the line below then checks that the
    // order differed.
    expect([...got].sort()).toEqual([...codes].sort())
    expect(got).not.toEqual(codes)
  })

  it('stops asking once the round is stopped', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => ({ ok: true, json: async () => ({ pirce: '1' }) })))
    let n = 0
    // Six requests start at once. The third answer raises n to 3, after which the remaining
    // answers are dropped and no lane asks again, so the count stays at 3 out of 50.
    await requestQuotes(Array.from({ length: 50 }, String), () => n++, () => n >= 3)
    expect(n).toBe(3)
  })
})
