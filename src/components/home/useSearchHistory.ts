// Search history: the session's list, most recent first, no repeats, no limit.
import { computed } from 'vue'
import { session, setSession } from '@/core/session'

export function useSearchHistory() {
  const history = computed(() => session.historyKeywords as readonly string[])
  return {
    history,
    remember(keyword: string): void {
      setSession('historyKeywords', [keyword, ...session.historyKeywords.filter((k) => k !== keyword)])
    },
    clear(): void {
      setSession('historyKeywords', [])
    },
  }
}
