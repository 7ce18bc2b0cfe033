// "Page from 1, append, reach bottom" lists. One state drives Vant's List
// (loading/finished/error) and PullRefresh (refreshing); `PagedList.vue` binds it.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type WritableComputedRef } from 'vue'
import { ApiFailure, askKeeping, keptAnswer, api, type ServiceAnswer } from '@/core/api-client'
import type { OperationName } from '@/core/service-api'
import { toast } from '@/core/platform/ui'

/**
 * How a list knows there is nothing more:
 * - 'none': never ends; every bottom asks the next page, an empty page only shows `emptyToast`
 * - 'lastPage': ends when `data.current_page` is not below `data.last_page`
 * - 'hasMore': ends when `data.has_more` is not set
 * - 'empty': ends on the first page whose list is empty
 */
export type ListEnd = 'none' | 'lastPage' | 'hasMore' | 'empty'
export type ListState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  load: (page: number) => Promise<ServiceAnswer>
  end: ListEnd
  /** The entries of one answer's `data` (default: `data` itself, `data.data` or `data.list`). Anything but a list adds nothing. */
  pick?: (data: any) => T[] | undefined | null
  /** Shown when a page the member asked comes back with an empty list (never over another toast). */
  emptyToast?: string
  /** Rows in a full page, when the answer does not say (`per_page`). */
  pageSize?: number
  /** Toast `msg` of an answer whose code is not 1 (default true). */
  failToast?: boolean
  /** Page 1 as kept from the last visit: drawn into an empty list while the fresh page 1 is asked. */
  kept?: () => ServiceAnswer | undefined
}

/**
 * `load` and `kept` of a list whose page 1 is kept for the next visit's first draw (same member only,
 * see keptAnswer); later pages are asked as usual.
 */
export function keptPages(
  name: OperationName,
  params: () => Record<string, unknown>,
): Required<Pick<PagedListOptions<unknown>, 'load' | 'kept'>> {
  return {
    load: (page) => (page === 1 ? askKeeping(name, { ...params(), page }) : api(name, { ...params(), page })),
    kept: () => keptAnswer(name, { ...params(), page: 1 }),
  }
}

export interface PagedList<T> {
  items: Ref<T[]>
  state: Ref<ListState>
  /** The page the next `loadNext` asks for. */
  page: Ref<number>
  /** The pull-down indicator; set by PullRefresh, cleared when page 1 has answered. */
  refreshing: Ref<boolean>
  /** The last good answer's `data` (totals and other fields shown beside the list). */
  lastData: Ref<any>
  /** A first answer (or failure) has come in since the last reset: the empty state may show. */
  settled: ComputedRef<boolean>
  /** The rows shown are page 1 as kept from the last visit; the fresh page 1 is on its way. */
  fromKept: Ref<boolean>
  loading: WritableComputedRef<boolean>
  finished: ComputedRef<boolean>
  error: WritableComputedRef<boolean>
  /** Ask the next page; does nothing while one is on its way or after the end. `quiet`: no "no more" toast. */
  loadNext: (opts?: { quiet?: boolean }) => Promise<void>
  /** The last page came back full, or the answer says more follow: a next page may hold rows. */
  morePossible: () => boolean
  /** Ask page 1 again; the shown items stay until it answers, then are replaced. */
  refresh: () => Promise<void>
  /** Empty the list and ask page 1 ("on every show: page 1, empty list"). */
  reload: () => Promise<void>
  /** Forget everything; answers still on their way are dropped. */
  reset: () => void
}

const defaultPick = (data: any): unknown => {
  if (Array.isArray(data)) return data
  if (data && Array.isArray(data.data)) return data.data
  if (data && Array.isArray(data.list)) return data.list
  return undefined
}

export function usePagedList<T = any>(opts: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<ListState>('idle')
  const page = ref(1)
  const refreshing = ref(false)
  const lastData = shallowRef<any>(null)
  const answered = ref(false)
  const fromKept = ref(false)
  let generation = 0

  function ended(data: any, got: T[] | null): boolean {
    switch (opts.end) {
      case 'lastPage':
        return !(Number(data?.current_page) < Number(data?.last_page))
      case 'hasMore':
        return !data?.has_more
      case 'empty':
        return got !== null && got.length === 0
      default:
        return false
    }
  }

  let lastCount = 0
  function morePossible(): boolean {
    if (state.value === 'done') return false
    if (opts.end === 'lastPage' || opts.end === 'hasMore') return !ended(lastData.value, null)
    const size = Number(lastData.value?.per_page) || opts.pageSize || 0
    return size > 0 && lastCount >= size
  }

  async function loadNext(how: { quiet?: boolean } = {}): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return
    const gen = generation
    const asked = page.value
    state.value = 'loading'
    if (asked === 1 && !items.value.length && opts.kept) drawKept(opts.kept())
    let res: ServiceAnswer
    try {
      res = await opts.load(asked)
    } catch (err) {
      if (gen !== generation) return
      state.value = 'error'
      answered.value = true
      fromKept.value = false
      refreshing.value = false
      // the service client has told the member
      if (err instanceof ApiFailure) return
      throw err
    }
    if (gen !== generation) return
    answered.value = true
    fromKept.value = false
    refreshing.value = false
    if (!res || res.code !== 1) {
      state.value = 'error'
      if (opts.failToast !== false && res?.msg) toast(res.msg)
      return
    }
    const picked = (opts.pick ?? defaultPick)(res.data)
    // holes in a page (null entries) are dropped: a row is never drawn from nothing
    const got = Array.isArray(picked) ? (picked.filter((x) => x !== null && x !== undefined) as T[]) : null
    lastData.value = res.data
    if (asked === 1) items.value = got ? [...got] : []
    else if (got?.length) items.value = [...items.value, ...got]
    lastCount = got?.length ?? 0
    // a filling ask was not the member's: its empty answer is no news to them
    if (got && got.length === 0 && opts.emptyToast && !how.quiet) toast(opts.emptyToast, { soft: true })
    page.value = asked + 1
    state.value = ended(res.data, got) ? 'done' : 'idle'
  }

  function drawKept(res: ServiceAnswer | undefined): void {
    if (!res || res.code !== 1) return
    const picked = (opts.pick ?? defaultPick)(res.data)
    if (!Array.isArray(picked)) return
    items.value = picked.filter((x) => x !== null && x !== undefined) as T[]
    fromKept.value = true
  }

  function reset(): void {
    generation++
    items.value = []
    page.value = 1
    state.value = 'idle'
    lastData.value = null
    answered.value = false
    fromKept.value = false
    refreshing.value = false
  }

  function refresh(): Promise<void> {
    generation++
    page.value = 1
    state.value = 'idle'
    return loadNext()
  }

  function reload(): Promise<void> {
    reset()
    return loadNext()
  }

  // Vant List bindings: v-model:loading, :finished, v-model:error
  const loading = computed({
    get: () => state.value === 'loading',
    set: () => undefined,
  })
  const finished = computed(() => state.value === 'done')
  const error = computed({
    get: () => state.value === 'error',
    set: (v: boolean) => {
      if (!v && state.value === 'error') state.value = 'idle'
    },
  })
  const settled = computed(() => answered.value)

  return { items, state, page, refreshing, lastData, settled, fromKept, loading, finished, error, loadNext, morePossible, refresh, reload, reset }
}
