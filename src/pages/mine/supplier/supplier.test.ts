/*
 * Exercises the supplier list and the supplier form as mounted pages, against a fake gateway that
 * answers method names from a table. User actions go in through helpers such as tap and type;
 * results are read from the rendered document, the recorded gateway calls, the toasts and the
 * recorded navigation. The two pages are linked by an event channel: the list emits the tapped row
 * on it and the form reads its starting values from it. A mounted wrapper is stored in t, the
 * state shared through usePageTests.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byText, fakeGateway, field, hasText, mountPage, nav, tap, type, ui, usePageTests } from '@/test/pages'

// Vitest hoists vi.mock above the static imports, so the helpers imported from '@/test/pages' get
// the fake modules as well.
vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const { EventChannel } = await import('@/platform/router/channel')
const SupplierList = (await import('./supplier.vue')).default
const SupplierForm = (await import('./createsupplier.vue')).default

/**
 * One row for each supplier type, with contact data thinning out: name and phone, name only, then
 * neither. The expected texts and payloads below are taken from these rows.
 */
const ROWS = [
  { id: 5, factoryId: 7, type: 2, supplierName: '草堂镇农户张志强', managerName: '张志强', managerPhone: '13609181234', status: 1 },
  { id: 6, factoryId: 7, type: 1, supplierName: '秦川农资连锁店', managerName: '刘海涛', managerPhone: '', status: 1 },
  { id: 8, factoryId: 7, type: 3, supplierName: '旧账供应商', managerName: '', managerPhone: '', status: 1 },
]

const t = usePageTests()

async function openList() {
  const gw = await fakeGateway({
    'app.supplier.selectSupplierPageList': (c: { fields: Record<string, string> }) => {
      // Request fields arrive as strings, so the numeric type is converted before comparing. An
      // empty type lets every row through; '2' keeps only id 5 and gives a total of 1.
      const list = ROWS.filter((r) => !c.fields.type || String(r.type) === c.fields.type)
      return { list, total: list.length }
    },
  })
  t.wrapper = (await mountPage(SupplierList, { user: { erpFactoryId: 7 } })).wrapper
  return gw
}
const asked = (gw: Awaited<ReturnType<typeof openList>>) => gw.of('app.supplier.selectSupplierPageList').map((c) => c.fields)
/**
 * Whitespace is stripped so that template line breaks and indentation don't affect the comparison.
 */
const rows = () => [...document.querySelectorAll('.partner-cell')].map((r) => r.textContent?.replace(/\s/g, ''))
const menuTitle = () => document.querySelector('.van-dropdown-menu__title')?.textContent?.trim()

describe('supplier list', () => {
  it('lists every type with its tag, the contact with its phone only when there is one', async () => {
    const gw = await openList()
    expect(asked(gw)).toEqual([{ pageNum: '1', pageSize: '20', supplierStr: '', factoryId: '7', status: '1', type: '' }])
    // Row 5 joins name and phone with a colon, row 6 drops the colon along with the missing phone,
    // and row 8, of type 3, shows neither a contact nor a tag.
    expect(rows()).toEqual(['草堂镇农户张志强张志强：13609181234农产品供应', '秦川农资连锁店刘海涛农资供应', '旧账供应商'])
    expect(hasText('供应商数量：3个')).toBe(true)
    expect(menuTitle()).toBe('筛选')
  })

  it('filters by type from page 1, the search staying within it, and back to every type', async () => {
    const gw = await openList()
    await tap(document.querySelector<HTMLElement>('.van-dropdown-menu__item')!)
    await tap('农产品供应商')
    expect(asked(gw).at(-1)).toMatchObject({ type: '2', pageNum: '1' })
    expect(menuTitle()).toBe('农产品供应商')
    expect(hasText('供应商数量：1个')).toBe(true)
    await type('输入供应商姓名、电话', '张')
    // The search is sent by the Enter key, not by typing, so the key event is dispatched by hand
    // and the pending request flushed afterwards.
    document.querySelector<HTMLInputElement>('[placeholder="输入供应商姓名、电话"]')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await flushPromises()
    expect(asked(gw).at(-1)).toMatchObject({ type: '2', supplierStr: '张', pageNum: '1', pageSize: '20' })
    await tap(document.querySelector<HTMLElement>('.van-dropdown-menu__item')!)
    await tap(byText('筛选', document.querySelector('.van-dropdown-item')!))
    expect(asked(gw).at(-1)).toMatchObject({ type: '', supplierStr: '张' })
  })

  it('opens the edit form with the whole row', async () => {
    await openList()
    await tap(byText('编辑', document.querySelectorAll('.partner-row')[1]))
    expect(nav.calls).toEqual([['navigateTo', '/pages/mine/supplier/createsupplier?supplierId=6']])
    const got: unknown[] = []
    // The listener is added after the page has emitted, so the channel has to hold the row for a
    // late subscriber.
    nav.channels[0].on('supplierInfo', (p: unknown) => got.push(p))
    expect(got).toEqual([{ data: ROWS[1] }])
  })
})

describe('supplier form', () => {
  async function openForm(query: Record<string, string> = {}, handed?: unknown) {
    const gw = await fakeGateway({ 'app.supplier.insert': 9, 'app.supplier.updateBySupplierId': null })
    const channel = new EventChannel()
    // Emitted before the form is mounted, the same order as in the list page. Without a handed row
    // the channel stays silent.
    if (handed) channel.emit('supplierInfo', { data: handed })
    t.wrapper = (await mountPage(SupplierForm, { user: { erpFactoryId: 7 }, query, channel })).wrapper
    return gw
  }
  const tag = (text: string) => byText(text).closest('[role="radio"]')!

  it('checks type and name in screen order and adds a supplier with those only', async () => {
    const gw = await openForm()
    expect(hasText('新增供应商')).toBe(true)
    await tap('保存')
    // Two tags are tapped in turn to show that the choice is exclusive: the second clears the
    // first.
    await tap('农资')
    await tap('农产品')
    expect(tag('农产品').getAttribute('aria-checked')).toBe('true')
    expect(tag('农资').getAttribute('aria-checked')).toBe('false')
    await tap('保存')
    await type('请输入', '石井果品合作社')
    await tap('保存')
    expect(ui.toasts).toEqual(['供应商类型不能为空', '供应商名称不能为空', '保存成功'])
    // The record is compared as a JSON string, which fixes its key order, the numeric type and
    // factoryId, and the blank contact fields being sent as ''.
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([
      ['app.supplier.insert', { supplierInfo: '{"type":2,"supplierName":"石井果品合作社","managerPhone":"","managerName":"","factoryId":7}' }],
    ])
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('edits a produce supplier into a farm-input one, the row sent whole with its id', async () => {
    const gw = await openForm({ supplierId: '5' }, ROWS[0])
    expect(hasText('编辑供应商')).toBe(true)
    expect(tag('农产品').getAttribute('aria-checked')).toBe('true')
    expect(field('请输入手机号').value).toBe('13609181234')
    expect(field('请输入手机号').maxLength).toBe(11)
    await tap('农资')
    await tap('保存')
    expect(gw.calls.map((c) => c.method)).toEqual(['app.supplier.updateBySupplierId'])
    // Fields the form doesn't show, such as id and status, must survive the edit; only type
    // changes, from 2 to 1.
    expect(JSON.parse(gw.calls[0].fields.supplierInfo)).toEqual({ ...ROWS[0], type: 1 })
  })

  it('posts nothing for an edit whose row never arrived', async () => {
    // The query names a supplier but no row is handed over, so a save would lack the row's other
    // fields.
    const gw = await openForm({ supplierId: '5' })
    await tap('农资')
    await type('请输入', '某站')
    await tap('保存')
    expect(ui.toasts).toEqual(['供应商信息未加载,请返回重试'])
    expect(gw.calls).toEqual([])
  })
})
