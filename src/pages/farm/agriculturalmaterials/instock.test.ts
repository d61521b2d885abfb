/*
 * Exercises the stock-in page in its two modes: booking new goods, and adding stock to existing
 * goods when the query carries a goodsId. A test fills the form through the document or by
 * emitting picker events, submits, answers the confirmation dialog, and then compares the JSON
 * posted to the gateway. Submitting runs the form checks first; the dialog opens once they pass,
 * and the request goes out on its confirm event. Scanner and image chooser are replaced by queues
 * that a test fills before it taps the matching button.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byText, fakeGateway, hasText, mountPage, nav, settle, tap, type, ui, usePageTests } from '@/test/pages'
import { registerLocalFile } from '@/platform/files'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))
/**
 * Scan results waiting to be handed out, first in first out. A null entry, like an empty queue,
 * makes the scan return null, as when nothing was scanned.
 */
const scans: Array<string | null> = []
// The hoisted factory may name scans because the array is read when scanCode is called, by which
// time the constant has been initialised.
vi.mock('@/platform/scanner', () => ({ scanCode: async () => (scans.length ? (s => (s === null ? null : { result: s }))(scans.shift()!) : null) }))
let chosen: string[] = []
// splice(0) empties the list while returning it, so chosen photos are delivered once and a second
// tap without new files yields none.
vi.mock('@/platform/chooser', () => ({ chooseImage: async () => ({ tempFilePaths: chosen.splice(0), tempFiles: [] }) }))

const InStock = (await import('./instock.vue')).default
const OptionPickerPopup = (await import('@/components/form/option-picker-popup.vue')).default
const MyModal = (await import('@/components/base/my-modal.vue')).default

/**
 * 农膜 has no sub-classes on purpose: it is the case in which a class cannot be confirmed.
 */
const CLASSES = [
  { clsId: 1, clsName: '肥料', classList: [{ id: 101, clsName: '复合肥' }] },
  { clsId: 2, clsName: '农药', classList: [{ id: 201, clsName: '杀虫剂' }, { id: 202, clsName: '杀菌剂' }] },
  { clsId: 6, clsName: '农膜', classList: [] },
]
/**
 * One level is the text '1' and the other the number 2, so these tests pass only if the page
 * matches levels whatever their type.
 */
const UNITS = [
  { level: '1', unit: [{ unit: '瓶' }, { unit: '袋' }] },
  { level: 2, unit: [{ unit: '箱' }, { unit: '件' }] },
]
const SUPPLIERS = [
  { id: 5, supplierName: '秦川农资连锁店', managerPhone: '13891112233' },
  { id: 6, supplierName: '鄠邑区农资服务站', managerPhone: '02984561234' },
]
/**
 * The figures agree with each other: 2 箱 of 20 瓶 plus 18 瓶 make the stockQuantity of 58.
 */
const DETAIL = {
  goodsId: 9004,
  goodsCls: 202,
  goodsName: '多菌灵悬浮剂',
  goodsNumber: 'PD20170925',
  manufacturer: '西安绿盾植保有限公司',
  supId: 5,
  supName: '秦川农资连锁店',
  unitNum: '20',
  unit: '瓶',
  unitLev2: '箱',
  parentClsName: '农药',
  clsName: '杀菌剂',
  contractPhotoList: ['http://f/old.jpg'],
  stockQuantity: 58,
  stockQuantityAt: 58,
  stockQuantityStr: '2箱18瓶',
  remark: '上次备注',
}

const t = usePageTests()

/**
 * Replies in table are spread last and so override the defaults. The upload counter starts afresh
 * with each call, which makes the photo addresses predictable: p1, p2 and so on.
 */
async function open(query: Record<string, string> = {}, table: Record<string, unknown> = {}) {
  let uploaded = 0
  const gw = await fakeGateway({
    'app.psigoods.selectAllGoodsClass': CLASSES,
    'app.psigoods.selectAllGoodsUnit': UNITS,
    'app.psigoods.selectDetailByGoodsId': DETAIL,
    'app.supplier.selectSupplierPageList': { list: SUPPLIERS, total: 2 },
    'app.psigoods.insert': 9100,
    'app.psigoods.updateByGoodsId': null,
    'oss.web.file.upload': () => `http://f/p${++uploaded}.jpg`,
    ...table,
  })
  t.wrapper = (await mountPage(InStock, { user: { erpFactoryId: 7 }, query })).wrapper
  return gw
}

/**
 * The pickers are told apart by their order in the page, class first and unit second, so adding or
 * moving one there breaks these helpers.
 */
const pickers = () => t.wrapper!.findAllComponents(OptionPickerPopup)
const classPicker = () => pickers()[0]
const unitPicker = () => pickers()[1]
/**
 * Takes row positions, not ids: i is the row in CLASSES and k the row in its classList. There is
 * no 全类 row here, so [1, 1] means 杀菌剂.
 */
async function confirmClass(i: number, k: number) {
  classPicker().vm.$emit('confirm', [{ text: CLASSES[i].clsName }], [i, k])
  await flushPromises()
}
/**
 * Tapping the chooser decides which unit is being changed and so what the shared picker offers.
 * The option is therefore looked up by name after the tap, and a name not on offer makes the
 * helper throw.
 */
async function chooseUnit(chooser: string | HTMLElement, name: string) {
  await tap(chooser)
  const option = unitPicker().props('columns').find((c: any) => c.text === name)
  unitPicker().vm.$emit('confirm', [option], [option!.value])
  await flushPromises()
}
const modal = () => t.wrapper!.findComponent(MyModal)
/**
 * Old toasts are dropped first so that an earlier message cannot satisfy the check. The dialog
 * must stay closed as well, since an open one would mean that the form had passed.
 */
async function submitExpecting(text: string) {
  ui.toasts.length = 0
  await tap('提交')
  expect(ui.toasts.at(-1)).toBe(text)
  expect(modal().props('show')).toBe(false)
}
/**
 * The goods travel as one JSON text in the psiGoods field. Parsing it keeps the difference between
 * numbers and strings, which the comparisons below depend on.
 */
const posted = (gw: Awaited<ReturnType<typeof open>>, method: string) => gw.of(method).map((c) => JSON.parse(c.fields.psiGoods))
async function addPhotos(n: number) {
  chosen = Array.from({ length: n }, (_, i) => registerLocalFile(new Blob(['p']), `p${i}.jpg`))
  await tap(document.querySelector<HTMLElement>('[aria-label="添加图片"]')!)
  await settle()
}

describe('stock-in of new goods', () => {
  it('checks in screen order, confirms, and books the goods with supplier, vouchers and units', async () => {
    const gw = await open()
    expect(gw.of('app.psigoods.selectAllGoodsUnit').map((c) => c.fields)).toEqual([{ type: '' }])
    // Each refusal names the first field still missing, so the form is filled one step at a time
    // and the message must move on to the next field.
    await submitExpecting('请选择商品分类')
    await tap('点击选择商品分类')
    expect(classPicker().props('show')).toBe(true)
    await confirmClass(1, 1)
    expect(classPicker().props('show')).toBe(false)
    expect(byText('农药/杀菌剂')).toBeTruthy()
    await submitExpecting('请填写商品名称')
    await type('请输入商品名称', '苯醚甲环唑')
    await type('请输入', 'PD20111111')
    // The trailing 1 picks the second input with the same placeholder: number is the first, maker
    // the second.
    await type('请输入', '测试农化', 1)
    await submitExpecting('请填写规格数量')
    await type('数值', '20')
    await submitExpecting('请填写入库数量')
    // On new goods there are two 数值 inputs: index 0 is the pack size and index 1 the quantity.
    await type('数值', '-1', 1)
    await submitExpecting('入库数量不能为负的')
    // Zero is allowed and only negative amounts are refused; the value is posted below as '0'.
    await type('数值', '0', 1)

    await tap('点击选择供应商')
    await settle()
    expect(gw.of('app.supplier.selectSupplierPageList').map((c) => c.fields)).toEqual([{ pageNum: '1', pageSize: '20', supplierStr: '', type: '1', factoryId: '7' }])
    await type('请输入姓名或手机号', '鄠邑')
    // The longer wait gives the typed search time to go out before the latest supplier request is
    // read.
    await settle(350)
    expect(gw.of('app.supplier.selectSupplierPageList').at(-1)!.fields.supplierStr).toBe('鄠邑')
    await tap('鄠邑区农资服务站')
    expect(byText('鄠邑区农资服务站')).toBeTruthy()

    await addPhotos(2)
    expect(ui.loading).toContain('上传中')
    // Each uploaded photo reports its own success, so two photos give two toasts.
    expect(ui.toasts.filter((m) => m === '上传成功')).toHaveLength(2)
    await tap('初始库存')
    await type('可选填', '首批')

    await tap('提交')
    expect(modal().props('show')).toBe(true)
    // Cancelling must neither post nor clear the form: the second submit opens the dialog without
    // anything being typed again.
    modal().vm.$emit('cancel')
    await flushPromises()
    expect(gw.of('app.psigoods.insert')).toHaveLength(0)
    await tap('提交')
    modal().vm.$emit('confirm')
    await flushPromises()
    // The units 瓶 and 箱 were never chosen; they are the first entries of their levels. The
    // quantity is counted in 箱, hence inStockWay 2, and 初始库存 gives inStockType 2. Typed numbers
    // stay strings, ids stay numbers, and the photo addresses are joined with commas.
    expect(posted(gw, 'app.psigoods.insert')).toEqual([
      {
        goodsCls: 202,
        goodsName: '苯醚甲环唑',
        goodsNumber: 'PD20111111',
        manufacturer: '测试农化',
        supId: 6,
        unitNum: '20',
        unit: '瓶',
        unitLev2: '箱',
        specsLevel: 2,
        stockQuantity: '0',
        inStockWay: 2,
        inStockType: 2,
        remark: '首批',
        factoryId: 7,
        contractPhoto: 'http://f/p1.jpg,http://f/p2.jpg',
      },
    ])
    expect(ui.loading.at(-1)).toBe('提交中')
    expect(ui.loadingUp).toBe(false)
    expect(ui.toasts.at(-1)).toBe('提交成功')
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('keeps the class picker open on a class without sub-classes, and opens it where it was confirmed last', async () => {
    await open()
    await tap('点击选择商品分类')
    // Row 2 is 农膜, whose list is empty. The page has to refuse the confirm and leave the picker
    // open so that another class can be taken.
    await confirmClass(2, 0)
    expect(ui.toasts).toEqual(['该分类暂无子分类'])
    expect(classPicker().props('show')).toBe(true)
    await confirmClass(1, 0)
    // The picker is given ids although it reported rows: [1, 0] comes back as clsId 2 and
    // sub-class 201.
    expect(classPicker().props('value')).toEqual([2, 201])
    expect(classPicker().props('columns')[1].children!.map((c: any) => c.text)).toEqual(['杀虫剂', '杀菌剂'])
  })

  it('counts the quantity in the unit of the level chosen last, whichever name that level takes', async () => {
    const gw = await open()
    // The choosers have no label of their own, so they are found by their starting texts and taken
    // in page order.
    const [unit, level2, quantity] = [...document.querySelectorAll<HTMLElement>('[role="button"]')].filter((el) => ['瓶', '箱'].includes(el.textContent!.trim()))
    expect([unit.textContent, level2.textContent, quantity.textContent]).toEqual(['瓶', '箱', '箱'])
    // The quantity starts at level 2, so renaming that level from 箱 to 件 renames the quantity's
    // unit too.
    await chooseUnit(level2, '件')
    expect(quantity.textContent).toBe('件')
    // Taking 瓶 moves the quantity to level 1, and it then follows when that level becomes 袋. What
    // is kept is the level, not the name, and it is posted as inStockWay 1.
    await chooseUnit(quantity, '瓶')
    await chooseUnit(unit, '袋')
    expect(quantity.textContent).toBe('袋')
    await tap('点击选择商品分类')
    await confirmClass(0, 0)
    // Number, maker, supplier and photos stay empty here and the dialog still opens, so none of
    // them is required.
    await type('请输入商品名称', '尿素')
    await type('数值', '1')
    await type('数值', '5', 1)
    await tap('提交')
    modal().vm.$emit('confirm')
    await flushPromises()
    expect(posted(gw, 'app.psigoods.insert')[0]).toMatchObject({ unit: '袋', unitLev2: '件', inStockWay: 1, stockQuantity: '5' })
  })

  it('fills name, number, maker and class from a scanned label, and moves the class picker to it', async () => {
    const lookups: Record<string, unknown> = {
      'https://label.example/q?no=PD1&b=2': { goodsName: '阿维菌素乳油', number: 'PD1', goodsCls: 201, manufacturer: '禾丰植保', parentClsName: '农药', clsName: '杀虫剂' },
      'NZ-2': { goodsName: '别的', number: '', goodsCls: 999, manufacturer: '', parentClsName: '农药', clsName: '不存在' },
    }
    // A text missing from lookups is answered with a 404 error, which stands for a label the
    // service does not know.
    const gw = await open({}, { 'app.nongyao.data.queryByUrl': (c: any) => lookups[c.fields.url] ?? { code: 404, message: '未查询到该农资信息' } })
    await type('可选填', '不动')
    scans.push(null)
    await tap('扫码新增')
    // A scan without a result must not start a lookup.
    expect(gw.of('app.nongyao.data.queryByUrl')).toHaveLength(0)

    scans.push('https://label.example/q?no=PD1&b=2')
    await tap('扫码新增')
    // The scanned text contains ? and &, and has to reach the gateway as one intact field instead
    // of being split into parameters.
    expect(gw.of('app.nongyao.data.queryByUrl').map((c) => c.fields)).toEqual([{ url: 'https://label.example/q?no=PD1&b=2', factoryId: '7' }])
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingUp).toBe(false)
    const value = (placeholder: string, n = 0) => [...document.querySelectorAll<HTMLInputElement>(`[placeholder="${placeholder}"]`)][n].value
    // The remark typed beforehand is not part of a label and must survive the scan.
    expect([value('请输入商品名称'), value('请输入'), value('请输入', 1), value('可选填')]).toEqual(['阿维菌素乳油', 'PD1', '禾丰植保', '不动'])
    expect(byText('农药/杀虫剂')).toBeTruthy()
    expect(classPicker().props('value')).toEqual([2, 201])

    // a second label overwrites the four fields; its unknown sub-class leaves the picker where it was
    scans.push('NZ-2')
    await tap('扫码新增')
    // The empty number in the second reply replaces PD1; keeping the old one would mix the data of
    // two products.
    expect([value('请输入商品名称'), value('请输入')]).toEqual(['别的', ''])
    expect(byText('农药/不存在')).toBeTruthy()
    expect(classPicker().props('value')).toEqual([2, 201])

    scans.push('unknown')
    await tap('扫码新增')
    // A failed lookup leaves the fields from the previous label untouched and still takes the
    // loading box down.
    expect(value('请输入商品名称')).toBe('别的')
    expect(ui.loadingUp).toBe(false)
  })

  it('keeps the form and the dialog when the booking fails', async () => {
    const gw = await open({}, { 'app.psigoods.insert': { code: 500, message: '服务器内部错误' } })
    await tap('点击选择商品分类')
    await confirmClass(0, 0)
    await type('请输入商品名称', '尿素')
    await type('数值', '1')
    await type('数值', '5', 1)
    await tap('提交')
    modal().vm.$emit('confirm')
    await flushPromises()
    expect(ui.toasts.at(-1)).toBe('提交失败')
    expect(ui.loadingUp).toBe(false)
    // The dialog stays open after a failure, so a second confirm can retry with the same data. The
    // page must not navigate back, or the input would be lost.
    expect(modal().props('show')).toBe(true)
    expect(nav.calls).toEqual([])
    modal().vm.$emit('confirm')
    await flushPromises()
    expect(gw.of('app.psigoods.insert')).toHaveLength(2)
  })
})

describe('stock-in of existing goods', () => {
  it('starts from the goods’ detail with an empty quantity in the level-2 unit, and books it back whole', async () => {
    const gw = await open({ goodsId: '9004', type: 'edit' })
    expect(gw.of('app.psigoods.selectDetailByGoodsId').map((c) => c.fields)).toEqual([{ goodsId: '9004' }])
    expect(hasText('扫码新增')).toBe(false)
    expect(hasText('初始库存')).toBe(false)
    expect(byText('调拨入库')).toBeTruthy()
    expect(byText('库存：2箱18瓶')).toBeTruthy()
    expect(byText('20瓶/箱')).toBeTruthy()
    expect(byText('秦川农资连锁店')).toBeTruthy()
    // The pack size is shown as text here, so the first 数值 input is the quantity. It starts empty
    // and not at the 58 in stock, because it means the amount being added.
    expect((document.querySelectorAll<HTMLInputElement>('[placeholder="数值"]')[0]).value).toBe('')
    expect(document.querySelectorAll('[placeholder="请输入商品名称"]')).toHaveLength(0)
    // The class of existing goods is fixed: tapping it must not open the picker.
    await tap('农药/杀菌剂')
    expect(classPicker().props('show')).toBe(false)

    await submitExpecting('请填写入库数量')
    await type('数值', '1')
    await addPhotos(1)
    await tap('调拨入库')
    await tap('提交')
    modal().vm.$emit('confirm')
    await flushPromises()
    // The detail goes back with all its fields, stockQuantityAt 58 and the old remark included.
    // stockQuantity is replaced by the added amount '1', 调拨入库 gives inStockType 3, and the new
    // photo is appended after the old one.
    expect(posted(gw, 'app.psigoods.updateByGoodsId')).toEqual([
      { ...DETAIL, stockQuantity: '1', inStockType: 3, inStockWay: 2, factoryId: 7, contractPhoto: 'http://f/old.jpg,http://f/p1.jpg' },
    ])
  })

  it('posts nothing for goods whose detail failed to load', async () => {
    const gw = await open({ goodsId: '9004', type: 'edit' }, { 'app.psigoods.selectDetailByGoodsId': { code: 500, message: '查询失败' } })
    expect(ui.loadingUp).toBe(false)
    await type('数值', '1')
    // With no detail loaded the class is empty, so the first form check already stops the submit
    // and no update is posted.
    await submitExpecting('请选择商品分类')
    expect(gw.of('app.psigoods.updateByGoodsId')).toHaveLength(0)
  })
})
