export { EventChannel } from './channel'
export { bus } from './bus'
export { pageUrl, parseQuery, routeOf, type Query } from './url'
export { onLoad, onShow, onReady, onHide, onUnload, usePage, usePageData, usePageLayer, getOpenerEventChannel, type PageContext } from './page'
export {
  navigateTo,
  redirectTo,
  navigateBack,
  reLaunch,
  switchTab,
  openUrl,
  getCurrentPages,
  topPage,
  stackState,
  useHasPageBelow,
  bindHistory,
  setPageLoader,
  type PageLoader,
  type NavResult,
  type NavigateOptions,
  type PageInstance,
} from './stack'
export { tabBarState, showTabBarItem, hideTabBarItem, setTabBarEntries, showTabBar, hideTabBar } from './tabbar'
