/** What a page holding a ref to the batch list may call. */
export interface PlantBatchListInstance {
  /** From page 1 again, replacing the rows. */
  reload(): void
}
