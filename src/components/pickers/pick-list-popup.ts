import type { Page } from '@/api/gateway'

/** One page of rows for a search text; a list that one reply gives whole resolves `{ list, all: true }`. */
export type SearchLoader<R> = (keyword: string, pageNum: number, pageSize: number) => Promise<Page<R> & { all?: boolean }>

/** What a picker holding a ref to the pop-up may use. */
export interface PickListPopupInstance {
  /** A fresh first page for the search text. */
  reload(): void
  /** The search text. */
  keyword: string
}
