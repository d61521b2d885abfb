/*
 * Takes customers and suppliers through adding, editing, stopping and deleting, and checks after
 * the changes that the forms which pick from them offer the right ones. Each test is one long walk
 * through the app: the counts it expects are running totals from the starting data, so a step
 * added or dropped shifts the figures after it. Saving and deleting go through the screen by way
 * of shared helpers, while stopping is a direct gateway call made with the form still open, whose
 * pick list is then opened again. List names are compared as a whole, so order counts wherever
 * toEqual is used.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { top, useE2E } from './support'
import { dialog, expectToast, popup, route, row } from './forms'
import { swipeLeft } from './gestures'

const e2e = useE2E()

/**
 * Matches by substring over the whole row, so a name must not be part of another partner's row
 * text.
 */
const listRow = (page: Page, name: string) => top(page).locator('.partner-row').filter({ hasText: name })
const names = (page: Page) => top(page).locator('.partner-cell .fontSize-large').allInnerTexts()
const popupRows = (page: Page) => popup(page).locator('.brand-item-popup').allInnerTexts()

/**
 * Needs a filled form on top, and waits for the toast and then for the list, so the caller can use
 * the list at once.
 */
async function save(page: Page, list: string) {
  await top(page).getByText('保存', { exact: true }).click()
  await expectToast(page, '保存成功')
  await expect.poll(() => route(page)).toBe(list)
}

/**
 * Expects the list on top. The delete button is reached by swiping the row, and the question must
 * match the kind of partner before it is confirmed. The last poll waits for the name to go, so a
 * count read afterwards belongs to the new list.
 */
async function remove(page: Page, name: string, question: string) {
  await swipeLeft(page, listRow(page, name))
  await listRow(page, name).getByText('删除', { exact: true }).click()
  await expect.poll(() => dialog(page).innerText()).toContain(question)
  await dialog(page).getByText('确定').click()
  await expectToast(page, '删除成功')
  await expect.poll(() => names(page)).not.toContain(name)
}

/** Stops a partner as an edit that sends its row back with `status` 0. */
async function stop(method: string, field: string, row: Record<string, unknown>) {
  const { sessionId } = await e2e.session('producer')
  // status comes after the spread so that it overrides the row's own value; the other way round
  // the partner would keep its old status. The rest of the row goes back unchanged, as JSON under
  // the parameter name the method expects.
  const reply = await e2e.call(method, { sid: sessionId, [field]: JSON.stringify({ ...row, status: 0 }) }, 'POST')
  expect(reply.code).toBe(200)
}

describe('customers', () => {
  it('adds, edits, stops and deletes customers, and the harvest form picks from them', async () => {
    const page = await e2e.open('pages/mine/mine', { as: 'producer' })
    await top(page).getByText('客户', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/mine/customermanage/customermanage')
    // The three customers of the starting data; the later counts are built on this one.
    await expect.poll(() => top(page).getByText('客户数量：3个').isVisible()).toBe(true)

    await top(page).getByText('新增客户', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/mine/customermanage/createcustomer')
    await top(page).getByText('保存', { exact: true }).click()
    await expectToast(page, '客户名称不能为空')
    await row(page, '客户姓名').locator('input').fill('户县果品公司')
    // Twelve digits are typed and the field keeps eleven, dropping the final 9.
    await row(page, '手机号').locator('input').fill('135123456789')
    expect(await row(page, '手机号').locator('input').inputValue()).toBe('13512345678')
    await save(page, 'pages/mine/customermanage/customermanage')
    await expect.poll(() => top(page).getByText('客户数量：4个').isVisible()).toBe(true)
    await expect.poll(() => listRow(page, '户县果品公司').innerText()).toMatch(/户县果品公司\s*13512345678/)
    await top(page).getByText('新增客户', { exact: true }).click()
    // Saved with a name alone, which shows that the phone is optional. This customer is there to
    // be deleted later, and brings the total to 3 + 2 = 5.
    await row(page, '客户姓名').locator('input').fill('临时客户')
    await save(page, 'pages/mine/customermanage/customermanage')

    await swipeLeft(page, listRow(page, '户县果品公司'))
    await listRow(page, '户县果品公司').getByText('编辑', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/mine/customermanage/createcustomer')
    await expect.poll(() => top(page).getByText('编辑客户').isVisible()).toBe(true)
    // Waits for the saved name to fill the form; typing earlier could be overwritten when the data
    // arrives.
    await expect.poll(() => row(page, '客户姓名').locator('input').inputValue()).toBe('户县果品公司')
    await row(page, '客户姓名').locator('input').fill('鄠邑果品公司')
    await row(page, '备注').locator('input').fill('月结')
    await save(page, 'pages/mine/customermanage/customermanage')
    await expect.poll(() => names(page)).toContain('鄠邑果品公司')
    // Read once, after the new name is there: the edit must rename the row, not add a second one.
    expect(await names(page)).not.toContain('户县果品公司')

    // the search finds by phone; nothing found shows the empty mark
    const search = top(page).getByPlaceholder('输入客户姓名、电话')
    // The first seven digits of 13512345678, a number not typed again during the edit, so the hit
    // also shows that the edit kept it.
    await search.fill('1351234')
    await search.press('Enter')
    await expect.poll(() => names(page)).toEqual(['鄠邑果品公司'])
    await search.fill('无此客户')
    await search.press('Enter')
    await expect.poll(() => top(page).getByText('客户数量：0个').isVisible()).toBe(true)
    await expect.poll(() => top(page).getByText('暂无数据').isVisible()).toBe(true)
    // An empty search brings the whole list back, now five customers. It must come before the
    // deletion, which needs its row on screen.
    await search.fill('')
    await search.press('Enter')
    await expect.poll(() => top(page).getByText('客户数量：5个').isVisible()).toBe(true)

    await remove(page, '临时客户', '是否确认删除该客户?')
    // 5 less the deleted one.
    await expect.poll(() => top(page).getByText('客户数量：4个').isVisible()).toBe(true)

    // a harvest sold in the field picks the edited customer
    await top(page).getByRole('button', { name: '返回' }).click()
    await page.locator('.tab-bar').getByText('农场').click()
    await expect.poll(() => route(page)).toBe('pages/farm/farm')
    await top(page).locator('.batch-card').filter({ hasText: '番茄' }).getByText('采收', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/nongshi/caishou')
    // This harvest is never saved; the form is opened for its customer list, which appears once a
    // field sale is chosen.
    await row(page, '收货总量').locator('input').fill('30')
    await top(page).getByText('田间销售', { exact: true }).click()
    await row(page, '销售对象').click()
    // The three starting customers and the renamed one. The wait for four rows comes first, so
    // that the absence of the deleted name is not read from an unfinished list.
    await expect.poll(() => popupRows(page)).toHaveLength(4)
    expect((await popupRows(page)).join('\n')).not.toContain('临时客户')
    await popup(page).locator('.brand-item-popup').filter({ hasText: '鄠邑果品公司' }).click()
    await expect.poll(() => row(page, '销售对象').innerText()).toContain('鄠邑果品公司')

    // stopped, it drops out of the pick list and the customer list
    const { sessionId } = await e2e.session('producer')
    // The full row is fetched because stopping sends all of it back. The match below also confirms
    // that the remark typed in the edit was stored.
    const [edited] = (await e2e.call('app.customer.selectCustomerPageList', { sid: sessionId, pageNum: '1', pageSize: '10', customerStr: '鄠邑果品', status: '1' })).result.customerList.list
    expect(edited).toMatchObject({ cusName: '鄠邑果品公司', phone: '13512345678', remark: '月结' })
    await stop('app.customer.updateByCustomerId', 'customer', edited)
    // The same form is still open, so the drop from four rows to three shows that its list takes
    // in the change without the page being opened again.
    await row(page, '销售对象').click()
    await expect.poll(() => popupRows(page)).toHaveLength(3)
    expect((await popupRows(page)).join('\n')).not.toContain('鄠邑果品公司')
  })
})

describe('suppliers', () => {
  it('adds, edits, stops and deletes suppliers, and the stock-in forms pick them by type', async () => {
    const page = await e2e.open('pages/mine/mine', { as: 'producer' })
    await top(page).getByText('供应商', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/mine/supplier/supplier')
    await expect.poll(() => top(page).getByText('供应商数量：3个').isVisible()).toBe(true)
    // With both a contact and a phone, the row joins them with a full-width colon, then names the
    // kind of supply.
    await expect.poll(() => listRow(page, '草堂镇农户张志强').innerText()).toMatch(/草堂镇农户张志强\s*张志强：13609181234\s*农产品供应/)

    await top(page).getByText('新增供应商', { exact: true }).click()
    await row(page, '供应商').locator('input').fill('石井果品合作社')
    await top(page).getByText('保存', { exact: true }).click()
    // The name alone is not enough: a supplier needs a type, and that type decides which stock-in
    // form offers it.
    await expectToast(page, '供应商类型不能为空')
    await top(page).getByText('农产品', { exact: true }).click()
    await row(page, '联系人').locator('input').fill('刘军')
    await save(page, 'pages/mine/supplier/supplier')
    // Without a phone the contact stands alone, with no colon. The pattern is anchored at both
    // ends, so it reads the cell and not the row, whose text also holds the swipe buttons.
    await expect.poll(() => listRow(page, '石井果品合作社').locator('.partner-cell').innerText()).toMatch(/^石井果品合作社\s*刘军\s*农产品供应$/)

    await top(page).locator('.van-dropdown-menu__item').click()
    await page.locator('.van-dropdown-item__option:visible', { hasText: '农产品供应商' }).click()
    // The newly added supplier comes first, followed by the one produce supplier of the starting
    // data.
    await expect.poll(() => names(page)).toEqual(['石井果品合作社', '草堂镇农户张志强'])
    await expect.poll(() => top(page).getByText('供应商数量：2个').isVisible()).toBe(true)

    // the produce stock-in offers both produce suppliers
    await top(page).getByRole('button', { name: '返回' }).click()
    await page.locator('.tab-bar').getByText('农场').click()
    await top(page).getByText('农产品', { exact: true }).click()
    await top(page).getByRole('button', { name: '农产品入库' }).click()
    await row(page, '供应商').click()
    await expect.poll(() => popupRows(page)).toHaveLength(2)
    await popup(page).locator('.brand-item-popup').filter({ hasText: '石井果品合作社' }).click()
    await expect.poll(() => row(page, '供应商').innerText()).toContain('石井果品合作社')
    // Two steps back, one for the stock-in form and one for the produce page, return to the tab
    // pages where the tab bar can be used.
    await top(page).getByRole('button', { name: '返回' }).click()
    await top(page).getByRole('button', { name: '返回' }).click()

    // turned into a farm-input supplier, it moves to the farm-input stock-in
    await page.locator('.tab-bar').getByText('我的').click()
    await top(page).getByText('供应商', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/mine/supplier/supplier')
    await swipeLeft(page, listRow(page, '石井果品合作社'))
    await listRow(page, '石井果品合作社').getByText('编辑', { exact: true }).click()
    await expect.poll(() => top(page).getByText('编辑供应商').isVisible()).toBe(true)
    // Waits until the saved type is ticked, so that the switch to 农资 is made on a loaded form and
    // is not undone by late data.
    await expect.poll(() => top(page).getByText('农产品', { exact: true }).getAttribute('aria-checked')).toBe('true')
    await top(page).getByText('农资', { exact: true }).click()
    await row(page, '手机号').locator('input').fill('13700001111')
    await save(page, 'pages/mine/supplier/supplier')
    // Now that a phone is saved, the contact is followed by the colon and the number, and the kind
    // of supply has changed with the type.
    await expect.poll(() => listRow(page, '石井果品合作社').innerText()).toMatch(/刘军：13700001111\s*农资供应/)

    await top(page).getByRole('button', { name: '返回' }).click()
    await page.locator('.tab-bar').getByText('农场').click()
    await top(page).getByText('农资', { exact: true }).click()
    await top(page).getByText('农资入库', { exact: true }).click()
    await row(page, '供应商').click()
    // The moved supplier joins the two farm-input suppliers of the starting data, and again stands
    // first.
    await expect.poll(() => popupRows(page)).toEqual([expect.stringContaining('石井果品合作社'), expect.stringContaining('鄠邑区农资服务站'), expect.stringContaining('秦川农资连锁店')])
    await popup(page).locator('.brand-item-popup').filter({ hasText: '石井果品合作社' }).click()
    await expect.poll(() => row(page, '供应商').innerText()).toContain('石井果品合作社')
    await top(page).getByRole('button', { name: '返回' }).click()
    await top(page).getByRole('button', { name: '返回' }).click()

    await top(page).getByText('农产品', { exact: true }).click()
    await top(page).getByRole('button', { name: '农产品入库' }).click()
    await row(page, '供应商').click()
    // The other half of the move: the produce list falls from two suppliers to one.
    await expect.poll(() => popupRows(page)).toEqual([expect.stringContaining('草堂镇农户张志强')])
    // Closes the list without picking and leaves the form open, to be used again after the
    // supplier is stopped.
    await top(page).locator('.pick-list-close').click()

    // stopped, it leaves the supplier list; deleted, it is gone
    const { sessionId } = await e2e.session('producer')
    const { list } = (await e2e.call('app.supplier.selectSupplierPageList', { sid: sessionId, pageNum: '1', pageSize: '10', supplierStr: '', type: '2', status: '1' })).result
    // The supplier's own row is looked up by name, because the whole row is what gets sent back.
    await stop('app.supplier.updateBySupplierId', 'supplierInfo', list.find((s: { supplierName: string }) => s.supplierName === '草堂镇农户张志强'))
    await row(page, '供应商').click()
    // One produce supplier has changed type and the other is stopped, so the list has nothing left
    // to offer and shows the empty mark.
    await expect.poll(() => top(page).getByText('暂无数据').isVisible()).toBe(true)
    await top(page).locator('.pick-list-close').click()
    await top(page).getByRole('button', { name: '返回' }).click()
    await top(page).getByRole('button', { name: '返回' }).click()
    await page.locator('.tab-bar').getByText('我的').click()
    await top(page).getByText('供应商', { exact: true }).click()
    // Three of the four suppliers remain: the stopped one is missing although it was never
    // deleted.
    await expect.poll(() => names(page)).toEqual(['石井果品合作社', '鄠邑区农资服务站', '秦川农资连锁店'])
    await remove(page, '石井果品合作社', '是否确认删除该供应商?')
    // 3 + 1 added - 1 stopped - 1 deleted = 2.
    await expect.poll(() => top(page).getByText('供应商数量：2个').isVisible()).toBe(true)
  })
})
