/*
 * Checks two pages on produce in stock: the list of entries with its filter, search and links, and
 * the list of stock movements. The fake gateway returns a fixed list whatever is asked, so
 * filtering and searching are judged by the recorded request fields, and the display by the text
 * of the cards and rows. Navigation is read from the fake router, including the event channels
 * through which a card's data reaches the page it opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byText, fakeGateway, hasText, mountPage, nav, tap, type, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const StockList = (await import('./nongchanpin.vue')).default
const Record = (await import('./record.vue')).default

/**
 * The second entry has a stock of 0, which has to appear on its card as a figure and not as a
 * blank.
 */
const ENTRIES = [
  { id: 31, kindId: 9, kindName: '猕猴桃', breed: '徐香', stock: 120.5, unit: '公斤', imgUrl: 'static/kinds/kiwi.svg', factoryId: 7 },
  { id: 32, kindId: 1, kindName: '番茄', breed: '粉冠一号', stock: 0, unit: '公斤', imgUrl: 'static/kinds/tomato.svg', factoryId: 7 },
]

const t = usePageTests()

/**
 * Besides the gateway, the result passes on what mounting returned, such as `show`, which brings
 * the page to the front again.
 */
async function openList(list: unknown[] = ENTRIES) {
  const gw = await fakeGateway({ 'query.product.list': { list, total: list.length } })
  const mounted = await mountPage(StockList, { user: { erpFactoryId: 7 } })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}
const asked = (gw: Awaited<ReturnType<typeof openList>>['gw']) => gw.of('query.product.list').map((c) => c.fields)
const cards = () => [...document.querySelectorAll('.produce-card')].map((c) => c.textContent?.replace(/\s/g, ''))
const menuTitle = () => document.querySelector('.van-dropdown-menu__title')?.textContent?.trim()
/**
 * Vant's field answers a keypress with key code 13, which setting the input's value does not
 * produce. The event does not bubble, so it is dispatched on the input itself.
 */
const enter = async (placeholder: string) => {
  document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
  await flushPromises()
}

describe('produce stock list', () => {
  it('shows a card per entry with breed and stock, and loads again from page 1 on every show', async () => {
    const { gw, show } = await openList()
    expect(asked(gw)).toEqual([{ pageNum: '1', pageSize: '10', productStr: '', factoryId: '7', inType: '' }])
    expect(cards()).toEqual(['猕猴桃品种：徐香库存量：120.5公斤销售库存损耗', '番茄品种：粉冠一号库存量：0公斤销售库存损耗'])
    // Showing the page again reloads the list, so a sale or loss booked on another page can appear
    // after returning.
    await show()
    expect(asked(gw)).toHaveLength(2)
    expect(asked(gw)[1]).toMatchObject({ pageNum: '1', pageSize: '10' })
  })

  it('filters by source, the menu showing the chosen entry, and searches on the search key or the clear button', async () => {
    const { gw } = await openList()
    expect(menuTitle()).toBe('农产品来源')
    await tap(document.querySelector<HTMLElement>('.van-dropdown-menu__item')!)
    await tap('收购入库')
    expect(asked(gw).at(-1)).toMatchObject({ inType: '1', pageNum: '1' })
    expect(menuTitle()).toBe('收购入库')
    await tap(document.querySelector<HTMLElement>('.van-dropdown-menu__item')!)
    // The first menu entry bears the menu's own title and stands for no filter: choosing it sends
    // an empty `inType`. The lookup is limited to the drop-down so that it finds the entry and not
    // other text.
    await tap(byText('农产品来源', document.querySelector('.van-dropdown-item')!))
    expect(asked(gw).at(-1)).toMatchObject({ inType: '' })
    expect(menuTitle()).toBe('农产品来源')

    const before = asked(gw).length
    await type('输入农资名称、助记码', '猕猴')
    // Typing alone sends nothing; the unchanged count shows that the request waits for the search
    // key.
    expect(asked(gw)).toHaveLength(before)
    await enter('输入农资名称、助记码')
    expect(asked(gw).at(-1)).toMatchObject({ productStr: '猕猴', pageNum: '1' })
    // Just the `clear` event is emitted, without a model update, so the empty search text has to
    // come from the page's own handling of that event.
    t.wrapper!.findComponent({ name: 'van-search' }).vm.$emit('clear')
    await flushPromises()
    expect(asked(gw).at(-1)).toMatchObject({ productStr: '' })
  })

  it('hands the whole card to the sale and the loss page, and opens the records and the stock-in', async () => {
    await openList()
    const [kiwi] = document.querySelectorAll<HTMLElement>('.produce-card')
    // Each card has its own buttons, so the tap is limited to the first card.
    await tap('销售', kiwi)
    await tap('库存损耗', kiwi)
    await tap('明细')
    await tap(document.querySelector<HTMLElement>('[alt="农产品入库"]')!)
    expect(nav.calls).toEqual([
      ['navigateTo', '/pages/farm/nongchanpin/sale'],
      ['navigateTo', '/pages/farm/nongchanpin/inventoryloss'],
      ['navigateTo', '/pages/farm/nongchanpin/record'],
      ['navigateTo', '/pages/farm/nongchanpin/instock'],
    ])
    // The first two channels belong to the sale and loss pages. The listener is added after the
    // page has emitted, so the check relies on the channel holding an event until someone listens.
    for (const channel of nav.channels.slice(0, 2)) {
      const got: unknown[] = []
      channel.on('stockInfo', (p: unknown) => got.push(p))
      expect(got).toEqual([{ data: ENTRIES[0] }])
    }
  })

  it('shows the empty mark without entries', async () => {
    await openList([])
    expect(hasText('暂无数据')).toBe(true)
  })
})

describe('movement records', () => {
  async function openRecord(list: unknown[]) {
    const gw = await fakeGateway({ 'query.productInout.list': { list, total: list.length } })
    t.wrapper = (await mountPage(Record, { user: { erpFactoryId: 7 } })).wrapper
    return gw
  }
  // The base record carries an amount, a destination and a plot at once, so what a row leaves out
  // depends on its type and not on missing data.
  const base = { kindName: '番茄', breed: '粉冠一号', stockNum: 12.5, money: 50, togoStr: '超市', farmingPlot: '1号大棚' }

  // Types 1 and 5 show amount and destination, type 4 shows the plot, and types 2 and 3 show
  // dashes. The type is matched as a number: the text '1' keeps its label from `typeStr` but gets
  // dashes, although the record has an amount.
  it.each([
    ['a sale', 1, '销售出库', '番茄粉冠一号重量：12.5公斤销售出库销售金额：50元去向：超市'],
    ['a field sale', 5, '田间销售', '番茄粉冠一号重量：12.5公斤田间销售销售金额：50元去向：超市'],
    ['a harvest into stock', 4, '采收入库', '番茄粉冠一号重量：12.5公斤采收入库地块：1号大棚'],
    ['a loss', 2, '损耗出库', '番茄粉冠一号重量：12.5公斤损耗出库--'],
    ['a stock-in', 3, '收购入库', '番茄粉冠一号重量：12.5公斤收购入库--'],
    ['a type given as text', '1', '销售出库', '番茄粉冠一号重量：12.5公斤销售出库--'],
  ])('shows %s with what its type carries', async (_t, type, typeStr, text) => {
    const gw = await openRecord([{ ...base, type, typeStr }])
    // Movements are asked for 20 at a time, unlike the 10 of the stock list.
    expect(gw.of('query.productInout.list').map((c) => c.fields)).toEqual([{ pageNum: '1', pageSize: '20', factoryId: '7' }])
    expect(document.querySelector('.move-row')?.textContent?.replace(/\s/g, '')).toBe(text)
  })

  it('shows the empty mark without movements', async () => {
    await openRecord([])
    expect(hasText('暂无数据')).toBe(true)
  })
})
