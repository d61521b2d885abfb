/*
 * Drives the certificate methods through one test gateway and checks the answers, often against
 * rows read straight from its database. The helpers wrap the calls, and `certificate` builds a
 * record to store. The gateway is shared and never emptied between tests, so certificates stored
 * by one test are still there for the next. That makes the order matter: the records and
 * statistics tests look for the two cucumber certificates that the totals test stores.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY_MS, formatDay } from '../fields'
import { testGateway } from '../testing'

/**
 * These are filled in by `beforeAll`, so only code inside tests may read them. Describe bodies and
 * the `it.each` table run earlier, while they are still undefined.
 */
let t: Awaited<ReturnType<typeof testGateway>>
let coop: number
let other: number

/**
 * The verb defaults to GET, so methods declared as POST need it passed explicitly.
 */
const call = (method: string, fields: Record<string, string | number>, who: string, verb: 'GET' | 'POST' = 'GET') => t.call(method, fields, who, verb)
const day = (offset = 0) => formatDay(new Date(Date.now() + offset * DAY_MS))
/**
 * The kind must exist already: the cast hides a missing row, and reading `.id` of it would throw.
 */
const kindId = (name: string) => (t.gw.db.prepare('SELECT id FROM kinds WHERE kind_name = ?').get(name) as { id: number }).id

beforeAll(async () => {
  t = await testGateway()
  coop = t.coopId
  // the second producer has a product and a batch of its own
  other = t.otherId
  // Both rows go straight into the tables, past the methods' checks. The batch is of the same kind
  // as the tomato product used below, so when it is refused as a source, only its owner can be the
  // reason.
  t.gw.db.prepare("INSERT INTO products (factory_id, kind_id, breed, created_at) VALUES (?, ?, '', 0)").run(other, kindId('番茄'))
  t.gw.db.prepare("INSERT INTO plant_breeds (factory_id, kind_id, farming_batch, operate_type, data, created_at) VALUES (?, ?, 'X-1', 1, '{}', 0)").run(other, kindId('番茄'))
})
afterAll(() => t.gw.app.close())

const products = async () => (await call('query.certificate.product.list', { factoryId: coop }, 'producer')).result as Array<{ id: number; kindId: number; kindName: string; breed: string; kindNameStr: string }>
/**
 * Matches the kind alone, without the breed, and takes the first product of that kind.
 */
const product = async (name: string) => (await products()).find((p) => p.kindName === name)!
const sourcesOf = async (productId: number) => (await call('query.certificate.plantBreed.list', { productId }, 'producer')).result as Array<{ plantId: number; kindNameStr: string }>

/**
 * A valid record except for the blank product, which each test must supply. `over` is spread last,
 * so it replaces any default. Amounts are strings, as a form sends them, and a blank `sourceId`
 * means no trace batch.
 */
function certificate(over: Record<string, unknown>) {
  return { factoryId: coop, productId: '', stock: '10', productName: '番茄-粉冠一号', sourceId: '', unit: '公斤', number: '1', issueDate: day(), ...over }
}
/**
 * The whole record travels as JSON text in a single field.
 */
const insert = (record: Record<string, unknown>, who = 'producer') => call('app.certificate.insert', { certificate: JSON.stringify(record) }, who, 'POST')

describe('products and their trace sources', () => {
  it('lists the subject\'s products with their names, and as trace sources only batches of the same kind', async () => {
    const list = await products()
    // The order is that of the product ids. A product without a breed shows its kind alone, as 草鱼
    // and 苹果 do.
    expect(list.map((p) => p.kindNameStr)).toEqual(['番茄-粉冠一号', '草鱼', '白菜-秦白二号', '辣椒-线椒', '猕猴桃-徐香', '黄瓜-津优35号', '苹果'])
    const tomato = list[0]
    const sources = await sourcesOf(tomato.id)
    expect(sources.length).toBeGreaterThan(0)
    // DISTINCT folds all the listed batches into one row per owner and kind, so a single row
    // naming the coop and the tomato kind proves that no foreign batch got in.
    const kinds = t.gw.db.prepare(`SELECT DISTINCT factory_id, kind_id FROM plant_breeds WHERE id IN (${sources.map(() => '?').join(',')})`).all(...sources.map((s) => s.plantId))
    expect(kinds).toEqual([{ factory_id: coop, kind_id: tomato.kindId }])
    expect(sources[0].kindNameStr).toMatch(/^番茄-粉冠一号 \S+$/)
  })

  it('refuses the trace sources of another subject\'s product', async () => {
    const theirs = (t.gw.db.prepare('SELECT id FROM products WHERE factory_id = ?').get(other) as { id: number }).id
    // The product exists, but the answer is the one a missing id gets, so it does not give away
    // that the id is in use.
    expect((await call('query.certificate.plantBreed.list', { productId: theirs }, 'producer')).message).toBe('产品不存在')
  })

  it('gives the producer\'s address, phone and signature for the print', async () => {
    const r = await call('app.certificate.selectFactory', { factoryId: coop }, 'producer', 'POST')
    expect(r.result).toEqual({ address: '陕西省西安市鄠邑区草堂街道', phone: '13800000001', signature: '张建国' })
  })
})

describe('storing certificates', () => {
  it('stores the record as sent, with the product\'s kind for the records filter', async () => {
    const tomato = await product('番茄')
    const [source] = await sourcesOf(tomato.id)
    const r = await insert(certificate({ productId: tomato.id, sourceId: source.plantId, stock: '12.5', number: '2' }))
    expect(r.code).toBe(200)
    const row = t.gw.db.prepare('SELECT * FROM certificates WHERE id = ?').get(r.result) as Record<string, unknown>
    // The strings '12.5' and '2' come back as numbers. `kind_id` was not sent at all: it is copied
    // from the product.
    expect(row).toMatchObject({ factory_id: coop, product_id: tomato.id, kind_id: tomato.kindId, stock: 12.5, number: 2, source_id: source.plantId, issue_date: day() })
    // The raw record keeps exactly the members that were sent, in their order, so the derived kind
    // is not among them.
    expect(Object.keys(JSON.parse(String(row.data)))).toEqual(['factoryId', 'productId', 'stock', 'productName', 'sourceId', 'unit', 'number', 'issueDate'])
  })

  it.each([
    ['copies 0', { number: '0' }, '打印数量必须为正整数'],
    ['copies 1.5', { number: '1.5' }, '打印数量必须为正整数'],
    ['no quantity', { stock: '' }, '数量/重量必须为正数'],
    ['a quantity that is no number', { stock: '1.2.3' }, '数量/重量必须为正数'],
    ['no product name', { productName: ' ' }, '产品名称不能为空'],
    ['a day that does not exist', { issueDate: '2026-02-30' }, '开具日期应为 yyyy-mm-dd'],
  ])('refuses %s', async (_case, over, message) => {
    // The product is a valid one, so the overridden member is the only thing that can cause the
    // refusal.
    const tomato = await product('番茄')
    const r = await insert(certificate({ productId: tomato.id, ...over }))
    expect(r).toMatchObject({ code: 400, message })
  })

  it('refuses another subject\'s product or batch, a batch of another kind, and another subject as issuer', async () => {
    const tomato = await product('番茄')
    const kiwi = await product('猕猴桃')
    // This batch belongs to the coop itself, so it passes the owner check and reaches the
    // comparison of kinds.
    const [kiwiBatch] = await sourcesOf(kiwi.id)
    const theirProduct = (t.gw.db.prepare('SELECT id FROM products WHERE factory_id = ?').get(other) as { id: number }).id
    const theirBatch = (t.gw.db.prepare('SELECT id FROM plant_breeds WHERE factory_id = ?').get(other) as { id: number }).id
    expect((await insert(certificate({ productId: theirProduct }))).message).toBe('产品不存在')
    expect((await insert(certificate({ productId: tomato.id, sourceId: theirBatch }))).message).toBe('溯源批次不存在')
    expect((await insert(certificate({ productId: tomato.id, sourceId: kiwiBatch.plantId }))).message).toBe('溯源批次与产品不符')
    // `insertCertificate` takes the subject from the user and does not read the record's
    // `factoryId`, so this refusal comes before the handler runs.
    expect((await insert(certificate({ productId: tomato.id, factoryId: other }))).code).toBe(403)
    expect((await insert(certificate({ productId: tomato.id }), 'regulator')).code).toBe(403)
  })

  it('a staff account of the subject may issue certificates', async () => {
    const tomato = await product('番茄')
    expect((await insert(certificate({ productId: tomato.id }), 'staff')).code).toBe(200)
  })
})

describe('totals, records and statistics from the stored certificates', () => {
  it('the totals follow each new certificate, today and yesterday apart', async () => {
    // Earlier certificates already count here, so the test compares growth and not fixed totals.
    const before = (await call('app.certificate.selectFactoryTotal', { factoryId: coop }, 'producer')).result
    const cucumber = await product('黄瓜')
    await insert(certificate({ productId: cucumber.id, productName: '黄瓜-津优35号', stock: '0.1', number: '3' }))
    await insert(certificate({ productId: cucumber.id, productName: '黄瓜-津优35号', stock: '0.2', number: '1', issueDate: day(-1) }))
    const after = (await call('app.certificate.selectFactoryTotal', { factoryId: coop }, 'producer')).result
    // Both certificates add up to 3 + 1 = 4 labels. The weight is rounded because 0.1 + 0.2 gives
    // 0.30000000000000004 in floating point.
    expect(after.total).toEqual({ number: before.total.number + 4, stock: Math.round((before.total.stock + 0.3) * 100) / 100 })
    // Only the first certificate is dated today, hence 3 labels and 0.1; the other one goes to
    // yesterday.
    expect(after.totalToday).toEqual({ number: before.totalToday.number + 3, stock: Math.round((before.totalToday.stock + 0.1) * 100) / 100 })
    expect(after.totalYesterday.number).toBe(before.totalYesterday.number + 1)
    const sums = t.gw.db.prepare('SELECT SUM(number) AS n FROM certificates WHERE factory_id = ?').get(coop) as { n: number }
    expect(after.total.number).toBe(sums.n)
  })

  it('the records list pages within the range and filters by the kind the menu names', async () => {
    const cucumber = await product('黄瓜')
    const all = await call('query.certificate.list', { factoryId: coop, pageNum: 1, pageSize: 100, startDate: day(-31), endDate: day() }, 'producer')
    // `productId` carries a kind id here, not the id of a product. The seed dates a certificate of
    // the first product, tomato, yesterday as well, so the total of 1 below shows that the kind
    // filter works along with the dates.
    const mine = await call('query.certificate.list', { factoryId: coop, pageNum: 1, pageSize: 1, startDate: day(-1), endDate: day(-1), productId: cucumber.kindId }, 'producer')
    expect(mine.result.total).toBe(1)
    expect(mine.result.list).toEqual([expect.objectContaining({ issueDate: day(-1), productName: '黄瓜-津优35号', number: 1, stock: 0.2, unit: '公斤' })])
    // Holds while all matches fit on the one page of 100, which the slice further down relies on
    // too.
    expect(all.result.list.length).toBe(all.result.total)
    expect(all.result.list.every((r: { issueDate: string }) => r.issueDate >= day(-31) && r.issueDate <= day())).toBe(true)
    const page2 = await call('query.certificate.list', { factoryId: coop, pageNum: 2, pageSize: 2, startDate: day(-31), endDate: day() }, 'producer')
    // Page 2 of size 2 covers positions 2 and 3 of the full list. This works only because the
    // order is fixed, with the id deciding between equal days.
    expect(page2.result.list).toEqual(all.result.list.slice(2, 4))
  })

  it('the statistics count every product of all time, the per-product totals only the range', async () => {
    const stats = (await call('query.certificate.statistical', { factoryId: coop }, 'producer')).result
    // Products are counted by their stored name, not by product id.
    const counted = t.gw.db.prepare('SELECT COUNT(DISTINCT product_name) AS p, SUM(number) AS n FROM certificates WHERE factory_id = ?').get(coop) as { p: number; n: number }
    expect(stats).toMatchObject({ productSize: counted.p, count: counted.n })
    const today = (await call('query.certificate.listCount', { factoryId: coop, pageNum: 1, pageSize: 10, startDate: day(), endDate: day() }, 'producer')).result
    const cucumberToday = today.list.find((r: { productName: string }) => r.productName === '黄瓜-津优35号')
    // Yesterday's 0.2 with its one label lies outside the range, so only today's 3 labels and 0.1
    // remain.
    expect(cucumberToday).toEqual({ productName: '黄瓜-津优35号', number: 3, stock: 0.1 })
    // The total counts product names, not certificates, and equals the list length while the names
    // fit on the first page.
    expect(today.total).toBe(today.list.length)
  })

  it('a regulator reads any subject\'s totals; a producer or an inspection point only its own', async () => {
    expect((await call('app.certificate.selectFactoryTotal', { factoryId: coop }, 'regulator')).code).toBe(200)
    // The handlers of these reading methods do not compare the subject with the user, so the
    // refusal is made before they run.
    expect((await call('query.certificate.list', { factoryId: coop }, 'stranger')).code).toBe(403)
    expect((await call('query.certificate.statistical', { factoryId: coop }, 'point')).code).toBe(403)
  })

  it('refuses a date that is not a day', async () => {
    // Months and days need two digits, because the stored days are compared as text.
    expect((await call('query.certificate.list', { factoryId: coop, startDate: '2026-1-1' }, 'producer')).code).toBe(400)
  })
})

describe('print format', () => {
  it('is empty until saved, then reads back whole, members the app does not know included', async () => {
    expect((await call('query.certificate.format', { factoryId: coop }, 'stranger')).code).toBe(403)
    // The stranger belongs to the second producer, so this is its own subject, while the coop's
    // format above is refused.
    const mine = { factoryId: other }
    expect((await call('query.certificate.format', mine, 'stranger')).result).toBeNull()
    const format = { printerId: 'A1', itemOne: false, itemTwo: false, itemThree: false, itemFour: true, itemFive: false, itemSix: false, itemSeven: false }
    expect((await call('insert.certificate.format', { ...mine, formatVO: JSON.stringify(format) }, 'stranger', 'POST')).code).toBe(200)
    expect((await call('query.certificate.format', mine, 'stranger')).result).toEqual(format)
    // An array is valid JSON but not a record with members, so it is refused.
    expect((await call('insert.certificate.format', { ...mine, formatVO: '[1]' }, 'stranger', 'POST')).message).toBe('打印格式无效')
  })
})
