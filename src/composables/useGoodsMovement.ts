import { navigateBack } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { useRequest } from './useRequest'

/**
 * The post of a farm-input stock movement under the box "提交中": once booked "提交成功", `done`
 * and back; a failure says "提交失败" and leaves the form as it is.
 */
export function useGoodsMovement() {
  const request = useRequest({ loading: '提交中', exclusive: true, success: '提交成功' })
  return (post: () => Promise<void>, done: () => void) =>
    void request.run(post, {
      ok: () => {
        done()
        navigateBack()
      },
      fail: () => showToast('提交失败'),
    })
}
