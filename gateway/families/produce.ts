/*
 * Produce stock: a subject's stock entries (one per kind and breed) and what moves them.
 *
 * Tables:
 *
 *   products          the stock entries, which the certificate pages also pick
 *     id, factory_id, kind_id, breed ('' for none), unit, data, created_at; unique per subject,
 *     kind and breed. A harvest or catch booked into the stock (`go_way` 1) makes its batch's entry
 *     by itself (the triggers below), so every harvest in stock has an entry to sell from.
 *   product_inouts    the bookings of the produce pages
 *     id, factory_id, product_id, type (1 sale, 2 loss, 3 stock-in), stock_num (kilograms),
 *     operate_time ("yyyy-mm-dd"), of a sale money (yuan, NULL when none was given), togo (a
 *     value of SALE_WAYS), cus_id and is_print; of a loss wear_reason; of a stock-in source_type
 *     (1 a member, 2 other, NULL none) and sup_id; data (the record as sent), created_at
 *
 * Stock is never stored: an entry holds its stock-ins and the harvests of its kind and breed booked
 * into the stock, less its sales and losses. The movement records add the harvests (type 4, with the
 * batch's plots) and the harvests sold in the field (type 5, with amount and destination).
 */
import type { CallContext, Db, Family } from '../protocol'
import { must } from '../protocol'
import { blank, codeFilter, codeOf, daysAgo, hundredths, idOf, IN_IDS, LIMITS, optionalCode, optionalDay, optionalId, own, pageByIds, pageOf, pictureList, quantityOf, recordOf, round, storedJson, today } from '../fields'
import { GO_WAY, SALE_WAY_LABELS } from './operations'
import { ownCustomer, ownSupplier } from './partners'
import { demoCoop } from './core'

const NOW_MS = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)"
/** The breed of batch `b` as its entry keeps it. */
const batchBreed = (b: string) => `TRIM(COALESCE(json_extract(${b}.data, '$.breed'), ''))`

const SALE = 1
const LOSS = 2
const STOCK_IN = 3
const HARVEST_IN = 4
const FIELD_SALE = 5

const TYPE_LABEL: Record<number, string> = { [SALE]: '销售出库', [LOSS]: '损耗出库', [STOCK_IN]: '收购入库', [HARVEST_IN]: '采收入库', [FIELD_SALE]: '田间销售' }

/** Loss reasons; 2 is a code the app does not offer. */
const WEAR_REASONS = [1, 2, 3, 4]

/** Source filter of the stock list: entries bought in, or of the subject's own harvests. */
const IN_TYPE = { bought: 1, own: 2 } as const

/** The harvests booked into the stock of entry `p`. */
const HARVESTS_OF_ENTRY = `FROM farming_operations o JOIN plant_breeds b ON b.id = o.plant_id
  WHERE o.go_way = ${GO_WAY.stock} AND b.factory_id = p.factory_id AND b.kind_id = p.kind_id AND ${batchBreed('b')} = p.breed`

/** The stock of entry `p`, in kilograms. */
const STOCK = `(COALESCE((SELECT SUM(CASE WHEN m.type = ${STOCK_IN} THEN m.stock_num ELSE -m.stock_num END) FROM product_inouts m WHERE m.product_id = p.id), 0)
  + COALESCE((SELECT SUM(o.harvest_kg) ${HARVESTS_OF_ENTRY}), 0))`

/** The stock of an entry of kind and breed, less the harvest of batch `b` booked into it. */
const STOCK_WITHOUT = (b: string) => `ROUND(${STOCK} - COALESCE((SELECT SUM(o.harvest_kg) FROM farming_operations o WHERE o.plant_id = ${b}.id AND o.go_way = ${GO_WAY.stock}), 0), 4)`
/** The entry of batch `b`'s kind and breed, for a condition on its stock. */
const ENTRY_OF = (b: string) => `FROM products p WHERE p.factory_id = ${b}.factory_id AND p.kind_id = ${b}.kind_id AND p.breed = ${batchBreed(b)}`

export const STOCK_WOULD_GO_SHORT = '该品种的采收产品已销售或损耗,删除或更改种类、品种后库存将为负,不能操作'

const schema = `
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  kind_id INTEGER NOT NULL REFERENCES kinds(id),
  breed TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '公斤',
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS products_entry ON products (factory_id, kind_id, breed);
CREATE TABLE IF NOT EXISTS product_inouts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  stock_num REAL NOT NULL,
  operate_time TEXT NOT NULL,
  money REAL,
  togo TEXT,
  cus_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  is_print INTEGER,
  wear_reason INTEGER,
  source_type INTEGER,
  sup_id INTEGER REFERENCES suppliers(id) ON DELETE SET NULL,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS products_list ON products (factory_id, id);
-- the stock of an entry is summed from this index alone
CREATE INDEX IF NOT EXISTS product_inouts_stock ON product_inouts (product_id, type, stock_num);
CREATE INDEX IF NOT EXISTS product_inouts_list ON product_inouts (factory_id, operate_time, created_at);
CREATE TRIGGER IF NOT EXISTS products_of_harvest AFTER INSERT ON farming_operations WHEN NEW.go_way = ${GO_WAY.stock}
BEGIN
  INSERT OR IGNORE INTO products (factory_id, kind_id, breed, created_at)
  SELECT b.factory_id, b.kind_id, ${batchBreed('b')}, ${NOW_MS} FROM plant_breeds b WHERE b.id = NEW.plant_id;
END;
-- a batch whose harvest is in the stock may leave it, by a delete or a change of kind or breed,
-- only while what was sold or lost from that stock is still covered without it
CREATE TRIGGER IF NOT EXISTS stock_of_deleted_batch BEFORE DELETE ON plant_breeds
WHEN EXISTS (SELECT 1 ${ENTRY_OF('OLD')} AND ${STOCK_WITHOUT('OLD')} < 0)
BEGIN
  SELECT RAISE(ABORT, '${STOCK_WOULD_GO_SHORT}');
END;
CREATE TRIGGER IF NOT EXISTS stock_of_changed_batch BEFORE UPDATE OF kind_id, data ON plant_breeds
WHEN (NEW.kind_id <> OLD.kind_id OR ${batchBreed('NEW')} <> ${batchBreed('OLD')}) AND EXISTS (SELECT 1 ${ENTRY_OF('OLD')} AND ${STOCK_WITHOUT('OLD')} < 0)
BEGIN
  SELECT RAISE(ABORT, '${STOCK_WOULD_GO_SHORT}');
END;
CREATE TRIGGER IF NOT EXISTS products_of_batch AFTER UPDATE OF kind_id, data ON plant_breeds
WHEN EXISTS (SELECT 1 FROM farming_operations o WHERE o.plant_id = NEW.id AND o.go_way = ${GO_WAY.stock})
BEGIN
  INSERT OR IGNORE INTO products (factory_id, kind_id, breed, created_at) VALUES (NEW.factory_id, NEW.kind_id, ${batchBreed('NEW')}, ${NOW_MS});
END;
`

const ENTRY_SELECT = `SELECT p.*, k.kind_name, k.img_url, ${STOCK} AS stock FROM products p JOIN kinds k ON k.id = p.kind_id`

interface EntryRow {
  id: number
  factory_id: number
  kind_id: number
  breed: string
  unit: string
  kind_name: string
  img_url: string
  stock: number
}

const entryRecord = (p: EntryRow) => ({
  id: p.id,
  factoryId: p.factory_id,
  kindId: p.kind_id,
  kindName: p.kind_name,
  breed: p.breed,
  stock: round(p.stock),
  unit: p.unit,
  imgUrl: p.img_url,
})

function ownEntry(db: Db, factoryId: number, id: unknown): EntryRow {
  const p = db.prepare(`${ENTRY_SELECT} WHERE p.id = ?`).get(idOf(id, '库存产品')) as EntryRow | undefined
  must(p && p.factory_id === factoryId, '库存产品不存在', 404)
  return p
}

/** The entry of a kind and breed, made when there is none yet. */
function entryOf(db: Db, factoryId: number, kindId: number, breed: string): number {
  db.prepare('INSERT OR IGNORE INTO products (factory_id, kind_id, breed, created_at) VALUES (?, ?, ?, ?)').run(factoryId, kindId, breed, Date.now())
  return (db.prepare('SELECT id FROM products WHERE factory_id = ? AND kind_id = ? AND breed = ?').get(factoryId, kindId, breed) as { id: number }).id
}

/** The day a booking names; none is today. */
const dayOf = (v: unknown, name: string) => optionalDay(v, `${name}应为 yyyy-mm-dd`) || today()

interface Booking {
  type: number
  stockNum: number
  day: string
  money?: number | null
  togo?: string | null
  cusId?: number | null
  isPrint?: number | null
  wearReason?: number | null
  sourceType?: number | null
  supId?: number | null
  data: Record<string, unknown>
}

function book(db: Db, factoryId: number, productId: number, m: Booking): number {
  return Number(
    db
      .prepare(
        `INSERT INTO product_inouts (factory_id, product_id, type, stock_num, operate_time, money, togo, cus_id, is_print, wear_reason, source_type, sup_id, data, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        factoryId,
        productId,
        m.type,
        m.stockNum,
        m.day,
        m.money ?? null,
        m.togo ?? null,
        m.cusId ?? null,
        m.isPrint ?? null,
        m.wearReason ?? null,
        m.sourceType ?? null,
        m.supId ?? null,
        storedJson(m.data),
        Date.now(),
      ).lastInsertRowid,
  )
}

/** A stock-in: a kind of the catalogue, a quantity, and where it came from. */
function readStockIn(db: Db, factoryId: number, record: unknown): { kindId: number; booking: Booking } {
  const r = recordOf(record, '入库数据无效')
  must(!blank(r.kindId), '入库品种不能为空')
  const kind = db.prepare('SELECT id FROM kinds WHERE id = ?').get(idOf(r.kindId, '入库品种')) as { id: number } | undefined
  must(kind, '入库品种不存在')
  const stockNum = quantityOf(r.stock, '入库数量', LIMITS.weight)
  const sourceType = optionalCode(r.sourceType, [1, 2], '供应商来源无效')
  pictureList(r.photoJson, '照片数据无效')
  let supId: number | null = null
  if (optionalId(r.supId, '供应商') !== null) {
    const s = ownSupplier(db, factoryId, r.supId)
    must(s.type === 2, '请选择农产品供应商')
    supId = s.id
  }
  return { kindId: kind.id, booking: { type: STOCK_IN, stockNum, day: dayOf(r.inDate, '入库日期'), sourceType, supId, data: r } }
}

/** A sale or a loss of one entry; the stock is checked when it is booked. */
function readOut(db: Db, factoryId: number, record: unknown): { entry: EntryRow; booking: Booking } {
  const r = recordOf(record, '出库数据无效')
  must(!blank(r.productId), '请选择库存产品')
  const entry = ownEntry(db, factoryId, r.productId)
  const type = codeOf(r.type, [SALE, LOSS], '出库类型无效')
  const name = type === SALE ? '销售' : '损耗'
  const booking: Booking = { type, stockNum: quantityOf(r.stockNum, `${name}数量`, LIMITS.weight), day: dayOf(r.operateTime, `${name}日期`), data: r }
  if (type === SALE) {
    must(!blank(r.togo), '去向不能为空')
    must((typeof r.togo === 'string' || typeof r.togo === 'number') && SALE_WAY_LABELS.has(String(r.togo).trim()), '去向无效')
    booking.togo = String(r.togo).trim()
    booking.money = blank(r.money) ? null : quantityOf(r.money, '销售金额', LIMITS.money)
    const customer = optionalId(r.cusId, '客户')
    booking.cusId = customer === null ? null : ownCustomer(db, factoryId, customer).id
    booking.isPrint = optionalCode(r.isPrint, [0, 1], '打印标记无效') ?? 0
  } else {
    must(!blank(r.wearReason), '损耗原因不能为空')
    booking.wearReason = codeOf(r.wearReason, WEAR_REASONS, '损耗原因不能为空')
  }
  return { entry, booking }
}

function stockList({ db, user, fields }: CallContext) {
  const where = ['p.factory_id = ?']
  const args: unknown[] = [own(user)]
  const text = (fields.productStr ?? '').trim()
  if (text) {
    where.push('(instr(k.kind_name, ?) > 0 OR instr(k.kind_othername, ?) > 0 OR instr(p.breed, ?) > 0)')
    args.push(text, text, text)
  }
  const inType = codeFilter(fields.inType, 'inType')
  if (inType !== null) {
    must(inType === IN_TYPE.bought || inType === IN_TYPE.own, 'inType 应为 1 或 2')
    where.push(inType === IN_TYPE.bought ? `EXISTS (SELECT 1 FROM product_inouts m WHERE m.product_id = p.id AND m.type = ${STOCK_IN})` : `EXISTS (SELECT 1 ${HARVESTS_OF_ENTRY})`)
  }
  // the stock is summed for the entries of the page only
  const ids = { sql: `SELECT p.id FROM products p JOIN kinds k ON k.id = p.kind_id WHERE ${where.join(' AND ')}`, order: 'p.id DESC', args }
  const { rows, total } = pageByIds<EntryRow>(db, ids, pageOf(fields), (list) => db.prepare(`${ENTRY_SELECT} WHERE p.id IN ${IN_IDS}`).all(JSON.stringify(list)) as EntryRow[])
  return { list: rows.map(entryRecord), total }
}

interface MovementRow {
  type: number
  stock_num: number
  day: string
  money: number | null
  togo: string | null
  plot: string
  kind_id: number
  breed: string
  created_at: number
}

// the bookings of the produce pages and the harvests, newest day first; each side is cut to the
// rows the page can reach before the two are merged, so an index serves it
const BOOKINGS = `
  SELECT m.type, m.stock_num, m.operate_time AS day, m.money, m.togo, '' AS plot, p.kind_id, p.breed, m.created_at
    FROM product_inouts m JOIN products p ON p.id = m.product_id WHERE m.factory_id = @factoryId`
const HARVESTS = `
  SELECT CASE o.go_way WHEN ${GO_WAY.stock} THEN ${HARVEST_IN} ELSE ${FIELD_SALE} END AS type, o.harvest_kg AS stock_num, o.operat_time AS day,
         CASE WHEN o.go_way = ${GO_WAY.sale} AND o.sale_price IS NOT NULL THEN o.harvest_kg * o.sale_price END AS money, o.sale_way AS togo,
         COALESCE(json_extract(o.data, '$.plotNames'), '') AS plot, b.kind_id, ${batchBreed('b')} AS breed, o.created_at
    FROM farming_operations o JOIN plant_breeds b ON b.id = o.plant_id
   WHERE o.factory_id = @factoryId AND o.go_way IN (${GO_WAY.stock}, ${GO_WAY.sale})`

function movementList({ db, user, fields }: CallContext) {
  const factoryId = own(user)
  const { size, offset } = pageOf(fields)
  const reach = { factoryId, reach: offset + size }
  const bookings = db.prepare(`${BOOKINGS} ORDER BY m.operate_time DESC, m.created_at DESC LIMIT @reach`).all(reach) as MovementRow[]
  const harvests = db.prepare(`${HARVESTS} ORDER BY o.operat_time DESC, o.created_at DESC LIMIT @reach`).all(reach) as MovementRow[]
  // both come newest first: merged, they give the page
  const later = (a: MovementRow, b: MovementRow) => a.day > b.day || (a.day === b.day && a.created_at >= b.created_at)
  const merged: MovementRow[] = []
  for (let i = 0, j = 0; merged.length < offset + size && (i < bookings.length || j < harvests.length); ) {
    merged.push(j >= harvests.length || (i < bookings.length && later(bookings[i], harvests[j])) ? bookings[i++] : harvests[j++])
  }
  const kinds = new Map((db.prepare('SELECT id, kind_name FROM kinds').all() as { id: number; kind_name: string }[]).map((k) => [k.id, k.kind_name]))
  const rows = merged.slice(offset).filter((m) => kinds.has(m.kind_id))
  // every booking has its entry and every harvest its batch, so the rows are counted without the joins
  const count = (sql: string) => (db.prepare(sql).get({ factoryId }) as { n: number }).n
  const total =
    count('SELECT COUNT(*) AS n FROM product_inouts WHERE factory_id = @factoryId') +
    count(`SELECT COUNT(*) AS n FROM farming_operations WHERE factory_id = @factoryId AND go_way IN (${GO_WAY.stock}, ${GO_WAY.sale})`)
  return {
    list: rows.map((m) => ({
      kindName: kinds.get(m.kind_id),
      breed: m.breed,
      stockNum: round(m.stock_num ?? 0),
      type: m.type,
      typeStr: TYPE_LABEL[m.type] ?? '',
      money: m.money === null ? '' : hundredths(m.money),
      togoStr: m.togo === null ? '' : SALE_WAY_LABELS.get(m.togo) ?? '',
      farmingPlot: m.plot,
      operateTime: m.day,
    })),
    total,
  }
}

// ---------------------------------------------------------------------------------------------
// demo data

/** The demo producer's stock entries without a harvest in stock, by kind name and breed. */
const DEMO_PRODUCTS: Array<[string, string]> = [
  ['猕猴桃', '徐香'],
  ['黄瓜', '津优35号'],
]

function seed(db: Db): void {
  const coopId = demoCoop(db)
  if (coopId === undefined) return
  const kind = (name: string) => (db.prepare('SELECT id FROM kinds WHERE kind_name = ?').get(name) as { id: number } | undefined)?.id
  for (const [name, breed] of DEMO_PRODUCTS) {
    const k = kind(name)
    if (k) entryOf(db, coopId, k, breed)
  }
  const entry = (name: string, breed: string) => db.prepare('SELECT id FROM products WHERE factory_id = ? AND kind_id = ? AND breed = ?').get(coopId, kind(name), breed) as { id: number } | undefined
  const partner = (table: 'customers' | 'suppliers', column: string, name: string) =>
    (db.prepare(`SELECT id FROM ${table} WHERE factory_id = ? AND ${column} = ?`).get(coopId, name) as { id: number } | undefined)?.id ?? null

  const apple = kind('苹果')
  const farmer = partner('suppliers', 'supplier_name', '草堂镇农户张志强')
  if (apple) {
    const id = entryOf(db, coopId, apple, '')
    const record = { factoryId: coopId, kindId: apple, stock: '600', sourceType: 1, supId: farmer ?? '', photoJson: '', inDate: daysAgo(12) }
    book(db, coopId, id, { type: STOCK_IN, stockNum: 600, day: record.inDate, sourceType: 1, supId: farmer, data: record })
  }
  const tomato = entry('番茄', '粉冠一号')
  if (tomato) {
    const market = partner('customers', 'cus_name', '西安民生超市')
    const record = { productId: tomato.id, factoryId: coopId, kindId: kind('番茄'), breed: '粉冠一号', operateTime: daysAgo(3), stockNum: '200', type: SALE, money: '800', togo: 12, cusId: market ?? '', isPrint: 0 }
    book(db, coopId, tomato.id, { type: SALE, stockNum: 200, day: record.operateTime, money: 800, togo: '12', cusId: market, isPrint: 0, data: record })
  }
  const cabbage = entry('白菜', '秦白二号')
  if (cabbage) {
    const record = { productId: cabbage.id, factoryId: coopId, kindId: kind('白菜'), breed: '秦白二号', operateTime: daysAgo(20), stockNum: '150', type: LOSS, wearReason: 1 }
    book(db, coopId, cabbage.id, { type: LOSS, stockNum: 150, day: record.operateTime, wearReason: 1, data: record })
  }
}

export const family: Family = {
  name: 'produce',
  order: 30,
  schema,
  seed,
  methods: {
    'query.product.list': { verb: 'GET', access: 'producer', handler: stockList },
    'query.productInout.list': { verb: 'GET', access: 'producer', handler: movementList },
    'app.product.insert': {
      verb: 'POST',
      json: ['product'],
      access: 'producer',
      handler({ db, user, json }) {
        const factoryId = own(user)
        return db.transaction(() => {
          const { kindId, booking } = readStockIn(db, factoryId, json.product)
          const productId = entryOf(db, factoryId, kindId, '')
          book(db, factoryId, productId, booking)
          return productId
        })()
      },
    },
    'app.productInoutStock.insert': {
      verb: 'POST',
      json: ['productInoutStock'],
      access: 'producer',
      handler({ db, user, json }) {
        const factoryId = own(user)
        return db.transaction(() => {
          const { entry, booking } = readOut(db, factoryId, json.productInoutStock)
          const stock = round(entry.stock)
          must(booking.stockNum <= stock, `库存不足,当前库存${stock}${entry.unit}`)
          return book(db, factoryId, entry.id, booking)
        })()
      },
    },
  },
}
