// Ads must be watched through: a jump more than 3 s ahead of the last reported position is sent back.
export const SKIP_TEXT = '未完整看完该视频，不能快进'
const MAX_AHEAD_S = 3

export function createSkipGuard() {
  let previous = 0
  return {
    /** At each time report: the position to send the player back to, or null. */
    report(seconds: number): number | null {
      const now = Math.floor(seconds)
      const back = now - previous > MAX_AHEAD_S ? previous : null
      previous = now
      return back
    },
    reset() {
      previous = 0
    },
  }
}
