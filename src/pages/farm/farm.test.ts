/*
 * Checks the farm tab and the batch list, two pages opened by the same open helper over the same
 * five rows, and the popup that ends a batch. The rows differ in type and lifeStyle, which decide
 * their labels and what the end popup asks and sends. Tests address a row by its place in ROWS,
 * while requests carry its id, which is one higher. Replies that must wait are given as unresolved
 * promises, so a test can look at the page between a request and its answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { allByText, byText, fakeGateway, mountPage, nav, tap, ui, usePageTests } from '@/test/pages'
import { formatDate } from '@/utils/date'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const FarmTab = (await import('./farm.vue')).default
const BatchList = (await import('./brand/brand.vue')).default
const DatePickerPopup = (await import('@/components/form/date-picker-popup.vue')).default

/**
 * The overrides are spread last, so even endTime: undefined replaces the default and yields a row
 * without a harvest month.
 */
const row = (over: Record<string, unknown>) => ({
  id: 1,
  kindId: 5,
  kindName: '番茄',
  kindUrl: 'k.svg',
  breed: '粉冠',
  plotName: '1号大棚',
  farmingPlot: '3',
  startTime: '2024-03-01',
  type: 1,
  farmingArea: '4.5',
  lifeStyle: 1,
  growDay: 12,
  operateTime: '',
  endTime: '2024-09',
  ...over,
})

/**
 * lifeStyle 1, 2 and 3 are the known kinds: single crop, season crop and breeding. The fourth row
 * has 9, which matches none of them and tests the fallback.
 */
const ROWS = [
  row({ id: 1 }),
  row({ id: 2, kindName: '猕猴桃', lifeStyle: 2, growDay: 400, endTime: '2025-09', farmingPlot: '4,6,9' }),
  row({ id: 3, kindName: '草鱼', type: 2, lifeStyle: 3, operateTime: '2024-05-06', breed: '' }),
  row({ id: 4, kindName: '怪', type: 0, lifeStyle: 9 }),
  row({ id: 5, kindName: '苹果', lifeStyle: 2, endTime: undefined }),
]

const t = usePageTests()

async function open(page = FarmTab, table: Record<string, unknown> = {}, user: Record<string, unknown> = { erpFactoryId: 7, accType: 0 }) {
  const gw = await fakeGateway({
    'query.plant.statistics': { plotCount: 3, count: 5, area: 61.5 },
    'query.plant.list': { list: ROWS, total: ROWS.length },
    'end.plant.info': null,
    'end.plant.gather': null,
    'delete.plant.breed.info': null,
    ...table,
  })
  const mounted = await mountPage(page, { user })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.batch-card')]
/**
 * Looks the cards up again on each call, because a reload may have replaced the elements.
 */
const card = (n: number) => cards()[n]
/**
 * The same labels appear on several cards, so the search is limited to one of them.
 */
const inCard = (n: number, text: string) => byText(text, card(n))


describe('farm tab', () => {
  it('shows the totals and the current batches, and asks for both again on every show', async () => {
    const { gw, show } = await open()
    expect(document.body.textContent).toContain('种养地块：3')
    expect(document.body.textContent).toContain('种养品种：5')
    expect(document.body.textContent).toContain('种养面积：61.5亩')
    expect(cards()).toHaveLength(5)
    expect(gw.of('query.plant.list').map((c) => c.fields)).toEqual([{ pageNum: '1', pageSize: '10', factoryId: '7' }])
    await show()
    expect(gw.of('query.plant.statistics')).toHaveLength(2)
    // Showing the page again asks for page 1 once more; it does not go on to page 2.
    expect(gw.of('query.plant.list').map((c) => c.fields.pageNum)).toEqual(['1', '1'])
  })

  // The unknown kind gets no end label, counter or harvest label, yet its buttons stay in place.
  // Its start label is the breeding one, since its type is not 1.
  it.each([
    [0, '种植结束', '第12天', '采收', '2024-03-01播种'],
    [1, '采收结束', '第400天', '采收', '2024-03-01播种'],
    [2, '养殖结束', '2024-05-06采收', '捕捞', '2024-03-01投苗'],
    [3, '', '', '', '2024-03-01投苗'],
  ])('row %i reads its end label, counter, harvest label and start label from its kind', async (n, end, counter, harvest, start) => {
    await open()
    const buttons = [...card(n).querySelectorAll('.batch-action')].map((b) => b.textContent?.trim())
    expect(buttons).toEqual([end, harvest, '记农事'])
    // Area and counter stand next to each other, so the first row reads "4.5亩第12天".
    expect(card(n).querySelector('.batch-right')?.textContent).toBe(`4.5亩${counter}`)
    expect(card(n).textContent).toContain(start)
  })

  // For accType 1, two of the eight tiles give a toast instead of opening, which leaves 6. An
  // empty accType is treated like 0.
  it.each([
    [{ accType: 1 }, ['没有权限', '没有权限'], 6],
    [{ accType: 0 }, [], 8],
    [{ accType: '' }, [], 8],
  ])('tiles for %o', async (user, toasts, opened) => {
    await open(FarmTab, {}, { erpFactoryId: 7, ...user })
    for (const t of ['地块', '品种', '农事', '农资', '农产品', '合格证', '账本', '报表']) await tap(t)
    expect(ui.toasts).toEqual(toasts)
    expect(nav.calls).toHaveLength(opened)
    // The first four calls are skipped; the last four are checked in tile order.
    if (opened === 8) expect(nav.calls.slice(4).map(([, url]) => url)).toEqual(['/pages/farm/nongchanpin/nongchanpin', '/pages/farm/hegezheng/hegezheng', '/pages/farm/accountbook/accountbook', '/pages/farm/baobiao/baobiao'])
  })

  it('opens the archive, the edit form, the harvest form with the row and the operation form with every plot', async () => {
    await open()
    card(0).querySelector<HTMLElement>('.batch-top')!.click()
    await tap(allByText('编辑')[0])
    await tap(inCard(2, '捕捞'))
    await tap(inCard(0, '采收'))
    await tap(inCard(1, '记农事'))
    // The harvest form gets operatId 22 for breeding and 18 for a crop. The commas of "4,6,9" are
    // encoded as %2C, so all plots stay within one query value.
    expect(nav.calls.map(([, url]) => url)).toEqual([
      '/pages/farm/archives?id=1',
      '/pages/farm/brand/createbrand?id=1',
      '/pages/farm/nongshi/caishou?form=farm&operatId=22',
      '/pages/farm/nongshi/caishou?form=farm&operatId=18',
      '/pages/farm/nongshi/createnongshi?plantId=2&plotIds=4%2C6%2C9&kindId=5',
    ])
    const handed: unknown[] = []
    // The third call is the harvest of row 2. The listener is added after the page has sent its
    // row, and the row must still reach it.
    nav.channels[2].on('brandInfo', (info) => handed.push(info))
    expect(handed).toEqual([{ data: ROWS[2] }])
  })

  it('deletes a row after the dialog, closing it before the reply, then reloads the list and the totals', async () => {
    // Filled in when the delete request goes out, so it can be called only after the dialog has
    // been confirmed.
    let answer!: (v: unknown) => void
    const { gw } = await open(FarmTab, { 'delete.plant.breed.info': () => new Promise((r) => (answer = r)) })
    await tap(allByText('删除')[1])
    expect(document.body.textContent).toContain('是否确认删除该品种?')
    await tap('取消')
    expect(gw.of('delete.plant.breed.info')).toHaveLength(0)
    await tap(allByText('删除')[1])
    await tap('确定')
    expect(gw.of('delete.plant.breed.info').map((c) => c.fields)).toEqual([{ plantBreedId: '2' }])
    // The reply is still pending here, so the dialog must have closed on the tap itself.
    expect(document.querySelector('.my-modal')?.getAttribute('style') ?? '').toContain('display: none')
    answer(null)
    await flushPromises()
    expect(ui.toasts).toEqual(['删除成功'])
    // Two requests each: one from opening the page and one after the delete.
    expect(gw.of('query.plant.list')).toHaveLength(2)
    expect(gw.of('query.plant.statistics')).toHaveLength(2)
  })
})

describe('end of a batch', () => {
  // The end button comes first among a card's actions, so the first match is enough even when its
  // label is empty.
  const endButton = (n: number) => card(n).querySelector<HTMLElement>('.batch-action')!

  it('a season crop with nothing ticked ends the batch today; choice 1 ends the season; the choice stays for the next row', async () => {
    const { gw } = await open()
    await tap(endButton(1))
    // The month named in the popup is the row's own endTime.
    expect(document.body.textContent).toContain('预计采收时间会更新为2025-09。')
    await tap('确定')
    await tap(endButton(1))
    // Searched inside the popup body, because the button on the card carries the same text.
    await tap(byText('采收结束', document.querySelector('.end-body')!))
    await tap('确定')
    // the other season crop opens with choice 1 still ticked, and names no harvest month of its own
    await tap(endButton(4))
    expect(document.body.textContent).toContain('预计采收时间会更新为。')
    expect(document.querySelectorAll('.end-choice-on')).toHaveLength(1)
    await tap('确定')
    const today = formatDate(new Date())
    // With nothing ticked the whole batch ends through end.plant.info; with the choice ticked,
    // end.plant.gather ends the season only. The third entry was sent without ticking again, so
    // the choice outlived the popup.
    expect(gw.calls.filter((c) => c.method.startsWith('end.')).map((c) => [c.method, c.fields])).toEqual([
      ['end.plant.info', { id: '2', endDate: today }],
      ['end.plant.gather', { id: '2', endDate: today }],
      ['end.plant.gather', { id: '5', endDate: today }],
    ])
    // One request on opening plus one after each of the three ends.
    expect(gw.of('query.plant.statistics')).toHaveLength(4)
  })

  it('kinds 1 and 3 send the day the page loaded, even after midnight, then the day picked, for every row', async () => {
    // Only Date is faked; timers keep running, so the waits inside the helpers still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 1, 23, 58))
    const { gw } = await open()
    // Seven minutes later it is already 2 May, but the popup must still show 1 May, the day on
    // which the page was loaded.
    vi.setSystemTime(new Date(2024, 4, 2, 0, 5))
    await tap(endButton(0))
    expect(document.querySelector('.end-date')?.textContent?.trim()).toBe('2024-05-01')
    expect(document.body.textContent).toContain('种植结束的作物可在“历史种养品种”中查看')
    await tap('确定')
    await tap(endButton(2))
    expect(document.body.textContent).toContain('养殖结束的批次可在“历史种养品种”中查看')
    await tap(document.querySelector<HTMLElement>('.end-date')!)
    t.wrapper!.findComponent(DatePickerPopup).vm.$emit('confirm', new Date(2024, 3, 20))
    await flushPromises()
    await tap('确定')
    await tap(endButton(0))
    expect(document.querySelector('.end-date')?.textContent?.trim()).toBe('2024-04-20')
    await tap('确定')
    // The day picked for row 3 is used again for row 1, so the page keeps one date for all rows
    // and not one per row.
    expect(gw.of('end.plant.info').map((c) => c.fields)).toEqual([
      { id: '1', endDate: '2024-05-01' },
      { id: '3', endDate: '2024-04-20' },
      { id: '1', endDate: '2024-04-20' },
    ])
  })

  it('sends one end however often "确定" is tapped before the reply; a refusal keeps the popup open for another try', async () => {
    // Collects one resolver per request, so the refused try and the second try can be answered
    // separately.
    const answers: Array<(v: unknown) => void> = []
    const { gw } = await open(FarmTab, { 'end.plant.info': () => new Promise((r) => answers.push(r)) })
    await tap(endButton(0))
    await tap('确定')
    await tap('确定')
    expect(gw.of('end.plant.info')).toHaveLength(1)
    answers[0]({ code: 500, message: '不行' })
    await flushPromises()
    expect(ui.toasts).toEqual(['不行'])
    expect(document.querySelector('.end-body')).not.toBeNull()
    // Still only the request from opening: a refused end does not reload the list.
    expect(gw.of('query.plant.list')).toHaveLength(1)
    // After the refusal the button must work again; the block on repeated taps lasts only while a
    // reply is awaited.
    await tap('确定')
    answers[1](null)
    await flushPromises()
    expect(gw.of('end.plant.info')).toHaveLength(2)
    expect(gw.of('query.plant.list')).toHaveLength(2)
  })

  it('a row of an unknown kind shows its title and "确定", which sends nothing', async () => {
    const { gw } = await open()
    await tap(endButton(3))
    // Nothing but the name and the button: without a known kind there is neither a date nor a
    // choice to show.
    expect(document.querySelector('.end-body')?.textContent?.replace(/\s/g, '')).toBe('怪确定')
    await tap('确定')
    expect(gw.calls.filter((c) => c.method.startsWith('end.'))).toEqual([])
  })
})

describe('batch list', () => {
  it('shows 0 for totals the reply lacks, the empty mark without batches, and opens the history and a new batch', async () => {
    // The statistics reply has a count but no area, so the page has to fill in the 0 itself.
    await open(BatchList, { 'query.plant.statistics': { count: 2 }, 'query.plant.list': { list: [], total: 0 } })
    expect(document.querySelector('.brand-totals')?.textContent?.replace(/\s/g, '')).toBe('品种2种植面积0亩')
    expect(document.body.textContent).toContain('暂无数据')
    await tap('历史种养')
    // The button for a new batch is an image without text, so it is found by its alt text.
    await tap(document.querySelector<HTMLElement>('[alt="新增"]')!)
    expect(nav.calls.map(([, url]) => url)).toEqual(['/pages/farm/brand/historybrand', '/pages/farm/brand/createbrand'])
  })

  it('has no archive tap, and reloads totals and rows on every show', async () => {
    const { gw, show } = await open(BatchList)
    // The same tap opens the archive on the farm tab; in this list it must lead nowhere.
    card(0).querySelector<HTMLElement>('.batch-top')!.click()
    expect(nav.calls).toEqual([])
    await show()
    expect(gw.of('query.plant.statistics')).toHaveLength(2)
    expect(gw.of('query.plant.list')).toHaveLength(2)
  })
})
