/*
 * Tests the ledger form in both of its modes: a new entry when the address has just a type, and an
 * edit when it also has an id. The helpers drive the pickers by emitting their confirm events, and
 * the posted entry is read back by parsing the ledger field of the request. In edit mode the
 * loaded record is the base of what is saved, so a record that failed to load must block saving.
 * Pictures are uploaded when chosen and stored in the entry as the text of a JSON array.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { registerLocalFile } from '@/platform/files'
import { byText, fakeGateway, field, mountPage, nav, tap, type, ui, usePageTests } from '@/test/pages'
import { formatDate } from '@/utils/date'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))
/**
 * The paths the next opening of the chooser will return. The mock empties the list with splice(0),
 * so the same picture is not handed out twice.
 */
let chosen: string[] = []
vi.mock('@/platform/chooser', () => ({ chooseImage: async () => ({ tempFilePaths: chosen.splice(0), tempFiles: [] }) }))

const Form = (await import('./createaccountbook.vue')).default
const ColumnPickerPopup = (await import('@/components/form/column-picker-popup.vue')).default
const DatePickerPopup = (await import('@/components/form/date-picker-popup.vue')).default

/**
 * The gateway's record for id 4. Its createdBy field is there to show that a save carries along
 * values the form does not edit.
 */
const ENTRY = {
  id: 4,
  factoryId: 7,
  ledgerType: 2,
  category: 10,
  categoryStr: '付工人工资',
  billDate: '2024-05-02',
  remark: '五月工资',
  enclosure: '["a.png"]',
  expenses: '3600',
  createdBy: 'kept',
}

const t = usePageTests()

/**
 * The query stands for the page address and decides the mode; table overrides the default answers,
 * and accType 0 is an account that is let in.
 */
async function open(query: Record<string, string>, table: Record<string, unknown> = {}, user: Record<string, unknown> = { erpFactoryId: 7, accType: 0 }) {
  const gw = await fakeGateway({
    'app.ledger.insert': 9,
    'app.ledger.updateByledgerId': null,
    'app.ledger.selectDetailByLedgerId': ENTRY,
    ...table,
  })
  t.wrapper = (await mountPage(Form, { query, user })).wrapper
  return gw
}

/**
 * Toasts are cleared first, so the returned text comes from this attempt and not from an earlier
 * one; it is undefined when nothing was shown.
 */
const save = async () => {
  ui.toasts.length = 0
  await tap('保存')
  return ui.toasts.at(-1)
}
const posted = (gw: Awaited<ReturnType<typeof fakeGateway>>, method: string) => gw.of(method).map((c) => JSON.parse(c.fields.ledger))
const categoryPicker = () => t.wrapper!.findComponent(ColumnPickerPopup)

async function pickCategory(label: string) {
  await tap('类型')
  const picker = categoryPicker()
  // The picker reports a position, not a label, so the label is turned into its index in the
  // columns on offer. For incomes '政府补贴' is at index 7, which the form saves as category 18.
  picker.vm.$emit('confirm', (picker.props('columns') as string[]).indexOf(label))
  await flushPromises()
}
async function pickDay(day: Date) {
  await tap('日期')
  t.wrapper!.findComponent(DatePickerPopup).vm.$emit('confirm', day)
  await flushPromises()
}
const pictures = () => [...document.querySelectorAll('.picture-img')].map((i) => i.getAttribute('src'))

describe('ledger form', () => {
  it.each([
    ['1', '收入', 1, ['营业收入', '收租金', '银行贷款', '借款收入', '还我钱', '保险赔款', '其它收入', '政府补贴']],
    ['2', '支出', 2, ['买苗种', '买仔畜', '交水电油气', '土地流转费', '付植保防疫费', '还款支出', '借款支出', '交保险费', '其它支出', '付工人工资']],
    // any type but "1" is an expense
    ['x', '支出', 2, ['买苗种', '买仔畜', '交水电油气', '土地流转费', '付植保防疫费', '还款支出', '借款支出', '交保险费', '其它支出', '付工人工资']],
  ])('type %s: titled %s, offers its own categories and saves that type', async (typeText, title, ledgerType, labels) => {
    const gw = await open({ type: typeText })
    expect(byText(title)).toBeTruthy()
    expect(categoryPicker().props('columns')).toEqual(labels)
    await pickCategory(labels[1])
    await type('请输入金额', '20')
    await pickDay(new Date(2024, 4, 3))
    expect(await save()).toBe('保存成功')
    // labels[1] is '收租金' with code 12 for incomes and '买仔畜' with code 2 for expenses. The row with
    // type 'x' must give the same result as type 2.
    expect(posted(gw, 'app.ledger.insert')[0]).toMatchObject({ ledgerType, category: ledgerType === 1 ? 12 : 2 })
  })

  it('checks type, amount and date in that order, then saves the new entry whole and goes back', async () => {
    const gw = await open({ type: '1' })
    expect(await save()).toBe('请选择类型')
    await pickCategory('政府补贴')
    expect(byText('政府补贴')).toBeTruthy()
    expect(await save()).toBe('请输入金额')
    await type('请输入金额', '1200.5')
    expect(await save()).toBe('请选择日期')
    // the date picker starts on the day the form was loaded
    expect(formatDate(t.wrapper!.findComponent(DatePickerPopup).props('value'))).toBe(formatDate(new Date()))
    // Month 4 is May, as Date counts months from zero, so the form shows 2024-05-03.
    await pickDay(new Date(2024, 4, 3))
    expect(byText('2024-05-03')).toBeTruthy()
    await type('请输入', '设施补贴')
    // Three saves have been refused by now, and none of them reached the gateway.
    expect(gw.calls).toEqual([])
    expect(await save()).toBe('保存成功')
    expect(gw.of('app.ledger.insert').map((c) => c.verb)).toEqual(['POST'])
    // An exact match: a new entry has no id, takes its factoryId from the user and keeps the
    // amount as the text that was typed.
    expect(posted(gw, 'app.ledger.insert')).toEqual([
      { factoryId: 7, ledgerType: 1, category: 18, billDate: '2024-05-03', remark: '设施补贴', enclosure: '[]', expenses: '1200.5' },
    ])
    expect(ui.loading).toEqual(['正在保存'])
    expect(ui.loadingUp).toBe(false)
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('edits the entry it reads: its label, amount, date and pictures show; the only picture removed, it saves "[]" under its id', async () => {
    const gw = await open({ type: '2', id: '4' })
    expect(gw.of('app.ledger.selectDetailByLedgerId').map((c) => c.fields)).toEqual([{ id: '4' }])
    expect(byText('编辑支出信息')).toBeTruthy()
    expect(byText('付工人工资')).toBeTruthy()
    expect(field('请输入金额').value).toBe('3600')
    expect(byText('2024-05-02')).toBeTruthy()
    expect(pictures()).toEqual(['a.png'])
    await tap(document.querySelector<HTMLElement>('[aria-label="删除图片"]')!)
    expect(pictures()).toEqual([])
    expect(await save()).toBe('保存成功')
    expect(gw.of('app.ledger.insert')).toHaveLength(0)
    // Everything but the pictures goes back as it was read, createdBy included. Sending just the
    // edited fields would fail here.
    expect(posted(gw, 'app.ledger.updateByledgerId')).toEqual([{ ...ENTRY, enclosure: '[]' }])
  })

  it('uploads each chosen picture behind "上传中" and adds it in order; a failed upload adds none', async () => {
    let failUpload = false
    // The URL is numbered by the uploads recorded so far, with the current one already counted, so
    // the first picture becomes 1.png. The flag is read on each call and lets a later upload fail.
    const gw = await open({ type: '1' }, { 'oss.web.file.upload': () => (failUpload ? { code: 500, message: '存储失败' } : { code: 200, result: `http://files/${gw.of('oss.web.file.upload').length}.png` }) })
    for (const name of ['p1.jpg', 'p2.jpg']) {
      // The list has to be refilled before every tap, as the chooser drains it.
      chosen = [registerLocalFile(new Blob(['p']), name)]
      await tap('附件上传')
    }
    expect(pictures()).toEqual(['http://files/1.png', 'http://files/2.png'])
    expect(ui.loading).toEqual(['上传中', '上传中'])
    expect(ui.toasts).toEqual(['上传成功', '上传成功'])
    expect(ui.loadingUp).toBe(false)
    failUpload = true
    chosen = [registerLocalFile(new Blob(['p']), 'p3.jpg')]
    await tap('附件上传')
    expect(ui.toasts.at(-1)).toBe('上传失败,请重新尝试')
    // The failed third upload leaves the earlier two in place and in order.
    expect(pictures()).toEqual(['http://files/1.png', 'http://files/2.png'])
    await pickCategory('营业收入')
    await type('请输入金额', '5')
    await pickDay(new Date(2024, 0, 9))
    await save()
    // The URLs are saved as one JSON text, the same form in which a loaded entry carries them.
    expect(posted(gw, 'app.ledger.insert')[0].enclosure).toBe('["http://files/1.png","http://files/2.png"]')
  })

  it.each([
    ['no result', null],
    ['an empty text', ''],
  ])('an upload answered with %s adds no picture and says it failed', async (_t, result) => {
    // The reply has the success code 200 but no usable URL, so the code alone must not count as a
    // finished upload.
    await open({ type: '1' }, { 'oss.web.file.upload': { code: 200, result } })
    chosen = [registerLocalFile(new Blob(['p']), 'p1.jpg')]
    await tap('附件上传')
    expect(pictures()).toEqual([])
    expect(ui.toasts.at(-1)).toBe('上传失败,请重新尝试')
    expect(ui.loadingUp).toBe(false)
  })

  it('an entry that failed to load keeps its edit title and empty rows, and is never posted without its id', async () => {
    const gw = await open({ type: '1', id: '4' }, { 'app.ledger.selectDetailByLedgerId': { code: 404, message: '该记录不存在' } })
    expect(byText('编辑收入信息')).toBeTruthy()
    expect(field('请输入金额').value).toBe('')
    await pickCategory('营业收入')
    await type('请输入金额', '5')
    await pickDay(new Date(2024, 0, 9))
    // All required rows are filled in, so the ordinary checks would pass; the save is stopped
    // because the entry itself is not there. Neither an update nor an insert may go out.
    expect(await save()).toBe('账目信息未加载,请返回重试')
    expect(gw.of('app.ledger.updateByledgerId')).toHaveLength(0)
    expect(gw.of('app.ledger.insert')).toHaveLength(0)
  })

  it('shows no pictures for a field that is not a JSON array, and stays with what was typed after a refused save', async () => {
    const gw = await open({ type: '2', id: '4' }, { 'app.ledger.selectDetailByLedgerId': { ...ENTRY, enclosure: 'a.png,b.png' }, 'app.ledger.updateByledgerId': { code: 400, message: '金额应为数字' } })
    expect(pictures()).toEqual([])
    // The form does not judge the number format itself: '12..5' is sent as typed and the refusal
    // comes from the gateway.
    await type('请输入金额', '12..5')
    expect(await save()).toBe('金额应为数字')
    // The comma-separated field is not JSON, so the form holds no pictures and posts '[]' for it.
    expect(posted(gw, 'app.ledger.updateByledgerId')[0]).toMatchObject({ id: 4, enclosure: '[]', expenses: '12..5' })
    expect(nav.calls).toEqual([])
    expect(field('请输入金额').value).toBe('12..5')
  })

  it('refuses a staff account on its own address without reading the entry', async () => {
    // The address names an entry that would otherwise be read, so the empty call list shows that
    // the account check comes before loading.
    const gw = await open({ type: '1', id: '4' }, {}, { erpFactoryId: 7, accType: 1 })
    expect(ui.toasts).toEqual(['没有权限'])
    expect(nav.calls.map(([op]) => op)).toEqual(['reLaunch'])
    expect(gw.calls).toEqual([])
  })
})
