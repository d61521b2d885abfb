/*
 * Checks the visitor's view of a store, which is built from three independent reads: the farm, its
 * activity and its goods on sale. `open` mounts the page with no user, so the farm id can only
 * come from the query. Tests vary the query or single replies and then inspect the banners, the
 * row texts and the recorded navigation. The mocks have to precede the page's dynamic import.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeGateway, hasText, mountPage, nav, tap, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const StoreFront = (await import('./previewmicro.vue')).default
const { PullRefresh } = await import('vant')

/**
 * The rows pair `operateType` with `gainStatus` to cover the closing label. Status 1 gives 即将采摘
 * for type 1 and 即将捕捞 for type 2, status 2 gives 采摘中 for type 1, and status 3 on the type 2 row
 * gives no label.
 */
const GOODS = [
  { id: 11, kindName: '番茄', breed: '粉冠一号', operateType: 1, startTime: '2024-03-01', operateTime: '2024-05-20', dayNum: 80, gainStatus: 2, imageUrl: 'g.png' },
  { id: 12, kindName: '草鱼', breed: '', operateType: 2, startTime: '2024-01-05', operateTime: '2024-06-01', dayNum: 150, gainStatus: 1 },
  { id: 13, kindName: '鲫鱼', operateType: 2, startTime: '2024-02-01', operateTime: '', dayNum: 20, gainStatus: 3 },
  { id: 14, kindName: '黄瓜', operateType: 1, startTime: '2024-04-01', gainStatus: 1 },
]
const ACTIVITY = { id: 31, activityName: '草莓采摘', type: 1, status: 1, coverPictures: ['cover.png'] }

const t = usePageTests()

/**
 * The default query applies only when the argument is undefined. Passing an empty object therefore
 * mounts the page without a farm, and changing a reply means giving the query too.
 */
async function open(query: Record<string, string> = { factoryId: '9' }, table: Record<string, unknown> = {}) {
  const gw = await fakeGateway({
    'query.all.plant.page': { list: GOODS, total: GOODS.length },
    'app.factoryInfo.selectDetailByfactoryInfoId': { factoryName: '河湾农庄', pictures: ['f1.png', 'f2.png'] },
    'app.factoryActivity.selectDetailByfactoryActivityId': ACTIVITY,
    ...table,
  })
  // a visitor: nobody is signed in
  t.wrapper = (await mountPage(StoreFront, { query })).wrapper
  return gw
}
const text = (el: Element) => el.textContent?.replace(/\s+/g, '')
const rows = () => [...document.querySelectorAll('.goods-row')].map(text)
/**
 * With both banners present, index 0 holds the farm's pictures and index 1 the activity's covers.
 */
const banners = () => [...document.querySelectorAll('.picture-swipe')]

describe('store front', () => {
  it('reads the goods on sale, the farm’s pictures and its activity for the farm of its address', async () => {
    const gw = await open()
    // The whole log is compared, so the order of the three requests counts as well. `saleStatus`
    // '1' limits the goods read to those on sale.
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([
      ['app.factoryInfo.selectDetailByfactoryInfoId', { factoryId: '9' }],
      ['app.factoryActivity.selectDetailByfactoryActivityId', { factoryId: '9' }],
      ['query.all.plant.page', { factoryId: '9', pageNum: '1', pageSize: '20', saleStatus: '1' }],
    ])
    expect(ui.loadingUp).toBe(false)
    expect(hasText('预览微店')).toBe(true)
    expect(banners().map((b) => [...b.querySelectorAll('img')].map((i) => i.getAttribute('src')))).toEqual([['f1.png', 'f2.png'], ['cover.png']])
    // one cover picture: no dots
    expect(banners()[1].querySelector('.van-swipe__indicators')).toBeNull()
    expect(banners()[0].querySelector('.van-swipe__indicators')).not.toBeNull()
  })

  it('dates each row by its type, with the day line on all but a caught breeding batch, and no day without a count', async () => {
    await open()
    // Row 12 has a count of 150 yet no day line, since it is type 2 and has an `operateTime`. Row
    // 13 is type 2 without that date and does show day 20; row 14 has no count at all.
    expect(rows()).toEqual([
      '番茄(粉冠一号)2024-03-01移栽2024-05-20采收第80天溯源详情采摘中',
      '草鱼2024-01-05投苗2024-06-01捕捞溯源详情即将捕捞',
      '鲫鱼2024-02-01投苗第20天溯源详情',
      '黄瓜2024-04-01移栽溯源详情即将采摘',
    ])
  })

  it('opens the farm, the service booking, the activity and a goods page, and nothing from the rest of a row', async () => {
    await open()
    await tap('了解农场')
    await tap('预约服务')
    await tap(banners()[1].querySelector<HTMLElement>('img')!)
    // This tap on a goods name must leave no trace: five taps are made and four navigations
    // expected. The goods page opens from the trace link, whose index 1 belongs to id 12.
    await tap(document.querySelectorAll<HTMLElement>('.goods-name')[0])
    await tap(document.querySelectorAll<HTMLElement>('.front-trace')[1])
    expect(nav.calls).toEqual([
      ['navigateTo', '/pages/home/microstore/farmview?factoryId=9'],
      ['navigateTo', '/pages/home/microstore/preservice?factoryId=9'],
      ['navigateTo', '/pages/home/microstore/activitydesc?factoryId=9'],
      ['navigateTo', '/pages/home/microstore/goodsdesc?id=12&factoryId=9'],
    ])
  })

  // Any one of these conditions is enough to hide the banner. The one that remains is the farm's,
  // so the expected length is 1.
  it.each([
    ['no activity', null],
    ['an activity that is over', { ...ACTIVITY, type: 2 }],
    ['an activity without pictures', { ...ACTIVITY, coverPictures: [] }],
  ])('shows no activity banner for %s', async (_t, activity) => {
    await open({ factoryId: '9' }, { 'app.factoryActivity.selectDetailByfactoryActivityId': activity })
    expect(banners()).toHaveLength(1)
  })

  it('reads all three again on a pull, keeping the banner it had when a read fails', async () => {
    // The reply function reads this flag at the time of each call, so the first farm read succeeds
    // and the one after the pull fails.
    let fail = false
    const gw = await open({ factoryId: '9' }, { 'app.factoryInfo.selectDetailByfactoryInfoId': () => (fail ? { code: 500, message: '服务繁忙' } : { pictures: ['f1.png'] }) })
    fail = true
    t.wrapper!.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    // One read from opening the page and one from the pull make 2. The failed farm read does not
    // keep the other two from being repeated, and the earlier picture f1.png stays in place.
    expect(gw.of('query.all.plant.page')).toHaveLength(2)
    expect(gw.of('app.factoryActivity.selectDetailByfactoryActivityId')).toHaveLength(2)
    expect(banners()[0].querySelector('img')?.getAttribute('src')).toBe('f1.png')
    expect(ui.loadingUp).toBe(false)
  })

  it('asks for nothing without a farm in its address, and says there is nothing to show', async () => {
    // An empty query means no farm id, and then not a single request may go out. The page still
    // shows its title and the empty mark, not an error.
    const gw = await open({})
    expect(gw.calls).toEqual([])
    expect(hasText('预览微店')).toBe(true)
    expect(hasText('暂无数据')).toBe(true)
  })
})
