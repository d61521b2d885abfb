import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testGateway } from '../testing'

let t: Awaited<ReturnType<typeof testGateway>>
beforeAll(async () => {
  t = await testGateway()
})
afterAll(() => t.gw.app.close())

const customers = (fields: Record<string, unknown>, who = 'producer') =>
  t.ok(t.call('app.customer.selectCustomerPageList', { pageNum: 1, pageSize: 10, customerStr: '', factoryId: '', status: 1, ...fields }, who))
const suppliers = (fields: Record<string, unknown>, who = 'producer') =>
  t.ok(t.call('app.supplier.selectSupplierPageList', { pageNum: 1, pageSize: 20, supplierStr: '', type: '', factoryId: '', ...fields }, who))

describe('customer pick list', () => {
  it('pages the customers in use, searched by name or phone', async () => {
    const all = await customers({})
    expect(all.count).toBe(3)
    expect(all.customerList.total).toBe(3)
    expect(all.customerList.list.map((c: any) => c.cusName)).toEqual(['王建华', '鄠邑区农贸市场李记菜行', '西安民生超市'])
    expect(all.customerList.list[0]).toMatchObject({ id: expect.any(Number), cusName: '王建华', phone: '15802931234', status: 1 })
    expect((await customers({ customerStr: '民生' })).customerList.list.map((c: any) => c.cusName)).toEqual(['西安民生超市'])
    const byPhone = await customers({ customerStr: '1370987' })
    expect(byPhone).toMatchObject({ count: 3, customerList: { total: 1, list: [{ cusName: '鄠邑区农贸市场李记菜行' }] } })
    expect((await customers({ pageNum: 2, pageSize: 2 })).customerList.list).toHaveLength(1)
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
    expect(total).toBe(names.length)
    expect(Object.keys(list[0])).toEqual(expect.arrayContaining(['id', 'supplierName', 'managerName', 'managerPhone', 'type']))
  })
})

describe('another subject', () => {
  it('sees none of the subject’s partners and may not name the subject', async () => {
    expect((await customers({ status: '' }, 'stranger')).customerList.list).toEqual([])
    expect((await suppliers({}, 'stranger')).list).toEqual([])
    expect((await t.call('app.customer.selectCustomerPageList', { factoryId: t.coopId }, 'stranger')).code).toBe(403)
    expect((await t.call('app.supplier.selectSupplierPageList', { factoryId: t.coopId }, 'stranger')).code).toBe(403)
  })
})
