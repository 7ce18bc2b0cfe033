/*
 * Mounts the asset page against canned service answers and checks what it shows, asks for and
 * opens. `overview` lays a test's own answers over a set of defaults, and the test then drives the
 * page with taps, scrolling and advanced time. Results are read from the DOM and from the
 * requests, toasts, modals and page stack that the harness handle exposes. Each case mounts its
 * own app, so only the constants and row builders are shared.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply } from '@/test/harness'

const PAGE = '/pages/asset/asset'
/**
 * The seven balances add up to `all_amount` (1678.00), and each differs from the rest, so a figure
 * read from the wrong field fails the comparison.
 */
const SUMMARY = { money1: '1.00', money2: '2.00', money3: '333.00', money4: '4.00', money5: '555.00', money6: '6.00', money7: '777.00', all_amount: '1678.00', hassf_lu: '0.00' }
/**
 * The number goes into both label and amount: `row(5)` reads 变动5 with 5.00.
 */
const row = (n: number, change_type: number | string = 1) => ({ ls_type: `变动${n}`, createtime: '2026-01-15 10:00:00', change_type, change: `${n}.00` })
const rows = (from: number, n = 10) => Array.from({ length: n }, (_, i) => row(from + i))

function overview(answers: Record<string, unknown> = {}) {
  return mountApp({
    path: PAGE,
    session: { token: 't' },
    answers: {
      zichan: { code: 1, msg: '', data: SUMMARY },
      // Pages 1 to 3 hold ten rows each without overlap: page 2 starts at (2 - 1) * 10 and gives
      // 变动10 to 变动19. From page 4 on the log is empty.
      user_balance_log: (p: Record<string, string>) => ({ code: 1, msg: '', data: Number(p.page) <= 3 ? rows((Number(p.page) - 1) * 10) : [] }),
      isSetSafePwd: { code: 1, msg: '', data: 1 },
      ...answers,
    },
  })
}

/**
 * Pairs of balance kind and page in the order asked; the expectations below take the kind as text
 * and the page as a number.
 */
const logAsked = (h: Awaited<ReturnType<typeof overview>>) => h.requestsOf('user_balance_log').map((r) => [r.body?.money_type, r.body?.page])

describe('asset overview', () => {
  it('shows 暂无数据 as the total until zichan answers, then the figures', async () => {
    // The delay holds the answer back, so the placeholder can be read before time is advanced.
    const h = await overview({ zichan: reply({ code: 1, msg: '', data: SUMMARY }, { delay: 500 }) })
    expect(h.find('[data-test=total]')?.textContent).toBe('暂无数据')
    await h.advance(500)
    expect(h.find('[data-test=total]')?.textContent).toBe('1678.00')
    expect([...h.wrapper.findAll('[data-test=figure]')].map((f) => f.text())).toEqual(['可用Corra价值333.00', '收益777.00', '可用资产555.00'])
  })

  it('a refusal without figures empties them', async () => {
    const h = await overview({ zichan: { code: 0, msg: '请先选择企业', data: null } })
    expect(h.find('[data-test=total]')?.textContent).toBe('')
  })

  it('keeps the chosen tab across shows and restarts its log from page 1', async () => {
    const h = await overview()
    expect(logAsked(h)).toEqual([['3', 1]])
    await h.tap('[data-test=tab]:nth-child(2)')
    await h.reachBottom()
    await h.reachBottom()
    // The slice drops the first request, made for kind 3 when the page opened.
    expect(logAsked(h).slice(1)).toEqual([['7', 1], ['7', 2], ['7', 3]])
    expect(h.find('[data-test=tab][aria-selected=true]')?.textContent?.trim()).toBe('收益')
    await h.tap('[data-test=into-points]')
    expect(h.stack.at(-1)).toBe('/pages/asset/crjf')
    // the form asks the balances for its own hint; the overview asks them once more when shown again
    const asked = h.requestsOf('zichan').length
    await h.back()
    expect(logAsked(h).at(-1)).toEqual(['7', 1])
    expect(h.find('[data-test=tab][aria-selected=true]')?.textContent?.trim()).toBe('收益')
    // Three pages were loaded before leaving, so ten rows mean that the restarted log replaced the
    // old ones instead of adding to them.
    expect(h.wrapper.findAll('[data-test=log-row]')).toHaveLength(10)
    expect(h.text()).toContain('变动0')
    expect(h.text()).not.toContain('变动10')
    expect(h.requestsOf('zichan')).toHaveLength(asked + 1)
  })

  it('an empty page toasts 暂无更多数据 and keeps the rows', async () => {
    const h = await overview({ user_balance_log: (p: Record<string, string>) => ({ code: 1, msg: '', data: p.page === '1' || Number(p.page) === 1 ? rows(0, 2) : [] }) })
    await h.reachBottom()
    expect(h.toasts).toContain('暂无更多数据')
    expect(h.text()).toContain('变动1')
  })

  // `change` carries no sign, so the sign comes from `change_type`; an unknown type such as 2
  // leaves the amount out but keeps the row.
  it.each([
    [1, '+5.00', 'gain'],
    [0, '-5.00', 'loss'],
    [2, null, null],
  ])('change_type %s shows %s', async (type, shown, kind) => {
    const h = await overview({ user_balance_log: { code: 1, msg: '', data: [row(5, type)] } })
    const amount = h.find('.log-row__amount')
    if (shown === null) {
      expect(amount).toBeNull()
      expect(h.text()).toContain('变动5')
    } else {
      expect(amount?.textContent).toBe(shown)
      expect(amount?.className).toContain(`log-row__amount--${kind}`)
    }
  })

  it('an empty log shows 暂无数据', async () => {
    const h = await overview({ user_balance_log: { code: 1, msg: '', data: [] } })
    expect(h.text()).toContain('暂无数据')
  })

  it.each([['[data-test=into-points]'], ['[data-test=to-ostrel]']])('%s without a payment password offers to set one and opens nothing', async (action) => {
    const h = await overview({ isSetSafePwd: { code: 1, msg: '', data: 0 } })
    await h.tap(action)
    expect(h.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '请您先设置支付密码' })
    expect(h.stack.at(-1)).toBe(PAGE)
  })

  it('opens 转至Ostrel behind the guard', async () => {
    const h = await overview()
    await h.tap('[data-test=to-ostrel]')
    expect(h.stack.at(-1)).toBe('/pages/asset/wcrjf')
  })

  it.each([['[data-test=into-points]', '/pages/asset/crjf'], ['[data-test=to-ostrel]', '/pages/asset/wcrjf']])(
    'a double tap on %s while the guard asks opens its form once',
    async (action, target) => {
      // The slow guard answer makes the second tap land while the first is still waiting.
      const h = await overview({ isSetSafePwd: reply({ code: 1, msg: '', data: 1 }, { delay: 300 }) })
      await h.tap(action)
      await h.tap(action)
      await h.advance(300)
      expect(h.stack).toEqual([PAGE, target])
      // back on the overview, the action works again
      await h.back()
      await h.tap(action)
      await h.advance(300)
      expect(h.stack).toEqual([PAGE, target])
    },
  )

  it('lists a withdrawal to Ostrel with its amount, fee, net and state, and draws the trend of the rows', async () => {
    // The fee for kind 7 follows `sy`: 3 percent of 20.00 is 0.60, leaving 19.40. Using `kycrjz`
    // would give 1.00 and 19.00 and fail below.
    const RULES = { kycrjz: { ratio: 5, multiple: 100 }, sy: { ratio: 3, multiple: 10 } }
    const today = new Date().toISOString().slice(0, 10)
    const logs = [
      { ls_type: '转至Ostrel', createtime: `${today} 09:30:00`, change_type: 0, change: '20.00', balance: '80.00' },
      { ls_type: '收益发放', createtime: `${today} 08:00:00`, change_type: 1, change: '100.00', balance: '100.00' },
    ]
    const h = await mountApp({
      path: PAGE,
      session: { token: 't', config: { withdrawal_rules: RULES } },
      answers: {
        zichan: { code: 1, msg: '', data: SUMMARY },
        // Only kind 7 has rows, so the first tab, kind 3, must show neither a transfer nor a
        // trend.
        user_balance_log: (p: Record<string, string>) => ({ code: 1, msg: '', data: p.money_type === '7' && Number(p.page) === 1 ? logs : [] }),
      },
    })
    expect(h.find('[data-test=ostrel-transfer]')).toBeNull()
    expect(h.find('[data-test=trend-few]')?.textContent).toContain('暂无走势')
    await h.tap('[data-test=tab]:nth-child(2)')
    await h.flush()
    expect(h.find('[data-test=ostrel-transfer]')?.textContent?.replace(/\s+/g, '')).toBe('转出20.00手续费0.60到账19.40已提交，下周到Ostrel')
    expect(h.wrapper.findAll('[data-test=ostrel-transfer]')).toHaveLength(1)
    const figures = [...document.querySelectorAll('[data-test=trend-figures] tbody td:last-child')].map((td) => td.textContent)
    // The log lists the newest row first, while the trend runs oldest first: 100.00 at 08:00, then
    // 80.00 at 09:30.
    expect(figures).toEqual(['100.00', '80.00'])
    // the trend reads the rows the log already holds: no second request for it
    expect(logAsked(h)).toEqual([['3', 1], ['7', 1]])
  })
})
