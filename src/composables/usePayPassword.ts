// The payment-password step in front of an amount: the pay-password guard,
// then the six-digit secure keyboard, then the page's call with the password.
// The password goes straight into the call; nothing here keeps it.
import { reactive } from 'vue'
import type { ServiceAnswer } from '@/core/api-client'
import { payGuard } from '@/core/helpers'
import { onUnload } from '@/core/platform'

export interface PayPasswordOptions {
  /** Title of the keyboard (each page names its own). */
  title?: string
  /** Small line under the title. */
  label?: string
  /** Run the pay-password guard first (default true). */
  guard?: boolean
}

export function usePayPassword(opts: PayPasswordOptions = {}) {
  let waiting: ((password: string | null) => void) | null = null

  function finish(password: string | null): void {
    const resolve = waiting
    waiting = null
    keyboard.show = false
    resolve?.(password)
  }

  /** Bind with `<SecureKeyboard v-bind="pay.keyboard" />`. */
  const keyboard = reactive({
    show: false,
    title: opts.title ?? '安全键盘',
    label: opts.label ?? '',
    onDone: (password: string) => finish(password),
    onClose: () => finish(null),
    'onUpdate:show': (v: boolean) => {
      if (!v && waiting) finish(null)
    },
  })

  /**
   * Guard, keyboard, then `call(password)`. Gives the call's answer, or null when
   * nothing was sent (no payment password set, the keyboard closed, already asking).
   */
  async function run<T = any>(call: (password: string) => Promise<ServiceAnswer<T>>): Promise<ServiceAnswer<T> | null> {
    if (waiting || keyboard.show) return null
    if (opts.guard !== false && !(await payGuard(() => undefined))) return null
    const password = await new Promise<string | null>((resolve) => {
      waiting = resolve
      keyboard.show = true
    })
    if (password === null) return null
    return call(password)
  }

  onUnload(() => finish(null))

  return { run, keyboard }
}
