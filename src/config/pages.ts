// The app's page table: every route once, the few window options that differ, and the tab bar.

export interface PageOptions {
  /** Configured window title (pages draw their own navigation bar; only two configure one). */
  title?: string
  /**
   * Set by a single row, the one for `microstore/microstore`; for the other pages it is undefined.
   */
  titleBarColor?: string
  /** The page itself does not scroll. */
  disableScroll?: boolean
  /** The soft keyboard resizes the page instead of shifting it. */
  adjustResize?: boolean
  /** The page does not bounce at its ends. */
  noBounce?: boolean
  /** Drawn natively in the phone app; in a browser all pages are drawn the same way. */
  native?: boolean
}

/**
 * A table row once its options have been filled in: `options` is always an object here, so a
 * reader can test a flag directly. The flags themselves stay optional, and one that was not set
 * reads as undefined.
 */
export interface PageRecord {
  /**
   * Written without a leading slash, a query or the `.vue` ending; the page's file is `src/` plus
   * this path plus `.vue`.
   */
  path: string
  options: PageOptions
}

/**
 * One object shared by the rows that name it, and `pages` passes it on uncopied. Changing the
 * options of one such page at run time would change them for the others too.
 */
const native: PageOptions = { native: true }

/**
 * The first row matters, because `entryPage` is taken from it; the order of the others does not
 * affect the lookups below. A new page needs a row here and its file under `src`, and the route
 * test's fixed count has to follow. A path must not appear twice.
 */
const table: Array<[string, PageOptions?]> = [
  ['pages/home/home'],
  // app shell
  ['pages/register/signature', { disableScroll: true }],
  ['pages/webviewPage/webviewPage', native],
  ['pages/webviewPage/pdf', { title: 'PDF播放器', noBounce: true }],
  // accounts
  ['pages/login/login', native],
  ['pages/register/register'],
  ['pages/forgetpassword/forgetpassword'],
  ['pages/changepassword/changepassword', native],
  ['pages/setting/setting', native],
  ['pages/mine/mine'],
  ['pages/mine/modifyAvatar/index'],
  // farm production records
  ['pages/farm/farm'],
  ['pages/farm/brand/brand'],
  ['pages/farm/brand/historybrand'],
  ['pages/farm/brand/createbrand'],
  ['pages/farm/massif/massif'],
  ['pages/farm/massif/createmassif'],
  ['pages/farm/archives'],
  ['pages/farm/accountbook/accountbook'],
  ['pages/farm/accountbook/createaccountbook'],
  ['pages/farm/nongshi/nongshi'],
  ['pages/farm/nongshi/createnongshi'],
  ['pages/farm/nongshi/caishou'],
  ['pages/farm/agriculturalmaterials/agriculturalmaterials'],
  ['pages/farm/agriculturalmaterials/stockdesc'],
  ['pages/farm/agriculturalmaterials/record'],
  ['pages/farm/agriculturalmaterials/instock'],
  ['pages/farm/agriculturalmaterials/outstock'],
  ['pages/farm/baobiao/baobiao'],
  // produce stock and compliance certificates
  ['pages/farm/nongchanpin/nongchanpin'],
  ['pages/farm/nongchanpin/record'],
  ['pages/farm/nongchanpin/sale'],
  ['pages/farm/nongchanpin/inventoryloss'],
  ['pages/farm/nongchanpin/instock'],
  ['pages/farm/hegezheng/hegezheng'],
  ['pages/farm/hegezheng/record'],
  ['pages/farm/hegezheng/baobiao'],
  ['pages/farm/hegezheng/print'],
  ['pages/farm/hegezheng/preview'],
  ['pages/farm/hegezheng/bluetooth'],
  // business profile and information reports
  ['pages/mine/certificate/certificate'],
  ['pages/mine/certificate/createCertificate'],
  ['pages/mine/informationreport/informationreport'],
  ['pages/mine/informationreport/createbaseinfo'],
  ['pages/mine/informationreport/createlandinfo'],
  ['pages/mine/informationreport/createproductinfo'],
  ['pages/mine/informationreport/productlist'],
  ['pages/mine/informationreport/governsubsidylist'],
  ['pages/mine/informationreport/creategovernsubsidy'],
  ['pages/mine/informationreport/createagriculturedevice'],
  ['pages/mine/informationreport/agriculturedevicelist'],
  ['pages/mine/informationreport/insuranceinfolist'],
  ['pages/mine/informationreport/createinsuranceinfo'],
  ['pages/mine/informationreport/createloaninfo'],
  ['pages/mine/informationreport/loaninfolist'],
  ['pages/mine/maindata/maindata'],
  ['pages/mine/customermanage/customermanage'],
  ['pages/mine/customermanage/createcustomer'],
  ['pages/mine/staffmanage/staffmanage'],
  ['pages/mine/staffmanage/createstaff'],
  ['pages/mine/supplier/supplier'],
  ['pages/mine/supplier/createsupplier'],
  ['pages/mine/membermanage/membermanage'],
  ['pages/mine/membermanage/createmember'],
  ['pages/mine/sharescapital/sharescapital'],
  ['pages/mine/sharescapital/createsharescapital'],
  // home, storefront and community
  ['pages/discover/discover', { adjustResize: true }],
  ['pages/discover/sendcircle'],
  ['pages/discover/newsdesc'],
  ['pages/discover/circle'],
  ['pages/discover/policy'],
  ['pages/discover/homecircle'],
  ['pages/home/microstore/microstore', { title: '农场微店', titleBarColor: '#5dc6b3' }],
  ['pages/home/microstore/previewmicro'],
  ['pages/home/microstore/farmview'],
  ['pages/home/microstore/bookmanger'],
  ['pages/home/microstore/editfarm'],
  ['pages/home/microstore/villagefeature'],
  ['pages/home/microstore/sendactivity'],
  ['pages/home/microstore/createactivitydesc'],
  ['pages/home/microstore/preservice'],
  ['pages/home/microstore/activitydesc'],
  ['pages/home/microstore/goodsdesc'],
  ['pages/home/microstore/creategoods'],
  ['pages/home/hangqing/hangqing'],
  ['pages/home/hangqing/follow'],
  ['pages/home/nongji/nongji', native],
  ['pages/home/nongji/nongjidesc'],
  ['pages/home/check/check'],
  // supervision and device monitoring
  ['pages/supervise/home', native],
  ['pages/supervise/subject', native],
  ['pages/supervise/enterprise', native],
  ['pages/supervise/hardware', native],
  ['pages/supervise/mine', native],
  ['pages/supervise/myinfo', native],
  ['pages/jianguan/home'],
  ['pages/jianguan/file'],
  ['pages/hardware/hardware', native],
  ['pages/hardware/monitoring'],
  ['pages/hardware/surveillance'],
  ['pages/hardware/video', native],
  ['pages/farm/tongji/tongji'],
]

/**
 * A row without options gets an empty object of its own: `['pages/mine/mine']` becomes `{ path:
 * 'pages/mine/mine', options: {} }`.
 */
export const pages: PageRecord[] = table.map(([path, options]) => ({ path, options: options ?? {} }))

/** The first page of the table; start-up replaces it at once by the stored user's start page. */
export const entryPage = pages[0].path

/**
 * One entry of the tab bar. Texts and icons repeat between entries (three are labelled "首页", two
 * "我的"), so an entry can be told apart only by its index or its `pagePath`.
 */
export interface TabItem {
  /**
   * Has to equal a path of the table character for character, since `isTabPage` compares the two
   * as plain strings and the route test looks for it there.
   */
  pagePath: string
  text: string
  icon: string
  /**
   * In the list below this is the name in `icon` followed by "-active", such as 'farm' and
   * 'farm-active'.
   */
  selectedIcon: string
}

// The home pages address these entries by index: the order is fixed.
export const tabBar = {
  color: '#7A7E83',
  selectedColor: 'var(--brand-color)',
  borderColor: 'rgba(0,0,0,0.4)',
  backgroundColor: '#ffffff',
  height: 56,
  list: [
    { pagePath: 'pages/home/home', text: '首页', icon: 'home', selectedIcon: 'home-active' },
    { pagePath: 'pages/supervise/home', text: '首页', icon: 'home', selectedIcon: 'home-active' },
    { pagePath: 'pages/supervise/subject', text: '主体', icon: 'discover', selectedIcon: 'discover-active' },
    { pagePath: 'pages/farm/farm', text: '农场', icon: 'farm', selectedIcon: 'farm-active' },
    { pagePath: 'pages/hardware/hardware', text: '物联', icon: 'discover', selectedIcon: 'discover-active' },
    { pagePath: 'pages/mine/mine', text: '我的', icon: 'my', selectedIcon: 'my-active' },
    { pagePath: 'pages/jianguan/home', text: '首页', icon: 'home', selectedIcon: 'home-active' },
    { pagePath: 'pages/supervise/mine', text: '我的', icon: 'my', selectedIcon: 'my-active' },
  ] as TabItem[],
}

/**
 * Built once when the module loads, so a record pushed into `pages` later would not be found. With
 * a duplicate path the last row would win without an error.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))

/**
 * Matches the exact path only: 'pages/home/home' finds its record, while '/pages/home/home' or a
 * path with a query gives undefined. Callers have to strip such parts first and deal with an
 * unknown page.
 */
export function findPage(path: string): PageRecord | undefined {
  return byPath.get(path)
}

/**
 * True for a page of any entry in the list, whichever entries are on display. 'pages/mine/mine' is
 * a tab page; 'pages/mine/setting' or another path that merely starts alike is not.
 */
export function isTabPage(path: string): boolean {
  return tabBar.list.some((t) => t.pagePath === path)
}
