/*
 * Takes the information reports of the demo producer from an empty hub through adding, listing,
 * reading, editing and deleting, and checks after the changes that the hub sums what is stored.
 * The stored reports are cleared once before the tests; after that each test of stored data works
 * on groups of its own, so none needs another to have run. Tests reach a form or list from the
 * hub, save through submit and leave lists through goBack, both of which wait for the route before
 * the next step. A last test shows the staff account turned away from the pages and from the
 * gateway.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { toast, top, useE2E } from './support'
import { dialog, expectToast, pickInSelector, popup, route, row } from './forms'

const e2e = useE2E()

const DIR = 'pages/mine/informationreport/'
const HUB = DIR + 'informationreport'

const group = (page: Page, key: string) => top(page).locator(`[data-group="${key}"]`)
/**
 * All white space goes, so label, value and unit run together, and the expected strings below are
 * written without spaces.
 */
const groupText = async (page: Page, key: string) => (await group(page, key).innerText()).replace(/\s/g, '')
const cards = (page: Page) => top(page).locator('.report-card')
const cardTexts = async (page: Page) => (await cards(page).allInnerTexts()).map((t) => t.replace(/\s/g, ''))
const saveButton = (page: Page) => top(page).getByText('保存', { exact: true })
const inputOf = (page: Page, label: string) => row(page, label).locator('input')

/**
 * The first two groups hold one form each, stored as overviews. The other five sum lists of
 * records, so their "更新" leads to a list instead of a form.
 */
const GROUPS = ['JiBenXinXi', 'TuDiXinXi', 'ShengCJY', 'ZhengFuBuT', 'NongJiSheB', 'BaoXianXinXi', 'DaiKuaXinXi']

beforeAll(() => {
  // the demo subject has reported nothing yet
  const db = e2e.gateway.db
  // Reports belong to the factory and not to the user, hence the alias: both tables are cleared by
  // factory id.
  const { id } = db.prepare("SELECT erp_factory_id AS id FROM users WHERE mobile = '13800000001'").get() as { id: number }
  db.prepare('DELETE FROM report_records WHERE factory_id = ?').run(id)
  db.prepare('DELETE FROM report_overviews WHERE factory_id = ?').run(id)
})

/** Opens the hub from the profile tab. */
async function openHub(): Promise<Page> {
  const page = await e2e.open('pages/mine/mine', { as: 'producer' })
  await top(page).getByText('信息直报', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(HUB)
  // The heading carries the current year, so it is computed. Its appearance also shows that the
  // hub is drawn before a test taps a group.
  await expect.poll(() => top(page).getByText(`${new Date().getFullYear()}直报数据`).isVisible()).toBe(true)
  return page
}

// the toasts of a save and a delete are the component tests' to check: the reload of the page gone
// back to opens its loading box at once
async function submit(page: Page, back: string) {
  await saveButton(page).click()
  // A form that refuses to save stays where it is, as the missing area below shows, so arriving at
  // `back` means the save went through.
  await expect.poll(() => route(page)).toBe(back)
}

async function goBack(page: Page, to: string) {
  await top(page).getByRole('button', { name: '返回' }).click()
  // Without this wait the next locator on the top page could still find the page being left.
  await expect.poll(() => route(page)).toBe(to)
}

describe('information reports', () => {
  it('start empty, and each overview form saved shows filled on return, then loads for "更新"', async () => {
    const page = await openHub()
    // The loop below reads without polling, so the loading box has to be gone first.
    await expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0)
    // The text must end in the "add" link: a group with stored data shows "更新" and its figures
    // instead.
    for (const key of GROUPS) expect(await groupText(page, key)).toMatch(/\*添加信息$/)

    await group(page, 'JiBenXinXi').getByText('添加信息').click()
    await expect.poll(() => route(page)).toBe(DIR + 'createbaseinfo')
    await inputOf(page, '劳动力人数').fill('12')
    // Typed key by key, so the field's limit works as it does for a user: of the ten digits typed,
    // the first eight stay.
    await inputOf(page, '上年度销售收入').pressSequentially('8600000000')
    expect(await inputOf(page, '上年度销售收入').inputValue()).toBe('86000000')
    await saveButton(page).click()
    await expectToast(page, '请填写规模面积')
    // An empty area was refused just above, yet 0 is an answer: the form has to tell the two
    // apart, and the hub then shows 0亩.
    await inputOf(page, '规模面积').fill('0')
    await submit(page, HUB)
    await expect.poll(() => groupText(page, 'JiBenXinXi')).toBe('基本信息*更新劳动力人数：12人上年度销售收入：86000000元经营规模：0亩')

    await group(page, 'TuDiXinXi').getByText('添加信息').click()
    await expect.poll(() => route(page)).toBe(DIR + 'createlandinfo')
    await inputOf(page, '土地面积').fill('80')
    await submit(page, HUB)
    // Fields left empty show label and unit with nothing between them, not a 0.
    await expect.poll(() => groupText(page, 'TuDiXinXi')).toBe('土地信息*更新土地总面积：80亩自营土地面积：亩托管土地面积：亩')

    // "更新" loads the stored record; the save replaces it
    await group(page, 'TuDiXinXi').getByText('更新').click()
    await expect.poll(() => route(page)).toBe(DIR + 'createlandinfo')
    // Waits for the stored record before typing, since a reply arriving later could overwrite the
    // input. That 80 is still in the sum afterwards shows that the save carries the untouched
    // field along.
    await expect.poll(() => inputOf(page, '土地面积').inputValue()).toBe('80')
    await inputOf(page, '自营土地面积').fill('50.5')
    await submit(page, HUB)
    await expect.poll(() => groupText(page, 'TuDiXinXi')).toBe('土地信息*更新土地总面积：80亩自营土地面积：50.5亩托管土地面积：亩')
  })

  it('adds a production record through the kind pop-up with a search, lists it, reads it, edits it and deletes it, the hub following', async () => {
    const page = await openHub()
    await group(page, 'ShengCJY').getByText('添加信息').click()
    await expect.poll(() => route(page)).toBe(DIR + 'createproductinfo')
    await row(page, '经营品种').click()
    await expect.poll(() => popup(page).getByText('选择经营品种').isVisible()).toBe(true)
    await popup(page).getByPlaceholder('请输入名称').fill('奇异')
    // The search text stands in the second name, 奇异果, and not in 猕猴桃, so this shows that the
    // pop-up searches both.
    await expect.poll(() => popup(page).locator('.pick-list-item').allInnerTexts()).toEqual([expect.stringMatching(/^猕猴桃\s*奇异果$/)])
    await popup(page).locator('.pick-list-item').first().click()
    await expect.poll(() => row(page, '经营品种').innerText()).toContain('猕猴桃')
    await inputOf(page, '经营规模').fill('35')
    await inputOf(page, '销售数量').fill('52000')
    await inputOf(page, '销售收入').fill('312000')
    await inputOf(page, '净利润').fill('80000')
    await submit(page, HUB)
    await expect.poll(() => groupText(page, 'ShengCJY')).toBe('生产经营信息*更新经营品种数：1种销售总数量：52000公斤')

    await group(page, 'ShengCJY').getByText('更新').click()
    await expect.poll(() => route(page)).toBe(DIR + 'productlist')
    // The date is asked of the gateway rather than computed here, so clock, time zone and format
    // cannot differ from what the card shows.
    const day = await e2e.call('query.business.manage.list', { sid: (await e2e.session('producer')).sessionId })
    await expect.poll(() => cardTexts(page)).toEqual([`填报日期：${day.result[0].createdAtStr}经营品种：猕猴桃经营规模：35亩销售数量：52000公斤销售收入：312000元更新删除`])

    // a card opens the record to read
    await cards(page).first().click()
    await expect.poll(() => route(page)).toBe(DIR + 'createproductinfo')
    // Net profit is not on the card, so finding it proves that the form loaded the record itself
    // and did not just take over the card's values.
    await expect.poll(() => inputOf(page, '净利润').inputValue()).toBe('80000')
    expect(await saveButton(page).count()).toBe(0)
    expect(await inputOf(page, '销售数量').isDisabled()).toBe(true)
    // In reading, the kind row must not open its pop-up either; a disabled input alone would not
    // show that.
    await row(page, '经营品种').click()
    expect(await popup(page).count()).toBe(0)
    await goBack(page, DIR + 'productlist')

    await cards(page).first().getByText('更新').click()
    await expect.poll(() => route(page)).toBe(DIR + 'createproductinfo')
    // The old quantity has to be there before it is replaced, or the reply could undo the typing.
    await expect.poll(() => inputOf(page, '销售数量').inputValue()).toBe('52000')
    await inputOf(page, '销售数量').fill('50000')
    // The form was opened from the list this time, so the save leads back to the list and not to
    // the hub.
    await submit(page, DIR + 'productlist')
    await expect.poll(() => cardTexts(page)).toEqual([expect.stringContaining('销售数量：50000公斤')])
    await goBack(page, HUB)
    // The edit replaces the quantity: 50000, where a second record would have given two entries
    // and 102000.
    await expect.poll(() => groupText(page, 'ShengCJY')).toBe('生产经营信息*更新经营品种数：1种销售总数量：50000公斤')

    await group(page, 'ShengCJY').getByText('更新').click()
    await cards(page).first().getByText('删除').click()
    await expect.poll(() => dialog(page).innerText()).toContain('是否确认删除该条目?')
    // Cancelling comes first: the card must survive it, or the next tap on its "删除" would find
    // nothing.
    await dialog(page).getByText('取消').click()
    await expect.poll(() => dialog(page).count()).toBe(0)
    await cards(page).first().getByText('删除').click()
    await dialog(page).getByText('确定').click()
    await expect.poll(() => top(page).getByText('暂无数据').isVisible()).toBe(true)
    await goBack(page, HUB)
    await expect.poll(() => groupText(page, 'ShengCJY')).toBe('生产经营信息*添加信息')
  })

  // the other kinds: the sheets they pick from, the values typed, how the hub sums them, an edit and its new sum
  it.each([
    {
      key: 'ZhengFuBuT',
      form: 'creategovernsubsidy',
      list: 'governsubsidylist',
      picks: [['已收到补贴类型', '耕地地力保护补贴']],
      typed: [['补贴金额', '3200']],
      hub: '政府补贴*更新已收到补贴类型：1种补贴总金额：3200元',
      card: '已收到补贴类型：耕地地力保护补贴补贴金额：3200元',
      edit: ['补贴金额', '3300.5'],
      edited: '政府补贴*更新已收到补贴类型：1种补贴总金额：3300.5元',
    },
    {
      key: 'NongJiSheB',
      form: 'createagriculturedevice',
      list: 'agriculturedevicelist',
      picks: [['农机类型', '微耕机']],
      typed: [['农机数量', '2'], ['购买单价', '4800'], ['享受补贴金额', '1500']],
      hub: '农机设备*更新农机类型数：1种农机总数量：2件享受补贴总金额：1500元',
      card: '农机类型：微耕机农机数量：2件购买单价：4800元享受补贴金额：1500元',
      edit: ['农机数量', '3'],
      edited: '农机设备*更新农机类型数：1种农机总数量：3件享受补贴总金额：1500元',
    },
    {
      key: 'BaoXianXinXi',
      form: 'createinsuranceinfo',
      list: 'insuranceinfolist',
      picks: [['投保品种', '果蔬保险']],
      typed: [['投保数量', '20'], ['单位保费', '15']],
      hub: '保险信息*更新投保品种数：1种投保总数量：20种',
      card: '投保品种：果蔬保险投保数量：20单位保费：15元自缴保费比例：%其它保险：',
      edit: ['自缴保费比例', '30'],
      edited: '保险信息*更新投保品种数：1种投保总数量：20种',
    },
    {
      key: 'DaiKuaXinXi',
      form: 'createloaninfo',
      list: 'loaninfolist',
      picks: [['贷款来源', '银行'], ['贷款用途', '扩大经营']],
      typed: [['获贷金额', '50000'], ['贷款年利率', '4.35']],
      hub: '贷款信息*更新贷款总笔数：1笔获贷总金额：50000元',
      card: '贷款来源：银行贷款用途：扩大经营获贷金额：50000元贷款年利率：4.35%',
      edit: ['获贷金额', '60000'],
      edited: '贷款信息*更新贷款总笔数：1笔获贷总金额：60000元',
    },
  ])('keeps a record of $list: added from the hub, listed, read, edited and deleted', async (k) => {
    // The groups of these cases are touched by no other test that stores anything, so each starts
    // from the "add" link.
    const page = await openHub()
    await group(page, k.key).getByText('添加信息').click()
    await expect.poll(() => route(page)).toBe(DIR + k.form)
    for (const [label, option] of k.picks) {
      await row(page, label).click()
      // The title must match before an option is picked: the loan form opens two sheets in turn,
      // and the second choice must not land in the first one.
      await expect.poll(() => popup(page).locator('.van-picker__title').innerText()).toBe(label)
      await pickInSelector(page, option)
      await expect.poll(() => row(page, label).innerText()).toContain(option)
    }
    // Fields missing from `typed` stay empty, which is why the insurance card reads "自缴保费比例：%"
    // until the edit fills it.
    for (const [label, value] of k.typed) await inputOf(page, label).fill(value)
    await submit(page, HUB)
    await expect.poll(() => groupText(page, k.key)).toBe(k.hub)

    await group(page, k.key).getByText('更新').click()
    await expect.poll(() => route(page)).toBe(DIR + k.list)
    // The date may be any day in this form, but the anchors hold the rest: no field may be missing
    // or added between the date and the two actions.
    await expect.poll(() => cardTexts(page)).toEqual([expect.stringMatching(new RegExp(`^填报日期：\\d{4}-\\d{2}-\\d{2}${k.card}更新删除$`))])
    await cards(page).first().click()
    // The first typed field serves as the sign that the record has loaded, here and again before
    // the edit.
    await expect.poll(() => inputOf(page, k.typed[0][0]).inputValue()).toBe(k.typed[0][1])
    expect(await saveButton(page).count()).toBe(0)
    await goBack(page, DIR + k.list)

    await cards(page).first().getByText('更新').click()
    await expect.poll(() => inputOf(page, k.typed[0][0]).inputValue()).toBe(k.typed[0][1])
    await inputOf(page, k.edit[0]).fill(k.edit[1])
    await submit(page, DIR + k.list)
    await goBack(page, HUB)
    // The sums follow what they count: with 3 machines instead of 2 the subsidy stays 1500, as it
    // is not multiplied by the number. The insurance edit changes a field that the hub does not
    // sum, so its text stays the same.
    await expect.poll(() => groupText(page, k.key)).toBe(k.edited)

    await group(page, k.key).getByText('更新').click()
    await cards(page).first().getByText('删除').click()
    await dialog(page).getByText('确定').click()
    await expect.poll(() => cards(page).count()).toBe(0)
    await goBack(page, HUB)
    await expect.poll(() => groupText(page, k.key)).toMatch(/添加信息$/)
  })

  it('refuses the staff account on every road in: the profile tab, each page’s address and the gateway', async () => {
    const page = await e2e.open('pages/mine/mine', { as: 'staff' })
    await top(page).getByText('信息直报', { exact: true }).click()
    await expect.poll(() => toast(page).innerText()).toBe('没有权限')
    expect(await route(page)).toBe('pages/mine/mine')

    // One staff session serves the pages below and, through its sid, the gateway calls; open takes
    // a session as well as a role name.
    const staff = await e2e.session('staff')
    for (const name of [
      'informationreport',
      'createbaseinfo?type=edit',
      'createlandinfo',
      'productlist',
      'createproductinfo?id=1&type=read',
      'governsubsidylist',
      'creategovernsubsidy',
      'agriculturedevicelist',
      'createagriculturedevice',
      'insuranceinfolist',
      'createinsuranceinfo',
      'loaninfolist',
      'createloaninfo',
    ]) {
      const byAddress = await e2e.open(DIR + name, { as: staff })
      await expectToast(byAddress, '没有权限')
      // The query is cut off before comparing: left on, it could make a page that stayed open look
      // like a different route.
      await expect.poll(() => route(byAddress)).not.toBe(DIR + name.split('?')[0])
      // Each address gets a page in a context of its own, closed here so that thirteen of them do
      // not pile up.
      await byAddress.context().close()
    }
    // Reads and writes are both tried. The writes carry filled-in fields, so that it is the
    // account that gets refused and not an incomplete form.
    for (const [method, fields, verb] of [
      ['query.direct.appear.info', {}, 'GET'],
      ['query.overview.info', { type: 'JiBenXinXi' }, 'GET'],
      ['insert.or.update.overview.info', { type: 'JiBenXinXi', entity: '{"personCount":"1","income":"1","area":"1"}' }, 'POST'],
      ['query.loanInfo.list', {}, 'GET'],
      ['insert.loanInfo.info', { loanInfo: '{"loanIn":"银行","loanOut":"其他","loanMoney":"1","loanRatio":"1"}' }, 'POST'],
    ] as Array<[string, Record<string, string>, 'GET' | 'POST']>) {
      expect(await e2e.call(method, { ...fields, sid: staff.sessionId }, verb), method).toMatchObject({ code: 403, message: '没有权限' })
    }
  })
})
