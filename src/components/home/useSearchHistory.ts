// Search history: the session's list, most recent first, no repeats, no limit.
// The session keeps it only while the app runs, so it is mirrored to storage to survive restarts.
import { computed } from 'vue'
import { session, setSession } from '@/core/session'
import { storage } from '@/core/platform'

export const HISTORY_KEY = 'search_history_keywords'

function restore(): void {
  if (session.historyKeywords.length) return
  const saved = storage.get<unknown>(HISTORY_KEY)
  if (Array.isArray(saved)) setSession('historyKeywords', saved.filter((k): k is string => typeof k === 'string'))
}

function save(list: string[]): void {
  setSession('historyKeywords', list)
  storage.set(HISTORY_KEY, list)
}

export function useSearchHistory() {
  restore()
  const history = computed(() => session.historyKeywords as readonly string[])
  return {
    history,
    remember(keyword: string): void {
      save([keyword, ...session.historyKeywords.filter((k) => k !== keyword)])
    },
    clear(): void {
      save([])
    },
  }
}
