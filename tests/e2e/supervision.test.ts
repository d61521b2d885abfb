import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { top, useE2E } from './support'
import { demoReadings } from '../../gateway/families/supervision'

const e2e = useE2E()

const COOP = '绿源果蔬种植专业合作社'
const topRoute = (page: Page) => top(page).getAttribute('data-route')

/** The fields of every gateway call of one method that the page sends from now on. */
function watchCalls(page: Page, method: string): Array<Record<string, string>> {
  const seen: Array<Record<string, string>> = []
  page.on('request', (req) => {
    if (!req.url().includes('/api/gateway')) return
    const fields = Object.fromEntries(new URL(req.url()).searchParams)
    if (req.method() === 'POST') Object.assign(fields, Object.fromEntries(new URLSearchParams(req.postData() ?? '')))
    if (fields.pampasCall !== method) return
    for (const k of ['appKey', 'pampasCall', 'sid']) delete fields[k]
    seen.push(fields)
  })
  return seen
}
const rowNames = (page: Page) => top(page).locator('.enterprise-name').allInnerTexts()
/** The value texts of one sensor card on the top page. */
const card = (page: Page, title: string) => top(page).locator(`[data-card="${title}"] .hardware-value`).allInnerTexts()

async function readingsOf(companyName: string): Promise<Record<string, number>> {
  const { sessionId } = await e2e.session('regulator')
  const reply = await e2e.call('app.site.data', { companyName, sid: sessionId }, 'POST')
  return JSON.parse(reply.result[0].siteData)
}

describe('regulator', () => {
  it('home shows the print figures and the first enterprises, and opens one of them with its readings', async () => {
    const page = await e2e.open('', { as: 'regulator' })
    expect(await topRoute(page)).toBe('pages/supervise/home')
    expect(await page.locator('.tab-bar .tab-bar-text').allInnerTexts()).toEqual(['首页', '主体', '我的'])
    await expect.poll(() => rowNames(page)).toHaveLength(3)
    expect((await rowNames(page))[0]).toBe(COOP)
    const figures = await top(page).locator('.supervise-stat-value').allInnerTexts()
    const subjects = (await e2e.call('app.sendCompanyInfo.queryPage', { pageNum: '1', pageSize: '1', companyName: '', sid: (await e2e.session('regulator')).sessionId })).result.total
    expect(figures[2]).toBe(String(subjects))
    await expect.poll(() => top(page).getByText('合格证总数(张)').isVisible()).toBe(true)

    await top(page).locator('.enterprise-row').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/supervise/hardware')
    const latest = demoReadings(1)
    await expect.poll(() => card(page, '温湿度传感1')).toEqual([`${latest.temperature1}℃`, `${latest.humidity1}%RH`])
    await expect.poll(() => top(page).locator('img.hardware-banner').count()).toBe(2)
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/supervise/home')
  })

  it('the subject list searches and pages; a subject opens its own readings', async () => {
    const page = await e2e.open('', { as: 'regulator' })
    const asked = watchCalls(page, 'app.sendCompanyInfo.queryPage')
    await page.locator('.tab-bar').getByText('主体').click()
    await expect.poll(() => topRoute(page)).toBe('pages/supervise/subject')
    await top(page).getByText('经营主体列表').waitFor()
    await expect.poll(() => rowNames(page)).toHaveLength(10)

    // load-more brings the rest, then ends
    await top(page).locator('.enterprise-row').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    await expect.poll(async () => (await rowNames(page)).length).toBeGreaterThan(10)
    await expect.poll(() => top(page).getByText('没有更多了').isVisible()).toBe(true)
    expect(asked.map((f) => [f.pageNum, f.pageSize, f.companyName])).toEqual([
      ['1', '10', ''],
      ['2', '10', ''],
    ])

    const search = top(page).getByPlaceholder('请输入主体名称')
    await search.fill('蓝莓')
    await search.press('Enter')
    await expect.poll(() => rowNames(page)).toEqual(['秦渡镇蓝莓种植农场'])
    expect(asked.at(-1)).toMatchObject({ pageNum: '1', companyName: '蓝莓' })
    await search.fill('没有这个主体')
    await search.press('Enter')
    await expect.poll(() => top(page).getByText('暂无数据').isVisible()).toBe(true)
    await search.fill('蓝莓')
    await search.press('Enter')
    await expect.poll(() => rowNames(page)).toEqual(['秦渡镇蓝莓种植农场'])

    await top(page).locator('.enterprise-row').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/supervise/hardware')
    const readings = await readingsOf('秦渡镇蓝莓种植农场')
    await expect.poll(() => card(page, 'ph检测传感')).toEqual(['--ph'])
    expect(readings.ph1).toBe(0)
    await top(page).getByRole('button', { name: '3号监测点' }).click()
    expect(await card(page, 'ph检测传感')).toEqual([`${readings.ph3}ph`])
    expect(await card(page, '光照传感')).toEqual(['--LUX'])
    expect(await card(page, '温湿度传感2')).toEqual([`${readings.temperature6}℃`, `${readings.humidity6}%RH`])
  })

  it('the key enterprises list shows the subjects in pages of 20', async () => {
    const page = await e2e.open('', { as: 'regulator' })
    await expect.poll(() => rowNames(page)).toHaveLength(3)
    const asked = watchCalls(page, 'app.sendCompanyInfo.queryPage')
    await top(page).getByText('更多企业 ›').click()
    await expect.poll(() => topRoute(page)).toBe('pages/supervise/enterprise')
    await top(page).getByText('重点企业').first().waitFor()
    await expect.poll(async () => (await rowNames(page)).length).toBeGreaterThan(10)
    await expect.poll(() => top(page).getByText('没有更多了').isVisible()).toBe(true)
    expect(asked.map((f) => [f.pageNum, f.pageSize])).toEqual([['1', '20']])
    // a subject without devices or pictures: the grey square and "--"
    const bare = top(page).locator('.enterprise-row', { hasText: '余下街道生猪养殖专业合作社' })
    expect(await bare.locator('.enterprise-picture-empty').count()).toBe(1)
    expect(await bare.locator('.enterprise-reading').allInnerTexts()).toEqual(['温湿度传感:--℃  --%RH', '光照传感:--LUX', 'ph:--ph'])
  })
})

describe('producer', () => {
  it('the "物联" tab shows the own business\'s readings', async () => {
    const page = await e2e.open('', { as: 'producer' })
    await page.locator('.tab-bar').getByText('物联').click()
    await expect.poll(() => topRoute(page)).toBe('pages/hardware/hardware')
    await top(page).getByText('物联监测').waitFor()
    const latest = demoReadings(1)
    await expect.poll(() => card(page, '二氧化碳传感')).toEqual([`${latest.carbon_dioxide}ppm`])
    expect(await top(page).getByRole('button', { name: '返回' }).count()).toBe(0)
    await top(page).getByRole('button', { name: '5号监测点' }).click()
    expect(await card(page, '氧气检测传感')).toEqual([`${latest.oxygen5}VOL`])
  })

  it('is refused the regulator\'s methods and other businesses\' readings by the gateway', async () => {
    const { sessionId: sid } = await e2e.session('producer')
    for (const method of ['app.sendCompanyInfo.queryPage', 'app.print.info', 'query.all.certificates', 'query.all.factoryCompany']) {
      const reply = await e2e.call(method, { pageNum: '1', pageSize: '10', companyName: '', sid })
      expect([method, reply.code, reply.message]).toEqual([method, 403, '没有权限'])
    }
    const other = await e2e.call('app.site.data', { companyName: '秦岭山珍食用菌有限公司', sid }, 'POST')
    expect(other.code).toBe(403)
  })
})
