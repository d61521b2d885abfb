import { homeOf } from '@/app/launch'
import { getCurrentPages, navigateBack, onLoad, reLaunch } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { useUserStore, type UserInfo } from '@/store'

/** A staff account of a business subject (the main account has `accType` 0). */
export function isStaffAccount(user: UserInfo = useUserStore().user): boolean {
  return Number(user.accType) === 1
}

/**
 * A page kept from staff accounts, whichever road led to it (its address included): on load a staff
 * account gets "没有权限" and is taken off the page. Answers whether the page is refused, so that it
 * asks the gateway for nothing.
 */
export function useMainAccountOnly(): boolean {
  const refused = isStaffAccount()
  onLoad(() => {
    if (!refused) return
    showToast('没有权限')
    if (getCurrentPages().length > 1) navigateBack()
    else reLaunch('/' + homeOf(useUserStore().user))
  })
  return refused
}
