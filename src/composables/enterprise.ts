import { navigateTo, pageUrl } from '@/platform/router'
import { hideLoading, showLoading } from '@/platform/ui'
import httputils from '@/utils/request'
import { currentUser } from '@/store'
import type { Complete } from '@/components/base/paging-list'

/** One business subject of the regulator's lists, with its latest readings. */
export interface EnterpriseRow {
  id?: number
  companyName: string
  imageUrl?: string
  managerName?: string
  managerPhone?: string
  legalManagerName?: string
  temperature?: unknown
  humidity?: unknown
  light?: unknown
  ph?: unknown
}

/**
 * One page of `app.sendCompanyInfo.queryPage` behind the blocking loading box; `done` gets the
 * rows of the page (the reply's `list`), `failed` runs after a refused or lost call.
 */
export function requestEnterprises(
  params: { pageNum: number; pageSize: number; companyName: string; userId?: unknown; factoryId?: unknown },
  done: (rows: EnterpriseRow[], total: number | null) => void,
  failed: () => void,
): void {
  showLoading('加载中')
  httputils.get(
    'app.sendCompanyInfo.queryPage',
    params,
    (res) => {
      hideLoading()
      const list = res.result?.list
      done(Array.isArray(list) ? list : [], typeof res.result?.total === 'number' ? res.result.total : null)
    },
    (e) => {
      hideLoading()
      console.warn('[supervise] app.sendCompanyInfo.queryPage failed', e)
      failed()
    },
  )
}

/** The paging query of a regulator's list: the signed-in user, the page asked for and the search text. */
export function enterprisePages(companyName: () => string) {
  return (pageNum: number, pageSize: number, complete: Complete<EnterpriseRow>, fail: () => void) => {
    const user = currentUser()
    requestEnterprises(
      { userId: user.userId, factoryId: user.erpFactoryId, pageNum, pageSize, companyName: companyName() },
      (rows, total) => complete(rows, { total }),
      fail,
    )
  }
}

/** Opens the device readings of one business; its name is the key of the readings, so it travels whole. */
export function openReadings(row: EnterpriseRow): void {
  navigateTo(pageUrl('pages/supervise/hardware', { from: 'supervise', companyName: row.companyName ?? '' }))
}
