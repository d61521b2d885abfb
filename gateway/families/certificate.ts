/*
 * Stores the certificates a subject issues, keeps one print format per subject, and answers lists,
 * totals and statistics from the stored rows. Storing checks a record against the subject's own
 * products and batches, then writes the checked values as columns with the record beside them.
 * Methods for producers take the subject from the signed-in user through `own`; the totals, lists
 * and statistics take `factoryId` from the request, and their handlers leave it to the gateway who
 * may read it. The seed needs the demo coop's products and batches to be there first.
 */
import { parseJson } from '../db'
import { amountOf, blank, daysAgo, hundredths, idOf, LIMITS, optionalDay, optionalId, own, pageOf, pageRows, parseDay, recordOf, requiredText, storedJson, textOf, today, wholeOf } from '../fields'
import type { CallContext, Db, Family } from '../protocol'
import { must } from '../protocol'
import { demoCoop } from './core'

/**
 * A certificate outlives its product and batch: deleting either only clears the link, while the
 * name and kind copied at issue stay. That is why the records can still be filtered and named
 * afterwards.
 */
const schema = `
CREATE TABLE IF NOT EXISTS certificates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  product_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
  kind_id INTEGER,                 -- the product's kind when issued; the records filter by it
  product_name TEXT NOT NULL,
  stock REAL NOT NULL,             -- kilograms
  unit TEXT NOT NULL DEFAULT '公斤',
  number INTEGER NOT NULL,         -- labels printed, each one a certificate
  issue_date TEXT NOT NULL,        -- yyyy-mm-dd
  source_id INTEGER REFERENCES plant_breeds(id) ON DELETE SET NULL,
  data TEXT NOT NULL,              -- the record as the app sent it
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS certificates_factory ON certificates (factory_id, issue_date);
CREATE TABLE IF NOT EXISTS certificate_formats (
  factory_id INTEGER PRIMARY KEY REFERENCES factories(id),
  data TEXT NOT NULL,              -- the whole format as last saved, members the app does not know included
  updated_at INTEGER NOT NULL
);
`

/** The date range of a list as SQL and its parameters; a bound that is given must be a day. */
function rangeOf(fields: Record<string, string>): { sql: string; params: string[] } {
  let sql = ''
  const params: string[] = []
  // Both bounds are inclusive. They compare as text, which matches the calendar order because
  // yyyy-mm-dd has fixed widths.
  for (const [key, op] of [['startDate', '>='], ['endDate', '<=']] as const) {
    const day = optionalDay(fields[key], `${key} 应为 yyyy-mm-dd`)
    if (!day) continue
    // Only the fixed operator enters the SQL text; the day itself is bound. With just a start date
    // the result is one condition and one parameter, and callers must place the parameters where
    // they place the text.
    sql += ` AND issue_date ${op} ?`
    params.push(day)
  }
  return { sql, params }
}

/** Labels one certificate may print: a roll holds a few hundred. */
const MAX_LABELS = 1000

/**
 * Mirrors the columns of `PRODUCT_SELECT`, with `kind_name` coming from the joined kind. The casts
 * check nothing, so change the two together.
 */
interface ProductRow {
  id: number
  factory_id: number
  kind_id: number
  kind_name: string
  breed: string
  unit: string
}

/**
 * Ends before any WHERE so that callers can append their own. The inner join drops a product whose
 * kind row is missing.
 */
const PRODUCT_SELECT = 'SELECT p.id, p.factory_id, p.kind_id, p.breed, p.unit, k.kind_name FROM products p JOIN kinds k ON k.id = p.kind_id'
/**
 * Kind 番茄 with breed 粉冠一号 gives 番茄-粉冠一号; an empty breed gives the kind alone, with no hyphen.
 */
const nameOf = (p: { kind_name: string; breed: string }) => (p.breed ? `${p.kind_name}-${p.breed}` : p.kind_name)

/**
 * Loads a product by id and refuses one of another subject with the same message as one that does
 * not exist.
 */
function ownProduct(db: Db, factoryId: number, id: unknown): ProductRow {
  const p = db.prepare(`${PRODUCT_SELECT} WHERE p.id = ?`).get(idOf(id, '产品')) as ProductRow | undefined
  must(p && p.factory_id === factoryId, '产品不存在')
  return p
}

/**
 * The columns that the records list selects. `source_id` is null when no batch was named or the
 * batch has since been deleted.
 */
interface CertificateLine {
  id: number
  issue_date: string
  product_name: string
  number: number
  stock: number
  unit: string
  source_id: number | null
}

/** Sums of labels and kilograms over the certificates that a condition picks. */
function sums(db: Db, where: string, params: unknown[]): { number: number; stock: number } {
  // `where` becomes part of the SQL text, so callers pass fixed conditions and put values into
  // `params`. SUM over no rows is null, which COALESCE turns into 0.
  const r = db.prepare(`SELECT COALESCE(SUM(number), 0) AS number, COALESCE(SUM(stock), 0) AS stock FROM certificates WHERE ${where}`).get(...params) as { number: number; stock: number }
  return { number: r.number, stock: hundredths(r.stock) }
}

/**
 * Every check comes before the single INSERT, so a refused record leaves nothing behind. Returns
 * the id of the new certificate.
 */
function insertCertificate({ db, json, user }: CallContext): number {
  // The issuer is the user's own subject, whatever `factoryId` the record carries.
  const factoryId = own(user)
  const c = recordOf(json.certificate, '合格证内容无效')
  const productName = requiredText(c.productName, '产品名称', 50)
  must(!blank(c.productId), '请选择产品')
  const product = ownProduct(db, factoryId, c.productId)
  const stock = amountOf(c.stock, '数量/重量必须为正数', '数量/重量必须为正数', LIMITS.weight)
  must(stock > 0, '数量/重量必须为正数')
  // The range is left wide open on purpose: a count of 1001 passes here and gets the message about
  // the limit from the next check, not the one about positive whole numbers.
  const number = wholeOf(c.number, 1, Number.MAX_SAFE_INTEGER, '打印数量必须为正整数')
  must(number <= MAX_LABELS, `打印数量不能超过${MAX_LABELS}`)
  // The day is stored as the text that was sent, so it must be in the exact form that the range
  // filters and the daily totals compare with.
  must(typeof c.issueDate === 'string' && parseDay(c.issueDate), '开具日期应为 yyyy-mm-dd')
  const unit = textOf(c.unit, '单位', 10).trim() || '公斤'
  // Null means a certificate without a trace batch, which is allowed and skips the checks below.
  let sourceId = optionalId(c.sourceId, '溯源批次')
  if (sourceId !== null) {
    const batch = db.prepare('SELECT factory_id, kind_id FROM plant_breeds WHERE id = ?').get(sourceId) as { factory_id: number; kind_id: number } | undefined
    must(batch && batch.factory_id === factoryId, '溯源批次不存在')
    // the QR code must lead to a batch of this very product
    must(batch.kind_id === product.kind_id, '溯源批次与产品不符')
  }
  // The kind is taken from the product, not from the record. `lastInsertRowid` may be a bigint by
  // its type, which JSON cannot carry, so it is made a plain number.
  return Number(
    db
      .prepare(
        'INSERT INTO certificates (factory_id, product_id, kind_id, product_name, stock, unit, number, issue_date, source_id, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(factoryId, product.id, product.kind_id, productName, stock, unit, number, c.issueDate, sourceId, storedJson(c), Date.now())
      .lastInsertRowid,
  )
}

function seed(db: Db): void {
  const coopId = demoCoop(db)
  if (coopId === undefined) return
  const products = db.prepare(`${PRODUCT_SELECT} WHERE p.factory_id = ? ORDER BY p.id`).all(coopId) as ProductRow[]
  // Picks the oldest batch of the product's kind as the trace source.
  const batchOf = db.prepare('SELECT id FROM plant_breeds WHERE factory_id = ? AND kind_id = ? ORDER BY id LIMIT 1')
  const insert = db.prepare(
    'INSERT INTO certificates (factory_id, product_id, kind_id, product_name, stock, unit, number, issue_date, source_id, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // a few certificates of the last days, none of them today
  const issued: Array<[number, number, number, number]> = [
    [0, 120, 2, 1],
    [1, 80.5, 1, 3],
    [0, 60, 3, 6],
    [2, 45, 1, 12],
  ]
  // The entries hold product position, kilograms, labels and days ago: [1, 80.5, 1, 3] is the
  // second product, 80.5 kilograms, one label, three days back.
  for (const [i, stock, number, ago] of issued) {
    const p = products[i]
    // With fewer products than the entries expect, the entry is skipped and the rest are still
    // stored.
    if (!p) continue
    const source = (batchOf.get(coopId, p.kind_id) as { id: number } | undefined)?.id ?? null
    const issueDate = daysAgo(ago)
    // Imitates what the form sends, with amounts as strings and a blank for no source, while the
    // columns below get numbers and null.
    const record = { factoryId: coopId, productId: p.id, stock: String(stock), productName: nameOf(p), sourceId: source ?? '', unit: '公斤', number: String(number), issueDate }
    insert.run(coopId, p.id, p.kind_id, nameOf(p), stock, '公斤', number, issueDate, source, JSON.stringify(record), Date.now())
  }
}

export const family: Family = {
  name: 'certificate',
  order: 40,
  schema,
  seed,
  methods: {
    'query.certificate.product.list': {
      verb: 'GET',
      fields: ['factoryId'],
      access: 'producer',
      handler({ db, user }) {
        const rows = db.prepare(`${PRODUCT_SELECT} WHERE p.factory_id = ? ORDER BY p.id`).all(own(user)) as ProductRow[]
        return rows.map((p) => ({ id: p.id, kindId: p.kind_id, kindName: p.kind_name, breed: p.breed, kindNameStr: nameOf(p), unit: p.unit }))
      },
    },
    'query.certificate.plantBreed.list': {
      verb: 'GET',
      fields: ['productId'],
      access: 'producer',
      handler({ db, user, fields }) {
        const factoryId = own(user)
        const product = ownProduct(db, factoryId, fields.productId)
        // Matching is by kind, not breed, the same rule `insertCertificate` applies, so a listed
        // batch is accepted as a source for this product. The batch's breed lives in its JSON data
        // and is null when absent. The newest batch comes first.
        const rows = db
          .prepare(
            `SELECT b.id, b.farming_batch, json_extract(b.data, '$.breed') AS breed, k.kind_name FROM plant_breeds b JOIN kinds k ON k.id = b.kind_id
             WHERE b.factory_id = ? AND b.kind_id = ? ORDER BY b.id DESC`,
          )
          .all(factoryId, product.kind_id) as Array<{ id: number; farming_batch: string; breed: string | null; kind_name: string }>
        return rows.map((b) => ({ plantId: b.id, farmingBatch: b.farming_batch, kindNameStr: `${nameOf({ kind_name: b.kind_name, breed: b.breed ?? '' })} ${b.farming_batch}` }))
      },
    },
    'app.certificate.selectFactory': {
      verb: 'POST',
      fields: ['factoryId'],
      access: 'producer',
      handler({ db, user }) {
        const f = db.prepare("SELECT data FROM factories WHERE id = ? AND kind = 'subject'").get(own(user)) as { data: string } | undefined
        const data = parseJson<Record<string, unknown>>(f?.data, {})
        // Blank members turn into empty strings, so the print never shows the word "undefined" or
        // "null".
        const text = (v: unknown) => (blank(v) ? '' : String(v))
        return { address: text(data.address), phone: text(data.legalManagerPhone), signature: text(data.legalManagerName) }
      },
    },
    'query.certificate.format': {
      verb: 'GET',
      fields: ['factoryId'],
      access: 'producer',
      handler({ db, user }) {
        const row = db.prepare('SELECT data FROM certificate_formats WHERE factory_id = ?').get(own(user)) as { data: string } | undefined
        // Null tells the app that nothing has been saved yet.
        return row ? parseJson(row.data, null) : null
      },
    },
    'insert.certificate.format': {
      verb: 'POST',
      fields: ['factoryId'],
      json: ['formatVO'],
      access: 'producer',
      handler({ db, user, json }) {
        const format = recordOf(json.formatVO, '打印格式无效')
        // The primary key allows one format per subject, so saving again replaces the whole of it.
        // Nothing is merged: a member left out of the new format is gone.
        db.prepare(
          'INSERT INTO certificate_formats (factory_id, data, updated_at) VALUES (?, ?, ?) ON CONFLICT (factory_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at',
        ).run(own(user), storedJson(format), Date.now())
        return null
      },
    },
    'app.certificate.insert': { verb: 'POST', json: ['certificate'], access: 'producer', handler: insertCertificate },
    'app.certificate.selectFactoryTotal': {
      verb: 'GET',
      fields: ['factoryId'],
      handler({ db, fields }) {
        const id = idOf(fields.factoryId, 'factoryId')
        // Days are matched on the issue date, not on when the row was written. A certificate
        // entered today but dated yesterday counts in `total` and `totalYesterday`, not in
        // `totalToday`.
        return {
          total: sums(db, 'factory_id = ?', [id]),
          totalToday: sums(db, 'factory_id = ? AND issue_date = ?', [id, today()]),
          totalYesterday: sums(db, 'factory_id = ? AND issue_date = ?', [id, daysAgo(1)]),
        }
      },
    },
    'query.certificate.list': {
      verb: 'GET',
      fields: ['factoryId'],
      handler({ db, fields }) {
        const range = rangeOf(fields)
        // the records' product menu names a kind
        const kind = blank(fields.productId) ? '' : ' AND kind_id = ?'
        // The order must follow the placeholders in the SQL below: subject, then the date bounds,
        // then the kind. With a start date and a product menu choice that makes three values.
        const params = [idOf(fields.factoryId, 'factoryId'), ...range.params, ...(kind ? [idOf(fields.productId, 'productId')] : [])]
        const select = `SELECT id, issue_date, product_name, number, stock, unit, source_id FROM certificates WHERE factory_id = ?${range.sql}${kind}`
        // The id settles the order within a day; without it, rows of the same day could repeat or
        // go missing between pages.
        const { rows, total } = pageRows<CertificateLine>(db, select, 'issue_date DESC, id DESC', params, pageOf(fields))
        return {
          total,
          list: rows.map((r) => ({ id: r.id, issueDate: r.issue_date, productName: r.product_name, number: r.number, stock: hundredths(r.stock), unit: r.unit, sourceId: r.source_id ?? '' })),
        }
      },
    },
    'query.certificate.listCount': {
      verb: 'GET',
      fields: ['factoryId'],
      handler({ db, fields }) {
        const range = rangeOf(fields)
        // Groups by the name stored at issue, so a product whose name changed appears once under
        // each name.
        const select = `SELECT product_name, SUM(number) AS number, SUM(stock) AS stock FROM certificates WHERE factory_id = ?${range.sql} GROUP BY product_name`
        // Names are ordered by their earliest certificate within the range, and `total` counts
        // names.
        const { rows, total } = pageRows<{ product_name: string; number: number; stock: number }>(db, select, 'MIN(id)', [idOf(fields.factoryId, 'factoryId'), ...range.params], pageOf(fields))
        return { total, list: rows.map((r) => ({ productName: r.product_name, number: r.number, stock: hundredths(r.stock) })) }
      },
    },
    'query.certificate.statistical': {
      verb: 'GET',
      fields: ['factoryId'],
      handler({ db, fields }) {
        // Takes no date range. Two products stored under the same name count as one in
        // `productSize`.
        const r = db
          .prepare('SELECT COUNT(DISTINCT product_name) AS productSize, COALESCE(SUM(number), 0) AS count, COALESCE(SUM(stock), 0) AS stockNum FROM certificates WHERE factory_id = ?')
          .get(idOf(fields.factoryId, 'factoryId')) as { productSize: number; count: number; stockNum: number }
        return { productSize: r.productSize, count: r.count, stockNum: hundredths(r.stockNum) }
      },
    },
  },
}
