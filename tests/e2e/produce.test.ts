/*
 * Drives the produce stock pages in a browser and checks that stock follows purchases, sales,
 * losses and harvests. The helpers lead from the farm tab to the stock list and on to the form of
 * one card, and the tests then save, return to the list and read the new stock off that card.
 * Expected amounts are mostly relative to a stock read from the gateway at the start, so the demo
 * figures may change. The stored rows are then read from the gateway's database, often as the
 * newest by id, so no other movement may be booked between a save and its query.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { top, useE2E } from './support'
import { bytes, simPrinter, writesOf } from './printer'
import { dayText, expectToast, pickInSelector, popup, route, row } from './forms'
import { decodeJob } from '../../src/platform/escpos/decode'

const e2e = useE2E()

/**
 * Both filters match substrings. With the default breed the second one looks for the bare label
 * "品种：", so it accepts a card of the kind whatever its breed. Callers that read or click the card
 * need a kind and breed that leave a single match.
 */
const card = (page: Page, kind: string, breed = '') => top(page).locator('.produce-card').filter({ hasText: kind }).filter({ hasText: `品种：${breed}` })

/** Searches a pick-list pop-up and taps the row with this name. */
async function pickFromList(page: Page, placeholder: string, search: string, name: string) {
  // The search text may differ from the name: "提子" leaves the row "葡萄".
  await popup(page).getByPlaceholder(placeholder).fill(search)
  // Waits until the list has shrunk to one row holding the name. The search must therefore be
  // narrow enough for a single hit, and the click cannot land on a list that is still being
  // filtered.
  await expect.poll(() => popup(page).locator('.brand-item-popup').allInnerTexts()).toEqual([expect.stringContaining(name)])
  await popup(page).locator('.brand-item-popup').filter({ hasText: name }).click()
  // The next step often opens another pop-up, so this one has to be gone before popup(page) is
  // used again.
  await expect.poll(() => popup(page).count()).toBe(0)
}

/**
 * Reads the stock from the gateway, not from the page, out of the first 100 entries. Kind and
 * breed are compared whole here, unlike in card(), so an empty breed finds an entry without one.
 */
async function stockOf(kind: string, breed = ''): Promise<number> {
  const { sessionId } = await e2e.session('producer')
  const { list } = (await e2e.call('query.product.list', { sid: sessionId, pageNum: '1', pageSize: '100', productStr: '', inType: '' })).result
  return list.find((e: { kindName: string; breed: string }) => e.kindName === kind && e.breed === breed)?.stock
}

/** From the farm tab to the produce stock list. */
async function openStock(page: Page) {
  // The exact match keeps out longer labels that contain the same word, such as the button
  // "农产品入库".
  await top(page).getByText('农产品', { exact: true }).click()
  await expect.poll(() => route(page)).toBe('pages/farm/nongchanpin/nongchanpin')
}

/**
 * Opens the sale or the loss form from the card and returns once its route is reached, so callers
 * can fill in fields right away. The stock list must be the page on top.
 */
async function saleOf(page: Page, kind: string, breed: string, action: '销售' | '库存损耗') {
  await card(page, kind, breed).getByText(action, { exact: true }).click()
  await expect.poll(() => route(page)).toBe(action === '销售' ? 'pages/farm/nongchanpin/sale' : 'pages/farm/nongchanpin/inventoryloss')
}


describe('produce stock-in', () => {
  it('books produce in from a co-operative member and from another source, one entry per kind', async () => {
    const page = await e2e.open('pages/farm/farm', { as: 'producer' })
    await openStock(page)
    await top(page).getByRole('button', { name: '农产品入库' }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/nongchanpin/instock')
    // Saved while empty, the form complains about the kind first. Once a kind is picked, the same
    // button complains about the quantity, which fixes the order of the two checks.
    await top(page).getByText('保存', { exact: true }).click()
    await expectToast(page, '入库品种不能为空')
    await row(page, '入库品种').click()
    await pickFromList(page, '品种名称', '提子', '葡萄')
    await expect.poll(() => row(page, '入库品种').innerText()).toContain('葡萄')
    await top(page).getByText('保存', { exact: true }).click()
    await expectToast(page, '入库数量不能为空')
    await row(page, '入库数量').locator('input').fill('80')
    await top(page).getByText('社员', { exact: true }).click()
    await row(page, '供应商').click()
    // produce suppliers only: the farm-input shops are not offered
    await expect.poll(() => popup(page).locator('.brand-item-popup').allInnerTexts()).toEqual([expect.stringMatching(/草堂镇农户张志强\s*张志强：13609181234/)])
    await popup(page).locator('.brand-item-popup').first().click()
    await expect.poll(() => row(page, '供应商').innerText()).toContain('草堂镇农户张志强')
    await top(page).getByText('保存', { exact: true }).click()
    await expectToast(page, '保存成功')
    await expect.poll(() => route(page)).toBe('pages/farm/nongchanpin/nongchanpin')
    await expect.poll(() => card(page, '葡萄').innerText()).toContain('库存量：80公斤')

    // bought in again from elsewhere, on another day, into the same entry
    await top(page).getByRole('button', { name: '农产品入库' }).click()
    await row(page, '入库品种').click()
    await pickFromList(page, '品种名称', '葡萄', '葡萄')
    // The picker is confirmed just as it opens, so the date stays today. The rows read below
    // expect dayText() for both movements.
    await row(page, '入库日期').click()
    await popup(page).getByText('确认').click()
    await row(page, '入库数量').locator('input').fill('45.5')
    await top(page).getByText('其他', { exact: true }).click()
    await top(page).getByText('保存', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/nongchanpin/nongchanpin')
    // 80 from the member plus 45.5 from the other source make 125.5.
    await expect.poll(() => card(page, '葡萄').innerText()).toContain('库存量：125.5公斤')
    // A second card would mean that the second purchase had opened an entry of its own instead of
    // adding to the first.
    expect(await card(page, '葡萄').count()).toBe(1)

    const farmer = e2e.gateway.db.prepare("SELECT id FROM suppliers WHERE supplier_name = '草堂镇农户张志强'").get() as { id: number }
    // Reaches the kind through the product and sorts by id, which gives the order of booking. The
    // whole list is compared, so grapes must have no movement before this test. The member
    // purchase carries source type 1 and the supplier's id, the other one source type 2 and no
    // supplier.
    const stored = e2e.gateway.db.prepare("SELECT m.type, m.stock_num, m.source_type, m.sup_id, m.operate_time FROM product_inouts m JOIN products p ON p.id = m.product_id JOIN kinds k ON k.id = p.kind_id WHERE k.kind_name = '葡萄' ORDER BY m.id").all()
    expect(stored).toEqual([
      { type: 3, stock_num: 80, source_type: 1, sup_id: farmer.id, operate_time: dayText() },
      { type: 3, stock_num: 45.5, source_type: 2, sup_id: null, operate_time: dayText() },
    ])

    // the source filter
    await top(page).locator('.van-dropdown-menu__item').click()
    // The option is looked up on the whole page and limited to visible ones, so options of a
    // closed menu do not match.
    await page.locator('.van-dropdown-item__option:visible', { hasText: '收购入库' }).click()
    // The whole list is compared, order included: the grapes booked here come before the apples
    // already in the data.
    await expect.poll(() => top(page).locator('.produce-card .fontSize-large').allInnerTexts()).toEqual(['葡萄', '苹果'])
    await expect.poll(() => top(page).locator('.van-dropdown-menu__title').innerText()).toBe('收购入库')
  })
})

describe('produce sale and loss', () => {
  it('sells to a picked customer and books a loss, the stock following; a sale beyond the stock is refused; the records list every movement', async () => {
    // Read before anything is booked, since the amounts below are counted from it. It has to cover
    // 150 + 20.5 = 170.5 for both movements to go through.
    const start = await stockOf('番茄', '粉冠一号')
    const page = await e2e.open('pages/farm/farm', { as: 'producer' })
    await openStock(page)
    await expect.poll(() => card(page, '番茄', '粉冠一号').innerText()).toContain(`库存量：${start}公斤`)

    await saleOf(page, '番茄', '粉冠一号', '销售')
    await expect.poll(() => row(page, '种植品种').innerText()).toContain('番茄')
    await expect.poll(() => top(page).getByText(`可销售${start}公斤`).isVisible()).toBe(true)
    expect(await row(page, '销售日期').innerText()).toContain(dayText())
    // One more than the stock is the smallest whole excess, so the refusal is tested right at its
    // limit.
    await row(page, '销售数量').locator('input').fill(String(start + 1))
    await row(page, '去向').click()
    await pickInSelector(page, '本地销售', '农贸市场')
    await top(page).getByText('保存', { exact: true }).click()
    await expectToast(page, `库存不足,当前库存${start}公斤`)
    // The refused form stays open with its fields. The destination picked above is not picked
    // again and still ends up in the stored sale.
    expect(await route(page)).toBe('pages/farm/nongchanpin/sale')

    await row(page, '销售数量').locator('input').fill('150')
    await row(page, '销售金额').locator('input').fill('600')
    await row(page, '客户').click()
    await pickFromList(page, '客户姓名、电话', '民生', '西安民生超市')
    await expect.poll(() => row(page, '客户').innerText()).toContain('西安民生超市')
    await top(page).getByText('保存', { exact: true }).click()
    await expectToast(page, '保存成功')
    await expect.poll(() => route(page)).toBe('pages/farm/nongchanpin/nongchanpin')
    await expect.poll(() => card(page, '番茄', '粉冠一号').innerText()).toContain(`库存量：${start - 150}公斤`)

    await saleOf(page, '番茄', '粉冠一号', '库存损耗')
    await expect.poll(() => top(page).getByText(`库存量${start - 150}公斤`).isVisible()).toBe(true)
    await row(page, '损耗数量').locator('input').fill('20.5')
    await row(page, '损耗原因').click()
    await pickInSelector(page, '留作自用')
    await top(page).getByText('保存', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/nongchanpin/nongchanpin')
    // With a start of 500 the card shows 350 after the sale and 329.5 after the loss. Halves are
    // exact in binary floating point, so the subtraction adds no stray digits to the expected
    // text.
    await expect.poll(() => card(page, '番茄', '粉冠一号').innerText()).toContain(`库存量：${start - 170.5}公斤`)

    const market = e2e.gateway.db.prepare("SELECT id FROM customers WHERE cus_name = '西安民生超市'").get() as { id: number }
    // Newest first, so the loss comes before the sale although it was booked after it. Each kind
    // of movement leaves the other's fields null: the loss has no money, destination or customer,
    // the sale no reason. The sale's is_print is 0 because no certificate was asked for.
    const booked = e2e.gateway.db.prepare('SELECT type, stock_num, money, togo, cus_id, is_print, wear_reason FROM product_inouts ORDER BY id DESC LIMIT 2').all()
    expect(booked).toEqual([
      { type: 2, stock_num: 20.5, money: null, togo: null, cus_id: null, is_print: null, wear_reason: 3 },
      { type: 1, stock_num: 150, money: 600, togo: '11', cus_id: market.id, is_print: 0, wear_reason: null },
    ])

    await top(page).getByText('明细', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/nongchanpin/record')
    const rows = top(page).locator('.move-row')
    // The records also run from the newest down. The patterns allow any white space between the
    // parts, because innerText breaks lines according to the layout.
    await expect.poll(() => rows.nth(0).innerText()).toMatch(/番茄\s*粉冠一号\s*重量：20\.5公斤\s*损耗出库\s*--/)
    await expect.poll(() => rows.nth(1).innerText()).toMatch(/番茄\s*粉冠一号\s*重量：150公斤\s*销售出库\s*销售金额：600元\s*去向：农贸市场/)
    await expect.poll(() => rows.filter({ hasText: '采收入库' }).first().innerText()).toMatch(/地块：\S+/)
  })

  it('takes a harvest booked into the stock onto its kind and breed', async () => {
    const before = await stockOf('黄瓜', '津优35号')
    const page = await e2e.open('pages/farm/farm', { as: 'producer' })
    await top(page).locator('.batch-card').filter({ hasText: '黄瓜' }).getByText('采收', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/nongshi/caishou')
    // The form ticks a plot without the test touching it. Waiting for the tick keeps the save from
    // running ahead of it.
    await expect.poll(() => row(page, '地块').locator('[aria-checked="true"]').count()).toBe(1)
    await row(page, '收货总量').locator('input').fill('66')
    await top(page).getByText('直接入库', { exact: true }).click()
    await top(page).getByText('保存', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/farm')
    await openStock(page)
    // The harvest adds to the existing entry: a stock of 40 would become 106.
    await expect.poll(() => card(page, '黄瓜', '津优35号').innerText()).toContain(`库存量：${before + 66}公斤`)
  })

  it('prints the certificate of a sale on the simulated printer and returns to the stock list', async () => {
    const start = await stockOf('番茄', '粉冠一号')
    const page = await e2e.open('pages/farm/farm', { as: 'producer', ...simPrinter })
    // connect the printer first: it stays in the app's memory
    await top(page).getByText('合格证', { exact: true }).click()
    await top(page).getByRole('button', { name: '设备连接' }).first().click()
    await top(page).getByText('模拟打印机').waitFor({ timeout: 10000 })
    await top(page).getByText('模拟打印机').click()
    await expectToast(page, '连接成功')
    await expect.poll(() => top(page).getByText('蓝牙(已连接)').isVisible(), { timeout: 10000 }).toBe(true)
    // Goes back within the app to the farm tab. Reloading or opening the page anew would lose the
    // connection held in memory.
    for (let i = 0; i < 3; i++) await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/farm')

    await openStock(page)
    await saleOf(page, '番茄', '粉冠一号', '销售')
    await row(page, '销售数量').locator('input').fill('20')
    await row(page, '去向').click()
    await pickInSelector(page, '本地销售', '超市')
    // Asking for the certificate makes the save lead to the print page instead of the stock list,
    // with product and quantity carried over from the sale.
    await top(page).getByText('是', { exact: true }).click()
    await top(page).getByText('保存', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/hegezheng/print')
    await expect.poll(() => row(page, '产品名称').innerText()).toContain('番茄')
    await expect.poll(() => row(page, '数量/重量').innerText()).toMatch(/20\s*公斤/)
    await row(page, '打印数量').locator('input').fill('1')
    await top(page).getByRole('button', { name: '打印' }).click()
    await expectToast(page, '打印成功')
    await expect.poll(() => route(page)).toBe('pages/farm/nongchanpin/nongchanpin')
    await expect.poll(() => card(page, '番茄', '粉冠一号').innerText()).toContain(`库存量：${start - 20}公斤`)

    // The writes are joined before decoding, since a command may begin in one write and end in the
    // next. The flatMap then keeps the text of the text commands and drops the others.
    const texts = decodeJob(bytes((await writesOf(page)).map((w) => w.hex).join(''))).flatMap((c) => (c.op === 'text' ? [c.text] : []))
    expect(texts).toEqual(expect.arrayContaining([' 【产品名称】番茄-粉冠一号', ' 【数量/重量】20公斤', ` 【开具日期】${dayText()}`]))
    const product = e2e.gateway.db.prepare('SELECT product_id, product_name, stock, number FROM certificates ORDER BY id DESC LIMIT 1').get()
    const sale = e2e.gateway.db.prepare('SELECT product_id, stock_num, is_print FROM product_inouts ORDER BY id DESC LIMIT 1').get() as { product_id: number }
    // The certificate's stock is the 20 sold, not what remains, and it names the same product as
    // the newest movement. Its number matches the one copy entered above.
    expect(product).toEqual({ product_id: sale.product_id, product_name: '番茄-粉冠一号', stock: 20, number: 1 })
    expect(sale).toEqual({ product_id: expect.any(Number), stock_num: 20, is_print: 1 })

    // back past the new list, the spent sale form gives way to the list below it
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/nongchanpin/nongchanpin')
    // One printed sale in the whole table shows that printing and going back did not book the sale
    // again. The data must hold no other printed sale beforehand.
    const sales = e2e.gateway.db.prepare('SELECT COUNT(*) AS n FROM product_inouts WHERE type = 1 AND is_print = 1').get() as { n: number }
    expect(sales.n).toBe(1)
  })
})
