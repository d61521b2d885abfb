/*
 * Drives the `app.ledger.*` methods against one gateway that is started once for the whole file,
 * so what a case stores stays visible to the cases after it. `entry` builds a valid record, `add`
 * posts it and yields the new id, and `list` reads one type and month back with its total. The
 * cases avoid disturbing each other by using different months and by their order: the exact May
 * 2023 totals are checked before the last case adds another May income.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testGateway } from '../testing'

/**
 * Assigned in `beforeAll`, so it can be read only while a case runs. The `it.each` table is built
 * earlier, which is why its rows hold plain field changes and nothing taken from here.
 */
let t: Awaited<ReturnType<typeof testGateway>>

/**
 * Valid as it stands: category 11 belongs to type 1. A refusal row can therefore change one field
 * and be sure which check answers.
 */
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
const add = (fields: Record<string, unknown> = {}, who = 'producer') => t.ok(t.post('app.ledger.insert', { ledger: entry(fields) }, who))
/**
 * `page` is spread last, so besides the paging it can also replace `factoryId`, as the stranger's
 * listing further down does.
 */
const list = (ledgerType: number, billDateStr: string, who = 'producer', page: Record<string, unknown> = {}) =>
  t.ok(t.call('app.ledger.selectLedgerListNo', { pageNum: 1, pageSize: 10, factoryId: t.coopId, ledgerType, billDateStr, ...page }, who))

beforeAll(async () => {
  t = await testGateway()
})
afterAll(() => t.gw.app.close())

describe('account book', () => {
  it('lists the entries of one type and month, newest first, with their total over every page', async () => {
    const pics = JSON.stringify(['http://x/files/a.png', 'http://x/files/b.png'])
    const wages = await add({ ledgerType: 2, category: 10, billDate: '2023-05-20', expenses: '0.1', remark: '工资', enclosure: pics })
    const power = await add({ ledgerType: 2, category: 3, billDate: '2023-05-02', expenses: '0.2' })
    await add({ ledgerType: 2, category: 1, billDate: '2023-06-01', expenses: '50' })
    await add({ ledgerType: 1, category: 18, billDate: '2023-05-09', expenses: '900' })

    const may = await list(2, '2023-05')
    // Exact on purpose. 0.1 + 0.2 in floating point is 0.30000000000000004, while the handler adds
    // 10 and 20 fen and divides 30 by 100.
    expect(may.expensesTotal).toBe(0.3)
    expect(may.ledgerList.total).toBe(2)
    // The June expense and the May income must both be missing, so losing either the month or the
    // type condition shows here.
    expect(may.ledgerList.list.map((r: any) => r.id)).toEqual([wages, power])
    expect(may.ledgerList.list[0]).toEqual({
      id: wages,
      factoryId: t.coopId,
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
    // With one row to a page, page 2 skips the entry of the 20th and holds the one of the 2nd.
    expect(second.ledgerList.list.map((r: any) => r.id)).toEqual([power])
    expect(second.expensesTotal).toBe(0.3)

    // Holds only while the last case runs later: its default entry is an income of 100 in the same
    // month and would make this 1000.
    expect((await list(1, '2023-05')).expensesTotal).toBe(900)
    // SUM over no rows is null in SQL; the query's COALESCE is what makes it 0.
    expect(await list(1, '2023-07')).toEqual({ expensesTotal: 0, ledgerList: { list: [], total: 0 } })
  })

  it('reads one entry, saves an edit under its id and deletes it, the totals following', async () => {
    // `note` has no column and no check of its own, so it can come back only out of the stored
    // `data`.
    const id = await add({ ledgerType: 1, category: 12, billDate: '2022-03-15', expenses: '300', remark: '租金', enclosure: '["u1"]', note: 'kept' })
    const detail = await t.ok(t.call('app.ledger.selectDetailByLedgerId', { id }))
    expect(detail).toMatchObject({ id, ledgerType: 1, category: 12, categoryStr: '收租金', billDate: '2022-03-15', expenses: '300', enclosure: '["u1"]', note: 'kept' })

    // An update replaces `data` as a whole. Spreading the detail sends `note` back with the edit;
    // left out, it would be lost.
    await t.ok(t.post('app.ledger.updateByledgerId', { ledger: { ...detail, category: 16, billDate: '2022-04-01', expenses: '350.5', enclosure: '[]' } }))
    // The bill date moved to April, so the amount has to leave March as well as arrive in the new
    // month.
    expect((await list(1, '2022-03')).expensesTotal).toBe(0)
    const april = await list(1, '2022-04')
    expect(april.expensesTotal).toBe(350.5)
    expect(april.ledgerList.list).toEqual([expect.objectContaining({ id, categoryStr: '保险赔款', enclosure: '[]', note: 'kept' })])

    await t.ok(t.call('app.ledger.deleteByLedgerId', { ledgerId: id }))
    expect((await list(1, '2022-04')).ledgerList.total).toBe(0)
    expect(await t.call('app.ledger.selectDetailByLedgerId', { id })).toMatchObject({ code: 404 })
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
    expect(await t.post('app.ledger.insert', { ledger: entry(fields) })).toMatchObject({ code: 400, message })
  })

  it('refuses an update without an id and a month that is not yyyy-mm', async () => {
    // The default entry is otherwise valid, so the missing id alone causes the refusal.
    expect(await t.post('app.ledger.updateByledgerId', { ledger: entry() })).toMatchObject({ code: 400, message: '缺少记录 id' })
    expect(await t.call('app.ledger.selectLedgerListNo', { ledgerType: 1, billDateStr: '2023-5' })).toMatchObject({ code: 400 })
  })

  it('keeps the book to the main account of its own subject', async () => {
    const id = await add()
    // The tuple type keeps the verb a literal 'GET' or 'POST'; inferred, it would widen to string.
    // Deleting is a GET method in this family.
    const calls: Array<[string, Record<string, unknown>, 'GET' | 'POST']> = [
      ['app.ledger.selectLedgerListNo', { ledgerType: 1, billDateStr: '2023-05' }, 'GET'],
      ['app.ledger.selectDetailByLedgerId', { id }, 'GET'],
      ['app.ledger.insert', { ledger: entry() }, 'POST'],
      ['app.ledger.updateByledgerId', { ledger: entry({ id }) }, 'POST'],
      ['app.ledger.deleteByLedgerId', { ledgerId: id }, 'GET'],
    ]
    for (const [method, fields, verb] of calls) {
      // The second argument of `expect` names the method in a failure, as one loop covers them
      // all.
      expect(await t.call(method, fields, 'staff', verb), method).toMatchObject({ code: 403, message: '没有权限' })
    }
    expect(await t.call('app.ledger.selectDetailByLedgerId', { id }, 'stranger')).toMatchObject({ code: 403 })
    // With `factoryId` blank the sent record claims no foreign subject, so the refusal has to come
    // from the owner of the stored row.
    expect(await t.post('app.ledger.updateByledgerId', { ledger: entry({ id, factoryId: '' }) }, 'stranger')).toMatchObject({ code: 403 })
    expect(await t.call('app.ledger.deleteByLedgerId', { ledgerId: id }, 'stranger')).toMatchObject({ code: 403 })
    expect(await t.call('app.ledger.selectLedgerListNo', { ledgerType: 1, billDateStr: '2023-05', factoryId: t.coopId }, 'stranger')).toMatchObject({
      code: 403,
    })
    // the stranger's own book does not hold the co-operative's entries
    expect((await list(1, '2023-05', 'stranger', { factoryId: '' })).ledgerList.total).toBe(0)
    // The refused update and delete must have left the entry in place for its owner.
    expect(await t.ok(t.call('app.ledger.selectDetailByLedgerId', { id }))).toMatchObject({ id })
  })
})
