import type { Complete } from '@/components/base/paging-list'
import { objectOf } from '@/utils/record'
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
      const result = objectOf(res.result)
      const page = objectOf<{ list?: T[]; total?: number }>(key ? result[key] : result)
      complete(Array.isArray(page.list) ? page.list : [], { total: page.total })
    },
    fail,
  )
}

/**
 * Asks for a list that one reply gives whole (the result is the array itself) and completes the
 * paging list with it, asking for no further page; any other result gives no rows.
 */
export function getWholeList<T>(method: string, params: Params, complete: Complete<T>, fail: OnFailure): void {
  httputils.get(method, params, (res) => complete(Array.isArray(res.result) ? (res.result as T[]) : [], { all: true }), fail)
}
