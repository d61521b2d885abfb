/*
 * Checks the harvest form, which is opened from a batch row and posts one record through
 * `plant.gather`. The row arrives on an event channel and is matched by id against the pick list
 * from the gateway; plots, batch number and date appear once that match succeeds. The query
 * decides the rest: `operatId` sets the kind of operation, and `form` sets where a save leads. The
 * tests walk through the checks in screen order and then compare the posted record.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EventChannel } from '@/platform/router'
import { byText, fakeGateway, hasText, mountPage, nav, settle, tap, type, ui, usePageTests } from '@/test/pages'
import { formatDate } from '@/utils/date'
import { lateReply, PICKS } from './fixtures'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const Caishou = (await import('./caishou.vue')).default
const OptionPickerPopup = (await import('@/components/form/option-picker-popup.vue')).default

/**
 * The page turns these labels and items into picker columns, and a pair of indexes picks a value:
 * [0, 1] gives 12.
 */
const SALE_WAYS = [
  { label: '本地销售', items: [{ label: '农贸市场', value: 11 }, { label: '超市', value: 12 }] },
  { label: '外地销售', items: [{ label: '省内', value: 21 }] },
]
const CUSTOMERS = { count: 2, customerList: { list: [{ id: 3, cusName: '王建华', phone: '158' }, { id: 4, cusName: '民生超市', phone: '139' }], total: 2 } }
/**
 * Id 5 finds the batch in the pick list, and `farmingPlot` names the plot that starts ticked.
 */
const TOMATO_ROW = { id: 5, kindId: 1, farmingPlot: '12', plotName: '2号大棚', kindName: '番茄' }

const t = usePageTests()

async function open(query: Record<string, string>, row: unknown, table: Record<string, unknown> = {}) {
  const gw = await fakeGateway({
    'app.farming.selectAllPlantBreed': PICKS,
    'query.product.sale.type': SALE_WAYS,
    'app.customer.selectCustomerPageList': CUSTOMERS,
    'plant.gather': 88,
    ...table,
  })
  // the opener hands the batch row over before the page listens
  const channel = new EventChannel()
  if (row) channel.emit('brandInfo', { data: row })
  t.wrapper = (await mountPage(Caishou, { user: { erpFactoryId: 7 }, query, channel })).wrapper
  return gw
}
/**
 * Gives each plot tag as its text, with a tick added when it is checked, so one comparison covers
 * the offered plots, their order and their state.
 */
const tags = () => [...document.querySelectorAll('[role="checkbox"]')].map((el) => `${el.textContent}${el.getAttribute('aria-checked') === 'true' ? '✓' : ''}`)
const saveSays = async () => {
  // Earlier toasts are cleared first, so the result belongs to this save and is undefined when the
  // save says nothing.
  ui.toasts.length = 0
  await tap('保存')
  return ui.toasts.at(-1)
}
const saved = (gw: Awaited<ReturnType<typeof open>>) => JSON.parse(gw.of('plant.gather').at(-1)!.fields.farmingOperation)
/**
 * The order matters: picker 0 holds the product grades and picker 1 the sale destinations.
 */
const pickers = () => t.wrapper!.findAllComponents(OptionPickerPopup)

describe('harvest form', () => {
  it('records a field sale with its destination, customer, price and grade, then goes to the farm tab', async () => {
    const gw = await open({ form: 'farm', operatId: '18' }, TOMATO_ROW)
    expect(byText('采收')).toBeTruthy()
    expect(byText('ZZ2024050100101')).toBeTruthy()
    expect(tags()).toEqual(['1号大棚', '2号大棚✓'])
    expect(byText(formatDate(new Date()))).toBeTruthy()

    // This unticks the preselected plot, which makes the plot check the first to fail. Each later
    // step fills just the field that was complained about.
    await tap('2号大棚')
    expect(await saveSays()).toBe('地块不能为空')
    await tap('1号大棚')
    expect(await saveSays()).toBe('收货总量不能为空')
    await type('请输入', '120.5')
    expect(await saveSays()).toBe('采收去向不能为空')
    await tap('田间销售')
    expect(await saveSays()).toBe('销售去向不能为空')

    await tap('销售去向')
    const sale = pickers()[1]
    expect(sale.props('show')).toBe(true)
    expect(sale.props('columns').map((c: any) => [c.text, c.children.map((i: any) => i.text)])).toEqual([
      ['本地销售', ['农贸市场', '超市']],
      ['外地销售', ['省内']],
    ])
    sale.vm.$emit('confirm', [], [0, 1])
    await flushPromises()
    expect(byText('超市')).toBeTruthy()

    await tap('销售对象')
    await settle()
    expect(gw.of('app.customer.selectCustomerPageList').map((c) => c.fields)).toEqual([{ pageNum: '1', pageSize: '10', customerStr: '', factoryId: '7', status: '1' }])
    await tap([...document.querySelectorAll<HTMLElement>('.van-popup .brand-item-popup')].find((r) => r.textContent?.includes('民生超市'))!)
    expect(byText('民生超市')).toBeTruthy()
    // Several inputs share this placeholder, and the last argument chooses among them: 0 is the
    // total, 1 the price and 2 the remark.
    await type('请输入', '4.5', 1)
    await tap('产品等级')
    const grades = pickers()[0]
    grades.vm.$emit('confirm', [grades.props('columns')[1]], [1])
    await flushPromises()
    expect(byText('二等品')).toBeTruthy()
    await type('请输入', '头茬', 2)

    expect(await saveSays()).toBe('保存成功')
    // The whole record is compared, including the fields this form never asks for, which go out as
    // empty strings. The operation id is a number although the query held text, and the typed
    // total and price stay strings.
    expect(saved(gw)).toEqual({
      factoryId: 7,
      plantId: 5,
      kindId: 1,
      plotIds: '11',
      plotNames: '1号大棚',
      operatId: 18,
      goodsId: '',
      inputNum: '',
      unit: '',
      outStockWay: '',
      waterTemp: '',
      waterColour: '',
      oxygen: '',
      ph: '',
      proceNum: '',
      proceUnit: '',
      proceType: '',
      remark: '头茬',
      photoJson: '[]',
      operatTime: formatDate(new Date()),
      createAt: '',
      deleteFlag: '',
      directAdd: '',
      unitList: '{}',
      zonLian: '120.5',
      zonLianUnit: '公斤',
      goWay: 3,
      productLevel: 2,
      salePrice: '4.5',
      customerId: 4,
      saleWay: 12,
    })
    expect(ui.loading).toEqual(['正在保存'])
    expect(nav.calls).toEqual([['switchTab', '/pages/farm/farm']])
  })

  it('sends what was picked for a sale before the produce went into stock instead', async () => {
    const gw = await open({ form: 'farm', operatId: '18' }, TOMATO_ROW)
    await type('请输入', '0')
    await tap('田间销售')
    await tap('销售去向')
    pickers()[1].vm.$emit('confirm', [], [1, 0])
    await flushPromises()
    await tap('直接入库')
    // The destination row disappears, but its value is not cleared: the record below has `goWay` 1
    // and still carries `saleWay` 21.
    expect(hasText('销售去向')).toBe(false)
    expect(await saveSays()).toBe('保存成功')
    expect(saved(gw)).toMatchObject({ goWay: 1, saleWay: 21, zonLian: '0' })
  })

  it('finds the batch of a catch once a slow pick list arrives', async () => {
    const gw = await open({ form: 'farm', operatId: '22' }, { id: 8, kindId: 17, farmingPlot: '20', plotName: '北塘鱼塘' }, { 'app.farming.selectAllPlantBreed': lateReply(PICKS) })
    expect(byText('捕捞')).toBeTruthy()
    // The row has been handed over but the pick list is still on its way, so no plots are offered.
    // Once the list is there, the page must still match the row it received earlier.
    expect(tags()).toEqual([])
    await settle(450)
    expect(tags()).toEqual(['北塘鱼塘✓'])
    await type('请输入', '35')
    await tap('直接入库')
    expect(await saveSays()).toBe('保存成功')
    expect(saved(gw)).toMatchObject({ operatId: 22, plantId: 8, plotIds: '20' })
  })

  it('shows no batch, plot or date for a batch not in the pick list, and saves none without a plot', async () => {
    // Batch 99 is not in the pick list. The plot named in the row is then ignored, because plots
    // are shown for a matched batch only.
    await open({ form: 'brand', operatId: '18' }, { id: 99, kindId: 1, farmingPlot: '11', plotName: '1号大棚' })
    expect(tags()).toEqual([])
    expect(hasText('ZZ2024050100101')).toBe(false)
    expect(hasText(formatDate(new Date()))).toBe(false)
    await type('请输入', '5')
    await tap('直接入库')
    // Total and destination are filled in, so the missing plot is the one thing left to stop the
    // save.
    expect(await saveSays()).toBe('地块不能为空')
  })

  it('opens no sale destinations before their table arrives, and goes back after a save from a batch page', async () => {
    const gw = await open({ form: 'brand', operatId: '18' }, TOMATO_ROW, { 'query.product.sale.type': { code: 500, message: '查询失败' } })
    await tap('田间销售')
    await tap('销售去向')
    expect(pickers()[1].props('show')).toBe(false)
    // Switching to stock lifts the need for a sale destination, so the form can still be saved
    // although that table never loaded.
    await tap('直接入库')
    await type('请输入', '5')
    expect(await saveSays()).toBe('保存成功')
    expect(gw.of('plant.gather')).toHaveLength(1)
    // Opened with `form` set to brand, the page returns to where it came from; with farm it
    // switches to the farm tab instead.
    expect(nav.calls).toEqual([['navigateBack', '']])
  })
})
