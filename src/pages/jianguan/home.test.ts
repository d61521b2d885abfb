/*
 * Exercises the home page of an inspection point, which lists its own residue tests, pages through
 * them, shows one in a pop-up and links to its PDF report. `open` serves a given set of rows and
 * mounts the page for a level 2 user; the tests then act on rows, pickers and links and compare
 * the gateway calls, the toasts and the recorded navigation. The gateway must be in place before
 * the page is mounted, since the first list request goes out on opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { formatDate, DEFAULT_RANGE_MS } from '@/utils/date'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))
/**
 * The mock below calls this through an arrow function. vitest hoists `vi.mock` above the
 * declarations, so the factory may only touch `preview` when a picture is actually previewed.
 */
const preview = vi.fn()
vi.mock('@/platform/preview', () => ({ showImagePreview: (...a: unknown[]) => preview(...a) }))

const { ui, nav, mountPage, fakeGateway, usePageTests } = await import('@/test/pages')
const { tabBarState, parseQuery } = await import('@/platform/router')
const { runHooks } = await import('@/platform/router/page')
const Home = (await import('./home.vue')).default

const user = { userLevel: 2, realName: '赵检测', erpFactoryId: 3, mobile: '13800000004' }
/**
 * The day is built as '0' plus one digit, so `n % 9 || 1` keeps it between 1 and 8: row 8 gets
 * 2026-03-08, row 9 falls back to 01 and row 12 gets 03.
 */
const test = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  specimenName: `黄瓜${n}`,
  examineUnit: '草堂镇农残检测点',
  commerceName: '绿源果蔬种植专业合作社',
  examineProject: '毒死蜱',
  examineTime: '2026-03-0' + (n % 9 || 1) + ' 10:20:00',
  examineValue: '抑制率12%',
  examineUser: '赵检测',
  examineResult: '合格',
  pdfUrl: '',
  imgList: [],
  ...extra,
})
/**
 * With the default total the list counts as complete. Pass a larger total, such as 12 for ten
 * rows, to make the page ask for more.
 */
const page = (list: unknown[], total = list.length) => ({ list, total })

const t = usePageTests()
// `preview` lives for the whole module, so without this its calls would carry over into later
// tests.
afterEach(() => preview.mockClear())

async function open(rows: unknown[] = [test(1)]) {
  const gw = await fakeGateway({ 'web.nongcanExamine.page': page(rows) })
  const mounted = await mountPage(Home, { user })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}

/**
 * Searched in the document, not in the wrapper, and null as long as no row has been opened.
 */
const popup = () => document.querySelector('.examine-detail') as HTMLElement | null

describe('inspection point home', () => {
  it('lists the own tests over the 31 days that end today and shows only its two tabs', async () => {
    // Taken before mounting, so that the expected first and last day come from the same moment as
    // the page's own default range. The request fields below are texts: the factory id 3 arrives
    // as '3'.
    const before = Date.now()
    const { gw, wrapper } = await open()
    const [call] = gw.of('web.nongcanExamine.page')
    expect(call.verb).toBe('GET')
    expect(call.fields).toEqual({
      examineName: '赵检测',
      examinePointId: '3',
      starttime: formatDate(before - DEFAULT_RANGE_MS),
      endtime: formatDate(before),
      pageNum: '1',
      pageSize: '10',
    })
    expect(wrapper.text()).toContain(`${formatDate(before - DEFAULT_RANGE_MS)}-${formatDate(before)}`)
    expect(ui.loading).toEqual([])
    expect(tabBarState.items.filter((i) => i.visible).map((i) => [i.index, i.text])).toEqual([
      [6, '首页'],
      [7, '我的'],
    ])
    expect(wrapper.text()).toContain('黄瓜1')
    expect(wrapper.text()).toContain('检测时间：2026-03-01')
  })

  it('accepts a start after the end, shows it and reloads with it', async () => {
    const { gw, wrapper } = await open()
    await wrapper.findAll('.date-range-box')[0].trigger('click')
    // Confirms through the picker's event, without turning its wheels. Months count from 0, so
    // this is 2 January 2099, far beyond the end date.
    wrapper.findComponent({ name: 'date-picker-popup' }).vm.$emit('confirm', new Date(2099, 0, 2))
    await flushPromises()
    const calls = gw.of('web.nongcanExamine.page')
    expect(calls).toHaveLength(2)
    expect(calls[1].fields.starttime).toBe('2099-01-02')
    // A new range starts again from the first page, as the rows loaded so far belong to the old
    // one.
    expect(calls[1].fields.pageNum).toBe('1')
    expect(ui.toasts).toEqual([])
    expect(wrapper.text()).toContain('2099-01-02')
  })

  it('pages on: a second page is appended, and a failed page keeps the rows shown', async () => {
    const first = Array.from({ length: 10 }, (_, i) => test(i + 1))
    let fail = false
    const gw = await fakeGateway({
      'web.nongcanExamine.page': ({ fields }: { fields: Record<string, string> }) =>
        fail ? { code: 500, message: 'x' } : fields.pageNum === '1' ? page(first, 12) : page([test(11), test(12)], 12),
    })
    const { wrapper } = await mountPage(Home, { user })
    t.wrapper = wrapper
    const list = wrapper.findComponent({ name: 'van-list' })
    list.vm.$emit('load')
    await flushPromises()
    expect(gw.of('web.nongcanExamine.page').map((c) => c.fields.pageNum)).toEqual(['1', '2'])
    expect(wrapper.findAll('.examine-row')).toHaveLength(12)
    fail = true
    // The refresh fails here. The 12 rows must stay, so the page may not clear its list before the
    // new answer has arrived.
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(wrapper.findAll('.examine-row')).toHaveLength(12)
  })

  // A null in the second column means that no badge is drawn at all, neither for an unknown result
  // nor for an empty one.
  it.each([
    ['合格', '合格'],
    ['不合格', '不合格'],
    ['待定', null],
    ['', null],
  ])('result %j shows the badge %j in the row and the pop-up', async (result, alt) => {
    const { wrapper } = await open([test(1, { examineResult: result })])
    const rowBadge = wrapper.find('.examine-row .examine-badge')
    expect(rowBadge.exists() ? rowBadge.attributes('alt') : null).toBe(alt)
    await wrapper.find('.examine-row').trigger('click')
    const popBadge = popup()!.querySelector('.examine-badge')
    expect(popBadge ? popBadge.getAttribute('alt') : null).toBe(alt)
    // Row and pop-up must use the same picture for a result, not merely the same alternative text.
    if (alt) expect(popBadge!.getAttribute('src')).toBe(rowBadge.attributes('src'))
  })

  it('a row opens its details in order; a thumbnail previews the whole list from the first picture', async () => {
    const pics = ['http://x/1.jpg', 'http://x/2.jpg', 'http://x/3.jpg']
    const { wrapper } = await open([test(1, { imgList: pics }), test(2)])
    const rows = wrapper.findAll('.examine-row')
    expect(rows[1].findAll('.examine-thumb')).toHaveLength(0)
    await rows[0].findAll('.examine-thumb')[2].trigger('click')
    await flushPromises()
    // The third thumbnail was tapped, yet the preview starts at index 0 with the whole list. The
    // tap must also stop at the thumbnail: if it reached the row, the pop-up would open as well.
    expect(preview).toHaveBeenCalledWith(pics, 0)
    expect(popup()).toBeNull()

    await rows[0].trigger('click')
    const lines = [...popup()!.querySelectorAll('.examine-line')].map((l) => l.textContent!.trim())
    expect(lines).toEqual([
      '检测品种：黄瓜1',
      '检测机构：草堂镇农残检测点',
      '生产企业：绿源果蔬种植专业合作社',
      '检测项目：毒死蜱',
      '检测时间：2026-03-01',
      '检测数值：抑制率12%',
      '检测人：赵检测',
      '检测报告：点击查看',
      '检测结果：',
    ])
  })

  // The milliseconds are built from local time, 9:00 on 6 May with months counted from 0, so the
  // expected day holds in whatever time zone the tests run.
  it.each([
    ['epoch milliseconds', new Date(2026, 4, 6, 9).getTime(), '2026-05-06'],
    ['a date text', '2026-05-07', '2026-05-07'],
  ])('shows a test time given as %s as its day', async (_t, examineTime, day) => {
    const { wrapper } = await open([test(1, { examineTime })])
    expect(wrapper.text()).toContain(`检测时间：${day}`)
  })

  // An empty address and one that is not a web address get different toasts, and in neither case
  // does the page navigate.
  it.each([
    ['no report', '', '暂无检测报告'],
    ['an address that is no web address', 'javascript:alert(1)', '检测报告无法打开'],
    ['a file address', 'file:///etc/passwd', '检测报告无法打开'],
  ])('the report link with %s says so and stays', async (_t, pdfUrl, text) => {
    const { wrapper } = await open([test(1, { pdfUrl })])
    await wrapper.find('.examine-row').trigger('click')
    ;(popup()!.querySelector('.examine-link') as HTMLElement).click()
    expect(ui.toasts).toEqual([text])
    expect(nav.calls).toEqual([])
  })

  it('the report link opens the PDF page titled 检测报告 with the address whole', async () => {
    // The address carries its own `?`, `&` and `=`. Unless it is encoded when put into the page's
    // query, parsing would cut it at `&sig`.
    const pdfUrl = 'https://files.example.cn/r.pdf?id=7&sig=a=b'
    const { wrapper, ctx } = await open([test(1, { pdfUrl })])
    const isShown = () => wrapper.findAllComponents({ name: 'van-popup' }).at(-1)!.props('show')
    await wrapper.find('.examine-row').trigger('click')
    ;(popup()!.querySelector('.examine-link') as HTMLElement).click()
    expect(nav.calls).toHaveLength(1)
    const [op, url] = nav.calls[0]
    expect([op, url.split('?')[0]]).toEqual(['navigateTo', '/pages/webviewPage/pdf'])
    expect(parseQuery(url)).toEqual({ title: '检测报告', url: pdfUrl })
    // the pop-up stays open behind the report, hidden while the report covers the page
    expect(isShown()).toBe(true)
    // Runs the page's hide and show hooks by hand, as navigation is only recorded here and does
    // not cover the page. The pop-up must come back by itself on show.
    runHooks(ctx, 'hide')
    await flushPromises()
    expect(isShown()).toBe(false)
    runHooks(ctx, 'show')
    await flushPromises()
    expect(isShown()).toBe(true)
  })

  it('上传 opens the report upload', async () => {
    const { wrapper } = await open()
    await wrapper.find('.my-navbar-right').trigger('click')
    expect(nav.calls).toEqual([['navigateTo', '/pages/jianguan/file']])
  })
})
