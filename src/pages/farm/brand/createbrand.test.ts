/*
 * Drives the batch form and the batch history over a fake gateway and reads back what was posted.
 * The form tests call open, fill rows through pickFrom, confirmPicker, pickDate and type, then
 * call save, which returns the newest toast, and saved, which decodes the posted batch. Since save
 * reports one missing field at a time, the order of the steps in a test is the order of the form's
 * own checks. The batch code counter is shared at module level and restarts with each open. The
 * history tests mount their page directly, without these helpers.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byText, fakeGateway, mountPage, nav, settle, tap, type, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const CreateBrand = (await import('./createbrand.vue')).default
const History = (await import('./historybrand.vue')).default
const OptionPickerPopup = (await import('@/components/form/option-picker-popup.vue')).default
const DatePickerPopup = (await import('@/components/form/date-picker-popup.vue')).default

/**
 * Type 1 is a planted kind and type 2 a bred one; picking one or the other switches the titles,
 * labels and required fields of the form.
 */
const KINDS = [
  { id: 1, kindName: '番茄', kindOthername: '西红柿', type: 1, imgUrl: 'tomato.svg' },
  { id: 14, kindName: '草鱼', kindOthername: '鲩鱼', type: 2, imgUrl: 'carp.svg' },
]
const PLOTS = [
  { id: 11, plotName: 'A', plotType: 1, plantInfo: [] },
  { id: 12, plotName: 'B', plotType: 5, plantInfo: [{ kindName: '草鱼', type: 2, startTime: '2024-01-02' }] },
  { id: 13, plotName: 'C', plotType: 9, plantInfo: [] },
]
/**
 * Two units on one seed: picking it takes the first, 袋 with specsLevel 1, and the whole list is
 * stored with the batch as JSON text.
 */
const SEEDS = [{ goodsId: 31, goodsName: '番茄种子', clsName: '种子', inventory: 8, items: [{ unit: '袋', specsLevel: 1 }, { unit: '克', specsLevel: 2 }] }]

const t = usePageTests()
/**
 * Every request for a batch code gets the next number, so the code found in a saved batch tells
 * how many times one was asked for.
 */
let codes = 0

async function open(query: Record<string, string> = {}, table: Record<string, unknown> = {}) {
  codes = 0
  const gw = await fakeGateway({
    'query.kind.all': { list: KINDS, total: 2 },
    'query.factory.plot.list': PLOTS,
    'query.seed.goods.info': SEEDS,
    'query.plant.batch.info': () => `PC${++codes}`,
    'insert.plant.batch.info': 9,
    'update.plant.breed.info': null,
    ...table,
  })
  const mounted = await mountPage(CreateBrand, { user: { erpFactoryId: 7 }, query })
  t.wrapper = mounted.wrapper
  return gw
}

/** The pop-up lists load a moment after they open. */

async function pickFrom(row: string, item: string) {
  await tap(row)
  await settle()
  // The row is matched by part of its text, since it holds more than the name. When nothing
  // matches, the error names the wanted item instead of leaving a failed tap on undefined.
  const found = [...document.querySelectorAll<HTMLElement>('.van-popup .brand-item-popup')].find((el) => el.textContent?.includes(item))
  if (!found) throw new Error(`no pop-up row ${item}`)
  await tap(found)
}

const pickers = () => t.wrapper!.findAllComponents(OptionPickerPopup)
/**
 * Finds the option by its text among the columns the picker was given and emits it as confirmed,
 * so a text that is not on offer arrives as undefined.
 */
async function confirmPicker(row: string, text: string) {
  await tap(row)
  const picker = pickers()[0]
  const option = picker.props('columns').find((c: any) => c.text === text)
  picker.vm.$emit('confirm', [option], [0])
  await flushPromises()
}
async function pickDate(row: string, day: Date) {
  await tap(row)
  t.wrapper!.findComponent(DatePickerPopup).vm.$emit('confirm', day)
  await flushPromises()
}
/**
 * The batch travels as JSON text in the single field plantBreed. The last post is read, so a test
 * can save several times and check each result.
 */
const saved = (gw: Awaited<ReturnType<typeof open>>, method = 'insert.plant.batch.info') => JSON.parse(gw.of(method).at(-1)!.fields.plantBreed)
/**
 * Old toasts are cleared first, so the text returned belongs to this save and not to an earlier
 * step; it is undefined when the save shows none.
 */
const save = async () => {
  ui.toasts.length = 0
  await tap('保存')
  return ui.toasts.at(-1)
}


describe('batch form', () => {
  it('checks a breeding batch in screen order and saves its stocking day as its start', async () => {
    const gw = await open()
    expect(byText('新增种植品种')).toBeTruthy()
    expect(await save()).toBe('种类不能为空')
    // Rows are found by the text they show: an empty kind row reads "请选择", and once filled it has
    // to be tapped by the name of its kind.
    await pickFrom('请选择', '草鱼')
    expect(byText('新增养殖品种')).toBeTruthy()
    expect(gw.of('query.plant.batch.info').map((c) => c.fields)).toEqual([{ kindId: '14', factoryId: '7', breed: '' }])
    expect(await save()).toBe('养殖面积不能为空')
    // The last argument chooses among the inputs that share the placeholder: 1 is the area and 3
    // the stocking amount. An area of '0' counts as filled, as the next message is about the plot.
    await type('请输入', '0', 1)
    expect(await save()).toBe('养殖地块不能为空')
    await pickFrom('养殖地块', 'B')
    expect(await save()).toBe('投放数量不能为空')
    await type('请输入', '5000', 3)
    expect(await save()).toBe('投苗时间不能为空')
    // Months count from 0 in Date, so 2 is March and the batch is saved with 2024-03-09.
    await pickDate('投苗时间', new Date(2024, 2, 9))
    expect(await save()).toBe('保存成功')
    // The stocking day is posted twice, as seedTime and as startTime. factoryId stays a number
    // inside the JSON, unlike the plain request fields, where it is '7'.
    expect(saved(gw)).toMatchObject({
      kindId: 14,
      operateType: 2,
      imageUrl: 'carp.svg',
      farmingWay: '',
      unit: '尾',
      farmingArea: '0',
      farmingPlot: '12',
      farmingPlotName: 'B',
      farmingBatch: 'PC1',
      number: '5000',
      seedTime: '2024-03-09',
      startTime: '2024-03-09',
      factoryId: 7,
      unitList: '{}',
    })
    expect(ui.loading).toEqual(['正在保存'])
    expect(ui.loadingUp).toBe(false)
    expect(nav.calls.map(([op]) => op)).toEqual(['navigateBack'])
  })

  it('checks a planting batch: transplanting needs its day, direct seeding its day, seed and amount', async () => {
    const gw = await open()
    // Starting from a bred kind makes the form switch from one type to the other, and it uses up
    // code PC1, which is why PC2 is expected in the saved batch.
    await pickFrom('请选择', '草鱼')
    await pickFrom('草鱼', '番茄')
    // the stocking unit of the breeding kind stays; the way starts as transplanting
    expect(byText('移栽时间')).toBeTruthy()
    await type('请输入', '3', 1)
    await pickFrom('种植地块', 'A')
    expect(await save()).toBe('移栽时间不能为空')
    // Changing the way of planting changes which day is required: the message moves from the
    // transplanting day to the sowing day, and seed and amount become required too.
    await tap('直播')
    expect(await save()).toBe('播种时间不能为空')
    await pickDate('播种时间', new Date(2024, 3, 1))
    expect(await save()).toBe('种子名称不能为空')
    await pickFrom('种子名称', '番茄种子')
    expect(document.body.textContent).toContain('库存：8袋')
    await tap(document.querySelector<HTMLElement>('.van-overlay')!)
    expect(await save()).toBe('种子用量不能为空')
    await type('请输入', '2', 2)
    await confirmPicker('种植标准', '绿色')
    // Only the month of the expected harvest is kept: 1 September 2024 is saved as "2024-09".
    await pickDate('预计采收时间', new Date(2024, 8, 1))
    expect(await save()).toBe('保存成功')
    // The standard 绿色 is saved as 3 and direct seeding as farmingWay 2. The unit is now 袋, taken
    // from the seed.
    expect(saved(gw)).toMatchObject({
      kindId: 1,
      farmingWay: 2,
      startTime: '2024-04-01',
      endTime: '2024-09',
      farmingStandard: 3,
      seedsName: '番茄种子',
      goodsId: 31,
      clsName: '种子',
      seedsNum: '2',
      unit: '袋',
      specsLevel: 1,
      unitList: JSON.stringify(SEEDS[0].items),
      farmingBatch: 'PC2',
    })
  })

  it('searches the kinds by name and opens the kind pop-up again with an empty search', async () => {
    const gw = await open()
    await tap('请选择')
    await settle()
    await type('品种名称', '鲩')
    // Waits in real time, so the typed search can go out and be answered before a row is tapped.
    await new Promise((r) => setTimeout(r, 350))
    await flushPromises()
    await tap([...document.querySelectorAll<HTMLElement>('.van-popup .brand-item-popup')].find((el) => el.textContent?.includes('草鱼'))!)
    await tap('草鱼')
    await settle()
    expect((document.querySelector('input[placeholder="品种名称"]') as HTMLInputElement).value).toBe('')
    // One request per opening and one for the search. The third has an empty name, which proves
    // that the old search is gone from the request as well as from the input.
    expect(gw.of('query.kind.all').map((c) => c.fields)).toEqual([
      { pageNum: '1', pageSize: '10', name: '' },
      { pageNum: '1', pageSize: '10', name: '鲩' },
      { pageNum: '1', pageSize: '10', name: '' },
    ])
    // The kind chosen before is the one marked when the pop-up opens again.
    expect(document.querySelector('.van-popup .brand-item-popup .main-color')?.closest('.brand-item-popup')?.textContent).toContain('草鱼')
  })

  it.each([
    ['kind', '选择种类', async () => tap('请选择')],
    ['plot', '选择地块', async () => tap('种植地块')],
    ['seed', '选择种子名称', async () => (await pickFrom('请选择', '番茄'), await tap('直播'), await tap('种子名称'))],
  ])('the %s pop-up is a centred box whose close mark shuts it without a pick', async (_name, title, openIt) => {
    const gw = await open()
    await openIt()
    await settle()
    // Looked up afresh on each call. A closed pop-up can stay in the document with display none,
    // so being hidden counts as being gone.
    const popup = () => [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.textContent?.includes(title) && p.style.display !== 'none')
    expect(popup()?.classList).toContain('van-popup--center')
    await tap(popup()!.querySelector<HTMLElement>('[aria-label="关闭"]')!)
    await settle()
    expect(popup()).toBeUndefined()
    // The first missing field shows that nothing was picked. The seed case had to choose a kind to
    // reach its row, so there the area is the first one missing.
    expect(await save()).toBe(title === '选择种子名称' ? '种植面积不能为空' : '种类不能为空')
    expect(gw.of('insert.plant.batch.info')).toEqual([])
  })

  it('keeps the plots in the order chosen; a second tap takes a plot out', async () => {
    const gw = await open()
    await pickFrom('请选择', '草鱼')
    await type('请输入', '1', 1)
    await type('请输入', '1', 3)
    await pickDate('投苗时间', new Date(2024, 2, 9))
    // The first round finds no plot row yet and opens the pop-up through pickFrom; later rounds
    // tap rows in the list that is already there, so the pop-up is not opened again.
    for (const name of ['B', 'A', 'C']) {
      const row = [...document.querySelectorAll<HTMLElement>('.van-popup .brand-item-popup')].find((el) => el.textContent?.startsWith(name))
      if (!row) await pickFrom('养殖地块', name)
      else await tap(row)
    }
    const popup = [...document.querySelectorAll('.van-popup')].find((p) => p.textContent?.includes('选择地块'))
    // The row of plot B joins its name, its type in brackets and the batch already on it, and a
    // plot that has a batch can still be chosen.
    expect(popup?.textContent).toContain('B（鱼塘）草鱼2024-01-02养殖')
    expect(popup?.textContent).toContain('C✓')
    expect(await save()).toBe('保存成功')
    // Ids and names are two lists in the same order: B, A, C gives 12, 11, 13. Taking A out later
    // removes its entry from both and leaves 12, 13.
    expect(saved(gw)).toMatchObject({ farmingPlot: '12,11,13', farmingPlotName: 'B,A,C' })
    await tap([...document.querySelectorAll<HTMLElement>('.van-popup .brand-item-popup')].find((el) => el.textContent?.startsWith('A'))!)
    expect(ui.toasts).toContain('移除成功')
    await save()
    expect(saved(gw)).toMatchObject({ farmingPlot: '12,13', farmingPlotName: 'B,C' })
  })

  it('edits a stored batch: its standard, plots and seed units come back, the title stays, another kind gets a new code', async () => {
    // The standard is stored here as the text '3' and must still show as 绿色. The field extra is
    // unknown to the form and proves that such fields survive a save.
    const stored = {
      id: 5,
      kindId: 1,
      kindName: '番茄',
      operateType: 1,
      farmingStandard: '3',
      farmingWay: 2,
      farmingArea: '4',
      farmingPlot: '12,11',
      farmingPlotName: 'B,A',
      farmingBatch: 'OLD',
      startTime: '2024-03-01',
      goodsId: 31,
      seedsName: '番茄种子',
      seedsNum: '1',
      unit: '克',
      specsLevel: 2,
      unitList: JSON.stringify(SEEDS[0].items),
      extra: 'kept',
    }
    const gw = await open({ id: '5' }, { 'query.plant.one': stored })
    expect(gw.of('query.plant.one').map((c) => c.fields)).toEqual([{ id: '5' }])
    expect(byText('编辑品种信息')).toBeTruthy()
    expect(byText('绿色')).toBeTruthy()
    expect(byText('番茄种子')).toBeTruthy()
    // The seed's own list has not been opened, so both units on offer must come from the stored
    // unitList.
    await tap('克')
    expect(pickers()[0].props('columns').map((c: any) => c.text)).toEqual(['袋', '克'])
    expect(await save()).toBe('保存成功')
    // An exact comparison: an untouched batch goes back as it was stored, with only the factory
    // added.
    expect(saved(gw, 'update.plant.breed.info')).toEqual({ ...stored, factoryId: 7 })
    expect(gw.of('query.plant.batch.info')).toHaveLength(0)

    // Another kind needs a new batch code. The counter still stands at 0, since opening the edit
    // asked for none, so the code becomes PC1 in place of OLD.
    await pickFrom('番茄', '草鱼')
    expect(byText('编辑品种信息')).toBeTruthy()
    expect(byText('养殖面积')).toBeTruthy()
    await type('请输入', '800', 3)
    await pickDate('投苗时间', new Date(2024, 2, 9))
    expect(await save()).toBe('保存成功')
    expect(saved(gw, 'update.plant.breed.info')).toMatchObject({ id: 5, kindId: 14, farmingBatch: 'PC1', farmingPlot: '12,11', extra: 'kept' })
  })

  // the store names its published operations in a field of the same name: a value of its shape is no seed unit
  it.each([
    ['operation ids', '21,22'],
    ['one operation id', '21'],
    ['a number', 21],
    ['a record', '{"unit":"袋"}'],
  ])('reads a stored unitList of %s as no seed units and sends it back as it came', async (_t, unitList) => {
    // "21,22" is not valid JSON, while "21" and the record do parse but give no list; each case
    // has to end in an empty choice of units.
    const stored = { id: 5, kindId: 1, kindName: '番茄', operateType: 1, farmingWay: 2, farmingArea: '4', farmingPlot: '11', farmingPlotName: 'A', farmingBatch: 'OLD', startTime: '2024-03-01', goodsId: 31, seedsName: '番茄种子', seedsNum: '1', unit: '袋', unitList }
    const gw = await open({ id: '5' }, { 'query.plant.one': stored })
    // The unit is reached through the row of its label, because its own text says nothing about
    // which row it belongs to.
    await tap(byText('种子数量').closest('.form-row')!.querySelector<HTMLElement>('.brand-unit')!)
    expect(pickers()[0].props('columns')).toEqual([])
    expect(await save()).toBe('保存成功')
    // The comparison covers the type as well: the number 21 must not come back as text.
    expect(saved(gw, 'update.plant.breed.info')).toEqual({ ...stored, factoryId: 7 })
  })

  it('does not post an edit whose batch never loaded', async () => {
    const gw = await open({ id: '5' }, { 'query.plant.one': { code: 500, message: '查询失败' } })
    // Every field the form checks is filled in, so the only thing left to stop the save is the
    // batch that did not load.
    await pickFrom('请选择', '草鱼')
    await type('请输入', '1', 1)
    await pickFrom('养殖地块', 'A')
    await type('请输入', '1', 3)
    await pickDate('投苗时间', new Date(2024, 2, 9))
    expect(await save()).toBe('品种信息未加载,请返回重试')
    expect(gw.of('update.plant.breed.info')).toHaveLength(0)
  })

  it('stays as filled when the save is refused', async () => {
    const gw = await open({}, { 'insert.plant.batch.info': { code: 400, message: '批次编号已被使用' } })
    await pickFrom('请选择', '草鱼')
    await type('请输入', '1', 1)
    await pickFrom('养殖地块', 'A')
    await type('请输入', '1', 3)
    await pickDate('投苗时间', new Date(2024, 2, 9))
    expect(await save()).toBe('批次编号已被使用')
    expect(nav.calls).toEqual([])
    // Saved again without touching a field: a second post is only possible if the refusal left the
    // form complete.
    await save()
    expect(gw.of('insert.plant.batch.info')).toHaveLength(2)
  })
})

describe('batch history', () => {
  it('lists every ended batch from one reply, a missing variety as "无"', async () => {
    // 25 rows are more than the page size of 10 used by the kind list, so a cut to one page would
    // show. Only the first has an empty breed.
    const rows = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, kindName: `品${i + 1}`, breed: i ? '早熟' : '', farmingArea: 2, totalNum: 100, startTime: '2024-01-01', endTime: '2024-06-01' }))
    const gw = await fakeGateway({ 'query.plant.history': rows })
    t.wrapper = (await mountPage(History, { user: { erpFactoryId: 7 } })).wrapper
    await flushPromises()
    expect(document.querySelectorAll('.history-card')).toHaveLength(25)
    expect(document.querySelector('.history-card')?.textContent?.replace(/\s/g, '')).toBe('品1品种：无面积：2亩产量：100公斤2024-01-01播种时间2024-06-01种养结束')
    // One request, carrying the factory and no page fields.
    expect(gw.of('query.plant.history').map((c) => c.fields)).toEqual([{ factoryId: '7' }])
  })

  it('shows the empty mark when nothing has ended', async () => {
    await fakeGateway({ 'query.plant.history': [] })
    t.wrapper = (await mountPage(History, { user: { erpFactoryId: 7 } })).wrapper
    expect(document.body.textContent).toContain('暂无数据')
  })
})
