import type { Page } from '@/api/gateway'

/** Asks for one page of rows; a list that one reply gives whole resolves `{ list, all: true }`. */
export type Loader<R> = (pageNum: number, pageSize: number) => Promise<Page<R> & { all?: boolean }>

/** What a page holding a ref to a paging list may call. */
export interface PagingListInstance {
  /** From page 1 again, replacing the rows. */
  reload(): void
}
