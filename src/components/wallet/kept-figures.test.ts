/*
 * Mounts each of three pages with an earlier answer already in storage and checks when its figures
 * may be seen. The fresh answer is delayed, which leaves a moment where only the kept one can be
 * on the page; advancing the harness clock then lets the new one in. Other cases change the owner
 * or the age of the kept answer, or have the service refuse.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply } from '@/test/harness'
import { KEPT_KEY } from '@/core/api-client'

// The three pages that draw this member's last figures at once: greyed and busy until the fresh answer.
const MEMBER = { token: 't', user: { id: 5, nickname: '会员' } }
/**
 * Every figure differs from its partner in `NEW`, so finding one in the page text tells which
 * answer it came from.
 */
const OLD = { money1: '11.00', money2: '22.00', money3: '33.00', money5: '55.00', money6: '66.00', money7: '77.00', all_amount: '1000.00' }
const NEW = { money1: '12.00', money2: '23.00', money3: '34.00', money5: '56.00', money6: '67.00', money7: '78.00', all_amount: '2000.00' }
// the harness runs its own clock: a time of 0 is long past, none means just now
const keptAt = (owner: string, name: string, answer: unknown, time?: number) => ({
  [KEPT_KEY]: { owner, answers: { [JSON.stringify([name, {}])]: { time: time ?? Date.now(), answer } } },
})

/**
 * `data` wraps the figures the way each operation answers: flat for `zichan`, under `userInfo` for
 * `getUserIndex`. `old` and `fresh` are the one figure looked for on that page, for example
 * `money6` on the corra page.
 */
const PAGES = [
  { page: '/pages/asset/asset', op: 'zichan', marked: '.overview', data: (f: object) => f, old: '1000.00', fresh: '2000.00' },
  { page: '/pages/corra/corra', op: 'zichan', marked: '.corra__figures', data: (f: object) => f, old: '66.00', fresh: '67.00' },
  { page: '/pages/my/my', op: 'getUserIndex', marked: '[data-test=asset-strip]', data: (f: object) => ({ userInfo: { id: 5, nickname: '会员', ...f } }), old: '11.00', fresh: '12.00' },
] as const

/**
 * Neither answer carries a figure, so they add none to the text being searched.
 */
const others = { user_balance_log: { code: 1, msg: '', data: [] }, config: { code: 1, msg: '', data: {} } }

describe('figures kept from the last visit', () => {
  it.each(PAGES)('$page draws them greyed and busy until its answer replaces them', async ({ page, op, marked, data, old, fresh }) => {
    // The owner 'm:5' has to agree with the member's id 5, or the kept answer is not drawn.
    const h = await mountApp({
      path: page,
      session: MEMBER,
      storage: keptAt('m:5', op, { code: 1, msg: '', data: data(OLD) }),
      answers: { ...others, [op]: reply({ code: 1, msg: '', data: data(NEW) }, { delay: 400 }) },
    })
    expect(h.text()).toContain(old)
    expect(h.find(marked)?.classList.contains('tm-kept')).toBe(true)
    expect(h.find(marked)?.getAttribute('aria-busy')).toBe('true')
    // Exactly the delay of the fresh answer; the checks above must run before this step.
    await h.advance(400)
    expect(h.text()).toContain(fresh)
    expect(h.text()).not.toContain(old)
    expect(h.find(marked)?.classList.contains('tm-kept')).toBe(false)
    expect(h.find(marked)?.hasAttribute('aria-busy')).toBe(false)
  })

  it.each([
    ['another member', 'm:6', undefined],
    ['the same member, older than a day', 'm:5', 0],
  ])('are not drawn when kept for %s', async (_t, owner, time) => {
    // Each case differs from the drawn one in a single thing: the first has another owner and a
    // current time, the second the right owner and time 0.
    for (const { page, op, marked, data, old } of PAGES) {
      const h = await mountApp({
        path: page,
        session: MEMBER,
        storage: keptAt(owner, op, { code: 1, msg: '', data: data(OLD) }, time),
        answers: { ...others, [op]: reply({ code: 1, msg: '', data: data(NEW) }, { delay: 400 }) },
      })
      // The clock has not been advanced, so the old figure is absent because it was not drawn, not
      // because the fresh answer replaced it.
      expect(h.text()).not.toContain(old)
      expect(h.find(marked)?.classList.contains('tm-kept')).toBe(false)
    }
  })

  it.each(PAGES)('$page: a refusal leaves no kept figure standing', async ({ page, op, data, old }) => {
    const h = await mountApp({
      path: page,
      session: MEMBER,
      storage: keptAt('m:5', op, { code: 1, msg: '', data: data(OLD) }),
      answers: { ...others, [op]: { code: 0, msg: '请先选择企业', data: null } },
    })
    // The refusal has no delay, so flushing is enough here and the clock need not move.
    await h.flush()
    expect(h.text()).not.toContain(old)
    // Searches the whole page, not just the marked block, for anything still greyed.
    expect(h.find('.tm-kept')).toBeFalsy()
  })
})
