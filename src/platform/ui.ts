import { closeToast, showLoadingToast, showToast as kitToast } from 'vant'
import type { ModalOptions } from './ui-dialogs'

// One toast at a time: a toast shown while the loading box is up takes its place.
let loadingUp = false
// counts the toasts shown, so that a loading box's late closing never closes a later toast
let shown = 0

// A result the user must read ("提交成功", then the list it returns to reloads) is not replaced by a
// loading box that opens while it shows: the box waits until the toast has had its time.
let resultUntil = 0
let waitingBox: ReturnType<typeof setTimeout> | undefined

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

const isResult = (o: ToastOptions) => o.icon === 'success' || /成功/.test(o.title)

function stopWaiting(): boolean {
  if (waitingBox === undefined) return false
  clearTimeout(waitingBox)
  waitingBox = undefined
  return true
}

export function showToast(arg: string | ToastOptions): void {
  const o = typeof arg === 'string' ? { title: arg } : arg
  loadingUp = false
  stopWaiting()
  const duration = o.duration ?? 1500
  resultUntil = isResult(o) ? Date.now() + duration : 0
  shown++
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  if (type === 'success' || type === 'fail') import('vant/es/icon/index.css')
  kitToast({ type, message: o.title, duration, forbidClick: !!o.mask, className: 'app-toast' })
}

/** The loading box: blocking (taps on the page do nothing while it is up) unless `mask` is false. */
export function showLoading(arg: string | { title?: string; mask?: boolean } = {}): void {
  const title = typeof arg === 'string' ? arg : arg.title ?? ''
  const blocking = typeof arg === 'string' || arg.mask !== false
  loadingUp = true
  stopWaiting()
  const open = () => {
    shown++
    showLoadingToast({ message: title, forbidClick: blocking, duration: 0, className: 'app-loading' })
  }
  const wait = resultUntil - Date.now()
  if (wait <= 0) return void open()
  waitingBox = setTimeout(() => {
    waitingBox = undefined
    open()
  }, wait)
}

export function hideLoading(): void {
  if (!loadingUp) return
  loadingUp = false
  // a box that never opened leaves the toast it waited for on the screen
  if (stopWaiting()) return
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

export type { ModalOptions } from './ui-dialogs'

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
