/*
 * Tests the page that lists farm operations, mounted against a fake gateway that records each
 * request. open() sets the gateway's answers, mounts the page and stores the wrapper in t, which
 * swipe() and the tests read later, so it has to run first in a test. The tests then tap the page
 * or emit events on its child components, and check the recorded requests, the toasts and the
 * navigation calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeGateway, mountPage, nav, tap, ui, usePageTests } from '@/test/pages'
import { DEFAULT_RANGE_MS, formatDate } from '@/utils/date'
import { PICKS } from './fixtures'

// Vitest hoists these calls above the imports, so the page is loaded with the fakes in place. Each
// factory imports its fake dynamically because it may run before ordinary imports are ready.
vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const Nongshi = (await import('./nongshi.vue')).default
const SwipeRow = (await import('@/components/base/swipe-row.vue')).default
const MyModal = (await import('@/components/base/my-modal.vue')).default
const DateRangeBar = (await import('@/components/form/date-range-bar.vue')).default

/**
 * The rows differ where the cards do: the first has goods and a breed, the second has water
 * readings, and the third is the only one with directAdd 1.
 */
const ROWS = [
  {
    id: 41,
    operateName: '打药',
    operatTime: '2024-05-10',
    type: 1,
    goodsList: [{ goodsName: '多菌灵悬浮剂', inputNum: '2', unit: '瓶' }],
    kindName: '番茄',
    breed: '粉冠一号',
    farmingBatch: 'ZZ01',
    plotNames: '1号大棚',
    directAdd: 0,
  },
  { id: 42, operateName: '水质检测', operatTime: '2024-05-09', type: 2, waterTemp: '21', waterColour: '绿', oxygen: '6', ph: '7', goodsList: [], kindName: '草鱼', breed: '', farmingBatch: 'YZ01', plotNames: '北塘鱼塘', directAdd: 0 },
  { id: 43, operateName: '采收', operatTime: '2024-05-08', type: 0, goodsList: [], kindName: '番茄', breed: '', farmingBatch: 'ZZ01', plotNames: '1号大棚', directAdd: 1 },
]

const t = usePageTests()

/**
 * Entries in table are spread last and so replace the default answer of the same name, as the
 * refused delete does.
 */
async function open(table: Record<string, unknown> = {}) {
  const gw = await fakeGateway({
    'app.farming.selectAllPlantBreed': PICKS,
    'select.farming.type': [{ id: 11, name: '施肥' }, { id: 12, name: '打药' }],
    'query.farming.list': { list: ROWS, total: 3 },
    'app.farming.delete': null,
    ...table,
  })
  const mounted = await mountPage(Nongshi, { user: { erpFactoryId: 7 } })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}
/**
 * Reduces each list request to its filter fields, in sending order. The first entry is the load
 * made by open(), which the tests drop with slice(1).
 */
const filters = (gw: Awaited<ReturnType<typeof open>>['gw']) => gw.of('query.farming.list').map(({ fields: { kindId, operateId, startDate, endedDate } }) => ({ kindId, operateId, startDate, endedDate }))
/**
 * Whitespace is stripped so that the expected text does not depend on how the template is laid
 * out.
 */
const cards = () => [...document.querySelectorAll('.nongshi-card')].map((c) => c.textContent?.replace(/\s/g, ''))
async function choose(menu: number, option: string) {
  await tap(document.querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[menu])
  await tap([...document.querySelectorAll<HTMLElement>('.van-dropdown-item__option')].find((o) => o.textContent?.trim() === option)!)
}
/**
 * Emits the row's action event directly instead of imitating the drag, then lets pending promises
 * settle.
 */
const swipe = async (row: number, action: string) => {
  t.wrapper!.findAllComponents(SwipeRow)[row].vm.$emit('action', action)
  await flushPromises()
}

describe('operation list', () => {
  it('lists the last 31 days from page 1 on every show, with inputs, water readings and the batch', async () => {
    const { gw, show } = await open()
    const now = Date.now()
    const [first] = gw.of('query.farming.list')
    expect(first.fields).toMatchObject({ pageNum: '1', pageSize: '10', factoryId: '7', kindId: '', operateId: '' })
    expect(first.fields.endedDate).toBe(formatDate(now))
    expect(first.fields.startDate).toBe(formatDate(now - DEFAULT_RANGE_MS))
    expect(cards()).toEqual([
      '打药2024-05-10多菌灵悬浮剂2瓶番茄(粉冠一号)ZZ011号大棚',
      '水质检测2024-05-09水温：21℃水色：绿溶氧：6PH：7草鱼YZ01北塘鱼塘',
      '采收2024-05-08番茄ZZ011号大棚',
    ])
    // Showing the page again must send a second list request.
    await show()
    expect(gw.of('query.farming.list')).toHaveLength(2)
  })

  it('narrows the list to the kind of a batch and to a type, and back', async () => {
    const { gw } = await open()
    expect([...document.querySelectorAll('.van-dropdown-menu__title')].map((e) => e.textContent?.trim())).toEqual(['种养品种', '农事类别'])
    // The batch is turned into its kind: ZZ2024050100102 has kindId 1 in PICKS, so the request
    // carries '1'. Each choice keeps the other filter, and the menu's own title as an option
    // empties it.
    await choose(0, 'ZZ2024050100102')
    await choose(1, '打药')
    expect([...document.querySelectorAll('.van-dropdown-menu__title')].map((e) => e.textContent?.trim())).toEqual(['ZZ2024050100102', '打药'])
    await choose(0, '种养品种')
    await choose(1, '农事类别')
    expect(filters(gw).slice(1).map(({ kindId, operateId }) => [kindId, operateId])).toEqual([
      ['1', ''],
      ['1', '12'],
      ['', '12'],
      ['', ''],
    ])
  })

  it('reloads with a new range and on "查询"', async () => {
    const { gw } = await open()
    const bar = t.wrapper!.findComponent(DateRangeBar)
    // Months count from 0, so 4 is May. The three events and the tap on the button give just two
    // requests, so the update events must not load by themselves.
    bar.vm.$emit('update:start', new Date(2024, 4, 1))
    bar.vm.$emit('update:end', new Date(2024, 4, 31))
    bar.vm.$emit('change', { start: new Date(2024, 4, 1), end: new Date(2024, 4, 31) })
    await flushPromises()
    await tap('查询')
    expect(filters(gw).slice(1).map(({ startDate, endedDate }) => `${startDate}~${endedDate}`)).toEqual(['2024-05-01~2024-05-31', '2024-05-01~2024-05-31'])
  })

  it('edits and deletes an operation, but neither a record marked as not editable', async () => {
    const { gw } = await open()
    // Row 2 is record 43. Both actions end in a toast, and the delete dialog must stay closed.
    await swipe(2, '编辑')
    await swipe(2, '删除')
    expect(ui.toasts).toEqual(['该农事不能进行编辑', '该农事不能进行删除'])
    expect(t.wrapper!.findComponent(MyModal).props('show')).toBe(false)
    await swipe(0, '编辑')
    expect(nav.calls).toEqual([['navigateTo', '/pages/farm/nongshi/createnongshi?id=41']])
    await swipe(0, '删除')
    const modal = t.wrapper!.findComponent(MyModal)
    expect(modal.props('show')).toBe(true)
    modal.vm.$emit('confirm')
    await flushPromises()
    expect(modal.props('show')).toBe(false)
    expect(gw.of('app.farming.delete').map((c) => c.fields)).toEqual([{ farmingId: '41' }])
    expect(ui.toasts.at(-1)).toBe('删除成功')
    // One request from opening the page and one reload after the successful delete.
    expect(gw.of('query.farming.list')).toHaveLength(2)
  })

  it('keeps the list when a delete is refused', async () => {
    const { gw } = await open({ 'app.farming.delete': { code: 400, message: '该农事不能进行删除' } })
    await swipe(1, '删除')
    t.wrapper!.findComponent(MyModal).vm.$emit('confirm')
    await flushPromises()
    // Still only the opening request: a refused delete must not reload the list.
    expect(gw.of('query.farming.list')).toHaveLength(1)
    expect(ui.toasts).not.toContain('删除成功')
  })
})
