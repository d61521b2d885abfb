import { enterprisePage, type EnterpriseRow } from '@/api/supervision'
import { navigateTo, pageUrl } from '@/platform/router'
import { useUserStore } from '@/store'
import { useRequest } from './useRequest'

/**
 * The paging loader of a regulator's list, behind the blocking loading box: the signed-in user, the
 * page asked for and the search text.
 */
export function useEnterprisePages(companyName: () => string) {
  const session = useUserStore()
  return useRequest({ loading: '加载中' }).loader((pageNum, pageSize) => {
    const user = session.user
    return enterprisePage({ userId: user.userId, factoryId: user.erpFactoryId, pageNum, pageSize, companyName: companyName() })
  })
}

/** Opens the device readings of one business; its name is the key of the readings, so it travels whole. */
export function openReadings(row: EnterpriseRow): void {
  navigateTo(pageUrl('pages/supervise/hardware', { from: 'supervise', companyName: row.companyName ?? '' }))
}
