// What the app is still waiting for: service calls in flight and steps a page put off (a leave
// after a message). The browser suites read it to look at a page once it has drawn its answers.
let requests = 0
let putOff = 0

/** Counts `work` as a call in flight until it settles. */
export function inFlight<T>(work: Promise<T>): Promise<T> {
  requests++
  return work.finally(() => requests--)
}

/** Counts one put-off step; the returned function marks it run or dropped (once). */
export function putOffStep(): () => void {
  putOff++
  let open = true
  return () => {
    if (open) {
      open = false
      putOff--
    }
  }
}

export interface Activity {
  requests: number
  putOff: number
}

export const activity = (): Activity => ({ requests, putOff })
