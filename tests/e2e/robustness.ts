import { afterAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import type { Page, Route } from 'playwright-core'
import { pages } from '../../src/config/pages'
import { top, useE2E, type Account, type E2E } from './support'

// Every page, opened while each gateway call fails or answers nonsense, must still show itself:
// no uncaught error, no loading box left up, no blank screen.
// The pages are swept in shards, one test file each, so that the files run side by side.

export const SHARDS = 3
let e2e: E2E

type Reply = 'HTTP 500' | 'not JSON' | 'null result' | 'text result' | 'list of the wrong type'

const replies: Record<Reply, { status: number; contentType: string; body: string }> = {
  'HTTP 500': { status: 500, contentType: 'text/plain', body: 'Internal Server Error' },
  'not JSON': { status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' },
  'null result': { status: 200, contentType: 'application/json', body: '{"code":200,"result":null}' },
  'text result': { status: 200, contentType: 'application/json', body: '{"code":200,"result":"garbage"}' },
  'list of the wrong type': { status: 200, contentType: 'application/json', body: '{"code":200,"result":{"list":"x","total":"y"}}' },
}
const kinds = Object.keys(replies) as Reply[]

// Errors the app catches itself but that mean a page threw: the app's error handler, a page's or an
// event's hook, the history, a gateway callback.
const FAULT = /^(\[app\]|\[gateway\] (success|failure) callback|history:|event \S+:|pages\/\S+ \w+:)/

const db = () => e2e.gateway.db
const producerFactory = () => (db().prepare('SELECT erp_factory_id AS id FROM users WHERE mobile = ?').get('13800000001') as { id: number }).id
/** The producer's first row of a table. */
const first = (table: string) => String((db().prepare(`SELECT MIN(id) AS id FROM ${table} WHERE factory_id = ?`).get(producerFactory()) as { id: number }).id)

/** The producer's first report record of a kind. */
const report = (kind: string) =>
  String((db().prepare('SELECT MIN(id) AS id FROM report_records WHERE factory_id = ? AND kind = ?').get(producerFactory(), kind) as { id: number }).id)

/** The first article of a kind. */
const article = (kind: string) => String((db().prepare('SELECT MIN(id) AS id FROM articles WHERE kind = ?').get(kind) as { id: number }).id)

interface Case {
  /** Signed in as; none opens the page without a stored user. */
  as?: Account
  /** The page's query, read once the gateway is up. */
  query?: () => Record<string, string>
  /** The text of the form's save action. */
  save?: string
}

// Who opens a page, by its family; the rows below name the pages that differ or need a query.
function accountOf(route: string): Account | undefined {
  if (/^pages\/(login|register|forgetpassword)\//.test(route) || route === 'pages/farm/archives') return undefined
  if (route.startsWith('pages/supervise/') || route === 'pages/farm/tongji/tongji') return 'regulator'
  if (route.startsWith('pages/jianguan/') || route === 'pages/webviewPage/pdf') return 'inspection'
  return 'producer'
}

const cases: Record<string, Case> = {
  'pages/login/login': { save: '登录' },
  'pages/register/register': { save: '下一步' },
  'pages/register/signature': { query: () => ({ signkey: 'sign' }) },
  'pages/forgetpassword/forgetpassword': { save: '确认' },
  'pages/changepassword/changepassword': { save: '确定' },
  'pages/mine/modifyAvatar/index': { save: '确定' },
  'pages/webviewPage/webviewPage': { query: () => ({ title: '隐私政策', url: `${e2e.origin}/agreement/privacy.html` }) },
  'pages/webviewPage/pdf': { query: () => ({ title: '检测报告' }) },
  'pages/farm/archives': { query: () => ({ id: first('plant_breeds') }) },
  'pages/farm/brand/createbrand': { query: () => ({ id: first('plant_breeds') }), save: '保存' },
  'pages/farm/massif/createmassif': { query: () => ({ id: first('plots') }), save: '保存' },
  'pages/farm/accountbook/createaccountbook': { query: () => ({ type: '1', id: first('ledgers') }), save: '保存' },
  'pages/farm/nongshi/createnongshi': { query: () => ({ id: first('farming_operations') }), save: '保存' },
  'pages/farm/nongshi/caishou': { query: () => ({ form: 'farm', operatId: '18' }), save: '保存' },
  'pages/farm/agriculturalmaterials/stockdesc': { query: () => ({ goodsId: first('psi_goods') }) },
  'pages/farm/agriculturalmaterials/instock': { query: () => ({ goodsId: first('psi_goods'), type: 'edit' }), save: '提交' },
  'pages/farm/agriculturalmaterials/outstock': { query: () => ({ goodsId: first('psi_goods'), type: 'edit' }), save: '提交' },
  'pages/farm/nongchanpin/instock': { save: '保存' },
  'pages/farm/nongchanpin/sale': { save: '保存' },
  'pages/farm/nongchanpin/inventoryloss': { save: '保存' },
  'pages/farm/hegezheng/preview': { query: () => ({ id: first('plant_breeds') }) },
  'pages/mine/customermanage/createcustomer': { save: '保存' },
  'pages/mine/supplier/createsupplier': { save: '保存' },
  'pages/mine/informationreport/createbaseinfo': { query: () => ({ type: 'edit' }), save: '保存' },
  'pages/mine/informationreport/createlandinfo': { save: '保存' },
  'pages/mine/informationreport/createproductinfo': { query: () => ({ id: report('businessManage'), type: 'edit' }), save: '保存' },
  'pages/mine/informationreport/creategovernsubsidy': { query: () => ({ id: report('governmentAllowance'), type: 'edit' }), save: '保存' },
  'pages/mine/informationreport/createagriculturedevice': { query: () => ({ id: report('equipment'), type: 'read' }) },
  'pages/mine/informationreport/createinsuranceinfo': { save: '保存' },
  'pages/mine/informationreport/createloaninfo': { save: '保存' },
  'pages/discover/newsdesc': { query: () => ({ id: article('policy') }) },
  'pages/home/nongji/nongjidesc': { query: () => ({ id: article('guidance') }) },
  'pages/mine/maindata/maindata': { query: () => ({ readonly: '' }) },
  'pages/mine/certificate/createCertificate': { query: () => ({ id: first('certifications') }), save: '保存' },
  'pages/mine/membermanage/createmember': { save: '确定' },
  'pages/mine/sharescapital/createsharescapital': { save: '确定' },
  'pages/mine/staffmanage/createstaff': { save: '保存' },
  // the trend tab: the tags, then the chart of the first
  'pages/home/hangqing/hangqing': { query: () => ({ menuIndex: '1' }) },
  'pages/supervise/hardware': { query: () => ({ from: 'supervise', companyName: '绿源果蔬种植专业合作社' }) },
  'pages/supervise/myinfo': { save: '保存' },
  'pages/jianguan/file': { save: '保存' },
  'pages/home/microstore/creategoods': { query: () => ({ id: first('plant_breeds') }), save: '确定' },
  'pages/home/microstore/editfarm': { save: '确定' },
  'pages/home/microstore/villagefeature': { save: '确定' },
  'pages/home/microstore/sendactivity': { save: '确定' },
  'pages/home/microstore/createactivitydesc': { save: '确认' },
  // the store's visitor pages, opened by their address without a session
  'pages/home/microstore/previewmicro': { as: undefined, query: () => ({ factoryId: String(producerFactory()) }) },
  'pages/home/microstore/farmview': { as: undefined, query: () => ({ factoryId: String(producerFactory()) }) },
  'pages/home/microstore/activitydesc': { as: undefined, query: () => ({ factoryId: String(producerFactory()) }) },
  'pages/home/microstore/preservice': { as: undefined, query: () => ({ factoryId: String(producerFactory()) }), save: '确定' },
  'pages/home/microstore/goodsdesc': { as: undefined, query: () => ({ factoryId: String(producerFactory()), id: first('plant_breeds') }) },
}

const built = pages.map((p) => p.path).filter((route) => existsSync(`src/${route}.vue`))
// the pages a staff account sees otherwise than the main account
const staffRoutes = ['pages/farm/farm', 'pages/mine/mine', 'pages/home/home']
const table = [
  ...built.map((route) => ({ route, as: accountOf(route), ...cases[route] })),
  ...staffRoutes.map((route) => ({ route, ...cases[route], as: 'staff' as Account })),
]

/** The pages to open, each as whom and with what query; other sweeps over every page start from it. */
export function pagesToOpen(env: E2E) {
  e2e = env
  return table
}

const saves: Array<[string, Reply | undefined, Reply]> = [
  ['loaded, the save answered: HTTP 500', undefined, 'HTTP 500'],
  ['loaded, the save answered: null result', undefined, 'null result'],
  ...(['HTTP 500', 'null result', 'text result'] as Reply[]).map((r): [string, Reply, Reply] => [`every call answered: ${r}, then typed and saved`, r, r]),
]

/** One signed-in page per route, kept across its cases; it notes every gateway call and every fault logged. */
interface Opened {
  page: Page
  /** The page's own address, to come back to after a save has left it. */
  url: string
  lastCall: number
  faults: string[]
}

async function openRoute(route: string, c: Case): Promise<Opened> {
  const query = new URLSearchParams(c.query?.() ?? {}).toString()
  const hash = query ? `${route}?${query}` : route
  const page = await e2e.open(hash, { as: c.as, keep: true })
  const opened: Opened = { page, url: `${e2e.origin}/#/${hash}`, lastCall: Date.now(), faults: [] }
  // the start page opens first, then the addressed page on top of it
  await page.locator(`.page[data-route="${route}"]`).waitFor({ state: 'attached', timeout: 10000 })
  page.on('request', (r) => {
    if (r.url().includes('/api/gateway/')) opened.lastCall = Date.now()
  })
  page.on('console', (m) => {
    if (m.type() === 'error' && FAULT.test(m.text())) opened.faults.push(m.text())
  })
  return opened
}

/** Every gateway call from now on gets this reply (none: the real gateway). */
async function answerAll(page: Page, reply?: Reply) {
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  if (!reply) return
  const r = replies[reply]
  await page.route('**/api/gateway/**', (route: Route) => route.fulfill({ status: r.status, contentType: r.contentType, body: r.body }))
}

/** Waits until the page has been quiet for a moment, then for its loading box to go. */
async function settle(o: Opened) {
  const start = Date.now()
  while (Date.now() - start < 4000 && Date.now() - o.lastCall < 400) await o.page.waitForTimeout(100)
  await o.page.locator('.app-loading').waitFor({ state: 'hidden', timeout: 2000 })
}

/** The page was reopened from its address. */
async function reopen(o: Opened, route: string) {
  o.lastCall = Date.now()
  // a save that went through has gone back a page; a reload would open that one
  await o.page.goto('about:blank')
  await o.page.goto(o.url)
  // the page's own chunk has loaded and it has shown, so its calls are under way before the wait for quiet
  await o.page.locator(`.page[data-route="${route}"] .main`).first().waitFor({ state: 'attached', timeout: 10000 })
  o.lastCall = Math.max(o.lastCall, Date.now())
  await settle(o)
}

async function expectShown(o: Opened) {
  expect(o.faults.splice(0)).toEqual([])
  expect(await o.page.locator('.app-loading:visible').count()).toBe(0)
  const shown = top(o.page)
  await expect.poll(() => shown.count()).toBe(1)
  const navbar = shown.locator('.my-navbar-title').first()
  const text = (await navbar.count()) ? await navbar.innerText() : await shown.innerText()
  expect(text.trim()).not.toBe('')
  const box = await shown.locator('.main').first().boundingBox()
  expect(box?.height ?? 0).toBeGreaterThan(0)
}

/** Sweeps every SHARDS-th page of the table, from the shard-th on. */
export function sweep(shard: number) {
  e2e = useE2E()
  if (shard === 0) {
    it('covers every page that exists', () => {
      expect(built.length).toBeGreaterThan(50)
      for (const route of Object.keys(cases)) expect(built, route).toContain(route)
    })
  }
  const mine = table.filter((_, i) => i % SHARDS === shard)
  describe.each(mine)('$route as $as', (c) => {
    let opened: Opened | undefined
    const pageOf = async () => (opened ??= await openRoute(c.route, c))
    afterAll(async () => {
      await opened?.page.context().close()
    })

    it.each(kinds)('every call answered: %s', async (reply) => {
      const o = await pageOf()
      await answerAll(o.page, reply)
      await reopen(o, c.route)
      await expectShown(o)
    })

    // loaded from the gateway, then the save fails; or every call fails, and the user types on and saves
    if (c.save) it.each(saves)('%s', async (_name, load, save) => {
      const o = await pageOf()
      await answerAll(o.page, load)
      await reopen(o, c.route)
      if (load) {
        const input = top(o.page).locator('input:visible:not([readonly]):not([type=checkbox]):not([type=radio]), textarea:visible').first()
        if (await input.count()) await input.fill('1')
      }
      await answerAll(o.page, save)
      o.lastCall = Date.now()
      await top(o.page).getByText(c.save!, { exact: true }).first().click()
      await settle(o)
      await expectShown(o)
    })
  })
}
