import { useRequest } from './useRequest'

/**
 * A paging list's loader that holds the loading box while each page is read. A failed read still
 * rejects, so that the list ends that load as failed (the interceptor has toasted it).
 */
export function useListLoader<P>(load: (pageNum: number, pageSize: number) => Promise<P>, loading = '加载中') {
  const { run } = useRequest({ loading })
  return async (pageNum: number, pageSize: number): Promise<P> => {
    let error: unknown
    let failed = false
    const page = await run(() => load(pageNum, pageSize), {
      fail: (e) => {
        failed = true
        error = e
      },
    })
    if (failed || page === undefined) throw error ?? new Error('no page')
    return page
  }
}
