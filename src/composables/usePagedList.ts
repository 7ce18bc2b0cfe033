// "Page from 1, append, reach bottom" lists. One state drives Vant's List
// (loading/finished/error) and PullRefresh (refreshing).
import { computed, ref, shallowRef, type Ref } from 'vue'
import { ApiFailure, type ServiceAnswer } from '@/core/api-client'
import { toast } from '@/core/platform/ui'

export type ListEnd = 'none' | 'lastPage' | 'hasMore' | 'empty'
export type ListState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  load: (page: number) => Promise<ServiceAnswer>
  /** How the list knows there is nothing more; an empty page always ends it. */
  end: ListEnd
  pick?: (data: any) => T[] | undefined | null
  /** Shown when a page comes back empty. */
  emptyToast?: string
  /** Shown instead of msg when an answer is not code 1; false shows nothing. */
  failToast?: boolean
}

const defaultPick = (data: any): any[] => {
  if (Array.isArray(data)) return data
  if (data && Array.isArray(data.data)) return data.data
  if (data && Array.isArray(data.list)) return data.list
  return []
}

export function usePagedList<T = any>(opts: PagedListOptions<T>) {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<ListState>('idle')
  /** Next page to ask for. */
  const page = ref(1)
  const refreshing = ref(false)
  /** The last answer's data (totals and other fields pages show beside the list). */
  const lastData = shallowRef<any>(null)
  let generation = 0

  function ended(data: any, got: T[]): boolean {
    if (got.length === 0) return true
    switch (opts.end) {
      case 'lastPage':
        return !(Number(data?.current_page) < Number(data?.last_page))
      case 'hasMore':
        return !data?.has_more
      default:
        return false
    }
  }

  async function loadNext(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return
    const gen = generation
    state.value = 'loading'
    let res: ServiceAnswer
    try {
      res = await opts.load(page.value)
    } catch (err) {
      if (gen !== generation) return
      state.value = 'error'
      refreshing.value = false
      if (err instanceof ApiFailure) return
      throw err
    }
    if (gen !== generation) return
    refreshing.value = false
    if (!res || res.code !== 1) {
      state.value = 'error'
      if (opts.failToast !== false && res?.msg) toast(res.msg)
      return
    }
    const got = (opts.pick ?? defaultPick)(res.data) ?? []
    lastData.value = res.data
    items.value = page.value === 1 ? [...got] : [...items.value, ...got]
    if (got.length === 0 && opts.emptyToast) toast(opts.emptyToast)
    page.value += 1
    state.value = ended(res.data, got) ? 'done' : 'idle'
  }

  /** Forget everything; the next loadNext asks page 1. */
  function reset(): void {
    generation++
    items.value = []
    page.value = 1
    state.value = 'idle'
    lastData.value = null
  }

  /** Ask page 1 again; the shown items stay until it answers. */
  function refresh(): Promise<void> {
    generation++
    page.value = 1
    state.value = 'idle'
    refreshing.value = true
    return loadNext()
  }

  // Vant List bindings: v-model:loading, :finished, v-model:error, @load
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

  return { items, state, page, refreshing, lastData, loading, finished, error, loadNext, refresh, reset }
}
