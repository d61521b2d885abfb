/*
 * Mounts the goods page over a fake gateway and checks what it renders from two replies, the goods
 * detail and the list of operations. The UI and router mocks are registered before the page is
 * imported dynamically, so the page gets the fakes. Each test goes through `open`, which sets the
 * replies, mounts the page and keeps the wrapper in `t`; the assertions then read the rendered
 * document.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeGateway, hasText, mountPage, tap, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const GoodsPage = (await import('./goodsdesc.vue')).default

const DETAIL = { id: 11, kindName: '番茄', breed: '粉冠一号', operateType: 1, startTime: '2024-03-01', operateTime: '2024-05-20', dayNum: 80, imageUrl: 'a.png,b.png', goodsDetail: '沙瓤多汁' }
const OPERATIONS = [
  { id: 21, operateName: '施肥', operatTime: '2024-03-10', remark: '有机肥', photoJson: '["p1.png"]', checked: true },
  { id: 22, operateName: '打药', operatTime: '2024-04-02', remark: '', photoJson: '[]', checked: false },
  { id: 23, operateName: '灌溉', operatTime: '2024-04-20', remark: '滴灌', photoJson: '[]', checked: true },
]

const t = usePageTests()

/**
 * The replies are installed before mounting because the page sends its two reads as it opens. The
 * string ids of the query reappear in both requests as `plantId` and `factoryId`.
 */
async function open(detail: unknown = DETAIL, operations: unknown = OPERATIONS) {
  const gw = await fakeGateway({ 'query.one.plant.detail': detail, 'query.plant.operate': operations })
  t.wrapper = (await mountPage(GoodsPage, { query: { id: '11', factoryId: '9' } })).wrapper
  return gw
}
/**
 * Whitespace is stripped so that template layout cannot affect a comparison. A selector with no
 * match gives undefined, which fails a `toBe` on text.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, '')

describe('goods page', () => {
  it('shows the goods with its pictures, dates, description and only its published operations, in order', async () => {
    const gw = await open()
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([
      ['query.one.plant.detail', { factoryId: '9', plantId: '11' }],
      ['query.plant.operate', { factoryId: '9', plantId: '11' }],
    ])
    expect([...document.querySelectorAll('.picture-swipe-img')].map((i) => i.getAttribute('src'))).toEqual(['a.png', 'b.png'])
    expect(text('.desc-head')).toBe('番茄粉冠一号2024-03-01移栽2024-05-20采收第80天')
    expect(text('.desc-tips')).toBe('tips:沙瓤多汁')
    // Operation 22 has `checked: false` and drops out, leaving 21 and 23. Of these only 21 has a
    // picture in its `photoJson`, hence the single photo.
    expect([...document.querySelectorAll('.operation-entry')].map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual(['施肥2024-03-10有机肥', '灌溉2024-04-20滴灌'])
    expect(document.querySelectorAll('.operation-photo')).toHaveLength(1)
    expect(document.querySelector('.operation-tick')).toBeNull()
    // a tap on an operation does nothing
    await tap('施肥')
    expect(document.querySelectorAll('.operation-entry')).toHaveLength(2)
  })

  it.each([
    ['a day count of 0', 0],
    ['no day count', undefined],
  ])('shows no day line with %s, no description box without one, and the empty mark without published operations', async (_t, dayNum) => {
    // A key spread in as undefined still overwrites the 80 of `DETAIL`, so the second case really
    // has no count. The empty `operateTime` also removes the second date, and the heading ends at
    // the planting label.
    await open({ ...DETAIL, dayNum, goodsDetail: '', operateTime: '' }, OPERATIONS.map((o) => ({ ...o, checked: false })))
    expect(text('.desc-head')).toBe('番茄粉冠一号2024-03-01移栽')
    expect(document.querySelector('.desc-tips')).toBeNull()
    expect(hasText('暂无数据')).toBe(true)
  })

  it('shows a breeding batch’s dates with its catch', async () => {
    // `operateType` 2 swaps both date labels: 投苗 and 捕捞 instead of the 移栽 and 采收 of type 1.
    await open({ ...DETAIL, kindName: '草鱼', breed: '', operateType: 2, operateTime: '2024-06-01', dayNum: 150 })
    expect(text('.desc-head')).toBe('草鱼2024-03-01投苗2024-06-01捕捞第150天')
  })
})
