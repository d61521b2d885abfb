import type { Complete } from '@/components/paging-list.vue'
import { httputils, type OnFailure, type Params } from '@/utils/request'

/**
 * Asks for a list that one reply gives whole (the result is the array itself) and completes the
 * paging list with it, asking for no further page; any other result gives no rows.
 */
export function getWholeList<T>(method: string, params: Params, complete: Complete<T>, fail: OnFailure): void {
  httputils.get(method, params, (res) => complete(Array.isArray(res.result) ? (res.result as T[]) : [], { all: true }), fail)
}
