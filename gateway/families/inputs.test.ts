/*
 * Exercises the farm-input methods through a test gateway: booking goods in and out, listing and
 * picking them, looking up labels, and refusing another subject. One gateway and its database
 * serve the whole run and are not reset between tests, so goods booked in one test are still there
 * in the next. Most checks write through a POST method and then read back through the detail
 * method, where stock is derived from the movements and the operations' uses. Expected figures
 * therefore follow from the amounts booked and from the seeded demo goods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testGateway } from '../testing'
import { DEMO_INPUTS, DEMO_LABELS, stockText } from './inputs'

/**
 * Set only once beforeAll has run. Code that reads it must sit inside a test body or a function
 * called from one, because the it.each tables are built earlier, while the tests are being
 * collected.
 */
let t: Awaited<ReturnType<typeof testGateway>>
beforeAll(async () => {
  t = await testGateway()
})
afterAll(() => t.gw.app.close())

const detail = (goodsId: number, who = 'producer') => t.ok(t.call('app.psigoods.selectDetailByGoodsId', { goodsId }, who))
/**
 * Takes the lowest id of that type among the demo subject's suppliers. Type 1 passes as a
 * farm-input supplier, any other type is refused on a stock-in. With no matching row, reading the
 * id throws.
 */
const supplierOfType = (type: number) => (t.gw.db.prepare('SELECT id FROM suppliers WHERE factory_id = ? AND type = ? ORDER BY id').get(t.coopId, type) as { id: number }).id

/** New goods of 20 瓶 a 箱, booked in as the stock-in form sends them. */
function newGoods(extra: Record<string, unknown> = {}) {
  return {
    goodsCls: 202,
    goodsName: '苯醚甲环唑水分散粒剂',
    goodsNumber: 'PD20111111',
    manufacturer: '测试农化',
    supId: supplierOfType(1),
    unitNum: '20',
    unit: '瓶',
    unitLev2: '箱',
    specsLevel: 2,
    stockQuantity: '3',
    inStockWay: 2,
    inStockType: 1,
    remark: '',
    contractPhoto: 'http://x/a.jpg,http://x/b.jpg',
    factoryId: t.coopId,
    ...extra,
  }
}

// Whole large units come first, then the rest in small units: 65 / 20 gives 3箱 and leaves 5瓶. A
// zero part is dropped, except that an empty stock still reads 0箱. The sum 20.1 + 0.2 checks that
// floating-point noise is rounded away, and -3 that the sign is taken off before dividing, since
// flooring a negative would give -1箱.
describe('stock figures', () => {
  it.each([
    [0, '0箱'],
    [100, '5箱'],
    [65, '3箱5瓶'],
    [7.5, '7.5瓶'],
    [20.1 + 0.2, '1箱0.3瓶'],
    [-3, '-3瓶'],
  ])('shows %s 瓶 of a 20瓶/箱 goods as %s', (stock, text) => {
    expect(stockText(stock, 20, '瓶', '箱')).toBe(text)
  })
})

describe('farm-input stock', () => {
  // The running stock in 瓶 is 3箱 × 20 = 60, then + 25 = 85, then - 2箱 = 45, then - 45 = 0.
  it('books new goods in, books them in again and out, the stock following in level-1 units', async () => {
    const goodsId = await t.ok(t.post('app.psigoods.insert', { psiGoods: newGoods() }))
    expect(await detail(goodsId)).toMatchObject({
      goodsId,
      goodsName: '苯醚甲环唑水分散粒剂',
      parentClsName: '农药',
      clsName: '杀菌剂',
      clsNameStr: '农药/杀菌剂',
      specs: '20瓶/箱',
      supName: '秦川农资连锁店',
      contractPhotoList: ['http://x/a.jpg', 'http://x/b.jpg'],
      stockQuantity: 60,
      stockQuantityAt: 60,
      stockQuantityStr: '3箱',
    })

    const stored = await detail(goodsId)
    // The whole stored record goes back, as a form would send it, so stockQuantity has to be
    // overwritten: in the stored record it is the current stock, here it is the amount to add.
    // Level 1 makes the 25 count as 瓶 and not as 箱.
    await t.ok(t.post('app.psigoods.updateByGoodsId', { psiGoods: { ...stored, stockQuantity: '25', inStockWay: 1, inStockType: 3, contractPhoto: 'http://x/c.jpg', remark: '调拨' } }))
    expect(await detail(goodsId)).toMatchObject({ stockQuantityAt: 85, stockQuantityStr: '4箱5瓶', contractPhotoList: ['http://x/c.jpg'], remark: '调拨' })

    const out = { ...(await detail(goodsId)), inStockType: 4, productDate: '2024-05-02', inStockWay: 2 }
    await t.ok(t.post('app.psigoods.appGoodsOutStock', { psiGoods: { ...out, stockQuantity: '2' } }))
    expect((await detail(goodsId)).stockQuantityStr).toBe('2箱5瓶')
    // 3箱 is 60瓶 against the 45 left, so the amount is converted before it is compared. A refused
    // stock-out books nothing, which the next step relies on when it takes out exactly 45.
    expect(await t.post('app.psigoods.appGoodsOutStock', { psiGoods: { ...out, stockQuantity: '3' } })).toMatchObject({ code: 400, message: '出库数量大于库存数量' })
    await t.ok(t.post('app.psigoods.appGoodsOutStock', { psiGoods: { ...out, stockQuantity: '45', inStockWay: 1 } }))
    expect(await detail(goodsId)).toMatchObject({ stockQuantity: 0, stockQuantityStr: '0箱' })

    const history = await t.ok(t.call('app.psigoods.selectGoodsStockDetail', { goodsId }))
    expect(history.goodsName).toBe('苯醚甲环唑水分散粒剂')
    // Rows run from the newest day to the oldest, and within a day from the last booked to the
    // first. Both stock-outs carry the productDate of 2024-05-02, so they come after today's
    // stock-ins although they were booked later. Amounts keep the unit they were sent in.
    expect(history.mapList.map((m: any) => `${m.type} ${m.num}`)).toEqual(['调拨入库 +25瓶', '采购入库 +3箱', '报废出库 -45瓶', '报废出库 -2箱'])
    expect(history.mapList.find((m: any) => m.type === '报废出库').date).toBe('2024-05-02')
  })

  // Each case spoils one field of an otherwise valid record, so the message can only come from
  // that field's check. Class 2 does exist, but it has no parent, and goods must belong to a
  // second-level class.
  it.each([
    ['no class', { goodsCls: '' }, '请选择商品分类'],
    ['a first-level class', { goodsCls: 2 }, '商品分类无效'],
    ['no name', { goodsName: ' ' }, '请填写商品名称'],
    ['no pack size', { unitNum: '' }, '请填写规格数量'],
    ['a pack size of 0', { unitNum: '0' }, '规格数量应大于0'],
    ['no quantity', { stockQuantity: '' }, '请填写入库数量'],
    ['a negative quantity', { stockQuantity: '-1' }, '入库数量不能为负的'],
    ['a type of existing goods', { inStockType: 3 }, '入库类型无效'],
    ['a unit level that does not exist', { inStockWay: 3 }, '数量单位无效'],
    ['a produce supplier', { supId: 'produce' }, '请选择农资供应商'],
    ['a goods id', { goodsId: 9001 }, '该农资已存在,请从库存列表入库'],
  ])('refuses new goods with %s', async (_t, change, message) => {
    const record: Record<string, unknown> = newGoods(change)
    // The table holds a marker because a real supplier id can't be read until the gateway is up;
    // it is swapped here for a supplier of type 2.
    if (record.supId === 'produce') record.supId = supplierOfType(2)
    expect(await t.post('app.psigoods.insert', { psiGoods: record })).toMatchObject({ code: 400, message })
  })

  // Zero is a valid amount both ways: taking 0 out of a stock of 0 passes because the check is
  // "not more than the stock". An empty supId is stored as null and answered as empty texts.
  it('books a quantity of 0 and a stock-out of the whole stock', async () => {
    const goodsId = await t.ok(t.post('app.psigoods.insert', { psiGoods: newGoods({ goodsName: '零库存试剂', stockQuantity: '0', inStockType: 2, supId: '' }) }))
    expect(await detail(goodsId)).toMatchObject({ stockQuantityStr: '0箱', supId: '', supName: '' })
    const stored = await detail(goodsId)
    expect(await t.post('app.psigoods.appGoodsOutStock', { psiGoods: { ...stored, inStockType: 4, inStockWay: 1, stockQuantity: '0' } })).toMatchObject({ code: 200 })
    expect(await t.post('app.psigoods.appGoodsOutStock', { psiGoods: { ...stored, inStockType: 1, inStockWay: 1, stockQuantity: '0' } })).toMatchObject({ message: '出库类型无效' })
  })

  it('lists goods by name or number, class and stock state', async () => {
    // Empty filters don't narrow the list, so each call below tests just the fields it passes.
    const list = async (fields: Record<string, unknown>) =>
      (await t.ok(t.call('app.psigoods.selectGoodsPageList', { pageNum: 1, pageSize: 10, goodsStr: '', goodsCls: '', goodsClsParentId: '', isStock: '', factoryId: t.coopId, ...fields }))).list.map(
        (g: any) => g.goodsName,
      )
    expect(await list({ goodsStr: '多菌灵' })).toEqual(['多菌灵悬浮剂'])
    expect(await list({ goodsStr: 'PD20160842' })).toEqual(['高效氯氰菊酯乳油'])
    // The search is a plain substring test, not a LIKE pattern, so a percent sign matches only
    // itself.
    expect(await list({ goodsStr: '%' })).toEqual([])
    expect(await list({ goodsCls: 401 })).toEqual(['草鱼配合饲料'])
    // The highest id comes first: 9002 before 9001.
    expect(await list({ goodsClsParentId: 1 })).toEqual(['生物有机肥', '复合肥(15-15-15)'])
    // This goods has 1箱 in and 1箱 out, so its stock is 0 and it counts as out of stock.
    expect(await list({ goodsClsParentId: 2, isStock: 2 })).toEqual(expect.arrayContaining(['高效氯氰菊酯乳油']))
    expect(await list({ goodsClsParentId: 2, isStock: 1 })).toEqual(expect.not.arrayContaining(['高效氯氰菊酯乳油']))
    const [row] = (await t.ok(t.call('app.psigoods.selectGoodsPageList', { pageNum: 1, pageSize: 10, goodsStr: '多菌灵' }))).list
    // 3箱 of 20 were booked in, and 58 remain because the demo operations used 2瓶.
    expect(row).toMatchObject({ goodsId: 9004, clsNameStr: '农药/杀菌剂', manufacturer: '西安绿盾植保有限公司', specs: '20瓶/箱', stockQuantity: 58, stockQuantityStr: '2箱18瓶' })
  })

  it('keeps the demo stock consistent with the demo operations', async () => {
    for (const d of Object.values(DEMO_INPUTS)) expect((await detail(d.id)).stockQuantityAt).toBeGreaterThanOrEqual(0)
    // 100袋 were booked in, so the demo operations must use 42袋 in all. Changing either the demo
    // goods or the demo operations moves these figures.
    expect((await detail(DEMO_INPUTS.compound.id)).stockQuantityStr).toBe('58袋')
    // Here 袋 is the small unit: 2箱 × 50 = 100, less 3 used, leaves 97, which is 1箱47袋.
    expect((await detail(DEMO_INPUTS.pesticide.id)).stockQuantityStr).toBe('1箱47袋')
  })

  it('offers the goods of one class to the operation and batch forms with their units and stock', async () => {
    // The type is a first-level class, so 3 covers all the seed classes below it. The inventory is
    // 5箱 × 10 = 50包.
    const seeds = await t.ok(t.call('query.seed.goods.info', { pageNum: 1, pageSize: 10000, factoryId: t.coopId, type: 3, name: '' }))
    expect(seeds).toEqual([
      expect.objectContaining({
        goodsId: 9006,
        goodsName: '番茄种子(粉冠一号)',
        clsName: '蔬菜种子',
        inventory: 50,
        items: [
          { unit: '包', specsLevel: 1 },
          { unit: '箱', specsLevel: 2 },
        ],
      }),
    ])
    const named = await t.ok(t.call('query.seed.goods.info', { pageNum: 1, pageSize: 10000, type: '', name: '饲料' }))
    expect(named.map((g: any) => g.goodsName)).toEqual(['草鱼配合饲料'])
  })

  it('gives the class tree and the units of each level', async () => {
    const tree = await t.ok(t.call('app.psigoods.selectAllGoodsClass', { type: '' }))
    expect(tree[1]).toMatchObject({ clsId: 2, clsName: '农药', classList: expect.arrayContaining([{ id: 202, clsName: '杀菌剂', parentId: 2 }]) })
    expect(tree.find((c: any) => c.clsName === '农膜').classList).toEqual([])
    const units = await t.ok(t.call('app.psigoods.selectAllGoodsUnit', { type: '' }))
    expect(units.map((u: any) => [u.level, u.unit[0].unit])).toEqual([
      [1, '瓶'],
      [2, '箱'],
    ])
  })
})

describe('label lookup', () => {
  // An exact match on the code is tried first. Failing that, a registration number is picked out
  // of the text and compared without regard to case, which is how the lower-case pd20130456 finds
  // its goods.
  it.each([
    ['the label code itself', DEMO_LABELS[0][0], '阿维菌素乳油'],
    ['a text holding the registration number', 'some text pd20130456 more', '代森锰锌可湿性粉剂'],
  ])('finds the goods of %s', async (_t, url, name) => {
    const found = await t.ok(t.call('app.nongyao.data.queryByUrl', { url, factoryId: t.coopId }))
    expect(found).toMatchObject({ goodsName: name })
    expect(Object.keys(found).sort()).toEqual(['clsName', 'goodsCls', 'goodsName', 'manufacturer', 'number', 'parentClsName'])
  })

  it('answers the classes of the label', async () => {
    expect(await t.ok(t.call('app.nongyao.data.queryByUrl', { url: 'NZ-PD20152233-230908' }))).toEqual({
      goodsName: '草甘膦异丙胺盐水剂',
      number: 'PD20152233',
      goodsCls: 203,
      manufacturer: '咸阳绿野化工有限公司',
      parentClsName: '农药',
      clsName: '除草剂',
    })
  })

  // The quotes in the unknown code reach the query as a bound value, so it simply finds no row and
  // answers 404. The long text exceeds the limit of 2048 characters.
  it.each([
    ['an unknown code', "https://elsewhere.example/?q=1' OR '1'='1", 404],
    ['an empty text', '', 400],
    ['a text too long', 'x'.repeat(3000), 400],
  ])('refuses %s', async (_t, url, code) => {
    expect((await t.call('app.nongyao.data.queryByUrl', { url })).code).toBe(code)
  })
})

describe('another subject', () => {
  it.each([
    ['reading the goods', () => t.call('app.psigoods.selectDetailByGoodsId', { goodsId: 9004 }, 'stranger')],
    ['reading the movements', () => t.call('app.psigoods.selectGoodsStockDetail', { goodsId: 9004 }, 'stranger')],
    ['booking the goods in', () => t.post('app.psigoods.updateByGoodsId', { psiGoods: { goodsId: 9004, stockQuantity: '1', inStockWay: 1, inStockType: 1 } }, 'stranger')],
    ['booking the goods out', () => t.post('app.psigoods.appGoodsOutStock', { psiGoods: { goodsId: 9004, stockQuantity: '1', inStockWay: 1, inStockType: 4 } }, 'stranger')],
    ['naming the subject', () => t.call('app.psigoods.selectGoodsPageList', { pageNum: 1, pageSize: 10, factoryId: t.coopId }, 'stranger')],
    ['naming a supplier of the subject', () => t.post('app.psigoods.insert', { psiGoods: { ...newGoods({ factoryId: '' }), supId: supplierOfType(1) } }, 'stranger')],
  ])('is refused %s', async (_t, send) => {
    expect((await send()).code).toBe(403)
    // Read as the producer, the stock must still be 58: a refusal has to leave no movement behind.
    expect((await detail(9004)).stockQuantityAt).toBe(58)
  })

  // Without naming a subject, the stranger is answered from their own, empty records, so the
  // result is an empty list and not a 403.
  it('lists none of the subject’s goods and uses', async () => {
    expect((await t.ok(t.call('app.psigoods.selectGoodsPageList', { pageNum: 1, pageSize: 10 }, 'stranger'))).list).toEqual([])
    expect(await t.ok(t.call('query.seed.goods.info', { pageNum: 1, pageSize: 10000, type: '', name: '' }, 'stranger'))).toEqual([])
    expect(await t.ok(t.call('farming.resource.use', {}, 'stranger'))).toEqual([])
  })
})
