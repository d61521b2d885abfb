/** What a page holding a ref to the circle feed may call. */
export interface MyCircleInstance {
  /** From page 1 again, replacing the posts. */
  reload(): void
}
