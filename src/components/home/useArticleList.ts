// The three article lists: page 1 again on every show, the next page at every bottom.
import { api } from '@/core/api-client'
import { onReachBottom, onShow, open } from '@/core/platform'
import type { Article } from './ArticleRow.vue'
import { useEndlessPages } from './useEndlessPages'

export function useArticleList(type: 1 | 2 | 3) {
  const list = useEndlessPages<Article>({
    load: (page) => api('wzgetlist', { type, page }),
    pick: (r) => r?.data?.data,
  })
  onShow(() => void list.restart())
  onReachBottom(() => void list.next())
  const openArticle = (a: Article) => open(`/pages/index/wzdetail?id=${a.id}`)
  return { ...list, openArticle }
}
