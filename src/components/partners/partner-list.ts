/** What a page holding a ref to a partner list may call. */
export interface PartnerListInstance {
  /** From page 1 again, with the search text last searched. */
  reload(): void
}
