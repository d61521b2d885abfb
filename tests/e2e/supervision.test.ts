import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { top, useE2E } from './support'
import { route } from './forms'
import { demoReadings } from '../../gateway/families/supervision'

const e2e = useE2E()

const COOP = '绿源果蔬种植专业合作社'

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
    expect(await route(page)).toBe('pages/supervise/home')
    expect(await page.locator('.tab-bar .tab-bar-text').allInnerTexts()).toEqual(['首页', '主体', '我的'])
    await expect.poll(() => rowNames(page)).toHaveLength(3)
    expect((await rowNames(page))[0]).toBe(COOP)
    const { sessionId: sid } = await e2e.session('regulator')
    const info = (await e2e.call('app.print.info', { sid })).result
    const subjects = (await e2e.call('app.sendCompanyInfo.queryPage', { pageNum: '1', pageSize: '1', companyName: '', sid })).result.total
    // the demo prints of several subjects
    expect(info.number).toBeGreaterThan(0)
    expect(new Set(info.infoList.map((i: any) => i.factoryName)).size).toBeGreaterThan(1)
    await expect.poll(() => top(page).locator('.supervise-stat-value').allInnerTexts()).toEqual([String(info.number), String(info.stock), String(subjects)])
    await expect.poll(() => top(page).getByText('合格证总数(张)').isVisible()).toBe(true)
    expect(await top(page).locator('.van-notice-bar').innerText()).toContain(`${info.infoList[0].factoryName} 开具「${info.infoList[0].productName}」合格证`)

    await top(page).locator('.enterprise-row').first().click()
    await expect.poll(() => route(page)).toBe('pages/supervise/hardware')
    const latest = demoReadings(1)
    await expect.poll(() => card(page, '温湿度传感1')).toEqual([`${latest.temperature1}℃`, `${latest.humidity1}%RH`])
    await expect.poll(() => top(page).locator('img.hardware-banner').count()).toBe(2)
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page)).toBe('pages/supervise/home')
  })

  it('the subject list searches and pages; a subject opens its own readings', async () => {
    const page = await e2e.open('', { as: 'regulator' })
    // the home's own preview first, so only the list's requests are watched
    await expect.poll(() => rowNames(page)).toHaveLength(3)
    const asked = watchCalls(page, 'app.sendCompanyInfo.queryPage')
    await page.locator('.tab-bar').getByText('主体').click()
    await expect.poll(() => route(page)).toBe('pages/supervise/subject')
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
    await expect.poll(() => route(page)).toBe('pages/supervise/hardware')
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
    await expect.poll(() => route(page)).toBe('pages/supervise/enterprise')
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
    await expect.poll(() => route(page)).toBe('pages/hardware/hardware')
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

describe('certificate statistics', () => {
  const day = (offset: number) => {
    const d = new Date(Date.now() + offset * 86400000)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }

  /** Prints certificates as the producer's print page stores them. */
  async function print(certificates: Array<{ kind: string; stock: string; number: string; issueDate: string }>) {
    const producer = await e2e.session('producer')
    const factoryId = String(producer.erpFactoryId)
    const products = (await e2e.call('query.certificate.product.list', { factoryId, sid: producer.sessionId })).result as Array<{ id: number; kindName: string; kindNameStr: string }>
    for (const c of certificates) {
      const p = products.find((row) => row.kindName === c.kind)!
      const certificate = { factoryId, productId: p.id, stock: c.stock, productName: p.kindNameStr, sourceId: '', unit: '公斤', number: c.number, issueDate: c.issueDate }
      const reply = await e2e.call('app.certificate.insert', { certificate: JSON.stringify(certificate), sid: producer.sessionId }, 'POST')
      expect(reply.code).toBe(200)
    }
  }

  /** Prints of a subject without an account of its own, stored as a print stores them. */
  function storeCertificates(factoryId: number, kindId: number, name: string, rows: Array<[number: string, stock: string, issueDate: string]>) {
    const insert = e2e.gateway.db.prepare(
      'INSERT INTO certificates (factory_id, kind_id, product_name, stock, number, issue_date, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const [number, stock, issueDate] of rows) {
      insert.run(factoryId, kindId, name, Number(stock), Number(number), issueDate, JSON.stringify({ factoryId, productName: name, stock, number, issueDate }), Date.now())
    }
  }

  /** Turns the open day picker to a day, one option at a time (the options next to the chosen one are in view), and confirms. */
  async function pickDay(page: Page, d: Date) {
    const picker = page.locator('.van-picker:visible')
    await picker.waitFor()
    const wanted = [`${d.getFullYear()}年`, `${String(d.getMonth() + 1).padStart(2, '0')}月`, `${String(d.getDate()).padStart(2, '0')}日`]
    for (const [i, text] of wanted.entries()) {
      const options = picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item')
      for (let step = 0; step < 40; step++) {
        const texts = await options.allInnerTexts()
        const selected = await options.evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')))
        const target = texts.indexOf(text)
        if (target === selected) break
        await options.nth(selected + Math.sign(target - selected)).click()
        await page.waitForTimeout(350)
      }
    }
    await picker.getByRole('button', { name: '确认' }).click()
  }

  const totals = (page: Page) => top(page).locator('.tongji-total-value').allInnerTexts()
  const tableRows = (page: Page) =>
    top(page)
      .locator('.cert-table-row')
      .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent!.trim())))

  it('filters by shop, kind and dates, with their totals', async () => {
    const db = e2e.gateway.db
    // only these prints, so every figure is known
    db.exec('DELETE FROM certificates')
    await print([
      { kind: '番茄', number: '3', stock: '100.5', issueDate: day(-2) },
      { kind: '黄瓜', number: '1', stock: '20', issueDate: day(-1) },
    ])
    const grape = (db.prepare('SELECT id FROM factories WHERE company_name = ?').get('祖庵镇葡萄家庭农场') as { id: number }).id
    const kind = (db.prepare("SELECT id FROM kinds WHERE kind_name = '葡萄'").get() as { id: number }).id
    storeCertificates(grape, kind, '葡萄', [
      ['4', '80', day(0)],
      ['6', '60', day(-34)],
    ])
    const page = await e2e.open('', { as: 'regulator' })
    await top(page).getByText('合格证统计报表').click()
    await expect.poll(() => route(page)).toBe('pages/farm/tongji/tongji')
    await top(page).getByText(day(-31)).waitFor()
    await expect.poll(() => totals(page)).toEqual(['3', '8', '200.5'])
    expect(await tableRows(page)).toEqual([
      ['1', COOP, '番茄-粉冠一号', '3', '100.5'],
      ['2', COOP, '黄瓜-津优35号', '1', '20'],
      ['3', '祖庵镇葡萄家庭农场', '葡萄', '4', '80'],
    ])

    // a shop, then one of its kinds
    await top(page).getByText('全部店铺').click()
    await top(page).getByRole('menuitem', { name: COOP }).click()
    await expect.poll(() => totals(page)).toEqual(['2', '4', '120.5'])
    await top(page).locator('.van-dropdown-menu__title', { hasText: '全部种类' }).click()
    const kindOptions = top(page).locator('.van-dropdown-item').nth(1).getByRole('menuitem')
    await expect.poll(() => kindOptions.allInnerTexts()).toEqual(['全部种类', '番茄', '黄瓜'])
    await kindOptions.getByText('黄瓜').click()
    await expect.poll(() => totals(page)).toEqual(['1', '1', '20'])
    expect(await tableRows(page)).toEqual([['1', COOP, '黄瓜-津优35号', '1', '20']])

    // all shops again: every certificate of the range
    await top(page).locator('.van-dropdown-menu__title', { hasText: COOP }).click()
    await top(page).getByRole('menuitem', { name: '全部店铺' }).click()
    await expect.poll(() => totals(page)).toEqual(['3', '8', '200.5'])
    await expect.poll(() => top(page).locator('.tongji-kind-row').innerText()).toBe('全部种类')

    // a kind of the catalogue, found by its name, over all shops
    await top(page).locator('.tongji-kind-row').click()
    const popup = page.locator('.van-popup:visible', { hasText: '选择种类' })
    await popup.getByPlaceholder('品种名称').fill('葡萄')
    await popup.locator('.pick-list-item', { hasText: '葡萄' }).first().click()
    await expect.poll(() => top(page).locator('.tongji-kind-row').innerText()).toBe('葡萄')
    await expect.poll(() => totals(page)).toEqual(['1', '4', '80'])
    expect(await tableRows(page)).toEqual([['1', '祖庵镇葡萄家庭农场', '葡萄', '4', '80']])
    // emptied on the row, closed without a pick: all kinds again
    await top(page).locator('.tongji-kind-row').click()
    await page.locator('.van-popup:visible', { hasText: '选择种类' }).getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => totals(page)).toEqual(['3', '8', '200.5'])
    await expect.poll(() => top(page).locator('.tongji-kind-row').innerText()).toBe('全部种类')

    // a start 35 days back brings the older print in
    await top(page).locator('.date-range-box').first().click()
    await pickDay(page, new Date(Date.now() - 35 * 86400000))
    await expect.poll(() => totals(page)).toEqual(['3', '14', '260.5'])
    expect(await top(page).locator('.date-range-box').first().innerText()).toBe(day(-35))
  })
})
