/*
 * Farm records: the kind catalogue, plots, planting and breeding batches, their farming operations,
 * the batches' qualification certificates and the traceability archive.
 *
 * Tables (every `data` column holds the record as the app sent it, as JSON; the other columns are
 * the ones queried on, and win over the same member in `data`):
 *
 *   kinds                 the catalogue the app never writes
 *     id, kind_name, kind_othername (another name), type (1 planting, 2 breeding),
 *     life_style (1 a crop that ends with its harvest, 2 a crop harvested season after season,
 *     3 livestock or fish), img_url
 *   plots                 a subject's land plots and ponds
 *     id, factory_id, plot_name (never holds ","), plot_type (1 大田 .. 5 鱼塘), plot_areal (mu, as
 *     typed), plot_unit, data, created_at
 *   plant_breeds          batches (`plantBreed`)
 *     id, factory_id, kind_id, farming_batch (the batch code, unique per subject), operate_type (the
 *     kind's type), farming_area (mu, for the totals), start_time ("yyyy-mm-dd"), end_time (expected
 *     harvest month "yyyy-mm", moved on a year by a season end), origin (2 public tracing on, 1 off;
 *     on for a new batch), ended_on (the day the batch ended; NULL while it is current), season (the
 *     harvest season a multi-season crop is in), season_ended_on, data, created_at
 *   plant_breed_plots     the plots of a batch, in the order they were chosen
 *     plant_id, plot_id, position
 *   batch_codes           every batch code issued, so that none is issued twice
 *     factory_id, code, issued_at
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
 *   certifications        qualification certificates and test reports of a batch
 *     id, factory_id, plant_id (NULL once the batch is deleted), cert_date, data, created_at
 *
 * Derived, never stored: a batch's kind name and picture, its plot names, grow days, latest harvest
 * day and total harvest; a plot's "种植中"/"养殖中" mark; the farm and plot totals.
 * The demo operations use the type ids of DEMO_OPERATION_TYPES below.
 */
import type { CallContext, Db, Family } from '../protocol'
import { must } from '../protocol'
import { parseJson } from '../db'
import { amountOf, blank, DAY_MS, daysAgo, hundredths, optionalAmount, optionalDay, own, owned, pad, pageOf, pageRows, parseDay, recordOf, text, today } from '../fields'
import { checkInputStock, demoInputRow, inputsOf, readInputs, writeInputs, type DemoInputKey, type InputUse } from './inputs'
import { ownCustomer } from './partners'
import { demoCoop } from './core'

const schema = `
CREATE TABLE IF NOT EXISTS kinds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind_name TEXT NOT NULL,
  kind_othername TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL,
  life_style INTEGER NOT NULL,
  img_url TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS plots (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  plot_name TEXT NOT NULL,
  plot_type INTEGER,
  plot_areal TEXT NOT NULL,
  plot_unit INTEGER NOT NULL DEFAULT 1,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS plots_factory ON plots (factory_id);
CREATE TABLE IF NOT EXISTS plant_breeds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  kind_id INTEGER NOT NULL REFERENCES kinds(id),
  farming_batch TEXT NOT NULL,
  operate_type INTEGER NOT NULL,
  farming_area REAL NOT NULL DEFAULT 0,
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  origin INTEGER NOT NULL DEFAULT 2,
  ended_on TEXT,
  season INTEGER NOT NULL DEFAULT 1,
  season_ended_on TEXT,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  UNIQUE (factory_id, farming_batch)
);
CREATE INDEX IF NOT EXISTS plant_breeds_factory ON plant_breeds (factory_id, ended_on);
CREATE TABLE IF NOT EXISTS plant_breed_plots (
  plant_id INTEGER NOT NULL REFERENCES plant_breeds(id) ON DELETE CASCADE,
  plot_id INTEGER NOT NULL REFERENCES plots(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (plant_id, plot_id)
);
CREATE INDEX IF NOT EXISTS plant_breed_plots_plot ON plant_breed_plots (plot_id);
CREATE TABLE IF NOT EXISTS batch_codes (
  factory_id INTEGER NOT NULL,
  code TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  PRIMARY KEY (factory_id, code)
);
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
CREATE TABLE IF NOT EXISTS certifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  plant_id INTEGER REFERENCES plant_breeds(id) ON DELETE SET NULL,
  cert_date TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS certifications_plant ON certifications (plant_id);
`

/** Operation types of a harvest and of a catch. */
export const HARVEST = 18
export const CATCH = 22
/** SQL list of the two, for `operat_id IN ...`. */
export const HARVEST_TYPES = `(${HARVEST}, ${CATCH})`

// ---------------------------------------------------------------------------------------------
// small helpers

function daysBetween(from: string, to: string): number {
  const a = parseDay(from)
  const b = parseDay(to)
  if (!a || !b) return 0
  return Math.max(0, Math.round((b.getTime() - a.getTime()) / DAY_MS))
}

function idOf(v: unknown, name: string): number {
  const n = Number(v)
  must(Number.isInteger(n) && n > 0, `${name} 无效`)
  return n
}

// ---------------------------------------------------------------------------------------------
// kinds

interface KindRow {
  id: number
  kind_name: string
  kind_othername: string
  type: number
  life_style: number
  img_url: string
}

const kindRecord = (k: KindRow) => ({ id: k.id, kindName: k.kind_name, kindOthername: k.kind_othername, type: k.type, imgUrl: k.img_url })

function kindById(db: Db, id: unknown): KindRow {
  const kind = db.prepare('SELECT * FROM kinds WHERE id = ?').get(Number(id)) as KindRow | undefined
  must(kind, '种类不存在')
  return kind
}

// ---------------------------------------------------------------------------------------------
// plots

interface PlotRow {
  id: number
  factory_id: number
  plot_name: string
  plot_type: number | null
  plot_areal: string
  plot_unit: number
  data: string
}

/** The mark of a plot in use: what its current batches do there. */
function exhibitionOf(db: Db, plotId: number): string {
  const types = db
    .prepare('SELECT DISTINCT b.operate_type AS t FROM plant_breed_plots l JOIN plant_breeds b ON b.id = l.plant_id WHERE l.plot_id = ? AND b.ended_on IS NULL')
    .all(plotId) as { t: number }[]
  if (!types.length) return ''
  return types.some((r) => r.t === 1) ? '种植中' : '养殖中'
}

function plotRecord(db: Db, p: PlotRow) {
  return {
    ...parseJson<Record<string, unknown>>(p.data, {}),
    id: p.id,
    factoryId: p.factory_id,
    plotName: p.plot_name,
    plotType: p.plot_type,
    plotAreal: p.plot_areal,
    plotUnit: p.plot_unit,
    exhibition: exhibitionOf(db, p.id),
  }
}

function ownPlot(db: Db, factoryId: number, id: unknown): PlotRow {
  const plot = db.prepare('SELECT * FROM plots WHERE id = ?').get(Number(id)) as PlotRow | undefined
  return owned(plot, factoryId, '地块不存在', '无权操作其他主体的地块')
}

/** The plots a comma-joined id list names, each of the subject; an empty list is refused with `none`. */
function ownPlots(db: Db, factoryId: number, list: unknown, none: string): number[] {
  const ids = [...new Set(String(list ?? '').split(',').map((s) => s.trim()).filter(Boolean).map(Number))]
  must(ids.length, none)
  for (const id of ids) ownPlot(db, factoryId, id)
  return ids
}

function checkPlot(record: Record<string, unknown>) {
  recordOf(record, '地块数据无效')
  must(!blank(record.plotName), '地块名称不能为空')
  // batches keep their plots' names joined by ","
  must(!String(record.plotName).includes(','), '地块名称不能包含","')
  must(!blank(record.plotType), '地块类型不能为空')
  must(!blank(record.plotAreal), '地块面积不能为空')
}

const PLOT_OWN_KEYS = ['id', 'factoryId', 'exhibition']

function plotData(record: Record<string, unknown>): string {
  const rest = { ...record }
  for (const k of PLOT_OWN_KEYS) delete rest[k]
  return JSON.stringify(rest)
}

// ---------------------------------------------------------------------------------------------
// batches

export interface BatchRow {
  id: number
  factory_id: number
  kind_id: number
  farming_batch: string
  operate_type: number
  farming_area: number
  start_time: string
  end_time: string
  origin: number
  ended_on: string | null
  season: number
  season_ended_on: string | null
  data: string
  kind_name: string
  img_url: string
  life_style: number
}

export const BATCH_SELECT = `SELECT b.*, k.kind_name, k.img_url, k.life_style FROM plant_breeds b JOIN kinds k ON k.id = b.kind_id`

/** Members the gateway fills in itself; a record sent back with them does not change them. */
const BATCH_OWN_KEYS = [
  'id', 'factoryId', 'origin', 'kindName', 'kindUrl', 'plotName', 'type', 'lifeStyle', 'growDay', 'dayNum',
  'operateTime', 'totalNum', 'endDate', 'season',
]

function plotsOf(db: Db, plantId: number): { id: number; name: string }[] {
  return db
    .prepare('SELECT p.id, p.plot_name AS name FROM plant_breed_plots l JOIN plots p ON p.id = l.plot_id WHERE l.plant_id = ? ORDER BY l.position')
    .all(plantId) as { id: number; name: string }[]
}

function harvestOf(db: Db, plantId: number): { total: number; last: string } {
  const r = db
    .prepare(`SELECT COALESCE(SUM(harvest_kg), 0) AS total, COALESCE(MAX(operat_time), '') AS last FROM farming_operations WHERE plant_id = ? AND operat_id IN ${HARVEST_TYPES}`)
    .get(plantId) as { total: number; last: string }
  return { total: hundredths(r.total), last: r.last }
}

/** The stored record with the batch's own columns and its plots as they are now. */
function batchRecord(db: Db, b: BatchRow) {
  const plots = plotsOf(db, b.id)
  return {
    ...parseJson<Record<string, unknown>>(b.data, {}),
    id: b.id,
    factoryId: b.factory_id,
    kindId: b.kind_id,
    kindName: b.kind_name,
    farmingBatch: b.farming_batch,
    operateType: b.operate_type,
    startTime: b.start_time,
    endTime: b.end_time,
    origin: b.origin,
    farmingPlot: plots.map((p) => p.id).join(','),
    farmingPlotName: plots.map((p) => p.name).join(','),
  }
}

/** A batch row of the lists: the record with what the gateway derives. */
export function batchRow(db: Db, b: BatchRow) {
  const record = batchRecord(db, b)
  const harvest = harvestOf(db, b.id)
  const growDay = daysBetween(b.start_time, b.ended_on ?? today())
  return {
    ...record,
    kindName: b.kind_name,
    kindUrl: b.img_url,
    plotName: record.farmingPlotName,
    type: b.operate_type,
    lifeStyle: b.operate_type === 2 ? 3 : b.life_style === 2 ? 2 : 1,
    growDay,
    dayNum: growDay,
    operateTime: harvest.last,
    totalNum: harvest.total,
    season: b.season,
    // a history row names the day the batch ended; a current one its expected harvest month
    endTime: b.ended_on ?? b.end_time,
  }
}

export function ownBatch(db: Db, factoryId: number, id: unknown): BatchRow {
  const b = db.prepare(`${BATCH_SELECT} WHERE b.id = ?`).get(Number(id)) as BatchRow | undefined
  return owned(b, factoryId, '品种不存在', '无权操作其他主体的品种')
}

function currentBatch(db: Db, factoryId: number, id: unknown): BatchRow {
  const b = ownBatch(db, factoryId, id)
  must(b.ended_on === null, '该品种已结束种养')
  return b
}

/** A batch code not issued before to this subject: kind, day and a running number. */
function issueBatchCode(db: Db, factoryId: number, kind: KindRow): string {
  const d = new Date()
  const prefix = `${kind.type === 2 ? 'YZ' : 'ZZ'}${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${String(kind.id).padStart(3, '0')}`
  const taken = db.prepare('SELECT 1 FROM batch_codes WHERE factory_id = ? AND code = ?')
  for (let n = 1; ; n++) {
    const code = prefix + String(n).padStart(2, '0')
    if (!taken.get(factoryId, code)) {
      db.prepare('INSERT INTO batch_codes (factory_id, code, issued_at) VALUES (?, ?, ?)').run(factoryId, code, Date.now())
      return code
    }
  }
}

interface BatchInput {
  kind: KindRow
  plotIds: number[]
  farmingArea: number
  startTime: string
  endTime: string
  data: string
}

/** Checks a batch record and the ownership of its plots; returns what the columns take. */
function readBatch(db: Db, factoryId: number, record: Record<string, unknown>): BatchInput {
  recordOf(record, '品种数据无效')
  must(!blank(record.kindId), '种类不能为空')
  const kind = kindById(db, record.kindId)
  const word = kind.type === 1 ? '种植' : '养殖'
  const farmingArea = amountOf(record.farmingArea, `${word}面积不能为空`, `${word}面积应为数字`)
  const plotIds = ownPlots(db, factoryId, record.farmingPlot, `${word}地块不能为空`)
  const startTime = optionalDay(record.startTime, '开始时间应为 yyyy-mm-dd')
  const endTime = kind.type === 1 ? String(record.endTime ?? '') : ''
  const rest = { ...record }
  for (const k of BATCH_OWN_KEYS) delete rest[k]
  return { kind, plotIds, farmingArea, startTime, endTime, data: JSON.stringify(rest) }
}

function linkPlots(db: Db, plantId: number, plotIds: number[]) {
  db.prepare('DELETE FROM plant_breed_plots WHERE plant_id = ?').run(plantId)
  const link = db.prepare('INSERT INTO plant_breed_plots (plant_id, plot_id, position) VALUES (?, ?, ?)')
  plotIds.forEach((id, i) => link.run(plantId, id, i))
}

function codeTaken(db: Db, factoryId: number, code: string, except = 0): boolean {
  return !!db.prepare('SELECT 1 FROM plant_breeds WHERE factory_id = ? AND farming_batch = ? AND id <> ?').get(factoryId, code, except)
}

function insertBatch(db: Db, factoryId: number, record: Record<string, unknown>): number {
  const input = readBatch(db, factoryId, record)
  let code = String(record.farmingBatch ?? '').trim()
  if (code) must(!codeTaken(db, factoryId, code), '批次编号已被使用')
  else code = issueBatchCode(db, factoryId, input.kind)
  const id = Number(
    db
      .prepare(
        'INSERT INTO plant_breeds (factory_id, kind_id, farming_batch, operate_type, farming_area, start_time, end_time, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(factoryId, input.kind.id, code, input.kind.type, input.farmingArea, input.startTime, input.endTime, input.data, Date.now()).lastInsertRowid,
  )
  linkPlots(db, id, input.plotIds)
  return id
}

// ---------------------------------------------------------------------------------------------
// the archive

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

/** What the traceability archive shows of a batch, and nothing more: anyone may read it. */
function archive(db: Db, b: BatchRow) {
  const data = parseJson<Record<string, unknown>>(b.data, {})
  const factory = db.prepare('SELECT company_name, data FROM factories WHERE id = ?').get(b.factory_id) as { company_name: string; data: string }
  const main = parseJson<Record<string, unknown>>(factory.data, {})
  const certs = db.prepare('SELECT data FROM certifications WHERE plant_id = ? ORDER BY cert_date DESC, id DESC').all(b.id) as { data: string }[]
  const ops = db.prepare('SELECT * FROM farming_operations WHERE plant_id = ? ORDER BY operat_time, id').all(b.id) as OperationRow[]
  return {
    plantBreed: {
      id: b.id,
      origin: b.origin,
      farmingBatch: b.farming_batch,
      imageUrl: b.img_url,
      kindName: b.kind_name,
      breed: text(data.breed),
      farmingStandard: text(data.farmingStandard),
    },
    certifications: certs.map(({ data }) => {
      const c = parseJson<Record<string, unknown>>(data, {})
      return { certName: text(c.certName), certOrg: text(c.certOrg), certNo: text(c.certNo), certDate: text(c.certDate), imageUrl: text(c.imageUrl) }
    }),
    factoryCompany: {
      companyName: factory.company_name,
      address: text(main.address),
      legalManagerPhone: text(main.legalManagerPhone),
      certsPhotosJson: text(main.certsPhotosJson) || '[]',
    },
    operations: ops.map((o) => ({
      operateName: o.operate_name,
      operatTime: o.operat_time,
      goodsList: inputsOf(db, o.id).map((g) => ({
        goodsName: g.goodsName,
        inputNum: g.inputNum,
        unit: g.unit,
        goods: { specs: g.specs, manufacturer: g.manufacturer },
      })),
    })),
  }
}

// ---------------------------------------------------------------------------------------------
// methods

function plantList(ctx: CallContext) {
  const select = `${BATCH_SELECT} WHERE b.factory_id = ? AND b.ended_on IS NULL`
  const { rows, total } = pageRows<BatchRow>(ctx.db, select, 'b.start_time DESC, b.id DESC', [own(ctx.user)], pageOf(ctx.fields))
  return { list: rows.map((b) => batchRow(ctx.db, b)), total }
}

function endBatch(ctx: CallContext, season: boolean) {
  const factoryId = own(ctx.user)
  const b = currentBatch(ctx.db, factoryId, ctx.fields.id)
  const endDate = ctx.fields.endDate
  must(parseDay(endDate), '结束时间应为 yyyy-mm-dd')
  must(!b.start_time || endDate >= b.start_time, '结束时间不能早于开始时间')
  if (!season) {
    ctx.db.prepare('UPDATE plant_breeds SET ended_on = ? WHERE id = ?').run(endDate, b.id)
    return null
  }
  must(b.operate_type === 1 && b.life_style === 2, '该品种没有采收季')
  // the next season's harvest is expected a year after this one's
  const m = /^(\d{4})-(\d{2})/.exec(b.end_time)
  const next = m ? `${Number(m[1]) + 1}-${m[2]}` : b.end_time
  ctx.db.prepare('UPDATE plant_breeds SET season = season + 1, season_ended_on = ?, end_time = ? WHERE id = ?').run(endDate, next, b.id)
  return null
}

// ---------------------------------------------------------------------------------------------
// farming operations and harvests

/** Where produce sold in the field went (`saleWay` of a harvest); the produce sales use the same codes. */
export const SALE_WAYS = [
  { label: '本地销售', items: [{ label: '农贸市场', value: 11 }, { label: '超市', value: 12 }, { label: '批发市场', value: 13 }] },
  { label: '外地销售', items: [{ label: '省内', value: 21 }, { label: '省外', value: 22 }] },
  { label: '其他', items: [{ label: '电商平台', value: 31 }, { label: '企业单位', value: 32 }, { label: '自用', value: 33 }] },
]
/** The label of each destination, by its code as text. */
export const SALE_WAY_LABELS = new Map(SALE_WAYS.flatMap((g) => g.items.map((i) => [String(i.value), i.label] as const)))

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
  const t = db.prepare('SELECT * FROM farming_types WHERE id = ?').get(Number(id)) as FarmingType | undefined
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
  must(text(r.remark).length <= 400, '今日农事今日记最多400字')
  const photos = parseJson<unknown>(typeof r.photoJson === 'string' ? r.photoJson : '[]', null)
  must(Array.isArray(photos) && photos.every((u) => typeof u === 'string'), '附件数据无效')
  if (!harvest) must(photos.length <= 5, '附件最多上传5张')
  let uses: InputUse[] = []
  if (type.type === 1) uses = readInputs(db, factoryId, r.goodsList)
  if (type.type === 2) {
    for (const [key, name] of [['waterTemp', '水温'], ['waterColour', '水色'], ['oxygen', '溶氧'], ['ph', 'PH值']]) must(!blank(r[key]), `${name}不能为空`)
  }
  if (type.type === 3) {
    must(!blank(r.proceNum), '处理数量不能为空')
    must([1, 2, 3, 4, 5, 6].includes(Number(r.proceType)) && !blank(r.proceType), '处理方式不能为空')
  }
  const input: OperationInput = { batch, type, day, uses, harvestKg: null, goWay: null, saleWay: null, salePrice: null, customerId: null, data: '' }
  if (harvest) {
    input.harvestKg = amountOf(r.zonLian, '收货总量不能为空', '收货总量应为不小于0的数字')
    const goWay = Number(r.goWay)
    must(!blank(r.goWay) && (goWay === GO_WAY.stock || goWay === GO_WAY.sale), '采收去向不能为空')
    input.goWay = goWay
    if (goWay === GO_WAY.sale) {
      must(!blank(r.saleWay), '销售去向不能为空')
      must(SALE_WAY_LABELS.has(String(r.saleWay)), '销售去向无效')
      input.saleWay = String(r.saleWay)
      input.salePrice = optionalAmount(r.salePrice, '销售价格应为不小于0的数字')
      input.customerId = blank(r.customerId) ? null : ownCustomer(db, factoryId, r.customerId).id
    }
  }
  const rest: Record<string, unknown> = { ...r, kindId: batch.kind_id, operatTime: day }
  for (const k of OPERATION_OWN_KEYS) delete rest[k]
  input.data = JSON.stringify(rest)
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
  const o = db.prepare(`${OPERATION_SELECT} WHERE o.id = ?`).get(Number(id)) as OperationListRow | undefined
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
    args.push(Number(kindId))
  }
  if (!blank(operateId)) {
    where.push('o.operat_id = ?')
    args.push(Number(operateId))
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
  name: 'farm',
  order: 20,
  schema,
  seed,
  methods: {
    'query.kind.all': {
      verb: 'GET',
      handler({ db, fields }) {
        const name = (fields.name ?? '').trim()
        const where = name ? 'WHERE instr(kind_name, ?) > 0 OR instr(kind_othername, ?) > 0' : ''
        const { rows, total } = pageRows<KindRow>(db, `SELECT * FROM kinds ${where}`, 'type, id', name ? [name, name] : [], pageOf(fields))
        return { list: rows.map(kindRecord), total }
      },
    },

    'app.plot.query.total': {
      verb: 'GET',
      access: 'producer',
      handler({ db, user }) {
        const r = db.prepare('SELECT COUNT(*) AS count, COALESCE(SUM(CAST(plot_areal AS REAL)), 0) AS a FROM plots WHERE factory_id = ?').get(own(user)) as {
          count: number
          a: number
        }
        return { count: r.count, plotAreal: hundredths(r.a) }
      },
    },
    'app.plot.query.list': {
      verb: 'GET',
      access: 'producer',
      handler({ db, user, fields }) {
        const { rows, total } = pageRows<PlotRow>(db, 'SELECT * FROM plots WHERE factory_id = ?', 'id DESC', [own(user)], pageOf(fields))
        return { list: rows.map((p) => plotRecord(db, p)), total }
      },
    },
    'query.factory.plot.list': {
      verb: 'GET',
      access: 'producer',
      handler({ db, user, fields }) {
        const factoryId = own(user)
        const name = (fields.name ?? '').trim()
        const rows = (
          name
            ? db.prepare('SELECT * FROM plots WHERE factory_id = ? AND instr(plot_name, ?) > 0 ORDER BY id').all(factoryId, name)
            : db.prepare('SELECT * FROM plots WHERE factory_id = ? ORDER BY id').all(factoryId)
        ) as PlotRow[]
        const on = db.prepare(
          'SELECT k.kind_name AS kindName, b.operate_type AS type, b.start_time AS startTime FROM plant_breed_plots l JOIN plant_breeds b ON b.id = l.plant_id JOIN kinds k ON k.id = b.kind_id WHERE l.plot_id = ? AND b.ended_on IS NULL ORDER BY b.start_time',
        )
        return rows.map((p) => ({ ...plotRecord(db, p), plantInfo: on.all(p.id) }))
      },
    },
    'app.plot.insert': {
      verb: 'POST',
      json: ['plot'],
      access: 'producer',
      handler({ db, user, json }) {
        const factoryId = own(user)
        const plot = json.plot as Record<string, unknown>
        checkPlot(plot)
        const unit = Number(plot.plotUnit) || 1
        const id = db
          .prepare('INSERT INTO plots (factory_id, plot_name, plot_type, plot_areal, plot_unit, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(factoryId, String(plot.plotName).trim(), Number(plot.plotType), String(plot.plotAreal).trim(), unit, plotData(plot), Date.now()).lastInsertRowid
        return Number(id)
      },
    },
    'app.plot.update': {
      verb: 'POST',
      json: ['plot'],
      access: 'producer',
      handler({ db, user, json }) {
        const factoryId = own(user)
        const plot = json.plot as Record<string, unknown>
        must(plot && !blank(plot.id), '缺少地块 id')
        const stored = ownPlot(db, factoryId, plot.id)
        checkPlot(plot)
        db.prepare('UPDATE plots SET plot_name = ?, plot_type = ?, plot_areal = ?, plot_unit = ?, data = ? WHERE id = ?').run(
          String(plot.plotName).trim(),
          Number(plot.plotType),
          String(plot.plotAreal).trim(),
          Number(plot.plotUnit) || stored.plot_unit,
          plotData(plot),
          stored.id,
        )
        return null
      },
    },
    'app.plot.delete': {
      verb: 'POST',
      fields: ['plotId'],
      access: 'producer',
      handler({ db, user, fields }) {
        const plot = ownPlot(db, own(user), fields.plotId)
        must(!exhibitionOf(db, plot.id), '该地块上有正在种养的品种,不能删除')
        db.prepare('DELETE FROM plots WHERE id = ?').run(plot.id)
        return null
      },
    },

    'query.plant.statistics': {
      verb: 'GET',
      access: 'producer',
      handler({ db, user }) {
        const factoryId = own(user)
        const b = db
          .prepare('SELECT COUNT(*) AS count, COALESCE(SUM(farming_area), 0) AS a FROM plant_breeds WHERE factory_id = ? AND ended_on IS NULL')
          .get(factoryId) as { count: number; a: number }
        const p = db
          .prepare('SELECT COUNT(DISTINCT l.plot_id) AS n FROM plant_breed_plots l JOIN plant_breeds b ON b.id = l.plant_id WHERE b.factory_id = ? AND b.ended_on IS NULL')
          .get(factoryId) as { n: number }
        return { plotCount: p.n, count: b.count, area: hundredths(b.a) }
      },
    },
    'query.plant.list': { verb: 'GET', access: 'producer', handler: plantList },
    'query.plant.history': {
      verb: 'GET',
      access: 'producer',
      handler({ db, user }) {
        const rows = db.prepare(`${BATCH_SELECT} WHERE b.factory_id = ? AND b.ended_on IS NOT NULL ORDER BY b.ended_on DESC, b.id DESC`).all(own(user)) as BatchRow[]
        return rows.map((b) => batchRow(db, b))
      },
    },
    'query.plant.one': {
      verb: 'GET',
      fields: ['id'],
      access: 'producer',
      handler({ db, user, fields }) {
        return batchRecord(db, ownBatch(db, own(user), fields.id))
      },
    },
    'query.plant.batch.info': {
      verb: 'GET',
      fields: ['kindId'],
      access: 'producer',
      handler({ db, user, fields }) {
        return issueBatchCode(db, own(user), kindById(db, fields.kindId))
      },
    },
    'insert.plant.batch.info': {
      verb: 'POST',
      json: ['plantBreed'],
      access: 'producer',
      handler({ db, user, json }) {
        const factoryId = own(user)
        return db.transaction(() => insertBatch(db, factoryId, json.plantBreed))()
      },
    },
    'update.plant.breed.info': {
      verb: 'POST',
      json: ['plantBreed'],
      access: 'producer',
      handler({ db, user, json }) {
        const factoryId = own(user)
        const record = json.plantBreed as Record<string, unknown>
        must(record && !blank(record.id), '缺少品种 id')
        const stored = ownBatch(db, factoryId, record.id)
        const input = readBatch(db, factoryId, record)
        const code = String(record.farmingBatch ?? '').trim() || stored.farming_batch
        must(!codeTaken(db, factoryId, code, stored.id), '批次编号已被使用')
        db.transaction(() => {
          db.prepare('UPDATE plant_breeds SET kind_id = ?, farming_batch = ?, operate_type = ?, farming_area = ?, start_time = ?, end_time = ?, data = ? WHERE id = ?').run(
            input.kind.id,
            code,
            input.kind.type,
            input.farmingArea,
            input.startTime,
            input.endTime,
            input.data,
            stored.id,
          )
          linkPlots(db, stored.id, input.plotIds)
        })()
        return null
      },
    },
    'delete.plant.breed.info': {
      verb: 'GET',
      fields: ['plantBreedId'],
      access: 'producer',
      handler({ db, user, fields }) {
        const b = ownBatch(db, own(user), fields.plantBreedId)
        db.prepare('DELETE FROM plant_breeds WHERE id = ?').run(b.id)
        return null
      },
    },
    'end.plant.info': { verb: 'GET', fields: ['id', 'endDate'], access: 'producer', handler: (ctx) => endBatch(ctx, false) },
    'end.plant.gather': { verb: 'GET', fields: ['id', 'endDate'], access: 'producer', handler: (ctx) => endBatch(ctx, true) },
    'app.farming.selectAllPlantBreed': {
      verb: 'GET',
      access: 'producer',
      handler({ db, user }) {
        const rows = db.prepare(`${BATCH_SELECT} WHERE b.factory_id = ? AND b.ended_on IS NULL ORDER BY b.start_time DESC, b.id DESC`).all(own(user)) as BatchRow[]
        return rows.map((b) => ({
          plantId: b.id,
          farmingBatch: b.farming_batch,
          kindId: b.kind_id,
          kindName: b.kind_name,
          type: b.operate_type,
          mapList: plotsOf(db, b.id),
        }))
      },
    },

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

    'plant.origin': {
      verb: 'GET',
      fields: ['plantId'],
      // the page a certificate's QR code opens, in any browser
      access: 'public',
      handler({ db, user, fields }) {
        const b = db.prepare(`${BATCH_SELECT} WHERE b.id = ?`).get(idOf(fields.plantId, 'plantId')) as BatchRow | undefined
        must(b, '该批次不存在', 404)
        const insider = user && (user.userLevel === 0 || user.erpFactoryId === b.factory_id)
        must(insider || b.origin === 2, '该批次未开启溯源')
        return archive(db, b)
      },
    },
    'change.plant.origin': {
      verb: 'GET',
      fields: ['plantId', 'type'],
      access: 'producer',
      handler({ db, user, fields }) {
        const b = ownBatch(db, own(user), fields.plantId)
        const type = Number(fields.type)
        must(type === 1 || type === 2, 'type 应为 1 或 2')
        db.prepare('UPDATE plant_breeds SET origin = ? WHERE id = ?').run(type, b.id)
        return null
      },
    },
  },
}

// ---------------------------------------------------------------------------------------------
// demo data

const KINDS: Array<[string, string, number, number, string]> = [
  ['番茄', '西红柿', 1, 1, 'tomato'],
  ['黄瓜', '青瓜', 1, 1, 'cucumber'],
  ['辣椒', '海椒', 1, 1, 'pepper'],
  ['白菜', '大白菜', 1, 1, 'cabbage'],
  ['茄子', '矮瓜', 1, 1, 'eggplant'],
  ['水稻', '稻谷', 1, 1, 'rice'],
  ['小麦', '麦子', 1, 1, 'wheat'],
  ['玉米', '苞谷', 1, 1, 'corn'],
  ['猕猴桃', '奇异果', 1, 2, 'kiwi'],
  ['苹果', '平安果', 1, 2, 'apple'],
  ['草莓', '红莓', 1, 2, 'strawberry'],
  ['茶叶', '茶树', 1, 2, 'tea'],
  ['葡萄', '提子', 1, 2, 'grape'],
  ['生猪', '猪', 2, 3, 'pig'],
  ['肉鸡', '鸡', 2, 3, 'chicken'],
  ['鲫鱼', '鲫瓜子', 2, 3, 'crucian'],
  ['草鱼', '鲩鱼', 2, 3, 'grass-carp'],
  ['肉牛', '黄牛', 2, 3, 'cattle'],
  ['山羊', '羊', 2, 3, 'goat'],
  ['小龙虾', '螯虾', 2, 3, 'crayfish'],
]

/** Operation type ids of the demo operations; the operation type tree keeps them. */
export const DEMO_OPERATION_TYPES = { 施肥: 11, 打药: 12, 灌溉: 13, 修剪: 14, 采收: HARVEST, 投喂: 21, 捕捞: CATCH, 水质检测: 23 } as const

const monthsAhead = (n: number) => {
  const d = new Date()
  d.setDate(1)
  d.setMonth(d.getMonth() + n)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}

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
  const insertKind = db.prepare('INSERT INTO kinds (kind_name, kind_othername, type, life_style, img_url) VALUES (?, ?, ?, ?, ?)')
  const kindIds: Record<string, number> = {}
  for (const [name, other, type, life, pic] of KINDS) kindIds[name] = Number(insertKind.run(name, other, type, life, `static/kinds/${pic}.svg`).lastInsertRowid)

  const insertType = db.prepare('INSERT INTO farming_types (id, kind_type, name, type, parent_cls_id, harvest, position) VALUES (?, ?, ?, ?, ?, ?, ?)')
  FARMING_TYPES.forEach(([id, kindType, name, cls, goodsCls], i) => insertType.run(id, kindType, name, cls, goodsCls, id === HARVEST || id === CATCH ? 1 : 0, i))

  const factoryId = demoCoop(db)
  if (factoryId === undefined) return
  db.prepare("UPDATE factories SET data = json_set(data, '$.certsPhotosJson', ?) WHERE id = ?").run(JSON.stringify(['static/demo/licence.svg']), factoryId)

  const plotIds: Record<string, number> = {}
  const insertPlot = db.prepare('INSERT INTO plots (factory_id, plot_name, plot_type, plot_areal, plot_unit, data, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
  for (const [name, type, size] of [
    ['东坡大田', 1, '30'],
    ['1号大棚', 2, '5'],
    ['2号大棚', 2, '4.5'],
    ['南山果园', 3, '40'],
    ['西岭山地', 4, '20'],
    ['北塘鱼塘', 5, '12'],
  ] as const) {
    plotIds[name] = Number(insertPlot.run(factoryId, name, type, size, JSON.stringify({ isIdle: '0' }), Date.now()).lastInsertRowid)
  }

  const batch = (kind: string, plots: string[], fields: Record<string, unknown>, endedOn: string | null = null) => {
    const k = kindById(db, kindIds[kind])
    const record = {
      kindId: k.id,
      imageUrl: k.img_url,
      breed: '',
      farmingPlot: plots.map((p) => plotIds[p]).join(','),
      farmingPlotName: plots.join(','),
      farmingStandard: k.type === 1 ? 3 : '',
      farmingWay: k.type === 1 ? 1 : '',
      endTime: '',
      number: '',
      seedsName: '',
      goodsId: '',
      specsLevel: '',
      operateType: k.type,
      unit: k.type === 2 ? '尾' : '',
      unitList: '{}',
      ...fields,
    }
    const id = insertBatch(db, factoryId, record)
    if (endedOn) db.prepare('UPDATE plant_breeds SET ended_on = ? WHERE id = ?').run(endedOn, id)
    return id
  }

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

  const tomato = batch('番茄', ['1号大棚'], { breed: '粉冠一号', farmingArea: '4.5', startTime: daysAgo(75), endTime: monthsAhead(1), number: '12000' })
  operation(tomato, '施肥', daysAgo(70), [['organic', '20', 2]])
  operation(tomato, '打药', daysAgo(40), [['pesticide', '3', 1], ['fungicide', '2', 1]])
  operation(tomato, '灌溉', daysAgo(20))
  operation(tomato, '采收', daysAgo(5), [], harvested(800))

  const kiwi = batch('猕猴桃', ['南山果园'], { breed: '徐香', farmingArea: '35', startTime: daysAgo(400), endTime: monthsAhead(4), farmingStandard: 2, number: '2800' })
  operation(kiwi, '修剪', daysAgo(60))
  operation(kiwi, '施肥', daysAgo(30), [['compound', '12', 2]])

  const carp = batch('草鱼', ['北塘鱼塘'], { farmingArea: '10', startTime: daysAgo(120), seedTime: daysAgo(120), number: '5000', frySource: '户县水产良种场' })
  operation(carp, '投喂', daysAgo(90), [['feed', '30', 2]])
  operation(carp, '水质检测', daysAgo(45), [], { waterTemp: '22', waterColour: '黄绿色', oxygen: '6.5', ph: '7.4' })
  operation(carp, '捕捞', daysAgo(10), [], harvested(500))

  batch('黄瓜', ['2号大棚'], { breed: '津优35号', farmingArea: '3', startTime: daysAgo(25), endTime: monthsAhead(1), farmingStandard: 4, number: '6000' })

  const cabbage = batch('白菜', ['东坡大田'], { breed: '秦白二号', farmingArea: '20', startTime: daysAgo(160), farmingStandard: 1 }, daysAgo(40))
  operation(cabbage, '施肥', daysAgo(150), [['compound', '30', 2]])
  operation(cabbage, '采收', daysAgo(45), [], harvested(12000))
  const pepper = batch('辣椒', ['2号大棚'], { breed: '线椒', farmingArea: '4', startTime: daysAgo(220), farmingStandard: 3 }, daysAgo(90))
  operation(pepper, '采收', daysAgo(95), [], harvested(3000))

  const insertCert = db.prepare('INSERT INTO certifications (factory_id, plant_id, cert_date, data, created_at) VALUES (?, ?, ?, ?, ?)')
  const cert = (plantId: number, c: Record<string, unknown>) => {
    const code = (db.prepare('SELECT farming_batch AS code FROM plant_breeds WHERE id = ?').get(plantId) as { code: string }).code
    insertCert.run(factoryId, plantId, c.certDate, JSON.stringify({ factoryId, plantId, certThing: code, ...c }), Date.now())
  }
  cert(tomato, {
    certType: 1,
    certName: '农药残留检测',
    certOrg: '鄠邑区农产品质量安全检测中心',
    certNo: 'NC-0412',
    certDate: daysAgo(8),
    imageUrl: JSON.stringify(['static/demo/report-residue.svg']),
  })
  cert(tomato, {
    certType: 3,
    certName: '产地环境检测',
    certOrg: '西安市农业环境监测站',
    certNo: 'HJ-0087',
    certDate: daysAgo(60),
    imageUrl: JSON.stringify(['static/demo/report-soil.svg']),
  })
  cert(kiwi, {
    certType: 2,
    certName: '有机产品认证',
    certOrg: '中绿华夏有机产品认证中心',
    certNo: 'OP-1130',
    certDate: daysAgo(120),
    imageUrl: JSON.stringify(['static/demo/cert-organic.svg']),
  })
}
