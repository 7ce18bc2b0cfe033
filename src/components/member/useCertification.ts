// One certification application page: its state from rz_status, the stored record, the button per state
// and the submit (add from -1, edit from 2) that goes back 800 ms after a success.
import { computed, ref, type Ref } from 'vue'
import type { FormInstance } from 'vant'
import { useSubmit } from '@/composables/useSubmit'
import { api, ApiFailure } from '@/core/api-client'
import { back, toast } from '@/core/platform'
import { CERT_STATE } from '@/core/states'
import type { CertificationStatus } from '@/core/types/user'

export const CERT_OPS = {
  rzsm: { status: 'rzsm_status', read: 'rzsm_ck', add: 'rzsm_add', edit: 'rzsm_edit' },
  rzcr: { status: 'rzcr_status', read: 'rzcr_ck', add: 'rzcr_add', edit: 'rzcr_edit' },
  rzqy: { status: 'rzqy_status', read: 'rzqy_ck', add: 'rzqy_add', edit: 'rzqy_edit' },
} as const

export type CertOp = keyof typeof CERT_OPS

/** The button under the form: submits, toasts, or does nothing. */
export interface StateButton {
  text: string
  submit?: boolean
  toast?: string
}

export interface CertificationOptions {
  op: CertOp
  form: Ref<FormInstance | undefined>
  /** The buttons of the states 0 (waiting) and 1 (approved); -1 and 2 submit. */
  pending: StateButton
  approved: StateButton
  /** The record sent whole by add and edit. */
  record: () => Record<string, unknown>
  /** Fills the form from the stored record. */
  fill: (stored: Record<string, unknown>) => void
  /** After the state is read (before the stored record). */
  onState?: (state: number) => void
}

const LEAVE_AFTER_MS = 800

/** The state of one certification in a rz_status answer; NaN when missing or not a number. */
export function stateOf(data: CertificationStatus | null | undefined, key: keyof CertificationStatus): number {
  const v = data?.[key]
  return v === undefined || v === null || (v as unknown) === '' ? Number.NaN : Number(v)
}

export function useCertification(opts: CertificationOptions) {
  const ops = CERT_OPS[opts.op]
  /** -1 until rz_status says otherwise (also when it fails). */
  const state = ref<number>(CERT_STATE.none)
  const editable = computed(() => state.value === CERT_STATE.none || state.value === CERT_STATE.rejected)
  const button = computed<StateButton | null>(() => {
    switch (state.value) {
      case CERT_STATE.none:
        return { text: '提交', submit: true }
      case CERT_STATE.rejected:
        return { text: '重新提交', submit: true }
      case CERT_STATE.pending:
        return opts.pending
      case CERT_STATE.approved:
        return opts.approved
      default:
        return null
    }
  })

  const submitter = useSubmit({
    form: opts.form,
    call: () => api(state.value === CERT_STATE.rejected ? ops.edit : ops.add, opts.record()),
    leave: { after: LEAVE_AFTER_MS, go: () => back() },
  })

  async function load(): Promise<void> {
    try {
      const r = await api('rz_status', {})
      if (r.code !== 1) {
        if (r.msg) toast(r.msg)
        return
      }
      state.value = stateOf(r.data as CertificationStatus, ops.status)
      opts.onState?.(state.value)
      if (state.value === CERT_STATE.none) return
      const stored = await api(ops.read, {})
      if (stored.code === 1 && stored.data && typeof stored.data === 'object') opts.fill(stored.data as Record<string, unknown>)
      else if (stored.code !== 1 && stored.msg) toast(stored.msg)
    } catch (err) {
      // the service client has shown its toast; the page keeps what it has
      if (!(err instanceof ApiFailure)) throw err
    }
  }

  function tapButton(): void {
    const b = button.value
    if (!b) return
    if (b.submit) void submitter.run()
    else if (b.toast) toast(b.toast)
  }

  return { state, editable, button, load, tapButton, busy: submitter.busy }
}
