import type { Complete } from '@/components/paging-list.vue'
import { hideLoading, showLoading } from '@/platform/ui'
import { currentUser } from '@/store'
import { httputils } from '@/utils/request'

/** The seven fixed rows of the sensor overview and the camera list. */
export const DEVICE_ROWS = [1, 2, 3, 4, 5, 6, 7]

/**
 * The paging-list query of both device lists: one call, always page 1 of 10 whatever page is asked
 * for, and on any accepted reply the same seven rows.
 */
export function requesItemlist(_pageNum: number, _pageSize: number, complete: Complete<number>, fail: () => void): void {
  const user = currentUser()
  showLoading('加载中')
  httputils.get(
    'app.circle.queryCircleList',
    { userId: user.userId, factoryId: user.erpFactoryId, pageNum: 1, pageSize: 10 },
    () => {
      hideLoading()
      complete([...DEVICE_ROWS])
    },
    (e) => {
      hideLoading()
      console.log('app.circle.queryCircleList failed', e, 'composables/device-rows.ts')
      fail()
    },
  )
}
