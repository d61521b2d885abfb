/*
 * Covers the market quotes page with its two tabs, the day's price list and the price trend chart.
 * openQuotes resets the chart mock, scripts the gateway and mounts the page, with menuIndex 1 in
 * the query opening the trend tab. On that tab the followed kinds come first as tags, and the
 * highlighted tag decides which kind the chart asks for. Tests swap entries in gw.table and call
 * show to see how the page reacts when it is shown again.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeGateway, hasText, mountPage, nav, tap, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))
/**
 * vitest moves vi.mock calls to the top of the module, so the mocks its factory uses must be
 * created through vi.hoisted to exist by then.
 */
const chart = vi.hoisted(() => ({ setOption: vi.fn(), init: vi.fn() }))
vi.mock('@/components/chart/echarts', () => ({ init: chart.init }))

const Hangqing = (await import('./hangqing.vue')).default

const USER = { userId: 11, erpFactoryId: 7, userLevel: 1 }
/**
 * The second row holds the odd cases: localType 3 and a null countryType get no mark, and
 * provinceType '1' as a string counts the same as the number 1.
 */
const ROWS = [
  { kindName: '番茄', localPrice: '4.80', localType: 2, provincePrice: '4.50', provinceType: 1, countryPrice: '4.70', countryType: 0 },
  { kindName: '黄瓜', localPrice: '3.50', localType: 3, provincePrice: '3.70', provinceType: '1', countryPrice: '3.70', countryType: null },
]
const TAGS = [
  { kindId: 1, kindName: '番茄' },
  { kindId: 9, kindName: '猕猴桃' },
]
/**
 * The series name carries the kind's id, so charted() can tell whose data was drawn: kindId '9'
 * gives 'kind 9'.
 */
const trendOf = (kindId: string) => ({ psiMarketSituationList: { categories: ['12-01', '12-02'], series: [{ name: `kind ${kindId}`, data: [1, 2] }] } })

const t = usePageTests()

/**
 * The chart mocks live for the whole module, so their calls are cleared for each test. mockReset
 * also drops the return value, which is why init is given its chart object again before the page
 * mounts.
 */
async function openQuotes(query: Record<string, string> = {}, over: Record<string, unknown> = {}) {
  chart.setOption.mockReset()
  chart.init.mockReset().mockReturnValue({ setOption: chart.setOption, resize: vi.fn(), dispose: vi.fn() })
  const gw = await fakeGateway({
    'app.situation.selectSituationListPage': { situaDateStr: '2026-12-28', unit: '元/公斤', situationList: { list: ROWS, total: 2 } },
    'app.situation.querySituationNo': { kindFollowVos: TAGS },
    'app.situation.querySituationPriceTrend': (c: { fields: Record<string, string> }) => trendOf(c.fields.kindId),
    ...over,
  })
  const mounted = await mountPage(Hangqing, { user: USER, query })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}
/**
 * Reads the latest drawing only, and gives undefined when nothing has been drawn.
 */
const charted = () => chart.setOption.mock.calls.at(-1)?.[0].series.map((s: { name: string }) => s.name)
const highlighted = () => [...document.querySelectorAll('.hangqing-tag-on')].map((e) => e.textContent!.trim())
const tags = () => [...document.querySelectorAll('.hangqing-tag')].map((e) => e.textContent!.trim())

describe('the price tab', () => {
  it('opens without a query on the day’s prices, 20 a page, with their marks', async () => {
    const { gw } = await openQuotes()
    expect(hasText('市场行情')).toBe(true)
    expect(document.querySelector('.tab-strip-active')!.textContent!.trim()).toBe('市场价格')
    // The price tab sends this one call; the tags and the trend wait until their tab is opened.
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([['app.situation.selectSituationListPage', { factoryId: '7', pageNum: '1', pageSize: '20' }]])
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingUp).toBe(false)
    expect(hasText('日期：2026-12-28')).toBe(true)
    expect(hasText('单位：元/公斤')).toBe(true)
    for (const title of ['产品名称', '本地价格', '本省价格', '全国均价']) expect(hasText(title)).toBe(true)
    const rows = [...document.querySelectorAll('.hangqing-row:not(.hangqing-columns)')]
    const marks = rows.map((r) => [...r.querySelectorAll('.hangqing-mark')].map((m) => [m.textContent, (m as HTMLElement).style.color]))
    // Type 2 gives a red '↓', type 1 a green '↑' and type 0 a grey '-'. The second row keeps just
    // its province mark, since its other two types match none of these.
    expect(marks).toEqual([
      [
        ['↓', '#f56c6c'],
        ['↑', '#5ac725'],
        ['-', '#909193'],
      ],
      [['↑', '#5ac725']],
    ])
    expect(rows[0].textContent!.replace(/\s+/g, '')).toBe('番茄4.80↓4.50↑4.70-')
    expect(rows[1].textContent!.replace(/\s+/g, '')).toBe('黄瓜3.503.70↑3.70')
  })

  it('builds the price list anew on each return to its tab', async () => {
    const { gw } = await openQuotes()
    await tap('价格走势')
    await tap('市场价格')
    // The second '1' shows a list starting over, not one going on to page 2.
    expect(gw.of('app.situation.selectSituationListPage').map((c) => c.fields.pageNum)).toEqual(['1', '1'])
  })

  it.each([
    ['the failed state of a failed page', { code: 500, message: '失败了' }, '请求失败，点击重新加载'],
    ['the empty mark for no rows', { situaDateStr: '2026-12-28', unit: '元/公斤', situationList: { list: [], total: 0 } }, '暂无数据'],
  ])('shows %s', async (_name, reply, shown) => {
    await openQuotes({}, { 'app.situation.selectSituationListPage': reply })
    expect(hasText(shown)).toBe(true)
    expect(ui.loadingUp).toBe(false)
  })
})

describe('the trend tab', () => {
  it('opens with menuIndex 1 on the trend tab, highlighting and charting the first tag', async () => {
    const { gw } = await openQuotes({ menuIndex: '1' })
    expect(document.querySelector('.tab-strip-active')!.textContent!.trim()).toBe('价格走势')
    // The order matters: the chart needs a kindId, and that comes from the first tag in the reply.
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([
      ['app.situation.querySituationNo', { factoryId: '7' }],
      ['app.situation.querySituationPriceTrend', { factoryId: '7', kindId: '1' }],
    ])
    expect(tags()).toEqual(['番茄', '猕猴桃', '更多'])
    expect(highlighted()).toEqual(['番茄'])
    expect(charted()).toEqual(['kind 1'])
  })

  it('charts a tapped tag and keeps it when the tags come again', async () => {
    const { gw, show } = await openQuotes({ menuIndex: '1' })
    await tap('猕猴桃')
    expect(highlighted()).toEqual(['猕猴桃'])
    expect(charted()).toEqual(['kind 9'])
    // The new tag goes in front, which moves '猕猴桃' from the second place to the third. A highlight
    // remembered by position would now fall on '番茄'.
    gw.table['app.situation.querySituationNo'] = { kindFollowVos: [{ kindId: 4, kindName: '草莓' }, ...TAGS] }
    await show()
    expect(tags()).toEqual(['草莓', '番茄', '猕猴桃', '更多'])
    // the charted kind keeps its highlight where its tag now stands
    expect(highlighted()).toEqual(['猕猴桃'])
    // Showing the page again also asks for the chart again, and for the kept kind rather than the
    // first tag.
    expect(gw.of('app.situation.querySituationPriceTrend').at(-1)!.fields.kindId).toBe('9')
  })

  it('moves to the first tag once the charted kind is no longer followed, and clears the chart without tags', async () => {
    const { gw, show } = await openQuotes({ menuIndex: '1' })
    await tap('猕猴桃')
    // Leaves out kind 9, the one being charted, so the page has to fall back to the first tag.
    gw.table['app.situation.querySituationNo'] = { kindFollowVos: [TAGS[0]] }
    await show()
    expect(highlighted()).toEqual(['番茄'])
    expect(charted()).toEqual(['kind 1'])

    gw.table['app.situation.querySituationNo'] = { kindFollowVos: [] }
    // Counted before the show, so the check below proves that an empty tag list sends no further
    // chart request.
    const asked = gw.of('app.situation.querySituationPriceTrend').length
    await show()
    expect(tags()).toEqual(['更多'])
    expect(hasText('暂无数据')).toBe(true)
    expect(gw.of('app.situation.querySituationPriceTrend')).toHaveLength(asked)
  })

  it('sends no chart request for a business that follows nothing', async () => {
    const { gw } = await openQuotes({ menuIndex: '1' }, { 'app.situation.querySituationNo': { kindFollowVos: [] } })
    expect(gw.calls.map((c) => c.method)).toEqual(['app.situation.querySituationNo'])
    expect(tags()).toEqual(['更多'])
    expect(hasText('暂无数据')).toBe(true)
    // Without data the chart is not even created, and the empty mark stands in its place.
    expect(chart.init).not.toHaveBeenCalled()
  })

  it('keeps what it shows when the tags or the chart fail', async () => {
    const { gw, show } = await openQuotes({ menuIndex: '1' })
    gw.table['app.situation.querySituationNo'] = { code: 500, message: '失败了' }
    await show()
    expect(tags()).toEqual(['番茄', '猕猴桃', '更多'])
    gw.table['app.situation.querySituationPriceTrend'] = { code: 500, message: '失败了' }
    await tap('猕猴桃')
    // The failed request for kind 9 draws nothing, so the last drawing is still the one for kind
    // 1.
    expect(charted()).toEqual(['kind 1'])
    expect(ui.loadingUp).toBe(false)
  })

  it('drops a chart reply overtaken by a later tap', async () => {
    let release!: () => void
    const { gw } = await openQuotes({ menuIndex: '1' })
    // Only the reply for kind 9 is held back; other kinds are answered at once. This lets the
    // later tap on '番茄' finish before the earlier one.
    gw.table['app.situation.querySituationPriceTrend'] = (c: { fields: Record<string, string> }) =>
      c.fields.kindId === '9' ? new Promise((r) => (release = () => r(trendOf('9')))) : trendOf(c.fields.kindId)
    await tap('猕猴桃')
    await tap('番茄')
    // The reply for kind 9 now arrives last, and must neither redraw the chart nor move the
    // highlight back.
    release()
    await flushPromises()
    expect(charted()).toEqual(['kind 1'])
    expect(highlighted()).toEqual(['番茄'])
  })

  it('loads the tags when the tab is chosen and on every show; the price tab asks nothing on show', async () => {
    const { gw, show } = await openQuotes()
    await show()
    expect(gw.of('app.situation.querySituationNo')).toHaveLength(0)
    await tap('价格走势')
    await show()
    // One call comes from choosing the tab and one from the show after it; the show on the price
    // tab added none.
    expect(gw.of('app.situation.querySituationNo')).toHaveLength(2)
  })

  it.each([['关注'], ['更多']])('"%s" opens the follow page', async (entry) => {
    await openQuotes({ menuIndex: '1' })
    await tap(entry)
    expect(nav.calls).toEqual([['navigateTo', '/pages/home/hangqing/follow']])
  })
})
