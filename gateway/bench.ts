// `npm run bench`: the main list calls on a subject with 100,000 customers, goods movements and
// ledger entries, beside the same calls on a subject with 100 of each; prints p50 and p99.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type Gateway } from './server'
import { createSession, hashPassword } from './users'
import { formatDay } from './fields'

const LARGE = Number(process.env.BENCH_ROWS ?? 100_000)
const SMALL = 100
/**
 * Timed calls for each list and subject; ten more run before them untimed.
 */
const CALLS = Number(process.env.BENCH_CALLS ?? 200)

/** A subject of its own with `n` customers, farm-input and produce movements and ledger entries; answers its session. */
function seedSubject(gw: Gateway, name: string, mobile: string, n: number): string {
  const db = gw.db
  const now = Date.now()
  // One transaction around all the inserts spares SQLite a commit for each row, and a failure
  // leaves no half-seeded subject. `transaction` only wraps the function; the `()` at the end runs
  // it and passes the session out.
  return db.transaction(() => {
    const factoryId = Number(db.prepare("INSERT INTO factories (kind, company_name, company_type, data, created_at) VALUES ('subject', ?, 2, '{}', ?)").run(name, now).lastInsertRowid)
    const userId = Number(
      db
        .prepare('INSERT INTO users (mobile, password_hash, real_name, user_level, acc_type, erp_factory_id, created_at) VALUES (?, ?, ?, 1, 0, ?, ?)')
        .run(mobile, hashPassword('bench'), name, factoryId, now).lastInsertRowid,
    )
    const customer = db.prepare("INSERT INTO customers (factory_id, cus_name, phone, remark, status, data, created_at) VALUES (?, ?, ?, '', ?, '{}', ?)")
    // Every tenth customer gets status 0, so 90,000 of 100,000 have the status 1 that the customer
    // lists ask for. Phones are padded to stay distinct: number 42 becomes 13900000042.
    for (let i = 0; i < n; i++) customer.run(factoryId, `客户${i}`, `139${String(i).padStart(8, '0')}`, i % 10 === 0 ? 0 : 1, now)

    // farm inputs: 50 goods, the movements spread over them
    const goods = db.prepare(
      "INSERT INTO psi_goods (factory_id, goods_cls, goods_name, goods_number, manufacturer, unit_num, unit, unit_lev2, created_at) VALUES (?, 101, ?, '', '', 50, '公斤', '袋', ?)",
    )
    const goodsIds = Array.from({ length: 50 }, (_, i) => Number(goods.run(factoryId, `肥料${i}`, now).lastInsertRowid))
    const move = db.prepare("INSERT INTO psi_movements (factory_id, goods_id, type, quantity, in_stock_way, day, data, created_at) VALUES (?, ?, ?, ?, 1, ?, '{}', ?)")
    // produce: 20 entries of the catalogue's kinds, stock-ins and sales of them
    const kinds = (db.prepare('SELECT id FROM kinds ORDER BY id LIMIT 20').all() as { id: number }[]).map((k) => k.id)
    // Needs at least one row in `kinds`, since the loop below picks an entry by `i %
    // entries.length`.
    const entry = db.prepare("INSERT INTO products (factory_id, kind_id, breed, created_at) VALUES (?, ?, '', ?)")
    const entries = kinds.map((k) => Number(entry.run(factoryId, k, now).lastInsertRowid))
    const booking = db.prepare("INSERT INTO product_inouts (factory_id, product_id, type, stock_num, operate_time, togo, data, created_at) VALUES (?, ?, ?, ?, ?, '12', '{}', ?)")
    const ledger = db.prepare("INSERT INTO ledgers (factory_id, ledger_type, category, bill_date, expenses, data, created_at) VALUES (?, ?, ?, ?, ?, '{}', ?)")
    const start = new Date(2021, 0, 1).getTime()
    for (let i = 0; i < n; i++) {
      // Days run through 1,500 dates from 1 January 2021 and then start over. A subject with 100
      // rows therefore ends in April 2021 and has no entry in the month 2022-06 that the ledger
      // list asks for, while 100,000 rows put about a thousand of type 1 there.
      const day = formatDay(new Date(start + (i % 1500) * 86_400_000))
      // 50 goods and a cycle of 4 share the factor 2, so goods at an even index only get type 1,
      // and those at an odd index get types 1 and 4 in turn: index 1 gets type 1 at `i` = 1 and
      // type 4 at `i` = 51.
      move.run(factoryId, goodsIds[i % goodsIds.length], i % 4 === 3 ? 4 : 1, 2, day, now + i)
      booking.run(factoryId, entries[i % entries.length], i % 3 === 0 ? 1 : 3, 5, day, now + i)
      const type = i % 2 === 0 ? 1 : 2
      ledger.run(factoryId, type, type === 1 ? 11 : 3, day, String(100 + (i % 900)), now + i)
    }
    return createSession(db, userId)
  })()
}

/**
 * Label, method and query fields of each call. Page 500 starts after 4,990 rows, which is past the
 * end of the small subject's customers.
 */
const LISTS: Array<[string, string, Record<string, string>]> = [
  ['customers', 'app.customer.selectCustomerPageList', { pageNum: '1', pageSize: '10', status: '1', customerStr: '' }],
  ['customers, page 500', 'app.customer.selectCustomerPageList', { pageNum: '500', pageSize: '10', status: '1', customerStr: '' }],
  ['farm-input goods with stock', 'app.psigoods.selectGoodsPageList', { pageNum: '1', pageSize: '10', goodsStr: '', isStock: '' }],
  ['farm-input goods in stock', 'app.psigoods.selectGoodsPageList', { pageNum: '1', pageSize: '10', goodsStr: '', isStock: '1' }],
  ['produce stock', 'query.product.list', { pageNum: '1', pageSize: '10', productStr: '', inType: '' }],
  ['produce movements', 'query.productInout.list', { pageNum: '1', pageSize: '10' }],
  ['ledger, one month', 'app.ledger.selectLedgerListNo', { pageNum: '1', pageSize: '10', ledgerType: '1', billDateStr: '2022-06' }],
  ['ledger, every month', 'app.ledger.selectLedgerListNo', { pageNum: '1', pageSize: '10', ledgerType: '1', billDateStr: '' }],
]

/**
 * Expects ascending order. With 200 times, p50 is index 100 and p99 index 198; the `min` keeps a
 * `p` of 100 inside the array.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]

async function time(gw: Gateway, sid: string, method: string, fields: Record<string, string>): Promise<{ p50: number; p99: number }> {
  const url = `/api/gateway/?${new URLSearchParams({ ...fields, appKey: gw.config.appKey, pampasCall: method, sid })}`
  const times: number[] = []
  // The first ten calls warm up caches and compiled code and are left out of the figures.
  for (let i = 0; i < CALLS + 10; i++) {
    const at = performance.now()
    const res = await gw.app.inject({ method: 'GET', url })
    // Taken before the body is parsed, so the check below costs the measurement nothing. `inject`
    // hands the request over in-process, so no network time is included either.
    const took = performance.now() - at
    // The reply carries its own code in the body; stopping here keeps a quick error reply from
    // being counted as a fast list.
    if (res.json().code !== 200) throw new Error(`${method}: ${res.body}`)
    if (i >= 10) times.push(took)
  }
  // Without the comparator, numbers would sort as text, with 10 ahead of 9.
  times.sort((a, b) => a - b)
  return { p50: percentile(times, 50), p99: percentile(times, 99) }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'swa-bench-'))
  const gw = await buildServer({ db: join(dir, 'bench.db'), uploadsDir: join(dir, 'uploads'), writesPerMinute: 1e9 })
  console.log(`seeding a subject with ${LARGE} customers, ${LARGE} farm-input movements, ${LARGE} produce bookings and ${LARGE} ledger entries ...`)
  const seededAt = performance.now()
  const large = seedSubject(gw, '大主体', '13700000001', LARGE)
  const small = seedSubject(gw, '小主体', '13700000002', SMALL)
  // Has to follow the seeding: it lets SQLite refresh the statistics its query planner uses, now
  // that the rows are in.
  gw.db.pragma('optimize')
  console.log(`seeded in ${((performance.now() - seededAt) / 1000).toFixed(1)} s; ${CALLS} calls of each list, one after another (ms)\n`)
  const ms = (n: number) => n.toFixed(2).padStart(8)
  console.log(`${'list'.padEnd(30)}${`${SMALL} rows p50`.padStart(14)}${'p99'.padStart(8)}${`${LARGE} rows p50`.padStart(18)}${'p99'.padStart(8)}`)
  for (const [label, method, fields] of LISTS) {
    // Both subjects live in one database, so the small one's figures also come from tables that
    // hold the large one's rows.
    const a = await time(gw, small, method, fields)
    const b = await time(gw, large, method, fields)
    console.log(`${label.padEnd(30)}${ms(a.p50).padStart(14)}${ms(a.p99)}${ms(b.p50).padStart(18)}${ms(b.p99)}`)
  }
  // The server is closed before the folder that holds its database is removed.
  await gw.app.close()
  rmSync(dir, { recursive: true, force: true })
}

main().catch((e) => {
  console.error(e)
  // Ends the process even if the server still holds handles open, and reports the failure to the
  // shell.
  process.exit(1)
})
