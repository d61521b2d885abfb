/** A length in rpx for inline styles and component props, which the style build step does not see. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
