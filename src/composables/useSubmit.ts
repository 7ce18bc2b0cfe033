// The submit step of a form: one call in flight, the page's own checks and the
// form rules first, the answer's msg toasted, and the leave after a success.
import { ref, type Ref } from 'vue'
import type { FormInstance } from 'vant'
import { ApiFailure, handledByClient, type ServiceAnswer } from '@/core/api-client'
import { toast, usePageTimer } from '@/core/platform'

/** When the answer's msg is toasted. */
export type MsgToast = 'always' | 'refusal' | 'success' | 'never'

export interface SubmitOptions<T> {
  /** The Vant form whose rules are checked before anything is sent. */
  form?: Ref<FormInstance | undefined>
  /** Checks that come before the rules (agreement, two passwords alike); false stops quietly. */
  before?: () => boolean | Promise<boolean>
  /** Toast when the rules fail; without it only the messages under the fields show. */
  invalid?: string | (() => string)
  /** The call. Resolving null means nothing was sent (a closed keyboard, a refused guard). */
  call: () => Promise<ServiceAnswer<T> | null>
  /** Which answers count as success; code 1 unless the page says otherwise. */
  succeeded?: (answer: ServiceAnswer<T>) => boolean
  /** When msg is toasted (default 'always'); an empty msg is never shown. */
  toast?: MsgToast | (() => MsgToast)
  /** Runs at once on success, after the toast (store the token, reload a list). */
  onSuccess?: (answer: ServiceAnswer<T>) => void | Promise<void>
  /** Runs on a refusal, after the toast. */
  onRefusal?: (answer: ServiceAnswer<T>) => void
  /** Leave the page this long after a success; the form then sends nothing more. */
  leave?: Leave | ((answer: ServiceAnswer<T>) => Leave | null)
}

export interface Leave {
  after: number
  go: () => void
}

/** Success for the pages that treat every code but 0 as done. */
export const notRefused = (answer: ServiceAnswer): boolean => answer.code !== 0

export function useSubmit<T = any>(opts: SubmitOptions<T>) {
  const timer = usePageTimer()
  /** The call is under way (bind to the button's loading). */
  const busy = ref(false)
  /** A success is leaving the page: nothing more is sent. */
  const done = ref(false)
  let running = false

  async function rulesPass(): Promise<boolean> {
    if (!opts.form?.value) return true
    try {
      await opts.form.value.validate()
      return true
    } catch {
      const text = typeof opts.invalid === 'function' ? opts.invalid() : opts.invalid
      if (text) toast(text)
      return false
    }
  }

  function show(answer: ServiceAnswer<T>, ok: boolean): void {
    const when = (typeof opts.toast === 'function' ? opts.toast() : opts.toast) ?? 'always'
    if (!answer.msg) return
    if (when === 'always' || (when === 'success' && ok) || (when === 'refusal' && !ok)) toast(answer.msg)
  }

  /** Gives the answer, or null when nothing was sent or the call failed on the way. */
  async function run(): Promise<ServiceAnswer<T> | null> {
    if (running || done.value) return null
    running = true
    try {
      if (opts.before && !(await opts.before())) return null
      if (!(await rulesPass())) return null
      busy.value = true
      let answer: ServiceAnswer<T> | null
      try {
        answer = await opts.call()
      } catch (err) {
        // the service client has already told the member
        if (err instanceof ApiFailure) return null
        throw err
      } finally {
        busy.value = false
      }
      if (!answer) return null
      // 401/403/405: the service client has acted and shown its message
      if (handledByClient(answer)) return answer
      const ok = (opts.succeeded ?? ((a) => a.code === 1))(answer)
      show(answer, ok)
      if (!ok) {
        opts.onRefusal?.(answer)
        return answer
      }
      const leave = typeof opts.leave === 'function' ? opts.leave(answer) : opts.leave
      if (leave) {
        done.value = true
        timer.leave(leave.after, leave.go)
      }
      await opts.onSuccess?.(answer)
      return answer
    } finally {
      running = false
    }
  }

  return { run, busy, done }
}
