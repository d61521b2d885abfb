/*
 * Mounts the customer list and the customer form over a faked gateway, router and UI, then checks
 * what they send, show and navigate to. A test opens a page with openList or openForm, which fill
 * the gateway's reply table before mounting, and drives it by its visible texts and placeholders.
 * The results are read from three records: the gateway's calls, the navigation calls and the
 * toasts. The mounted wrapper is kept in t.wrapper, so that later steps can find child components
 * and emit their events.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byText, fakeGateway, field, hasText, mountPage, nav, tap, type, ui, usePageTests } from '@/test/pages'

// Vitest hoists this call above the imports, so the factory has to load its fake by a dynamic
// import of its own.
vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const { EventChannel } = await import('@/platform/router/channel')
const CustomerList = (await import('./customermanage.vue')).default
const CustomerForm = (await import('./createcustomer.vue')).default
const MyModal = (await import('@/components/base/my-modal.vue')).default

/**
 * The second customer has an empty phone and remark, so its row is expected to read as the bare
 * name.
 */
const ROWS = [
  { id: 3, factoryId: 7, cusName: '西安民生超市', phone: '13991234567', remark: '蔬菜长期订单', status: 1 },
  { id: 4, factoryId: 7, cusName: '王建华', phone: '', remark: '', status: 1 },
]

const t = usePageTests()

/**
 * Entries in table are spread last and so replace the default reply of the same method.
 */
async function openList(table: Record<string, unknown> = {}) {
  const gw = await fakeGateway({
    'app.customer.selectCustomerPageList': (c: { fields: Record<string, string> }) => {
      // An empty search text is included in any string, so the unsearched list returns both rows.
      const list = ROWS.filter((r) => r.cusName.includes(c.fields.customerStr) || r.phone.includes(c.fields.customerStr))
      // The count stays 2 while total follows the filter. A heading of 0 after a search without
      // hits therefore cannot have come from count.
      return { count: 2, customerList: { list, total: list.length } }
    },
    'app.customer.deleteByCustomerId': null,
    ...table,
  })
  const mounted = await mountPage(CustomerList, { user: { erpFactoryId: 7 } })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}
const asked = (gw: Awaited<ReturnType<typeof openList>>['gw']) => gw.of('app.customer.selectCustomerPageList').map((c) => c.fields)
/**
 * Whitespace is removed, so a name and its phone read as one joined text whatever the template's
 * layout.
 */
const rows = () => [...document.querySelectorAll('.partner-cell')].map((r) => r.textContent?.replace(/\s/g, ''))
const swipeButton = (rowIndex: number, text: string) => byText(text, document.querySelectorAll('.partner-row')[rowIndex])
/**
 * The key event is dispatched on the input itself with both key and keyCode set, then the promises
 * are flushed so that the reply is rendered before the next check.
 */
const enter = async (placeholder: string) => {
  document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
  await flushPromises()
}

describe('customer list', () => {
  it('lists the customers in use with their count, searches on the search key and shows every show again from page 1', async () => {
    const { gw, show } = await openList()
    // The factory id is the number 7 in the user and the text '7' here, because the recorded
    // fields are texts.
    expect(asked(gw)).toEqual([{ pageNum: '1', pageSize: '20', customerStr: '', factoryId: '7', status: '1' }])
    expect(rows()).toEqual(['西安民生超市13991234567', '王建华'])
    expect(hasText('客户数量：2个')).toBe(true)
    await type('输入客户姓名、电话', '无此人')
    await enter('输入客户姓名、电话')
    expect(asked(gw).at(-1)).toMatchObject({ customerStr: '无此人', pageNum: '1' })
    expect(hasText('客户数量：0个')).toBe(true)
    expect(hasText('暂无数据')).toBe(true)
    // The clear event is emitted on the search component itself, so no clear icon has to be found
    // in the DOM.
    t.wrapper!.findComponent({ name: 'van-search' }).vm.$emit('clear')
    await flushPromises()
    expect(asked(gw).at(-1)).toMatchObject({ customerStr: '' })
    expect(rows()).toHaveLength(2)
    await show()
    expect(asked(gw).at(-1)).toMatchObject({ pageNum: '1', customerStr: '' })
  })

  it('opens the new form and the edit form with the whole row', async () => {
    await openList()
    await tap('新增客户')
    await tap(swipeButton(0, '编辑'))
    expect(nav.calls).toEqual([
      ['navigateTo', '/pages/mine/customermanage/createcustomer'],
      ['navigateTo', '/pages/mine/customermanage/createcustomer?customerId=3'],
    ])
    const got: unknown[] = []
    // The listener is attached after the tap has finished and still gets the row, which means the
    // channel holds an event emitted before anyone listens.
    nav.channels[1].on('customerInfo', (p: unknown) => got.push(p))
    expect(got).toEqual([{ data: ROWS[0] }])
  })

  it('deletes after the confirmation, and a refused delete leaves the dialog open', async () => {
    // The reply function reads this flag on each call, so changing it later turns the next delete
    // from refused to accepted.
    let refuse = true
    const { gw } = await openList({ 'app.customer.deleteByCustomerId': () => (refuse ? { code: 500, message: '删除失败' } : null) })
    const dialog = () => t.wrapper!.findComponent(MyModal)
    await tap(swipeButton(1, '删除'))
    expect(dialog().props()).toMatchObject({ show: true, confirmColor: '#3EB795' })
    expect(dialog().text()).toContain('是否确认删除该客户?')
    dialog().vm.$emit('cancel')
    await flushPromises()
    expect(dialog().props('show')).toBe(false)
    // Cancelling must close the dialog without a request, so the calls counted further down all
    // come from confirming.
    expect(gw.of('app.customer.deleteByCustomerId')).toEqual([])

    await tap(swipeButton(1, '删除'))
    dialog().vm.$emit('confirm')
    await flushPromises()
    expect(dialog().props('show')).toBe(true)
    expect(ui.toasts).toEqual(['删除失败'])
    // Taken after the refused delete and before the accepted one, so the last check measures
    // exactly one reload caused by the success.
    const loads = asked(gw).length
    refuse = false
    dialog().vm.$emit('confirm')
    await flushPromises()
    // Both confirmations name customer 4, the second row: the refused attempt and then its repeat
    // from the dialog that stayed open.
    expect(gw.of('app.customer.deleteByCustomerId').map((c) => c.fields)).toEqual([{ customerId: '4' }, { customerId: '4' }])
    expect(dialog().props('show')).toBe(false)
    expect(ui.toasts).toEqual(['删除失败', '删除成功'])
    expect(asked(gw)).toHaveLength(loads + 1)
  })
})

describe('customer form', () => {
  async function openForm(query: Record<string, string> = {}, handed?: unknown, table: Record<string, unknown> = {}) {
    const gw = await fakeGateway({ 'app.customer.insert': 9, 'app.customer.updateByCustomerId': null, ...table })
    const channel = new EventChannel()
    // The row is emitted before the form is mounted, as the list does when it navigates. Without a
    // handed row nothing is emitted, which stands for a row that did not arrive.
    if (handed) channel.emit('customerInfo', { data: handed })
    t.wrapper = (await mountPage(CustomerForm, { user: { erpFactoryId: 7 }, query, channel })).wrapper
    return gw
  }

  it('adds a customer with a name only, its four members in order', async () => {
    const gw = await openForm()
    expect(hasText('新增客户')).toBe(true)
    await tap('保存')
    expect(ui.toasts).toEqual(['客户名称不能为空'])
    await type('请输入', '户县果品公司')
    // A maxLength of -1 is the DOM's value for an input without a limit. The name has none, while
    // the phone, the second input with this placeholder, stops at 11.
    expect(field('请输入').maxLength).toBe(-1)
    expect(document.querySelectorAll<HTMLInputElement>('[placeholder="请输入"]')[1].maxLength).toBe(11)
    await tap('保存')
    // The customer is compared as raw JSON text, so the order of its members counts too. The
    // single entry also shows that the earlier save without a name sent nothing.
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([['app.customer.insert', { customer: '{"cusName":"户县果品公司","factoryId":7,"phone":"","remark":""}' }]])
    expect(ui.loading).toEqual(['正在保存'])
    expect(ui.toasts.at(-1)).toBe('保存成功')
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('edits a copy of the handed row and sends it whole with its id', async () => {
    // A copy of its own keeps ROWS intact for the other tests, even if the form were to write into
    // the object it was handed.
    const row = { ...ROWS[0] }
    const gw = await openForm({ customerId: '3' }, row)
    expect(hasText('编辑客户')).toBe(true)
    expect(field('请输入').value).toBe('西安民生超市')
    await type('请输入', '13800001111', 1)
    // Typing has changed the form's phone but not the handed object, so leaving without a save
    // cannot alter the list's row.
    expect(row.phone).toBe('13991234567')
    await tap('保存')
    expect(gw.calls.map((c) => c.method)).toEqual(['app.customer.updateByCustomerId'])
    expect(JSON.parse(gw.calls[0].fields.customer)).toEqual({ ...ROWS[0], phone: '13800001111' })
  })

  it.each([
    ['never arrived', undefined],
    ['arrived without its id', { cusName: '西安民生超市', phone: '' }],
  ])('posts nothing for an edit whose row %s', async (_t, handed) => {
    const gw = await openForm({ customerId: '3' }, handed)
    // Without a row the name is empty, and the save would stop at the name check. Typing one lets
    // it reach the check for the missing row.
    if (!handed) await type('请输入', '某客户')
    await tap('保存')
    expect(ui.toasts).toEqual(['客户信息未加载,请返回重试'])
    expect(gw.calls).toEqual([])
  })

  it('stays with its values after a refused save, and is not posted twice while a save runs', async () => {
    let refuse = true
    const gw = await openForm({}, undefined, { 'app.customer.insert': () => (refuse ? { code: 400, message: '客户名称不能为空' } : 9) })
    await type('请输入', '王老五')
    await tap('保存')
    expect(nav.calls).toEqual([])
    expect(field('请输入').value).toBe('王老五')
    refuse = false
    await tap('保存')
    await tap('保存')
    // Three taps on save give two calls: the refused one and one accepted. The last tap adds none.
    expect(gw.of('app.customer.insert')).toHaveLength(2)
  })
})
