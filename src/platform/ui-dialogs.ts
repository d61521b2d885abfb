/*
 * Draws the modal dialog and the bottom sheet with Vant and hands their outcome back as plain
 * promise results.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog } from 'vant'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export async function openModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  // An empty title is dropped, but an empty button text stays empty, since ?? replaces only null
  // and undefined.
  const options = {
    title: o.title || undefined,
    message: o.content ?? '',
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: o.confirmColor ?? 'var(--brand-color)',
  }
  // The kit rejects on cancel; the catch turns that into a normal result, so callers need no catch
  // of their own.
  try {
    await (o.showCancel === false ? showDialog(options) : showConfirmDialog(options))
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function openActionSheet(o: { itemList: string[]; cancelText?: string }): Promise<{ tapIndex: number }> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    const frame = document.getElementById('app') ?? document.body
    frame.appendChild(host)
    const show = ref(true)
    // Stays -1 unless onSelect runs, which is how a cancelled sheet resolves.
    let index = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: o.itemList.map((name) => ({ name })),
          cancelText: o.cancelText ?? '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_a: unknown, i: number) => (index = i),
          // Waits for the closing transition: unmounting sooner would cut it short, and the caller
          // goes on only once the sheet has left the page.
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve({ tapIndex: index })
          },
        }),
    })
    app.mount(host)
  })
}
