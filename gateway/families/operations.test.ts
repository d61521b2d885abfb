/*
 * Drives the farming operation methods through one running test gateway and checks the replies,
 * the goods stock and the stored rows. The setup creates one plot with a planting batch and a
 * breeding batch on it, and their ids go into shared variables that the two record builders read
 * when a test calls them. Each builder gives a record the gateway accepts, and a test overrides
 * only the members it is about. The tests share one database, so amounts are compared with a value
 * read beforehand, and rows left by one test remain for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testGateway } from '../testing'
import { DEMO_OPERATION_TYPES } from './operations'

let t: Awaited<ReturnType<typeof testGateway>>
/**
 * These ids stay 0 until the setup has run. The it.each tables are built earlier, while the tests
 * are being collected, so a table row must not read them directly.
 */
let plot = 0
let tomato = 0
let carp = 0

beforeAll(async () => {
  t = await testGateway()
  // The plot has to exist first, because both batches below name its id in farmingPlot.
  plot = await t.ok(t.post('app.plot.insert', { plot: { plotName: '试验棚', plotType: 2, plotAreal: '2', plotUnit: 1 } }))
  const kind = async (name: string) => (await t.ok(t.call('query.kind.all', { pageNum: 1, pageSize: 10, name }))).list[0].id
  // Tomato is the planting batch and carp the breeding batch. An operation type fits only one of
  // the two kinds, so tests of breeding types must pass plantId: carp.
  tomato = await t.ok(t.post('insert.plant.batch.info', { plantBreed: { kindId: await kind('番茄'), farmingArea: '2', farmingPlot: String(plot), startTime: '2024-03-01' } }))
  carp = await t.ok(t.post('insert.plant.batch.info', { plantBreed: { kindId: await kind('草鱼'), farmingArea: '2', farmingPlot: String(plot), startTime: '2024-03-01' } }))
})
afterAll(() => t.gw.app.close())

/**
 * Reads the stock afresh on every call, counted in the smallest unit of the goods: taking one box
 * of 20 bottles lowers it by 20.
 */
const stockOf = async (goodsId: number) => (await t.ok(t.call('app.psigoods.selectDetailByGoodsId', { goodsId }))).stockQuantityAt
const one = (id: number) => t.ok(t.call('query.farming.one', { id }))

/** An operation as the operation form sends it. */
function operation(extra: Record<string, unknown> = {}) {
  // The members of extra are spread last and replace defaults whole, so a goodsList given there
  // takes the place of both inputs below instead of adding to them.
  return {
    factoryId: t.coopId,
    plantId: String(tomato),
    kindId: '',
    plotIds: String(plot),
    plotNames: '试验棚',
    operatId: 12,
    goodsId: '',
    inputNum: '',
    unit: '',
    outStockWay: '',
    waterTemp: '',
    waterColour: '',
    oxygen: '',
    ph: '',
    proceNum: '',
    proceUnit: '尾',
    proceType: '',
    remark: '',
    photoJson: '[]',
    operatTime: '2024-05-10',
    goodsList: [
      { goodsId: 9004, inputNum: '1', unit: '箱', outStockWay: 2, goodsName: '多菌灵悬浮剂', clsName: '杀菌剂' },
      { goodsId: 9003, inputNum: '7', unit: '袋', outStockWay: 1, goodsName: '吡虫啉可湿性粉剂', clsName: '杀虫剂' },
    ],
    unitList: '[]',
    ...extra,
  }
}

/** A harvest as the harvest form sends it. */
function harvest(extra: Record<string, unknown> = {}) {
  // The defaults describe a field sale (goWay 3), the case in which the sale destination, price
  // and customer are checked and stored. Tests of produce going into the stock pass goWay: 1.
  return {
    factoryId: t.coopId,
    plantId: tomato,
    kindId: '',
    plotIds: String(plot),
    plotNames: '试验棚',
    operatId: 18,
    remark: '',
    photoJson: '[]',
    operatTime: '2024-06-01',
    createAt: '',
    deleteFlag: '',
    directAdd: '',
    unitList: '{}',
    zonLian: '120.5',
    zonLianUnit: '公斤',
    goWay: 3,
    productLevel: 1,
    salePrice: '4.5',
    customerId: '',
    saleWay: 12,
    ...extra,
  }
}

describe('operation types', () => {
  it('gives the form a tree of planting and breeding types that keeps the demo ids, and the list every type', async () => {
    const tree = await t.ok(t.call('app.farming.selectAllFarmingType', { type: 1, name: '' }))
    expect(tree.map((e: any) => [e.clsId, e.clsName])).toEqual([
      [1, '种植农事'],
      [2, '养殖农事'],
    ])
    const ids = tree.flatMap((e: any) => e.classList.map((c: any) => c.id))
    // The tree leaves out the types flagged as harvests, so every demo type must be in it except
    // those two. Passing the name to expect shows which type failed.
    for (const [name, id] of Object.entries(DEMO_OPERATION_TYPES)) expect(ids.includes(id), name).toBe(name !== '采收' && name !== '捕捞')
    expect(tree[0].classList.find((c: any) => c.id === 12)).toEqual({ id: 12, name: '打药', type: 1, parentClsId: 2 })
    expect(tree[1].classList.find((c: any) => c.id === 23)).toMatchObject({ name: '水质检测', type: 2 })
    const all = await t.ok(t.call('select.farming.type', { type: 0 }))
    // Unlike the tree, this list does not filter out the harvest and the catch. arrayContaining
    // ignores order and further types.
    expect(all).toEqual(expect.arrayContaining([{ id: 18, name: '采收' }, { id: 22, name: '捕捞' }, { id: 11, name: '施肥' }]))
  })
})

describe('operations', () => {
  it('takes the inputs of an operation off the stock, gives them back on an edit and on a delete', async () => {
    const [fungicide, pesticide] = [await stockOf(9004), await stockOf(9003)]
    const id = await t.ok(t.post('app.farming.insert', { farmingOperation: operation() }))
    // Goods 9004 go out at outStockWay 2, by the box, so 1 box takes 20 bottles. Goods 9003 go out
    // at outStockWay 1, the smallest unit, so 7 takes exactly 7.
    expect([await stockOf(9004), await stockOf(9003)]).toEqual([fungicide - 20, pesticide - 7])

    const stored = await one(id)
    // plantId was sent as text and comes back as a number because the columns override the same
    // members of the stored JSON. The operation name comes from the type, the kind from the batch.
    expect(stored).toMatchObject({ id, plantId: tomato, operatId: 12, operateName: '打药', type: 1, kindType: 1, directAdd: 0, kindName: '番茄', plotNames: '试验棚' })
    expect(stored.goodsList).toEqual([
      expect.objectContaining({ farmingId: id, goodsId: 9004, inputNum: '1', unit: '箱', outStockWay: 2, goodsName: '多菌灵悬浮剂', clsName: '杀菌剂' }),
      expect.objectContaining({ farmingId: id, goodsId: 9003, inputNum: '7', unit: '袋', outStockWay: 1 }),
    ])
    expect(stored.goodsList[0].id).toEqual(expect.any(Number))

    // the edit sends the record back whole with one amount changed and one input dropped
    await t.ok(t.post('app.farming.update', { farmingOperation: { ...stored, goodsList: [{ ...stored.goodsList[0], inputNum: '3', outStockWay: 1 }] } }))
    // The 20 bottles held before are returned and 3 single ones taken, hence minus 3 and not minus
    // 23. The dropped input gets all its 7 back.
    expect([await stockOf(9004), await stockOf(9003)]).toEqual([fungicide - 3, pesticide])

    // a type that uses no inputs keeps none, whatever the record still carries
    await t.ok(t.post('app.farming.update', { farmingOperation: { ...(await one(id)), operatId: 13 } }))
    // Type 13 has operation class 0, for which the goodsList sent along is not read. The empty set
    // of uses then replaces the stored input rows, which frees the 3 bottles.
    expect(await one(id)).toMatchObject({ operateName: '灌溉', type: 0, goodsList: [] })
    expect(await stockOf(9004)).toBe(fungicide)

    await t.ok(t.post('app.farming.update', { farmingOperation: { ...(await one(id)), operatId: 12, goodsList: [{ goodsId: 9004, inputNum: '3', outStockWay: 1 }] } }))
    expect(await stockOf(9004)).toBe(fungicide - 3)
    await t.ok(t.call('app.farming.delete', { farmingId: id }))
    expect([await stockOf(9004), await stockOf(9003)]).toEqual([fungicide, pesticide])
    // Called without t.ok, as wherever a refusal is expected, so that the code of the reply can be
    // compared.
    expect(await t.call('query.farming.one', { id })).toMatchObject({ code: 404 })
  })

  it('refuses inputs beyond the stock; an edit may use again what it held', async () => {
    const stock = await stockOf(9004)
    const over = operation({ goodsList: [{ goodsId: 9004, inputNum: String(stock + 1), outStockWay: 1 }] })
    // The message splits the stock into units: 2 boxes of 20 and 18 bottles are 58, so the 59
    // asked for are one too many.
    expect(await t.post('app.farming.insert', { farmingOperation: over })).toMatchObject({ code: 400, message: `多菌灵悬浮剂库存不足,当前库存2箱18瓶` })
    const id = await t.ok(t.post('app.farming.insert', { farmingOperation: operation({ goodsList: [{ goodsId: 9004, inputNum: String(stock), outStockWay: 1 }] }) }))
    // Using exactly what is there is allowed and leaves zero.
    expect(await stockOf(9004)).toBe(0)
    const stored = await one(id)
    // The stock is 0 here, yet the same 58 bottles pass, because the check on an edit counts what
    // this operation already holds as available.
    await t.ok(t.post('app.farming.update', { farmingOperation: { ...stored, remark: '全用完' } }))
    // One more than the operation holds is refused, since nothing else is left in the stock to
    // cover it.
    expect(await t.post('app.farming.update', { farmingOperation: { ...stored, goodsList: [{ ...stored.goodsList[0], inputNum: String(stock + 1) }] } })).toMatchObject({ code: 400 })
    await t.ok(t.call('app.farming.delete', { farmingId: id }))
    // The full amount coming back also shows that the refused edit did not change what the
    // operation held.
    expect(await stockOf(9004)).toBe(stock)
  })

  // Each row spoils one thing in an otherwise valid operation, so the message identifies the check
  // that refused it. Type 18 is a planting type and passes the kind check on the tomato batch,
  // which lets the harvest check answer.
  it.each([
    ['no batch', { plantId: '' }, '品种不能为空'],
    ['no plot', { plotIds: '' }, '地块不能为空'],
    ['no type', { operatId: '' }, '农事类型不能为空'],
    ['a breeding type on a planting batch', { operatId: 21 }, '该农事类型不适用于该品种'],
    ['the harvest type', { operatId: 18 }, '采收与捕捞请在品种列表中记录'],
    ['no inputs', { goodsList: [] }, '农资不能为空'],
    ['an input without amount', { goodsList: [{ goodsId: 9004, inputNum: '', outStockWay: 1 }] }, '农资商品数量不能为空'],
    ['a negative amount', { goodsList: [{ goodsId: 9004, inputNum: '-1', outStockWay: 1 }] }, '农资商品数量应为不小于0的数字'],
    ['six photos', { photoJson: JSON.stringify(['1', '2', '3', '4', '5', '6']) }, '附件最多上传5张'],
    ['a date that is none', { operatTime: '2024-02-30' }, '操作时间应为 yyyy-mm-dd'],
  ])('refuses an operation with %s', async (_t, change, message) => {
    expect(await t.post('app.farming.insert', { farmingOperation: operation(change) })).toMatchObject({ code: 400, message })
  })

  it.each([
    ['water readings without the pH', 23, { waterTemp: '20', waterColour: '绿', oxygen: '5', ph: '' }, 'PH值不能为空'],
    ['a disposal without its method', 25, { proceNum: '3' }, '处理方式不能为空'],
    ['a disposal without its quantity', 25, { proceType: 2 }, '处理数量不能为空'],
  ])('checks the section of its class: %s', async (_t, operatId, change, message) => {
    // Types 23 and 25 are breeding types and need the carp batch, or the kind check would refuse
    // them before their own section is reached. The change is spread last so that it can set the
    // section's members.
    expect(await t.post('app.farming.insert', { farmingOperation: operation({ plantId: carp, operatId, goodsList: [], ...change }) })).toMatchObject({ code: 400, message })
  })

  it('lists the operations of the subject by kind, type and days, newest first, with their water readings', async () => {
    // The water reading is recorded first but dated a day later than the spraying. It has the
    // lower id, so its first place in the list proves sorting by day and not by id.
    const water = await t.ok(t.post('app.farming.insert', { farmingOperation: operation({ plantId: carp, operatId: 23, goodsList: [], waterTemp: '21', waterColour: '绿', oxygen: '6', ph: '7', operatTime: '2024-07-02' }) }))
    const spray = await t.ok(t.post('app.farming.insert', { farmingOperation: operation({ operatTime: '2024-07-01', goodsList: [{ goodsId: 9003, inputNum: '1', outStockWay: 1 }] }) }))
    const list = async (fields: Record<string, unknown>) =>
      (await t.ok(t.call('query.farming.list', { pageNum: 1, pageSize: 10, factoryId: t.coopId, kindId: '', operateId: '', startDate: '2024-07-01', endedDate: '2024-07-31', ...fields }))).list
    expect((await list({})).map((r: any) => r.id)).toEqual([water, spray])
    expect((await list({ operateId: 12 })).map((r: any) => r.id)).toEqual([spray])
    // The kind id is read from the stored record because the form sends it empty; the gateway
    // fills it from the batch.
    const [row] = await list({ kindId: (await one(water)).kindId })
    expect(row).toMatchObject({ id: water, operateName: '水质检测', type: 2, waterTemp: '21', ph: '7', kindName: '草鱼', goodsList: [] })
    // Both ends of the range are inclusive, so the same day as start and end still finds that
    // day's operation.
    expect(await list({ startDate: '2024-07-02', endedDate: '2024-07-02' })).toHaveLength(1)
    expect(await t.call('query.farming.list', { startDate: '07/01/2024' })).toMatchObject({ code: 400 })
    const use = await t.ok(t.call('farming.resource.use', { factoryId: t.coopId }))
    // The operation was sent with only goods id, amount and outStockWay, so the names and the unit
    // here were filled in by the gateway.
    expect(use.find((u: any) => u.operateTime === '2024-07-01')).toEqual({ goodsName: '吡虫啉可湿性粉剂', clsName: '杀虫剂', inputNum: '1', unit: '袋', operateTime: '2024-07-01', plotNames: '试验棚' })
  })
})

describe('harvests', () => {
  // A page of 100 is asked for so that the batch is on it; if it were not, find would give
  // undefined and reading totalNum would throw.
  const totalOf = async (id: number) => (await t.ok(t.call('query.plant.list', { pageNum: 1, pageSize: 100 }))).list.find((r: any) => r.id === id).totalNum
  const row = (id: number) => t.gw.db.prepare('SELECT operat_id, operate_name, harvest_kg, direct_add, go_way, sale_way, sale_price, customer_id FROM farming_operations WHERE id = ?').get(id)

  it('adds a harvest to the batch’s yield and keeps a field sale with its destination, price and customer', async () => {
    const customer = (t.gw.db.prepare('SELECT id FROM customers WHERE factory_id = ? AND status = 1 ORDER BY id').get(t.coopId) as { id: number }).id
    const before = await totalOf(tomato)
    const sold = await t.ok(t.post('plant.gather', { farmingOperation: harvest({ customerId: customer }) }))
    // The weight and the price arrive as text and are stored as numbers, while the sale
    // destination arrives as the number 12 and is stored as text.
    expect(row(sold)).toEqual({ operat_id: 18, operate_name: '采收', harvest_kg: 120.5, direct_add: 1, go_way: 3, sale_way: '12', sale_price: 4.5, customer_id: customer })
    // sale fields picked before switching back to the stock travel, but make no sale
    const stocked = await t.ok(t.post('plant.gather', { farmingOperation: harvest({ goWay: 1, zonLian: '0', saleWay: 99, customerId: 'x' }) }))
    // Destination 99 and customer x would be refused for a field sale, but with goWay 1 they are
    // not checked and the sale columns stay null. A weight of 0 is accepted.
    expect(row(stocked)).toMatchObject({ harvest_kg: 0, go_way: 1, sale_way: null, sale_price: null, customer_id: null })
    // Only the first harvest moves the total, as the second one weighed 0.
    expect(await totalOf(tomato)).toBe(before + 120.5)
    const catchId = await t.ok(t.post('plant.gather', { farmingOperation: harvest({ plantId: carp, operatId: 22, zonLian: '35', goWay: 1 }) }))
    expect(row(catchId)).toMatchObject({ operate_name: '捕捞', harvest_kg: 35 })
  })

  it('keeps harvests out of the operation form’s edit and delete', async () => {
    const id = await t.ok(t.post('plant.gather', { farmingOperation: harvest({ goWay: 1 }) }))
    // Sending another type does not help: the stored row's direct_add is checked before the new
    // record is read.
    expect(await t.post('app.farming.update', { farmingOperation: { ...(await one(id)), operatId: 13 } })).toMatchObject({ code: 400, message: '该农事不能进行编辑' })
    expect(await t.call('app.farming.delete', { farmingId: id })).toMatchObject({ code: 400, message: '该农事不能进行删除' })
    expect(await one(id)).toMatchObject({ directAdd: 1, operatId: 18 })
  })

  // The builder's default is a field sale on the planting batch, so the sale checks apply without
  // further changes. Code 400 stands for bad input, 403 for a customer that belongs to someone
  // else.
  it.each([
    ['no total weight', { zonLian: '' }, 400, '收货总量不能为空'],
    ['no destination', { goWay: '' }, 400, '采收去向不能为空'],
    ['a destination of code 2', { goWay: 2 }, 400, '采收去向不能为空'],
    ['a field sale without sale destination', { saleWay: '' }, 400, '销售去向不能为空'],
    ['a sale destination not in the table', { saleWay: 99 }, 400, '销售去向无效'],
    ['a catch on a planting batch', { operatId: 22 }, 400, '该农事类型不适用于该品种'],
    ['an operation type', { operatId: 12 }, 400, '农事类型无效'],
    ['a customer of another subject', { customerId: 'foreign' }, 403, '无权使用其他主体的客户'],
  ])('refuses a harvest with %s', async (_t, change, code, message) => {
    const record: Record<string, unknown> = harvest(change)
    if (record.customerId === 'foreign') {
      // The word foreign in the table is only a marker. The customer can be created only here,
      // since neither the database nor otherId exists when the table is built.
      record.customerId = Number(t.gw.db.prepare("INSERT INTO customers (factory_id, cus_name, created_at) VALUES (?, '外人客户', 0)").run(t.otherId).lastInsertRowid)
    }
    expect(await t.post('plant.gather', { farmingOperation: record })).toMatchObject({ code, message })
  })

  it('gives the sale destinations as groups of items', async () => {
    const groups = await t.ok(t.call('query.product.sale.type'))
    expect(groups[0]).toMatchObject({ label: '本地销售', items: expect.arrayContaining([{ label: '超市', value: 12 }]) })
  })
})

describe('another subject', () => {
  let id = 0
  beforeAll(async () => {
    // Irrigation uses no inputs, so this record does not depend on the stock the earlier tests
    // left.
    id = await t.ok(t.post('app.farming.insert', { farmingOperation: operation({ operatId: 13, goodsList: [] }) }))
  })

  // The rows hold functions, not requests, so that t and id are read when the test runs. The
  // argument 'stranger' makes the call as the other subject.
  it.each([
    ['reading an operation', () => t.call('query.farming.one', { id }, 'stranger')],
    ['editing it', async () => t.post('app.farming.update', { farmingOperation: { ...(await one(id)), factoryId: '', remark: 'x' } }, 'stranger')],
    ['deleting it', () => t.call('app.farming.delete', { farmingId: id }, 'stranger')],
    ['recording one on a batch of the subject', () => t.post('app.farming.insert', { farmingOperation: operation({ factoryId: '', operatId: 13, goodsList: [] }) }, 'stranger')],
    ['using the subject’s inputs', () => t.post('app.farming.insert', { farmingOperation: operation({ factoryId: '' }) }, 'stranger')],
    ['a harvest of the subject’s batch', () => t.post('plant.gather', { farmingOperation: harvest({ factoryId: '' }) }, 'stranger')],
  ])('is refused %s', async (_t, send) => {
    expect((await send()).code).toBe(403)
    // Read back as the owner after each attempt: the empty remark shows that the edit to x was not
    // written, and finding the record at all shows that the delete did not happen.
    expect(await one(id)).toMatchObject({ remark: '', operateName: '灌溉' })
  })

  it('lists none of the subject’s operations', async () => {
    // Empty filters add no condition, so the list is empty only because it is restricted to the
    // caller's own subject.
    expect((await t.ok(t.call('query.farming.list', { pageNum: 1, pageSize: 10, kindId: '', operateId: '', startDate: '', endedDate: '' }, 'stranger'))).list).toEqual([])
  })
})
