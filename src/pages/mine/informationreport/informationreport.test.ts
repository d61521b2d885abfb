/*
 * Mounts the report hub on one faked summary reply and checks how its seven groups turn that reply
 * into figures or an add button. The open helper sets the reply and the user, and groups and group
 * read the rendered result back from the DOM. Reload tests change the entry in the gateway's table
 * and then call show, so the next request gets the new reply. The rest covers where each group's
 * buttons lead, the year in the heading and the refusal of staff accounts.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeGateway, hasText, mountPage, nav, tap, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const Hub = (await import('./informationreport.vue')).default

/**
 * An accType of 0 is let in. The last test changes just this member to 1 and expects the page to
 * refuse.
 */
const producer = { userId: 11, userLevel: 1, accType: 0, erpFactoryId: 7 }
const DIR = '/pages/mine/informationreport/'

/**
 * The keys are the group keys of the page as well. The first two groups carry their figures as
 * texts and the others as numbers, and both must be shown as they came.
 */
const FULL = {
  JiBenXinXi: { personCount: '12', income: '860000', area: '320' },
  TuDiXinXi: { landArea: '80', myLandArea: '50', otherLandArea: '30' },
  ShengCJY: { count: 2, num: 217000 },
  ZhengFuBuT: { count: 1, num: 3200 },
  NongJiSheB: { count: 1, area: 2, num: 1500 },
  BaoXianXinXi: { count: 3, num: 40 },
  DaiKuaXinXi: { count: 1, num: 50000 },
}

const t = usePageTests()

async function open(reply: unknown, user: Record<string, unknown> = producer) {
  // Some tests open the page twice. Unmounting the earlier one first keeps the document queries
  // from finding the groups of two pages.
  t.wrapper?.unmount()
  const gw = await fakeGateway({ 'query.direct.appear.info': reply })
  const mounted = await mountPage(Hub, { user })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}

/** Each group as the user reads it: its title, then its rows or its add button, without spaces. */
const groups = () =>
  [...document.querySelectorAll<HTMLElement>('.hub-group')].map((g) => [g.querySelector('.hub-group-head')!.textContent!.replace(/\s/g, ''), (g.querySelector('.hub-rows, .hub-add')?.textContent ?? '').replace(/\s/g, '')])
/**
 * The data-group attribute holds the same key as the summary, so a test can go from a reply's
 * member to its group on the page.
 */
const group = (key: string) => document.querySelector<HTMLElement>(`[data-group="${key}"]`)!

describe('the report hub', () => {
  it('asks once for the summary of the user and business, and shows every group’s figures as they came with its units', async () => {
    const { gw } = await open(FULL)
    // The user's erpFactoryId is sent under the name factoryId, and both ids arrive as texts.
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([['query.direct.appear.info', { userId: '11', factoryId: '7' }]])
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingUp).toBe(false)
    // The year is taken from the clock at run time, so this check does not expire. A later test
    // pins the clock to prove where the year comes from.
    expect(hasText(`${new Date().getFullYear()}直报数据`)).toBe(true)
    expect(hasText('准确及时更新经营主体直报信息')).toBe(true)
    expect(groups()).toEqual([
      ['基本信息*更新', '劳动力人数：12人上年度销售收入：860000元经营规模：320亩'],
      ['土地信息*更新', '土地总面积：80亩自营土地面积：50亩托管土地面积：30亩'],
      ['生产经营信息*更新', '经营品种数：2种销售总数量：217000公斤'],
      ['政府补贴*更新', '已收到补贴类型：1种补贴总金额：3200元'],
      // machines travel as `area`, their subsidies as `num`
      ['农机设备*更新', '农机类型数：1种农机总数量：2件享受补贴总金额：1500元'],
      ['保险信息*更新', '投保品种数：3种投保总数量：40种'],
      ['贷款信息*更新', '贷款总笔数：1笔获贷总金额：50000元'],
    ])
  })

  // A group counts as filled when its value is a plain object with at least one member, even if
  // the members are empty texts. An empty object, null, a list and a text all leave it unfilled.
  it.each([
    ['only the base information has fields', { JiBenXinXi: FULL.JiBenXinXi, TuDiXinXi: {}, ShengCJY: {} }, ['JiBenXinXi']],
    ['a group whose figures are all empty texts still counts', { TuDiXinXi: { landArea: '', myLandArea: '', otherLandArea: '' } }, ['TuDiXinXi']],
    ['null, a list or a text holds no figures', { JiBenXinXi: null, TuDiXinXi: [], ShengCJY: 'x', ZhengFuBuT: [1] }, []],
    ['a reply without a result', null, []],
    ['a result that is no summary', 'garbage', []],
  ])('when %s, the other groups show "添加信息"', async (_t, reply, filled) => {
    await open(reply)
    const shown = groups()
    expect(shown.filter(([head]) => head.endsWith('更新')).length).toBe(filled.length)
    // The counts alone would pass if the wrong group were filled, so the expected keys are checked
    // by name as well.
    for (const key of filled) expect(group(key).textContent).toContain('更新')
    // With one filled group, for example, 7 - 1 = 6 groups must offer the add button.
    expect(shown.filter(([, body]) => body === '添加信息').length).toBe(7 - filled.length)
  })

  it('shows the labels and units of a group whose values are empty', async () => {
    await open({ TuDiXinXi: { landArea: '', myLandArea: '', otherLandArea: '' } })
    expect(group('TuDiXinXi').querySelector('.hub-rows')!.textContent!.replace(/\s/g, '')).toBe('土地总面积：亩自营土地面积：亩托管土地面积：亩')
  })

  // The first two groups hold a single record, so both buttons lead to the same form, with
  // type=edit for an update. The other five hold lists, so an update opens the list page and an
  // add goes to the create form.
  it.each([
    ['基本信息', 'JiBenXinXi', `${DIR}createbaseinfo?type=edit`, `${DIR}createbaseinfo`],
    ['土地信息', 'TuDiXinXi', `${DIR}createlandinfo?type=edit`, `${DIR}createlandinfo`],
    ['生产经营信息', 'ShengCJY', `${DIR}productlist`, `${DIR}createproductinfo`],
    ['政府补贴', 'ZhengFuBuT', `${DIR}governsubsidylist`, `${DIR}creategovernsubsidy`],
    ['农机设备', 'NongJiSheB', `${DIR}agriculturedevicelist`, `${DIR}createagriculturedevice`],
    ['保险信息', 'BaoXianXinXi', `${DIR}insuranceinfolist`, `${DIR}createinsuranceinfo`],
    ['贷款信息', 'DaiKuaXinXi', `${DIR}loaninfolist`, `${DIR}createloaninfo`],
  ])('"%s": "更新" opens %s’s update road, "添加信息" its empty form', async (_title, key, update, add) => {
    await open(FULL)
    await tap('更新', group(key))
    expect(nav.last()).toEqual(['navigateTo', update])
    // An empty summary leaves all groups unfilled, which brings up the add button. The last
    // navigation is read each time, so the one from the first half does not disturb the check.
    await open({})
    await tap('添加信息', group(key))
    expect(nav.last()).toEqual(['navigateTo', add])
  })

  it('asks again on every return, shows the fresh figures, and keeps the last ones when a reload fails', async () => {
    const { gw, show } = await open({ JiBenXinXi: FULL.JiBenXinXi })
    // Replacing the table entry affects the next request only. The figures already on the page
    // stay until show triggers a reload.
    gw.table['query.direct.appear.info'] = { ...FULL, JiBenXinXi: { personCount: '13', income: '1', area: '2' } }
    await show()
    expect(gw.of('query.direct.appear.info')).toHaveLength(2)
    expect(group('JiBenXinXi').textContent).toContain('劳动力人数：13人')
    expect(group('DaiKuaXinXi').textContent).toContain('获贷总金额：50000元')

    gw.table['query.direct.appear.info'] = { code: 500, message: '服务繁忙' }
    await show()
    expect(gw.of('query.direct.appear.info')).toHaveLength(3)
    expect(ui.toasts).toEqual(['服务繁忙'])
    expect(ui.loadingUp).toBe(false)
    // The figure is still 13, from the second reply, and not the 12 of the first: a failed reload
    // must leave the latest good summary in place.
    expect(group('JiBenXinXi').textContent).toContain('劳动力人数：13人')
  })

  it('takes each reply whole: a group it lacks is no longer filled, and a reply without a summary empties all', async () => {
    const { gw, show } = await open(FULL)
    // Destructuring takes one group out of a copy and leaves FULL whole for the other tests.
    const { DaiKuaXinXi: _gone, ...rest } = FULL
    gw.table['query.direct.appear.info'] = rest
    await show()
    expect(group('DaiKuaXinXi').textContent).toContain('添加信息')
    expect(group('BaoXianXinXi').textContent).toContain('投保总数量：40种')
    // A null reply is a success without a summary and clears the groups, unlike the failed reload
    // in the test before, which keeps them.
    gw.table['query.direct.appear.info'] = null
    await show()
    expect(groups().every(([, body]) => body === '添加信息')).toBe(true)
  })

  it('keeps every group "添加信息" when the first load fails', async () => {
    await open({ code: 500, message: '服务繁忙' })
    expect(groups().every(([, body]) => body === '添加信息')).toBe(true)
    expect(ui.loadingUp).toBe(false)
  })

  it('heads the page with the device’s year, sending no year', async () => {
    // Only Date is faked. Timers stay real, so the waiting done while the page mounts still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The month counts from zero, so this is 1 January 2031 in local time.
    vi.setSystemTime(new Date(2031, 0, 1, 8))
    const { gw } = await open(FULL)
    expect(hasText('2031直报数据')).toBe(true)
    // The fields are compared whole, so an added year would fail here.
    expect(gw.calls.map((c) => c.fields)).toEqual([{ userId: '11', factoryId: '7' }])
  })

  it('refuses a staff account that comes by the page’s address, asking the gateway nothing', async () => {
    const { gw } = await open(FULL, { ...producer, accType: 1 })
    expect(ui.toasts).toEqual(['没有权限'])
    // One navigation is expected, the one that takes the staff account away. Its target is left
    // open.
    expect(nav.calls.length).toBe(1)
    expect(gw.calls).toEqual([])
  })
})
