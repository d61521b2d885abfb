/*
 * Mounts the five report forms and checks them in three modes: a new record, a stored one to edit
 * and a stored one to read. The STORED table drives most of it, giving each page its gateway
 * method names, the field its record is posted under and a sample record. The open helper builds
 * the replies from it, and posted reads a save back under the same names. The choose and pickKind
 * helpers fill the rows that are picked instead of typed. A page opened with an id loads its
 * record and saves through the update method; without an id it inserts.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeGateway, formRow, hasText, mountPage, nav, settle, tap, type, ui, usePageTests } from '@/test/pages'
import type { FakeCall } from '@/test/gateway'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

/**
 * These keys name the pages in all the tables below. A new form needs an entry in STORED too,
 * because open and posted look it up there.
 */
const pages = {
  createproductinfo: (await import('./createproductinfo.vue')).default,
  creategovernsubsidy: (await import('./creategovernsubsidy.vue')).default,
  createagriculturedevice: (await import('./createagriculturedevice.vue')).default,
  createinsuranceinfo: (await import('./createinsuranceinfo.vue')).default,
  createloaninfo: (await import('./createloaninfo.vue')).default,
}
const OptionPickerPopup = (await import('@/components/form/option-picker-popup.vue')).default

/**
 * Derived from pages, so the tables typed by it stop compiling when a page is added without its
 * rows and placeholders.
 */
type Page = keyof typeof pages
const producer = { userId: 11, userLevel: 1, accType: 0, erpFactoryId: 7 }
const t = usePageTests()

/**
 * Each kind has a second name that its row in the pop-up shows right after the first, so 番茄 reads
 * as 番茄西红柿 there.
 */
const KINDS_PAGE = [
  { id: 1, kindName: '番茄', kindOthername: '西红柿', type: 1 },
  { id: 12, kindName: '猕猴桃', kindOthername: '奇异果', type: 1 },
]

/**
 * The member m is the middle part of the method names, as in query.loanInfo.info, and key is the
 * field that carries the record. The empty values are deliberate: some are optional and must go
 * back empty, others are required and have to be filled before a save. The note in the production
 * record has no row in its form and must still survive an edit.
 */
const STORED = {
  createproductinfo: { m: 'business.manage', key: 'businessManage', record: { id: 3, factoryId: 7, createdAtStr: '2026-03-01', businessType: '番茄', kindId: 1, businessArea: '45', outCome: '', nongZiCome: '', fuWuCome: '', output: '9', saleNum: 0, saleEarning: '495000', profit: '', note: '他处写入' } },
  creategovernsubsidy: { m: 'government.allowance', key: 'governmentAllowance', record: { id: 4, factoryId: 7, createdAtStr: '2026-03-02', allowanceType: '其他补贴', allowanceSum: '' } },
  createagriculturedevice: { m: 'equipment', key: 'equipment', record: { id: 5, factoryId: 7, createdAtStr: '2026-03-03', equipmentType: '', equipmentCount: '2', equipmentPrice: '', allowancePrice: '' } },
  createinsuranceinfo: { m: 'insuranceInfo', key: 'insuranceInfo', record: { id: 6, factoryId: 7, createdAtStr: '2026-03-04', insuranceType: '果蔬保险', insuranceNum: '20', insurancePrice: '', otherInsurance: '' } },
  createloaninfo: { m: 'loanInfo', key: 'loanInfo', record: { id: 7, factoryId: 7, createdAtStr: '2026-03-05', loanIn: '银行', loanOut: '扩大经营', loanMoney: '50000', loanRatio: '' } },
} as const

async function open(page: Page, query: Record<string, string> = {}, table: Record<string, unknown> = {}, user: Record<string, unknown> = producer) {
  // Some tests open several pages in a row. Removing the earlier one keeps the document queries on
  // the newest page.
  t.wrapper?.unmount()
  const { m, record } = STORED[page]
  // An insert answers with 9 and an update with null. Both count as success, and the caller's
  // entries replace any of these replies.
  const gw = await fakeGateway({
    'query.kind.all': (c: FakeCall) => ({ list: KINDS_PAGE.filter((k) => k.kindName.includes(c.fields.name)), total: 2 }),
    [`query.${m}.info`]: record,
    [`insert.${m}.info`]: 9,
    [`update.${m}.info`]: null,
    ...table,
  })
  const mounted = await mountPage(pages[page], { query, user })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}

/** The record a save posted under the kind's data key. */
function posted(gw: Awaited<ReturnType<typeof fakeGateway>>, page: Page, method: 'insert' | 'update') {
  const { m, key } = STORED[page]
  const calls = gw.of(`${method}.${m}.info`)
  // A record must be posted once, so a save sent twice fails here before its content is looked at.
  expect(calls).toHaveLength(1)
  expect(calls[0].verb).toBe('POST')
  // The record is the sole field of the call. Its factory id travels inside the JSON and not
  // beside it.
  expect(Object.keys(calls[0].fields)).toEqual([key])
  return JSON.parse(calls[0].fields[key])
}

/**
 * The text of a row leaves out what its input holds, since an input's value is not text content. A
 * typed row therefore reads the same filled or empty, while a picker row shows its choice.
 */
const rows = () => [...document.querySelectorAll('.form-row')].map((r) => r.textContent!.replace(/\s/g, ''))
/**
 * Inputs with Vant's field class are left out, so the indexes count just the form's own inputs in
 * row order.
 */
const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input:not(.van-field__control)')]
const kindRows = () => [...document.querySelectorAll('.pick-list-item')].map((r) => r.textContent!.replace(/\s/g, ''))

/** Chooses an option of the picker sheet that the row opened, as its confirm does. */
async function choose(label: string, option: string) {
  await tap(label)
  // A form may hold several pickers, as the loan form does for source and purpose. The one being
  // shown belongs to the row that was tapped.
  const picker = t.wrapper!.findAllComponents(OptionPickerPopup).find((p) => p.props('show'))!
  expect(picker.props('title')).toBe(label)
  // Confirming is emulated by an event, which would accept any text. This check makes sure the
  // sheet really offers the option.
  expect((picker.props('columns') as Array<{ text: string }>).map((c) => c.text)).toContain(option)
  // The index sent is 0 whichever option was chosen, so the form has to take its value from the
  // option itself.
  picker.vm.$emit('confirm', [{ text: option, value: option }], [0])
  await flushPromises()
}

/**
 * The waits have an order to keep: the pop-up must be open before the search is typed, and the
 * reply to the search must be rendered before its row can be tapped. An empty search leaves all
 * kinds listed.
 */
async function pickKind(search: string, name: string) {
  await tap('经营品种')
  await settle()
  await type('请输入名称', search)
  await settle(300)
  await tap(name)
}

describe('report forms: new records', () => {
  it('draw each kind’s rows in order with their marks, units and placeholders', async () => {
    const expected: Record<Page, string[]> = {
      createproductinfo: ['*经营品种请选择', '*经营规模亩', '总投入元', '生产农资投入元', '生产服务投入元', '产量公斤', '*销售数量公斤', '*销售收入元', '净利润元'],
      creategovernsubsidy: ['*已收到补贴类型请选择', '*补贴金额元'],
      createagriculturedevice: ['*农机类型请选择', '*农机数量件', '购买单价元', '享受补贴金额元'],
      createinsuranceinfo: ['*投保品种请选择', '*投保数量', '单位保费元', '自缴保费比例%'],
      createloaninfo: ['*贷款来源请选择', '*贷款用途请选择', '*获贷金额元', '*贷款年利率%'],
    }
    const placeholders: Record<Page, string[]> = {
      createproductinfo: ['请输入', '去年经营成本支出', '请输入', '请输入', '请输入', '请输入', '请输入', '收入-成本'],
      creategovernsubsidy: ['请输入'],
      createagriculturedevice: ['请输入', '请输入', '请输入'],
      createinsuranceinfo: ['请输入', '请输入', '请输入'],
      createloaninfo: ['请输入获贷金额', '请输入'],
    }
    for (const page of Object.keys(pages) as Page[]) {
      const { gw } = await open(page)
      expect(rows(), page).toEqual(expected[page])
      expect(inputs().map((i) => i.placeholder), page).toEqual(placeholders[page])
      // The page name passed as the second argument appears in the failure message, which tells
      // the loop's rounds apart.
      expect(inputs().every((i) => i.type === 'text' && i.maxLength === 8 && !i.disabled), page).toBe(true)
      expect(hasText('保存')).toBe(true)
      // Opening a new production form does not ask for the kinds either. They are requested once
      // the pop-up opens.
      expect(gw.calls, page).toEqual([])
      t.wrapper!.unmount()
      // Cleared because open unmounts whatever is still held here, and this page is already gone.
      t.wrapper = undefined
    }
  })

  it('saves a production record with the kind picked in the pop-up: the empty fields as empty texts, `id` as an empty text', async () => {
    const { gw } = await open('createproductinfo')
    await pickKind('番', '番茄西红柿')
    expect(formRow('经营品种').textContent).toContain('番茄')
    await type('请输入', '12.5')
    // The index counts only the inputs with this very placeholder. The total outlay has another
    // one and is skipped, so 4 is the sales quantity, although it is the sixth input of the form.
    await type('请输入', '3000', 4)
    await type('请输入', '9000', 5)
    await tap('保存')
    // The kind's id stays the number it was in the catalogue and the factory id is a number as
    // well, while typed values are posted as texts.
    expect(posted(gw, 'createproductinfo', 'insert')).toEqual({
      id: '',
      businessType: '番茄',
      kindId: 1,
      businessArea: '12.5',
      outCome: '',
      nongZiCome: '',
      fuWuCome: '',
      output: '',
      saleNum: '3000',
      saleEarning: '9000',
      profit: '',
      factoryId: 7,
    })
    expect(ui.loading).toContain('提交中')
    expect(ui.loadingUp).toBe(false)
    expect(ui.toasts).toEqual(['提交成功'])
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('pages the kind catalogue by 20 with each search text, shows only the reply to the latest one, and a close stores nothing', async () => {
    // Holds the resolve function of each reply kept back, by its search text, so that the test
    // decides when the reply arrives.
    const pending: Record<string, (v: unknown) => void> = {}
    // Just the search for 番 is kept waiting. The first, empty search and the later one for 猕猴 are
    // answered at once, which makes the older request the slower one.
    const { gw } = await open('createproductinfo', {}, {
      'query.kind.all': (c: FakeCall) =>
        c.fields.name === '番' ? new Promise((r) => (pending[c.fields.name] = r)) : { list: KINDS_PAGE.filter((k) => k.kindName.includes(c.fields.name)) },
    })
    await tap('经营品种')
    await settle()
    expect(hasText('选择经营品种')).toBe(true)
    expect(kindRows()).toEqual(['番茄西红柿', '猕猴桃奇异果'])
    await type('请输入名称', '番')
    await settle(300)
    await type('请输入名称', '猕猴')
    await settle(300)
    expect(kindRows()).toEqual(['猕猴桃奇异果'])
    // the slower reply to the earlier text comes last, and is dropped
    pending['番']({ list: [KINDS_PAGE[0]] })
    await flushPromises()
    expect(kindRows()).toEqual(['猕猴桃奇异果'])
    // Each new search text starts again at page 1. The call kept waiting is listed too: it was
    // sent, and only its reply is ignored.
    expect(gw.of('query.kind.all').map((c) => c.fields)).toEqual([
      { pageNum: '1', pageSize: '20', name: '' },
      { pageNum: '1', pageSize: '20', name: '番' },
      { pageNum: '1', pageSize: '20', name: '猕猴' },
    ])
    // Searching the catalogue must not raise the loading indicator that loading and saving a
    // record use.
    expect(ui.loading).toEqual([])
    await tap(document.querySelector<HTMLElement>('.pick-list-close')!)
    expect(formRow('经营品种').textContent).toContain('请选择')
  })

  // A step names its action, the row or placeholder it works on, then the option or text and an
  // optional index. The steps fill the form up to the field under test. In the fourth case the
  // area is 1 and the sales quantity 0, and the toast asks for the income, so a typed 0 counts as
  // filled.
  it.each([
    ['createproductinfo', [], '请选择经营品种'],
    ['createproductinfo', [['kind', '番茄西红柿']], '请填写经营规模'],
    ['createproductinfo', [['kind', '番茄西红柿'], ['type', '请输入', '0']], '请填写销售数量'],
    ['createproductinfo', [['kind', '番茄西红柿'], ['type', '请输入', '1'], ['type', '请输入', '0', 4]], '请填写销售收入'],
    ['creategovernsubsidy', [], '请选择补贴类型'],
    ['creategovernsubsidy', [['pick', '已收到补贴类型', '其他补贴']], '请填写补贴金额'],
    ['createagriculturedevice', [['type', '请输入', '3']], '请选择农机类型'],
    ['createinsuranceinfo', [['pick', '投保品种', '林木保险']], '请填写投保数量'],
    ['createloaninfo', [], '请选择贷款来源'],
    ['createloaninfo', [['pick', '贷款来源', '银行']], '请选择贷款用途'],
    ['createloaninfo', [['pick', '贷款来源', '银行'], ['pick', '贷款用途', '其他']], '请填写贷款金额'],
    ['createloaninfo', [['pick', '贷款来源', '银行'], ['pick', '贷款用途', '其他'], ['type', '请输入获贷金额', '0']], '请填写贷款年利率'],
  ] as Array<[Page, Array<[string, string, string?, number?]>, string]>)('%s stops at the first empty required field (%j): %s', async (page, steps, toast) => {
    const { gw } = await open(page)
    for (const [what, a, b, n] of steps) {
      // The empty search keeps the whole catalogue listed, so the kind can be tapped by its full
      // row text.
      if (what === 'kind') await pickKind('', a)
      if (what === 'type') await type(a, b!, n ?? 0)
      if (what === 'pick') await choose(a, b!)
    }
    await tap('保存')
    expect(ui.toasts).toEqual([toast])
    // Picking a kind queries the catalogue, so the call list need not be empty. What must be
    // missing is a POST.
    expect(gw.calls.filter((c) => c.verb === 'POST')).toEqual([])
  })

  it('stores the chosen label itself: "银行" in `loanIn`', async () => {
    const { gw } = await open('createloaninfo')
    await choose('贷款来源', '银行')
    await choose('贷款用途', '购买农资')
    await type('请输入获贷金额', '50000')
    // Placeholders are matched whole. The amount's longer placeholder begins with the same
    // characters but is not hit, so this fills the interest rate.
    await type('请输入', '4.35')
    expect(formRow('贷款来源').textContent).toContain('银行')
    await tap('保存')
    expect(posted(gw, 'createloaninfo', 'insert')).toEqual({ id: '', loanIn: '银行', loanOut: '购买农资', loanMoney: '50000', loanRatio: '4.35', factoryId: 7 })
  })

  it('titles each picker sheet with its row: "农机类型" with the six machine types', async () => {
    await open('createagriculturedevice')
    await tap('农机类型')
    // Nothing was chosen before the tap, so the sheet is checked as first opened, with all its
    // options in order.
    const picker = t.wrapper!.findComponent(OptionPickerPopup)
    expect(picker.props('title')).toBe('农机类型')
    expect((picker.props('columns') as Array<{ text: string }>).map((c) => c.text)).toEqual(['轮式拖拉机', '微耕机', '饲料粉碎机', '手扶拖拉机', '水泵', '其他'])
  })

  it('saves a new insurance record without an id, and without a ratio until one is typed', async () => {
    const { gw } = await open('createinsuranceinfo')
    await choose('投保品种', '果蔬保险')
    await type('请输入', '20')
    await tap('保存')
    // Unlike the production and loan forms, this one posts no id for a new record, not even an
    // empty text.
    expect(posted(gw, 'createinsuranceinfo', 'insert')).toEqual({ insuranceType: '果蔬保险', insuranceNum: '20', insurancePrice: '', factoryId: 7 })

    const again = await open('createinsuranceinfo')
    await choose('投保品种', '果蔬保险')
    await type('请输入', '20')
    // Typing a ratio and then clearing it leaves the member in the record as an empty text. A
    // ratio that was not touched is missing altogether, as the first half shows.
    await type('请输入', '3', 2)
    await type('请输入', '', 2)
    await tap('保存')
    expect(posted(again.gw, 'createinsuranceinfo', 'insert')).toEqual({ insuranceType: '果蔬保险', insuranceNum: '20', insurancePrice: '', insuranceRatio: '', factoryId: 7 })
  })

  it('refuses a ninth character, letters, and a point in a whole number', async () => {
    await open('createproductinfo')
    await type('请输入', '123456789')
    await type('请输入', 'abc', 1)
    await type('请输入', '12.5', 4)
    await type('请输入', '1.2.3', 5)
    // This list counts all eight inputs, whereas the indexes above count those with the plain
    // placeholder, so index 4 above is the sixth value here. The sales quantity takes whole
    // numbers and turns 12.5 into 125; the income allows one point and turns 1.2.3 into 1.23.
    expect(inputs().map((i) => i.value)).toEqual(['12345678', '', '', '', '', '125', '1.23', ''])
  })

  it('keeps everything after a failed save, shows "提交失败" after the gateway’s reason, and saves again', async () => {
    let fail = true
    // The flag is read on each call, so the same form can fail first and then succeed without
    // being opened again.
    const { gw } = await open('creategovernsubsidy', {}, { 'insert.government.allowance.info': () => (fail ? { code: 400, message: '补贴金额应为数字' } : 9) })
    await choose('已收到补贴类型', '其他补贴')
    await type('请输入', '800')
    await tap('保存')
    expect(ui.toasts).toEqual(['补贴金额应为数字', '提交失败'])
    expect(ui.loadingUp).toBe(false)
    expect(nav.calls).toEqual([])
    expect(inputs()[0].value).toBe('800')
    fail = false
    await tap('保存')
    expect(ui.toasts.at(-1)).toBe('提交成功')
    // Two inserts in all, the refused one and its repeat. The values did not have to be entered
    // again.
    expect(gw.of('insert.government.allowance.info')).toHaveLength(2)
  })
})

describe('report forms: stored records', () => {
  it.each(Object.keys(STORED) as Page[])('%s opened with "更新" posts back every field its load returned, `id` included, to the edit method', async (page) => {
    const { gw } = await open(page, { id: String(STORED[page].record.id), type: 'edit' })
    const { m, record } = STORED[page]
    // The stored record is asked for by its id alone, without the user or the business.
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([[`query.${m}.info`, { id: String(record.id) }]])
    expect(ui.loading).toEqual(['加载中'])
    // fill what the stored record left empty and is required
    if (page === 'creategovernsubsidy') await type('请输入', '100')
    // The stored machine type is empty, and the save would stop there. The production and
    // insurance records already hold their required values and need no step.
    if (page === 'createagriculturedevice') await choose('农机类型', '水泵')
    if (page === 'createloaninfo') await type('请输入', '4')
    await tap('保存')
    // What the steps above filled in for three of the pages. A page without an entry falls back to
    // an empty object and must be posted exactly as it was loaded.
    const extra = { creategovernsubsidy: { allowanceSum: '100' }, createagriculturedevice: { equipmentType: '水泵' }, createloaninfo: { loanRatio: '4' } }[page as string] ?? {}
    expect(posted(gw, page, 'update')).toEqual({ ...record, ...extra })
    // An edit that also inserted would leave a second copy of the record, so the insert method
    // must stay unused.
    expect(gw.of(`insert.${m}.info`)).toEqual([])
    expect(ui.toasts).toEqual(['提交成功'])
  })

  it('counts a loaded 0 as filled', async () => {
    const { gw } = await open('createproductinfo', { id: '3', type: 'edit' })
    // Input 5 is the sales quantity, stored as the number 0. It must be displayed as 0 and not as
    // an empty input.
    expect(inputs()[5].value).toBe('0')
    await tap('保存')
    expect(ui.toasts).toEqual(['提交成功'])
    // The value was not touched, so it goes back as a number and not as the text in its input.
    expect(posted(gw, 'createproductinfo', 'update').saleNum).toBe(0)
  })

  it('shows a record to read: no "保存", disabled inputs, and picker rows and the kind row that do nothing', async () => {
    const { gw } = await open('createproductinfo', { id: '3', type: 'read' })
    expect(hasText('保存')).toBe(false)
    expect(inputs().every((i) => i.disabled)).toBe(true)
    // no marks, no arrow, and empty values show nothing at all
    expect(rows()).toEqual(['经营品种番茄', '经营规模亩', '总投入元', '生产农资投入元', '生产服务投入元', '产量公斤', '销售数量公斤', '销售收入元', '净利润元'])
    // The production form drops its placeholders when reading, so an empty value cannot be
    // mistaken for an invitation to type.
    expect(inputs().map((i) => i.placeholder)).toEqual(['', '', '', '', '', '', '', ''])
    expect(document.querySelector('.form-row-arrow')).toBeNull()
    await tap('经营品种')
    await settle()
    expect(hasText('选择经营品种')).toBe(false)
    // The tap on the kind row must not even start a catalogue search in the background.
    expect(gw.of('query.kind.all')).toEqual([])

    t.wrapper!.unmount()
    await open('createloaninfo', { id: '7', type: 'read' })
    await tap('贷款来源')
    // The pickers remain mounted in the read form, so the test checks that none of them is shown,
    // not that they are absent.
    expect(t.wrapper!.findAllComponents(OptionPickerPopup).every((p) => !p.props('show'))).toBe(true)
    // the loan form keeps its placeholders
    expect(inputs().map((i) => i.placeholder)).toEqual(['请输入获贷金额', '请输入'])
  })

  // The forms differ when reading. The subsidy form keeps the star on its amount but not on its
  // picker row, and the machine form drops its stars yet still shows 请选择 for the empty type.
  it.each([
    ['creategovernsubsidy', '4', ['已收到补贴类型其他补贴', '*补贴金额元']],
    ['createagriculturedevice', '5', ['农机类型请选择', '农机数量件', '购买单价元', '享受补贴金额元']],
  ] as Array<[Page, string, string[]]>)('%s to read marks and fills its rows as its kind does', async (page, id, shown) => {
    await open(page, { id, type: 'read' })
    expect(rows()).toEqual(shown)
  })

  it('leaves the rows empty when the record cannot be read, and a type alone opens a new record', async () => {
    await open('createloaninfo', { id: '7', type: 'edit' }, { 'query.loanInfo.info': { code: 404, message: '记录不存在' } })
    expect(ui.toasts).toEqual(['记录不存在'])
    expect(ui.loadingUp).toBe(false)
    // After the failed load the form looks like a new one, with its marks and prompts in place.
    expect(rows()).toEqual(['*贷款来源请选择', '*贷款用途请选择', '*获贷金额元', '*贷款年利率%'])
    t.wrapper!.unmount()

    // Without an id there is nothing to load, so the type is not enough to make this an edit, and
    // the save goes to the insert method.
    const { gw } = await open('createloaninfo', { type: 'edit' })
    expect(gw.calls).toEqual([])
    await choose('贷款来源', '个人')
    await choose('贷款用途', '其他')
    await type('请输入获贷金额', '1')
    await type('请输入', '1')
    await tap('保存')
    // Just the empty id and the source are compared here. The full shape of a new loan record is
    // checked in the test that stores the chosen label.
    expect(posted(gw, 'createloaninfo', 'insert')).toMatchObject({ id: '', loanIn: '个人' })
  })

  it('refuses a staff account, asking nothing', async () => {
    const { gw } = await open('createproductinfo', { id: '3', type: 'edit' }, {}, { ...producer, accType: 1 })
    expect(ui.toasts).toEqual(['没有权限'])
    // The address names record 3 to edit, which would normally be loaded at once, so the refusal
    // has to come before that load.
    expect(gw.calls).toEqual([])
  })
})
