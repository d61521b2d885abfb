/*
 * Farm inputs: the goods classes and units, a subject's farm-input goods (`psiGoods`) with their
 * stock movements, the inputs that farming operations used, and the label codes a scan looks up.
 *
 * Tables:
 *
 *   goods_classes   the two-level class tree: first-level rows have no parent_id
 *     id, parent_id, cls_name, position
 *   goods_units     the unit names offered for each level
 *     id, level (1 the small unit `unit`, 2 the large one `unitLev2`), unit, position
 *   psi_goods       a subject's goods; one `unitLev2` holds `unit_num` of `unit`
 *     id (`goodsId`), factory_id, goods_cls (a second-level class), goods_name, goods_number,
 *     manufacturer, sup_id (the latest supplier), unit_num, unit, unit_lev2, remark and
 *     contract_photo (the latest stock-in's), created_at
 *   psi_movements   every stock-in and stock-out as booked
 *     id, factory_id, goods_id, type (`inStockType`: 1 采购入库, 2 初始库存, 3 调拨入库, 4 报废出库),
 *     quantity and in_stock_way (the amount as sent and the level of its unit), day ("yyyy-mm-dd"),
 *     sup_id, contract_photo, remark, data (the record as sent), created_at
 *   farming_inputs  the goods a farming operation used (its `goodsList`)
 *     id, farming_id, goods_id, position, input_num (as typed), out_stock_way (the level of its unit)
 *   label_codes     what a scanned label code names
 *     code, goods_name, number (the registration certificate number), goods_cls, manufacturer
 *
 * Stock is never stored: it is the movements in, less the movements out, less the operations'
 * uses, all counted in level-1 units.
 */
import type { Db, Family } from '../protocol'
import { must } from '../protocol'
import { parseJson } from '../db'
import { amountOf, blank, codeFilter, codeOf, daysAgo, idOf, IN_IDS, LIMITS, optionalDay, optionalId, own, owned, pageByIds, pageOf, quantityOf, recordOf, requiredText, round, storedJson, text, textOf, today } from '../fields'
import { DEMO_SUPPLIERS, ownSupplier } from './partners'
import { demoCoop } from './core'

const schema = `
CREATE TABLE IF NOT EXISTS goods_classes (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES goods_classes(id),
  cls_name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS goods_units (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  level INTEGER NOT NULL,
  unit TEXT NOT NULL,
  position INTEGER NOT NULL,
  UNIQUE (level, unit)
);
CREATE TABLE IF NOT EXISTS psi_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  goods_cls INTEGER NOT NULL REFERENCES goods_classes(id),
  goods_name TEXT NOT NULL,
  goods_number TEXT NOT NULL DEFAULT '',
  manufacturer TEXT NOT NULL DEFAULT '',
  sup_id INTEGER REFERENCES suppliers(id) ON DELETE SET NULL,
  unit_num REAL NOT NULL,
  unit TEXT NOT NULL,
  unit_lev2 TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  contract_photo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS psi_goods_factory ON psi_goods (factory_id, goods_cls);
CREATE INDEX IF NOT EXISTS psi_goods_list ON psi_goods (factory_id, id);
CREATE TABLE IF NOT EXISTS psi_movements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  goods_id INTEGER NOT NULL REFERENCES psi_goods(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  quantity REAL NOT NULL,
  in_stock_way INTEGER NOT NULL,
  day TEXT NOT NULL,
  sup_id INTEGER REFERENCES suppliers(id) ON DELETE SET NULL,
  contract_photo TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
-- the stock of a goods is summed from this index alone
CREATE INDEX IF NOT EXISTS psi_movements_stock ON psi_movements (goods_id, type, in_stock_way, quantity);
CREATE TABLE IF NOT EXISTS farming_inputs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  farming_id INTEGER NOT NULL REFERENCES farming_operations(id) ON DELETE CASCADE,
  -- the demo operations are seeded before the demo goods, in the same transaction
  goods_id INTEGER NOT NULL REFERENCES psi_goods(id) DEFERRABLE INITIALLY DEFERRED,
  position INTEGER NOT NULL,
  input_num TEXT NOT NULL,
  out_stock_way INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS farming_inputs_rows ON farming_inputs (farming_id, position);
CREATE INDEX IF NOT EXISTS farming_inputs_stock ON farming_inputs (goods_id, out_stock_way, input_num);
CREATE TABLE IF NOT EXISTS label_codes (
  code TEXT PRIMARY KEY,
  goods_name TEXT NOT NULL,
  number TEXT NOT NULL DEFAULT '',
  goods_cls INTEGER NOT NULL REFERENCES goods_classes(id),
  manufacturer TEXT NOT NULL DEFAULT ''
);
`

/** Movement types and what the stock detail calls them. */
const MOVEMENT_TYPES: Record<number, string> = { 1: '采购入库', 2: '初始库存', 3: '调拨入库', 4: '报废出库' }
export const STOCK_OUT = 4

/** SQL of a quantity booked at unit level `level`, in level-1 units of goods with `unitNum` of them to a level-2 unit. */
export const SMALL = (quantity: string, level: string, unitNum = 'g.unit_num') => `${quantity} * CASE WHEN ${level} = 2 THEN ${unitNum} ELSE 1 END`

/** The stock of goods `g` in level-1 units: movements in, less movements out, less uses. */
const STOCK = `(
  COALESCE((SELECT SUM(CASE WHEN m.type = ${STOCK_OUT} THEN -1 ELSE 1 END * ${SMALL('m.quantity', 'm.in_stock_way')})
            FROM psi_movements m WHERE m.goods_id = g.id), 0)
  - COALESCE((SELECT SUM(${SMALL('CAST(i.input_num AS REAL)', 'i.out_stock_way')})
              FROM farming_inputs i WHERE i.goods_id = g.id), 0)
)`

const GOODS_SELECT = `SELECT g.*, ${STOCK} AS stock, c.cls_name, c.parent_id, p.cls_name AS parent_cls_name, s.supplier_name
  FROM psi_goods g
  JOIN goods_classes c ON c.id = g.goods_cls
  JOIN goods_classes p ON p.id = c.parent_id
  LEFT JOIN suppliers s ON s.id = g.sup_id`

interface GoodsRow {
  id: number
  factory_id: number
  goods_cls: number
  goods_name: string
  goods_number: string
  manufacturer: string
  sup_id: number | null
  unit_num: number
  unit: string
  unit_lev2: string
  remark: string
  contract_photo: string
  stock: number
  cls_name: string
  parent_id: number
  parent_cls_name: string
  supplier_name: string | null
}

const num = (n: number) => String(round(n))

/** The packing of a goods as the lists show it: "50袋/箱". */
export const specsText = (unitNum: number, unit: string, unitLev2: string) => `${num(unitNum)}${unit}/${unitLev2}`

/** A stock in level-1 units as the app shows it: "5箱", "3箱20瓶", "8瓶", "0箱". */
export function stockText(stock: number, unitNum: number, unit: string, unitLev2: string): string {
  const q = round(stock)
  const sign = q < 0 ? '-' : ''
  const all = Math.abs(q)
  const whole = unitNum > 0 ? Math.floor(round(all / unitNum)) : 0
  const rest = round(all - whole * unitNum)
  const parts = (whole ? `${whole}${unitLev2}` : '') + (rest ? `${num(rest)}${unit}` : '')
  return sign + (parts || `0${unitLev2}`)
}

/** The units of a goods, level by level, as the operation and batch forms choose them. */
const itemsOf = (unit: string, unitLev2: string) => [
  { unit, specsLevel: 1 },
  { unit: unitLev2, specsLevel: 2 },
]

/** A stored goods with what the gateway derives for the app. */
function goodsRecord(g: GoodsRow) {
  const stock = round(g.stock)
  return {
    goodsId: g.id,
    factoryId: g.factory_id,
    goodsCls: g.goods_cls,
    goodsClsParentId: g.parent_id,
    goodsName: g.goods_name,
    goodsNumber: g.goods_number,
    manufacturer: g.manufacturer,
    supId: g.sup_id ?? '',
    supName: g.supplier_name ?? '',
    unitNum: num(g.unit_num),
    unit: g.unit,
    unitLev2: g.unit_lev2,
    specsLevel: 2,
    specs: specsText(g.unit_num, g.unit, g.unit_lev2),
    parentClsName: g.parent_cls_name,
    clsName: g.cls_name,
    clsNameStr: `${g.parent_cls_name}/${g.cls_name}`,
    remark: g.remark,
    contractPhoto: g.contract_photo,
    contractPhotoList: g.contract_photo.split(',').filter(Boolean),
    stockQuantity: stock,
    stockQuantityAt: stock,
    stockQuantityStr: stockText(stock, g.unit_num, g.unit, g.unit_lev2),
  }
}

/** A goods row of the pickers of the operation and batch forms. */
function choiceRecord(g: GoodsRow) {
  return { ...goodsRecord(g), items: itemsOf(g.unit, g.unit_lev2), inventory: round(g.stock) }
}

function goodsById(db: Db, id: unknown): GoodsRow | undefined {
  return db.prepare(`${GOODS_SELECT} WHERE g.id = ?`).get(idOf(id, '农资 goodsId')) as GoodsRow | undefined
}

function ownGoods(db: Db, factoryId: number, id: unknown): GoodsRow {
  must(!blank(id), '缺少农资 goodsId')
  return owned(goodsById(db, id), factoryId, '农资不存在', '无权使用其他主体的农资')
}

// ---------------------------------------------------------------------------------------------
// movements

const levelOf = (v: unknown): 1 | 2 => codeOf(v, [1, 2] as const, '数量单位无效')

/** The supplier of a stock-in: none, or a farm-input supplier of the subject. */
function supplierOf(db: Db, factoryId: number, v: unknown): number | null {
  if (optionalId(v, '供应商') === null) return null
  const s = ownSupplier(db, factoryId, v)
  must(s.type === 1, '请选择农资供应商')
  return s.id
}

interface Movement {
  type: number
  quantity: number
  way: 1 | 2
  day: string
  supId: number | null
  contractPhoto: string
  remark: string
  data: Record<string, unknown>
}

function book(db: Db, factoryId: number, goodsId: number, m: Movement) {
  db.prepare(
    'INSERT INTO psi_movements (factory_id, goods_id, type, quantity, in_stock_way, day, sup_id, contract_photo, remark, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(factoryId, goodsId, m.type, m.quantity, m.way, m.day, m.supId, m.contractPhoto, m.remark, storedJson(m.data), Date.now())
}

function stockIn(db: Db, factoryId: number, r: Record<string, any>, types: number[]): Omit<Movement, 'data'> {
  const quantity = quantityOf(r.stockQuantity, '入库数量', LIMITS.count)
  const way = levelOf(r.inStockWay)
  const type = blank(r.inStockType) ? 1 : codeOf(r.inStockType, types, '入库类型无效')
  return {
    type,
    quantity,
    way,
    day: today(),
    supId: supplierOf(db, factoryId, r.supId),
    contractPhoto: textOf(r.contractPhoto, '凭证照片', 10_000),
    remark: textOf(r.remark, '备注', 400),
  }
}

interface ClassRow {
  id: number
  parent_id: number | null
  cls_name: string
}

function subClass(db: Db, id: unknown): ClassRow {
  must(!blank(id), '请选择商品分类')
  const c = db.prepare('SELECT * FROM goods_classes WHERE id = ?').get(idOf(id, '商品分类')) as ClassRow | undefined
  must(c && c.parent_id !== null, '商品分类无效')
  return c
}

/** New goods with their first stock-in; answers the goods' id. */
function insertGoods(db: Db, factoryId: number, r: Record<string, any>): number {
  const cls = subClass(db, r.goodsCls)
  const name = requiredText(r.goodsName, '商品名称', 50, '请填写商品名称')
  const unitNum = amountOf(r.unitNum, '请填写规格数量', '规格数量应大于0', LIMITS.count)
  must(unitNum > 0, '规格数量应大于0')
  const unit = requiredText(r.unit, '规格单位', 10, '请选择规格单位')
  const unitLev2 = requiredText(r.unitLev2, '规格单位', 10, '请选择规格单位')
  const number = textOf(r.goodsNumber, '登记证号', 50).trim()
  const manufacturer = textOf(r.manufacturer, '生产厂家', 100).trim()
  const move = stockIn(db, factoryId, r, [1, 2])
  const goodsId = Number(
    db
      .prepare(
        'INSERT INTO psi_goods (factory_id, goods_cls, goods_name, goods_number, manufacturer, sup_id, unit_num, unit, unit_lev2, remark, contract_photo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(factoryId, cls.id, name, number, manufacturer, move.supId, unitNum, unit, unitLev2, move.remark, move.contractPhoto, Date.now())
      .lastInsertRowid,
  )
  book(db, factoryId, goodsId, { ...move, data: r })
  return goodsId
}

// ---------------------------------------------------------------------------------------------
// the inputs of farming operations

/** One input of an operation as the gateway keeps it. */
export interface InputUse {
  goodsId: number
  inputNum: string
  outStockWay: 1 | 2
}

/** The `goodsList` of an operation, checked: every goods the subject's, every amount a number. */
export function readInputs(db: Db, factoryId: number, list: unknown): InputUse[] {
  must(Array.isArray(list) && list.length, '农资不能为空')
  must(list.length <= 50, '农资最多50种')
  return list.map((entry) => {
    const e = recordOf(entry, '农资数据无效')
    const g = ownGoods(db, factoryId, e.goodsId)
    amountOf(e.inputNum, '农资商品数量不能为空', '农资商品数量应为不小于0的数字', LIMITS.count)
    return { goodsId: g.id, inputNum: String(e.inputNum).trim(), outStockWay: levelOf(e.outStockWay) }
  })
}

/**
 * Refuses uses beyond the stock. The uses that operation `farmingId` holds now are counted as given
 * back, since an edit replaces them.
 */
export function checkInputStock(db: Db, uses: InputUse[], farmingId = 0): void {
  // each goods once, however many rows use it
  const need = new Map<number, { g: GoodsRow; amount: number }>()
  for (const u of uses) {
    const entry = need.get(u.goodsId) ?? { g: goodsById(db, u.goodsId)!, amount: 0 }
    entry.amount += Number(u.inputNum) * (u.outStockWay === 2 ? entry.g.unit_num : 1)
    need.set(u.goodsId, entry)
  }
  const heldBy = db.prepare(`SELECT COALESCE(SUM(${SMALL('CAST(input_num AS REAL)', 'out_stock_way', '?')}), 0) AS n FROM farming_inputs WHERE farming_id = ? AND goods_id = ?`)
  for (const { g, amount } of need.values()) {
    const held = heldBy.get(g.unit_num, farmingId, g.id) as { n: number }
    const available = round(g.stock + held.n)
    must(round(amount) <= available, `${g.goods_name}库存不足,当前库存${stockText(available, g.unit_num, g.unit, g.unit_lev2)}`)
  }
}

/** Replaces the inputs of an operation. */
export function writeInputs(db: Db, farmingId: number, uses: InputUse[]): void {
  db.prepare('DELETE FROM farming_inputs WHERE farming_id = ?').run(farmingId)
  const insert = db.prepare('INSERT INTO farming_inputs (farming_id, goods_id, position, input_num, out_stock_way) VALUES (?, ?, ?, ?, ?)')
  uses.forEach((u, i) => insert.run(farmingId, u.goodsId, i, u.inputNum, u.outStockWay))
}

/** The `goodsList` of an operation, each entry with its own id and the goods as they are now. */
export function inputsOf(db: Db, farmingId: number) {
  const rows = db
    .prepare(
      `SELECT i.id, i.farming_id, i.goods_id, i.input_num, i.out_stock_way, g.goods_name, g.unit, g.unit_lev2, g.unit_num, g.manufacturer, c.cls_name
       FROM farming_inputs i JOIN psi_goods g ON g.id = i.goods_id JOIN goods_classes c ON c.id = g.goods_cls
       WHERE i.farming_id = ? ORDER BY i.position`,
    )
    .all(farmingId) as Array<{
    id: number
    farming_id: number
    goods_id: number
    input_num: string
    out_stock_way: number
    goods_name: string
    unit: string
    unit_lev2: string
    unit_num: number
    manufacturer: string
    cls_name: string
  }>
  return rows.map((r) => ({
    id: r.id,
    farmingId: r.farming_id,
    goodsId: r.goods_id,
    inputNum: r.input_num,
    unit: r.out_stock_way === 2 ? r.unit_lev2 : r.unit,
    outStockWay: r.out_stock_way,
    goodsName: r.goods_name,
    clsName: r.cls_name,
    specs: specsText(r.unit_num, r.unit, r.unit_lev2),
    manufacturer: r.manufacturer,
  }))
}

// ---------------------------------------------------------------------------------------------
// the stock detail

function movementsOf(db: Db, g: GoodsRow) {
  const unitOf = (way: number) => (way === 2 ? g.unit_lev2 : g.unit)
  const moves = db.prepare('SELECT * FROM psi_movements WHERE goods_id = ?').all(g.id) as Array<{ type: number; quantity: number; in_stock_way: number; day: string; created_at: number }>
  const uses = db
    .prepare('SELECT i.input_num, i.out_stock_way, o.operat_time, o.operate_name, o.created_at FROM farming_inputs i JOIN farming_operations o ON o.id = i.farming_id WHERE i.goods_id = ?')
    .all(g.id) as Array<{ input_num: string; out_stock_way: number; operat_time: string; operate_name: string; created_at: number }>
  const rows = [
    ...moves.map((m) => ({
      type: MOVEMENT_TYPES[m.type] ?? '',
      num: `${m.type === STOCK_OUT ? '-' : '+'}${num(m.quantity)}${unitOf(m.in_stock_way)}`,
      date: m.day,
      at: m.created_at,
    })),
    ...uses.map((u) => ({ type: `农事使用(${u.operate_name})`, num: `-${u.input_num}${unitOf(u.out_stock_way)}`, date: u.operat_time, at: u.created_at })),
  ]
  rows.sort((a, b) => (a.date === b.date ? b.at - a.at : a.date < b.date ? 1 : -1))
  return rows.map(({ type, num, date }) => ({ type, num, date }))
}

// ---------------------------------------------------------------------------------------------
// the label lookup

/** A registration certificate number inside a scanned text, as the label prints it. */
const REGISTRATION = /\b(PD|LS|WP|WL)\d{8}\b/i

interface LabelRow {
  code: string
  goods_name: string
  number: string
  goods_cls: number
  manufacturer: string
}

function lookUpLabel(db: Db, scanned: string) {
  const select = 'SELECT l.*, c.cls_name, p.cls_name AS parent_cls_name FROM label_codes l JOIN goods_classes c ON c.id = l.goods_cls JOIN goods_classes p ON p.id = c.parent_id'
  let row = db.prepare(`${select} WHERE l.code = ?`).get(scanned) as (LabelRow & { cls_name: string; parent_cls_name: string }) | undefined
  const number = REGISTRATION.exec(scanned)?.[0]
  if (!row && number) row = db.prepare(`${select} WHERE upper(l.number) = upper(?)`).get(number) as typeof row
  must(row, '未查询到该农资信息', 404)
  return {
    goodsName: row.goods_name,
    number: row.number,
    goodsCls: row.goods_cls,
    manufacturer: row.manufacturer,
    parentClsName: row.parent_cls_name,
    clsName: row.cls_name,
  }
}

// ---------------------------------------------------------------------------------------------
// methods

interface GoodsFilter {
  /** Part of the name or of the registration number. */
  search: string
  goodsCls: string
  parentCls: string
  /** '1' in stock, '2' out of stock. */
  isStock: string
}

function goodsPage(db: Db, factoryId: number, filter: GoodsFilter, page: { size: number; offset: number }) {
  const where = ['g.factory_id = ?']
  const args: unknown[] = [factoryId]
  const search = filter.search.trim()
  if (search) {
    where.push('(instr(g.goods_name, ?) > 0 OR instr(g.goods_number, ?) > 0)')
    args.push(search, search)
  }
  const goodsCls = codeFilter(filter.goodsCls, 'goodsCls')
  if (goodsCls !== null) {
    where.push('g.goods_cls = ?')
    args.push(goodsCls)
  }
  const parentCls = codeFilter(filter.parentCls, '分类')
  if (parentCls !== null) {
    where.push('c.parent_id = ?')
    args.push(parentCls)
  }
  if (filter.isStock === '1') where.push(`${STOCK} > 0`)
  if (filter.isStock === '2') where.push(`${STOCK} <= 0`)
  // the stock is summed for the goods of the page only, unless the filter itself is on the stock
  const ids = { sql: `SELECT g.id FROM psi_goods g JOIN goods_classes c ON c.id = g.goods_cls WHERE ${where.join(' AND ')}`, order: 'g.id DESC', args }
  return pageByIds<GoodsRow>(db, ids, page, (list) => db.prepare(`${GOODS_SELECT} WHERE g.id IN ${IN_IDS}`).all(JSON.stringify(list)) as GoodsRow[])
}

export const family: Family = {
  name: 'inputs',
  order: 30,
  schema,
  seed,
  methods: {
    'app.psigoods.selectAllGoodsClass': {
      verb: 'GET',
      access: 'producer',
      handler({ db }) {
        const all = db.prepare('SELECT * FROM goods_classes ORDER BY position, id').all() as ClassRow[]
        return all
          .filter((c) => c.parent_id === null)
          .map((p) => ({
            clsId: p.id,
            clsName: p.cls_name,
            classList: all.filter((c) => c.parent_id === p.id).map((c) => ({ id: c.id, clsName: c.cls_name, parentId: p.id })),
          }))
      },
    },
    'app.psigoods.selectAllGoodsUnit': {
      verb: 'GET',
      access: 'producer',
      handler({ db }) {
        const all = db.prepare('SELECT level, unit FROM goods_units ORDER BY level, position, id').all() as { level: number; unit: string }[]
        return [1, 2].map((level) => ({ level, unit: all.filter((u) => u.level === level).map((u) => ({ unit: u.unit })) }))
      },
    },
    'app.psigoods.selectGoodsPageList': {
      verb: 'GET',
      access: 'producer',
      handler({ db, user, fields }) {
        const filter = { search: fields.goodsStr ?? '', goodsCls: fields.goodsCls ?? '', parentCls: fields.goodsClsParentId ?? '', isStock: fields.isStock ?? '' }
        const { rows, total } = goodsPage(db, own(user), filter, pageOf(fields))
        return { list: rows.map(goodsRecord), total }
      },
    },
    'query.seed.goods.info': {
      verb: 'GET',
      access: 'producer',
      handler({ db, user, fields }) {
        // the pickers ask for every goods of a class at once
        const filter = { search: fields.name ?? '', goodsCls: '', parentCls: fields.type ?? '', isStock: '' }
        const { rows } = goodsPage(db, own(user), filter, pageOf(fields, 10000))
        return rows.map(choiceRecord)
      },
    },
    'app.psigoods.selectDetailByGoodsId': {
      verb: 'GET',
      fields: ['goodsId'],
      access: 'producer',
      handler({ db, user, fields }) {
        return goodsRecord(ownGoods(db, own(user), fields.goodsId))
      },
    },
    'app.psigoods.selectGoodsStockDetail': {
      verb: 'GET',
      fields: ['goodsId'],
      access: 'producer',
      handler({ db, user, fields }) {
        const g = ownGoods(db, own(user), fields.goodsId)
        const { goodsName, stockQuantityStr } = goodsRecord(g)
        return { goodsName, stockQuantityStr, mapList: movementsOf(db, g) }
      },
    },
    'app.psigoods.insert': {
      verb: 'POST',
      dataKey: 'psiGoods',
      access: 'producer',
      handler({ db, user, data }) {
        const factoryId = own(user)
        const record = recordOf(data, '农资数据无效')
        must(blank(record.goodsId), '该农资已存在,请从库存列表入库')
        return db.transaction(() => insertGoods(db, factoryId, record))()
      },
    },
    'app.psigoods.updateByGoodsId': {
      verb: 'POST',
      dataKey: 'psiGoods',
      access: 'producer',
      handler({ db, user, data }) {
        const factoryId = own(user)
        const record = recordOf(data, '农资数据无效')
        const g = ownGoods(db, factoryId, record.goodsId)
        const move = stockIn(db, factoryId, record, [1, 3])
        db.transaction(() => {
          // the goods keep the supplier, vouchers and remark of their latest stock-in
          db.prepare('UPDATE psi_goods SET sup_id = COALESCE(?, sup_id), contract_photo = ?, remark = ? WHERE id = ?').run(move.supId, move.contractPhoto, move.remark, g.id)
          book(db, factoryId, g.id, { ...move, data: record })
        })()
        return null
      },
    },
    'app.psigoods.appGoodsOutStock': {
      verb: 'POST',
      dataKey: 'psiGoods',
      access: 'producer',
      handler({ db, user, data }) {
        const factoryId = own(user)
        const record = recordOf(data, '农资数据无效')
        const g = ownGoods(db, factoryId, record.goodsId)
        codeOf(record.inStockType, [STOCK_OUT], '出库类型无效')
        const quantity = quantityOf(record.stockQuantity, '出库数量', LIMITS.count)
        const way = levelOf(record.inStockWay)
        const day = optionalDay(record.productDate, '出库时间应为 yyyy-mm-dd') || today()
        must(round(quantity * (way === 2 ? g.unit_num : 1)) <= round(g.stock), '出库数量大于库存数量')
        book(db, factoryId, g.id, { type: STOCK_OUT, quantity, way, day, supId: null, contractPhoto: '', remark: textOf(record.remark, '备注', 400), data: record })
        return null
      },
    },
    'farming.resource.use': {
      verb: 'GET',
      access: 'producer',
      handler({ db, user }) {
        const rows = db
          .prepare(
            `SELECT i.input_num, i.out_stock_way, g.goods_name, g.unit, g.unit_lev2, c.cls_name, o.operat_time, o.data
             FROM farming_inputs i JOIN farming_operations o ON o.id = i.farming_id JOIN psi_goods g ON g.id = i.goods_id JOIN goods_classes c ON c.id = g.goods_cls
             WHERE o.factory_id = ? ORDER BY o.operat_time DESC, o.id DESC, i.position`,
          )
          .all(own(user)) as Array<{ input_num: string; out_stock_way: number; goods_name: string; unit: string; unit_lev2: string; cls_name: string; operat_time: string; data: string }>
        return rows.map((r) => ({
          goodsName: r.goods_name,
          clsName: r.cls_name,
          inputNum: r.input_num,
          unit: r.out_stock_way === 2 ? r.unit_lev2 : r.unit,
          operateTime: r.operat_time,
          plotNames: text(parseJson<Record<string, unknown>>(r.data, {}).plotNames),
        }))
      },
    },
    'app.nongyao.data.queryByUrl': {
      verb: 'GET',
      fields: ['url'],
      access: 'producer',
      handler({ db, fields }) {
        // the scanned text is looked up as data, never fetched
        const scanned = fields.url.trim()
        must(scanned, '未识别到标签内容')
        must(scanned.length <= 2048, '标签内容过长')
        return lookUpLabel(db, scanned)
      },
    },
  },
}

// ---------------------------------------------------------------------------------------------
// demo data

const CLASSES: Array<[number, string, Array<[number, string]>]> = [
  [1, '肥料', [[101, '复合肥'], [102, '有机肥'], [103, '叶面肥'], [104, '氮肥']]],
  [2, '农药', [[201, '杀虫剂'], [202, '杀菌剂'], [203, '除草剂'], [204, '植物生长调节剂']]],
  [3, '种子', [[301, '蔬菜种子'], [302, '粮食种子'], [303, '果树苗木']]],
  [4, '饲料', [[401, '配合饲料'], [402, '浓缩饲料'], [403, '添加剂预混料']]],
  [5, '兽药渔药', [[501, '兽药'], [502, '渔药'], [503, '消毒剂']]],
  [6, '农膜', []],
]

const UNITS: Record<1 | 2, string[]> = {
  1: ['瓶', '袋', '包', '克', '公斤', '毫升', '升', '粒', '株'],
  2: ['箱', '件', '袋', '桶', '吨'],
}

interface DemoInput {
  id: number
  cls: number
  name: string
  number: string
  manufacturer: string
  unitNum: number
  unit: string
  unitLev2: string
  supplier: keyof typeof DEMO_SUPPLIERS
  /** Booked in at level 2, then out at level 2. */
  stock: Array<[type: number, quantity: number]>
}

/** The demo producer's farm-input goods; the demo operations use some of them. */
export const DEMO_INPUTS = {
  compound: { id: 9001, cls: 101, name: '复合肥(15-15-15)', number: '', manufacturer: '陕西丰收化肥有限公司', unitNum: 50, unit: '公斤', unitLev2: '袋', supplier: 'station', stock: [[2, 100]] },
  organic: { id: 9002, cls: 102, name: '生物有机肥', number: '', manufacturer: '秦川生物肥业有限公司', unitNum: 40, unit: '公斤', unitLev2: '袋', supplier: 'station', stock: [[2, 60]] },
  pesticide: { id: 9003, cls: 201, name: '吡虫啉可湿性粉剂', number: 'PD20180311', manufacturer: '西安绿盾植保有限公司', unitNum: 50, unit: '袋', unitLev2: '箱', supplier: 'chain', stock: [[1, 2]] },
  fungicide: { id: 9004, cls: 202, name: '多菌灵悬浮剂', number: 'PD20170925', manufacturer: '西安绿盾植保有限公司', unitNum: 20, unit: '瓶', unitLev2: '箱', supplier: 'chain', stock: [[1, 3]] },
  feed: { id: 9005, cls: 401, name: '草鱼配合饲料', number: '', manufacturer: '关中水产饲料有限公司', unitNum: 40, unit: '公斤', unitLev2: '袋', supplier: 'station', stock: [[2, 80]] },
  seed: { id: 9006, cls: 301, name: '番茄种子(粉冠一号)', number: '', manufacturer: '陕西秦丰种业有限公司', unitNum: 10, unit: '包', unitLev2: '箱', supplier: 'chain', stock: [[1, 5]] },
  cypermethrin: { id: 9007, cls: 201, name: '高效氯氰菊酯乳油', number: 'PD20160842', manufacturer: '渭南农化有限公司', unitNum: 20, unit: '瓶', unitLev2: '箱', supplier: 'chain', stock: [[1, 1], [4, 1]] },
} satisfies Record<string, DemoInput>
export type DemoInputKey = keyof typeof DEMO_INPUTS

const CLASS_NAMES = new Map(CLASSES.flatMap(([pid, pname, subs]) => subs.map(([id, name]) => [id, { parent: pname, name, pid }] as const)))

/** A demo goods as the operation form's pop-up gives it, for the input rows the demo operations keep. */
export function demoInputRow(key: DemoInputKey) {
  const d: DemoInput = DEMO_INPUTS[key]
  const cls = CLASS_NAMES.get(d.cls)!
  return {
    goodsId: d.id,
    goodsName: d.name,
    goodsNumber: d.number,
    goodsCls: d.cls,
    goodsClsParentId: cls.pid,
    clsName: cls.name,
    parentClsName: cls.parent,
    clsNameStr: `${cls.parent}/${cls.name}`,
    manufacturer: d.manufacturer,
    unitNum: String(d.unitNum),
    unit: d.unit,
    unitLev2: d.unitLev2,
    specs: specsText(d.unitNum, d.unit, d.unitLev2),
    items: itemsOf(d.unit, d.unitLev2),
  }
}

/** Scanned label texts of the demo; a text holding a registration number is found by it too. */
export const DEMO_LABELS: Array<[code: string, name: string, number: string, cls: number, manufacturer: string]> = [
  ['https://label.nongzi.example/q?no=PD20101234&batch=20240301', '阿维菌素乳油', 'PD20101234', 201, '西安禾丰植保科技有限公司'],
  ['https://label.nongzi.example/q?no=PD20130456&batch=20240115', '代森锰锌可湿性粉剂', 'PD20130456', 202, '宝鸡田园农药有限公司'],
  ['NZ-PD20152233-230908', '草甘膦异丙胺盐水剂', 'PD20152233', 203, '咸阳绿野化工有限公司'],
  ['https://label.nongzi.example/q?no=PD20180311&batch=20231120', '吡虫啉可湿性粉剂', 'PD20180311', 201, '西安绿盾植保有限公司'],
]

function seed(db: Db): void {
  const cls = db.prepare('INSERT INTO goods_classes (id, parent_id, cls_name, position) VALUES (?, ?, ?, ?)')
  CLASSES.forEach(([id, name, subs], i) => {
    cls.run(id, null, name, i)
    subs.forEach(([sid, sname], k) => cls.run(sid, id, sname, k))
  })
  const unit = db.prepare('INSERT INTO goods_units (level, unit, position) VALUES (?, ?, ?)')
  for (const level of [1, 2] as const) UNITS[level].forEach((u, i) => unit.run(level, u, i))
  const label = db.prepare('INSERT INTO label_codes (code, goods_name, number, goods_cls, manufacturer) VALUES (?, ?, ?, ?, ?)')
  for (const l of DEMO_LABELS) label.run(...l)

  const coopId = demoCoop(db)
  if (coopId === undefined) return
  const supplierId = (name: string) =>
    (db.prepare('SELECT id FROM suppliers WHERE factory_id = ? AND supplier_name = ?').get(coopId, name) as { id: number } | undefined)?.id ?? null
  const goods = db.prepare(
    'INSERT INTO psi_goods (id, factory_id, goods_cls, goods_name, goods_number, manufacturer, sup_id, unit_num, unit, unit_lev2, remark, contract_photo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const started = daysAgo(200)
  for (const d of Object.values(DEMO_INPUTS) as DemoInput[]) {
    const sup = supplierId(DEMO_SUPPLIERS[d.supplier])
    goods.run(d.id, coopId, d.cls, d.name, d.number, d.manufacturer, sup, d.unitNum, d.unit, d.unitLev2, '', '', Date.now())
    for (const [type, quantity] of d.stock) {
      book(db, coopId, d.id, {
        type,
        quantity,
        way: 2,
        day: type === STOCK_OUT ? today() : started,
        supId: type === STOCK_OUT ? null : sup,
        contractPhoto: '',
        remark: '',
        data: { goodsId: d.id, stockQuantity: String(quantity), inStockWay: 2, inStockType: type },
      })
    }
  }
}
