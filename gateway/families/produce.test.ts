/*
 * Checks how produce stock follows stock-ins, harvests, sales and losses, and how those movements
 * are listed. Helpers send the forms, and the tests read the effect back through the stock list,
 * the movement list or, for stored columns, the database itself. One gateway and one plot serve
 * nearly all tests and bookings pile up in them, so the demo stock tests have to run first and
 * later tests use kinds and breeds of their own. The test of the demo movements builds a separate
 * gateway, because by then the shared one holds many other bookings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testGateway } from '../testing'
import { buildServer, type Gateway } from '../server'

let t: Awaited<ReturnType<typeof testGateway>>
/**
 * Holds the id of the test plot once `beforeAll` has run; every batch made by `harvested` is
 * planted there.
 */
let plot = 0
beforeAll(async () => {
  t = await testGateway()
  plot = await t.ok(t.post('app.plot.insert', { plot: { plotName: '试验棚', plotType: 2, plotAreal: '2', plotUnit: 1 } }))
})
afterAll(() => t.gw.app.close())

/**
 * The members of a stock list row that these tests use. `id` is what a sale or loss sends as
 * `productId`, and kind plus breed tell one entry from another.
 */
interface Entry {
  id: number
  kindId: number
  kindName: string
  breed: string
  stock: number
  unit: string
  imgUrl: string
}

/**
 * The page of 100 is meant to hold the whole stock, so that a missing entry means it does not
 * exist and not that it is on a later page.
 */
const entries = async (fields: Record<string, unknown> = {}, who = 'producer'): Promise<Entry[]> =>
  (await t.ok(t.call('query.product.list', { pageNum: 1, pageSize: 100, productStr: '', factoryId: '', inType: '', ...fields }, who))).list
/**
 * The breed must match exactly, and a blank breed is an entry of its own: 玉米 without a breed and
 * 玉米 郑单958 are two entries. Gives `undefined` when there is none.
 */
const entry = async (kindName: string, breed = '') => (await entries()).find((e) => e.kindName === kindName && e.breed === breed)
const movements = async (pageSize = 100) => (await t.ok(t.call('query.productInout.list', { pageNum: 1, pageSize, factoryId: '' }))).list
/**
 * This and the two lookups below read ids straight from the database by name. The name has to
 * exist, since reading `id` of a missing row throws.
 */
const kindId = (name: string) => (t.gw.db.prepare('SELECT id FROM kinds WHERE kind_name = ?').get(name) as { id: number }).id
const customerId = (name: string) => (t.gw.db.prepare('SELECT id FROM customers WHERE cus_name = ?').get(name) as { id: number }).id
const supplierId = (name: string) => (t.gw.db.prepare('SELECT id FROM suppliers WHERE supplier_name = ?').get(name) as { id: number }).id

/** A stock-in as the stock-in form sends it. */
const stockIn = (over: Record<string, unknown>, who = 'producer') =>
  t.post('app.product.insert', { product: { factoryId: '', kindId: '', stock: '', sourceType: '', supId: '', photoJson: '', inDate: '', ...over } }, who)

/** A sale or a loss as the sale and loss forms send them. */
function sale(e: Entry, over: Record<string, unknown> = {}) {
  // `e` supplies just the id, kind and breed, so an entry read before earlier bookings still makes
  // a valid sale. `over` comes last and can blank or replace any field.
  return { productId: e.id, factoryId: t.coopId, kindId: e.kindId, breed: e.breed, operateTime: '2024-06-01', stockNum: '10', type: 1, money: '', togo: 12, cusId: '', isPrint: 0, ...over }
}
function loss(e: Entry, over: Record<string, unknown> = {}) {
  // Sends its day blank and carries a reason in place of the money, destination and customer of a
  // sale.
  return { productId: e.id, factoryId: t.coopId, kindId: e.kindId, breed: e.breed, operateTime: '', stockNum: '5', type: 2, wearReason: 1, ...over }
}
/**
 * Returns the raw reply, so that a refused booking can be checked for its code and message;
 * accepted ones are wrapped in `t.ok`.
 */
const bookOut = (record: Record<string, unknown>, who = 'producer') => t.post('app.productInoutStock.insert', { productInoutStock: record }, who)

/** A batch of a kind and breed on the test plot, with a harvest of `kg` into the stock or sold in the field. */
async function harvested(kind: string, breed: string, kg: string, sold?: { saleWay: number; salePrice: string }) {
  const plantId = await t.ok(t.post('insert.plant.batch.info', { plantBreed: { kindId: kindId(kind), breed, farmingArea: '1', farmingPlot: String(plot), startTime: '2024-03-01' } }))
  // `goWay` decides whether the harvest enters the stock (1) or is sold in the field (3); only the
  // second brings `saleWay` and `salePrice` along.
  const record = { factoryId: t.coopId, plantId, plotIds: String(plot), plotNames: '试验棚', operatId: 18, zonLian: kg, zonLianUnit: '公斤', goWay: sold ? 3 : 1, operatTime: '2024-06-02', photoJson: '[]', ...sold }
  await t.ok(t.post('plant.gather', { farmingOperation: record }))
  // The batch id is returned, not the harvest's, because callers go on to edit or delete the
  // batch.
  return plantId
}

describe('demo stock', () => {
  it('counts each entry from its harvests in stock, stock-ins, sales and losses', async () => {
    const list = await entries()
    // Yields `undefined` for an entry that is not listed, which keeps that case apart from a
    // listed entry with a stock of 0.
    const stockOf = (name: string, breed = '') => list.find((e) => e.kindName === name && e.breed === breed)?.stock
    // 800 harvested less the demo sale of 200; the next line takes the demo loss of 150 off its
    // harvest in the same way.
    expect(stockOf('番茄', '粉冠一号')).toBe(800 - 200)
    expect(stockOf('白菜', '秦白二号')).toBe(12000 - 150)
    expect(stockOf('草鱼')).toBe(500)
    expect(stockOf('苹果')).toBe(600)
    // An entry with nothing in stock stays in the list.
    expect(stockOf('猕猴桃', '徐香')).toBe(0)
    expect(list[0]).toMatchObject({ unit: '公斤', imgUrl: expect.stringMatching(/^static\/kinds\//) })
  })

  // The bought-in case expects 苹果 alone, which holds as long as it runs before the tests that book
  // further stock-ins.
  it.each([
    ['a kind name', { productStr: '猕猴' }, [['猕猴桃', '徐香']]],
    ['a breed', { productStr: '津优' }, [['黄瓜', '津优35号']]],
    ['another name of the kind', { productStr: '西红柿' }, [['番茄', '粉冠一号']]],
    ['the entries bought in', { inType: 1 }, [['苹果', '']]],
  ])('finds by %s', async (_t, fields, found) => {
    expect((await entries(fields)).map((e) => [e.kindName, e.breed])).toEqual(found)
  })

  it('lists the entries of the own harvests apart, and pages the list', async () => {
    // Both sides are sorted, so the order does not matter. 猕猴桃 and 黄瓜 appear in neither this list
    // nor the bought-in one, although the unfiltered list has them.
    expect((await entries({ inType: 2 })).map((e) => e.kindName).sort()).toEqual(['草鱼', '番茄', '白菜', '辣椒'].sort())
    const { list, total } = await t.ok(t.call('query.product.list', { pageNum: 2, pageSize: 4, productStr: '', factoryId: '', inType: '' }))
    expect(total).toBe((await entries()).length)
    // Holds for a demo stock of four to eight entries: with seven, page two has three rows, but
    // with nine it would have four and not five.
    expect(list).toHaveLength(total - 4)
    expect((await t.call('query.product.list', { inType: 3 })).code).toBe(400)
  })
})

describe('bookings', () => {
  it('books stock in and out of one entry per kind and breed, the stock following every booking', async () => {
    const farmer = supplierId('草堂镇农户张志强')
    const first = await t.ok(stockIn({ kindId: kindId('葡萄'), stock: '120.5', sourceType: 1, supId: farmer, inDate: '2024-06-01' }))
    const again = await t.ok(stockIn({ kindId: kindId('葡萄'), stock: '30', sourceType: 2 }))
    // Source and supplier differ between the two stock-ins, yet both land in the same entry, since
    // kind and breed alone decide it.
    expect(again).toBe(first)
    let grape = (await entry('葡萄'))!
    // 120.5 and 30 add up to 150.5, so quantities keep their decimals.
    expect(grape).toMatchObject({ id: first, stock: 150.5 })

    await t.ok(bookOut(sale(grape, { stockNum: '100', money: '450.5', cusId: customerId('王建华'), isPrint: 1 })))
    await t.ok(bookOut(loss(grape, { stockNum: '0.5', wearReason: 3 })))
    grape = (await entry('葡萄'))!
    // 150.5 less the sale of 100 and the loss of 0.5.
    expect(grape.stock).toBe(50)

    // everything that is left may go, nothing more
    const beyond = await bookOut(sale(grape, { stockNum: '50.01' }))
    // The sale asks for a hundredth more than the 50 left, which pins the limit from above; the
    // loss of exactly 50 below pins it from the other side.
    expect(beyond).toMatchObject({ code: 400, message: '库存不足,当前库存50公斤' })
    expect((await bookOut(loss(grape, { stockNum: '51' }))).message).toBe('库存不足,当前库存50公斤')
    await t.ok(bookOut(loss(grape, { stockNum: '50', wearReason: 4 })))
    expect((await entry('葡萄'))!.stock).toBe(0)
    // `grape` still says 50, but the check goes by the current stock, which is 0.
    expect((await bookOut(sale(grape, { stockNum: '1' }))).code).toBe(400)

    // Five accepted bookings give five rows, so the refused ones left nothing behind. Each type
    // fills its own columns, blank form fields are stored as null, and the destination sent as the
    // number 12 is kept as text.
    const stored = t.gw.db.prepare('SELECT type, stock_num, money, togo, cus_id, is_print, wear_reason, source_type, sup_id FROM product_inouts WHERE product_id = ? ORDER BY id').all(first)
    expect(stored).toEqual([
      { type: 3, stock_num: 120.5, money: null, togo: null, cus_id: null, is_print: null, wear_reason: null, source_type: 1, sup_id: farmer },
      { type: 3, stock_num: 30, money: null, togo: null, cus_id: null, is_print: null, wear_reason: null, source_type: 2, sup_id: null },
      { type: 1, stock_num: 100, money: 450.5, togo: '12', cus_id: customerId('王建华'), is_print: 1, wear_reason: null, source_type: null, sup_id: null },
      { type: 2, stock_num: 0.5, money: null, togo: null, cus_id: null, is_print: null, wear_reason: 3, source_type: null, sup_id: null },
      { type: 2, stock_num: 50, money: null, togo: null, cus_id: null, is_print: null, wear_reason: 4, source_type: null, sup_id: null },
    ])
  })

  it('books a harvest into the entry of its batch’s kind and breed, making the entry; a field sale leaves the stock alone', async () => {
    // Makes sure the entry does not exist yet, so that the harvests below must be what creates it.
    expect(await entry('茄子', '紫长茄')).toBeUndefined()
    await harvested('茄子', '紫长茄', '260')
    await harvested('茄子', '紫长茄', '40')
    await harvested('茄子', '紫长茄', '500', { saleWay: 11, salePrice: '2' })
    const eggplant = (await entry('茄子', '紫长茄'))!
    // Three batches share one entry: 260 and 40 count, while the 500 sold in the field do not.
    expect(eggplant.stock).toBe(300)
    // the certificate pages pick the same entry
    const picks = (await t.ok(t.call('query.certificate.product.list', { factoryId: t.coopId }))) as Array<{ id: number; kindNameStr: string }>
    // Compares ids and not just labels, so both pages have to refer to the same stored entry.
    expect(picks.find((p) => p.kindNameStr === '茄子-紫长茄')?.id).toBe(eggplant.id)
    await t.ok(bookOut(sale(eggplant, { stockNum: '300' })))
    expect((await entry('茄子', '紫长茄'))!.stock).toBe(0)
  })

  it('moves a harvest to the entry of the batch’s new breed when the batch is edited', async () => {
    const plantId = await harvested('玉米', '', '80')
    expect((await entry('玉米'))!.stock).toBe(80)
    // The edit form sends the whole batch, so it is read first and only its breed is changed.
    const batch = await t.ok(t.call('query.plant.one', { id: plantId }))
    await t.ok(t.post('update.plant.breed.info', { plantBreed: { ...batch, breed: '郑单958' } }))
    expect((await entry('玉米', '郑单958'))!.stock).toBe(80)
    // The old entry stays behind with a stock of 0 after its 80 have moved to the new breed.
    expect((await entry('玉米'))!.stock).toBe(0)
  })

  describe('a batch whose harvest was sold or lost from the stock', () => {
    // `undefined` means there is no entry at all, which the tests below use to show that a refused
    // edit created none.
    const stockOf = async (kind: string, breed = '') => (await entry(kind, breed))?.stock
    const batchOf = (plantId: number) => t.ok(t.call('query.plant.one', { id: plantId }))

    it('keeps its kind, breed and itself while the stock would go short without its harvest', async () => {
      const plantId = await harvested('小麦', '西农979', '100')
      const wheat = (await entry('小麦', '西农979'))!
      // Leaves 20 of the 100 harvested. Without the harvest the entry would stand at 80 below
      // zero, which is why the changes that follow are refused.
      await t.ok(bookOut(sale(wheat, { stockNum: '80' })))
      const batch = await batchOf(plantId)
      // Either change alone would move the harvest to another entry, so each is tried separately.
      for (const change of [{ breed: '小偃22' }, { kindId: kindId('玉米') }]) {
        expect(await t.post('update.plant.breed.info', { plantBreed: { ...batch, ...change } })).toMatchObject({ code: 400, message: expect.stringMatching(/库存将为负/) })
      }
      // Deleting the batch takes its harvest out of the stock just as a move would, and meets the
      // same limit.
      expect(await t.call('delete.plant.breed.info', { plantBreedId: plantId })).toMatchObject({ code: 400, message: expect.stringMatching(/库存将为负/) })
      expect(await stockOf('小麦', '西农979')).toBe(20)
      // The refusal comes without leaving an empty entry for the new breed.
      expect(await stockOf('小麦', '小偃22')).toBeUndefined()
      // an edit that keeps kind and breed goes through
      await t.ok(t.post('update.plant.breed.info', { plantBreed: { ...batch, farmingArea: '3' } }))
      expect((await batchOf(plantId)).breed).toBe('西农979')
    })

    it('may leave the stock when what was sold or lost is covered without it', async () => {
      const first = await harvested('草莓', '红颜', '50')
      await harvested('草莓', '红颜', '30')
      await t.ok(bookOut(loss((await entry('草莓', '红颜'))!, { stockNum: '10' })))
      // 50 and 30 harvested less 10 lost make 70. Taking out the first harvest leaves 20, which is
      // not negative, so the delete is allowed.
      await t.ok(t.call('delete.plant.breed.info', { plantBreedId: first }))
      expect(await stockOf('草莓', '红颜')).toBe(20)
    })
  })

  // The requests are wrapped in functions because the table is built before `beforeAll` has set
  // `t`, and `kindId` and `supplierId` need its database. The day 2024-02-30 has the right form
  // but is not in the calendar.
  it.each([
    ['no kind', () => stockIn({ stock: '1' }), '入库品种不能为空'],
    ['no quantity', () => stockIn({ kindId: kindId('苹果') }), '请填写入库数量'],
    ['a farm-input supplier', () => stockIn({ kindId: kindId('苹果'), stock: '1', supId: supplierId('秦川农资连锁店') }), '请选择农产品供应商'],
    ['a source that is neither', () => stockIn({ kindId: kindId('苹果'), stock: '1', sourceType: 3 }), '供应商来源无效'],
    ['a day that is none', () => stockIn({ kindId: kindId('苹果'), stock: '1', inDate: '2024-02-30' }), '入库日期应为 yyyy-mm-dd'],
  ])('refuses a stock-in with %s', async (_t, send, message) => {
    expect((await send()).message).toBe(message)
  })

  // Each case spoils one field of an otherwise valid record. The quantities of 10 and 5 are well
  // within the apples in stock, so a shortage cannot be what causes the refusal.
  it.each([
    ['without a destination', (e: Entry) => sale(e, { togo: '' }), '去向不能为空'],
    ['to an unknown destination', (e: Entry) => sale(e, { togo: 99 }), '去向无效'],
    ['of a negative quantity', (e: Entry) => sale(e, { stockNum: '-1' }), '销售数量不能为负的'],
    ['of a quantity that is no number', (e: Entry) => sale(e, { stockNum: '十' }), '销售数量应为数字'],
    ['of another type', (e: Entry) => sale(e, { type: 3 }), '出库类型无效'],
    ['as a loss without a reason', (e: Entry) => loss(e, { wearReason: '' }), '损耗原因不能为空'],
    ['of no entry', (e: Entry) => sale(e, { productId: 999999 }), '库存产品不存在'],
  ])('refuses a booking %s, and the stock stays', async (_t, record, message) => {
    const apple = (await entry('苹果'))!
    expect((await bookOut(record(apple))).message).toBe(message)
    expect((await entry('苹果'))!.stock).toBe(apple.stock)
  })
})

describe('movement records', () => {
  it('lists sales, losses, stock-ins, harvests into stock and field sales, newest day first, with what each type shows', async () => {
    // A gateway of its own with just the demo data, so that the first record of each type is a
    // known one. `testHelpers` is on because the session below is opened through a test route.
    const fresh: Gateway = await buildServer({ db: ':memory:', testHelpers: true })
    try {
      const sid = (await fresh.app.inject({ method: 'POST', url: '/__test__/session', payload: { mobile: '13800000001' } })).json().result.sessionId
      const q = new URLSearchParams({ appKey: fresh.config.appKey, pampasCall: 'query.productInout.list', sid, pageNum: '1', pageSize: '20' })
      const { list, total } = (await fresh.app.inject({ method: 'GET', url: `/api/gateway/?${q}` })).json().result
      // Takes the first record of a type, which is its newest since the list starts with the
      // latest day.
      const pick = (type: number) => list.find((m: { type: number }) => m.type === type)
      // `toEqual` fixes the full set of members, so an extra one would fail here; the other types
      // are compared on selected members.
      expect(pick(1)).toEqual({ kindName: '番茄', breed: '粉冠一号', stockNum: 200, type: 1, typeStr: '销售出库', money: 800, togoStr: '超市', farmingPlot: '', operateTime: expect.any(String) })
      // An amount that does not apply is shown as a blank string, although the column itself holds
      // null.
      expect(pick(2)).toMatchObject({ kindName: '白菜', breed: '秦白二号', stockNum: 150, typeStr: '损耗出库', money: '', togoStr: '' })
      expect(pick(3)).toMatchObject({ kindName: '苹果', breed: '', stockNum: 600, typeStr: '收购入库' })
      expect(pick(4)).toMatchObject({ typeStr: '采收入库', money: '', farmingPlot: expect.stringMatching(/\S/) })
      const days = list.map((m: { operateTime: string }) => m.operateTime)
      // The days compare correctly as text, and records of the same day are equal strings, so
      // their order among themselves does not affect this check.
      expect(days).toEqual([...days].sort().reverse())
      // Also shows that all demo movements fit on the page of 20, so the order was checked over
      // the full list.
      expect(total).toBe(list.length)
    } finally {
      // Closed here even when an expectation fails, since `afterAll` closes the shared gateway
      // alone.
      await fresh.app.close()
    }
  })

  it('shows a field sale with its amount and destination, and a harvest with its plots', async () => {
    // Sent without an amount: the list is expected to work it out as 1000 times 2.35, that is
    // 2350.
    await harvested('小麦', '', '1000', { saleWay: 21, salePrice: '2.35' })
    await harvested('水稻', '', '75')
    const list = await movements()
    // An earlier test left a 小麦 harvest on the same day, so finding the field sale first also
    // relies on later bookings coming ahead within a day.
    expect(list.find((m: { kindName: string }) => m.kindName === '小麦')).toMatchObject({ type: 5, typeStr: '田间销售', stockNum: 1000, money: 2350, togoStr: '省内' })
    expect(list.find((m: { kindName: string }) => m.kindName === '水稻')).toMatchObject({ type: 4, stockNum: 75, farmingPlot: '试验棚' })
    expect(await movements(3)).toHaveLength(3)
  })
})

describe('another subject', () => {
  it('sees none of the subject’s stock and may not book against it', async () => {
    expect(await entries({}, 'stranger')).toEqual([])
    expect((await t.ok(t.call('query.productInout.list', { pageNum: 1, pageSize: 10 }, 'stranger'))).list).toEqual([])
    const apple = (await entry('苹果'))!
    // With `factoryId` blank the stranger gets the same answer as for an id that does not exist,
    // so the reply does not reveal the entry. Naming the subject, as in the next call, is refused
    // with 403.
    expect((await bookOut({ ...sale(apple), factoryId: '' }, 'stranger')).message).toBe('库存产品不存在')
    expect((await bookOut(sale(apple), 'stranger')).code).toBe(403)
    // The stock-in would go to the stranger's own stock; what is refused is naming a supplier that
    // belongs to someone else.
    expect((await stockIn({ kindId: kindId('苹果'), stock: '1', supId: supplierId('草堂镇农户张志强') }, 'stranger')).code).toBe(403)
    expect((await t.call('query.product.list', {}, 'regulator')).code).toBe(403)
  })
})

describe('sale destinations', () => {
  it('gives groups of entries with distinct values, to a producer only', async () => {
    const r = await t.call('query.product.sale.type')
    expect(r.code).toBe(200)
    // Flattens the groups into one list of values. A sale sends the value without its group, so a
    // value used in two groups could not be told apart.
    const values = r.result.flatMap((g: { label: string; items: Array<{ label: string; value: number }> }) => g.items.map((i) => i.value))
    expect(r.result.every((g: { label: string; items: unknown[] }) => g.label && g.items.length)).toBe(true)
    expect(new Set(values).size).toBe(values.length)
    expect((await t.call('query.product.sale.type', {}, 'regulator')).code).toBe(403)
    // No user at all gives 401, while a signed-in user of the wrong role gives 403.
    expect((await t.call('query.product.sale.type', {}, '')).code).toBe(401)
  })
})
