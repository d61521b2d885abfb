import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type Gateway } from '../server'
import { createSession, hashPassword } from '../users'

let gw: Gateway
const sids: Record<string, string> = {}
let coopId = 0

type Reply = { code: number; result: any; message: string }

async function call(method: string, fields: Record<string, unknown> = {}, who = 'producer', verb: 'GET' | 'POST' = 'GET'): Promise<Reply> {
  const all: Record<string, string> = { appKey: gw.config.appKey, pampasCall: method, sid: sids[who] }
  for (const [k, v] of Object.entries(fields)) all[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
  const payload = new URLSearchParams(all).toString()
  const res =
    verb === 'GET'
      ? await gw.app.inject({ method: 'GET', url: `/api/gateway/?${payload}` })
      : await gw.app.inject({ method: 'POST', url: '/api/gateway/', payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return res.json()
}
const post = (method: string, fields: Record<string, unknown>, who = 'producer') => call(method, fields, who, 'POST')
const ok = async (p: Promise<Reply>) => {
  const r = await p
  expect(r, r.message).toMatchObject({ code: 200 })
  return r.result
}

const entry = (fields: Record<string, unknown> = {}) => ({
  factoryId: '',
  ledgerType: 1,
  category: 11,
  billDate: '2023-05-08',
  remark: '',
  enclosure: '[]',
  expenses: '100',
  ...fields,
})
const add = (fields: Record<string, unknown> = {}, who = 'producer') => ok(post('app.ledger.insert', { ledger: entry(fields) }, who))
const list = (ledgerType: number, billDateStr: string, who = 'producer', page: Record<string, unknown> = {}) =>
  ok(call('app.ledger.selectLedgerListNo', { pageNum: 1, pageSize: 10, factoryId: coopId, ledgerType, billDateStr, ...page }, who))

beforeAll(async () => {
  gw = await buildServer({ db: ':memory:', testHelpers: true })
  for (const [who, mobile] of Object.entries({ producer: '13800000001', staff: '13800000002' })) {
    const res = await gw.app.inject({ method: 'POST', url: '/__test__/session', payload: { mobile } })
    sids[who] = res.json().result.sessionId
  }
  coopId = (gw.db.prepare("SELECT erp_factory_id AS id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id
  const other = Number(gw.db.prepare("INSERT INTO factories (kind, company_name, data, created_at) VALUES ('subject', '另一个合作社', '{}', 0)").run().lastInsertRowid)
  const user = Number(
    gw.db
      .prepare("INSERT INTO users (mobile, password_hash, real_name, user_level, acc_type, erp_factory_id, created_at) VALUES ('13900000009', ?, '外人', 1, 0, ?, 0)")
      .run(hashPassword('x'), other).lastInsertRowid,
  )
  sids.stranger = createSession(gw.db, user)
})
afterAll(() => gw.app.close())

describe('account book', () => {
  it('lists the entries of one type and month, newest first, with their total over every page', async () => {
    const pics = JSON.stringify(['http://x/files/a.png', 'http://x/files/b.png'])
    const wages = await add({ ledgerType: 2, category: 10, billDate: '2023-05-20', expenses: '0.1', remark: '工资', enclosure: pics })
    const power = await add({ ledgerType: 2, category: 3, billDate: '2023-05-02', expenses: '0.2' })
    await add({ ledgerType: 2, category: 1, billDate: '2023-06-01', expenses: '50' })
    await add({ ledgerType: 1, category: 18, billDate: '2023-05-09', expenses: '900' })

    const may = await list(2, '2023-05')
    expect(may.expensesTotal).toBe(0.3)
    expect(may.ledgerList.total).toBe(2)
    expect(may.ledgerList.list.map((r: any) => r.id)).toEqual([wages, power])
    expect(may.ledgerList.list[0]).toEqual({
      id: wages,
      factoryId: coopId,
      ledgerType: 2,
      category: 10,
      categoryStr: '付工人工资',
      billDate: '2023-05-20',
      billDateStr: '2023-05-20',
      remark: '工资',
      enclosure: pics,
      expenses: '0.1',
    })
    // a later page still carries the total of the whole filter
    const second = await list(2, '2023-05', 'producer', { pageNum: 2, pageSize: 1 })
    expect(second.ledgerList.list.map((r: any) => r.id)).toEqual([power])
    expect(second.expensesTotal).toBe(0.3)

    expect((await list(1, '2023-05')).expensesTotal).toBe(900)
    expect(await list(1, '2023-07')).toEqual({ expensesTotal: 0, ledgerList: { list: [], total: 0 } })
  })

  it('reads one entry, saves an edit under its id and deletes it, the totals following', async () => {
    const id = await add({ ledgerType: 1, category: 12, billDate: '2022-03-15', expenses: '300', remark: '租金', enclosure: '["u1"]', note: 'kept' })
    const detail = await ok(call('app.ledger.selectDetailByLedgerId', { id }))
    expect(detail).toMatchObject({ id, ledgerType: 1, category: 12, categoryStr: '收租金', billDate: '2022-03-15', expenses: '300', enclosure: '["u1"]', note: 'kept' })

    await ok(post('app.ledger.updateByledgerId', { ledger: { ...detail, category: 16, billDate: '2022-04-01', expenses: '350.5', enclosure: '[]' } }))
    expect((await list(1, '2022-03')).expensesTotal).toBe(0)
    const april = await list(1, '2022-04')
    expect(april.expensesTotal).toBe(350.5)
    expect(april.ledgerList.list).toEqual([expect.objectContaining({ id, categoryStr: '保险赔款', enclosure: '[]', note: 'kept' })])

    await ok(call('app.ledger.deleteByLedgerId', { ledgerId: id }))
    expect((await list(1, '2022-04')).ledgerList.total).toBe(0)
    expect(await call('app.ledger.selectDetailByLedgerId', { id })).toMatchObject({ code: 404 })
  })

  it.each([
    [{ category: '' }, '请选择类型'],
    // an expense category sent as an income
    [{ category: 3 }, '类型无效'],
    [{ ledgerType: 3 }, '收支类型应为 1(收入)或 2(支出)'],
    [{ expenses: '' }, '请输入金额'],
    [{ expenses: '12元' }, '金额应为数字'],
    [{ expenses: '-5' }, '金额应为数字'],
    [{ billDate: '' }, '请选择日期'],
    [{ billDate: '2023-02-30' }, '日期应为 yyyy-mm-dd'],
    [{ remark: '字'.repeat(401) }, '备注不能超过400字'],
    [{ enclosure: 'a.png,b.png' }, '附件应为图片地址的 JSON 数组'],
  ])('refuses %o', async (fields, message) => {
    expect(await post('app.ledger.insert', { ledger: entry(fields) })).toMatchObject({ code: 400, message })
  })

  it('refuses an update without an id and a month that is not yyyy-mm', async () => {
    expect(await post('app.ledger.updateByledgerId', { ledger: entry() })).toMatchObject({ code: 400, message: '缺少记录 id' })
    expect(await call('app.ledger.selectLedgerListNo', { ledgerType: 1, billDateStr: '2023-5' })).toMatchObject({ code: 400 })
  })

  it('keeps the book to the main account of its own subject', async () => {
    const id = await add()
    const calls: Array<[string, Record<string, unknown>, 'GET' | 'POST']> = [
      ['app.ledger.selectLedgerListNo', { ledgerType: 1, billDateStr: '2023-05' }, 'GET'],
      ['app.ledger.selectDetailByLedgerId', { id }, 'GET'],
      ['app.ledger.insert', { ledger: entry() }, 'POST'],
      ['app.ledger.updateByledgerId', { ledger: entry({ id }) }, 'POST'],
      ['app.ledger.deleteByLedgerId', { ledgerId: id }, 'GET'],
    ]
    for (const [method, fields, verb] of calls) {
      expect(await call(method, fields, 'staff', verb), method).toMatchObject({ code: 403, message: '没有权限' })
    }
    expect(await call('app.ledger.selectDetailByLedgerId', { id }, 'stranger')).toMatchObject({ code: 403 })
    expect(await post('app.ledger.updateByledgerId', { ledger: entry({ id, factoryId: '' }) }, 'stranger')).toMatchObject({ code: 403 })
    expect(await call('app.ledger.deleteByLedgerId', { ledgerId: id }, 'stranger')).toMatchObject({ code: 403 })
    expect(await call('app.ledger.selectLedgerListNo', { ledgerType: 1, billDateStr: '2023-05', factoryId: coopId }, 'stranger')).toMatchObject({
      code: 403,
    })
    // the stranger's own book does not hold the co-operative's entries
    expect((await list(1, '2023-05', 'stranger', { factoryId: '' })).ledgerList.total).toBe(0)
    expect(await ok(call('app.ledger.selectDetailByLedgerId', { id }))).toMatchObject({ id })
  })
})
