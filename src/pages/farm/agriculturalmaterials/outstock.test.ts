/*
 * Tests the stock-out page for goods named by the query: loading their detail, checking the
 * quantity against the stock, and posting the scrapping after confirmation. The tests enter a
 * quantity, submit, and see either the dialog or a refusal toast; a confirm event from the dialog
 * then sends the request to the fake gateway. The fixture holds round numbers so that the limits
 * in both units are easy to follow.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byText, fakeGateway, mountPage, nav, tap, type, ui, usePageTests } from '@/test/pages'
import { formatDate } from '@/utils/date'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const OutStock = (await import('./outstock.vue')).default
const OptionPickerPopup = (await import('@/components/form/option-picker-popup.vue')).default
const DatePickerPopup = (await import('@/components/form/date-picker-popup.vue')).default
const MyModal = (await import('@/components/base/my-modal.vue')).default

// 500 of the level-1 unit in stock, 100 to a level-2 unit
const DETAIL = {
  goodsId: 31,
  factoryId: 7,
  goodsName: '复合肥',
  goodsNumber: '',
  manufacturer: '丰收化肥',
  unitNum: '100',
  unit: '公斤',
  unitLev2: '吨',
  stockQuantity: 500,
  stockQuantityAt: 500,
  stockQuantityStr: '5吨',
  remark: '仓库A',
  inStockType: 1,
}

const t = usePageTests()

/**
 * Entries in table override the two default replies, which is how a test makes either the loading
 * or the booking fail.
 */
async function open(table: Record<string, unknown> = {}) {
  const gw = await fakeGateway({ 'app.psigoods.selectDetailByGoodsId': DETAIL, 'app.psigoods.appGoodsOutStock': null, ...table })
  t.wrapper = (await mountPage(OutStock, { user: { erpFactoryId: 7 }, query: { goodsId: '31', type: 'edit' } })).wrapper
  return gw
}
const modal = () => t.wrapper!.findComponent(MyModal)
/**
 * Returns 'confirm' when the dialog opened and the last toast otherwise, so one comparison covers
 * both outcomes. The quantity starts at level 2, and level 1 has to be picked first.
 */
async function submitWith(quantity: string, level: 1 | 2 = 2) {
  if (level === 1) {
    await tap('吨')
    const picker = t.wrapper!.findComponent(OptionPickerPopup)
    // The first option in the picker is the level-1 unit, 公斤, passed the way a real confirm would
    // pass it.
    picker.vm.$emit('confirm', [picker.props('columns')[0]], [0])
    await flushPromises()
  }
  await type('数值', quantity)
  ui.toasts.length = 0
  await tap('提交')
  return modal().props('show') ? 'confirm' : ui.toasts.at(-1)
}
const posted = (gw: Awaited<ReturnType<typeof open>>) => gw.of('app.psigoods.appGoodsOutStock').map((c) => JSON.parse(c.fields.psiGoods))

describe('farm input stock-out', () => {
  it('shows the goods with an empty quantity in the level-2 unit and today as the out date', async () => {
    const gw = await open()
    expect(gw.of('app.psigoods.selectDetailByGoodsId').map((c) => c.fields)).toEqual([{ goodsId: '31' }])
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingUp).toBe(false)
    expect(byText('库存：5吨')).toBeTruthy()
    expect(byText('100公斤/吨')).toBeTruthy()
    expect(byText(formatDate(new Date()))).toBeTruthy()
    expect(document.querySelector<HTMLInputElement>('[placeholder="数值"]')!.value).toBe('')
    // The remark is prefilled from the detail, while the quantity must not be.
    expect(document.querySelector<HTMLInputElement>('[placeholder="可选填"]')!.value).toBe('仓库A')
  })

  // The quantity is compared in level-1 units: 5 吨 × 100 = 500 equals the stock and passes, while
  // 6 吨 gives 600 and fails. At level 1 the limit lies between 500 and 501. '0' passes, but an
  // empty text counts as not filled in.
  it.each([
    ['5', 2, 'confirm'],
    ['6', 2, '出库数量大于库存数量'],
    ['500', 1, 'confirm'],
    ['501', 1, '出库数量大于库存数量'],
    ['0', 2, 'confirm'],
    ['-1', 2, '出库数量不能为负的'],
    ['', 2, '请填写出库数量'],
  ])('takes %s of level %s: %s', async (quantity, level, answer) => {
    await open()
    expect(await submitWith(quantity, level as 1 | 2)).toBe(answer)
  })

  it('sends the whole goods back as a scrapping on the day picked, and goes back', async () => {
    const gw = await open()
    await tap(formatDate(new Date()))
    // Months count from 0 in a JavaScript Date, so 4 is May and the posted productDate is
    // 2024-05-02.
    t.wrapper!.findComponent(DatePickerPopup).vm.$emit('confirm', new Date(2024, 4, 2))
    await flushPromises()
    await type('可选填', '过期')
    expect(await submitWith('2')).toBe('confirm')
    modal().vm.$emit('confirm')
    await flushPromises()
    // All other fields return as loaded, stockQuantityAt 500 included. stockQuantity becomes the
    // amount taken out, still in 吨 with inStockWay 2, and inStockType changes from 1 to 4.
    expect(posted(gw)).toEqual([{ ...DETAIL, stockQuantity: '2', inStockType: 4, inStockWay: 2, productDate: '2024-05-02', remark: '过期' }])
    expect(ui.toasts.at(-1)).toBe('提交成功')
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('keeps the dialog open when the stock-out fails, and posts nothing when the goods never loaded', async () => {
    const gw = await open({ 'app.psigoods.appGoodsOutStock': { code: 400, message: '出库数量大于库存数量' } })
    await submitWith('1')
    modal().vm.$emit('confirm')
    await flushPromises()
    expect(ui.toasts.at(-1)).toBe('提交失败')
    expect(modal().props('show')).toBe(true)
    // tap finds buttons by text without being told which page, so the first page has to go before
    // a second one is mounted.
    t.wrapper!.unmount()

    const failed = await open({ 'app.psigoods.selectDetailByGoodsId': { code: 500, message: '查询失败' } })
    expect(await submitWith('1')).toBe('农资信息未加载,请返回重试')
    expect(failed.of('app.psigoods.appGoodsOutStock')).toHaveLength(0)
    // The single request on the first gateway is the refused one; the page that never loaded its
    // goods added none.
    expect(gw.of('app.psigoods.appGoodsOutStock')).toHaveLength(1)
  })
})
