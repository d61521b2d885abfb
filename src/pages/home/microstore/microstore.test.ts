/*
 * Drives the owner's store page: its goods list, its navigation and the change of a row's sale
 * status through a confirmation dialog. `open` installs the gateway replies, mounts the page for a
 * signed-in user of farm 7 and returns the gateway's log with the mount helpers. A test then taps
 * in the document, emits the dialog's events itself and compares the requests, toasts and row
 * texts. The mocks come before the page's dynamic import so that the page is built on the fakes.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byText, fakeGateway, mountPage, nav, tap, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const StoreHome = (await import('./microstore.vue')).default
const MyModal = (await import('@/components/base/my-modal.vue')).default

/**
 * Together the rows cover sale status 1, 2, null and 3, both operate types, a day count of 80, 0
 * and missing, and a picture taken from `imageUrl`, from `kindUrl` or from neither.
 */
const ROWS = [
  { id: 11, kindName: '番茄', breed: '粉冠一号', operateType: 1, startTime: '2024-03-01', operateTime: '2024-05-20', dayNum: 80, saleStatus: 1, gainStatus: 2, imageUrl: 'g.png' },
  { id: 12, kindName: '黄瓜', breed: '', operateType: 1, startTime: '2024-04-01', operateTime: '', dayNum: 0, saleStatus: 2, imageUrl: '' },
  { id: 13, kindName: '草鱼', breed: '', operateType: 2, startTime: '2024-01-05', operateTime: '2024-06-01', dayNum: 150, saleStatus: null, kindUrl: 'fish.svg' },
  { id: 14, kindName: '鲫鱼', operateType: 2, startTime: '2024-02-01', saleStatus: 3 },
]

const t = usePageTests()

async function open(table: Record<string, unknown> = {}) {
  // `table` is spread last, so a test can replace a default reply by using the same method name.
  // The null reply to the status change counts as success.
  const gw = await fakeGateway({ 'query.all.plant.page': { list: ROWS, total: ROWS.length }, 'update.plant.sale.status': null, ...table })
  const mounted = await mountPage(StoreHome, { user: { erpFactoryId: 7, factoryName: '绿源合作社' } })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}
const rows = () => [...document.querySelectorAll<HTMLElement>('.goods-row')]
const rowText = (i: number) => rows()[i].textContent?.replace(/\s+/g, '')
/**
 * A row holds two small buttons, edit first and the sale switch second, so index 1 is the one that
 * changes the status. The row is looked up again on each call, which keeps the helper usable after
 * a render.
 */
const saleButton = (i: number) => [...rows()[i].querySelectorAll<HTMLElement>('.store-small-btn')][1]
const dialog = () => t.wrapper!.findComponent(MyModal)

describe('store home', () => {
  it('shows the farm, reads all goods 20 to a page under the loading box, and names and dates each row by its type', async () => {
    const { gw } = await open()
    expect(byText('绿源合作社')).toBeTruthy()
    // The user's numeric farm id 7 arrives as the string '7', like the page number and size. No
    // `saleStatus` is sent, so goods on and off sale are both requested.
    expect(gw.of('query.all.plant.page').map((c) => c.fields)).toEqual([{ factoryId: '7', pageNum: '1', pageSize: '20' }])
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingUp).toBe(false)
    // The second row shows no day line because its count is 0, and no second date because
    // `operateTime` is empty. Status 2, null and 3 all end in 上架; only status 1 offers 下架.
    expect(rows().map((_, i) => rowText(i))).toEqual([
      '番茄(粉冠一号)2024-03-01移栽2024-05-20采收第80天编辑下架',
      '黄瓜2024-04-01移栽编辑上架',
      '草鱼2024-01-05投苗2024-06-01捕捞第150天编辑上架',
      '鲫鱼2024-02-01投苗编辑上架',
    ])
    // Four rows give two images: row 13 falls back to `kindUrl`, while rows 12 and 14 have no
    // address at all and render no image.
    expect([...document.querySelectorAll('.goods-row img')].map((i) => i.getAttribute('src'))).toEqual(['g.png', 'fish.svg'])
  })

  it('opens the preview, the four tiles, the goods page from a row and the form from "编辑" alone', async () => {
    await open()
    await tap('预览')
    for (const tile of ['农场概况', '农场特色', '活动发布', '预约管理']) await tap(tile)
    await tap(rows()[1].querySelector<HTMLElement>('.goods-name')!)
    // The edit button sits inside a row that itself opens the goods page. The exact call list
    // below proves that this tap leads to the form and does not also open `goodsdesc` for id 11.
    await tap(byText('编辑', rows()[0]))
    expect(nav.calls).toEqual([
      ['navigateTo', '/pages/home/microstore/previewmicro?factoryId=7'],
      ['navigateTo', '/pages/home/microstore/editfarm'],
      ['navigateTo', '/pages/home/microstore/villagefeature'],
      ['navigateTo', '/pages/home/microstore/sendactivity'],
      ['navigateTo', '/pages/home/microstore/bookmanger'],
      ['navigateTo', '/pages/home/microstore/goodsdesc?id=12&factoryId=7'],
      ['navigateTo', '/pages/home/microstore/creategoods?id=11'],
    ])
  })

  // The word and the value sent depend on the current status. Index 0 has status 1, so it asks
  // about 下架 and sends '2'; index 1 has 2 and index 3 has 3, and both send '1'. The last column is
  // the button's label after the flip, which is the opposite action.
  it.each([
    ['takes goods on sale off it', 0, '下架', '2', '上架'],
    ['puts goods off sale on it', 1, '上架', '1', '下架'],
    ['puts goods of another status on sale', 3, '上架', '1', '下架'],
  ])('%s after the confirmation, flipping the row in place', async (_t, index, word, sent, after) => {
    const { gw } = await open()
    await tap(saleButton(index))
    expect(dialog().props()).toMatchObject({ show: true, showCancelButton: true, confirmColor: 'var(--brand-color)' })
    expect(dialog().find('.my-modal-body').text()).toBe(`是否确认${word}该商品?`)
    // The event is emitted on the dialog component in place of a press on its button. The flush
    // lets the request and the following render finish before anything is compared.
    dialog().vm.$emit('confirm')
    await flushPromises()
    expect(gw.of('update.plant.sale.status').map((c) => c.fields)).toEqual([{ factoryId: '7', plantId: String(ROWS[index].id), saleStatus: sent }])
    expect(ui.toasts).toEqual(['操作成功'])
    expect(dialog().props('show')).toBe(false)
    expect(saleButton(index).textContent).toBe(after)
    // Still one list read, so the new label comes from the row changed on the page and not from a
    // reload.
    expect(gw.of('query.all.plant.page')).toHaveLength(1)
  })

  it('keeps the dialog and the status when the change is refused, and closes on cancel', async () => {
    const { gw } = await open({ 'update.plant.sale.status': { code: 500, message: '操作失败了' } })
    await tap(saleButton(0))
    dialog().vm.$emit('confirm')
    await flushPromises()
    expect(ui.toasts).toEqual(['操作失败了'])
    expect(ui.loadingUp).toBe(false)
    // After a refusal the dialog stays open and the row keeps its label, so the same change can be
    // confirmed again or cancelled. Cancelling sends nothing: the count of requests below remains
    // 1.
    expect(dialog().props('show')).toBe(true)
    expect(saleButton(0).textContent).toBe('下架')
    dialog().vm.$emit('cancel')
    await flushPromises()
    expect(dialog().props('show')).toBe(false)
    expect(gw.of('update.plant.sale.status')).toHaveLength(1)
  })

  it('reads page 1 afresh each time it is shown again, the stored status replacing the one shown', async () => {
    // the gateway still says on sale: another phone put it back
    const { gw, show } = await open({ 'query.all.plant.page': () => ({ list: [{ ...ROWS[0], saleStatus: 1 }], total: 1 }) })
    await tap(saleButton(0))
    dialog().vm.$emit('confirm')
    await flushPromises()
    expect(saleButton(0).textContent).toBe('上架')
    // Clears the loading entry of the first read, so that the empty list expected at the end
    // speaks of the second read alone.
    ui.reset()
    await show()
    expect(gw.of('query.all.plant.page').map((c) => c.fields.pageNum)).toEqual(['1', '1'])
    expect(saleButton(0).textContent).toBe('下架')
    // back from a form: no loading box over the form's last toast
    expect(ui.loading).toEqual([])
  })

  it('ends a failed read as failed and shows no rows', async () => {
    // A reply with code 500 takes the failure path: its message becomes the toast, the loading box
    // closes and a retry line stands where the rows would be.
    await open({ 'query.all.plant.page': { code: 500, message: '服务繁忙' } })
    expect(ui.toasts).toEqual(['服务繁忙'])
    expect(ui.loadingUp).toBe(false)
    expect(rows()).toEqual([])
    expect(byText('请求失败，点击重新加载')).toBeTruthy()
  })
})
