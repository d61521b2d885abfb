/*
 * Mounts the bookings page for farm 7 and checks its two tabs, the activities with their booking
 * lists and the daily bookings. The faked gateway picks its booking list from the fields of the
 * request itself, so a wrong type or activity id also shows up as wrong rows on the page. The
 * tests therefore compare both the fields sent and the text rendered.
 */
import { describe, expect, it, vi } from 'vitest'
import { byText, fakeGateway, hasText, mountPage, tap, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const BookingsPage = (await import('./bookmanger.vue')).default

const ACTIVITIES = [
  { id: 31, activityName: '草莓采摘', total: 2, region: '2030-05-01 至 2030-05-03', coverPictures: ['c1.png', 'c2.png'] },
  { id: 32, activityName: '亲子垂钓', total: 0, region: '2030-06-01', coverPictures: [] },
]
/**
 * Object keys are strings, so the id that arrives as the form field '31' finds the list written
 * under 31.
 */
const BOOKINGS: Record<string, unknown[]> = {
  31: [
    { id: 1, managerName: '李四', managerPhone: '13911112222', remark: '两人', subscribeTimeStr: '2030-04-20 10:00' },
    { id: 2, managerName: '张三', managerPhone: '13911113333', remark: '', subscribeTimeStr: '2030-04-21 09:30' },
  ],
  32: [],
}
const DAILY = [{ id: 3, managerName: '王五', managerPhone: '02912345678', remark: '周六上午', subscribeItemStr: '采摘体验', subscribeTimeStr: '2030-04-22 08:00' }]

const t = usePageTests()

async function open() {
  const gw = await fakeGateway({
    'app.factoryActivity.selectfactoryActivityPageList': { activityList: { list: ACTIVITIES, total: 2 } },
    'app.factorySubscribe.selectSubscribePageList': (c: { fields: Record<string, string> }) => {
      // Type '2' gets the daily list whatever the activity id. With any other type the id decides,
      // so '31' gives two bookings, and an id without an entry falls back to an empty list.
      const list = c.fields.subscribeType === '2' ? DAILY : (BOOKINGS[c.fields.activityId] ?? [])
      return { subscribeList: { list, total: list.length } }
    },
  })
  t.wrapper = (await mountPage(BookingsPage, { user: { erpFactoryId: 7 } })).wrapper
  return gw
}
/**
 * Drops all whitespace so that the expected strings don't depend on the template's layout;
 * "2030-04-20 10:00" therefore reads "2030-04-2010:00" below.
 */
const text = (el: Element) => el.textContent?.replace(/\s+/g, '')
const entries = () => [...document.querySelectorAll('.book-entry')].map(text)

describe('bookings page', () => {
  it('lists the activities 20 to a page with their counts, dates and first cover', async () => {
    const gw = await open()
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([['app.factoryActivity.selectfactoryActivityPageList', { factoryId: '7', pageNum: '1', pageSize: '20' }]])
    expect(ui.loading).toEqual(['加载中'])
    expect(byText('活动预约').closest('[role=tab]')?.getAttribute('aria-selected')).toBe('true')
    expect([...document.querySelectorAll('.book-card')].map(text)).toEqual(['草莓采摘2人已预约2030-05-01至2030-05-03', '亲子垂钓0人已预约2030-06-01'])
    // Two activities give one image: the second cover of 31 is not shown, and 32, which has no
    // cover, renders no image at all.
    expect([...document.querySelectorAll('img.book-cover')].map((i) => i.getAttribute('src'))).toEqual(['c1.png'])
  })

  it('shows the bookings of the activity tapped, each opening afresh, and the empty mark for one without', async () => {
    const gw = await open()
    await tap('草莓采摘')
    expect(hasText('预约信息')).toBe(true)
    expect(gw.of('app.factorySubscribe.selectSubscribePageList').map((c) => c.fields)).toEqual([
      { factoryId: '7', subscribeType: '1', pageNum: '1', pageSize: '20', activityId: '31' },
    ])
    expect(entries()).toEqual(['李四2030-04-2010:0013911112222两人', '张三2030-04-2109:3013911113333'])
    await tap(document.querySelector<HTMLElement>('[aria-label="关闭"]')!)
    await tap('亲子垂钓')
    expect(gw.of('app.factorySubscribe.selectSubscribePageList').at(-1)!.fields.activityId).toBe('32')
    // The two rows of activity 31 must be gone here, which shows that nothing is carried over from
    // the list opened before.
    expect(entries()).toEqual([])
    expect(hasText('暂无数据')).toBe(true)
  })

  it('switches to the daily bookings from page 1, dropping the activities', async () => {
    const gw = await open()
    await tap('日常预约')
    // `toMatchObject` checks just the fields named here and lets the request carry others, unlike
    // the exact comparison used for an activity's bookings.
    expect(gw.calls.at(-1)).toMatchObject({ method: 'app.factorySubscribe.selectSubscribePageList', fields: { factoryId: '7', subscribeType: '2', pageNum: '1', pageSize: '20' } })
    expect([...document.querySelectorAll('.book-card')].map(text)).toEqual(['王五采摘体验2030-04-2208:0002912345678周六上午'])
    expect(hasText('草莓采摘')).toBe(false)
    await tap('活动预约')
    // One read on mount and one on returning to the tab: the activities are fetched again, not
    // kept from the first visit.
    expect(gw.of('app.factoryActivity.selectfactoryActivityPageList')).toHaveLength(2)
  })
})
