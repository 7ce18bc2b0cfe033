// Lists that page from 1 and append without an end test: every request for
// "the next page" is sent, even after the service has run out of entries.
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { ServiceAnswer } from '@/core/api-client'

export interface EndlessOptions {
  load: (page: number) => Promise<ServiceAnswer>
  /** Entries of one answer; anything that is not a list adds nothing. */
  pick: (answer: ServiceAnswer) => unknown
}

export function useEndlessPages<T = any>(opts: EndlessOptions) {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const pending = ref(0)
  /** A first answer (or failure) has come in since the last restart. */
  const settled = ref(false)
  let generation = 0

  async function ask(p: number): Promise<void> {
    const gen = generation
    pending.value++
    try {
      const answer = await opts.load(p)
      if (gen !== generation) return
      const got = opts.pick(answer)
      if (Array.isArray(got) && got.length) items.value = [...items.value, ...(got as T[])]
    } catch {
      // the service client has already told the member
    } finally {
      if (gen === generation) {
        pending.value--
        settled.value = true
      }
    }
  }

  /** Back to page 1 with an empty list; answers of earlier rounds are dropped. */
  function reset(): void {
    generation++
    pending.value = 0
    settled.value = false
    items.value = []
    page.value = 1
  }

  /** Ask the current page (page 1 right after a reset). */
  function fetch(): Promise<void> {
    return ask(page.value)
  }

  function restart(): Promise<void> {
    reset()
    return fetch()
  }

  function next(): Promise<void> {
    page.value += 1
    return ask(page.value)
  }

  const loading = computed(() => pending.value > 0)
  return { items, page, loading, settled, reset, fetch, restart, next }
}
