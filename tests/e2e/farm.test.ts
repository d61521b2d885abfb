/*
 * Walks the farm pages in a browser as staff, producer, regulator and visitor, and compares what
 * the screens show with rows read straight from the gateway's database. Values that arrive after a
 * request are polled; a plain expect follows a wait that has settled the page. The tests share
 * that database and depend on their order: batches added by one count in the totals of the next.
 * Locators are lazy, so one kept in a variable is searched for again at each use and stops
 * matching when its text changes.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { top, useE2E } from './support'
import { expectToast, popup, route, row } from './forms'
import { swipeLeft } from './gestures'

const e2e = useE2E()


/** Id of the demo producer's first batch of a kind. */
function batchOf(kind: string): number {
  // The lowest id wins, which keeps the demo batch in front of later ones: the tomato batch added
  // below has the same kind but a higher id. A kind without batches gives no row, and reading `id`
  // then throws.
  return (
    e2e.gateway.db.prepare('SELECT b.id FROM plant_breeds b JOIN kinds k ON k.id = b.kind_id WHERE k.kind_name = ? ORDER BY b.id').get(kind) as { id: number }
  ).id
}


/**
 * Serves for refusals and successes alike, since both answer the save button with a toast. Waiting
 * for the toast also holds the next step back until the page has reacted.
 */
async function saveExpecting(page: Page, text: string) {
  await top(page).getByText('保存', { exact: true }).click()
  await expectToast(page, text)
}


describe('farm tab', () => {
  it('shows the subject’s totals and current batches, and keeps staff out of the account book and reports', async () => {
    const page = await e2e.open('pages/farm/farm', { as: 'staff' })
    await expect.poll(() => route(page)).toBe('pages/farm/farm')
    // Counts the plots in use, not all plots: 4 here against 6 on the plots page. The area is the
    // sum of the batches' areas, so a 6 mu batch later lifts 52.5 to 58.5.
    await expect.poll(() => top(page).locator('.farm-totals').innerText()).toMatch(/种养地块：4\s+种养品种：4\s+种养面积：52.5亩/)
    await expect.poll(() => top(page).locator('.batch-card .batch-title').allInnerTexts()).toEqual(['黄瓜津优35号', '番茄粉冠一号', '草鱼', '猕猴桃徐香'])
    const carp = top(page).locator('.batch-card').filter({ hasText: '草鱼' })
    expect(await carp.locator('.batch-action').allInnerTexts()).toEqual(['养殖结束', '捕捞', '记农事'])
    await top(page).getByText('账本', { exact: true }).click()
    // The toast has to come first: the route is read once, and read too early it would still be
    // the old one even if the page were about to change.
    await expectToast(page, '没有权限')
    expect(await route(page)).toBe('pages/farm/farm')
    await top(page).getByText('合格证', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/hegezheng/hegezheng')
  })

  it('opens a batch’s archive from its row', async () => {
    const page = await e2e.open('pages/farm/farm', { as: 'producer' })
    await top(page).locator('.batch-card').filter({ hasText: '猕猴桃' }).locator('.batch-top').click()
    await expect.poll(() => route(page)).toBe('pages/farm/archives')
    await expect.poll(() => top(page).getByText('有机产品认证', { exact: true }).isVisible()).toBe(true)
    expect(page.url()).toContain(`pages/farm/archives?id=${batchOf('猕猴桃')}`)
  })
})

describe('the road of one batch', () => {
  it('adds and edits a plot, opens a planting batch on it, sees it on the farm tab, edits it, ends it and finds it in the history', async () => {
    const page = await e2e.open('pages/farm/farm', { as: 'producer' })
    await expect.poll(() => top(page).locator('.batch-card').count()).toBe(4)

    // a plot, its checks in screen order
    await top(page).getByText('地块', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/massif/massif')
    await expect.poll(() => top(page).locator('.massif-totals').innerText()).toMatch(/地块\s*6\s*占地面积\s*111.5\s*亩/)
    await top(page).getByText('新增', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/massif/createmassif')
    // The form reports one missing field per save, the topmost first. Each save below therefore
    // comes after one more field is filled and expects the next message.
    await saveExpecting(page, '地块名称不能为空')
    await row(page, '地块名称').locator('input').fill('河滩地')
    await saveExpecting(page, '地块类型不能为空')
    await row(page, '地块类型').click()
    await popup(page).getByText('大田', { exact: true }).click()
    await popup(page).getByText('确认').click()
    await saveExpecting(page, '地块面积不能为空')
    await row(page, '地块面积').locator('input').fill('8')
    await saveExpecting(page, '保存成功')
    await expect.poll(() => route(page)).toBe('pages/farm/massif/massif')
    // Matches 河滩地 only until the rename below, because 河滩一号地 does not contain it; after that the
    // card is found by its place in the list.
    const plot = top(page).locator('.massif-card').filter({ hasText: '河滩地' })
    await expect.poll(() => plot.innerText()).toMatch(/河滩地\s*（8亩\)\s*闲置中\s*大田/)
    await expect.poll(() => top(page).locator('.massif-totals').innerText()).toMatch(/地块\s*7\s*占地面积\s*119.5\s*亩/)

    await swipeLeft(page, plot)
    // The edit button lies in the row around the card, so it is looked up from `.massif-row`,
    // after the swipe has uncovered it.
    await top(page).locator('.massif-row').filter({ hasText: '河滩地' }).getByText('编辑').click()
    await expect.poll(() => top(page).getByText('编辑地块信息').isVisible()).toBe(true)
    expect(await row(page, '地块类型').innerText()).toContain('大田')
    await row(page, '地块名称').locator('input').fill('河滩一号地')
    await saveExpecting(page, '保存成功')
    await expect.poll(() => top(page).locator('.massif-card').first().innerText()).toContain('河滩一号地')
    await top(page).getByRole('button', { name: '返回' }).click()

    // a planting batch on it, with the gateway's batch code
    await top(page).getByText('品种', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/brand/brand')
    await top(page).getByRole('button', { name: '新增', exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/brand/createbrand')
    await saveExpecting(page, '种类不能为空')
    await row(page, '种类').click()
    // Types another word for tomato and expects 番茄 as the single hit, so the search must know
    // synonyms. Waiting for a count of 1 keeps the click from landing in the unfiltered list.
    await popup(page).getByPlaceholder('品种名称').fill('西红柿')
    await expect.poll(() => popup(page).locator('.brand-item-popup').count()).toBe(1)
    await popup(page).getByText('番茄', { exact: true }).click()
    // The code arrives after the kind is chosen, hence the poll; ZZ and 13 digits mark a planting
    // batch. It is kept in `code` to prove that editing does not change it.
    await expect.poll(() => row(page, '种植批次').innerText()).toMatch(/ZZ\d{13}/)
    const code = (await row(page, '种植批次').innerText()).match(/ZZ\d{13}/)![0]
    await row(page, '品种').locator('input').fill('金棚一号')
    await saveExpecting(page, '种植面积不能为空')
    await row(page, '种植面积').locator('input').fill('6')
    await saveExpecting(page, '种植地块不能为空')
    await row(page, '种植地块').click()
    // Choosing a plot does not close the pop-up, as several may be chosen; the close button leaves
    // the choice in place.
    await popup(page).locator('.brand-item-popup').filter({ hasText: '河滩一号地' }).click()
    await popup(page).getByRole('button', { name: '关闭' }).click()
    expect(await row(page, '种植地块').innerText()).toContain('河滩一号地')
    await saveExpecting(page, '移栽时间不能为空')
    await row(page, '移栽时间').click()
    await popup(page).getByText('确认').click()
    await row(page, '种植标准').click()
    await popup(page).getByText('绿色', { exact: true }).click()
    await popup(page).getByText('确认').click()
    await saveExpecting(page, '保存成功')
    await expect.poll(() => route(page)).toBe('pages/farm/brand/brand')
    const batch = top(page).locator('.batch-card').filter({ hasText: '金棚一号' })
    await expect.poll(() => batch.innerText()).toMatch(/番茄\s*金棚一号[\s\S]*河滩一号地[\s\S]*播种[\s\S]*6亩\s*第0天/)
    // 4 + 1 batches and 52.5 + 6 mu: the area of the batch counts, not the 8 mu of its plot.
    await expect.poll(() => top(page).locator('.brand-totals').innerText()).toMatch(/品种\s*5\s*种植面积\s*58.5\s*亩/)

    // edited: the stored batch comes back whole, its code stays
    await swipeLeft(page, batch)
    await top(page).locator('.batch-row').filter({ hasText: '金棚一号' }).getByText('编辑').click()
    await expect.poll(() => top(page).getByText('编辑品种信息').isVisible()).toBe(true)
    // The form fills after it has opened. Without this wait the one-shot checks below could read
    // an empty form, and the stored name could overwrite the new one.
    await expect.poll(() => row(page, '品种').locator('input').inputValue()).toBe('金棚一号')
    expect(await row(page, '种植批次').innerText()).toContain(code)
    expect(await row(page, '种植标准').innerText()).toContain('绿色')
    await row(page, '品种').locator('input').fill('金棚二号')
    await saveExpecting(page, '保存成功')
    await expect.poll(() => top(page).locator('.batch-card').filter({ hasText: '金棚二号' }).count()).toBe(1)

    // the farm tab lists it, the plot is in use
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/farm')
    await expect.poll(() => top(page).locator('.farm-totals').innerText()).toMatch(/种养地块：5\s+种养品种：5\s+种养面积：58.5亩/)
    const onTab = top(page).locator('.batch-card').filter({ hasText: '金棚二号' })
    await expect.poll(() => onTab.count()).toBe(1)
    await top(page).getByText('地块', { exact: true }).click()
    await expect.poll(() => top(page).locator('.massif-card').filter({ hasText: '河滩一号地' }).innerText()).toContain('种植中')
    await top(page).getByRole('button', { name: '返回' }).click()

    // ended on the day shown, it leaves the list for the history
    await onTab.getByText('种植结束').click()
    await expect.poll(() => popup(page).innerText()).toContain('种植结束的作物可在“历史种养品种”中查看')
    await popup(page).getByText('确定', { exact: true }).click()
    await expect.poll(() => onTab.count()).toBe(0)
    await expect.poll(() => top(page).locator('.farm-totals').innerText()).toMatch(/种养品种：4/)
    await top(page).getByText('品种', { exact: true }).click()
    await top(page).getByText('历史种养', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/brand/historybrand')
    const ended = top(page).locator('.history-card').filter({ hasText: '番茄' }).filter({ hasText: '金棚二号' })
    await expect.poll(() => ended.innerText()).toMatch(/品种：金棚二号[\s\S]*面积：6亩[\s\S]*产量：0公斤[\s\S]*播种时间[\s\S]*种养结束/)
    // The batch just ended plus two that were already in the history.
    await expect.poll(() => top(page).locator('.history-card').count()).toBe(3)
  })

  it('opens a breeding batch on two chosen plots', async () => {
    const page = await e2e.open('pages/farm/brand/createbrand', { as: 'producer' })
    await row(page, '种类').click()
    await popup(page).getByPlaceholder('品种名称').fill('鲫')
    await popup(page).getByText('鲫鱼', { exact: true }).click()
    // The chosen kind decides the form: a fish turns the title and labels from planting to
    // breeding and the code prefix from ZZ to YZ, so the rows below can be found only after this
    // switch.
    await expect.poll(() => top(page).getByText('新增养殖品种').isVisible()).toBe(true)
    await expect.poll(() => row(page, '养殖批次').innerText()).toMatch(/YZ\d{13}/)
    await row(page, '养殖面积').locator('input').fill('3')
    await row(page, '养殖地块').click()
    await popup(page).locator('.brand-item-popup').filter({ hasText: '北塘鱼塘' }).click()
    await popup(page).locator('.brand-item-popup').filter({ hasText: '西岭山地' }).click()
    // The pond already holds the grass carp batch and can still be chosen, so a plot may carry
    // more than one batch.
    await expect.poll(() => popup(page).locator('.brand-item-popup').filter({ hasText: '北塘鱼塘' }).innerText()).toMatch(/草鱼[\s\S]*养殖/)
    await popup(page).getByRole('button', { name: '关闭' }).click()
    expect(await row(page, '投放数量').innerText()).toContain('尾')
    await saveExpecting(page, '投放数量不能为空')
    await row(page, '投放数量').locator('input').fill('3000')
    await saveExpecting(page, '投苗时间不能为空')
    await row(page, '投苗时间').click()
    await popup(page).getByText('确认').click()
    await saveExpecting(page, '保存成功')
    const stored = e2e.gateway.db
      .prepare("SELECT b.farming_batch AS code, b.start_time AS start FROM plant_breeds b JOIN kinds k ON k.id = b.kind_id WHERE k.kind_name = '鲫鱼'")
      .get() as { code: string; start: string }
    expect(stored.code).toMatch(/^YZ/)
    // Sorting by `position` checks that the plots are stored in the order they were tapped, not
    // just that both are linked.
    const plots = e2e.gateway.db.prepare("SELECT p.plot_name AS name FROM plant_breed_plots l JOIN plots p ON p.id = l.plot_id JOIN plant_breeds b ON b.id = l.plant_id WHERE b.farming_batch = ? ORDER BY l.position").all(stored.code)
    expect(plots).toEqual([{ name: '北塘鱼塘' }, { name: '西岭山地' }])
  })
})

describe('deletes', () => {
  it('deletes a batch and a plot only after the dialog’s confirm', async () => {
    const page = await e2e.open('pages/farm/farm', { as: 'producer' })
    await top(page).getByText('品种', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/brand/brand')
    const cucumber = top(page).locator('.batch-row').filter({ hasText: '黄瓜' })
    await expect.poll(() => cucumber.count()).toBe(1)
    await swipeLeft(page, cucumber)
    await cucumber.getByText('删除').click()
    // Matches a dialog only while it is visible, so a count of 0 means closed. The same locator
    // serves the plot's dialog further down.
    const dialog = page.locator('.my-modal:visible')
    await expect.poll(() => dialog.innerText()).toContain('是否确认删除该品种?')
    await dialog.getByText('取消').click()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await cucumber.count()).toBe(1)
    // Swipes again so that the button is in reach whether or not cancelling has closed the row.
    await swipeLeft(page, cucumber)
    await cucumber.getByText('删除').click()
    await dialog.getByText('确定').click()
    await expectToast(page, '删除成功')
    await expect.poll(() => cucumber.count()).toBe(0)
    // 4 again and not 3: the four demo batches, plus the crucian carp opened by the breeding test,
    // minus the cucumber. Run alone, this test would count differently.
    await expect.poll(() => top(page).locator('.brand-totals').innerText()).toMatch(/品种\s*4/)

    // its plot is free now, and goes the same way
    await top(page).getByRole('button', { name: '返回' }).click()
    await top(page).getByText('地块', { exact: true }).click()
    const plot = top(page).locator('.massif-row').filter({ hasText: '2号大棚' })
    // Waits until the plot shows as idle, the state that deleting its batch must have left, before
    // trying to delete it.
    await expect.poll(() => plot.innerText()).toContain('闲置中')
    await swipeLeft(page, plot)
    await plot.getByText('删除').click()
    await expect.poll(() => dialog.innerText()).toContain('是否确认删除该地块?')
    await dialog.getByText('确定').click()
    await expectToast(page, '删除成功')
    await expect.poll(() => plot.count()).toBe(0)
  })
})

describe('traceability archive', () => {
  it('opens by its address in a fresh browser without a session, alone, with all four blocks', async () => {
    const id = batchOf('番茄')
    const page = await e2e.open(`pages/farm/archives?id=${id}`)
    await expect.poll(() => route(page)).toBe('pages/farm/archives')
    expect(await page.locator('.page').count()).toBe(1)
    // alone on the stack: no back arrow that would do nothing
    expect(await top(page).getByRole('button', { name: '返回' }).count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('sessionId'))).toBeFalsy()
    await expect.poll(() => top(page).locator('.archive-product').innerText()).toMatch(/番茄\s*（粉冠一号）\s*绿色农产品/)
    const blocks = top(page).locator('.archive-block')
    // The [\s\S]* parts let the expected texts stand any distance apart, across line breaks, but
    // only in this order.
    await expect.poll(() => blocks.nth(0).innerText()).toMatch(/权威认证[\s\S]*农药残留检测[\s\S]*颁证机构：鄠邑区农产品质量安全检测中心[\s\S]*产地环境检测/)
    await expect.poll(() => blocks.nth(1).innerText()).toMatch(/种养环节[\s\S]*施肥[\s\S]*生物有机肥\(40公斤\/袋\)[\s\S]*用量：20袋[\s\S]*厂家：秦川生物肥业有限公司[\s\S]*采收/)
    await expect.poll(() => blocks.nth(2).innerText()).toMatch(/主体名称\s*绿源果蔬种植专业合作社[\s\S]*联系电话\s*13800000001/)
    expect(await top(page).getByText(/开启溯源\(ZZ\d+\)/).count()).toBe(1)
    expect(await top(page).getByRole('switch').count()).toBe(0)
    // the pictures are served
    const licence = top(page).locator('img.archive-licence')
    // naturalWidth stays 0 for a picture that is loading or broken, so a positive value proves
    // that the file arrived and could be decoded.
    await expect.poll(() => licence.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await licence.click()
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(1)
  })

  it('switches tracing off and on for the subject; with it off the public gets no archive; another subject is refused', async () => {
    const id = batchOf('猕猴桃')
    const page = await e2e.open(`pages/farm/archives?id=${id}`, { as: 'producer' })
    const sw = top(page).getByRole('switch')
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true')
    await sw.click()
    await expectToast(page, '关闭成功')
    expect(await sw.getAttribute('aria-checked')).toBe('false')

    // A second page without a session, opened while tracing is off; it has to come before the
    // switch goes back on.
    const visitor = await e2e.open(`pages/farm/archives?id=${id}`)
    await expectToast(visitor, '该批次不存在或未开启溯源')
    // The product block is still in the page but stays empty, so the refusal leaves no product
    // text behind the toast.
    expect(await top(visitor).locator('.archive-product').innerText()).toBe('')

    await sw.click()
    await expectToast(page, '打开成功')
    expect(await sw.getAttribute('aria-checked')).toBe('true')
    // a signed-in user's address opens on the home page, and the back arrow leads there
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page)).toBe('pages/home/home')

    const regulator = await e2e.open(`pages/farm/archives?id=${id}`, { as: 'regulator' })
    const theirs = top(regulator).getByRole('switch')
    await expect.poll(() => theirs.getAttribute('aria-checked')).toBe('true')
    await theirs.click()
    await expectToast(regulator, '没有权限')
    // The refused tap must leave the switch on, and the row must still hold 2, its value while
    // tracing is on.
    await expect.poll(() => theirs.getAttribute('aria-checked')).toBe('true')
    expect((e2e.gateway.db.prepare('SELECT origin FROM plant_breeds WHERE id = ?').get(id) as { origin: number }).origin).toBe(2)
  })
})
