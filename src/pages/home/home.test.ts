/*
 * Exercises the producer's home page: what it asks for when shown, how it fills its blocks from
 * full, partial or failed replies, and where its entries lead. openHome switches to fake timers,
 * scripts the gateway through table and mounts the page; afterTrendWait then runs the delay that
 * holds back the trend request. The circle preview loads separately, so tests that count its call
 * wait for it with circleAsked. The later tests tap entries and compare the recorded navigation,
 * the toasts and the value left in globalData.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byText, fakeGateway, hasText, mountPage, nav, tap, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))
/**
 * Created through vi.hoisted because the vi.mock factory below is moved above ordinary
 * declarations and would not find a plain const.
 */
const chart = vi.hoisted(() => ({ setOption: vi.fn(), init: vi.fn() }))
vi.mock('@/components/chart/echarts', () => ({ init: chart.init }))

const { tabBarState } = await import('@/platform/router')
const { getApp } = await import('@/app/globalData')
const { WEATHER_ICONS, weatherIcon } = await import('@/components/home/weather-icons')
const Home = (await import('./home.vue')).default

/**
 * A main account, accType 0, at producer level 1. Tests for other users spread this object and
 * change one field.
 */
const PRODUCER = { userId: 11, erpFactoryId: 7, userLevel: 1, accType: 0, factoryName: '绿源果蔬种植专业合作社' }
const WEATHER = { type: '多云', wendu: '16', fx: '东风', fl: '3级', shidu: '52%', week: '星期三', messageLists: ['注意大棚通风', '近期防治蚜虫'] }
const TOTALS = { mianJi: 52.5, geShu: 4, chanZhi: 800, danWei: '元', zhiChu: 1.23, zhiChuDanWei: '万元' }
const PRINT = { total: { number: 7, stock: 305.5 }, totalToday: { number: 1, stock: 10 }, totalYesterday: { number: 2, stock: 120 } }
const TREND = { categories: ['12-01', '12-02'], series: [{ name: '本地价格', data: [4.5, 4.6] }], KindName: '番茄' }
const POLICIES = [
  { id: 3, title: '春耕通知', titlePic: '', createdAtStr: '2026-12-27', browseCount: 20 },
  { id: 4, title: '补贴方案', titlePic: '', createdAtStr: '2026-12-24', browseCount: 57 },
]
/**
 * Listed in the order the page sends them, since the first test compares the sequence and not just
 * the set.
 */
const HOME_CALLS = ['app.weather.prediction.obtain', 'index.page.total', 'app.hangqingmes.query', 'app.certificate.selectFactoryTotal']

const t = usePageTests()

/**
 * Entries in over come last and replace the default reply of the same method.
 */
function table(over: Record<string, unknown> = {}) {
  return {
    'app.weather.prediction.obtain': WEATHER,
    'index.page.total': TOTALS,
    'app.hangqingmes.query': { list: POLICIES, total: 24 },
    'app.certificate.selectFactoryTotal': PRINT,
    'app.situation.querySituationPriceTrendHome': TREND,
    'app.circle.queryCircleList': { list: [] },
    ...over,
  }
}

/** The home as the stack shows it; the trend's 500 ms wait is run by hand. */
async function openHome(over: Record<string, unknown> = {}, user: Record<string, unknown> = PRODUCER) {
  // Must run before mounting, so that the page's trend delay is set on the fake clock. Only these
  // two timer functions are faked; Date stays real, and the first test relies on that for today's
  // date.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  chart.setOption.mockReset()
  chart.init.mockReset().mockReturnValue({ setOption: chart.setOption, resize: vi.fn(), dispose: vi.fn() })
  const gw = await fakeGateway(table(over))
  const mounted = await mountPage(Home, { user })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}
/**
 * Moves the fake clock past the delay, then flushes promises so that the reply has reached the
 * page.
 */
async function afterTrendWait() {
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}
/** The circle preview loads its own chunk first. */
const circleAsked = (gw: Awaited<ReturnType<typeof fakeGateway>>) => vi.waitFor(() => expect(gw.of('app.circle.queryCircleList')).toHaveLength(1))
const text = () => document.querySelector('.home')!.textContent!.replace(/\s+/g, ' ')
/**
 * Pairs each figure with its label, for example ['52.5', '面积(亩)'].
 */
const totals = () => [...document.querySelectorAll('.home-total')].map((el) => [el.children[0].textContent!.trim(), el.children[1].textContent!.trim()])

describe('the producer home', () => {
  it('asks for the four blocks on show and the trend 500 ms later, each with its fields, and fills every block', async () => {
    const { gw } = await openHome()
    // Other calls are filtered out because the circle's request may arrive at a moment that
    // depends on loading its chunk.
    expect(gw.calls.map((c) => c.method).filter((m) => HOME_CALLS.includes(m))).toEqual(HOME_CALLS)
    expect(gw.of('app.situation.querySituationPriceTrendHome')).toEqual([])
    // One millisecond short of the delay: the trend must still be unasked here, and the next step
    // carries the clock past 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(gw.of('app.situation.querySituationPriceTrendHome')).toEqual([])
    await afterTrendWait()
    await circleAsked(gw)
    // Keyed by method, so the order of the calls plays no part here; a repeated method would keep
    // only its last fields.
    expect(Object.fromEntries(gw.calls.map((c) => [c.method, c.fields]))).toEqual({
      'app.weather.prediction.obtain': { userId: '11', citykey: '101110101' },
      'index.page.total': { factoryId: '7' },
      'app.hangqingmes.query': { userId: '11', pageNum: '1', pageSize: '2', titleStr: '' },
      'app.certificate.selectFactoryTotal': { factoryId: '7' },
      'app.situation.querySituationPriceTrendHome': { factoryId: '7' },
      'app.circle.queryCircleList': { userId: '11', factoryId: '7', pageNum: '1', pageSize: '10' },
    })
    // the blocks, the circle preview among them, load without a blocking box
    expect(ui.loading).toEqual([])

    expect(hasText('绿源果蔬种植专业合作社')).toBe(true)
    // The date comes from the device clock, while the weekday beside it is taken from the weather
    // reply.
    const today = new Date()
    const day = `${today.getFullYear()}/${String(today.getMonth() + 1).padStart(2, '0')}/${String(today.getDate()).padStart(2, '0')}`
    expect(hasText(`${day} 星期三`)).toBe(true)
    expect(document.querySelector('.home-weather-icon')!.getAttribute('src')).toBe(WEATHER_ICONS['多云'])
    expect(hasText('16℃')).toBe(true)
    expect(hasText('多云 东风3级')).toBe(true)
    expect(hasText('湿度52%')).toBe(true)
    expect([...document.querySelectorAll('.home-notice-text')].map((e) => e.textContent)).toEqual(WEATHER.messageLists)
    expect(t.wrapper!.findComponent({ name: 'van-swipe' }).props('autoplay')).toBe(5000)

    // The units come from the reply: danWei '元' labels the output and zhiChuDanWei '万元' the
    // expenses.
    expect(totals()).toEqual([
      ['52.5', '面积(亩)'],
      ['4', '品种'],
      ['800', '产值(元)'],
      ['1.23', '支出(万元)'],
    ])
    expect(text()).toContain('合格证累计打印：7张/305.5公斤')
    expect(text()).toContain('今日：1张/10公斤')
    expect(text()).toContain('昨日：2张/120公斤')
    expect(hasText('番茄')).toBe(true)
    expect(chart.setOption).toHaveBeenCalledTimes(1)
    // Checks only the named parts of the chart option, so styling can change without breaking this
    // test.
    expect(chart.setOption.mock.calls[0][0]).toMatchObject({ xAxis: { data: ['12-01', '12-02'] }, series: [{ type: 'line', name: '本地价格', data: [4.5, 4.6] }] })
    expect([...document.querySelectorAll('.article-row-title')].map((e) => e.textContent)).toEqual(['春耕通知', '补贴方案'])
    expect(hasText('57阅读')).toBe(true)
    expect(tabBarState.items.filter((i) => i.visible).map((i) => i.index)).toEqual([0, 3, 4, 5])
  })

  it('shows the blocks’ first contents while no reply has come, and keeps them on failed calls', async () => {
    const failed = { code: 500, message: '服务器开小差了' }
    // Builds one failing reply for each of the five blocks; the circle keeps its normal answer.
    const { gw } = await openHome(Object.fromEntries([...HOME_CALLS, 'app.situation.querySituationPriceTrendHome'].map((m) => [m, failed])))
    await afterTrendWait()
    await circleAsked(gw)
    // Four block calls, the trend and the circle make six, so a failure leads to no retry.
    expect(gw.calls).toHaveLength(6)
    // Before a reply the output is labelled in '万' and the expenses carry no unit. The print
    // counts below are blank rather than 0, which tells "not loaded" from "loaded but missing".
    expect(totals()).toEqual([
      ['0', '面积(亩)'],
      ['0', '品种'],
      ['0', '产值(万)'],
      ['0', '支出'],
    ])
    expect(text()).toContain('合格证累计打印：张/公斤')
    expect(text()).toContain('今日：张/公斤')
    expect(text()).toContain('昨日：张/公斤')
    expect(document.querySelector('.home-weather-icon')).toBeNull()
    expect(document.querySelector('.home-notice')).toBeNull()
    expect(hasText('暂无数据')).toBe(true)
    expect(chart.init).not.toHaveBeenCalled()
    // the interceptor's toast is the only message
    expect(new Set(ui.toasts)).toEqual(new Set(['服务器开小差了']))
  })

  it('reads replies that miss a group as 0 or the empty mark', async () => {
    // Each reply lacks something different: the weather is null, the totals have one figure, the
    // print counts lack two groups and one stock, and the trend has categories but no series.
    await openHome({
      'app.weather.prediction.obtain': null,
      'index.page.total': { mianJi: 3 },
      'app.certificate.selectFactoryTotal': { total: { number: 5 } },
      'app.situation.querySituationPriceTrendHome': { KindName: '猕猴桃', categories: ['12-01'] },
      'app.hangqingmes.query': { list: [] },
    })
    await afterTrendWait()
    expect(totals().map(([f]) => f)).toEqual(['3', '0', '0', '0'])
    // The total group is there without its stock, so 5 is kept and the stock reads 0; the missing
    // today group gives 0 for both.
    expect(text()).toContain('合格证累计打印：5张/0公斤')
    expect(text()).toContain('今日：0张/0公斤')
    // The kind's name is shown even though there is no series to draw.
    expect(hasText('猕猴桃')).toBe(true)
    expect(hasText('暂无数据')).toBe(true)
    expect(chart.init).not.toHaveBeenCalled()
    expect(document.querySelectorAll('.article-row')).toHaveLength(0)
    expect(hasText('最新惠农政策')).toBe(true)
    expect(document.querySelector('.home-weather-text')!.textContent!.trim()).toBe('')
  })

  // An empty danWei falls back to '万', while an empty zhiChuDanWei drops the brackets altogether.
  // The third case shows that markup in a unit comes out as plain text.
  it.each([
    ['', '', '产值(万)', '支出'],
    ['元', '万元', '产值(元)', '支出(万元)'],
    ['<b>万</b>', '元', '产值(<b>万</b>)', '支出(元)'],
  ])('labels the sums with the units %j and %j', async (danWei, zhiChuDanWei, output, expenses) => {
    await openHome({ 'index.page.total': { ...TOTALS, danWei, zhiChuDanWei } })
    expect(totals().map(([, label]) => label)).toEqual(['面积(亩)', '品种', output, expenses])
  })

  it('has a picture of its own for each of the 19 weather types, and none for any other name', () => {
    const types = ['晴', '阴', '多云', '雨夹雪', '小雨', '中雨', '阵雨', '小雪', '中雪', '大雪', '大雨', '雾', '暴雨', '雷阵雨', '暴雪', '扬沙', '大暴雨', '霾', '浮尘']
    const pictures = types.map(weatherIcon)
    expect(pictures.every((p) => p !== '')).toBe(true)
    // A set drops duplicates, so 19 entries mean that no two types share a picture.
    expect(new Set(pictures).size).toBe(19)
    // 'toString' and '__proto__' are names a plain object inherits, so a bare property lookup
    // would find something for them. '晴 ' with its trailing space shows that names must match
    // exactly.
    for (const other of ['冰雹', '晴 ', '', 'toString', '__proto__', undefined, 7]) expect(weatherIcon(other)).toBe('')
  })

  it('writes a weather type without a picture as its text alone', async () => {
    await openHome({ 'app.weather.prediction.obtain': { ...WEATHER, type: '冰雹' } })
    expect(document.querySelector('.home-weather-icon')).toBeNull()
    expect(hasText('冰雹 东风3级')).toBe(true)
  })

  it.each([
    ['a regulator', 0],
    ['an inspection point', 2],
    ['a user without a level', undefined],
  ])('asks nothing for %s, not even the circle', async (_who, userLevel) => {
    // Only userLevel differs from the producer, so it alone decides that nothing is asked, both on
    // opening and on a later show.
    const { gw, show } = await openHome({}, { ...PRODUCER, userLevel })
    await afterTrendWait()
    await show()
    await afterTrendWait()
    expect(gw.calls).toEqual([])
    expect(totals().map(([f]) => f)).toEqual(['0', '0', '0', '0'])
  })

  it('refreshes the five blocks on every show, the last reply winning, and makes the circle once', async () => {
    const { gw, show } = await openHome()
    await afterTrendWait()
    // Takes effect on the next show: one block gets a new figure and another starts to fail, which
    // tests replacing and keeping side by side.
    gw.table['index.page.total'] = { ...TOTALS, mianJi: 60 }
    gw.table['app.weather.prediction.obtain'] = { code: 500, message: '天气失败' }
    await show()
    await afterTrendWait()
    // The method name is passed as the message, so a failing count says which block it belongs to.
    for (const m of [...HOME_CALLS, 'app.situation.querySituationPriceTrendHome']) expect(gw.of(m), m).toHaveLength(2)
    // The circle preview stays mounted between shows and therefore does not ask again.
    expect(gw.of('app.circle.queryCircleList')).toHaveLength(1)
    expect(totals()[0]).toEqual(['60', '面积(亩)'])
    // the failed weather keeps the last one
    expect(hasText('湿度52%')).toBe(true)
  })
})

describe('the home’s ways out', () => {
  it.each([
    ['农事', '/pages/farm/nongshi/createnongshi'],
    ['检测', '/pages/home/check/check'],
    ['合格证', '/pages/farm/hegezheng/hegezheng'],
    ['行情', '/pages/home/hangqing/hangqing'],
    ['农技', '/pages/home/nongji/nongji'],
    ['微店', '/pages/home/microstore/microstore'],
  ])('"%s" opens %s', async (entry, url) => {
    await openHome()
    await tap(entry)
    expect(nav.calls).toEqual([['navigateTo', url]])
  })

  it.each([['政策'], ['最新惠农政策']])('"%s" opens the discover page asking for its policy tab', async (entry) => {
    await openHome()
    // Removed first, so the 1 found afterwards must have been set by this tap and not left by an
    // earlier one.
    delete getApp().globalData.discover_switch
    await tap(entry)
    expect(getApp().globalData.discover_switch).toBe(1)
    // The address carries no query; the wanted tab travels through globalData.discover_switch
    // instead.
    expect(nav.calls).toEqual([['navigateTo', '/pages/discover/discover']])
  })

  it('opens the trend tab, the circle and a policy from their sections', async () => {
    await openHome()
    // The trend request has to be answered before its section is tapped, so the page is in its
    // settled state.
    await afterTrendWait()
    await tap('市场价格走势')
    await tap('圈子')
    await tap('补贴方案')
    expect(nav.calls).toEqual([
      ['navigateTo', '/pages/home/hangqing/hangqing?menuIndex=1'],
      ['navigateTo', '/pages/discover/homecircle'],
      ['navigateTo', '/pages/discover/newsdesc?id=4'],
    ])
  })

  it('refuses "记账" to a staff account with "没有权限" and no pop-up', async () => {
    // accType 1 marks the staff account; the rest of the user is the same producer.
    await openHome({}, { ...PRODUCER, accType: 1 })
    await tap('记账')
    expect(ui.toasts).toEqual(['没有权限'])
    expect(hasText('记一笔收入')).toBe(false)
    expect(nav.calls).toEqual([])
  })

  it.each([
    ['记一笔收入', '/pages/farm/accountbook/createaccountbook?type=1'],
    ['记一笔支出', '/pages/farm/accountbook/createaccountbook?type=2'],
  ])('gives a main account the book-keeping pop-up, whose "%s" opens %s', async (entry, url) => {
    await openHome()
    await tap('记账')
    // The cancel entry shows that the pop-up is open before one of its choices is tapped.
    expect(byText('取消')).toBeTruthy()
    await tap(entry)
    expect(nav.calls).toEqual([['navigateTo', url]])
    // Choosing an entry must also close the pop-up, or it would still be open on coming back to
    // the home.
    expect(t.wrapper!.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })
})
