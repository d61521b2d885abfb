/*
 * The account book: a business subject's incomes and expenses (`ledger`). Only the subject's main
 * account keeps it; staff accounts are refused every method.
 *
 * Table:
 *
 *   ledgers   one income or expense
 *     id, factory_id, ledger_type (1 income, 2 expense), category (the code of its type's table),
 *     bill_date ("yyyy-mm-dd"), expenses (the amount in yuan, as typed), data (the record as sent),
 *     created_at
 *
 * Derived, never stored: a row's category label and date text, and the total of a type and month.
 */
import type { CallContext, Db, Family } from '../protocol'
import { must } from '../protocol'
import { parseJson } from '../db'
import { amountOf, blank, codeOf, formatDay, idOf, LIMITS, own, owned, pageOf, parseDay, pictureList, recordOf, storedJson, textOf, without } from '../fields'
import { demoCoop } from './core'

const schema = `
CREATE TABLE IF NOT EXISTS ledgers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  ledger_type INTEGER NOT NULL,
  category INTEGER NOT NULL,
  bill_date TEXT NOT NULL,
  expenses TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledgers_factory ON ledgers (factory_id, ledger_type, bill_date);
-- the total of a type and month is summed from this index alone
CREATE INDEX IF NOT EXISTS ledgers_total ON ledgers (factory_id, ledger_type, bill_date, expenses);
`

/** The category labels of each type, by code. */
export const LEDGER_CATEGORIES: Record<1 | 2, Record<number, string>> = {
  1: { 11: '营业收入', 12: '收租金', 13: '银行贷款', 14: '借款收入', 15: '还我钱', 16: '保险赔款', 17: '其它收入', 18: '政府补贴' },
  2: {
    1: '买苗种',
    2: '买仔畜',
    3: '交水电油气',
    4: '土地流转费',
    5: '付植保防疫费',
    6: '还款支出',
    7: '借款支出',
    8: '交保险费',
    9: '其它支出',
    10: '付工人工资',
  },
}

const REMARK_MAX = 400
/** Members the gateway fills in itself or keeps in columns. */
const OWN_KEYS = ['id', 'factoryId', 'ledgerType', 'category', 'billDate', 'expenses', 'categoryStr', 'billDateStr']

interface LedgerRow {
  id: number
  factory_id: number
  ledger_type: 1 | 2
  category: number
  bill_date: string
  expenses: string
  data: string
}

// ---------------------------------------------------------------------------------------------
// small helpers

const typeOf = (v: unknown): 1 | 2 => codeOf(v, [1, 2] as const, '收支类型应为 1(收入)或 2(支出)')

/** The amount of a yuan figure in whole fen, so that totals carry no rounding dust. */
const FEN = 'CAST(ROUND(CAST(expenses AS REAL) * 100) AS INTEGER)'

// ---------------------------------------------------------------------------------------------
// records

function record(l: LedgerRow) {
  return {
    ...parseJson<Record<string, unknown>>(l.data, {}),
    id: l.id,
    factoryId: l.factory_id,
    ledgerType: l.ledger_type,
    category: l.category,
    categoryStr: LEDGER_CATEGORIES[l.ledger_type]?.[l.category] ?? '',
    billDate: l.bill_date,
    expenses: l.expenses,
  }
}

function ownLedger(db: Db, factoryId: number, id: unknown): LedgerRow {
  const l = db.prepare('SELECT * FROM ledgers WHERE id = ?').get(idOf(id, '记录 id')) as LedgerRow | undefined
  return owned(l, factoryId, '该记录不存在', '无权操作其他主体的记录')
}

interface LedgerInput {
  type: 1 | 2
  category: number
  billDate: string
  expenses: string
  data: string
}

/** Checks a record as the form sends it; returns what the columns take. */
function readLedger(v: unknown): LedgerInput {
  const r = recordOf(v, '账目数据无效')
  const type = typeOf(r.ledgerType)
  must(!blank(r.category), '请选择类型')
  const category = codeOf(r.category, Object.keys(LEDGER_CATEGORIES[type]).map(Number), '类型无效')
  const amount = amountOf(r.expenses, '请输入金额', '金额应为数字', Infinity)
  must(amount <= LIMITS.money, '金额过大')
  // kept as typed, once it is known to be a plain decimal
  const expenses = String(r.expenses).trim()
  must(!blank(r.billDate), '请选择日期')
  const billDate = String(r.billDate)
  must(parseDay(billDate), '日期应为 yyyy-mm-dd')
  must([...String(r.remark ?? '')].length <= REMARK_MAX, `备注不能超过${REMARK_MAX}字`)
  textOf(r.remark, '备注', REMARK_MAX)
  const enclosure = pictureList(r.enclosure, '附件应为图片地址的 JSON 数组')
  return { type, category, billDate, expenses, data: storedJson(without({ ...r, enclosure: JSON.stringify(enclosure) }, OWN_KEYS)) }
}

function insertLedger(db: Db, factoryId: number, input: LedgerInput): number {
  return Number(
    db
      .prepare('INSERT INTO ledgers (factory_id, ledger_type, category, bill_date, expenses, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(factoryId, input.type, input.category, input.billDate, input.expenses, input.data, Date.now()).lastInsertRowid,
  )
}

// ---------------------------------------------------------------------------------------------
// methods

function ledgerList({ db, user, fields }: CallContext) {
  const factoryId = own(user)
  const type = typeOf(fields.ledgerType)
  const month = (fields.billDateStr ?? '').trim()
  // an empty month asks for every month
  must(!month || /^\d{4}-\d{2}$/.test(month), 'billDateStr 应为 yyyy-mm')
  // a month is a range of days, which the index serves
  const where = `WHERE factory_id = ? AND ledger_type = ?${month ? ' AND bill_date >= ? AND bill_date <= ?' : ''}`
  const args = month ? [factoryId, type, `${month}-01`, `${month}-31`] : [factoryId, type]
  const { size, offset } = pageOf(fields)
  const rows = db.prepare(`SELECT * FROM ledgers ${where} ORDER BY bill_date DESC, id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as LedgerRow[]
  const sum = db.prepare(`SELECT COUNT(*) AS total, COALESCE(SUM(${FEN}), 0) AS fen FROM ledgers ${where}`).get(...args) as { total: number; fen: number }
  return {
    expensesTotal: sum.fen / 100,
    ledgerList: { list: rows.map((l) => ({ ...record(l), billDateStr: l.bill_date })), total: sum.total },
  }
}

export const family: Family = {
  name: 'ledger',
  order: 45,
  schema,
  seed,
  methods: {
    'app.ledger.selectLedgerListNo': { verb: 'GET', fields: ['ledgerType'], access: 'main', handler: ledgerList },
    'app.ledger.selectDetailByLedgerId': {
      verb: 'GET',
      fields: ['id'],
      access: 'main',
      handler({ db, user, fields }) {
        return record(ownLedger(db, own(user), fields.id))
      },
    },
    'app.ledger.insert': {
      verb: 'POST',
      json: ['ledger'],
      access: 'main',
      handler({ db, user, json }) {
        return insertLedger(db, own(user), readLedger(json.ledger))
      },
    },
    'app.ledger.updateByledgerId': {
      verb: 'POST',
      json: ['ledger'],
      access: 'main',
      handler({ db, user, json }) {
        const sent = recordOf(json.ledger, '账目数据无效')
        must(!blank(sent.id), '缺少记录 id')
        const stored = ownLedger(db, own(user), sent.id)
        const input = readLedger(sent)
        db.prepare('UPDATE ledgers SET ledger_type = ?, category = ?, bill_date = ?, expenses = ?, data = ? WHERE id = ?').run(
          input.type,
          input.category,
          input.billDate,
          input.expenses,
          input.data,
          stored.id,
        )
        return null
      },
    },
    'app.ledger.deleteByLedgerId': {
      verb: 'GET',
      fields: ['ledgerId'],
      access: 'main',
      handler({ db, user, fields }) {
        const l = ownLedger(db, own(user), fields.ledgerId)
        db.prepare('DELETE FROM ledgers WHERE id = ?').run(l.id)
        return null
      },
    },
  },
}

// ---------------------------------------------------------------------------------------------
// demo data

function seed(db: Db): void {
  const coopId = demoCoop(db)
  if (coopId === undefined) return
  const now = new Date()
  // early days of this month and of the one before, so the demo always shows both months
  const dayOf = (monthsBack: number, day: number) => formatDay(new Date(now.getFullYear(), now.getMonth() - monthsBack, day))
  const entries: Array<[type: 1 | 2, category: number, day: string, amount: string, remark: string]> = [
    [1, 11, dayOf(0, 1), '12800', '番茄批发款'],
    [2, 10, dayOf(0, 1), '3600', '采收季临时工工资'],
    [2, 3, dayOf(0, 1), '420.5', ''],
    [1, 18, dayOf(1, 3), '5000', '设施农业补贴'],
    [2, 1, dayOf(1, 5), '860', '黄瓜苗'],
  ]
  for (const [type, category, billDate, expenses, remark] of entries) {
    insertLedger(db, coopId, { type, category, billDate, expenses, data: JSON.stringify({ remark, enclosure: '[]' }) })
  }
}
