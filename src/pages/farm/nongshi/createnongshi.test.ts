/*
 * Tests the form for farm operations in its three uses: for a batch named in the query, with a
 * batch still to be chosen, and for editing a stored record. The pick list supplies batches and
 * plots, the batch's class decides which operation types are offered, and the type decides which
 * further fields must be filled. Choices are made by emitting `confirm` on the page's pickers,
 * while plots, inputs and texts are handled in the DOM. New records go out through the insert
 * method and edits through the update method, both as JSON in `farmingOperation`.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byText, fakeGateway, hasText, mountPage, nav, settle, tap, type, typeEach, ui, usePageTests } from '@/test/pages'
import { formatDate } from '@/utils/date'
import { GOODS, lateReply, PICKS, TYPE_TREE } from './fixtures'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const CreateNongshi = (await import('./createnongshi.vue')).default
const OptionPickerPopup = (await import('@/components/form/option-picker-popup.vue')).default
const PictureList = (await import('@/components/form/picture-list.vue')).default

const t = usePageTests()

async function open(query: Record<string, string> = {}, table: Record<string, unknown> = {}) {
  const gw = await fakeGateway({
    'app.farming.selectAllPlantBreed': PICKS,
    'app.farming.selectAllFarmingType': TYPE_TREE,
    'query.seed.goods.info': GOODS,
    'app.farming.insert': 77,
    'app.farming.update': null,
    ...table,
  })
  t.wrapper = (await mountPage(CreateNongshi, { user: { erpFactoryId: 7 }, query })).wrapper
  return gw
}

/**
 * Picker 0 is one selector shared by the batch, unit and disposal rows; picker 1 is the two-level
 * choice of operation type.
 */
const pickers = () => t.wrapper!.findAllComponents(OptionPickerPopup)
/** Picks an option of the one-column selector that a row opens. */
async function pick(opener: string | HTMLElement, text: string) {
  await tap(opener)
  const picker = pickers()[0]
  expect(picker.props('show')).toBe(true)
  const option = picker.props('columns').find((c: any) => c.text === text)
  // The index is 0 whatever was picked, so the page has to use the option object that it is given.
  picker.vm.$emit('confirm', [option], [0])
  await flushPromises()
}
async function pickType(name: string) {
  await tap(typeRow())
  const picker = pickers()[1]
  const columns = picker.props('columns')
  // Looks for the name in every group and emits its group and child positions. A type that the
  // batch does not offer emits nothing, so the form stays as it was.
  for (const [i, entry] of columns.entries()) {
    const k = (entry.children ?? []).findIndex((c: any) => c.text === name)
    if (k >= 0) picker.vm.$emit('confirm', [], [i, k])
  }
  await flushPromises()
}
const typeRow = () => [...document.querySelectorAll<HTMLElement>('.form-row')].find((r) => r.textContent?.includes('农事类型'))!
/**
 * A tap works as a switch: it adds an input that is not on the form and removes one that is. A
 * missing name throws here, which is clearer than a failed tap.
 */
async function toggleGoods(name: string) {
  const row = [...document.querySelectorAll<HTMLElement>('.van-popup .brand-item-popup')].find((el) => el.textContent?.includes(name))
  if (!row) throw new Error(`no goods ${name}`)
  await tap(row)
}
const saveSays = async () => {
  // Old toasts are dropped so that the answer can come from this save alone.
  ui.toasts.length = 0
  await tap('保存')
  return ui.toasts.at(-1)
}
/**
 * Reads the latest record posted. Edits must name the update method, because the default looks at
 * inserts.
 */
const saved = (gw: Awaited<ReturnType<typeof open>>, method = 'app.farming.insert') => JSON.parse(gw.of(method).at(-1)!.fields.farmingOperation)
const tags = () => [...document.querySelectorAll('[role="checkbox"]')].map((el) => `${el.textContent}${el.getAttribute('aria-checked') === 'true' ? '✓' : ''}`)

describe('operation form on a batch', () => {
  it('finds the batch of the query once a slow pick list arrives, and records an operation with two inputs', async () => {
    // The delayed pick list means the batch in the query cannot be resolved at mount. The page has
    // to match it when the list arrives.
    const gw = await open({ plantId: '5', plotIds: '11', kindId: '1' }, { 'app.farming.selectAllPlantBreed': lateReply(PICKS) })
    expect(byText('农事操作')).toBeTruthy()
    await settle(450)
    expect(byText('ZZ2024050100101')).toBeTruthy()
    // The query names plot 11 alone, so the batch's other plot is offered without a tick.
    expect(tags()).toEqual(['1号大棚✓', '2号大棚'])
    expect(gw.of('app.farming.selectAllFarmingType').map((c) => c.fields)).toEqual([{ type: '1', name: '' }])
    expect(pickers()[1].props('columns').map((c: any) => c.text)).toEqual(['种植农事'])
    await tap('ZZ2024050100101')
    // A batch found through the query is fixed: tapping its row does not open the selector.
    expect(pickers()[0].props('show')).toBe(false)
    expect(byText(formatDate(new Date()))).toBeTruthy()

    await pickType('打药')
    // Spraying requires at least one input, while the irrigation record further down is saved with
    // an empty list.
    expect(await saveSays()).toBe('农资不能为空')
    await tap('添加农资')
    await settle()
    expect(gw.of('query.seed.goods.info').map((c) => c.fields)).toEqual([{ pageNum: '1', pageSize: '10000', factoryId: '7', type: '2', name: '' }])
    await toggleGoods('多菌灵悬浮剂')
    await toggleGoods('吡虫啉可湿性粉剂')
    // The first input is taken out and added again, so it moves behind the second. The amounts
    // typed below follow this new order.
    await toggleGoods('多菌灵悬浮剂')
    expect(ui.toasts).toContain('移除成功')
    await toggleGoods('多菌灵悬浮剂')
    expect([...document.querySelectorAll('.nongshi-input')].map((r) => r.textContent?.replace(/\s/g, ''))).toEqual(['吡虫啉可湿性粉剂杀虫剂袋', '多菌灵悬浮剂杀菌剂瓶'])
    expect(await saveSays()).toBe('农资商品数量不能为空')
    // Fills the two amounts in row order; the stray letter is dropped, which leaves 1.5.
    await typeEach('请输入', '3', '1.5x')
    // Changing the second row from its preset unit to the other one also changes its `outStockWay`
    // from 1 to 2.
    await pick(document.querySelectorAll<HTMLElement>('.nongshi-unit')[1], '箱')
    // The two amounts take positions 0 and 1 among the inputs with this placeholder, so position 2
    // is the remark.
    await type('请输入', '喷施两遍', 2)
    expect(await saveSays()).toBe('保存成功')

    const r = saved(gw)
    // Ids taken from the query stay text here, whereas a batch chosen in the form is saved with
    // numeric ids. The disposal unit goes out with its preset value although this operation does
    // not use it.
    expect(r).toMatchObject({
      factoryId: 7,
      plantId: '5',
      kindId: '1',
      plotIds: '11',
      plotNames: '1号大棚',
      operatId: 12,
      photoJson: '[]',
      operatTime: formatDate(new Date()),
      proceUnit: '尾',
      waterTemp: '',
      remark: '喷施两遍',
      goodsList: [
        { goodsId: 9003, inputNum: '3', unit: '袋', outStockWay: 1, goodsName: '吡虫啉可湿性粉剂', clsName: '杀虫剂' },
        { goodsId: 9004, inputNum: '1.5', unit: '箱', outStockWay: 2, goodsName: '多菌灵悬浮剂', clsName: '杀菌剂' },
      ],
    })
    // `unitList` is JSON inside JSON and needs a second parse. It holds the full catalogue entry
    // of each input with its amount, unit and way, while `goodsList` above carries a shorter set
    // of fields.
    expect(JSON.parse(r.unitList)).toEqual([
      { ...GOODS[1], inputNum: '3', unit: '袋', outStockWay: 1 },
      { ...GOODS[0], inputNum: '1.5', unit: '箱', outStockWay: 2 },
    ])
    expect(ui.loading).toEqual(['正在保存'])
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('treats a batch no longer in the pick list as none picked', async () => {
    await open({ plantId: '99', plotIds: '11', kindId: '1' })
    expect(byText('请选择', typeRow().parentElement!)).toBeTruthy()
    expect(tags()).toEqual([])
    await tap(typeRow())
    // The types on offer depend on the batch, so without a matched batch the type picker stays
    // shut.
    expect(pickers()[1].props('show')).toBe(false)
    expect(await saveSays()).toBe('地块不能为空')
    // With no match the batch row is not fixed, and another batch can be chosen by hand.
    await pick('请选择', 'ZZ2024050100102')
    expect(tags()).toEqual(['东坡大田'])
  })
})

describe('operation form without a batch', () => {
  it('checks batch, plots and type in order; a picked type stays when the batch changes', async () => {
    const gw = await open()
    expect(byText(formatDate(new Date()))).toBeTruthy()
    await tap(typeRow())
    expect(pickers()[1].props('show')).toBe(false)
    // With nothing picked, the batch check comes first, ahead of plots and type.
    expect(await saveSays()).toBe('品种不能为空')
    await pick(document.querySelector<HTMLElement>('.form-row')!, 'ZZ2024050100101')
    expect(tags()).toEqual(['1号大棚', '2号大棚'])
    expect(await saveSays()).toBe('地块不能为空')
    // Both plots are ticked before the batch is changed, so the next step can show that the ticks
    // do not carry over.
    await tap('2号大棚')
    await tap('1号大棚')
    expect(await saveSays()).toBe('农事类型不能为空')
    await pickType('灌溉')
    await pick('ZZ2024050100101', 'ZZ2024050100102')
    expect(tags()).toEqual(['东坡大田'])
    expect(byText('灌溉')).toBeTruthy()
    // A batch with a single plot does not get it ticked automatically, so it has to be tapped
    // before saving.
    await tap('东坡大田')
    expect(await saveSays()).toBe('保存成功')
    expect(saved(gw)).toMatchObject({ plantId: 6, kindId: 1, plotIds: '13', plotNames: '东坡大田', operatId: 13, goodsList: [], unitList: '[]' })
  })

  it('checks the water readings and the disposal of a breeding batch, keeping what was typed for the other class', async () => {
    const gw = await open()
    await pick(document.querySelector<HTMLElement>('.form-row')!, 'YZ2024050101701')
    await tap('北塘鱼塘')
    await pickType('水质检测')
    const says: string[] = []
    // Each round saves, notes the complaint and fills the first empty input. The complaints
    // therefore follow the screen: 21 answers the water temperature, 黄绿 the colour and 6.5 the
    // oxygen, which leaves the PH value for the last save.
    for (const value of ['21', '黄绿', '6.5']) {
      says.push((await saveSays())!)
      const empty = [...document.querySelectorAll<HTMLInputElement>('.form-row input[placeholder="请输入"]')].find((i) => !i.value)!
      empty.value = value
      // Setting `value` from code fires no event, so the input event is sent by hand for the form
      // to take the text over.
      empty.dispatchEvent(new Event('input'))
    }
    says.push((await saveSays())!)
    expect(says).toEqual(['水温不能为空', '水色不能为空', '溶氧不能为空', 'PH值不能为空'])
    await pickType('病死处理')
    expect(hasText('水色')).toBe(false)
    expect(await saveSays()).toBe('处理数量不能为空')
    // As with other quantities, 0 is accepted, and the next check moves on to the disposal method.
    await type('请输入', '0')
    expect(await saveSays()).toBe('处理方式不能为空')
    await pick('请选择', '深埋')
    await pick('尾', '斤')
    expect(await saveSays()).toBe('保存成功')
    // The water readings are hidden by now but still sent as typed, and the PH value that was
    // never filled in goes out empty.
    expect(saved(gw)).toMatchObject({ operatId: 25, proceNum: '0', proceUnit: '斤', proceType: 2, waterTemp: '21', waterColour: '黄绿', oxygen: '6.5', ph: '' })
  })

  it('takes a sixth photo, but saves only five', async () => {
    await open()
    await pick(document.querySelector<HTMLElement>('.form-row')!, 'ZZ2024050100101')
    await tap('1号大棚')
    await pickType('灌溉')
    // The list accepts six photos; the limit of five is applied when saving, so the user can
    // remove one and try again.
    t.wrapper!.findComponent(PictureList).vm.$emit('update:modelValue', ['1', '2', '3', '4', '5', '6'])
    await flushPromises()
    expect(await saveSays()).toBe('附件最多上传5张')
    t.wrapper!.findComponent(PictureList).vm.$emit('update:modelValue', ['1', '2', '3', '4', '5'])
    await flushPromises()
    expect(await saveSays()).toBe('保存成功')
  })
})

describe('operation form editing a record', () => {
  // A stored record whose details test the round trip: its plots are in reverse order, its input
  // row has ids of its own, and `kept` is a field that the form does not show but must send back.
  const STORED = {
    id: 41,
    factoryId: 7,
    plantId: 5,
    kindId: 1,
    kindType: 1,
    plotIds: '12,11',
    plotNames: '2号大棚,1号大棚',
    operatId: 12,
    operateName: '打药',
    proceType: 2,
    remark: '旧记录',
    photoJson: '["http://f/1.jpg"]',
    operatTime: '2024-05-10',
    goodsList: [{ id: 301, farmingId: 41, goodsId: 9004, inputNum: '2', unit: '瓶', outStockWay: 1, goodsName: '多菌灵悬浮剂', clsName: '杀菌剂' }],
    unitList: JSON.stringify([{ ...GOODS[0], inputNum: '2', unit: '瓶', outStockWay: 1 }]),
    kept: 'yes',
  }

  it('rebuilds the form from the record and saves the whole record back', async () => {
    const gw = await open({ id: '41' }, { 'query.farming.one': STORED })
    expect(gw.of('query.farming.one').map((c) => c.fields)).toEqual([{ id: '41' }])
    expect(ui.loading).toEqual(['正在加载'])
    expect(ui.loadingUp).toBe(false)
    expect(byText('编辑农事记录')).toBeTruthy()
    expect(byText('ZZ2024050100101')).toBeTruthy()
    // The tags follow the plot order of the record, 12 before 11, and not the order of the pick
    // list.
    expect(tags()).toEqual(['2号大棚✓', '1号大棚✓'])
    expect(byText('打药')).toBeTruthy()
    expect(byText('2024-05-10')).toBeTruthy()
    expect(document.querySelector<HTMLInputElement>('.nongshi-amount')!.value).toBe('2')
    await typeEach('请输入', '4')
    expect(await saveSays()).toBe('保存成功')
    const r = saved(gw, 'app.farming.update')
    expect(r).toMatchObject({ id: 41, kept: 'yes', operatId: 12, plotIds: '12,11', photoJson: '["http://f/1.jpg"]', remark: '旧记录' })
    // Only the amount has changed. The row keeps its own id 301 and its `farmingId`, so the update
    // refers to the stored row and not to a new one.
    expect(r.goodsList).toEqual([{ id: 301, farmingId: 41, goodsId: 9004, inputNum: '4', unit: '瓶', outStockWay: 1, goodsName: '多菌灵悬浮剂', clsName: '杀菌剂' }])
  })

  it('shows the ticks of the stored inputs in the pop-up, and a tap takes that very row out', async () => {
    await open({ id: '41' }, { 'query.farming.one': STORED })
    await tap('添加农资')
    await settle()
    const row = [...document.querySelectorAll('.van-popup .brand-item-popup')].find((el) => el.textContent?.includes('多菌灵悬浮剂'))
    // The stored input is recognised among the catalogue goods, so a tap removes it instead of
    // adding it a second time.
    expect(row?.textContent).toContain('✓')
    await toggleGoods('多菌灵悬浮剂')
    expect(document.querySelectorAll('.nongshi-input')).toHaveLength(0)
    expect(await saveSays()).toBe('农资不能为空')
  })

  it('shows no type for a record of a type its batch does not offer', async () => {
    // Type 23 is not among the types for this batch, so the form treats the type as unset even
    // though the record still carries a type name.
    await open({ id: '41' }, { 'query.farming.one': { ...STORED, operatId: 23 } })
    expect(await saveSays()).toBe('农事类型不能为空')
  })

  it('does not post an edit whose record never loaded', async () => {
    const gw = await open({ id: '41' }, { 'query.farming.one': { code: 500, message: '查询失败' } })
    // The loading mark must go away after a failed load as well.
    expect(ui.loadingUp).toBe(false)
    await pick(document.querySelector<HTMLElement>('.form-row')!, 'ZZ2024050100101')
    await tap('1号大棚')
    await pickType('灌溉')
    // The form can be filled in completely, but saving is refused: an update sends the whole
    // stored record back, and here there is none to build on.
    expect(await saveSays()).toBe('农事记录未加载,请返回重试')
    expect(gw.of('app.farming.update')).toHaveLength(0)
  })
})
