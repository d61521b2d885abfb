/*
 * Runs one table of expectations, KINDS, against five report list pages, then tests deleting,
 * reloading and refusal in depth on the first of them. A test mounts its page through open, which
 * sets up a fake gateway first, so the page's first request already finds its answer. The tests
 * then tap the rendered DOM and compare what the gateway, the router and the UI fakes recorded. A
 * test can change an answer between two steps by writing to gw.table, which the next request
 * reads.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeGateway, hasText, mountPage, nav, tap, ui, usePageTests } from '@/test/pages'

// Vitest hoists this call above the imports, so the factory has to fetch the fake itself with a
// dynamic import rather than use a name imported at the top.
vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const pages = {
  productlist: (await import('./productlist.vue')).default,
  governsubsidylist: (await import('./governsubsidylist.vue')).default,
  agriculturedevicelist: (await import('./agriculturedevicelist.vue')).default,
  insuranceinfolist: (await import('./insuranceinfolist.vue')).default,
  loaninfolist: (await import('./loaninfolist.vue')).default,
}

/**
 * The pages are expected to ask by erpFactoryId, here 7, and to send it as the text '7'. The
 * accType of 0 matters too: the last test changes it to 1 and is refused.
 */
const producer = { userId: 11, userLevel: 1, accType: 0, erpFactoryId: 7 }
const DIR = '/pages/mine/informationreport/'
const t = usePageTests()

/** Per list: its title, its methods, one record and how its card reads, and the form it opens. */
const KINDS = [
  {
    page: 'productlist',
    title: '生产经营记录',
    m: 'business.manage',
    row: { id: 3, createdAtStr: '2026-03-01', businessType: '番茄', kindId: 1, businessArea: '45', saleNum: 0, saleEarning: '495000', output: '9' },
    card: '填报日期：2026-03-01经营品种：番茄经营规模：45亩销售数量：0公斤销售收入：495000元更新删除',
    form: 'createproductinfo',
  },
  {
    page: 'governsubsidylist',
    title: '政府补贴记录',
    m: 'government.allowance',
    row: { id: 4, createdAtStr: '2026-03-02', allowanceType: '耕地地力保护补贴', allowanceSum: '3200' },
    card: '填报日期：2026-03-02已收到补贴类型：耕地地力保护补贴补贴金额：3200元更新删除',
    form: 'creategovernsubsidy',
  },
  {
    page: 'agriculturedevicelist',
    title: '农机设备记录',
    m: 'equipment',
    row: { id: 5, createdAtStr: '2026-03-03', equipmentType: '微耕机', equipmentCount: '2', equipmentPrice: '', allowancePrice: '1500' },
    card: '填报日期：2026-03-03农机类型：微耕机农机数量：2件购买单价：元享受补贴金额：1500元更新删除',
    form: 'createagriculturedevice',
  },
  {
    page: 'insuranceinfolist',
    title: '保险信息记录',
    m: 'insuranceInfo',
    // a record of this app: no other insurance
    row: { id: 6, createdAtStr: '2026-03-04', insuranceType: '果蔬保险', insuranceNum: '20', insurancePrice: '15' },
    card: '填报日期：2026-03-04投保品种：果蔬保险投保数量：20单位保费：15元自缴保费比例：%其它保险：更新删除',
    form: 'createinsuranceinfo',
  },
  {
    page: 'loaninfolist',
    title: '贷款信息记录',
    m: 'loanInfo',
    row: { id: 7, createdAtStr: '2026-03-05', loanIn: '银行', loanOut: '扩大经营', loanMoney: '50000', loanRatio: '4.35' },
    card: '填报日期：2026-03-05贷款来源：银行贷款用途：扩大经营获贷金额：50000元贷款年利率：4.35%更新删除',
    form: 'createloaninfo',
  },
] as const

/**
 * The table argument is spread last, so a test can replace the default list or the delete answer,
 * where null stands for success. The gateway has to exist before mountPage, because mounting
 * already sends the list request.
 */
async function open(kind: (typeof KINDS)[number], table: Record<string, unknown> = {}, user: Record<string, unknown> = producer) {
  const gw = await fakeGateway({ [`query.${kind.m}.list`]: [kind.row], [`delete.${kind.m}.info`]: null, ...table })
  const mounted = await mountPage(pages[kind.page], { user })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}
const cards = () => [...document.querySelectorAll<HTMLElement>('.report-card')]
/**
 * Template whitespace is stripped, so the expected cards are one unbroken run of labels, values
 * and units. An empty value leaves its unit behind, as in "购买单价：元" for the device without a price.
 */
const cardTexts = () => cards().map((c) => c.textContent!.replace(/\s/g, ''))

describe.each(KINDS)('the $title list', (kind) => {
  it('loads every record of the business at once and shows each as a card', async () => {
    const { gw } = await open(kind)
    expect(hasText(kind.title)).toBe(true)
    // Comparing the full list of calls proves there was a single request with no paging fields, so
    // a page that began to fetch in pages would fail here.
    expect(gw.calls.map((c) => [c.method, c.verb, c.fields])).toEqual([[`query.${kind.m}.list`, 'GET', { factoryId: '7' }]])
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingUp).toBe(false)
    expect(cardTexts()).toEqual([kind.card])
  })

  it('opens a card to read, "更新" to edit and "新增" to add', async () => {
    await open(kind)
    await tap(cards()[0])
    // The "更新" action sits inside the card, which opens for reading when tapped. A tap that also
    // reached the card would add a second read navigation and break the exact list of three calls
    // below.
    await tap('更新')
    await tap('新增')
    expect(nav.calls).toEqual([
      ['navigateTo', `${DIR}${kind.form}?id=${kind.row.id}&type=read`],
      ['navigateTo', `${DIR}${kind.form}?id=${kind.row.id}&type=edit`],
      ['navigateTo', `${DIR}${kind.form}`],
    ])
  })
})

describe('a report list', () => {
  const kind = KINDS[0]

  it('asks before deleting: cancel sends nothing, confirm deletes the record and shows the rest', async () => {
    const other = { ...kind.row, id: 8, businessType: '猕猴桃' }
    const { gw } = await open(kind, { 'query.business.manage.list': [kind.row, other] })
    // With two cards on screen the text "删除" is ambiguous, so the action is found by its position
    // in the second card, the one with id 8.
    await tap(cards()[1].querySelector<HTMLElement>('.report-action:last-child')!)
    expect(hasText('是否确认删除该条目?')).toBe(true)
    expect(nav.calls).toEqual([])
    await tap('取消')
    expect(gw.of('delete.business.manage.info')).toEqual([])

    await tap(cards()[1].querySelector<HTMLElement>('.report-action:last-child')!)
    // The shortened list must be in place before the confirmation, since a successful delete makes
    // the page ask again at once. That reload is the second of the two list requests counted
    // below.
    gw.table['query.business.manage.list'] = [kind.row]
    await tap('确定')
    expect(gw.of('delete.business.manage.info').map((c) => c.fields)).toEqual([{ id: '8' }])
    expect(ui.loading).toContain('删除中')
    expect(ui.toasts).toEqual(['删除成功'])
    expect(gw.of('query.business.manage.list')).toHaveLength(2)
    // A single true says two things: one card is left, and it is the tomato record rather than the
    // deleted one.
    expect(cardTexts().map((c) => c.includes('番茄'))).toEqual([true])
    expect(hasText('是否确认删除该条目?')).toBe(false)
  })

  it('leaves the dialog open and the list as it was when a delete fails', async () => {
    // An answer with a code and a message plays a refused request, and the page is expected to
    // show that message as it came.
    const { gw } = await open(kind, { 'delete.business.manage.info': { code: 403, message: '无权使用其他主体的记录' } })
    await tap('删除')
    await tap('确定')
    expect(ui.toasts).toEqual(['无权使用其他主体的记录'])
    expect(ui.loadingUp).toBe(false)
    expect(hasText('是否确认删除该条目?')).toBe(true)
    // The count stays at the first load, because a failed delete must not trigger the reload that
    // follows a successful one.
    expect(gw.of('query.business.manage.list')).toHaveLength(1)
    expect(cards()).toHaveLength(1)
  })

  it('reloads on every return, shows the empty mark for no records, and survives a failed load', async () => {
    const { gw, show } = await open(kind)
    gw.table['query.business.manage.list'] = []
    // Mounting has already loaded the list once, so this return makes the second request and must
    // replace the old card with the empty result.
    await show()
    expect(gw.of('query.business.manage.list')).toHaveLength(2)
    expect(cards()).toHaveLength(0)
    expect(hasText('暂无数据')).toBe(true)
    gw.table['query.business.manage.list'] = { code: 500, message: '服务繁忙' }
    await show()
    expect(ui.toasts).toEqual(['服务繁忙'])
    expect(ui.loadingUp).toBe(false)
    expect(hasText('请求失败，点击重新加载')).toBe(true)
  })

  it('refuses a staff account, asking nothing', async () => {
    const { gw, show } = await open(kind, {}, { ...producer, accType: 1 })
    // The page is shown a second time and there is still one toast and no request, so the refusal
    // is neither repeated nor dropped on return.
    await show()
    expect(ui.toasts).toEqual(['没有权限'])
    expect(gw.calls).toEqual([])
  })
})
