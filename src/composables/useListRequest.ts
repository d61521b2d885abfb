import type { Page } from '@/api/gateway'
import { useRequest, type RequestOptions } from './useRequest'

/** Asks for one page of rows; a list that one reply gives whole resolves with `all`. */
export type PageLoader<R> = (pageNum: number, pageSize: number) => Promise<Page<R> & { all?: boolean }>

/**
 * A paging list's loader whose calls run through one request helper (with its loading box, if one
 * is named): a failed call rejects, so that the list ends its loading as failed.
 */
export function useListRequest<R>(task: PageLoader<R>, options: RequestOptions = {}): PageLoader<R> {
  const request = useRequest(options)
  return (pageNum, pageSize) => new Promise((resolve, reject) => void request.run(() => task(pageNum, pageSize), { ok: resolve, fail: reject }))
}
