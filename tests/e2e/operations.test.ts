/*
 * Drives the farming pages as a producer and checks that what is saved there reaches the gateway's
 * figures. The first test takes one operation through its whole life and compares the stock after
 * each save and after the deletion, ending at the figures it began with. The second reads the
 * record of used inputs, and the third saves a harvest and checks the batch total and the stored
 * database row. Screen checks poll while pages load or change; a stock read after a change comes
 * once its toast has appeared, because that read does not wait.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { top, useE2E } from './support'
import { dayText, dialog, expectToast, pickInSelector, popup, route, row } from './forms'
import { swipeLeft } from './gestures'

const e2e = useE2E()

/**
 * The text match is by substring, so a kind name such as 番茄 finds its card whatever else the card
 * shows.
 */
const batchCard = (page: Page, kind: string) => top(page).locator('.batch-card').filter({ hasText: kind })
const pad = (n: number) => String(n).padStart(2, '0')



/** Picks a day in the date picker that is open. */
async function pickDay(page: Page, day: Date) {
  // Labels must match the picker's columns in the order year, month, day. getMonth counts from 0,
  // so 5 March gives month 2 and is picked as 03月, then 05日.
  await pickInSelector(page, `${day.getFullYear()}年`, `${pad(day.getMonth() + 1)}月`, `${pad(day.getDate())}日`)
}

/** The stock figure of a goods as the gateway keeps it. */
async function stockOf(name: string): Promise<string> {
  // Searches the goods by name and takes the first hit, so the name must be specific enough to put
  // the right goods first. With no hit, reading the figure throws and the test fails there.
  const { sessionId } = await e2e.session('producer')
  const reply = await e2e.call('app.psigoods.selectGoodsPageList', { sid: sessionId, pageNum: '1', pageSize: '10', goodsStr: name })
  return reply.result.list[0].stockQuantityStr
}

describe('farming operations', () => {
  it('records an operation on a batch with two inputs, lists it by days and type, edits and deletes it, the stock following', async () => {
    // The baseline for the sums below: every later figure is worked out from 2箱18瓶 and 1箱47袋, so a
    // change to the starting data means changing those too.
    expect([await stockOf('多菌灵悬浮剂'), await stockOf('吡虫啉可湿性粉剂')]).toEqual(['2箱18瓶', '1箱47袋'])
    const page = await e2e.open('pages/farm/farm', { as: 'producer' })
    await batchCard(page, '番茄').getByText('记农事', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/nongshi/createnongshi')
    await expect.poll(() => row(page, '品种').innerText()).toMatch(/ZZ\d{13}/)
    // The batch's plot must already be ticked on arrival, since the test never picks one itself.
    await expect.poll(() => row(page, '地块').locator('[aria-checked="true"]').allInnerTexts()).toEqual(['1号大棚'])

    // Saving before a type is chosen must be refused; the form stays open and is filled in from
    // here on.
    await top(page).getByText('保存', { exact: true }).click()
    await expectToast(page, '农事类型不能为空')
    await row(page, '农事类型').click()
    await pickInSelector(page, '打药')
    await row(page, '添加农资').click()
    // The pop-up takes several picks in a row and is closed by its button, so both inputs are
    // tapped before it is closed.
    const inputs = popup(page).locator('.brand-item-popup')
    await expect.poll(() => inputs.allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('多菌灵悬浮剂'), expect.stringContaining('吡虫啉可湿性粉剂')]))
    // With 打药 chosen, no row may offer 复合肥. This single read has to follow the poll above, because
    // a list still empty would pass it as well.
    expect((await inputs.allInnerTexts()).some((t) => t.includes('复合肥'))).toBe(false)
    await inputs.filter({ hasText: '多菌灵悬浮剂' }).click()
    await inputs.filter({ hasText: '吡虫啉可湿性粉剂' }).click()
    await popup(page).getByRole('button', { name: '关闭' }).click()
    // Locators are looked up anew at each use, so these two also find the rows of the edit form
    // opened later.
    const fungicide = top(page).locator('.nongshi-input').filter({ hasText: '多菌灵悬浮剂' })
    const pesticide = top(page).locator('.nongshi-input').filter({ hasText: '吡虫啉可湿性粉剂' })
    await fungicide.locator('input').fill('1')
    // The unit starts as 瓶 and is switched to 箱, so the amount 1 takes a whole box: 2箱18瓶 becomes
    // 1箱18瓶. The other input keeps its unit, and 4 turns 47袋 into 43袋.
    await fungicide.getByText('瓶', { exact: true }).click()
    await pickInSelector(page, '箱')
    await pesticide.locator('input').fill('4')
    await top(page).getByText('保存', { exact: true }).click()
    await expectToast(page, '保存成功')
    await expect.poll(() => route(page)).toBe('pages/farm/farm')
    expect([await stockOf('多菌灵悬浮剂'), await stockOf('吡虫啉可湿性粉剂')]).toEqual(['1箱18瓶', '1箱43袋'])

    // listed by type, then by days
    await top(page).getByText('农事', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/nongshi/nongshi')
    // nth counts from 0, so this is the second filter menu, the one that holds the types.
    await top(page).locator('.van-dropdown-menu__item').nth(1).click()
    await popup(page).getByText('打药', { exact: true }).click()
    const cards = top(page).locator('.nongshi-card')
    await expect.poll(() => cards.allInnerTexts()).toHaveLength(1)
    // The pattern also fixes the order on the card: type, the two inputs with their amounts, then
    // the batch and its plot. [\s\S]* is used because a plain dot would stop at a line break.
    expect(await cards.first().innerText()).toMatch(/打药[\s\S]*多菌灵悬浮剂\s*1箱[\s\S]*吡虫啉可湿性粉剂\s*4袋[\s\S]*番茄\(粉冠一号\)ZZ\d{13}1号大棚/)
    const today = new Date()
    const yesterday = new Date(Date.now() - 86400000)
    const [startBox, endBox] = [top(page).locator('.date-range-box').first(), top(page).locator('.date-range-box').last()]
    // The operation was recorded today, so a range ending yesterday must hide it. That also sets
    // up the next check, where a start of today falls after the end.
    await endBox.click()
    await pickDay(page, yesterday)
    await expect.poll(() => cards.count()).toBe(0)
    await startBox.click()
    await pickDay(page, today)
    await expectToast(page, '开始时间大于结束时间,请重新选择')
    // The refused day leaves the picker open, and it has to be cancelled before the end box can be
    // used again.
    await popup(page).getByText('取消').click()
    await endBox.click()
    await pickDay(page, today)
    // The card coming back shows that the end day itself belongs to the range.
    await expect.poll(() => cards.count()).toBe(1)
    expect(await endBox.innerText()).toBe(dayText(today))

    // edited: the inputs come back and the stock follows the new amount
    await swipeLeft(page, cards.first())
    // The buttons are looked up in the row, which holds both the card and what the swipe uncovers.
    await top(page).locator('.nongshi-row').first().getByText('编辑', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/nongshi/createnongshi')
    await expect.poll(() => top(page).getByText('编辑农事记录').isVisible()).toBe(true)
    // The saved inputs may arrive after the form is shown, so the amount is polled; once it is
    // there the unit can be read directly.
    await expect.poll(() => fungicide.locator('input').inputValue()).toBe('1')
    expect(await fungicide.innerText()).toContain('箱')
    await fungicide.locator('input').fill('2')
    await top(page).getByText('保存', { exact: true }).click()
    await expectToast(page, '保存成功')
    await expect.poll(() => route(page)).toBe('pages/farm/nongshi/nongshi')
    await expect.poll(() => cards.first().innerText()).toMatch(/多菌灵悬浮剂\s*2箱/)
    // The new amount replaces the old one instead of adding to it: 2箱18瓶 less 2箱 leaves 18瓶,
    // counted from the stock before the operation.
    expect(await stockOf('多菌灵悬浮剂')).toBe('18瓶')

    // deleted: its inputs go back to the stock
    await swipeLeft(page, cards.first())
    await top(page).locator('.nongshi-row').first().getByText('删除', { exact: true }).click()
    await expect.poll(() => dialog(page).innerText()).toContain('是否确认删除该农事?')
    await dialog(page).getByText('确定').click()
    await expectToast(page, '删除成功')
    await expect.poll(() => cards.count()).toBe(0)
    expect([await stockOf('多菌灵悬浮剂'), await stockOf('吡虫啉可湿性粉剂')]).toEqual(['2箱18瓶', '1箱47袋'])
  })

  it('shows the inputs the operations used', async () => {
    const page = await e2e.open('pages/farm/agriculturalmaterials/agriculturalmaterials', { as: 'producer' })
    await top(page).getByText('使用记录', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/agriculturalmaterials/record')
    const uses = top(page).locator('.use-row')
    // This use belongs to the starting data, not to the test above, which used other goods.
    // Filtering by name keeps further rows from mattering.
    await expect.poll(() => uses.filter({ hasText: '草鱼配合饲料' }).innerText()).toMatch(/草鱼配合饲料\s*配合饲料[\s\S]*用量：30袋[\s\S]*地块：北塘鱼塘/)
  })
})

describe('harvests', () => {
  it('records a harvest sold in the field with weight, destination, price and customer, and the batch’s total follows', async () => {
    const { sessionId } = await e2e.session('producer')
    // Read through the gateway and called twice, before and after the harvest, so the check is on
    // the difference and not on a fixed total.
    const tomatoOf = async () => (await e2e.call('query.plant.list', { sid: sessionId, pageNum: '1', pageSize: '20' })).result.list.find((b: any) => b.kindName === '番茄')
    const before = await tomatoOf()

    const page = await e2e.open('pages/farm/farm', { as: 'producer' })
    await batchCard(page, '番茄').getByText('采收', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/nongshi/caishou')
    await expect.poll(() => row(page, '品种').innerText()).toContain(before.farmingBatch)
    await expect.poll(() => row(page, '地块').locator('[aria-checked="true"]').allInnerTexts()).toEqual(['1号大棚'])
    await row(page, '收货总量').locator('input').fill('150.5')
    // Choosing a field sale makes the destination required, which the refused save below proves.
    await top(page).getByText('田间销售', { exact: true }).click()
    await top(page).getByText('保存', { exact: true }).click()
    await expectToast(page, '销售去向不能为空')
    await row(page, '销售去向').click()
    // Two labels for one picker: the first column's choice, then the one under it.
    await pickInSelector(page, '本地销售', '超市')
    await row(page, '销售对象').click()
    await popup(page).getByPlaceholder('客户姓名、电话').fill('民生')
    // Waits until the search has narrowed the list to one row, so that the tap does not land on a
    // list about to be redrawn.
    await expect.poll(() => popup(page).locator('.brand-item-popup').allInnerTexts()).toHaveLength(1)
    await popup(page).locator('.brand-item-popup').filter({ hasText: '西安民生超市' }).click()
    await expect.poll(() => row(page, '销售对象').innerText()).toContain('西安民生超市')
    await row(page, '销售价格').locator('input').fill('4.5')
    await row(page, '产品等级').click()
    await pickInSelector(page, '一等品')
    await top(page).getByText('保存', { exact: true }).click()
    await expectToast(page, '保存成功')
    await expect.poll(() => route(page)).toBe('pages/farm/farm')

    // Holds only if totalNum is a number, since a string would be joined to 150.5 and not added.
    // 150.5 has an exact binary form, so toBe needs no tolerance.
    expect((await tomatoOf()).totalNum).toBe(before.totalNum + 150.5)
    const customer = e2e.gateway.db.prepare("SELECT id FROM customers WHERE cus_name = '西安民生超市'").get() as { id: number }
    // The newest row is the harvest just saved, as nothing else records an operation in between.
    // toEqual converts no types: sale_way must be the string '12' while go_way is the number 3.
    const stored = e2e.gateway.db.prepare('SELECT operate_name, harvest_kg, go_way, sale_way, sale_price, customer_id, direct_add FROM farming_operations ORDER BY id DESC LIMIT 1').get()
    expect(stored).toEqual({ operate_name: '采收', harvest_kg: 150.5, go_way: 3, sale_way: '12', sale_price: 4.5, customer_id: customer.id, direct_add: 1 })

    // the harvest stands in the operation list, but is not edited there
    await top(page).getByText('农事', { exact: true }).click()
    const harvest = top(page).locator('.nongshi-row').filter({ hasText: '采收' }).first()
    await expect.poll(() => harvest.count()).toBe(1)
    await swipeLeft(page, harvest)
    await harvest.getByText('编辑', { exact: true }).click()
    await expectToast(page, '该农事不能进行编辑')
    // One read is enough here, because the toast has already answered the tap and the list must
    // still be on top.
    expect(await route(page)).toBe('pages/farm/nongshi/nongshi')
  })
})
