// The tab selection of the pond page and the release list of its current pond. Kept apart from
// the card selection: a card picks the pond to act on, a tab the pond whose releases are listed.
import { ref, type Ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { api } from '@/core/api-client'
import type { Pond, PondRelease } from '@/core/types/nursery'

export const NO_RELEASES = '该池塘暂无数据'

export function usePondReleases(ponds: Ref<Pond[]>) {
  const current = ref(0)

  // a pond without id falls back to the first pond's
  const pondId = (i: number) => ponds.value[i]?.id ?? ponds.value[0]?.id ?? ''

  const list = usePagedList<PondRelease>({
    load: (page) => api('getSFLog', { rule_id: pondId(current.value), page }),
    end: 'none',
    emptyToast: NO_RELEASES,
  })

  /** Empties the list and asks page 1 of the current pond; nothing without ponds. */
  function reload(): void {
    list.reset()
    if (ponds.value.length) void list.loadNext()
  }

  /** Makes tab i current; the same tab again changes nothing. */
  function select(i: number): void {
    if (i === current.value) return
    current.value = i
    reload()
  }

  /** The current panel reached its bottom. */
  function more(): void {
    if (ponds.value.length && list.state.value !== 'loading') void list.loadNext()
  }

  /** Back to the first tab with an empty list (each show of the page). */
  function rewind(): void {
    current.value = 0
    list.reset()
  }

  return { current, list, select, reload, more, rewind }
}
