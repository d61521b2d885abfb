/*
 * Trading partners of a business subject: the customers who buy its produce and the suppliers of
 * its farm inputs (type 1) and produce (type 2).
 *
 * Tables (`data` holds the record as the app sent it, as JSON; the other columns are the ones
 * queried on, and win over the same member in `data`):
 *
 *   customers   id, factory_id, cus_name, phone, remark, status (1 in use, 0 stopped), data, created_at
 *   suppliers   id, factory_id, type (1 农资, 2 农产品), supplier_name, manager_name, manager_phone,
 *               status (1 in use, 0 stopped), data, created_at
 *
 * Harvests name a customer by `customerId`, produce sales by `cusId`, farm-input goods and produce
 * stock-ins a supplier by `supId`. An edit sends the whole row back; its `status` stops a partner
 * (stopped ones drop out of the lists that ask for `status` 1).
 */
import type { Db, Family, MethodDef } from '../protocol'
import { must } from '../protocol'
import { parseJson } from '../db'
import { blank, codeFilter, codeOf, idOf, own, owned, pageOf, pageRows, recordOf, requiredText, storedJson, textOf, whereOf, without } from '../fields'
import { demoCoop } from './core'

const schema = `
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  cus_name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS customers_factory ON customers (factory_id, status);
CREATE INDEX IF NOT EXISTS customers_list ON customers (factory_id, id);
CREATE TABLE IF NOT EXISTS suppliers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  type INTEGER NOT NULL,
  supplier_name TEXT NOT NULL,
  manager_name TEXT NOT NULL DEFAULT '',
  manager_phone TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS suppliers_factory ON suppliers (factory_id, type, status);
CREATE INDEX IF NOT EXISTS suppliers_list ON suppliers (factory_id, id);
`

export interface CustomerRow {
  id: number
  factory_id: number
  cus_name: string
  phone: string
  remark: string
  status: number
  data: string
}

export interface SupplierRow {
  id: number
  factory_id: number
  type: number
  supplier_name: string
  manager_name: string
  manager_phone: string
  status: number
  data: string
}

function customerRecord(c: CustomerRow) {
  return {
    ...parseJson<Record<string, unknown>>(c.data, {}),
    id: c.id,
    factoryId: c.factory_id,
    cusName: c.cus_name,
    phone: c.phone,
    remark: c.remark,
    status: c.status,
  }
}

function supplierRecord(s: SupplierRow) {
  return {
    ...parseJson<Record<string, unknown>>(s.data, {}),
    id: s.id,
    factoryId: s.factory_id,
    type: s.type,
    supplierName: s.supplier_name,
    managerName: s.manager_name,
    managerPhone: s.manager_phone,
    status: s.status,
  }
}

/** A customer of the subject, or a refusal. */
export function ownCustomer(db: Db, factoryId: number, id: unknown): CustomerRow {
  const c = db.prepare('SELECT * FROM customers WHERE id = ?').get(idOf(id, '客户 id')) as CustomerRow | undefined
  return owned(c, factoryId, '客户不存在', '无权使用其他主体的客户')
}

/** A supplier of the subject, or a refusal. */
export function ownSupplier(db: Db, factoryId: number, id: unknown): SupplierRow {
  const s = db.prepare('SELECT * FROM suppliers WHERE id = ?').get(idOf(id, '供应商 id')) as SupplierRow | undefined
  return owned(s, factoryId, '供应商不存在', '无权使用其他主体的供应商')
}

/** In use (1) or stopped (0): as the record says, else `fallback`. */
function statusOf(v: unknown, fallback: number): number {
  if (blank(v)) return fallback
  return codeOf(v, [0, 1], 'status 应为 0 或 1')
}

/** The record without the members the columns keep, for `data`. */
function dataOf(record: Record<string, unknown>, keys: string[]): string {
  return storedJson(without(record, ['id', 'factoryId', 'status', ...keys]))
}

/** An edit names its record by the `id` inside it; without one it is refused, never an insert. */
function idOfEdit(record: Record<string, any>, what: string): unknown {
  must(!blank(record.id), `缺少${what} id`)
  return record.id
}

/** What the add, edit and delete of one kind of partner differ in. */
interface PartnerKind {
  table: 'customers' | 'suppliers'
  /** The form field of the record. */
  field: string
  insert: string
  update: string
  remove: string
  /** The delete's field naming the partner. */
  idField: string
  what: string
  /** The checked column values of a record, by column (names of this file only). */
  columns(r: Record<string, any>): Record<string, string | number>
  /** The record members the columns keep. */
  keys: string[]
  own(db: Db, factoryId: number, id: unknown): { id: number; status: number }
}

// sales, harvests, goods and stock-ins keep their records when their partner is deleted
function partnerMethods(k: PartnerKind): Record<string, MethodDef> {
  const read = (record: unknown) => {
    const r = recordOf(record, `${k.what}数据无效`)
    return { r, columns: k.columns(r), data: dataOf(r, k.keys) }
  }
  return {
    [k.insert]: {
      verb: 'POST',
      json: [k.field],
      access: 'producer',
      handler({ db, user, json }) {
        const factoryId = own(user)
        const { r, columns, data } = read(json[k.field])
        const row: Record<string, unknown> = { factory_id: factoryId, ...columns, status: statusOf(r.status, 1), data, created_at: Date.now() }
        const names = Object.keys(row)
        return Number(db.prepare(`INSERT INTO ${k.table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...Object.values(row)).lastInsertRowid)
      },
    },
    [k.update]: {
      verb: 'POST',
      json: [k.field],
      access: 'producer',
      handler({ db, user, json }) {
        const factoryId = own(user)
        const { r, columns, data } = read(json[k.field])
        const stored = k.own(db, factoryId, idOfEdit(r, k.what))
        const row: Record<string, unknown> = { ...columns, status: statusOf(r.status, stored.status), data }
        db.prepare(`UPDATE ${k.table} SET ${Object.keys(row).map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(...Object.values(row), stored.id)
        return null
      },
    },
    [k.remove]: {
      verb: 'GET',
      fields: [k.idField],
      access: 'producer',
      handler({ db, user, fields }) {
        const stored = k.own(db, own(user), fields[k.idField])
        db.prepare(`DELETE FROM ${k.table} WHERE id = ?`).run(stored.id)
        return null
      },
    },
  }
}

const customerMethods = partnerMethods({
  table: 'customers',
  field: 'customer',
  insert: 'app.customer.insert',
  update: 'app.customer.updateByCustomerId',
  remove: 'app.customer.deleteByCustomerId',
  idField: 'customerId',
  what: '客户',
  columns(r) {
    return {
      cus_name: requiredText(r.cusName, '客户名称', 50),
      phone: textOf(r.phone, '联系电话', 20).trim(),
      remark: textOf(r.remark, '备注', 400).trim(),
    }
  },
  keys: ['cusName', 'phone', 'remark'],
  own: ownCustomer,
})

const supplierMethods = partnerMethods({
  table: 'suppliers',
  field: 'supplierInfo',
  insert: 'app.supplier.insert',
  update: 'app.supplier.updateBySupplierId',
  remove: 'app.supplier.deleteBySupplierId',
  idField: 'supplierId',
  what: '供应商',
  columns(r) {
    must(!blank(r.type), '供应商类型不能为空')
    const type = codeOf(r.type, [1, 2], '供应商类型不能为空')
    return {
      type,
      supplier_name: requiredText(r.supplierName, '供应商名称', 50),
      manager_name: textOf(r.managerName, '负责人', 30).trim(),
      manager_phone: textOf(r.managerPhone, '联系电话', 20).trim(),
    }
  },
  keys: ['type', 'supplierName', 'managerName', 'managerPhone'],
  own: ownSupplier,
})

/** One page of a subject's customers or suppliers, newest first, of the conditions whose value is given. */
function partnerPage<T>(db: Db, table: 'customers' | 'suppliers', fields: Record<string, string>, conditions: Array<[string, unknown]>) {
  const where = whereOf(conditions)
  return pageRows<T>(db, `SELECT * FROM ${table} WHERE ${where.sql}`, 'id DESC', where.args, pageOf(fields, 1000))
}

function partnerCount(db: Db, table: 'customers' | 'suppliers', conditions: Array<[string, unknown]>): number {
  const where = whereOf(conditions)
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where.sql}`).get(...where.args) as { n: number }).n
}

export const family: Family = {
  name: 'partners',
  order: 25,
  schema,
  seed,
  methods: {
    'app.customer.selectCustomerPageList': {
      verb: 'GET',
      access: 'producer',
      handler({ db, user, fields }) {
        const factoryId = own(user)
        const status = codeFilter(fields.status, 'status')
        const text = (fields.customerStr ?? '').trim()
        const search = '(instr(cus_name, ?) > 0 OR instr(phone, ?) > 0)'
        const { rows, total } = partnerPage<CustomerRow>(db, 'customers', fields, [['factory_id = ?', factoryId], ['status = ?', status], [search, text]])
        // the count is of every customer of the status, whatever the search; without one it is the total itself
        const count = text ? partnerCount(db, 'customers', [['factory_id = ?', factoryId], ['status = ?', status]]) : total
        return { count, customerList: { list: rows.map(customerRecord), total } }
      },
    },
    'app.supplier.selectSupplierPageList': {
      verb: 'GET',
      access: 'producer',
      handler({ db, user, fields }) {
        const search = '(instr(supplier_name, ?) > 0 OR instr(manager_phone, ?) > 0 OR instr(manager_name, ?) > 0)'
        const { rows, total } = partnerPage<SupplierRow>(db, 'suppliers', fields, [
          ['factory_id = ?', own(user)],
          ['type = ?', codeFilter(fields.type, 'type')],
          ['status = ?', codeFilter(fields.status, 'status')],
          [search, (fields.supplierStr ?? '').trim()],
        ])
        return { list: rows.map(supplierRecord), total }
      },
    },
    ...customerMethods,
    ...supplierMethods,
  },
}

// ---------------------------------------------------------------------------------------------
// demo data

/** Names of the demo producer's farm-input suppliers, for the goods that name them. */
export const DEMO_SUPPLIERS = { station: '鄠邑区农资服务站', chain: '秦川农资连锁店' } as const

function seed(db: Db): void {
  const coopId = demoCoop(db)
  if (coopId === undefined) return
  const now = Date.now()
  const customer = db.prepare('INSERT INTO customers (factory_id, cus_name, phone, remark, status, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const [name, phone, remark, status] of [
    ['西安民生超市', '13991234567', '蔬菜长期订单', 1],
    ['鄠邑区农贸市场李记菜行', '13709876543', '', 1],
    ['王建华', '15802931234', '水果零售', 1],
    ['秦岭生鲜配送', '13572345678', '已停止合作', 0],
  ] as const) {
    customer.run(coopId, name, phone, remark, status, JSON.stringify({ cusName: name, phone, remark }), now)
  }
  const supplier = db.prepare(
    'INSERT INTO suppliers (factory_id, type, supplier_name, manager_name, manager_phone, status, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [type, name, manager, phone] of [
    [2, '草堂镇农户张志强', '张志强', '13609181234'],
    [1, DEMO_SUPPLIERS.chain, '刘海涛', '13891112233'],
    [1, DEMO_SUPPLIERS.station, '陈丽', '02984561234'],
  ] as const) {
    supplier.run(coopId, type, name, manager, phone, 1, JSON.stringify({ type, supplierName: name, managerName: manager, managerPhone: phone }), now)
  }
}
