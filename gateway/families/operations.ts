/*
 * Farming operations of the batches: the operation types, the operations, harvests and catches
 * (`farmingOperation`), and where a harvest went.
 *
 * Tables (`data` holds the record as the app sent it, as JSON; the other columns are the ones
 * queried on, and win over the same member in `data`):
 *
 *   farming_operations    operations, harvests and catches of a batch (`farmingOperation`)
 *     id, factory_id, plant_id, operat_id (the operation type; 18 harvest, 22 catch), operate_name
 *     (the type's name when recorded: whoever writes a row fills it), operat_time ("yyyy-mm-dd"),
 *     direct_add (1: not editable in the app; every harvest and catch), data (the record as sent,
 *     `unitList` holding the input rows whole; the inputs used are the farming_inputs rows of the
 *     inputs family), created_at; of a harvest or catch also harvest_kg (`zonLian`), go_way (1 into
 *     the produce stock, 3 sold in the field) and, for a field sale only, sale_way (a value of
 *     SALE_WAYS), sale_price (yuan per kg, NULL when none was given) and customer_id
 *   farming_types         the operation types, of planting (kind_type 1) or breeding (2): type is
 *     the operation class (1 inputs used, 2 water readings, 3 disposal, 0 none), parent_cls_id the
 *     goods class whose inputs it offers, harvest 1 for the harvest and the catch
 *
 * The batches, their totals and the archive that lists a batch's operations are the farm family's.
 * The demo operations use the type ids of DEMO_OPERATION_TYPES below.
 */
import type { CallContext, Db, Family } from '../protocol'
import { must } from '../protocol'
import { parseJson } from '../db'
import { amountOf, blank, codeOf, daysAgo, idOf, LIMITS, optionalAmount, optionalCode, optionalDay, optionalId, own, owned, pageOf, pageRows, pictureList, recordOf, storedJson, text, textOf, today, without } from '../fields'
import { checkInputStock, demoInputRow, inputsOf, readInputs, writeInputs, type DemoInputKey, type InputUse } from './inputs'
import { ownCustomer } from './partners'
import { demoCoop } from './core'
import { CATCH, currentBatch, HARVEST, ownPlots, plotsOf, type BatchRow } from './farm'

const schema = `
CREATE TABLE IF NOT EXISTS farming_operations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  plant_id INTEGER NOT NULL REFERENCES plant_breeds(id) ON DELETE CASCADE,
  operat_id INTEGER NOT NULL,
  operate_name TEXT NOT NULL DEFAULT '',
  operat_time TEXT NOT NULL,
  harvest_kg REAL,
  direct_add INTEGER NOT NULL DEFAULT 0,
  go_way INTEGER,
  sale_way TEXT,
  sale_price REAL,
  customer_id INTEGER,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS farming_operations_plant ON farming_operations (plant_id, operat_time);
CREATE INDEX IF NOT EXISTS farming_operations_factory ON farming_operations (factory_id, operat_time);
CREATE TABLE IF NOT EXISTS farming_types (
  id INTEGER PRIMARY KEY,
  kind_type INTEGER NOT NULL,
  name TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  parent_cls_id INTEGER,
  harvest INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);
`

interface OperationRow {
  id: number
  factory_id: number
  plant_id: number
  operat_id: number
  operate_name: string
  operat_time: string
  harvest_kg: number | null
  direct_add: number
  data: string
}

/** Where produce sold in the field went (`saleWay` of a harvest); the produce sales use the same codes. */
export const SALE_WAYS = [
  { label: '本地销售', items: [{ label: '农贸市场', value: 11 }, { label: '超市', value: 12 }, { label: '批发市场', value: 13 }] },
  { label: '外地销售', items: [{ label: '省内', value: 21 }, { label: '省外', value: 22 }] },
  { label: '其他', items: [{ label: '电商平台', value: 31 }, { label: '企业单位', value: 32 }, { label: '自用', value: 33 }] },
]
/** The label of each destination, by its code as text. */
export const SALE_WAY_LABELS = new Map(SALE_WAYS.flatMap((g) => g.items.map((i) => [String(i.value), i.label] as const)))

/** The grades a harvest's produce may be given. */
const PRODUCT_LEVELS = [1, 2, 3, 4, 5]

/** Where a harvest went: into the produce stock, or sold in the field. */
export const GO_WAY = { stock: 1, sale: 3 } as const

interface FarmingType {
  id: number
  kind_type: number
  name: string
  type: number
  parent_cls_id: number | null
  harvest: number
}

const OPERATION_OWN_KEYS = ['id', 'factoryId', 'goodsList', 'operateName', 'type', 'kindName', 'breed', 'farmingBatch', 'kindType', 'directAdd']

function farmingType(db: Db, id: unknown): FarmingType {
  must(!blank(id), '农事类型不能为空')
  const t = db.prepare('SELECT * FROM farming_types WHERE id = ?').get(idOf(id, '农事类型')) as FarmingType | undefined
  must(t, '农事类型无效')
  return t
}

interface OperationInput {
  batch: BatchRow
  type: FarmingType
  day: string
  uses: InputUse[]
  harvestKg: number | null
  goWay: number | null
  saleWay: string | null
  salePrice: number | null
  customerId: number | null
  data: string
}

/** Checks an operation, harvest or catch and the ownership of what it names. */
function readOperation(db: Db, factoryId: number, record: unknown, harvest: boolean): OperationInput {
  const r = recordOf(record, '农事数据无效')
  must(!blank(r.plantId), '品种不能为空')
  const batch = currentBatch(db, factoryId, r.plantId)
  ownPlots(db, factoryId, r.plotIds, '地块不能为空')
  const type = farmingType(db, r.operatId)
  must(type.kind_type === batch.operate_type, '该农事类型不适用于该品种')
  must(!!type.harvest === harvest, harvest ? '农事类型无效' : '采收与捕捞请在品种列表中记录')
  const day = optionalDay(r.operatTime, '操作时间应为 yyyy-mm-dd') || today()
  must([...text(r.remark)].length <= 400, '今日农事今日记最多400字')
  textOf(r.remark, '今日农事', 400)
  const photos = pictureList(typeof r.photoJson === 'string' ? r.photoJson : '[]', '附件数据无效')
  if (!harvest) must(photos.length <= 5, '附件最多上传5张')
  for (const [key, name, max] of [['plotNames', '地块名称', 2000], ['unitList', '农资列表', 20_000], ['proceUnit', '处理单位', 10], ['zonLianUnit', '收货单位', 10]] as const) {
    textOf(r[key], name, max)
  }
  let uses: InputUse[] = []
  if (type.type === 1) uses = readInputs(db, factoryId, r.goodsList)
  if (type.type === 2) {
    for (const [key, name] of [['waterTemp', '水温'], ['waterColour', '水色'], ['oxygen', '溶氧'], ['ph', 'PH值']]) {
      must(!blank(r[key]), `${name}不能为空`)
      textOf(r[key], name, 20)
    }
  }
  if (type.type === 3) {
    amountOf(r.proceNum, '处理数量不能为空', '处理数量应为不小于0的数字', LIMITS.count)
    must(!blank(r.proceType), '处理方式不能为空')
    codeOf(r.proceType, [1, 2, 3, 4, 5, 6], '处理方式不能为空')
  }
  const input: OperationInput = { batch, type, day, uses, harvestKg: null, goWay: null, saleWay: null, salePrice: null, customerId: null, data: '' }
  if (harvest) {
    input.harvestKg = amountOf(r.zonLian, '收货总量不能为空', '收货总量应为不小于0的数字', LIMITS.weight)
    must(!blank(r.goWay), '采收去向不能为空')
    const goWay = codeOf(r.goWay, [GO_WAY.stock, GO_WAY.sale], '采收去向不能为空')
    input.goWay = goWay
    optionalCode(r.productLevel, PRODUCT_LEVELS, '产品等级无效')
    if (goWay === GO_WAY.sale) {
      must(!blank(r.saleWay), '销售去向不能为空')
      must((typeof r.saleWay === 'string' || typeof r.saleWay === 'number') && SALE_WAY_LABELS.has(String(r.saleWay).trim()), '销售去向无效')
      input.saleWay = String(r.saleWay).trim()
      input.salePrice = optionalAmount(r.salePrice, '销售价格应为不小于0的数字', LIMITS.price)
      const customer = optionalId(r.customerId, '客户')
      input.customerId = customer === null ? null : ownCustomer(db, factoryId, customer).id
    }
  }
  input.data = storedJson(without({ ...r, kindId: batch.kind_id, operatTime: day }, OPERATION_OWN_KEYS))
  return input
}

function insertOperation(db: Db, factoryId: number, input: OperationInput): number {
  const id = Number(
    db
      .prepare(
        'INSERT INTO farming_operations (factory_id, plant_id, operat_id, operate_name, operat_time, harvest_kg, direct_add, go_way, sale_way, sale_price, customer_id, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        factoryId,
        input.batch.id,
        input.type.id,
        input.type.name,
        input.day,
        input.harvestKg,
        input.type.harvest ? 1 : 0,
        input.goWay,
        input.saleWay,
        input.salePrice,
        input.customerId,
        input.data,
        Date.now(),
      ).lastInsertRowid,
  )
  writeInputs(db, id, input.uses)
  return id
}

const OPERATION_SELECT = `SELECT o.*, b.kind_id, b.farming_batch, b.operate_type, b.data AS batch_data, k.kind_name, COALESCE(t.type, 0) AS cls
  FROM farming_operations o JOIN plant_breeds b ON b.id = o.plant_id JOIN kinds k ON k.id = b.kind_id LEFT JOIN farming_types t ON t.id = o.operat_id`

type OperationListRow = OperationRow & { kind_id: number; farming_batch: string; operate_type: number; batch_data: string; kind_name: string; cls: number }

function ownOperation(db: Db, factoryId: number, id: unknown): OperationListRow {
  const o = db.prepare(`${OPERATION_SELECT} WHERE o.id = ?`).get(idOf(id, '农事 id')) as OperationListRow | undefined
  return owned(o, factoryId, '农事记录不存在', '无权操作其他主体的农事')
}

/** A stored operation with its inputs and what the lists show of its batch and type. */
function operationRecord(db: Db, o: OperationListRow) {
  return {
    ...parseJson<Record<string, unknown>>(o.data, {}),
    id: o.id,
    factoryId: o.factory_id,
    plantId: o.plant_id,
    kindId: o.kind_id,
    operatId: o.operat_id,
    operateName: o.operate_name,
    operatTime: o.operat_time,
    directAdd: o.direct_add,
    type: o.cls,
    kindType: o.operate_type,
    kindName: o.kind_name,
    breed: text(parseJson<Record<string, unknown>>(o.batch_data, {}).breed),
    farmingBatch: o.farming_batch,
    goodsList: inputsOf(db, o.id),
  }
}

function operationList(ctx: CallContext) {
  const where = ['o.factory_id = ?']
  const args: unknown[] = [own(ctx.user)]
  const { kindId, operateId } = ctx.fields
  const startDate = optionalDay(ctx.fields.startDate, '开始时间应为 yyyy-mm-dd')
  const endedDate = optionalDay(ctx.fields.endedDate, '结束时间应为 yyyy-mm-dd')
  if (!blank(kindId)) {
    where.push('b.kind_id = ?')
    args.push(idOf(kindId, 'kindId'))
  }
  if (!blank(operateId)) {
    where.push('o.operat_id = ?')
    args.push(idOf(operateId, 'operateId'))
  }
  if (startDate) {
    where.push('o.operat_time >= ?')
    args.push(startDate)
  }
  if (endedDate) {
    where.push('o.operat_time <= ?')
    args.push(endedDate)
  }
  const select = `${OPERATION_SELECT} WHERE ${where.join(' AND ')}`
  const { rows, total } = pageRows<OperationListRow>(ctx.db, select, 'o.operat_time DESC, o.id DESC', args, pageOf(ctx.fields))
  return { list: rows.map((o) => operationRecord(ctx.db, o)), total }
}

/** An operation the app may change: not a harvest, not one marked as not editable. */
function changeableOperation(db: Db, factoryId: number, id: unknown, deleting: boolean): OperationRow {
  must(!blank(id), '缺少农事 id')
  const o = ownOperation(db, factoryId, id)
  must(!o.direct_add, deleting ? '该农事不能进行删除' : '该农事不能进行编辑')
  return o
}

function operationTree(db: Db, name: string) {
  const all = db.prepare('SELECT * FROM farming_types WHERE harvest = 0 ORDER BY position, id').all() as FarmingType[]
  const types = name ? all.filter((t) => t.name.includes(name)) : all
  return [
    { clsId: 1, clsName: '种植农事' },
    { clsId: 2, clsName: '养殖农事' },
  ].map((top) => ({
    ...top,
    classList: types.filter((t) => t.kind_type === top.clsId).map((t) => ({ id: t.id, name: t.name, type: t.type, parentClsId: t.parent_cls_id ?? '' })),
  }))
}

export const family: Family = {
  name: 'operations',
  // after the batches it belongs to, before the inputs and the produce stock that read its rows
  order: 22,
  schema,
  seed,
  methods: {
    'app.farming.selectAllFarmingType': {
      verb: 'GET',
      access: 'producer',
      handler({ db, fields }) {
        return operationTree(db, (fields.name ?? '').trim())
      },
    },
    'select.farming.type': {
      verb: 'GET',
      access: 'producer',
      handler({ db }) {
        return db.prepare('SELECT id, name FROM farming_types ORDER BY kind_type, position, id').all()
      },
    },
    'query.farming.list': { verb: 'GET', access: 'producer', handler: operationList },
    'query.farming.one': {
      verb: 'GET',
      fields: ['id'],
      access: 'producer',
      handler({ db, user, fields }) {
        return operationRecord(db, ownOperation(db, own(user), fields.id))
      },
    },
    'app.farming.insert': {
      verb: 'POST',
      json: ['farmingOperation'],
      access: 'producer',
      handler({ db, user, json }) {
        const factoryId = own(user)
        return db.transaction(() => {
          const input = readOperation(db, factoryId, json.farmingOperation, false)
          checkInputStock(db, input.uses)
          return insertOperation(db, factoryId, input)
        })()
      },
    },
    'app.farming.update': {
      verb: 'POST',
      json: ['farmingOperation'],
      access: 'producer',
      handler({ db, user, json }) {
        const factoryId = own(user)
        const record = recordOf(json.farmingOperation, '农事数据无效')
        const stored = changeableOperation(db, factoryId, record.id, false)
        db.transaction(() => {
          const input = readOperation(db, factoryId, record, false)
          // the inputs the operation holds now go back to the stock before the new ones are taken
          checkInputStock(db, input.uses, stored.id)
          db.prepare('UPDATE farming_operations SET plant_id = ?, operat_id = ?, operate_name = ?, operat_time = ?, data = ? WHERE id = ?').run(
            input.batch.id,
            input.type.id,
            input.type.name,
            input.day,
            input.data,
            stored.id,
          )
          writeInputs(db, stored.id, input.uses)
        })()
        return null
      },
    },
    'app.farming.delete': {
      verb: 'GET',
      fields: ['farmingId'],
      access: 'producer',
      handler({ db, user, fields }) {
        const o = changeableOperation(db, own(user), fields.farmingId, true)
        // its inputs go back to the stock with it
        db.prepare('DELETE FROM farming_operations WHERE id = ?').run(o.id)
        return null
      },
    },
    'plant.gather': {
      verb: 'POST',
      json: ['farmingOperation'],
      access: 'producer',
      handler({ db, user, json }) {
        const factoryId = own(user)
        return db.transaction(() => insertOperation(db, factoryId, readOperation(db, factoryId, json.farmingOperation, true)))()
      },
    },
    'query.product.sale.type': {
      verb: 'GET',
      access: 'producer',
      handler: () => SALE_WAYS,
    },
  },
}

// ---------------------------------------------------------------------------------------------
// demo data

/** Operation type ids of the demo operations; the operation type tree keeps them. */
export const DEMO_OPERATION_TYPES = { 施肥: 11, 打药: 12, 灌溉: 13, 修剪: 14, 采收: HARVEST, 投喂: 21, 捕捞: CATCH, 水质检测: 23 } as const

/** The operation types: [id, kind type, name, operation class, goods class offered]. */
const FARMING_TYPES: Array<[number, number, string, number, number | null]> = [
  [11, 1, '施肥', 1, 1],
  [12, 1, '打药', 1, 2],
  [13, 1, '灌溉', 0, null],
  [14, 1, '修剪', 0, null],
  [15, 1, '除草', 0, null],
  [16, 1, '播种', 1, 3],
  [17, 1, '其他农事', 0, null],
  [HARVEST, 1, '采收', 0, null],
  [21, 2, '投喂', 1, 4],
  [CATCH, 2, '捕捞', 0, null],
  [23, 2, '水质检测', 2, null],
  [24, 2, '病害防治', 1, 5],
  [25, 2, '病死处理', 3, null],
  [26, 2, '清塘消毒', 1, 5],
]

function seed(db: Db): void {
  const insertType = db.prepare('INSERT INTO farming_types (id, kind_type, name, type, parent_cls_id, harvest, position) VALUES (?, ?, ?, ?, ?, ?, ?)')
  FARMING_TYPES.forEach(([id, kindType, name, cls, goodsCls], i) => insertType.run(id, kindType, name, cls, goodsCls, id === HARVEST || id === CATCH ? 1 : 0, i))

  const factoryId = demoCoop(db)
  if (factoryId === undefined) return
  // the demo batches of the farm family, one of each kind
  const batchOf = (kind: string) =>
    (db.prepare('SELECT b.id FROM plant_breeds b JOIN kinds k ON k.id = b.kind_id WHERE b.factory_id = ? AND k.kind_name = ? ORDER BY b.id LIMIT 1').get(factoryId, kind) as { id: number }).id

  const insertOp = db.prepare(
    'INSERT INTO farming_operations (factory_id, plant_id, operat_id, operate_name, operat_time, harvest_kg, direct_add, go_way, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  type Used = [goods: DemoInputKey, amount: string, level: 1 | 2]
  const operation = (plantId: number, name: keyof typeof DEMO_OPERATION_TYPES, day: string, inputs: Used[] = [], fields: Record<string, unknown> = {}) => {
    const rows = inputs.map(([g, inputNum, level]) => {
      const row = demoInputRow(g)
      return { ...row, inputNum, unit: row.items[level - 1].unit, outStockWay: level }
    })
    const plots = plotsOf(db, plantId)
    const harvestKg = fields.zonLian === undefined ? null : Number(fields.zonLian)
    const data = {
      factoryId,
      plantId,
      plotIds: plots.map((p) => p.id).join(','),
      plotNames: plots.map((p) => p.name).join(','),
      operatId: DEMO_OPERATION_TYPES[name],
      remark: '',
      photoJson: '[]',
      operatTime: day,
      unitList: JSON.stringify(rows),
      ...fields,
    }
    const harvest = harvestKg !== null
    const id = Number(
      insertOp.run(factoryId, plantId, DEMO_OPERATION_TYPES[name], name, day, harvestKg, harvest ? 1 : 0, harvest ? 1 : null, JSON.stringify(data), Date.now()).lastInsertRowid,
    )
    writeInputs(db, id, rows.map((r) => ({ goodsId: r.goodsId, inputNum: r.inputNum, outStockWay: r.outStockWay })))
  }
  const harvested = (kg: number) => ({ zonLian: String(kg), zonLianUnit: '公斤', goWay: 1, productLevel: 1, unitList: '{}' })

  const tomato = batchOf('番茄')
  operation(tomato, '施肥', daysAgo(70), [['organic', '20', 2]])
  operation(tomato, '打药', daysAgo(40), [['pesticide', '3', 1], ['fungicide', '2', 1]])
  operation(tomato, '灌溉', daysAgo(20))
  operation(tomato, '采收', daysAgo(5), [], harvested(800))

  const kiwi = batchOf('猕猴桃')
  operation(kiwi, '修剪', daysAgo(60))
  operation(kiwi, '施肥', daysAgo(30), [['compound', '12', 2]])

  const carp = batchOf('草鱼')
  operation(carp, '投喂', daysAgo(90), [['feed', '30', 2]])
  operation(carp, '水质检测', daysAgo(45), [], { waterTemp: '22', waterColour: '黄绿色', oxygen: '6.5', ph: '7.4' })
  operation(carp, '捕捞', daysAgo(10), [], harvested(500))

  const cabbage = batchOf('白菜')
  operation(cabbage, '施肥', daysAgo(150), [['compound', '30', 2]])
  operation(cabbage, '采收', daysAgo(45), [], harvested(12000))
  operation(batchOf('辣椒'), '采收', daysAgo(95), [], harvested(3000))
}
