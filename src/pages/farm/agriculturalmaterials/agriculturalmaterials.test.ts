/*
 * Mounts the stock list, the stock detail and the usage record pages against a fake gateway and
 * checks what they ask for, show and navigate to. Each test feeds canned replies keyed by gateway
 * method, drives the mounted page through the real document, and then reads back the recorded
 * requests, toasts and navigation calls. The stock list tests share one setup that supplies the
 * goods classes and two rows, one in stock and one sold out. The mounted wrapper is handed to the
 * shared test state, so tests can also reach child components and emit their events directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byText, fakeGateway, mountPage, nav, tap, type, ui, usePageTests } from '@/test/pages'

// Vitest hoists these mocks above the static imports, and the factories load the fakes lazily with
// a dynamic import, because ordinary imported bindings are not ready yet when a hoisted factory is
// set up.
vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const StockList = (await import('./agriculturalmaterials.vue')).default
const StockDesc = (await import('./stockdesc.vue')).default
const UsageRecord = (await import('./record.vue')).default
const OptionPickerPopup = (await import('@/components/form/option-picker-popup.vue')).default

/**
 * The pickers report row positions while the requests carry ids, so the two must not be mixed up:
 * the class at row 1 has clsId 2.
 */
const CLASSES = [
  { clsId: 1, clsName: '肥料', classList: [{ id: 101, clsName: '复合肥' }] },
  { clsId: 2, clsName: '农药', classList: [{ id: 201, clsName: '杀虫剂' }, { id: 202, clsName: '杀菌剂' }] },
]
/**
 * The second row has a stockQuantity of 0, which the stock-out test relies on to get a refusal.
 */
const ROWS = [
  { goodsId: 9004, clsNameStr: '农药/杀菌剂', goodsName: '多菌灵悬浮剂', manufacturer: '绿盾', stockQuantity: 58, stockQuantityStr: '2箱18瓶', specs: '20瓶/箱' },
  { goodsId: 9007, clsNameStr: '农药/杀虫剂', goodsName: '氯氰菊酯', manufacturer: '渭南农化', stockQuantity: 0, stockQuantityStr: '0箱', specs: '20瓶/箱' },
]

const t = usePageTests()

async function openList() {
  const gw = await fakeGateway({ 'app.psigoods.selectAllGoodsClass': CLASSES, 'app.psigoods.selectGoodsPageList': { list: ROWS, total: 2 } })
  const mounted = await mountPage(StockList, { user: { erpFactoryId: 7 } })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}
/**
 * Reduces the latest list request to its filter and page fields. It throws if no list request was
 * made, so call it after the page has loaded.
 */
const lastFilter = (gw: Awaited<ReturnType<typeof openList>>['gw']) => {
  const { goodsStr, goodsCls, goodsClsParentId, isStock, pageNum } = gw.of('app.psigoods.selectGoodsPageList').at(-1)!.fields
  return { goodsStr, goodsCls, goodsClsParentId, isStock, pageNum }
}
const menuTitles = () => [...document.querySelectorAll('.van-dropdown-menu__title')].map((e) => e.textContent?.trim())
/**
 * The menus are addressed by position: 0 is the class filter and 1 is the stock filter.
 */
async function openMenu(n: number) {
  await tap(document.querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[n])
}

describe('farm input stock list', () => {
  it('lists the goods with their stock under the loading box, each show again from page 1', async () => {
    const { gw, show } = await openList()
    // Exactly one request may go out on mount. Fields arrive as text, so the numeric erpFactoryId
    // 7 shows up as '7', and unset filters are sent as empty strings.
    expect(gw.of('app.psigoods.selectGoodsPageList').map((c) => c.fields)).toEqual([
      { pageNum: '1', pageSize: '10', goodsStr: '', goodsCls: '', goodsClsParentId: '', isStock: '', factoryId: '7' },
    ])
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingUp).toBe(false)
    expect(document.querySelector('.stock-row')?.textContent?.replace(/\s/g, '')).toBe('农药/杀菌剂多菌灵悬浮剂绿盾-+2箱18瓶规格：20瓶/箱')
    // Showing the page again must reload the list, so that stock changed on another page becomes
    // visible; hence two requests after one mount and one show.
    await show()
    expect(gw.of('app.psigoods.selectGoodsPageList')).toHaveLength(2)
  })

  it('searches on the search key or the clear button only', async () => {
    const { gw } = await openList()
    await type('输入农资名称、助记码', '多菌灵')
    // Typing alone must not search: the count is still the 1 request from mounting.
    expect(gw.of('app.psigoods.selectGoodsPageList')).toHaveLength(1)
    // A synthetic key event has keyCode 0 unless it is given, so both key and keyCode are set for
    // a handler that looks at either one.
    document.querySelector<HTMLInputElement>('[placeholder="输入农资名称、助记码"]')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await flushPromises()
    expect(lastFilter(gw)).toMatchObject({ goodsStr: '多菌灵', pageNum: '1' })
    t.wrapper!.findComponent({ name: 'van-search' }).vm.$emit('clear')
    await flushPromises()
    expect(lastFilter(gw)).toMatchObject({ goodsStr: '' })
    // Three requests in total: mount, Enter and clear.
    expect(gw.of('app.psigoods.selectGoodsPageList')).toHaveLength(3)
  })

  it('filters by a class, the whole of a class or every class, and by stock; a cancelled class pick keeps the filter', async () => {
    const { gw } = await openList()
    expect(menuTitles()).toEqual(['全部分类', '全部显示'])
    await openMenu(0)
    await tap('选择分类')
    const picker = t.wrapper!.findComponent(OptionPickerPopup)
    expect(picker.props('show')).toBe(true)
    // The page puts its own 全类 entry in front of the sub-classes, which shifts each sub-class down
    // one row.
    expect(picker.props('columns')[1].children!.map((c: any) => c.text)).toEqual(['全类', '杀虫剂', '杀菌剂'])
    // Row 1 is 农药 (clsId 2). Row 2 in its children is 杀菌剂 (id 202), because row 0 is 全类. The
    // request therefore carries goodsCls 202 and goodsClsParentId 2.
    picker.vm.$emit('confirm', [], [1, 2])
    await flushPromises()
    expect(lastFilter(gw)).toMatchObject({ goodsCls: '202', goodsClsParentId: '2' })
    expect(menuTitles()[0]).toBe('农药/杀菌剂')

    await openMenu(0)
    await tap('选择分类')
    expect(picker.props('value')).toEqual([1, 2])
    // Child row 0 stands for the whole class, so goodsCls is empty and only the parent id of 肥料,
    // 1, narrows the list.
    picker.vm.$emit('confirm', [], [0, 0])
    await flushPromises()
    expect(lastFilter(gw)).toMatchObject({ goodsCls: '', goodsClsParentId: '1' })
    expect(menuTitles()[0]).toBe('肥料/全类')

    const asked = gw.of('app.psigoods.selectGoodsPageList').length
    await openMenu(0)
    await tap('选择分类')
    // Closing without a confirm event is how a cancel looks to the page. No new request may
    // follow, although the menu title now reads 选择分类.
    picker.vm.$emit('update:show', false)
    await flushPromises()
    expect(gw.of('app.psigoods.selectGoodsPageList')).toHaveLength(asked)
    expect(menuTitles()[0]).toBe('选择分类')

    await openMenu(0)
    // Choosing all classes has to clear both class fields, since a leftover goodsClsParentId would
    // still narrow the list.
    await tap('全部分类')
    expect(lastFilter(gw)).toMatchObject({ goodsCls: '', goodsClsParentId: '' })

    await openMenu(1)
    await tap('无库存')
    expect(lastFilter(gw)).toMatchObject({ isStock: '2' })
    await openMenu(1)
    await tap('全部显示')
    expect(lastFilter(gw)).toMatchObject({ isStock: '' })
  })

  it('opens the detail, the stock-in, the usage record and the stock-out; goods without stock cannot go out', async () => {
    await openList()
    const [first, empty] = document.querySelectorAll<HTMLElement>('.stock-row')
    // The buttons sit inside a row that opens the detail when tapped. The exact list of navigation
    // calls below proves that a button tap does not also trigger the row.
    await tap(first.querySelector<HTMLElement>('[aria-label="出库"]')!)
    await tap(first.querySelector<HTMLElement>('[aria-label="入库"]')!)
    // With a stock of 0 the tap ends in a toast, and no outstock entry for goods 9007 appears
    // among the navigation calls.
    await tap(empty.querySelector<HTMLElement>('[aria-label="出库"]')!)
    expect(ui.toasts).toEqual(['库存不足'])
    await tap(first)
    await tap('使用记录')
    // This button opens the stock-in page without goodsId or type, unlike the one in the row,
    // which passes both.
    await tap('农资入库')
    expect(nav.calls).toEqual([
      ['navigateTo', '/pages/farm/agriculturalmaterials/outstock?goodsId=9004&type=edit'],
      ['navigateTo', '/pages/farm/agriculturalmaterials/instock?goodsId=9004&type=edit'],
      ['navigateTo', '/pages/farm/agriculturalmaterials/stockdesc?goodsId=9004'],
      ['navigateTo', '/pages/farm/agriculturalmaterials/record'],
      ['navigateTo', '/pages/farm/agriculturalmaterials/instock'],
    ])
  })
})

describe('stock detail and usage record', () => {
  it('shows a goods’ stock and movements as the gateway words them', async () => {
    const gw = await fakeGateway({
      'app.psigoods.selectGoodsStockDetail': { goodsName: '多菌灵悬浮剂', stockQuantityStr: '2箱18瓶', mapList: [{ type: '报废出库', num: '-2箱', date: '2024-05-02' }] },
    })
    t.wrapper = (await mountPage(StockDesc, { query: { goodsId: '9004' } })).wrapper
    expect(gw.of('app.psigoods.selectGoodsStockDetail').map((c) => c.fields)).toEqual([{ goodsId: '9004' }])
    expect(byText('2箱18瓶').classList).toContain('warn-color')
    expect(document.querySelector('.move-row')?.textContent?.replace(/\s/g, '')).toBe('报废出库-2箱2024-05-02')
    // Unlike the list and the usage record, the detail loads without a loading box.
    expect(ui.loading).toEqual([])
  })

  // Without a goodsId in the query the page must send no request at all and fall back to the empty
  // notice.
  it('asks nothing without goods', async () => {
    const gw = await fakeGateway({})
    t.wrapper = (await mountPage(StockDesc)).wrapper
    expect(gw.calls).toEqual([])
    expect(document.body.textContent).toContain('暂无数据')
  })

  it('lists every input the operations used in one reply', async () => {
    const gw = await fakeGateway({
      'farming.resource.use': [{ goodsName: '多菌灵悬浮剂', clsName: '杀菌剂', inputNum: '2', unit: '瓶', operateTime: '2024-05-10', plotNames: '1号大棚,2号大棚' }],
    })
    t.wrapper = (await mountPage(UsageRecord, { user: { erpFactoryId: 7 } })).wrapper
    // The request carries the factory alone, with no page number or size, because the whole record
    // comes in a single reply.
    expect(gw.of('farming.resource.use').map((c) => c.fields)).toEqual([{ factoryId: '7' }])
    expect(document.querySelector('.use-row')?.textContent?.replace(/\s/g, '')).toBe('多菌灵悬浮剂杀菌剂用量：2瓶2024-05-10地块：1号大棚,2号大棚')
    expect(ui.loading).toEqual(['加载中'])
  })
})
