// The 60-second count-down of an SMS-code button and the sending behind it; it belongs to the page and ends with it.
import { computed, ref } from 'vue'
import { api, type ServiceAnswer } from '@/core/api-client'
import { toast, usePageTimer } from '@/core/platform'

export const CODE_START_TEXT = '获取验证码'
export const CODE_END_TEXT = '重新获取'

export function useCodeCountdown(seconds = 60) {
  const timer = usePageTimer()
  const left = ref(0)
  const started = ref(false)
  let tick: ReturnType<typeof setInterval> | undefined

  const running = computed(() => left.value > 0)
  const text = computed(() => {
    if (left.value > 0) return `${left.value}秒重新获取`
    return started.value ? CODE_END_TEXT : CODE_START_TEXT
  })

  function start(): void {
    if (tick !== undefined) timer.cancel(tick)
    started.value = true
    left.value = seconds
    tick = timer.every(1000, () => {
      left.value -= 1
      if (left.value <= 0 && tick !== undefined) {
        timer.cancel(tick)
        tick = undefined
      }
    })
  }

  const sending = ref(false)

  /**
   * Ask for a code (the page has made its own checks first): shows the answer's msg, or `fallback` when it
   * has none, and starts the count-down on success. Gives the answer, or null while busy or on failure.
   */
  async function send(mobile: string, event: string, fallback = ''): Promise<ServiceAnswer | null> {
    if (sending.value) return null
    sending.value = true
    try {
      const r = await api('getSmsSend', { mobile, event })
      toast(r.msg || fallback)
      if (r.code === 1) start()
      return r
    } catch {
      // the service client has shown its toast
      return null
    } finally {
      sending.value = false
    }
  }

  return { running, text, left, start, sending, send }
}
