import { ref } from 'vue'
import type { Article } from '@/api/discover'
import { onLoad } from '@/platform/router'
import { useRequest } from './useRequest'

/** The article an article page shows: read by the `id` of its query under the box "加载中" when the page loads. */
export function useArticle(read: (id: string) => Promise<Article | null>) {
  const article = ref<Article | null>(null)
  const request = useRequest({ loading: '加载中' })
  onLoad((query) => {
    request.run(() => read(query.id ?? ''), { ok: (a) => (article.value = a) })
  })
  return article
}
