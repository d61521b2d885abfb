/*
 * Checks the plans SQLite picks for list queries, so that a lost index fails a test instead of
 * slowing a page. One gateway is seeded once with 500 rows in each of three tables. For each case
 * `plansOf` runs the real call, notes the statements it executed with their arguments, then asks
 * SQLite to explain those same statements. The case passes when no plan line scans a listed table
 * or sorts through a temporary tree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testGateway } from './testing'

// The lists page and filter in SQL over indexes: the rows of a page are found without a scan of
// the subject's rows or a sort of them all, so a page costs the same whether a subject keeps 100
// rows or 100,000. Counts and sums are over a covering index.

let t: Awaited<ReturnType<typeof testGateway>>
beforeAll(async () => {
  t = await testGateway()
  const db = t.gw.db
  const now = Date.now()
  // One transaction holds the 1,500 inserts, since SQLite would otherwise commit each by itself.
  // `transaction` gives back a function, hence the call at the end.
  db.transaction(() => {
    for (let i = 0; i < 500; i++) {
      db.prepare("INSERT INTO customers (factory_id, cus_name, status, data, created_at) VALUES (?, ?, 1, '{}', ?)").run(t.coopId, `客户${i}`, now)
      db.prepare("INSERT INTO ledgers (factory_id, ledger_type, category, bill_date, expenses, data, created_at) VALUES (?, 1, 11, '2024-05-01', '10', '{}', ?)").run(t.coopId, now)
      db.prepare("INSERT INTO psi_movements (factory_id, goods_id, type, quantity, in_stock_way, day, data, created_at) VALUES (?, 9001, 1, 1, 1, '2024-05-01', '{}', ?)").run(t.coopId, now)
    }
  })()
})
afterAll(() => t.gw.app.close())

/** The query plans of every statement one call runs. */
async function plansOf(method: string, fields: Record<string, unknown>): Promise<string[]> {
  const db = t.gw.db
  const prepare = db.prepare.bind(db)
  const ran: Array<{ sql: string; args: unknown[] }> = []
  // Replacing `prepare` on the shared connection catches the handler's statements without touching
  // the handler. It catches just what is prepared during the call: a statement prepared earlier
  // and kept would not be noted.
  db.prepare = ((sql: string) => {
    const statement = prepare(sql)
    // Reads through `all` and `get` are noted when executed, not when prepared, so their bound
    // arguments are known. A statement executed with `run` leaves no entry.
    for (const how of ['all', 'get'] as const) {
      const run = statement[how].bind(statement) as (...a: unknown[]) => unknown
      ;(statement as unknown as Record<string, unknown>)[how] = (...args: unknown[]) => (ran.push({ sql, args }), run(...args))
    }
    return statement
  }) as typeof db.prepare
  try {
    await t.ok(t.call(method, fields))
  } finally {
    // The original goes back even when the call fails, or later cases would pile wrapper on
    // wrapper.
    db.prepare = prepare
  }
  return ran
    .filter((r) => !/FROM sessions|total_changes/.test(r.sql))
    .flatMap((r) => (prepare(`EXPLAIN QUERY PLAN ${r.sql}`).all(...r.args) as { detail: string }[]).map((p) => `${p.detail}   ← ${r.sql.replace(/\s+/g, ' ').slice(0, 60)}`))
}

describe('the main lists', () => {
  it.each([
    ['customers in use', 'app.customer.selectCustomerPageList', { pageNum: 1, pageSize: 10, status: 1 }],
    ['every customer', 'app.customer.selectCustomerPageList', { pageNum: 1, pageSize: 10 }],
    ['suppliers', 'app.supplier.selectSupplierPageList', { pageNum: 1, pageSize: 10 }],
    ['farm-input goods', 'app.psigoods.selectGoodsPageList', { pageNum: 1, pageSize: 10 }],
    ['produce stock', 'query.product.list', { pageNum: 1, pageSize: 10 }],
    ['produce movements', 'query.productInout.list', { pageNum: 1, pageSize: 10 }],
    ['a month of the ledger', 'app.ledger.selectLedgerListNo', { pageNum: 1, pageSize: 10, ledgerType: 1, billDateStr: '2024-05' }],
    ['the whole ledger', 'app.ledger.selectLedgerListNo', { pageNum: 1, pageSize: 10, ledgerType: 1, billDateStr: '' }],
    ['farming operations', 'query.farming.list', { pageNum: 1, pageSize: 10 }],
  ])('%s: no scan of a subject’s rows and no sort of them all', async (_t, method, fields) => {
    const plans = await plansOf(method, fields)
    const big = /(customers|ledgers|psi_movements|product_inouts|farming_operations|farming_inputs)\b/
    // Each entry carries its SQL after the arrow, so the table name is sought only before it;
    // otherwise a harmless scan would match through the query text. Comparing with an empty list
    // prints the offending plans on failure.
    expect(plans.filter((p) => (/^SCAN/.test(p) && big.test(p.split('←')[0])) || /TEMP B-TREE FOR ORDER BY/.test(p))).toEqual([])
  })
})
