import { logout } from '@/api/accounts'
import { reLaunch } from '@/platform/router'
import { useUserStore } from '@/store'
import { useRequest } from './useRequest'

/**
 * The logout of the settings page and of the profile tab of regulators and inspection points: the
 * gateway is told, and whatever it answers the phone forgets the session and opens the login page.
 */
export function useLogout(): () => void {
  const store = useUserStore()
  const request = useRequest({ loading: '加载中', exclusive: true })
  const done = () => {
    store.logout()
    reLaunch('/pages/login/login')
  }
  return () => void request.run(logout, { ok: done, fail: done })
}
