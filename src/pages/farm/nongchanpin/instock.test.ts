/*
 * Mounts the produce stock-in form over a fake gateway and drives it as a user would, through row
 * labels, placeholders and pop-ups. Opening the page stores the wrapper in the shared test state
 * and returns the gateway, whose recorded calls the tests then read back as the posted `product`
 * text. Toasts, the loading mark and navigation are read from the fakes that replace the UI and
 * router modules. The cases cover the order of the checks, a fully filled booking, the kind search
 * and a retry after a refusal.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byText, fakeGateway, field, formRow, mountPage, nav, settle, tap, type, ui, usePageTests } from '@/test/pages'

// Vitest hoists `vi.mock` above the imports, so each factory loads its fake by itself instead of
// using a top-level import.
vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const InStock = (await import('./instock.vue')).default
const DatePickerPopup = (await import('@/components/form/date-picker-popup.vue')).default

const KINDS = [
  { id: 1, kindName: '番茄', kindOthername: '西红柿', type: 1 },
  { id: 10, kindName: '苹果', kindOthername: '平安果', type: 1 },
]
const SUPPLIERS = [
  { id: 5, supplierName: '草堂镇农户张志强', managerName: '张志强', managerPhone: '13609181234', type: 2 },
  { id: 6, supplierName: '石井果品合作社', managerName: '刘军', managerPhone: '13700001111', type: 2 },
]

const t = usePageTests()

/**
 * Entries in `table` are spread last, so a test replaces the default reply for a method by naming
 * it again. The mounted user's factory 7 is the `factoryId` expected in the requests.
 */
async function open(table: Record<string, unknown> = {}) {
  const gw = await fakeGateway({
    'query.kind.all': { list: KINDS, total: 2 },
    'app.supplier.selectSupplierPageList': { list: SUPPLIERS, total: 2 },
    'app.product.insert': 55,
    ...table,
  })
  t.wrapper = (await mountPage(InStock, { user: { erpFactoryId: 7 } })).wrapper
  return gw
}
/**
 * A closed pop-up can stay in the DOM, so rows under a `display: none` ancestor are dropped and an
 * empty result means nothing is open.
 */
const popupRows = () => [...document.querySelectorAll('.van-popup .brand-item-popup')].filter((r) => !r.closest('[style*="display: none"]')).map((r) => r.textContent?.replace(/\s/g, ''))
async function pick(rowLabel: string, name: string) {
  await tap(formRow(rowLabel))
  await settle()
  // The name is looked up inside the visible pop-up, because after an earlier choice the form row
  // shows a kind name too.
  await tap(byText(name, document.querySelector('.van-popup:not([style*="display: none"])')!))
}
const sent = (gw: Awaited<ReturnType<typeof open>>) => gw.of('app.product.insert').map((c) => c.fields)

describe('produce stock-in', () => {
  it('checks kind and quantity in screen order, then books with only those, the rest empty', async () => {
    const gw = await open()
    expect(formRow('入库类型').textContent).toContain('收购入库')
    // The stock-in type is preselected, yet the posted record has no key for it. The empty
    // `sourceType` belongs to the separate source choice.
    expect(formRow('入库类型').querySelector('[role="radio"]')?.getAttribute('aria-checked')).toBe('true')
    await tap('保存')
    await pick('入库品种', '番茄')
    await tap('保存')
    // Zero counts as a filled quantity: the check refuses an empty field, not a value of 0.
    await type('请输人', '0')
    await tap('保存')
    expect(ui.toasts).toEqual(['入库品种不能为空', '入库数量不能为空', '保存成功'])
    expect(ui.loading).toEqual(['正在保存'])
    // Comparing the raw text also pins the key order and the value types: the kind id is a number,
    // while the quantity stays the typed string.
    expect(sent(gw)).toEqual([{ product: '{"factoryId":7,"kindId":1,"stock":"0","sourceType":"","supId":"","photoJson":"","inDate":""}' }])
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('books a member’s produce with its day, source and produce supplier', async () => {
    const gw = await open()
    await pick('入库品种', '苹果')
    await tap(formRow('入库日期'))
    // JavaScript months start at 0, so month 5 is June and the record carries 2024-06-03.
    t.wrapper!.findComponent(DatePickerPopup).vm.$emit('confirm', new Date(2024, 5, 3))
    await flushPromises()
    // The field drops the trailing letter, so 12.5 is what it shows and what is sent.
    await type('请输人', '12.5a')
    expect(field('请输人').value).toBe('12.5')
    await tap('社员')
    await tap(formRow('供应商'))
    await settle()
    expect(popupRows()).toEqual(['草堂镇农户张志强张志强：13609181234', '石井果品合作社刘军：13700001111'])
    await tap(byText('草堂镇农户张志强', document.querySelector('.van-popup:not([style*="display: none"])')!))
    expect(formRow('供应商').textContent).toContain('草堂镇农户张志强')
    expect(popupRows()).toEqual([])
    await tap('保存')
    expect(sent(gw)).toEqual([{ product: '{"factoryId":7,"kindId":10,"stock":"12.5","sourceType":1,"supId":5,"photoJson":"","inDate":"2024-06-03"}' }])
    // the supplier pop-up offers produce suppliers in use only, each with its contact
    expect(gw.of('app.supplier.selectSupplierPageList')[0].fields).toEqual({ pageNum: '1', pageSize: '10', supplierStr: '', type: '2', factoryId: '7', status: '1' })
  })

  it('searches the kinds in one page of 1000, keeps the search for the next opening and moves the tick to a new choice', async () => {
    const gw = await open()
    await tap(formRow('入库品种'))
    await settle()
    expect(byText('入库品种', document.querySelector('.van-popup')!)).toBeTruthy()
    await type('品种名称', '果')
    await settle(350)
    // Comparing the whole list proves that the typed search led to one extra request, and that a
    // search asks for 1000 rows where plain paging asks for 10.
    expect(gw.of('query.kind.all').map((c) => c.fields)).toEqual([
      { pageNum: '1', pageSize: '10', name: '' },
      { pageNum: '1', pageSize: '1000', name: '果' },
    ])
    // The fake returns the same list whatever the search text, so a kind that does not match can
    // still be tapped here.
    await tap(byText('番茄', document.querySelector('.van-popup')!))
    expect(formRow('入库品种').textContent).toContain('番茄')
    await pick('入库品种', '苹果')
    expect(formRow('入库品种').textContent).toContain('苹果')
    await tap(formRow('入库品种'))
    await settle()
    expect(field('品种名称').value).toBe('果')
    expect(gw.of('query.kind.all').at(-1)!.fields).toEqual({ pageNum: '1', pageSize: '1000', name: '果' })
    expect(popupRows()).toEqual(['番茄西红柿', '苹果平安果✓'])
    // emptied, the catalogue pages by 10 again
    await type('品种名称', '')
    await settle(350)
    expect(gw.of('query.kind.all').at(-1)!.fields).toEqual({ pageNum: '1', pageSize: '10', name: '' })
  })

  it('keeps the form after a refused save, and saves it again', async () => {
    let refuse = true
    // The reply is a function, so `refuse` is read at each call and the same form can be refused
    // first and accepted later.
    const gw = await open({ 'app.product.insert': () => (refuse ? { code: 400, message: '入库品种不存在' } : 56) })
    await pick('入库品种', '番茄')
    await type('请输人', '8')
    await tap('保存')
    expect(ui.loadingUp).toBe(false)
    expect(nav.calls).toEqual([])
    refuse = false
    await tap('保存')
    expect(sent(gw)).toHaveLength(2)
    // Equal fields on both attempts show that the refusal left the form's contents untouched.
    expect(sent(gw)[1]).toEqual(sent(gw)[0])
    expect(nav.calls).toEqual([['navigateBack', '']])
  })
})
