import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Verb } from './protocol'
import { testGateway } from './testing'

// Every server method, called as a careless user or an attacker would: each plain field and each
// member of a record replaced in turn by a value that is no sane input. Every call must get the
// envelope with a refusal or a success, never code 500, and no stored figure may go wrong.

let t: Awaited<ReturnType<typeof testGateway>>
beforeAll(async () => {
  t = await testGateway({ writesPerMinute: 1_000_000 })
})
afterAll(() => t.gw.app.close())

const db = () => t.gw.db
// a row that an earlier call removed gives 0, so the sweep goes on
const idOf = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { id: number } | undefined)?.id ?? 0

/** Values of a plain field that no form sends. */
const FIELD_VALUES = ['', ' ', 'Infinity', '-Infinity', 'NaN', '1e309', '-1', '0', '0x10', '0b11', '0o7', ' 1 ', '1e0', '99999999999999999999', 'true', '{}', '[]', '🍅🍅', '<img src=x onerror=alert(1)>', 'x'.repeat(5000)]

/** Values of a record member that no form sends. */
const MEMBER_VALUES: unknown[] = [
  true, false, null, {}, [], [[[[]]]], -1, 0, 1e308, -1e308, 1e20, 'Infinity', 'NaN', '0x10', '0b11', '0o7', '1e309', ' 1 ', '1e0', '-0',
  '99999999999999999999', '🍅🍅', '<script>alert(1)</script>', 'x'.repeat(70_000), '2024-13-45', ',',
]

interface Sample {
  fields?: () => Record<string, unknown>
  /** The record of the data key or of a JSON field, by its field name. */
  records?: () => Record<string, Record<string, unknown>>
  who?: string
}

const coop = () => t.coopId
const plot = () => idOf('SELECT MIN(id) AS id FROM plots WHERE factory_id = ?', coop())
const tomato = () => idOf("SELECT b.id FROM plant_breeds b JOIN kinds k ON k.id = b.kind_id WHERE b.factory_id = ? AND k.kind_name = '番茄' AND b.ended_on IS NULL", coop())
const kind = (name: string) => idOf('SELECT id FROM kinds WHERE kind_name = ?', name)
const customer = () => idOf('SELECT MIN(id) AS id FROM customers WHERE factory_id = ?', coop())
const supplier = (type: number) => idOf('SELECT MIN(id) AS id FROM suppliers WHERE factory_id = ? AND type = ?', coop(), type)
const entry = () => idOf('SELECT MIN(id) AS id FROM products WHERE factory_id = ?', coop())
const ledger = () => idOf('SELECT MIN(id) AS id FROM ledgers WHERE factory_id = ?', coop())
const operation = () => idOf('SELECT MIN(id) AS id FROM farming_operations WHERE factory_id = ? AND direct_add = 0', coop())

const plotRecord = () => ({ plotName: '试验棚', plotType: 2, plotAreal: '2', plotUnit: 1, isIdle: '0', factoryId: '' })
const batchRecord = () => ({ kindId: kind('番茄'), breed: '粉冠一号', farmingArea: '2', farmingPlot: String(plot()), startTime: '2024-03-01', endTime: '2024-08', number: '100', farmingStandard: 3 })
const operationRecord = () => ({
  plantId: String(tomato()), plotIds: String(plot()), plotNames: '1号大棚', operatId: 12, remark: '', photoJson: '[]', operatTime: '2024-05-10',
  goodsList: [{ goodsId: 9004, inputNum: '0', unit: '箱', outStockWay: 2 }], unitList: '[]',
})
const harvestRecord = () => ({
  plantId: tomato(), plotIds: String(plot()), plotNames: '1号大棚', operatId: 18, remark: '', photoJson: '[]', operatTime: '2024-06-01',
  zonLian: '1', zonLianUnit: '公斤', goWay: 3, productLevel: 1, salePrice: '4.5', customerId: customer(), saleWay: 12, unitList: '{}',
})
const goodsRecord = () => ({
  goodsCls: 202, goodsName: '测试药剂', goodsNumber: 'PD20111111', manufacturer: '测试农化', supId: supplier(1), unitNum: '20', unit: '瓶', unitLev2: '箱',
  stockQuantity: '1', inStockWay: 2, inStockType: 1, remark: '', contractPhoto: 'http://x/a.jpg',
})

const samples: Record<string, Sample> = {
  'app.plot.insert': { records: () => ({ plot: plotRecord() }) },
  'app.plot.update': { records: () => ({ plot: { ...plotRecord(), id: plot() } }) },
  'app.plot.delete': { fields: () => ({ plotId: plot() }) },
  'insert.plant.batch.info': { records: () => ({ plantBreed: batchRecord() }) },
  'update.plant.breed.info': { records: () => ({ plantBreed: { ...batchRecord(), id: tomato() } }) },
  'end.plant.info': { fields: () => ({ id: tomato(), endDate: '1999-01-01' }) },
  'end.plant.gather': { fields: () => ({ id: tomato(), endDate: '1999-01-01' }) },
  'change.plant.origin': { fields: () => ({ plantId: tomato(), type: 2 }) },
  'query.plant.batch.info': { fields: () => ({ kindId: kind('番茄') }) },
  'app.farming.insert': { records: () => ({ farmingOperation: operationRecord() }) },
  'app.farming.update': { records: () => ({ farmingOperation: { ...operationRecord(), id: operation() } }) },
  'plant.gather': { records: () => ({ farmingOperation: harvestRecord() }) },
  'app.psigoods.insert': { records: () => ({ psiGoods: goodsRecord() }) },
  'app.psigoods.updateByGoodsId': { records: () => ({ psiGoods: { ...goodsRecord(), goodsId: 9004, inStockType: 3 } }) },
  'app.psigoods.appGoodsOutStock': { records: () => ({ psiGoods: { goodsId: 9004, stockQuantity: '0', inStockWay: 1, inStockType: 4, productDate: '2024-05-01', remark: '' } }) },
  'app.product.insert': { records: () => ({ product: { kindId: kind('苹果'), stock: '1', sourceType: 2, supId: supplier(2), photoJson: '', inDate: '2024-05-01' } }) },
  'app.productInoutStock.insert': {
    records: () => ({ productInoutStock: { productId: entry(), operateTime: '2024-06-01', stockNum: '0', type: 1, money: '1', togo: 12, cusId: customer(), isPrint: 0, wearReason: 1 } }),
  },
  'app.customer.insert': { records: () => ({ customer: { cusName: '测试客户', phone: '13900000000', remark: '' } }) },
  'app.customer.updateByCustomerId': { records: () => ({ customer: { id: customer(), cusName: '测试客户', phone: '13900000000', remark: '', status: 1 } }) },
  'app.supplier.insert': { records: () => ({ supplierInfo: { type: 1, supplierName: '测试供应商', managerName: '某人', managerPhone: '13900000000' } }) },
  'app.supplier.updateBySupplierId': { records: () => ({ supplierInfo: { id: supplier(1), type: 1, supplierName: '测试供应商', managerName: '某人', managerPhone: '1', status: 1 } }) },
  'app.ledger.insert': { records: () => ({ ledger: { ledgerType: 1, category: 11, billDate: '2024-05-08', remark: '', enclosure: '[]', expenses: '100' } }) },
  'app.ledger.updateByledgerId': { records: () => ({ ledger: { id: ledger(), ledgerType: 1, category: 11, billDate: '2024-05-08', remark: '', enclosure: '[]', expenses: '100' } }) },
  'app.ledger.selectLedgerListNo': { fields: () => ({ ledgerType: 1, billDateStr: '2024-05', pageNum: 1, pageSize: 10 }) },
  'app.certificate.insert': {
    records: () => ({ certificate: { productId: entry(), productName: '番茄', stock: '10', unit: '公斤', number: '1', issueDate: '2024-06-01', sourceId: tomato() } }),
  },
  'insert.certificate.format': { fields: () => ({ factoryId: coop() }), records: () => ({ formatVO: { signature: '张三', phone: '1', address: 'x' } }) },
  'web.nongcanExamine.imgInsert': { who: 'point', records: () => ({ imgData: { imgList: ['http://x/a.png'], examineName: '报告' } }) },
  'web.nongcanExamine.page': { who: 'point', fields: () => ({ pageNum: 1, pageSize: 10 }) },
  'app.clientUser.update': { who: 'regulator', records: () => ({ userInfo: { clientUserId: idOf("SELECT id FROM users WHERE mobile = '13800000003'"), orgName: '科员' } }) },
  'app.sso.uclient.login': { who: '', records: () => ({ appAccount: { username: '13800000009', password: 'x' } }) },
  'app.sso.sms.login': { who: '', records: () => ({ appAccount: { username: '13800000009', code: '123456' } }) },
  'app.client.user.insert': {
    who: '',
    records: () => ({ clientUserInfo: { phone: '13755550009', code: '000000', password: 'pw', companyType: 3, factoryName: '农场', clientType: 108, legalManagerName: '某人' } }),
  },
  'app.sso.uclient.logout': { who: '' },
  'app.sso.uclient.update.password': { who: 'stranger', fields: () => ({ userId: idOf("SELECT id FROM users WHERE mobile = '13900000009'"), passwordOld: 'y', passwordNew: 'z' }) },
  'app.sendCompanyInfo.queryPage': { who: 'regulator' },
  'query.all.certificates': { who: 'regulator' },
  'query.all.factoryKinds': { who: 'regulator', fields: () => ({ factoryId: coop() }) },
  'app.print.info': { who: 'regulator' },
  'query.all.factoryCompany': { who: 'regulator' },
}

/** Plain fields every list or lookup may be given, beside the ones a method declares. */
const COMMON = ['pageNum', 'pageSize', 'id']

/** The filters each list reads, beside its declared fields. */
const FILTERS: Record<string, string[]> = {
  'query.kind.all': ['name'],
  'query.factory.plot.list': ['name'],
  'query.farming.list': ['kindId', 'operateId', 'startDate', 'endedDate'],
  'app.farming.selectAllFarmingType': ['name'],
  'query.product.list': ['productStr', 'inType'],
  'app.psigoods.selectGoodsPageList': ['goodsStr', 'goodsCls', 'goodsClsParentId', 'isStock'],
  'query.seed.goods.info': ['name', 'type'],
  'app.customer.selectCustomerPageList': ['status', 'customerStr'],
  'app.supplier.selectSupplierPageList': ['type', 'status', 'supplierStr'],
  'query.certificate.list': ['startDate', 'endDate', 'productId'],
  'query.certificate.listCount': ['startDate', 'endDate'],
  'bao.biao.chu.ru.info': ['startTime', 'endTime', 'clsId'],
  'farming.product.num': ['startTime', 'endTime', 'type'],
  'web.nongcanExamine.page': ['starttime', 'endtime', 'examinePointId', 'companyId'],
  'query.all.certificates': ['startDate', 'endDate', 'factoryId', 'kindId'],
  'app.sendCompanyInfo.queryPage': ['companyName'],
}

const faults: string[] = []

async function probe(method: string, verb: Verb, fields: Record<string, unknown>, who: string, what: string) {
  const all: Record<string, string> = { appKey: t.gw.config.appKey, pampasCall: method }
  for (const [k, v] of Object.entries(fields)) all[k] = typeof v === 'string' ? v : JSON.stringify(v ?? null)
  if (who) all.sid = t.sids[who]
  const payload = new URLSearchParams(all).toString()
  const res =
    verb === 'GET'
      ? await t.gw.app.inject({ method: 'GET', url: `/api/gateway/?${payload}` })
      : await t.gw.app.inject({ method: 'POST', url: '/api/gateway/', payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  let reply: { code?: unknown; message?: unknown } = {}
  try {
    reply = res.json()
  } catch {
    // not the envelope: reported below
  }
  if (res.statusCode !== 200 || typeof reply.code !== 'number' || reply.code === 500 || typeof reply.message !== 'string') {
    faults.push(`${method} ${what}: HTTP ${res.statusCode} code ${String(reply.code)} ${String(reply.message ?? res.body.slice(0, 80))}`)
  }
}

const short = (v: unknown) => {
  const s = typeof v === 'string' ? JSON.stringify(v) : JSON.stringify(v) ?? String(v)
  return s.length > 24 ? `${s.slice(0, 20)}…(${s.length})` : s
}

describe('no input gets code 500', () => {
  it('holds for every plain field of every method', async () => {
    for (const [method, def] of t.gw.methods) {
      if (def.verb === 'UPLOAD') continue
      const sample = samples[method] ?? {}
      const who = sample.who ?? (def.access === 'regulator' ? 'regulator' : def.access === 'inspection' ? 'point' : 'producer')
      const base = { ...sample.fields?.() }
      for (const key of [...(def.json ?? []), ...(def.dataKey ? [def.dataKey] : [])]) base[key] = sample.records?.()[key] ?? {}
      const names = [...new Set([...(def.fields ?? []), ...(def.verb === 'GET' ? COMMON : []), ...(FILTERS[method] ?? []), ...Object.keys(base)])]
      for (const name of names) for (const v of FIELD_VALUES) await probe(method, def.verb, { ...base, [name]: v }, who, `${name}=${short(v)}`)
    }
    expect(faults).toEqual([])
  }, 120_000)

  it('holds for every member of the records the write methods take', async () => {
    faults.length = 0
    for (const [method, sample] of Object.entries(samples)) {
      if (!sample.records) continue
      const def = t.gw.methods.get(method)!
      const who = sample.who ?? 'producer'
      for (const [key, record] of Object.entries(sample.records())) {
        const members = [...Object.keys(record), 'id', 'factoryId']
        for (const member of members) {
          for (const v of MEMBER_VALUES) {
            const records = sample.records()
            await probe(method, def.verb, { ...sample.fields?.(), ...records, [key]: { ...records[key], [member]: v } }, who, `${key}.${member}=${short(v)}`)
          }
        }
        // inside the input rows of an operation too
        if (Array.isArray(record.goodsList)) {
          for (const member of ['goodsId', 'inputNum', 'outStockWay']) {
            for (const v of MEMBER_VALUES) {
              const r = sample.records()[key]
              const row = (r.goodsList as Record<string, unknown>[])[0]
              await probe(method, def.verb, { ...sample.fields?.(), [key]: { ...r, goodsList: [{ ...row, [member]: v }] } }, who, `${key}.goodsList.${member}=${short(v)}`)
            }
          }
        }
        for (const v of MEMBER_VALUES) await probe(method, def.verb, { ...sample.fields?.(), [key]: v }, who, `${key}=${short(v)}`)
        // a member nested 100,000 arrays deep, as raw JSON text
        const deep = JSON.stringify(record).replace(/^\{/, `{"deep":${'['.repeat(100_000)}${']'.repeat(100_000)},`)
        await probe(method, def.verb, { ...sample.fields?.(), ...sample.records(), [key]: deep }, who, `${key} nested 100,000 deep`)
      }
    }
    expect(faults).toEqual([])
  }, 120_000)

  it('leaves every stored figure a number, none below zero', async () => {
    const producer = async (method: string, fields: Record<string, unknown> = {}) => t.ok(t.call(method, { pageNum: 1, pageSize: 100, ...fields }))
    const total = await producer('app.plot.query.total')
    expect(Number.isFinite(total.plotAreal) && total.plotAreal >= 0).toBe(true)
    const stats = await producer('query.plant.statistics')
    expect(Number.isFinite(stats.area) && stats.area >= 0).toBe(true)
    for (const e of (await producer('query.product.list')).list) expect(e.stock, e.kindName).toBeGreaterThanOrEqual(0)
    for (const g of (await producer('app.psigoods.selectGoodsPageList')).list) expect(g.stockQuantity, g.goodsName).toBeGreaterThanOrEqual(0)
    for (const p of (await producer('app.plot.query.list')).list) expect(Number(p.plotAreal), p.plotName).toBeGreaterThanOrEqual(0)
    const report = await producer('farming.product.total')
    expect(Number.isFinite(report.area) && Number.isFinite(report.num)).toBe(true)
    const money = await producer('app.ledger.selectLedgerListNo', { ledgerType: 1, billDateStr: '' })
    expect(Number.isFinite(money.expensesTotal)).toBe(true)
  })
})
