import { reLaunch, openUrl, routeOf, topPage, tabBarState } from '@/platform/router'
import { closeSplashScreen, checkUpdate, lockPortrait } from '@/platform/system'
import { useUserStore, type UserInfo } from '@/store'

/** The home page of a user's level: 0 the regulator's, 1 the producer's, any other the inspection point's. */
export function homeOf(user: UserInfo | null): string {
  if (!user) return 'pages/login/login'
  const level = Number(user.userLevel)
  if (user.userLevel !== undefined && user.userLevel !== null && user.userLevel !== '' && level === 0) return 'pages/supervise/home'
  if (level === 1) return 'pages/home/home'
  return 'pages/jianguan/home'
}

/** Opens the start page as the only page; the launch screen closes once it has opened. */
export function handleLoginSwitch(): Promise<unknown> {
  const user = useUserStore().userinfo
  // the record holds the mobile number and the name: the line names only the level and the id
  console.log('userinfo', user ? `userLevel=${String(user.userLevel)} userId=${String(user.userId)}` : '')
  return reLaunch({ url: '/' + homeOf(user), success: () => void closeSplashScreen() })
}

export const handleSwitchPage = handleLoginSwitch

// Pages that anyone may open by their address (a certificate's QR code, a shared store): without a
// stored user they open alone, without the login page below them.
const PUBLIC_PAGES = [
  'pages/farm/archives',
  'pages/home/microstore/previewmicro',
  'pages/home/microstore/farmview',
  'pages/home/microstore/activitydesc',
  'pages/home/microstore/preservice',
  'pages/home/microstore/goodsdesc',
]

/** The launch handler: start page, then at once the portrait lock and the update check. */
export async function onLaunch(initialHash = ''): Promise<void> {
  const wanted = initialHash.replace(/^#\/?/, '')
  const route = routeOf(wanted)
  const alone = !useUserStore().userinfo && PUBLIC_PAGES.includes(route)
  const started = alone ? reLaunch({ url: '/' + wanted, success: () => void closeSplashScreen() }) : handleSwitchPage()
  lockPortrait().catch(() => {})
  checkUpdate().catch(() => {})
  await started
  // An address that named another page (a reload, a shared link) opens it on top of the start page.
  if (alone || !route || route === topPage()?.route) return
  const tab = tabBarState.items.find((t) => t.pagePath === route)
  if (tab && !tab.visible) return
  await openUrl(wanted)
}
