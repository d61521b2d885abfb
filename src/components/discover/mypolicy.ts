/** What a page holding a ref to the policy news list may call. */
export interface MyPolicyInstance {
  /** From page 1 again with the search text in the box. */
  reload(): void
}
