// A stand-in for `@/platform/ui` in component tests: records the toasts and loading boxes a page shows.
//   vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)

export const ui = {
  toasts: [] as string[],
  loading: [] as string[],
  loadingUp: false,
  reset() {
    ui.toasts.length = 0
    ui.loading.length = 0
    ui.loadingUp = false
  },
}

export const fakeUi = {
  showToast: (arg: string | { title: string }) => void ui.toasts.push(typeof arg === 'string' ? arg : arg.title),
  showLoading: (arg: string | { title?: string } = {}) => {
    ui.loading.push(typeof arg === 'string' ? arg : arg.title ?? '')
    ui.loadingUp = true
  },
  hideLoading: () => void (ui.loadingUp = false),
  isLoading: () => ui.loadingUp,
  showModal: async () => ({ confirm: true, cancel: false }),
  showActionSheet: async () => ({ tapIndex: -1 }),
}
