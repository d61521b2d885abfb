/*
 * Runs the customer and supplier methods against one test gateway, as the owning producer and as a
 * stranger to that subject. The pick-list tests count exact demo rows, so each later test that
 * adds a partner also deletes it again. Record tests follow one path: save through the form
 * method, read back through the page list, then compare. Refusal tests check the reply's message
 * or code and then confirm through the same lists that the stored rows are as before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testGateway } from '../testing'

/**
 * Assigned in `beforeAll` and shared by the tests below, so it can be used inside tests and
 * helpers but not while the describe blocks are being set up.
 */
let t: Awaited<ReturnType<typeof testGateway>>
beforeAll(async () => {
  t = await testGateway()
})
afterAll(() => t.gw.app.close())

/**
 * `fields` is spread last and wins over the defaults: without it the list holds customers in use,
 * while `status: ''` lifts the filter and brings in stopped ones too.
 */
const customers = (fields: Record<string, unknown>, who = 'producer') =>
  t.ok(t.call('app.customer.selectCustomerPageList', { pageNum: 1, pageSize: 10, customerStr: '', factoryId: '', status: 1, ...fields }, who))
/**
 * Sends no status unless `fields` has one, so stopped suppliers are listed by default, unlike the
 * customers above.
 */
const suppliers = (fields: Record<string, unknown>, who = 'producer') =>
  t.ok(t.call('app.supplier.selectSupplierPageList', { pageNum: 1, pageSize: 20, supplierStr: '', type: '', factoryId: '', ...fields }, who))

describe('customer pick list', () => {
  it('pages the customers in use, searched by name or phone', async () => {
    const all = await customers({})
    expect(all.count).toBe(3)
    expect(all.customerList.total).toBe(3)
    // Rows come by descending id, so the demo customer inserted last among those in use stands
    // first.
    expect(all.customerList.list.map((c: any) => c.cusName)).toEqual(['王建华', '鄠邑区农贸市场李记菜行', '西安民生超市'])
    expect(all.customerList.list[0]).toMatchObject({ id: expect.any(Number), cusName: '王建华', phone: '15802931234', status: 1 })
    expect((await customers({ customerStr: '民生' })).customerList.list.map((c: any) => c.cusName)).toEqual(['西安民生超市'])
    const byPhone = await customers({ customerStr: '1370987' })
    // `count` ignores the search while `total` obeys it: three customers are in use, but one phone
    // number contains 1370987.
    expect(byPhone).toMatchObject({ count: 3, customerList: { total: 1, list: [{ cusName: '鄠邑区农贸市场李记菜行' }] } })
    // Three customers in pages of two leave one row for the second page.
    expect((await customers({ pageNum: 2, pageSize: 2 })).customerList.list).toHaveLength(1)
    // The fourth is the demo customer seeded with status 0.
    expect((await customers({ status: '' })).customerList.total).toBe(4)
  })
})

describe('supplier pick list', () => {
  it.each([
    ['farm-input suppliers of every status', { type: 1 }, ['鄠邑区农资服务站', '秦川农资连锁店']],
    ['produce suppliers in use', { type: 2, status: 1 }, ['草堂镇农户张志强']],
    ['a search by phone within a type', { type: 1, supplierStr: '1389111' }, ['秦川农资连锁店']],
    ['a search by name of every type', { supplierStr: '张志强' }, ['草堂镇农户张志强']],
  ])('lists %s', async (_t, fields, names) => {
    const { list, total } = await suppliers(fields)
    expect(list.map((s: any) => s.supplierName)).toEqual(names)
    // `total` counts the matches before paging; here they all fit on one page, so it equals the
    // number of names.
    expect(total).toBe(names.length)
    expect(Object.keys(list[0])).toEqual(expect.arrayContaining(['id', 'supplierName', 'managerName', 'managerPhone', 'type']))
  })
})

describe('another subject', () => {
  it('sees none of the subject’s partners and may not name the subject', async () => {
    // The blank status rules out the filter as the reason for an empty list: rows are limited to
    // the caller's own subject.
    expect((await customers({ status: '' }, 'stranger')).customerList.list).toEqual([])
    expect((await suppliers({}, 'stranger')).list).toEqual([])
    // Leaving `factoryId` blank gives an empty list, but sending another subject's id is refused
    // outright.
    expect((await t.call('app.customer.selectCustomerPageList', { factoryId: t.coopId }, 'stranger')).code).toBe(403)
    expect((await t.call('app.supplier.selectSupplierPageList', { factoryId: t.coopId }, 'stranger')).code).toBe(403)
  })
})

describe('customer records', () => {
  const save = (method: string, customer: Record<string, unknown>, who = 'producer') => t.post(method, { customer }, who)
  // The search matches any part of a name, so the exact name is picked out afterwards. The blank
  // default status finds stopped customers too, and `undefined` means no such row on the first
  // page.
  const row = async (name: string, status: unknown = '') => (await customers({ status, customerStr: name })).customerList.list.find((c: any) => c.cusName === name)

  it('adds, edits, stops and deletes a customer, the pick list following each step', async () => {
    // The insert answers with the new row's id, which the later steps use to show that they still
    // deal with the same record.
    const id = await t.ok(save('app.customer.insert', { cusName: '户县果品公司', factoryId: t.coopId, phone: '', remark: '' }))
    expect(await row('户县果品公司', 1)).toMatchObject({ id, cusName: '户县果品公司', phone: '', remark: '', status: 1, factoryId: t.coopId })

    // an edit sends the whole row back
    const edited = { ...(await row('户县果品公司', 1)), cusName: '鄠邑果品公司', phone: '13512345678', remark: '月结' }
    await t.ok(save('app.customer.updateByCustomerId', edited))
    expect(await row('鄠邑果品公司', 1)).toMatchObject({ id, phone: '13512345678', remark: '月结', status: 1 })
    // The old name is gone, so the edit changed the row in place instead of adding a second one.
    expect(await row('户县果品公司')).toBeUndefined()

    await t.ok(save('app.customer.updateByCustomerId', { ...edited, status: 0 }))
    expect(await row('鄠邑果品公司', 1)).toBeUndefined()
    expect(await row('鄠邑果品公司')).toMatchObject({ id, status: 0 })
    // an edit that leaves the status out keeps it
    const { status: _s, ...withoutStatus } = edited
    // A blank status falls back to the stored one, 0 here; the default of 1 applies to inserts
    // alone.
    await t.ok(save('app.customer.updateByCustomerId', withoutStatus))
    expect(await row('鄠邑果品公司')).toMatchObject({ status: 0 })

    await t.ok(t.call('app.customer.deleteByCustomerId', { customerId: id }))
    expect(await row('鄠邑果品公司')).toBeUndefined()
    // The row is really removed, so a second delete finds nothing to own and answers 404.
    expect((await t.call('app.customer.deleteByCustomerId', { customerId: id })).code).toBe(404)
  })

  // Each record is wrong in one respect. The edit carries a valid name because the columns are
  // checked before the id, and a bad name would be reported first.
  it.each([
    ['a customer without a name', 'app.customer.insert', { cusName: ' ', phone: '1' }, '客户名称不能为空'],
    ['an edit without its id', 'app.customer.updateByCustomerId', { cusName: '无名' }, '缺少客户 id'],
    ['a status that is neither', 'app.customer.insert', { cusName: '某人', status: 2 }, 'status 应为 0 或 1'],
  ])('refuses %s', async (_t, method, customer, message) => {
    // Counted over every status, so that a row stored with an odd status would show up as well.
    const before = (await customers({ status: '' })).customerList.total
    expect((await save(method, customer)).message).toBe(message)
    expect((await customers({ status: '' })).customerList.total).toBe(before)
  })

  it('keeps another subject from editing or deleting the subject’s customers', async () => {
    const [first] = (await customers({})).customerList.list
    // With `factoryId` blank the request names no other subject, so the refusal has to come from
    // the owner of the row that `id` points to.
    expect((await save('app.customer.updateByCustomerId', { ...first, factoryId: '', cusName: '改名' }, 'stranger')).code).toBe(403)
    expect((await save('app.customer.updateByCustomerId', { ...first, cusName: '改名' }, 'stranger')).code).toBe(403)
    expect((await t.call('app.customer.deleteByCustomerId', { customerId: first.id }, 'stranger')).code).toBe(403)
    expect(await row(first.cusName, 1)).toMatchObject({ id: first.id })
  })
})

describe('supplier records', () => {
  const save = (method: string, supplierInfo: Record<string, unknown>, who = 'producer') => t.post(method, { supplierInfo }, who)
  const names = async (fields: Record<string, unknown>) => (await suppliers(fields)).list.map((s: any) => s.supplierName)

  it('adds, edits, stops and deletes a supplier, moving it between the type lists', async () => {
    const id = await t.ok(save('app.supplier.insert', { type: 2, supplierName: '石井镇果农刘军', managerPhone: '', managerName: '', factoryId: t.coopId }))
    expect(await names({ type: 2, status: 1 })).toContain('石井镇果农刘军')
    // The name contains 刘军 while the manager is still blank, so it is the supplier's name that
    // matches here.
    const [row] = (await suppliers({ supplierStr: '刘军' })).list
    expect(row).toMatchObject({ id, type: 2, managerName: '', managerPhone: '', status: 1 })

    await t.ok(save('app.supplier.updateBySupplierId', { ...row, type: 1, managerName: '刘军', managerPhone: '13700001111' }))
    expect(await names({ type: 2, status: 1 })).not.toContain('石井镇果农刘军')
    // Finds the supplier by the phone and type just saved, which shows that the edit reached the
    // columns the list filters on.
    expect((await suppliers({ type: 1, supplierStr: '1370000' })).list).toEqual([expect.objectContaining({ id, managerName: '刘军', type: 1 })])

    // `row` was read before the first edit and still says type 2, so type 1 has to be given again
    // or the supplier would move back to the produce list.
    await t.ok(save('app.supplier.updateBySupplierId', { ...row, type: 1, status: 0 }))
    expect(await names({ type: 1, status: 1 })).not.toContain('石井镇果农刘军')
    // the farm-input stock-in asks without a status
    expect(await names({ type: 1 })).toContain('石井镇果农刘军')

    await t.ok(t.call('app.supplier.deleteBySupplierId', { supplierId: id }))
    expect(await names({})).not.toContain('石井镇果农刘军')
  })

  // A missing type and an unknown one share a message. The edit without an id has a valid type and
  // name, so that the id is what gets refused.
  it.each([
    ['a supplier without a type', 'app.supplier.insert', { supplierName: '某站' }, '供应商类型不能为空'],
    ['a supplier of an unknown type', 'app.supplier.insert', { type: 3, supplierName: '某站' }, '供应商类型不能为空'],
    ['a supplier without a name', 'app.supplier.insert', { type: 1, supplierName: '' }, '供应商名称不能为空'],
    ['an edit without its id', 'app.supplier.updateBySupplierId', { type: 1, supplierName: '某站' }, '缺少供应商 id'],
  ])('refuses %s', async (_t, method, record, message) => {
    const before = (await suppliers({})).total
    expect((await save(method, record)).message).toBe(message)
    expect((await suppliers({})).total).toBe(before)
  })

  it('keeps another subject from editing or deleting the subject’s suppliers', async () => {
    const [first] = (await suppliers({})).list
    expect((await save('app.supplier.updateBySupplierId', { ...first, factoryId: '', supplierName: '改名' }, 'stranger')).code).toBe(403)
    expect((await t.call('app.supplier.deleteBySupplierId', { supplierId: first.id }, 'stranger')).code).toBe(403)
    // `first` is the newest supplier, so it must still head the list under its old name.
    expect((await suppliers({})).list[0]).toMatchObject({ id: first.id, supplierName: first.supplierName })
  })

  it('lets goods and stock-ins keep their records when their supplier goes', async () => {
    const id = await t.ok(save('app.supplier.insert', { type: 2, supplierName: '临时供货人', factoryId: t.coopId }))
    const kindId = (t.gw.db.prepare("SELECT id FROM kinds WHERE kind_name = '草莓'").get() as { id: number }).id
    // The stock-in refers to the supplier through `supId`, which is the link the following delete
    // must not trip over.
    await t.ok(t.post('app.product.insert', { product: { factoryId: '', kindId, stock: '12', sourceType: 2, supId: id, photoJson: '', inDate: '' } }))
    await t.ok(t.call('app.supplier.deleteBySupplierId', { supplierId: id }))
    const stock = (await t.ok(t.call('query.product.list', { pageNum: 1, pageSize: 10, productStr: '草莓', inType: '' }))).list[0].stock
    // The quantity was sent as text and comes back as a number, unchanged by the loss of the
    // supplier.
    expect(stock).toBe(12)
  })
})
