/*
 * Books a small, known set of goods, batches and harvests through the gateway's own methods, then
 * reads the inputs and production reports back and compares the figures. The bookings run once, in
 * an order that matters, because later ones need the ids that earlier ones left in `goods`, `plot`
 * and `batches`. The tests after that send nothing but reads and refused calls, so they share one
 * state. Helpers unwrap successful answers, while the refusal tests look at the raw answer for its
 * code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testGateway } from '../testing'
import { formatDay } from '../fields'
import { CATCH, HARVEST } from './farm'
import { DEMO_OPERATION_TYPES } from './operations'

// Every figure here is booked by `stranger`, the main account of a subject that starts empty.
let t: Awaited<ReturnType<typeof testGateway>>
const today = formatDay(new Date())
const goods: Record<string, number> = {}
const batches: Record<string, number> = {}
let plot = 0

const as = 'stranger'
/**
 * Blank filters leave the range open and the class unrestricted, so a test names just the fields
 * it is about. The spread comes last, which lets `fields` replace the paging as well.
 */
const inputs = (fields: Record<string, unknown> = {}, who = as) => t.ok(t.call('bao.biao.chu.ru.info', { pageNum: 1, pageSize: 10, factoryId: '', clsId: '', startTime: '', endTime: '', ...fields }, who))
const production = (fields: Record<string, unknown> = {}, who = as) =>
  t.ok(t.call('farming.product.num', { pageNum: 1, pageSize: 10, factoryId: '', type: '', startTime: '', endTime: '', ...fields }, who))

/**
 * No day is sent with a stock-in, and the report is expected to find it under `today`. The
 * returned id is kept by name for the stock-outs and the fertilising that follow.
 */
async function bookIn(name: string, goodsCls: number, unitNum: string, unit: string, unitLev2: string, stockQuantity: string) {
  goods[name] = await t.ok(
    t.post('app.psigoods.insert', { psiGoods: { goodsCls, goodsName: name, manufacturer: `${name}厂`, unitNum, unit, unitLev2, stockQuantity, inStockWay: 2, inStockType: 2 } }, as),
  )
}
/**
 * `inStockWay` picks the unit of `stockQuantity`: 1 is the small one (5 becomes 5瓶), 2 the large
 * one (1 becomes 1袋).
 */
const bookOut = (name: string, stockQuantity: string, inStockWay: 1 | 2, productDate: string) =>
  t.ok(t.post('app.psigoods.appGoodsOutStock', { psiGoods: { goodsId: goods[name], inStockType: 4, stockQuantity, inStockWay, productDate, remark: '' } }, as))

async function newBatch(kind: string, farmingArea: string, startTime: string) {
  // Takes the first kind the name search returns, so the wanted kind has to come first in that
  // list.
  const kindId = (await t.ok(t.call('query.kind.all', { pageNum: 1, pageSize: 10, name: kind }, as))).list[0].id
  batches[kind] = await t.ok(t.post('insert.plant.batch.info', { plantBreed: { kindId, farmingArea, farmingPlot: String(plot), startTime } }, as))
}
/**
 * Reads `batches` and `plot` at the moment of the call, so the batch must already be booked.
 * `extra` adds what one sort of operation needs beyond the common fields.
 */
const record = (kind: string, operatId: number, operatTime: string, extra: Record<string, unknown>) => ({
  plantId: batches[kind],
  plotIds: String(plot),
  operatId,
  operatTime,
  remark: '',
  photoJson: '[]',
  unitList: '{}',
  ...extra,
})
const harvest = (kind: string, operatId: number, operatTime: string, zonLian: string) =>
  t.ok(t.post('plant.gather', { farmingOperation: record(kind, operatId, operatTime, { zonLian, zonLianUnit: '公斤', goWay: 1, productLevel: 1 }) }, as))

beforeAll(async () => {
  t = await testGateway()
  await bookIn('吡虫啉', 201, '20', '瓶', '箱', '2')
  await bookIn('复合肥', 101, '50', '公斤', '袋', '10')
  await bookIn('鱼饲料', 401, '40', '公斤', '袋', '3')
  await bookOut('吡虫啉', '5', 1, today)
  await bookOut('复合肥', '1', 2, '2024-01-10')

  plot = await t.ok(t.post('app.plot.insert', { plot: { plotName: '试验塘', plotType: 5, plotAreal: '9', plotUnit: 1 } }, as))
  await newBatch('番茄', '2', '2024-03-01')
  await newBatch('草鱼', '3', '2024-05-01')
  // Dated five days after the stock-out of the same goods, so a range can hold both or just this
  // use. It also falls before the batches start, in a month where the production report must stay
  // empty: fertilising is no harvest.
  const fertilise = record('番茄', DEMO_OPERATION_TYPES.施肥, '2024-01-15', { goodsList: [{ goodsId: goods.复合肥, inputNum: '20', outStockWay: 1 }] })
  await t.ok(t.post('app.farming.insert', { farmingOperation: fertilise }, as))
  await harvest('番茄', HARVEST, '2024-06-01', '120.5')
  await harvest('草鱼', CATCH, '2024-06-20', '50')
  // Ending the fish batch while the tomato one stays open gives the reports one batch of each
  // sort. Its area leaves the ranges that start after 2024-06-30, but its catch still counts.
  await t.ok(t.call('end.plant.info', { id: batches.草鱼, endDate: '2024-06-30' }, as))
})
afterAll(() => t.gw.app.close())

describe('inputs report', () => {
  it('counts each goods in and out over the range, stock-outs by their day and uses by the operation’s', async () => {
    // The fertiliser left stock in January 2024, so today it shows its stock-in and a zero out,
    // written in the large unit.
    expect((await inputs({ startTime: today, endTime: today })).list).toEqual([
      { goodsName: '吡虫啉', specs: '20瓶/箱', manufacturer: '吡虫啉厂', ruKu: '2箱', chuKu: '5瓶' },
      { goodsName: '复合肥', specs: '50公斤/袋', manufacturer: '复合肥厂', ruKu: '10袋', chuKu: '0袋' },
      { goodsName: '鱼饲料', specs: '40公斤/袋', manufacturer: '鱼饲料厂', ruKu: '3袋', chuKu: '0袋' },
    ])
    // a goods that did not move in the range is left out
    expect((await inputs({ startTime: '2024-01-01', endTime: '2024-01-31' })).list).toEqual([
      { goodsName: '复合肥', specs: '50公斤/袋', manufacturer: '复合肥厂', ruKu: '0袋', chuKu: '1袋20公斤' },
    ])
    // Starting one day after the stock-out drops the bag and keeps the use. Over the whole of
    // January the two add up in the small unit: 50 + 20 = 70公斤, written as 1袋20公斤.
    expect((await inputs({ startTime: '2024-01-11', endTime: '2024-01-31' })).list.map((r: any) => r.chuKu)).toEqual(['20公斤'])
    expect((await inputs({ startTime: '2023-01-01', endTime: '2023-12-31' })).list).toEqual([])
    expect((await inputs()).list.map((r: any) => [r.goodsName, r.ruKu, r.chuKu])).toEqual([
      ['吡虫啉', '2箱', '5瓶'],
      ['复合肥', '10袋', '1袋20公斤'],
      ['鱼饲料', '3袋', '0袋'],
    ])
  })

  // The report's class numbers are not the parent ids of the goods classes: class 3 finds the
  // goods booked under 101 and class 2 the one under 201. Class 4 takes what falls under none of
  // the three named parents, here the feed.
  it.each([
    ['1', []],
    ['2', ['吡虫啉']],
    ['3', ['复合肥']],
    ['4', ['鱼饲料']],
  ])('class %s holds %o', async (clsId, names) => {
    expect((await inputs({ clsId })).list.map((r: any) => r.goodsName)).toEqual(names)
  })

  it('pages the goods', async () => {
    // Three goods moved, so page 2 of size 2 skips two and holds the last by id.
    expect((await inputs({ pageNum: 2, pageSize: 2 })).list.map((r: any) => r.goodsName)).toEqual(['鱼饲料'])
  })
})

describe('production report', () => {
  // Overlap decides the area and the harvest day decides the yield. In July the open tomato batch
  // still gives its area of 2 with a yield of 0, while the fish batch, ended the day before, is
  // gone.
  it.each([
    ['the month of the harvests', '2024-06-01', '2024-06-30', '', [{ kindName: '番茄', area: 2, zongLiang: 120.5 }, { kindName: '草鱼', area: 3, zongLiang: 50 }]],
    ['a month after the fish batch ended', '2024-07-01', '2024-07-31', '', [{ kindName: '番茄', area: 2, zongLiang: 0 }]],
    ['a range before any batch started', '2024-01-01', '2024-02-01', '', []],
    ['breeding only', '2024-06-01', '2024-06-30', '2', [{ kindName: '草鱼', area: 3, zongLiang: 50 }]],
    ['planting only, over every day', '', '', '1', [{ kindName: '番茄', area: 2, zongLiang: 120.5 }]],
  ])('over %s', async (_t, startTime, endTime, type, list) => {
    expect((await production({ startTime, endTime, type })).list).toEqual(list)
  })

  it('totals the area growing now and every harvest, whatever the filter', async () => {
    // The area counts the tomato batch alone, as the fish batch has ended, but the yield keeps
    // both: 120.5 + 50 = 170.5.
    expect(await t.ok(t.call('farming.product.total', { factoryId: '' }, as))).toEqual({ area: 2, num: 170.5 })
  })
})

describe('who may read the reports', () => {
  it('refuses staff accounts, another subject and a reversed or malformed range', async () => {
    for (const method of ['bao.biao.chu.ru.info', 'farming.product.num', 'farming.product.total']) {
      expect(await t.call(method, {}, 'staff'), method).toMatchObject({ code: 403, message: '没有权限' })
      expect(await t.call(method, { factoryId: t.coopId }, as), method).toMatchObject({ code: 403 })
    }
    // Days are compared as text, which orders them correctly only when month and day are padded;
    // hence the unpadded day in the next call is refused too.
    expect(await t.call('bao.biao.chu.ru.info', { startTime: '2024-02-01', endTime: '2024-01-01' }, as)).toMatchObject({ code: 400, message: '开始时间大于结束时间,请重新选择' })
    expect(await t.call('farming.product.num', { startTime: '2024-2-1' }, as)).toMatchObject({ code: 400 })
    expect(await t.call('bao.biao.chu.ru.info', { clsId: '5' }, as)).toMatchObject({ code: 400 })
    expect(await t.call('farming.product.num', { type: '3' }, as)).toMatchObject({ code: 400 })
  })

  it('keeps each subject to its own figures', async () => {
    const demo = (await inputs({}, 'producer')).list.map((r: any) => r.goodsName)
    expect(demo).not.toContain('吡虫啉')
    // Without this, an empty list would satisfy the check above.
    expect(demo.length).toBeGreaterThan(0)
    // Kinds are shared between subjects and 番茄 appears for both, so it is the figures that must
    // stay apart. The match allows further kinds and any order, whereas the totals below are exact
    // and move with the producer's starting data.
    expect((await production({}, 'producer')).list.map((r: any) => r.kindName)).toEqual(expect.arrayContaining(['番茄', '猕猴桃', '草鱼', '白菜']))
    expect(await t.ok(t.call('farming.product.total', {}, 'producer'))).toEqual({ area: 52.5, num: 16300 })
  })
})
