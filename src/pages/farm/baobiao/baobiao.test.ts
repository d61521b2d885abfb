/*
 * Mounts the report page over a fake gateway that answers from a table keyed by method name, then
 * checks the requests it sends against the rows it draws. Each test starts with open, which builds
 * the gateway first, mounts the page and stores the wrapper that pickDate later needs. The filter
 * and date helpers act on the page as a user would, and tests swap entries of gw.table midway to
 * change the next reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byText, fakeGateway, hasText, mountPage, nav, tap, ui, usePageTests } from '@/test/pages'
import type { FakeCall } from '@/test/gateway'
import { defaultRange, formatDate } from '@/utils/date'

// Vitest hoists vi.mock above the imports, so the factory has to import its fake itself instead of
// using a name from the top of the file.
vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const Reports = (await import('./baobiao.vue')).default
const DatePickerPopup = (await import('@/components/form/date-picker-popup.vue')).default

const INPUTS = [
  { goodsName: '复合肥(15-15-15)', specs: '50公斤/袋', manufacturer: '陕西丰收化肥有限公司', ruKu: 100, chuKu: 42 },
  { goodsName: '吡虫啉可湿性粉剂', specs: '50袋/箱', manufacturer: '西安绿盾植保有限公司', ruKu: 2, chuKu: 0.06 },
]
const PRODUCTION = [
  { kindName: '番茄', area: 4.5, zongLiang: 800 },
  { kindName: '草鱼', area: 10, zongLiang: 500 },
]

const t = usePageTests()

/**
 * The spread comes last, so a test replaces the whole reply of a method: passing {} for the inputs
 * drops the list, it does not merge with it.
 */
async function open(table: Record<string, unknown> = {}, user: Record<string, unknown> = { erpFactoryId: 7, accType: 0 }) {
  const gw = await fakeGateway({
    'bao.biao.chu.ru.info': { list: INPUTS },
    'farming.product.num': { list: PRODUCTION },
    'farming.product.total': { area: 52.5, num: 16300 },
    ...table,
  })
  const mounted = await mountPage(Reports, { user })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}
const sent = (gw: Awaited<ReturnType<typeof fakeGateway>>, method: string) => gw.of(method).map((c: FakeCall) => c.fields)
/**
 * All whitespace goes, so neighbouring cells run together: 100 in and 42 out read as "10042", 2
 * and 0.06 as "20.06".
 */
const rows = () => [...document.querySelectorAll('.report-row')].map((r) => r.textContent?.replace(/\s/g, ''))
const menuTitle = () => document.querySelector('.van-dropdown-menu__title')?.textContent
/**
 * Worked out from the same helper on each call, so the expected days move with the clock instead
 * of being fixed in the tests.
 */
const defaults = () => {
  const r = defaultRange()
  return { startTime: formatDate(r.start), endTime: formatDate(r.end) }
}

/**
 * The option must match its whole trimmed text, because "全部" is also the beginning of "全部农资".
 */
async function choose(text: string) {
  await tap(document.querySelector<HTMLElement>('.van-dropdown-menu__item')!)
  await tap([...document.querySelectorAll<HTMLElement>('.van-dropdown-item__option')].find((o) => o.textContent?.trim() === text)!)
}
/**
 * 0 is the start box and 1 the end box. The tap tells the page which end is being picked; the day
 * is then emitted straight from the picker component.
 */
async function pickDate(which: 0 | 1, day: Date) {
  await tap(document.querySelectorAll<HTMLElement>('.date-range-box')[which])
  t.wrapper!.findComponent(DatePickerPopup).vm.$emit('confirm', day)
  await flushPromises()
}

describe('farm reports', () => {
  it('opens on the inputs of every class over the last 31 days', async () => {
    const { gw, show } = await open()
    expect(byText('报表')).toBeTruthy()
    expect(byText('农资出入库统计').getAttribute('aria-selected')).toBe('true')
    expect(menuTitle()).toBe('全部农资')
    // Comparing the whole list also proves there was a single request. Numbers travel as text, so
    // factory 7 is expected as '7'.
    expect(sent(gw, 'bao.biao.chu.ru.info')).toEqual([{ pageNum: '1', pageSize: '10', factoryId: '7', clsId: '', ...defaults() }])
    expect(rows()).toEqual(['农资入库量出库量', '复合肥(15-15-15)50公斤/袋陕西丰收化肥有限公司10042', '吡虫啉可湿性粉剂50袋/箱西安绿盾植保有限公司20.06'])
    expect(gw.of('farming.product.total')).toHaveLength(0)
    // shown again, it keeps what it shows
    await show()
    expect(gw.calls).toHaveLength(1)
  })

  it('reloads page 1 for a class and for a confirmed date, and refuses a start after the end', async () => {
    const { gw, wrapper } = await open()
    await choose('种子')
    expect(menuTitle()).toBe('种子')
    expect(sent(gw, 'bao.biao.chu.ru.info').at(-1)).toMatchObject({ pageNum: '1', clsId: '1' })

    await pickDate(0, new Date(2024, 0, 5))
    expect(sent(gw, 'bao.biao.chu.ru.info').at(-1)).toMatchObject({ pageNum: '1', clsId: '1', startTime: '2024-01-05', endTime: defaults().endTime })
    expect(byText('2024-01-05')).toBeTruthy()

    // The start is 2024-01-05 by now, so an end of 2023-12-31 lies before it. The unchanged call
    // count shows that the refused day triggers no reload.
    const asked = gw.calls.length
    await pickDate(1, new Date(2023, 11, 31))
    expect(ui.toasts).toEqual(['开始时间大于结束时间,请重新选择'])
    expect(wrapper.findComponent(DatePickerPopup).props('show')).toBe(true)
    expect(gw.calls).toHaveLength(asked)
    // the same day at both ends is a range
    wrapper.findComponent(DatePickerPopup).vm.$emit('confirm', new Date(2024, 0, 5))
    await flushPromises()
    expect(sent(gw, 'bao.biao.chu.ru.info').at(-1)).toMatchObject({ startTime: '2024-01-05', endTime: '2024-01-05' })
  })

  it('shows production by kind with the overall totals, asked for before each page; the totals ignore the filter', async () => {
    const { gw } = await open()
    await tap('产量统计')
    expect(sent(gw, 'farming.product.total')).toEqual([{ factoryId: '7' }])
    expect(sent(gw, 'farming.product.num')).toEqual([{ pageNum: '1', pageSize: '10', factoryId: '7', type: '', ...defaults() }])
    expect(gw.calls.map((c) => c.method).slice(-2)).toEqual(['farming.product.total', 'farming.product.num'])
    expect(menuTitle()).toBe('全部')
    // The last row comes from the totals reply, not from adding up the rows shown, which would
    // give 14.5 and 1300.
    expect(rows()).toEqual(['品种种植面积产量', '番茄4.5亩800kg', '草鱼10亩500kg', '合计52.5亩16300kg'])

    // A reply without figures counts as zero, while a failed reply, tried further down, leaves the
    // earlier figures standing.
    gw.table['farming.product.total'] = {}
    await choose('种植')
    expect(sent(gw, 'farming.product.num').at(-1)).toMatchObject({ pageNum: '1', type: '1' })
    expect(sent(gw, 'farming.product.total').at(-1)).toEqual({ factoryId: '7' })
    expect(rows().at(-1)).toBe('合计0亩0kg')

    // A good reply has to come first: it replaces the zeros with 52.5 and 16300, so the failure
    // after it has something visible to keep.
    gw.table['farming.product.total'] = { area: 52.5, num: 16300 }
    await choose('养殖')
    gw.table['farming.product.total'] = { code: 500, message: '服务器内部错误' }
    await choose('全部')
    expect(rows().at(-1)).toBe('合计52.5亩16300kg')
  })

  it('a tab switch drops the filter and the range picked before', async () => {
    const { gw } = await open()
    await choose('种子')
    await pickDate(0, new Date(2024, 0, 5))
    await tap('产量统计')
    expect(sent(gw, 'farming.product.num').at(-1)).toMatchObject({ type: '', ...defaults() })
    await tap('农资出入库统计')
    expect(menuTitle()).toBe('全部农资')
    expect(sent(gw, 'bao.biao.chu.ru.info').at(-1)).toEqual({ pageNum: '1', pageSize: '10', factoryId: '7', clsId: '', ...defaults() })
    expect(hasText('2024-01-05')).toBe(false)
  })

  it('an empty page shows the empty mark under the header; a failed one the list’s failure', async () => {
    const { gw } = await open({ 'bao.biao.chu.ru.info': {} })
    expect(rows()).toEqual(['农资入库量出库量'])
    expect(hasText('暂无数据')).toBe(true)
    gw.table['farming.product.num'] = { code: 500, message: '服务器内部错误' }
    await tap('产量统计')
    expect(hasText('请求失败，点击重新加载')).toBe(true)
    // Only the page of rows fails here; the totals still answer, so header and sum row remain
    // around the failure text.
    expect(rows()).toEqual(['品种种植面积产量', '合计52.5亩16300kg'])
  })

  it('refuses a staff account that reaches it by its address, asking for nothing', async () => {
    // The factory is the same as in the other tests, so accType 1 alone causes the refusal.
    const { gw } = await open({}, { erpFactoryId: 7, accType: 1 })
    expect(ui.toasts).toEqual(['没有权限'])
    expect(nav.calls.map(([op]) => op)).toEqual(['reLaunch'])
    expect(gw.calls).toEqual([])
  })
})
