import { reLaunch } from '@/platform/router'
import { hideLoading, showLoading } from '@/platform/ui'
import { useUserStore } from '@/store'
import { httputils } from '@/utils/request'

/**
 * The logout of the settings page and of the profile tab of regulators and inspection points: the
 * gateway is told, and whatever it answers the phone forgets the session and opens the login page.
 */
export function useLogout(): () => void {
  const store = useUserStore()
  return () => {
    showLoading('加载中')
    const done = () => {
      hideLoading()
      store.logout()
      reLaunch('/pages/login/login')
    }
    httputils.post('app.sso.uclient.logout', '', {}, done, done)
  }
}
