/*
 * Tests the certificate statistics page: its totals, its numbered table and its shop, kind and
 * date filters. gatewayTable() supplies answers that a test can override one by one, and
 * mountPage() opens the page as a regulator. The helpers below work the dropdowns and read back
 * what is shown, while the gateway's record shows which filters were sent. Several tests hold a
 * reply back or make it fail, to check that the page keeps the right data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)

/**
 * Loaded with await after the mock is registered, so that the page and the tests share one ui fake
 * and the toasts recorded by the page can be read here.
 */
const { ui } = await import('@/test/ui')
const { fakeGateway } = await import('@/test/gateway')
const { mountPage } = await import('@/test/page')
const { formatDate, DEFAULT_RANGE_MS } = await import('@/utils/date')
const Tongji = (await import('./tongji.vue')).default

const regulator = { userLevel: 0, userId: 3, erpFactoryId: 2 }
const shops = [
  { id: 1, companyName: '绿源果蔬种植专业合作社' },
  { id: 5, companyName: '祖庵镇葡萄家庭农场' },
]
/**
 * Keyed by strings because the gateway receives the fields of a request as strings: shop 1 arrives
 * as '1'.
 */
const kindsOf: Record<string, unknown[]> = {
  '1': [{ id: 11, kindName: '番茄' }, { id: 12, kindName: '黄瓜' }],
  '5': [{ id: 21, kindName: '葡萄' }],
}
/**
 * Every value follows from i, so a row found in the table can be traced to its source: statRow(2)
 * gives 主体2, 产品2, 2 and 20.
 */
const statRow = (i: number) => ({ factoryName: `主体${i}`, productName: `产品${i}`, number: i, stock: i * 10 })
/**
 * The three totals are fixed and do not depend on the rows. Passing a total larger than the number
 * of rows tells the page that more pages follow, as with 10 rows and a total of 12.
 */
const stats = (rows: unknown[], total = rows.length) => ({ productKind: 2, number: 30, stock: 512.5, pagingData: { list: rows, total } })

/**
 * Plain values answer each request alike, while functions compute the answer from the fields sent.
 * The kind catalogue filters by name, and an empty name matches every kind because each string
 * includes ''. Entries in extra come last and replace the defaults.
 */
function gatewayTable(extra: Record<string, unknown> = {}) {
  return {
    'query.all.factoryCompany': shops,
    'query.all.factoryKinds': ({ fields }: any) => kindsOf[fields.factoryId] ?? [],
    'query.all.certificates': stats([statRow(1), statRow(2)]),
    'query.kind.all': ({ fields }: any) => ({
      list: [
        { id: 11, kindName: '番茄', kindOthername: '西红柿' },
        { id: 31, kindName: '苹果', kindOthername: '' },
      ].filter((k) => k.kindName.includes(fields.name)),
      total: 2,
    }),
    ...extra,
  }
}

// The ui fake and the #app element are shared by all tests here, so toasts and leftover markup
// from one test would otherwise show up in the next.
beforeEach(() => {
  ui.reset()
  document.getElementById('app')!.innerHTML = ''
})

/**
 * Compares the whole trimmed text, so a button that merely contains the words does not match. It
 * gives undefined when nothing fits, and callers assert that it exists.
 */
const byText = (w: VueWrapper, text: string) => w.findAll('[role="button"]').find((b) => b.text().trim() === text)
/** The kind row's text, or null while a shop's kind menu stands in its place. */
const kindRow = (w: VueWrapper) => (w.find('.tongji-kind-row').exists() ? w.find('.tongji-kind-row').text() : null)

/** Opens a dropdown by its title and taps one of its options (the options live in the page). */
async function choose(w: VueWrapper, menuTitle: string, option: string) {
  // Titles change with the selection, so a caller has to name the menu by what it shows at that
  // moment, such as the shop chosen before.
  const title = w.findAll('.van-dropdown-menu__title').find((t) => t.text() === menuTitle)
  expect(title, `menu ${menuTitle}`).toBeTruthy()
  await title!.trigger('click')
  await flushPromises()
  // The options of closed menus may be in the page too, so hidden ones are left out. If several
  // visible ones share the text, the last is tapped.
  const item = w.findAll('[role="menuitem"]').filter((o) => o.isVisible() && o.text() === option)
  expect(item.length, `option ${option}`).toBeGreaterThan(0)
  await item[item.length - 1].trigger('click')
  await flushPromises()
}

/**
 * Reads the options whether or not the menu is open. Index 0 is the shop menu and index 1 the kind
 * menu, which exists only while a shop is chosen.
 */
const menuOptions = (w: VueWrapper, index: number) =>
  w.findAll('.van-dropdown-item')[index].findAll('[role="menuitem"]').map((o) => o.text())

describe('certificate statistics', () => {
  it('first shows the last 31 days for all shops and kinds, with the totals and numbered rows', async () => {
    const gw = await fakeGateway(gatewayTable())
    const before = Date.now()
    const { wrapper } = await mountPage(Tongji, { user: regulator })
    const end = formatDate(before)
    const start = formatDate(before - DEFAULT_RANGE_MS)
    expect(wrapper.text()).toContain(start)
    expect(wrapper.text()).toContain(end)
    // The exact comparison also shows that the user's own erpFactoryId of 2 is not used as a
    // filter: factoryId goes out empty.
    expect(gw.of('query.all.certificates').map((c) => c.fields)).toEqual([
      { pageNum: '1', pageSize: '10', factoryId: '', startDate: start, endDate: end, kindId: '' },
    ])
    expect(gw.of('query.all.factoryCompany').map((c) => c.fields)).toEqual([{}])
    expect(wrapper.findAll('.tongji-total-value').map((v) => v.text())).toEqual(['2', '30', '512.5'])
    for (const label of ['产品种类', '合格证总数(个)', '产品总重量(kg)', '序号', '主体名称', '产品名称', '打印数量（个）', '重量']) expect(wrapper.text()).toContain(label)
    // The first span is the row number, counted by the page, as statRow has no such field. The
    // other four come from the row itself.
    const rows = wrapper.findAll('.cert-table-row').map((r) => r.findAll('span').map((s) => s.text()))
    expect(rows).toEqual([
      ['1', '主体1', '产品1', '1', '10'],
      ['2', '主体2', '产品2', '2', '20'],
    ])
    expect(kindRow(wrapper)).toBe('全部种类')
    wrapper.unmount()
  })

  it('numbers the rows on across pages: the first row of page 2 reads 11', async () => {
    const gw = await fakeGateway(
      gatewayTable({
        'query.all.certificates': ({ fields }: any) =>
          fields.pageNum === '1' ? stats(Array.from({ length: 10 }, (_, i) => statRow(i + 1)), 12) : stats([statRow(11), statRow(12)], 12),
      }),
    )
    const { wrapper } = await mountPage(Tongji, { user: regulator })
    // Emitting load on the list stands in for scrolling to its end. The second page is asked for
    // because 10 of 12 rows are loaded.
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(gw.of('query.all.certificates').map((c) => c.fields.pageNum)).toEqual(['1', '2'])
    // Index 10 is the eleventh row overall and the first one of page 2. Numbering must carry on at
    // 11 instead of restarting at 1, and the stock is 11 * 10 = 110.
    const first = wrapper.findAll('.cert-table-row')[10]
    expect(first.findAll('span').map((s) => s.text())).toEqual(['11', '主体11', '产品11', '11', '110'])
    wrapper.unmount()
  })

  it('offers each shop once however often the page is shown', async () => {
    await fakeGateway(gatewayTable())
    const { wrapper, show } = await mountPage(Tongji, { user: regulator })
    // Each show may fetch the shops again, so the answer has to replace the options. Appending
    // would list both shops several times.
    await show()
    await show()
    await wrapper.find('.van-dropdown-menu__title').trigger('click')
    await flushPromises()
    expect(menuOptions(wrapper, 0)).toEqual(['全部店铺', ...shops.map((s) => s.companyName)])
    wrapper.unmount()
  })

  it('a shop brings its kinds; a kind narrows the table; all shops again empties both filters', async () => {
    const gw = await fakeGateway(gatewayTable())
    const { wrapper } = await mountPage(Tongji, { user: regulator })
    await choose(wrapper, '全部店铺', '绿源果蔬种植专业合作社')
    // Choosing a shop sends two things: a request for its kinds and a reload of the table from
    // page 1 with the kind still empty.
    expect(gw.of('query.all.factoryKinds').map((c) => c.fields)).toEqual([{ factoryId: '1' }])
    expect(gw.of('query.all.certificates').at(-1)!.fields).toMatchObject({ pageNum: '1', factoryId: '1', kindId: '' })
    // the kind row gives way to the shop's kind menu
    expect(kindRow(wrapper)).toBeNull()
    // 黄瓜 has id 12 among the kinds of shop 1, which is the kindId sent next.
    await choose(wrapper, '全部种类', '黄瓜')
    expect(menuOptions(wrapper, 1)).toEqual(['全部种类', '番茄', '黄瓜'])
    expect(gw.of('query.all.certificates').at(-1)!.fields).toMatchObject({ pageNum: '1', factoryId: '1', kindId: '12' })

    // another shop resets the kind filter
    await choose(wrapper, '绿源果蔬种植专业合作社', '祖庵镇葡萄家庭农场')
    // Kind 12 belongs to shop 1, so keeping it with shop 5 would filter by a kind that the new
    // shop does not offer.
    expect(gw.of('query.all.certificates').at(-1)!.fields).toMatchObject({ factoryId: '5', kindId: '' })
    expect(wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text())).toEqual(['祖庵镇葡萄家庭农场', '全部种类'])

    await choose(wrapper, '祖庵镇葡萄家庭农场', '全部店铺')
    expect(gw.of('query.all.certificates').at(-1)!.fields).toMatchObject({ factoryId: '', kindId: '' })
    // Only the shop title is left: the kind menu goes away with the shop, and the kind row
    // returns.
    expect(wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text())).toEqual(['全部店铺'])
    expect(kindRow(wrapper)).toBe('全部种类')
    wrapper.unmount()
  })

  it('drops the kinds of a shop chosen before, when they come after the next shop was chosen', async () => {
    // Holds the resolvers of unanswered requests, so the test decides when the reply for shop 1
    // arrives.
    const held: Array<() => void> = []
    await fakeGateway(
      gatewayTable({
        'query.all.factoryKinds': ({ fields }: any) =>
          fields.factoryId === '1' ? new Promise((resolve) => held.push(() => resolve(kindsOf['1']))) : kindsOf[fields.factoryId],
      }),
    )
    const { wrapper } = await mountPage(Tongji, { user: regulator })
    await choose(wrapper, '全部店铺', '绿源果蔬种植专业合作社')
    await choose(wrapper, '绿源果蔬种植专业合作社', '祖庵镇葡萄家庭农场')
    // Shop 5 has been answered by now, so the kinds of shop 1 come last. If the page took
    // whichever reply arrived last, the menu would offer 番茄 and 黄瓜 under shop 5.
    held.forEach((release) => release())
    await flushPromises()
    await wrapper.findAll('.van-dropdown-menu__title')[1].trigger('click')
    await flushPromises()
    expect(menuOptions(wrapper, 1)).toEqual(['全部种类', '葡萄'])
    wrapper.unmount()
  })

  it('keeps the totals of the latest request when an earlier reply comes late', async () => {
    const held: Array<() => void> = []
    let n = 0
    await fakeGateway(
      gatewayTable({
        'query.all.certificates': () => {
          // Request 1 is the load on opening, and requests 2 and 3 come from the two taps. Only
          // the second is held, and it later answers with 999, a number no other reply has.
          n++
          if (n === 2) return new Promise((resolve) => held.push(() => resolve({ ...stats([statRow(9)]), number: 999 })))
          return { ...stats([statRow(n)]), number: n * 100 }
        },
      }),
    )
    const { wrapper } = await mountPage(Tongji, { user: regulator })
    await byText(wrapper, '查询')!.trigger('click')
    await byText(wrapper, '查询')!.trigger('click')
    await flushPromises()
    held.forEach((release) => release())
    await flushPromises()
    // Request 3 gave 3 * 100 = 300 and the row 主体3. The late reply must change neither the totals
    // nor the table.
    expect(wrapper.findAll('.tongji-total-value')[1].text()).toBe('300')
    expect(wrapper.findAll('.cert-table-row').map((r) => r.findAll('span')[1].text())).toEqual(['主体3'])
    wrapper.unmount()
  })

  it('refuses a start after the end and sends nothing; a valid day then reloads', async () => {
    const gw = await fakeGateway(gatewayTable())
    const { wrapper } = await mountPage(Tongji, { user: regulator })
    const boxes = wrapper.findAll('.date-range-box')
    await boxes[0].trigger('click')
    const picker = wrapper.findComponent({ name: 'date-picker-popup' })
    // A start five days ahead lies after the end, which is today. The page shows the toast and
    // sends nothing, so the count stays at the one opening request.
    picker.vm.$emit('confirm', new Date(Date.now() + 5 * 86400000))
    await flushPromises()
    expect(ui.toasts).toEqual(['开始时间大于结束时间,请重新选择'])
    expect(gw.of('query.all.certificates')).toHaveLength(1)
    const day = new Date(Date.now() - 3 * 86400000)
    // The start box is not tapped again: the same picker still sets the start after the refusal.
    // The end date is left as it was, today.
    picker.vm.$emit('confirm', day)
    await flushPromises()
    expect(gw.of('query.all.certificates')).toHaveLength(2)
    expect(gw.of('query.all.certificates')[1].fields).toMatchObject({ pageNum: '1', startDate: formatDate(day), endDate: formatDate(Date.now()) })
    wrapper.unmount()
  })

  it('the kind row picks from the catalogue with a search; emptying it shows all kinds again', async () => {
    const gw = await fakeGateway(gatewayTable())
    const { wrapper } = await mountPage(Tongji, { user: regulator })
    await wrapper.find('.tongji-kind-row').trigger('click')
    // Waits in real time, since this test uses no fake timers, before looking for the first
    // catalogue request.
    await new Promise((r) => setTimeout(r, 10))
    await flushPromises()
    const app = document.getElementById('app')!
    expect(app.textContent).toContain('选择种类')
    expect(gw.of('query.kind.all').map((c) => c.fields)).toEqual([{ pageNum: '1', pageSize: '10', name: '' }])
    expect(app.textContent).toContain('西红柿')

    const search = app.querySelector<HTMLInputElement>('input[placeholder="品种名称"]')!
    // Setting value from script fires no event, so the input event has to be dispatched by hand
    // for the page to notice the text.
    search.value = '番'
    search.dispatchEvent(new Event('input'))
    // Gives the page 350 ms of real time before the search request is looked for.
    await new Promise((r) => setTimeout(r, 350))
    await flushPromises()
    expect(gw.of('query.kind.all').at(-1)!.fields).toEqual({ pageNum: '1', pageSize: '10', name: '番' })
    expect(app.textContent).not.toContain('苹果')

    // Matches part of the text because an entry can show the kind's other name as well.
    const entry = [...app.querySelectorAll<HTMLElement>('.pick-list-item')].find((e) => e.textContent!.includes('番茄'))!
    entry.click()
    await flushPromises()
    expect(kindRow(wrapper)).toBe('番茄')
    expect(gw.of('query.all.certificates').at(-1)!.fields).toMatchObject({ pageNum: '1', factoryId: '', kindId: '11' })
    // Counted here so that the steps below can prove that emptying the row and closing the list
    // together send exactly one request more.
    const sent = gw.of('query.all.certificates').length

    // tapping the row empties the filter; closing without a pick shows and sends all kinds
    await wrapper.find('.tongji-kind-row').trigger('click')
    await flushPromises()
    expect(kindRow(wrapper)).toBe('全部种类')
    app.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    await flushPromises()
    expect(gw.of('query.all.certificates')).toHaveLength(sent + 1)
    expect(gw.of('query.all.certificates').at(-1)!.fields).toMatchObject({ kindId: '' })
    wrapper.unmount()
  })

  it('a failed load keeps the totals, rows and options already shown', async () => {
    // The gateway functions read this flag at each request, so the page first loads normally and
    // fails from the moment it is set.
    let fail = false
    await fakeGateway(
      gatewayTable({
        'query.all.certificates': () => (fail ? { code: 500, message: '统计失败' } : stats([statRow(1)])),
        'query.all.factoryCompany': () => (fail ? { code: 500, message: '主体失败' } : shops),
      }),
    )
    const { wrapper, show } = await mountPage(Tongji, { user: regulator })
    fail = true
    await show()
    await byText(wrapper, '查询')!.trigger('click')
    await flushPromises()
    // One toast for the shops and one for the statistics, each with the message of its own reply.
    expect(ui.toasts).toEqual(['主体失败', '统计失败'])
    expect(wrapper.findAll('.tongji-total-value').map((v) => v.text())).toEqual(['2', '30', '512.5'])
    expect(wrapper.findAll('.cert-table-row')).toHaveLength(1)
    await wrapper.find('.van-dropdown-menu__title').trigger('click')
    await flushPromises()
    // The entry for all shops plus the two shops loaded before the failure.
    expect(menuOptions(wrapper, 0)).toHaveLength(3)
    wrapper.unmount()
  })
})
