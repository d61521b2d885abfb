import type { Page } from '@/api/gateway'
import type { Loader } from '@/components/base/paging-list'
import type { useRequest } from '@/composables/useRequest'

/**
 * A paging list's loader that asks through a page's request helper (its loading box, its log of a
 * failure): the load ends as failed when the call fails.
 */
export function loaderOf<R>(request: Pick<ReturnType<typeof useRequest>, 'run'>, ask: (pageNum: number, pageSize: number) => Promise<Page<R> & { all?: boolean }>): Loader<R> {
  return (pageNum, pageSize) =>
    new Promise((resolve, reject) => {
      request.run(() => ask(pageNum, pageSize), { ok: resolve, fail: reject })
    })
}
