/** What a co-operative list asks for one page: the menu's value ('' for all) and the last search text. */
export interface CoopQuery {
  pageNum: number
  pageSize: number
  filter: string
  search: string
}

/** What a page holding a ref to a co-operative list may call. */
export interface CoopListInstance {
  /** From page 1 again, replacing the rows. */
  reload(): void
}
