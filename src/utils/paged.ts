import type { Complete } from '@/components/paging-list.vue'
import { httputils, type OnFailure, type Params } from '@/utils/request'

/**
 * Asks for one page of a paged list and completes the paging list with its rows and total; `key`
 * names the member of the result that holds the page, when the page does not stand alone.
 */
export function getPage<T>(method: string, params: Params, complete: Complete<T>, fail: OnFailure, key?: string): void {
  httputils.get(
    method,
    params,
    (res) => {
      const result = (res.result ?? {}) as Record<string, unknown>
      const page = ((key ? result[key] : result) ?? {}) as { list?: T[]; total?: number }
      complete(Array.isArray(page.list) ? page.list : [], { total: page.total })
    },
    fail,
  )
}
