/**
 * A stand-in for `@/platform/ui` that records what the user would see. In a test file:
 *   vi.mock('@/platform/ui', () => import('@/test/ui'))
 *   const { ui } = await import('@/test/ui')
 */
export const ui = {
  toasts: [] as string[],
  /** Whether the blocking loading box is up. */
  loading: false,
  reset() {
    ui.toasts.length = 0
    ui.loading = false
  },
}

export function showToast(t: string | { title: string }): void {
  ui.loading = false
  ui.toasts.push(typeof t === 'string' ? t : t.title)
}

export function showLoading(): void {
  ui.loading = true
}

export function hideLoading(): void {
  ui.loading = false
}
