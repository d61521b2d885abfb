import { closeToast, showLoadingToast, showToast as kitToast } from 'vant'

// One toast at a time: a toast shown while the loading box is up takes its place.
let loadingUp = false
// counts the toasts shown, so that a loading box's late closing never closes a later toast
let shown = 0

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export function showToast(arg: string | ToastOptions): void {
  const o = typeof arg === 'string' ? { title: arg } : arg
  loadingUp = false
  shown++
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  if (type === 'success' || type === 'fail') import('vant/es/icon/index.css')
  kitToast({ type, message: o.title, duration: o.duration ?? 1500, forbidClick: !!o.mask, className: 'app-toast' })
}

/** The loading box: blocking (taps on the page do nothing while it is up) unless `mask` is false. */
export function showLoading(arg: string | { title?: string; mask?: boolean } = {}): void {
  const title = typeof arg === 'string' ? arg : arg.title ?? ''
  const blocking = typeof arg === 'string' || arg.mask !== false
  loadingUp = true
  shown++
  showLoadingToast({ message: title, forbidClick: blocking, duration: 0, className: 'app-loading' })
}

export function hideLoading(): void {
  if (!loadingUp) return
  loadingUp = false
  // closed once the next frame is drawn: the reply's page is laid out in that frame, not at once
  // inside the reply's own task by the closing box's transition
  const mine = shown
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (shown === mine) closeToast()
    }),
  )
}

export function isLoading(): boolean {
  return loadingUp
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

/** A modal dialog; resolves with which button was tapped. */
export async function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const { openModal } = await import('./ui-dialogs')
  return openModal(o)
}

/** A sheet of choices from the bottom; resolves with the tapped index, or -1 when cancelled. */
export async function showActionSheet(o: { itemList: string[]; cancelText?: string }): Promise<{ tapIndex: number }> {
  const { openActionSheet } = await import('./ui-dialogs')
  return openActionSheet(o)
}
