/*
 * Covers the two forms that take produce out of stock, the sale and the loss, which both post to
 * the same insert method with a different `type`. Each test hands a stock entry over on an event
 * channel before mounting, fills the form through its rows and pickers, and then reads the posted
 * record, the toasts and the navigation. A sale with a certificate goes on to the print page, so
 * these tests also cover what that page receives and what the used form does when it is shown
 * again.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byText, fakeGateway, formRow, hasText, mountPage, nav, settle, tap, type, ui, usePageTests } from '@/test/pages'
import { formatDate } from '@/utils/date'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

/**
 * The channel class comes from its own submodule, which the router mock does not replace.
 */
const { EventChannel } = await import('@/platform/router/channel')
const Sale = (await import('./sale.vue')).default
const Loss = (await import('./inventoryloss.vue')).default
const OptionPickerPopup = (await import('@/components/form/option-picker-popup.vue')).default
const ColumnPickerPopup = (await import('@/components/form/column-picker-popup.vue')).default
const DatePickerPopup = (await import('@/components/form/date-picker-popup.vue')).default

const ENTRY = { id: 31, kindId: 9, kindName: '猕猴桃', breed: '徐香', stock: 120.5, unit: '公斤', imgUrl: 'k.svg', factoryId: 7 }
/**
 * Destinations have two levels, and a choice is a pair of indexes: [1, 0] means the second group
 * and its first item, so 21 is posted.
 */
const WAYS = [
  { label: '本地销售', items: [{ label: '农贸市场', value: 11 }, { label: '超市', value: 12 }] },
  { label: '外地销售', items: [{ label: '省内', value: 21 }] },
]
const CUSTOMERS = [{ id: 3, cusName: '西安民生超市', phone: '13991234567' }]

const t = usePageTests()

/**
 * Pass null, not undefined, to open a page without a stock entry, because undefined brings back
 * the default.
 */
async function open(page: typeof Sale, table: Record<string, unknown> = {}, entry: unknown = ENTRY) {
  const gw = await fakeGateway({
    'query.product.sale.type': WAYS,
    'app.customer.selectCustomerPageList': { count: 1, customerList: { list: CUSTOMERS, total: 1 } },
    'app.productInoutStock.insert': 501,
    ...table,
  })
  const channel = new EventChannel()
  // The entry is emitted before the page exists; the channel keeps it until the mounted page
  // listens.
  if (entry) channel.emit('stockInfo', { data: entry })
  const mounted = await mountPage(page, { user: { erpFactoryId: 7 }, channel })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}
/**
 * Parsing loses the key order, so tests that care about the exact text read the raw field instead.
 */
const booked = (gw: Awaited<ReturnType<typeof open>>['gw']) => gw.of('app.productInoutStock.insert').map((c) => JSON.parse(c.fields.productInoutStock))
async function chooseTogo(indexes: number[]) {
  await tap(formRow('去向'))
  // The list of chosen options is left empty on purpose: the page has to work out the destination
  // from the indexes alone.
  t.wrapper!.findComponent(OptionPickerPopup).vm.$emit('confirm', [], indexes)
  await flushPromises()
}
async function chooseCustomer(name: string) {
  await tap(formRow('客户'))
  await settle()
  await tap(byText(name, document.querySelector('.brand-list-popup')!))
}

describe('produce sale', () => {
  it('shows the handed entry and checks quantity and destination in screen order', async () => {
    await open(Sale)
    expect(formRow('种植品种').textContent).toContain('猕猴桃')
    expect(hasText('可销售120.5公斤')).toBe(true)
    expect(formRow('销售日期').textContent).toContain(formatDate(new Date()))
    await tap('保存')
    // 200 is more than the 120.5 available, yet the next complaint is about the destination. The
    // form itself sets no upper limit; too large a quantity is left to the server to refuse.
    await type('请输人', '200')
    await tap('保存')
    expect(ui.toasts).toEqual(['销售数量不能为空', '去向不能为空'])
  })

  it('books a sale without amount or customer and goes back', async () => {
    const { gw } = await open(Sale)
    await type('请输人', '0')
    await chooseTogo([1, 0])
    expect(formRow('去向').textContent).toContain('省内')
    await tap('保存')
    // Unfilled amount and customer are sent as empty strings, not left out, and a sale without a
    // certificate carries `isPrint` 0.
    expect(gw.of('app.productInoutStock.insert')[0].fields.productInoutStock).toBe(
      `{"productId":31,"factoryId":7,"kindId":9,"breed":"徐香","operateTime":"${formatDate(new Date())}","stockNum":"0","type":1,"money":"","togo":21,"cusId":"","isPrint":0}`,
    )
    expect(ui.toasts).toEqual(['保存成功'])
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('hands a sale with a certificate to the print page, and the spent form returns instead of booking twice', async () => {
    const { gw, show } = await open(Sale)
    await tap(formRow('销售日期'))
    t.wrapper!.findComponent(DatePickerPopup).vm.$emit('confirm', new Date(2024, 5, 3))
    await flushPromises()
    await type('请输人', '50')
    await type('请输入(选填)', '300')
    await chooseTogo([0, 1])
    await chooseCustomer('西安民生超市')
    expect(formRow('客户').textContent).toContain('西安民生超市')
    await tap('是')
    await tap('保存')
    // One expected record serves both checks below: what is booked and what the print page
    // receives must be the same data.
    const record = { productId: 31, factoryId: 7, kindId: 9, breed: '徐香', operateTime: '2024-06-03', stockNum: '50', type: 1, money: '300', togo: 12, cusId: 3, isPrint: 1 }
    expect(booked(gw)).toEqual([record])
    expect(nav.calls).toEqual([['navigateTo', '/pages/farm/hegezheng/print']])
    const got: unknown[] = []
    nav.channels[0].on('printInfo', (p: unknown) => got.push(p))
    expect(got).toEqual([{ data: record, form: 'sale', productName: '猕猴桃' }])

    // The sale form stays mounted beneath the print page. A second save must not book the stock
    // out twice, and showing the form again sends the user back.
    await tap('保存')
    expect(booked(gw)).toHaveLength(1)
    await show()
    expect(nav.calls.at(-1)).toEqual(['navigateBack', ''])
  })

  it('opens nothing after a refused sale, and the form can be saved again', async () => {
    let refuse = true
    // A refusal arrives as a reply with an error code, while a plain number stands for a
    // successful insert.
    const { gw } = await open(Sale, { 'app.productInoutStock.insert': () => (refuse ? { code: 400, message: '库存不足,当前库存120.5公斤' } : 502) })
    await type('请输人', '500')
    await chooseTogo([0, 0])
    await tap('是')
    await tap('保存')
    expect(ui.loadingUp).toBe(false)
    expect(nav.calls).toEqual([])
    refuse = false
    await tap('保存')
    // Both attempts reached the server, but the print page opened once, after the accepted one.
    expect(booked(gw)).toHaveLength(2)
    expect(nav.calls).toEqual([['navigateTo', '/pages/farm/hegezheng/print']])
  })

  it('opens no destination picker before the table arrives, and searches customers in one page of 1000', async () => {
    // The failed reply leaves the page without destinations, so tapping the row must not open an
    // empty picker.
    const { gw } = await open(Sale, { 'query.product.sale.type': { code: 500, message: '服务异常' } })
    await tap(formRow('去向'))
    expect(t.wrapper!.findComponent(OptionPickerPopup).props('show')).toBe(false)
    await tap(formRow('客户'))
    await settle()
    await type('客户姓名、电话', '民生')
    await settle(350)
    expect(gw.of('app.customer.selectCustomerPageList').map((c) => c.fields)).toEqual([
      { pageNum: '1', pageSize: '10', customerStr: '', factoryId: '7', status: '1' },
      { pageNum: '1', pageSize: '1000', customerStr: '民生', factoryId: '7', status: '1' },
    ])
  })
})

describe('stock loss', () => {
  it('checks quantity and reason, offers the reasons 1, 3 and 4, and books without a day', async () => {
    const { gw } = await open(Loss)
    expect(formRow('入库品种').textContent).toContain('猕猴桃')
    expect(hasText('库存量120.5公斤')).toBe(true)
    // Unlike the sale, a loss does not start with today's date. Left alone, it is posted as an
    // empty `operateTime`.
    expect(formRow('损耗日期').textContent).toContain('请选择')
    await tap('保存')
    await type('请输人', '2.5')
    await tap('保存')
    expect(ui.toasts).toEqual(['损耗数量不能为空', '损耗原因不能为空'])
    await tap(formRow('损耗原因'))
    const picker = t.wrapper!.findComponent(ColumnPickerPopup)
    expect(picker.props('columns')).toEqual(['库存损耗', '留作自用', '其它'])
    // The picker reports a position, not a code. The positions 0, 1 and 2 stand for the reasons 1,
    // 3 and 4, so position 1 is posted as `wearReason` 3.
    picker.vm.$emit('confirm', 1)
    await flushPromises()
    expect(formRow('损耗原因').textContent).toContain('留作自用')
    await tap('保存')
    expect(gw.of('app.productInoutStock.insert')[0].fields.productInoutStock).toBe(
      '{"productId":31,"factoryId":7,"kindId":9,"breed":"徐香","operateTime":"","stockNum":"2.5","type":2,"wearReason":3}',
    )
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('books a loss on its chosen day', async () => {
    const { gw } = await open(Loss)
    await tap(formRow('损耗日期'))
    // Month 0 is January, and the posted day is padded with zeros to 2024-01-09.
    t.wrapper!.findComponent(DatePickerPopup).vm.$emit('confirm', new Date(2024, 0, 9))
    await flushPromises()
    await type('请输人', '1')
    await tap(formRow('损耗原因'))
    t.wrapper!.findComponent(ColumnPickerPopup).vm.$emit('confirm', 2)
    await flushPromises()
    await tap('保存')
    expect(booked(gw)[0]).toMatchObject({ operateTime: '2024-01-09', wearReason: 4 })
  })
})
