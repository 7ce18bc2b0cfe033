/*
 * Mounts the task block on a page registered just for these tests and drives it by taps and
 * hand-made video events. `tasks()` sets the member and counts, then mounts with canned service
 * answers; the checks read toasts, dialogs, requests and the player in the document. The last
 * suite runs the skip guard alone, without a page.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { definePage } from '@/core/registry'
import { mountApp } from '@/test/harness'
import FurtherTasks from './FurtherTasks.vue'
import { createSkipGuard } from './skipGuard'
import type { TaskMember } from './taskGate'
import type { ViewCount } from '@/core/types/signin'

// The daily-task page holds this block behind a switch that nothing turns on; a test page shows it.
const PAGE = '/pages/test/further-tasks'
/**
 * The page is mounted by path and takes no arguments from the test, so its input passes through
 * these variables. They must be set before `mountApp`, because `setup` reads `views` once.
 */
let member: TaskMember | null = null
let views: ViewCount = {}
definePage(
  PAGE,
  defineComponent({
    setup() {
      // Stand in for the parent's two-way bindings: the block's updates are written back here and
      // rendered again, which is how a second viewing gets the next video.
      const url = ref('/static/video/ad-1.mp4')
      const counts = ref(views)
      return () =>
        render(FurtherTasks, {
          member,
          videoUrl: url.value,
          'onUpdate:videoUrl': (v: string) => (url.value = v),
          views: counts.value,
          'onUpdate:views': (v: ViewCount) => (counts.value = v),
        })
    },
  }),
)

async function tasks(who: TaskMember | null, counts: ViewCount = { stop_view: null, total_num: 10 }) {
  member = who
  views = counts
  return mountApp({
    path: PAGE,
    session: { token: 't1' },
    answers: {
      video_view: { code: 1, msg: '', data: '/static/video/ad-2.mp4' },
      look_video: { code: 1, msg: '已观看4条视频', data: null },
      getviewnum: { code: 1, msg: '', data: { stop_view: 4, total_num: 10 } },
    },
  })
}

/**
 * Looked up afresh at each call, since the video element exists only while the layer is open.
 */
const player = () => document.querySelector<HTMLVideoElement>('[data-test=video-layer] video')
function reportAt(seconds: number) {
  const v = player()!
  // The position is set before the event because the handler has to find the new time on the
  // element.
  v.currentTime = seconds
  v.dispatchEvent(new Event('timeupdate'))
}

describe('further tasks', () => {
  it.each([
    [{ stop_view: null, total_num: 10 }, '已观看0条视频，再观看10条视频就能领奖', true],
    [{ stop_view: 10, total_num: 10 }, '已观看10条视频，再观看0条视频就能领奖', false],
  ])('counts %o', async (counts, line, button) => {
    const h = await tasks({ money2: '5.00' }, counts)
    expect(h.text()).toContain(line)
    // The watch button and the "done" text exclude each other.
    expect(h.find('观看') !== null).toBe(button)
    expect(h.text().includes('已完成')).toBe(!button)
  })

  it.each([
    ['观看', 'vip不可以看广告获取奖励！'],
    ['分享', 'vip不可以分享获取奖励！'],
  ])('%s: a VIP member only gets the toast', async (label, text) => {
    const h = await tasks({ rank_title: 'VIP', money2: '5.00' })
    await h.tap(label)
    expect(h.toasts).toEqual([text])
    expect(player()).toBeNull()
  })

  it.each([
    ['观看', '当前LU积分为0，是否确认观看视频'],
    ['分享', '当前LU积分为0，是否确认分享'],
  ])('%s with 0.00 LU asks first', async (label, text) => {
    const h = await tasks({ money2: '0.00' })
    await h.tap(label)
    expect(h.modals[0]).toMatchObject({ title: '温馨提示', content: text })
    h.modals[0].confirm()
    await h.flush()
    // Confirming opens the player for watching only; sharing asks the same way but shows no video.
    expect(player() !== null).toBe(label === '观看')
  })

  it('refuses skipping more than 3 s ahead: sent back with the toast for 2 s; going back is allowed', async () => {
    const h = await tasks({ money2: '5.00' })
    await h.tap('观看')
    expect(player()?.getAttribute('src')).toBe('/static/video/ad-1.mp4')
    reportAt(1)
    // 4.6 is floored to 4, exactly 3 s past 1, which is still allowed.
    reportAt(4.6)
    expect(h.toasts).toEqual([])
    // 9 is 5 s past 4, so the player goes back to 4. The guard now holds 9, so the reports of 4
    // and 2 count as going backwards and add no toast.
    reportAt(9)
    expect(player()!.currentTime).toBe(4)
    expect(h.toastLog.at(-1)).toMatchObject({ text: '未完整看完该视频，不能快进', duration: 2000 })
    reportAt(4)
    reportAt(2)
    expect(h.toasts).toHaveLength(1)
  })

  it('at the end: closes, asks the next video, sends look_video with its toast, then the counts', async () => {
    const h = await tasks({ money2: '5.00' })
    await h.tap('观看')
    player()!.dispatchEvent(new Event('ended'))
    await h.flush()
    expect(player()).toBeNull()
    // Narrowed to these three names so that other requests of the mounted app do not matter; their
    // order is part of the check.
    expect(h.requests.map((r) => r.name).filter((n) => ['video_view', 'look_video', 'getviewnum'].includes(n))).toEqual(['video_view', 'look_video', 'getviewnum'])
    expect(h.toasts).toEqual(['已观看4条视频'])
    // 10 in total minus the 4 answered by `getviewnum` leaves 6.
    expect(h.text()).toContain('已观看4条视频，再观看6条视频就能领奖')
    await h.tap('观看')
    // The address answered by `video_view` has replaced the first one.
    expect(player()?.getAttribute('src')).toBe('/static/video/ad-2.mp4')
  })

  it('closing the layer before the end sends nothing', async () => {
    const h = await tasks({ money2: '5.00' })
    await h.tap('观看')
    await h.tap('[data-test=video-close]')
    expect(player()).toBeNull()
    expect(h.requests.filter((r) => r.name === 'look_video')).toEqual([])
  })
})

describe('skip guard', () => {
  it('takes every reported position as the next previous one', () => {
    const g = createSkipGuard()
    // 8 is 4 past 4, so back to 4; yet 8 is remembered, and 3 passes as a step back. 7.9 floors to
    // 7, 4 past 3, so back to 3.
    expect([1, 4, 8, 3, 7.9, 1].map((s) => g.report(s))).toEqual([null, null, 4, null, 3, null])
  })
})
