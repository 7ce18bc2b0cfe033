// Toast, modal, loading indicator and action sheet. The state is reactive and
// drawn by UiLayer.vue inside the app frame; listeners see every call (tests).
import { reactive } from 'vue'
import { resetPlaces } from './location'

export type ToastKind = 'error' | 'success'

export interface ToastState {
  id: number
  text: string
  kind?: ToastKind
  soft?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface ModalState extends ModalOptions {
  id: number
  /**
   * Answers the dialog: removes it from the list and settles the caller's promise. Whatever draws
   * the dialog must call this rather than edit the list, or the caller waits forever.
   */
  resolve(confirmed: boolean): void
}

export interface SheetState {
  id: number
  title?: string
  items: string[]
  /**
   * Takes the position in `items`, or null for a cancelled sheet. Index 0 is a real choice, so
   * callers must compare with null instead of testing for truthiness.
   */
  resolve(index: number | null): void
}

export interface PromptState {
  id: number
  title?: string
  placeholder?: string
  value: string
  resolve(text: string | null): void
}

export type UiEvent =
  | { type: 'toast'; text: string; kind?: ToastKind; duration: number }
  | { type: 'modal'; modal: ModalState }
  | { type: 'loading'; text: string }
  | { type: 'hideLoading' }
  | { type: 'sheet'; sheet: SheetState }
  | { type: 'prompt'; prompt: PromptState }

export const ui = reactive({
  toast: null as ToastState | null,
  modals: [] as ModalState[],
  loading: null as string | null,
  sheets: [] as SheetState[],
  prompts: [] as PromptState[],
})

/**
 * One counter numbers toasts, modals, sheets and prompts alike, so an id is not repeated between
 * kinds.
 */
let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined
const listeners = new Set<(e: UiEvent) => void>()

/**
 * Returns the function that unsubscribes. The set holds a listener once, even if it is added
 * twice.
 */
export function onUiEvent(fn: (e: UiEvent) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/**
 * Listeners run synchronously inside the call that emits, after the state has changed, so a
 * listener that throws breaks that call.
 */
function emit(e: UiEvent): void {
  for (const fn of listeners) fn(e)
}

/** `soft`: a passing remark ("no more") that never covers a toast still on screen. */
export function toast(text: unknown, opts: { kind?: ToastKind; duration?: number; soft?: boolean } = {}): void {
  if (opts.soft && ui.toast && !ui.toast.soft) return
  const shown = text === undefined || text === null ? '' : String(text)
  const duration = opts.duration ?? 1500
  clearTimeout(toastTimer)
  ui.toast = { id: ++seq, text: shown, kind: opts.kind, soft: opts.soft }
  const id = ui.toast.id
  toastTimer = setTimeout(() => {
    if (ui.toast?.id === id) ui.toast = null
  }, duration)
  emit({ type: 'toast', text: shown, kind: opts.kind, duration })
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  ui.toast = null
}

/**
 * Queues a dialog and resolves true or false once its resolve() is called. Spreading the options
 * after the default lets showCancel: false win, and the id comes last so that options cannot
 * replace it.
 */
export function modal(opts: ModalOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const m: ModalState = {
      showCancel: true,
      ...opts,
      id: ++seq,
      resolve: (ok: boolean) => {
        const i = ui.modals.findIndex((x) => x.id === m.id)
        // A second answer, such as a double tap, finds the entry gone and does nothing.
        if (i < 0) return
        ui.modals.splice(i, 1)
        resolve(ok)
      },
    }
    ui.modals.push(m)
    emit({ type: 'modal', modal: m })
  })
}

/**
 * Calls are not counted: a later text replaces the earlier one, and a single hideLoading ends the
 * indicator however often this was called.
 */
export function showLoading(text = ''): void {
  ui.loading = text
  emit({ type: 'loading', text })
}

export function hideLoading(): void {
  ui.loading = null
  emit({ type: 'hideLoading' })
}

export function actionSheet(opts: { title?: string; items: string[] }): Promise<number | null> {
  return new Promise((resolve) => {
    const s: SheetState = {
      ...opts,
      id: ++seq,
      resolve: (index: number | null) => {
        const i = ui.sheets.findIndex((x) => x.id === s.id)
        if (i < 0) return
        ui.sheets.splice(i, 1)
        resolve(index)
      },
    }
    ui.sheets.push(s)
    emit({ type: 'sheet', sheet: s })
  })
}

/** Ask for one line of text; resolves null when cancelled. */
export function promptText(opts: { title?: string; placeholder?: string; value?: string } = {}): Promise<string | null> {
  return new Promise((resolve) => {
    const p: PromptState = {
      title: opts.title,
      placeholder: opts.placeholder,
      value: opts.value ?? '',
      id: ++seq,
      resolve: (text: string | null) => {
        const i = ui.prompts.findIndex((x) => x.id === p.id)
        if (i < 0) return
        ui.prompts.splice(i, 1)
        resolve(text)
      },
    }
    ui.prompts.push(p)
    // Passes on the entry as read back from the reactive list, not the plain `p`, so a listener
    // that writes its `value` changes state the drawing layer can track.
    emit({ type: 'prompt', prompt: ui.prompts[ui.prompts.length - 1] })
  })
}

/** Drop everything shown (relaunch in tests). */
export function resetUi(): void {
  hideToast()
  // Each resolve() splices its own list, so the loops walk copies; iterating the live list would
  // skip entries. Callers still waiting get false or null instead of hanging.
  for (const m of [...ui.modals]) m.resolve(false)
  for (const s of [...ui.sheets]) s.resolve(null)
  for (const p of [...ui.prompts]) p.resolve(null)
  resetPlaces()
  ui.loading = null
}
