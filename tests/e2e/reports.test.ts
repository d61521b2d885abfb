import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { toast, top, useE2E } from './support'
import { popup, route } from './forms'

const e2e = useE2E()

/** The table as the page shows it: a line a row, cells split by "|". */
const table = (page: Page) => top(page).locator('.report-row').evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim()).join('|')))

async function choose(page: Page, option: string) {
  await top(page).locator('.van-dropdown-menu__title').click()
  await top(page).getByRole('menuitem', { name: option, exact: true }).click()
}

/** Sets the start of the range to another year, in the picker's year column. */
async function startInYear(page: Page, year: number) {
  await top(page).locator('.date-range-box').first().click()
  await popup(page).getByText(`${year}年`, { exact: true }).click()
  await popup(page).getByText('确认').click()
}
/** The year of the default start, 31 days ago. */
const startYear = () => new Date(Date.now() - 2678400000).getFullYear()

describe('farm reports', () => {
  it('show the inputs booked in and out and the harvests, following the class, the type and the date range', async () => {
    const { sessionId: sid } = await e2e.session('producer')
    const post = (method: string, fields: Record<string, string>) => e2e.call(method, { ...fields, sid }, 'POST')
    // farm inputs booked in and out today, and a harvest of today
    const seed = await post('app.psigoods.insert', {
      psiGoods: JSON.stringify({ goodsCls: 301, goodsName: '黄瓜种子', manufacturer: '陕西秦丰种业有限公司', unitNum: '10', unit: '包', unitLev2: '箱', stockQuantity: '5', inStockWay: 2, inStockType: 1 }),
    })
    expect(seed).toMatchObject({ code: 200 })
    expect(await post('app.psigoods.appGoodsOutStock', { psiGoods: JSON.stringify({ goodsId: seed.result, inStockType: 4, stockQuantity: '3', inStockWay: 1 }) })).toMatchObject({ code: 200 })
    const cucumber = e2e.gateway.db.prepare("SELECT b.id FROM plant_breeds b JOIN kinds k ON k.id = b.kind_id WHERE k.kind_name = '黄瓜'").get() as { id: number }
    const plots = (await e2e.call('query.plant.one', { id: String(cucumber.id), sid })).result.farmingPlot
    const gathered = await post('plant.gather', {
      farmingOperation: JSON.stringify({ plantId: cucumber.id, plotIds: plots, operatId: 18, remark: '', photoJson: '[]', unitList: '{}', zonLian: '66', zonLianUnit: '公斤', goWay: 1, productLevel: 1 }),
    })
    expect(gathered).toMatchObject({ code: 200 })

    const page = await e2e.open('pages/farm/farm', { as: 'producer' })
    await top(page).getByText('报表', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/baobiao/baobiao')

    // the last 31 days: today's seeds, the compound fertiliser of an operation 30 days ago, a stock-out of today
    await expect.poll(() => table(page)).toEqual([
      '农资|入库量|出库量',
      '复合肥(15-15-15) 50公斤/袋 陕西丰收化肥有限公司|0袋|12袋',
      '高效氯氰菊酯乳油 20瓶/箱 渭南农化有限公司|0箱|1箱',
      '黄瓜种子 10包/箱 陕西秦丰种业有限公司|5箱|3包',
    ])
    await choose(page, '种子')
    await expect.poll(() => table(page)).toEqual(['农资|入库量|出库量', '黄瓜种子 10包/箱 陕西秦丰种业有限公司|5箱|3包'])
    await choose(page, '化肥')
    await expect.poll(() => table(page)).toEqual(['农资|入库量|出库量', '复合肥(15-15-15) 50公斤/袋 陕西丰收化肥有限公司|0袋|12袋'])
    // a year further back also holds the demo stock-ins and the fertiliser of the ended cabbage
    await startInYear(page, startYear() - 1)
    await expect.poll(() => table(page)).toEqual([
      '农资|入库量|出库量',
      '复合肥(15-15-15) 50公斤/袋 陕西丰收化肥有限公司|100袋|42袋',
      '生物有机肥 40公斤/袋 秦川生物肥业有限公司|60袋|20袋',
    ])
    // a start after the end is refused, and the table stays
    await startInYear(page, new Date().getFullYear() + 1)
    await expect.poll(() => toast(page).allInnerTexts()).toContain('开始时间大于结束时间,请重新选择')
    await popup(page).getByText('取消').click()
    expect(await table(page)).toHaveLength(3)

    // production by kind; a tab switch starts again from every type and the last 31 days
    await top(page).getByText('产量统计', { exact: true }).click()
    await expect.poll(() => table(page)).toEqual(['品种|种植面积|产量', '番茄|4.5亩|800kg', '黄瓜|3亩|66kg', '猕猴桃|35亩|0kg', '草鱼|10亩|500kg', '合计|52.5亩|16366kg'])
    await choose(page, '养殖')
    await expect.poll(() => table(page)).toEqual(['品种|种植面积|产量', '草鱼|10亩|500kg', '合计|52.5亩|16366kg'])
    await choose(page, '种植')
    await startInYear(page, startYear() - 1)
    await expect.poll(() => table(page)).toEqual([
      '品种|种植面积|产量',
      '番茄|4.5亩|800kg',
      '黄瓜|3亩|66kg',
      '辣椒|4亩|3000kg',
      '白菜|20亩|12000kg',
      '猕猴桃|35亩|0kg',
      '合计|52.5亩|16366kg',
    ])
  })
})
