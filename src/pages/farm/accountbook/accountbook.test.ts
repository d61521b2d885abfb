/*
 * Tests the account book list through its requests and the text it renders. A fake gateway
 * supplies the rows and the total, and the cases change the type, the month or the page's
 * visibility and then look at the latest list request. Deleting goes through a dialog and leads to
 * a reload only on success. Editing and adding leave the page, so they are checked by the recorded
 * navigation. The last case covers an account that may not see the book at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { allByText, byText, fakeGateway, hasText, mountPage, nav, tap, ui, usePageTests } from '@/test/pages'
import type { FakeCall } from '@/test/gateway'
import { formatMonth } from '@/utils/date'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const Book = (await import('./accountbook.vue')).default
const DatePickerPopup = (await import('@/components/form/date-picker-popup.vue')).default

/**
 * Every row is an income (ledgerType 1), and the three amounts add up to the total in the default
 * reply: 1200 + 300.5 + 80 = 1580.5.
 */
const ROWS = [
  { id: 5, ledgerType: 1, category: 11, categoryStr: '营业收入', billDateStr: '2024-05-20', remark: '番茄款', expenses: '1200', enclosure: '["a.png","b.png"]' },
  { id: 4, ledgerType: 1, category: 18, categoryStr: '政府补贴', billDateStr: '2024-05-02', remark: '', expenses: '300.5', enclosure: '[]' },
  // a picture field that is not a JSON array
  { id: 3, ledgerType: 1, category: 12, categoryStr: '收租金', billDateStr: '2024-05-01', remark: '', expenses: '80', enclosure: 'c.png,d.png' },
]

const t = usePageTests()
/**
 * Taken once when the module loads and compared with the month the page works out for itself.
 */
const thisMonth = formatMonth(new Date())

/**
 * Opens the book with accType 0, which is let in; the entries in table replace the default answers
 * of the same name.
 */
async function open(table: Record<string, unknown> = {}, user: Record<string, unknown> = { erpFactoryId: 7, accType: 0 }) {
  const gw = await fakeGateway({
    'app.ledger.selectLedgerListNo': { expensesTotal: 1580.5, ledgerList: { list: ROWS, total: 3 } },
    'app.ledger.deleteByLedgerId': null,
    ...table,
  })
  const mounted = await mountPage(Book, { user })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}
/**
 * The fields of every list request so far, oldest first, so the length counts the loads and at(-1)
 * is the latest.
 */
const lists = (gw: Awaited<ReturnType<typeof fakeGateway>>) => gw.of('app.ledger.selectLedgerListNo').map((c: FakeCall) => c.fields)
/**
 * Whitespace is removed so that the template's line breaks and indents do not matter in the
 * comparison.
 */
const totalBlock = () => document.querySelector('.book-total')?.textContent?.replace(/\s/g, '')
const cards = () => [...document.querySelectorAll('.book-card')]

/**
 * The options are looked up only after the first tap has opened the menu.
 */
async function chooseType(text: string) {
  await tap(document.querySelector<HTMLElement>('.van-dropdown-menu__item')!)
  await tap([...document.querySelectorAll<HTMLElement>('.van-dropdown-item__option')].find((o) => o.textContent?.includes(text))!)
}

describe('account book list', () => {
  it('opens on the incomes of this month with their total, and each row as the reply gives it', async () => {
    const { gw } = await open()
    expect(lists(gw)).toEqual([{ pageNum: '1', pageSize: '10', factoryId: '7', ledgerType: '1', billDateStr: thisMonth }])
    expect(byText('账本')).toBeTruthy()
    expect(document.querySelector('.van-dropdown-menu__title')?.textContent).toBe('收入')
    expect(byText(thisMonth)).toBeTruthy()
    expect(totalBlock()).toBe('1580.5元收入合计')
    expect(cards().map((c) => c.textContent?.replace(/\s/g, ''))).toEqual([
      '营业收入2024-05-20备注：番茄款1200元',
      '政府补贴2024-05-02备注：300.5元',
      '收租金2024-05-01备注：80元',
    ])
    // pictures only from a JSON array of URLs
    expect(cards().map((c) => [...c.querySelectorAll('img')].map((i) => i.getAttribute('src')))).toEqual([['a.png', 'b.png'], [], []])
  })

  it('switches to the expenses of the same month, and a month without entries shows 0 and the empty mark', async () => {
    // The reply for expenses leaves expensesTotal out altogether, and the page must then show 0
    // instead of the income total.
    const { gw } = await open({
      'app.ledger.selectLedgerListNo': (c: FakeCall) => (c.fields.ledgerType === '1' ? { expensesTotal: 1580.5, ledgerList: { list: ROWS, total: 3 } } : { ledgerList: { list: [], total: 0 } }),
    })
    await chooseType('支出')
    expect(lists(gw).at(-1)).toEqual({ pageNum: '1', pageSize: '10', factoryId: '7', ledgerType: '2', billDateStr: thisMonth })
    expect(document.querySelector('.van-dropdown-menu__title')?.textContent).toBe('支出')
    expect(totalBlock()).toBe('0元支出合计')
    expect(cards()).toHaveLength(0)
    expect(hasText('暂无数据')).toBe(true)
  })

  it('picks a month from where it was last placed and reloads page 1 of it', async () => {
    const { gw, wrapper } = await open()
    await tap(thisMonth)
    const picker = wrapper.findComponent(DatePickerPopup)
    expect(picker.props()).toMatchObject({ show: true, type: 'month', title: '请选择开始日期' })
    expect(formatMonth(picker.props('value'))).toBe(thisMonth)
    // Months count from zero in Date, so 10 is November and the request carries '2023-11'.
    picker.vm.$emit('confirm', new Date(2023, 10, 1))
    await flushPromises()
    expect(picker.props('show')).toBe(false)
    expect(byText('2023-11')).toBeTruthy()
    expect(lists(gw).at(-1)).toMatchObject({ pageNum: '1', ledgerType: '1', billDateStr: '2023-11' })
    await tap('2023-11')
    // Opened again, the picker starts from the month chosen before, not from the current one.
    expect(formatMonth(picker.props('value'))).toBe('2023-11')
  })

  it('keeps the last total when a page fails, and reloads page 1 each time it is shown again', async () => {
    // The reply reads this flag at call time, so one gateway can succeed on opening and fail on
    // the next load.
    let fail = false
    const { gw, show } = await open({
      'app.ledger.selectLedgerListNo': () => (fail ? { code: 500, message: '服务器内部错误' } : { expensesTotal: 1580.5, ledgerList: { list: ROWS, total: 3 } }),
    })
    fail = true
    await show()
    // One load from opening and one from being shown again; the second failed, yet the total from
    // the first stays.
    expect(lists(gw)).toHaveLength(2)
    expect(totalBlock()).toBe('1580.5元收入合计')
    expect(ui.toasts).toEqual(['服务器内部错误'])
  })

  it('edits a row in the form of the type shown', async () => {
    await open()
    await chooseType('支出')
    await tap(allByText('编辑')[1])
    // Index 1 is the second row, id 4. The fake returns the same income rows for either type, so
    // type=2 in the address can only come from the chosen filter and not from the row.
    expect(nav.last()).toEqual(['navigateTo', '/pages/farm/accountbook/createaccountbook?type=2&id=4'])
  })

  it('deletes a row after the dialog and reloads page 1; a refused delete leaves the list', async () => {
    let refuse = false
    const { gw } = await open({ 'app.ledger.deleteByLedgerId': () => (refuse ? { code: 404, message: '该记录不存在' } : null) })
    await tap(allByText('删除')[0])
    expect(hasText('是否确认删除该记录?')).toBe(true)
    await tap('取消')
    expect(gw.of('app.ledger.deleteByLedgerId')).toHaveLength(0)

    await tap(allByText('删除')[1])
    await tap('确定')
    // Cancelling sent nothing, so this one call belongs to the second row, id 4.
    expect(gw.of('app.ledger.deleteByLedgerId').map((c) => [c.verb, c.fields])).toEqual([['GET', { ledgerId: '4' }]])
    expect(ui.toasts).toEqual(['删除成功'])
    expect(ui.loading).toEqual([])
    // The second load is the refresh after the delete. The count is still two after the refused
    // delete below, which therefore triggers no reload.
    expect(lists(gw)).toHaveLength(2)

    refuse = true
    await tap(allByText('删除')[0])
    await tap('确定')
    expect(hasText('是否确认删除该记录?')).toBe(false)
    expect(ui.toasts.at(-1)).toBe('该记录不存在')
    expect(lists(gw)).toHaveLength(2)
  })

  it('"记账" offers a new income or expense, and "取消" closes the offer', async () => {
    await open()
    await tap('记账')
    await tap('记一笔收入')
    expect(hasText('记一笔收入')).toBe(false)
    await tap('记账')
    await tap('记一笔支出')
    // The sheet is opened a third time only to be cancelled, which must add nothing to the two
    // recorded page changes.
    await tap('记账')
    await tap('取消')
    expect(hasText('记一笔支出')).toBe(false)
    expect(nav.calls).toEqual([
      ['navigateTo', '/pages/farm/accountbook/createaccountbook?type=1'],
      ['navigateTo', '/pages/farm/accountbook/createaccountbook?type=2'],
    ])
  })

  it('refuses a staff account that reaches it by its address, asking for nothing', async () => {
    const { gw, show } = await open({}, { erpFactoryId: 7, accType: 1 })
    // Showing the page once more must neither repeat the toast nor start a request.
    await show()
    expect(ui.toasts).toEqual(['没有权限'])
    expect(nav.calls.map(([op]) => op)).toEqual(['reLaunch'])
    expect(gw.calls).toEqual([])
  })
})
