import type { Page } from '@/api/gateway'

/** Completes one page: its rows, and the total when the reply gives one. `all` means no further page. */
export type Complete<R> = (rows: R[], options?: { total?: number | null; all?: boolean }) => void

/** Asks for one page of rows; a list that one reply gives whole resolves `{ list, all: true }`. */
export type Loader<R> = (pageNum: number, pageSize: number) => Promise<Page<R> & { all?: boolean }>

/** What a page holding a ref to a paging list may call. */
export interface PagingListInstance {
  /** From page 1 again, replacing the rows. */
  reload(): void
}
