// The three article lists: page 1 again (list emptied) on every show, the next page at every bottom.
import { keptPages, usePagedList } from '@/composables/usePagedList'
import { onShow, open } from '@/core/platform'
import type { Article } from './ArticleRow.vue'

export function useArticleList(type: 1 | 2 | 3) {
  const list = usePagedList<Article>({
    ...keptPages('wzgetlist', () => ({ type })),
    end: 'none',
    pick: (data) => data?.data,
    failToast: false,
  })
  onShow(() => void list.reload())
  const openArticle = (a: Article) => open(`/pages/index/wzdetail?id=${a.id}`)
  return { list, openArticle }
}
