/*
 * Walks through the account book as a producer and then checks that a staff account is kept out of
 * it. The producer's test adds, edits and deletes entries, and after each change compares the
 * list's total with one read before the first change of that type. The helpers fill and save the
 * entry form and switch between incomes and expenses; `fillEntry` also tries saving too early, so
 * it needs a form that is still empty.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { top, useE2E } from './support'
import { expectToast, PNG, popup, route, row } from './forms'
import { swipeLeft } from './gestures'

const e2e = useE2E()



/** The total the list shows, in yuan. */
async function shownTotal(page: Page): Promise<number> {
  const block = top(page).locator('.book-total')
  // Waits until the block starts with an amount, so the match in the next line cannot be null.
  await expect.poll(() => block.innerText()).toMatch(/^[\d.]+元/)
  return Number((await block.innerText()).match(/^([\d.]+)元/)![1])
}

/**
 * Sums are made in whole fen, because yuan with decimals do not add up exactly: `1.1 * 100` gives
 * 110.00000000000001, which rounds to 110.
 */
const fen = (n: number) => Math.round(n * 100)

/** Fills and saves the open entry form: a category, an amount, today, a remark. */
async function fillEntry(page: Page, category: string, amount: string, remark: string) {
  // Saving the empty form must ask for the type; the second try below, with type and amount
  // filled, must ask for the date.
  await top(page).getByText('保存', { exact: true }).click()
  await expectToast(page, '请选择类型')
  await row(page, '类型').click()
  await popup(page).getByText(category, { exact: true }).click()
  await popup(page).getByText('确认').click()
  await expect.poll(() => row(page, '类型').innerText()).toContain(category)
  await top(page).getByPlaceholder('请输入金额').fill(amount)
  await top(page).getByText('保存', { exact: true }).click()
  await expectToast(page, '请选择日期')
  await row(page, '日期').click()
  // Confirms the date picker without choosing, so the entry gets the day it opens on, which the
  // income check expects to be today.
  await popup(page).getByText('确认').click()
  // Without `exact` the amount field would match too, since 请输入金额 contains 请输入.
  await top(page).getByPlaceholder('请输入', { exact: true }).fill(remark)
}

async function saveEntry(page: Page) {
  await top(page).getByText('保存', { exact: true }).click()
  await expectToast(page, '保存成功')
  await expect.poll(() => route(page)).toBe('pages/farm/accountbook/accountbook')
}

async function chooseType(page: Page, text: '收入' | '支出') {
  await top(page).locator('.van-dropdown-menu__title').click()
  await top(page).getByRole('menuitem', { name: text }).click()
  // Returns only when the label names the new type, so callers do not go on with the old list's
  // heading.
  await expect.poll(() => top(page).locator('.book-total').innerText()).toContain(`${text}合计`)
}

describe('account book', () => {
  it('records an income and an expense, lists each under this month with its total, edits and deletes one', async () => {
    const page = await e2e.open('pages/farm/farm', { as: 'producer' })
    await top(page).getByText('账本', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/accountbook/accountbook')
    const d = new Date()
    const month = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
    const today = `${month}-${String(d.getDate()).padStart(2, '0')}`
    await expect.poll(() => top(page).locator('.book-month').innerText()).toBe(month)
    await expect.poll(() => top(page).locator('.book-total').innerText()).toContain('收入合计')
    // The book may already hold entries, so the later checks add to this starting total instead of
    // expecting a fixed sum.
    const incomes = await shownTotal(page)

    // an income with a receipt
    await top(page).getByText('记账', { exact: true }).click()
    await popup(page).getByText('记一笔收入', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/accountbook/createaccountbook')
    await expect.poll(() => top(page).locator('.my-navbar-title').innerText()).toBe('收入')
    await fillEntry(page, '保险赔款', '250.5', '冰雹险理赔')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).getByText('附件上传').click()])
    await chooser.setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => top(page).locator('.picture-img').count()).toBe(1)
    await saveEntry(page)
    const income = top(page).locator('.book-card').filter({ hasText: '冰雹险理赔' })
    await expect.poll(() => income.innerText()).toMatch(new RegExp(`保险赔款\\s*${today}\\s*备注：冰雹险理赔\\s*250.5元`))
    await expect.poll(() => income.locator('img').getAttribute('src')).toMatch(/\/files\/\w+\.png$/)
    // For a start of 100 yuan this expects (10000 + 25050) / 100 = 350.5. It polls because the
    // total may be refreshed after the page is back.
    await expect.poll(() => shownTotal(page)).toBe((fen(incomes) + fen(250.5)) / 100)

    // an expense, listed under the expenses only
    await chooseType(page, '支出')
    const expenses = await shownTotal(page)
    await top(page).getByText('记账', { exact: true }).click()
    await popup(page).getByText('记一笔支出', { exact: true }).click()
    await expect.poll(() => top(page).locator('.my-navbar-title').innerText()).toBe('支出')
    await fillEntry(page, '付植保防疫费', '99.9', '飞防作业')
    await saveEntry(page)
    // The whole row is taken, because the edit and delete buttons shown by the swipe are looked up
    // inside it.
    const expense = top(page).locator('.book-row').filter({ hasText: '飞防作业' })
    await expect.poll(() => expense.innerText()).toMatch(/付植保防疫费[\s\S]*99.9元/)
    await expect.poll(() => shownTotal(page)).toBe((fen(expenses) + fen(99.9)) / 100)
    expect(await top(page).locator('.book-card').filter({ hasText: '冰雹险理赔' }).count()).toBe(0)

    // edited from its row, in the expense form
    await swipeLeft(page, expense)
    await expense.getByText('编辑').click()
    await expect.poll(() => top(page).locator('.my-navbar-title').innerText()).toBe('编辑支出信息')
    // Waits for the saved amount to appear before typing, or a late load could overwrite the new
    // one.
    await expect.poll(() => top(page).getByPlaceholder('请输入金额').inputValue()).toBe('99.9')
    expect(await row(page, '类型').innerText()).toContain('付植保防疫费')
    await top(page).getByPlaceholder('请输入金额').fill('120')
    await saveEntry(page)
    await expect.poll(() => expense.innerText()).toContain('120元')
    // Counted from the starting total, so the new amount must replace 99.9 and not be added to it.
    await expect.poll(() => shownTotal(page)).toBe((fen(expenses) + fen(120)) / 100)

    // deleted after the dialog
    await swipeLeft(page, expense)
    await expense.getByText('删除').click()
    const dialog = page.locator('.my-modal:visible')
    await expect.poll(() => dialog.innerText()).toContain('是否确认删除该记录?')
    await dialog.getByText('确定').click()
    await expectToast(page, '删除成功')
    await expect.poll(() => expense.count()).toBe(0)
    // With the entry gone the total must be exactly the one read before it was made.
    await expect.poll(() => shownTotal(page)).toBe(expenses)

    await chooseType(page, '收入')
    // The edit and the deletion among the expenses must have left the income as it was.
    await expect.poll(() => shownTotal(page)).toBe((fen(incomes) + fen(250.5)) / 100)
  })
})

describe('staff accounts', () => {
  it('are kept out of the account book and the reports on every road in, and by the gateway', async () => {
    const page = await e2e.open('pages/farm/farm', { as: 'staff' })
    for (const tile of ['账本', '报表']) {
      await top(page).getByText(tile, { exact: true }).click()
      await expectToast(page, '没有权限')
      expect(await route(page)).toBe('pages/farm/farm')
    }

    for (const address of ['pages/farm/accountbook/accountbook', 'pages/farm/accountbook/createaccountbook?type=1', 'pages/farm/baobiao/baobiao']) {
      // Opens each address directly, past the tiles; the staff account must be told so and end on
      // the home page.
      const direct = await e2e.open(address, { as: 'staff' })
      await expectToast(direct, '没有权限')
      await expect.poll(() => route(direct)).toBe('pages/home/home')
    }

    const { sessionId } = await e2e.session('staff')
    // `as const` keeps each pair a tuple, so `method` is typed as a string and `fields` as an
    // object.
    for (const [method, fields] of [
      ['app.ledger.selectLedgerListNo', { ledgerType: '1', billDateStr: '2024-05' }],
      ['bao.biao.chu.ru.info', {}],
      ['farming.product.num', {}],
      ['farming.product.total', {}],
    ] as const) {
      // Calls the gateway with a valid staff session, so the refusal does not depend on the app's
      // screens. The method is passed as the message, to tell which call of the loop failed.
      expect(await e2e.call(method, { ...fields, sid: sessionId }), method).toMatchObject({ code: 403, message: '没有权限' })
    }
  })
})
