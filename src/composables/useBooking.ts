import { insertBooking, type Booking } from '@/api/store'
import { navigateBack } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { useRequest } from './useRequest'

/** Sends a visitor's booking: on success the dialog closes and the page goes back; a failure keeps both. */
export function useBooking() {
  const request = useRequest({ loading: '提交中', exclusive: true })
  function submit(booking: Booking, close: () => void) {
    return request.run(() => insertBooking(booking), {
      ok: () => {
        showToast('提交成功')
        close()
        navigateBack()
      },
      fail: () => showToast('提交失败'),
    })
  }
  return { submit }
}
