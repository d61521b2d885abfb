/*
 * Farm records: the kind catalogue, plots, planting and breeding batches, the batches' qualification
 * certificates and the traceability archive. The batches' farming operations are the operations
 * family's; a batch's totals and its archive read them.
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
 *   certifications        qualification certificates and test reports of a batch
 *     id, factory_id, plant_id (NULL once the batch is deleted), cert_date, data, created_at
 *
 * Derived, never stored: a batch's kind name and picture, its plot names, grow days, latest harvest
 * day and total harvest; a plot's "种植中"/"养殖中" mark; the farm and plot totals.
 */
import type { CallContext, Db, Family } from '../protocol'
import { must } from '../protocol'
import { parseJson } from '../db'
import { amountOf, blank, codeOf, DAY_MS, daysAgo, hundredths, idList, idOf, LIMITS, optionalAmount, optionalCode, optionalDay, optionalId, optionalMonth, own, owned, pad, pageOf, pageRows, parseDay, recordOf, requiredText, storedJson, text, textOf, today, without } from '../fields'
import { inputsOf } from './inputs'
import { demoCoop } from './core'

/**
 * IF NOT EXISTS lets these statements run on a database that already has the tables, but they do
 * not alter an existing one. Deleting a batch or a plot removes its links by cascade, and a
 * certificate outlives its batch with plant_id set to NULL; both need foreign keys enforced on the
 * connection. batch_codes refers to no batch, so a code stays taken after its batch is deleted.
 */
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

/** What the public archive answers for a batch it does not show. */
export const ARCHIVE_CLOSED = '该批次不存在或未开启溯源'

/** Operation types of a harvest and of a catch. */
export const HARVEST = 18
export const CATCH = 22
/** SQL list of the two, for `operat_id IN ...`. */
export const HARVEST_TYPES = `(${HARVEST}, ${CATCH})`

// ---------------------------------------------------------------------------------------------
// small helpers

function daysBetween(from: string, to: string): number {
  // A blank or unreadable day on either side gives 0, so a batch without a start day shows no grow
  // days.
  const a = parseDay(from)
  const b = parseDay(to)
  if (!a || !b) return 0
  // Rounding keeps a difference that is an hour off, as across a clock change, on the right whole
  // day: 2024-03-01 to 2024-03-04 gives 3. A start day in the future gives 0, not a negative
  // number.
  return Math.max(0, Math.round((b.getTime() - a.getTime()) / DAY_MS))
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

/**
 * Leaves life_style out; batch rows report it in their own form as lifeStyle.
 */
const kindRecord = (k: KindRow) => ({ id: k.id, kindName: k.kind_name, kindOthername: k.kind_othername, type: k.type, imgUrl: k.img_url })

/**
 * Refuses an id that names no kind, so callers always go on with an existing row.
 */
function kindById(db: Db, id: unknown): KindRow {
  const kind = db.prepare('SELECT * FROM kinds WHERE id = ?').get(idOf(id, '种类')) as KindRow | undefined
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
  /**
   * Text, so that 2.5 comes back as it was typed; the plot total casts it to a number to add it
   * up.
   */
  plot_areal: string
  plot_unit: number
  data: string
}

/** The mark of a plot in use: what its current batches do there. */
function exhibitionOf(db: Db, plotId: number): string {
  // Ended batches are left out, so a plot is free again once its last current batch has ended.
  // DISTINCT reduces the answer to the types of work found there.
  const types = db
    .prepare('SELECT DISTINCT b.operate_type AS t FROM plant_breed_plots l JOIN plant_breeds b ON b.id = l.plant_id WHERE l.plot_id = ? AND b.ended_on IS NULL')
    .all(plotId) as { t: number }[]
  // The empty text means the plot is free, and the plot delete tests for exactly that.
  if (!types.length) return ''
  // Planting wins when a plot carries current batches of both types.
  return types.some((r) => r.t === 1) ? '种植中' : '养殖中'
}

/**
 * The stored data is spread first so that the columns and the derived mark replace members of the
 * same name. Moving the spread down would let old values in data win. Each call runs one more
 * query for the mark.
 */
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

/**
 * Reads the plot by id alone and then compares its subject, so that a foreign plot is refused with
 * a message of its own instead of reading as missing. Update and delete work with the row returned
 * here.
 */
function ownPlot(db: Db, factoryId: number, id: unknown): PlotRow {
  const plot = db.prepare('SELECT * FROM plots WHERE id = ?').get(idOf(id, '地块 id')) as PlotRow | undefined
  return owned(plot, factoryId, '地块不存在', '无权操作其他主体的地块')
}

/** The plots a comma-joined id list names, each of the subject; an empty list is refused with `none`. */
export function ownPlots(db: Db, factoryId: number, list: unknown, none: string): number[] {
  // A blank list skips the id parsing and ends in the caller's message on the next line, which can
  // name planting or breeding.
  const ids = blank(list) ? [] : idList(list, '地块')
  must(ids.length, none)
  // One unknown or foreign plot refuses the whole list. Callers run this before they write, so
  // nothing is half stored.
  for (const id of ids) ownPlot(db, factoryId, id)
  return ids
}

/** The plot types, 1 大田 to 5 鱼塘, and the area units, 1 亩, 2 分, 3 平方米. */
const PLOT_TYPES = [1, 2, 3, 4, 5]
const PLOT_UNITS = [1, 2, 3]

/**
 * A plot record after its checks: the values for the columns, and the remaining record as JSON in
 * data.
 */
interface PlotInput {
  name: string
  type: number
  /** The area as typed, once it is known to be a plain decimal. */
  areal: string
  /**
   * Null when the app sends no unit: an insert then takes 1, an update keeps the stored unit.
   */
  unit: number | null
  data: string
}

/**
 * Dropped from data before it is stored, because plotRecord supplies these members from the
 * columns and the current batches.
 */
const PLOT_OWN_KEYS = ['id', 'factoryId', 'exhibition']

/**
 * Shared by insert and update. The checks run in order and the first failure ends the call, so the
 * app gets one message at a time. Members without a check, such as isIdle, are kept in data and
 * come back with the plot.
 */
function readPlot(v: unknown): PlotInput {
  const record = recordOf(v, '地块数据无效')
  const name = requiredText(record.plotName, '地块名称', 30)
  // batches keep their plots' names joined by ","
  must(!name.includes(','), '地块名称不能包含","')
  // Tested before codeOf so that a missing type and a wrong type get different messages.
  must(!blank(record.plotType), '地块类型不能为空')
  const type = codeOf(record.plotType, PLOT_TYPES, '地块类型无效')
  // Called only for its refusals. The number it returns is not used, because the column takes the
  // text as typed.
  amountOf(record.plotAreal, '地块面积不能为空', '地块面积应为不小于0的数字', LIMITS.area)
  const unit = optionalCode(record.plotUnit, PLOT_UNITS, '面积单位无效')
  return { name, type, areal: String(record.plotAreal).trim(), unit, data: storedJson(without(record, PLOT_OWN_KEYS)) }
}

// ---------------------------------------------------------------------------------------------
// batches

export interface BatchRow {
  id: number
  factory_id: number
  kind_id: number
  farming_batch: string
  /**
   * Copied from the kind when a batch is inserted, and again on an edit, so it follows a change of
   * kind.
   */
  operate_type: number
  farming_area: number
  start_time: string
  end_time: string
  origin: number
  /**
   * NULL marks a current batch. The lists, statistics, plot marks and end methods all go by this
   * column.
   */
  ended_on: string | null
  season: number
  season_ended_on: string | null
  data: string
  /**
   * This member and the two after it come from the joined kinds table, so a row read without
   * BATCH_SELECT does not have them.
   */
  kind_name: string
  img_url: string
  life_style: number
}

/**
 * Stops before WHERE so that each caller adds its own condition and order; those refer to the
 * alias b, which must therefore stay.
 */
export const BATCH_SELECT = `SELECT b.*, k.kind_name, k.img_url, k.life_style FROM plant_breeds b JOIN kinds k ON k.id = b.kind_id`

/** Members the gateway fills in itself; a record sent back with them does not change them. */
const BATCH_OWN_KEYS = [
  'id', 'factoryId', 'origin', 'kindName', 'kindUrl', 'plotName', 'type', 'lifeStyle', 'growDay', 'dayNum',
  'operateTime', 'totalNum', 'endDate', 'season',
]

/**
 * Ordering by position returns the plots as the user chose them, not by id. The names are read
 * fresh, so a renamed plot shows its new name in its batches.
 */
export function plotsOf(db: Db, plantId: number): { id: number; name: string }[] {
  return db
    .prepare('SELECT p.id, p.plot_name AS name FROM plant_breed_plots l JOIN plots p ON p.id = l.plot_id WHERE l.plant_id = ? ORDER BY l.position')
    .all(plantId) as { id: number; name: string }[]
}

/**
 * Only harvests and catches count. A batch without them gets 0 and an empty day instead of nulls.
 * MAX compares text, which finds the latest day because yyyy-mm-dd sorts by date, and the sum is
 * rounded to hundredths to drop floating point residue.
 */
function harvestOf(db: Db, plantId: number): { total: number; last: string } {
  const r = db
    .prepare(`SELECT COALESCE(SUM(harvest_kg), 0) AS total, COALESCE(MAX(operat_time), '') AS last FROM farming_operations WHERE plant_id = ? AND operat_id IN ${HARVEST_TYPES}`)
    .get(plantId) as { total: number; last: string }
  return { total: hundredths(r.total), last: r.last }
}

/** The stored record with the batch's own columns and its plots as they are now. */
function batchRecord(db: Db, b: BatchRow) {
  // One list gives both the joined ids and the joined names below, so the two stay in step: the
  // second id belongs to the second name. Names cannot hold a comma, so the joined text can be
  // split again.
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
  // Builds on batchRecord and runs one query for the plots and one for the harvests of each row,
  // so the cost of a list grows with its length.
  const record = batchRecord(db, b)
  const harvest = harvestOf(db, b.id)
  // An ended batch stops growing on its last day: from 2024-03-01 to 2024-06-01 it stays at 92
  // days. A current one is counted up to today.
  const growDay = daysBetween(b.start_time, b.ended_on ?? today())
  // The spread comes first so that the derived values win. A breeding batch reports lifeStyle 3
  // whatever its kind says; a planting batch reports 2 for a multi-season kind and 1 otherwise.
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

/**
 * Finds ended batches as well, which reading, editing, deleting and the tracing switch accept. Use
 * currentBatch where the batch must still be growing.
 */
export function ownBatch(db: Db, factoryId: number, id: unknown): BatchRow {
  const b = db.prepare(`${BATCH_SELECT} WHERE b.id = ?`).get(idOf(id, '品种 id')) as BatchRow | undefined
  return owned(b, factoryId, '品种不存在', '无权操作其他主体的品种')
}

/**
 * Adds to ownBatch the rule that the batch has not ended, which is what stops endBatch from ending
 * one twice.
 */
export function currentBatch(db: Db, factoryId: number, id: unknown): BatchRow {
  const b = ownBatch(db, factoryId, id)
  must(b.ended_on === null, '该品种已结束种养')
  return b
}

/** A batch code not issued before to this subject: kind, day and a running number. */
function issueBatchCode(db: Db, factoryId: number, kind: KindRow): string {
  // Takes the server's local date, so the day in the code changes at local midnight.
  const d = new Date()
  // A breeding kind with id 17 on 1 March 2024 gives the prefix YZ20240301017, and its first code
  // of that day is YZ2024030101701.
  const prefix = `${kind.type === 2 ? 'YZ' : 'ZZ'}${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${String(kind.id).padStart(3, '0')}`
  const taken = db.prepare('SELECT 1 FROM batch_codes WHERE factory_id = ? AND code = ?')
  // Counts up from 1 until a number is free, one lookup for each code already issued for this kind
  // and day. padStart only fills up, so number 100 makes the code one digit longer.
  for (let n = 1; ; n++) {
    const code = prefix + String(n).padStart(2, '0')
    // The lookup and the insert run synchronously with nothing awaited between them, so two calls
    // in this process cannot take the same number. The table's primary key holds the rule as well.
    if (!taken.get(factoryId, code)) {
      db.prepare('INSERT INTO batch_codes (factory_id, code, issued_at) VALUES (?, ?, ?)').run(factoryId, code, Date.now())
      return code
    }
  }
}

/**
 * What readBatch hands on to insert and update. It carries no subject, origin or end day, since a
 * sent record may not set those.
 */
interface BatchInput {
  kind: KindRow
  plotIds: number[]
  farmingArea: number
  startTime: string
  endTime: string
  /** The batch's breed, trimmed, as its produce stock entry names it. */
  breed: string
  /** The batch code the record names; '' for none. */
  code: string
  data: string
}

/** Planting standards 1 普通 to 4 无公害, ways 1 移栽 and 2 直播, unit levels of a seed goods. */
const STANDARDS = [1, 2, 3, 4]
const WAYS = [1, 2]
const UNIT_LEVELS = [1, 2]

/** Checks a batch record and the ownership of its plots; returns what the columns take. */
function readBatch(db: Db, factoryId: number, record: Record<string, unknown>): BatchInput {
  // Called only to refuse something that is not a record, before any of its members is read.
  recordOf(record, '品种数据无效')
  must(!blank(record.kindId), '种类不能为空')
  const kind = kindById(db, record.kindId)
  // The kind must be known first, because this word puts planting or breeding into the messages
  // that follow.
  const word = kind.type === 1 ? '种植' : '养殖'
  const farmingArea = amountOf(record.farmingArea, `${word}面积不能为空`, `${word}面积应为数字`, LIMITS.area)
  const plotIds = ownPlots(db, factoryId, record.farmingPlot, `${word}地块不能为空`)
  const startTime = optionalDay(record.startTime, '开始时间应为 yyyy-mm-dd')
  // Only planting has an expected harvest month. For a breeding batch the column stays empty, and
  // the column also wins over an endTime left in data when the batch is read.
  const endTime = kind.type === 1 ? optionalMonth(record.endTime, '预计采收时间应为 yyyy-mm') : ''
  const breed = textOf(record.breed, '品种', 50).trim()
  // Empty when the record names no code; an insert then issues one and an update keeps the stored
  // one.
  const code = textOf(record.farmingBatch, '批次编号', 50).trim()
  // From here on the checks only refuse bad input and their results are not kept; the values stay
  // in data as they were sent.
  optionalAmount(record.number, `${kind.type === 1 ? '种植' : '投放'}数量应为不小于0的数字`, LIMITS.count)
  optionalAmount(record.seedsNum, '种子用量应为不小于0的数字', LIMITS.count)
  optionalCode(record.farmingStandard, STANDARDS, `${word}标准无效`)
  optionalCode(record.farmingWay, WAYS, '种植方式无效')
  optionalCode(record.specsLevel, UNIT_LEVELS, '种子单位无效')
  optionalId(record.goodsId, '种子')
  optionalDay(record.seedTime, '投苗时间应为 yyyy-mm-dd')
  // These are free texts, so they are checked through textOf with a name for the message and a
  // maximum length.
  for (const [key, name, max] of [['seedsName', '种子名称', 100], ['unit', '单位', 10], ['frySource', '苗种来源', 100], ['imageUrl', '图片地址', 1000], ['unitList', '单位列表', 4000], ['farmingPlotName', '地块名称', 2000]] as const) {
    textOf(record[key], name, max)
  }
  // Puts the trimmed breed back into the record so that data and the returned breed agree, and
  // strips the members the gateway derives, so a record read from it can be sent back without
  // storing stale copies.
  return { kind, plotIds, farmingArea, startTime, endTime, breed, code, data: storedJson(without({ ...record, breed }, BATCH_OWN_KEYS)) }
}

/**
 * Replaces all links of the batch instead of comparing old and new. The index becomes the
 * position: plots 7 and 4 are stored at 0 and 1. The insert and update methods call it inside a
 * transaction, without which a failure after the delete would leave the batch without its plots.
 * The ids must differ, as a plot can be linked to a batch only once.
 */
function linkPlots(db: Db, plantId: number, plotIds: number[]) {
  db.prepare('DELETE FROM plant_breed_plots WHERE plant_id = ?').run(plantId)
  const link = db.prepare('INSERT INTO plant_breed_plots (plant_id, plot_id, position) VALUES (?, ?, ?)')
  plotIds.forEach((id, i) => link.run(plantId, id, i))
}

/**
 * Ended batches count too, as they do for the table's UNIQUE rule. An edit passes its own id as
 * except so that its unchanged code is not a conflict; the default 0 matches no row, since ids
 * start at 1.
 */
function codeTaken(db: Db, factoryId: number, code: string, except = 0): boolean {
  return !!db.prepare('SELECT 1 FROM plant_breeds WHERE factory_id = ? AND farming_batch = ? AND id <> ?').get(factoryId, code, except)
}

/**
 * Used by the insert method and by the seed, so demo batches pass the same checks. Origin, season
 * and end day are not in the statement and take their defaults: tracing on, season 1, still
 * current.
 */
function insertBatch(db: Db, factoryId: number, record: Record<string, unknown>): number {
  const input = readBatch(db, factoryId, record)
  // A code named by the record is checked against the subject's batches, while a missing one is
  // issued here. This comes after readBatch, so a refused record uses up no code.
  let code = input.code
  if (code) must(!codeTaken(db, factoryId, code), '批次编号已被使用')
  else code = issueBatchCode(db, factoryId, input.kind)
  const id = Number(
    db
      .prepare(
        'INSERT INTO plant_breeds (factory_id, kind_id, farming_batch, operate_type, farming_area, start_time, end_time, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(factoryId, input.kind.id, code, input.kind.type, input.farmingArea, input.startTime, input.endTime, input.data, Date.now()).lastInsertRowid,
  )
  // The links refer to the batch row, so they can only be written once it exists.
  linkPlots(db, id, input.plotIds)
  return id
}

// ---------------------------------------------------------------------------------------------
// the archive

/** What the traceability archive shows of a batch, and nothing more: anyone may read it. */
function archive(db: Db, b: BatchRow) {
  // The reply is built member by member and never by spreading data, so something new stored with
  // a batch, a subject or a certificate stays private until it is named here.
  const data = parseJson<Record<string, unknown>>(b.data, {})
  // The result is used without a check, because a batch's factory_id has to refer to an existing
  // subject.
  const factory = db.prepare('SELECT company_name, data FROM factories WHERE id = ?').get(b.factory_id) as { company_name: string; data: string }
  const main = parseJson<Record<string, unknown>>(factory.data, {})
  // Newest certificate first, with the id deciding between two of the same day.
  const certs = db.prepare('SELECT data FROM certifications WHERE plant_id = ? ORDER BY cert_date DESC, id DESC').all(b.id) as { data: string }[]
  // Oldest operation first, so the archive reads as the course of the season; the goods of each
  // are fetched separately below.
  const ops = db.prepare('SELECT id, operate_name, operat_time FROM farming_operations WHERE plant_id = ? ORDER BY operat_time, id').all(b.id) as Array<{ id: number; operate_name: string; operat_time: string }>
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
  // The order is passed to pageRows as its own argument and must not be part of this text. Sorting
  // by id as well keeps pages stable for batches that started on the same day.
  const select = `${BATCH_SELECT} WHERE b.factory_id = ? AND b.ended_on IS NULL`
  const { rows, total } = pageRows<BatchRow>(ctx.db, select, 'b.start_time DESC, b.id DESC', [own(ctx.user)], pageOf(ctx.fields))
  return { list: rows.map((b) => batchRow(ctx.db, b)), total }
}

/**
 * Serves both end methods. With season false the batch is closed for good; with true it only moves
 * on to its next harvest season.
 */
function endBatch(ctx: CallContext, season: boolean) {
  const factoryId = own(ctx.user)
  const b = currentBatch(ctx.db, factoryId, ctx.fields.id)
  const endDate = ctx.fields.endDate
  must(parseDay(endDate), '结束时间应为 yyyy-mm-dd')
  // A text comparison is enough, since both days are yyyy-mm-dd. A batch without a start day
  // accepts any end day.
  must(!b.start_time || endDate >= b.start_time, '结束时间不能早于开始时间')
  // Setting this one column moves the batch from the current list to the history and frees its
  // plots, as the queries for these read ended_on.
  if (!season) {
    ctx.db.prepare('UPDATE plant_breeds SET ended_on = ? WHERE id = ?').run(endDate, b.id)
    return null
  }
  // Only a planting kind with life style 2 has seasons, so cabbage is refused here and kiwi is
  // not.
  must(b.operate_type === 1 && b.life_style === 2, '该品种没有采收季')
  // the next season's harvest is expected a year after this one's
  const m = /^(\d{4})-(\d{2})/.exec(b.end_time)
  // An expected harvest of 2024-10 becomes 2025-10. An end time that does not start with a year
  // and month, such as an empty one, is left as it is.
  const next = m ? `${Number(m[1]) + 1}-${m[2]}` : b.end_time
  // ended_on is not touched, so the batch stays current and its plots stay in use.
  ctx.db.prepare('UPDATE plant_breeds SET season = season + 1, season_ended_on = ?, end_time = ? WHERE id = ?').run(endDate, next, b.id)
  return null
}

/**
 * Joins the tables, the demo data and the methods, keyed by the name the app calls. The producer
 * methods take the subject from the user through own and not from a sent factoryId; a new method
 * has to do the same to stay within one subject.
 */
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
        // instr looks for the text literally, so a percent sign is not a wildcard as it would be
        // with LIKE. The name appears twice in the condition and is therefore bound twice.
        const where = name ? 'WHERE instr(kind_name, ?) > 0 OR instr(kind_othername, ?) > 0' : ''
        const { rows, total } = pageRows<KindRow>(db, `SELECT * FROM kinds ${where}`, 'type, id', name ? [name, name] : [], pageOf(fields))
        return { list: rows.map(kindRecord), total }
      },
    },

    'app.plot.query.total': {
      verb: 'GET',
      access: 'producer',
      handler({ db, user }) {
        // Areas are stored as text, hence the cast. The six seeded plots, for example, add up to
        // 111.5, and a subject without plots gets 0 instead of null.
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
        // Prepared once and run for each plot below. It lists the current batches there, earliest
        // start first; a free plot gets an empty list.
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
        const plot = readPlot(json.plot)
        // A plot sent without a unit is stored with unit 1.
        const id = db
          .prepare('INSERT INTO plots (factory_id, plot_name, plot_type, plot_areal, plot_unit, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(factoryId, plot.name, plot.type, plot.areal, plot.unit ?? 1, plot.data, Date.now()).lastInsertRowid
        return Number(id)
      },
    },
    'app.plot.update': {
      verb: 'POST',
      json: ['plot'],
      access: 'producer',
      handler({ db, user, json }) {
        const factoryId = own(user)
        const sent = recordOf(json.plot, '地块数据无效')
        must(!blank(sent.id), '缺少地块 id')
        // Ownership is settled before the other members are checked, so a stranger gets the
        // refusal and no hints about the record. The row also supplies the id and the unit to fall
        // back on.
        const stored = ownPlot(db, factoryId, sent.id)
        const plot = readPlot(sent)
        // Data is replaced as a whole, so a member the app leaves out is gone afterwards. The
        // subject and the creation time are not touched.
        db.prepare('UPDATE plots SET plot_name = ?, plot_type = ?, plot_areal = ?, plot_unit = ?, data = ? WHERE id = ?').run(
          plot.name,
          plot.type,
          plot.areal,
          plot.unit ?? stored.plot_unit,
          plot.data,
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
        // Only current batches block the delete. Links of ended batches go with the plot by
        // cascade, so their history rows no longer name it.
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
        // A plot shared by two current batches is counted once, while the areas of both batches
        // are added up above.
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
        // Not paged: the whole history comes in one reply, latest end first.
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
        // Although the method is a GET, it writes: each call uses up a code, even if no batch is
        // ever created with it.
        return issueBatchCode(db, own(user), kindById(db, fields.kindId))
      },
    },
    'insert.plant.batch.info': {
      verb: 'POST',
      json: ['plantBreed'],
      access: 'producer',
      handler({ db, user, json }) {
        const factoryId = own(user)
        // One transaction holds the issued code, the batch row and its plot links, so a failure
        // takes back all three. db.transaction returns a function, which the last pair of brackets
        // runs.
        return db.transaction(() => insertBatch(db, factoryId, json.plantBreed))()
      },
    },
    'update.plant.breed.info': {
      verb: 'POST',
      json: ['plantBreed'],
      access: 'producer',
      handler({ db, user, json }) {
        const factoryId = own(user)
        const record = recordOf(json.plantBreed, '品种数据无效')
        must(!blank(record.id), '缺少品种 id')
        // Checked before the rest of the record is read, so a foreign batch is refused whatever
        // else was sent.
        const stored = ownBatch(db, factoryId, record.id)
        const input = readBatch(db, factoryId, record)
        const code = input.code || stored.farming_batch
        // Tested here for a clear message; otherwise the table's UNIQUE rule would reject the
        // update with a database error.
        must(!codeTaken(db, factoryId, code, stored.id), '批次编号已被使用')
        db.transaction(() => {
          // Origin, season and end day are not in this statement, so an edit cannot switch tracing
          // or reopen an ended batch.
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
        // The schema does the rest: the plot links are removed and the certificates stay with an
        // empty plant_id. The issued code remains recorded and is not given out again.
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
        // The same batches in the same order as the batch list, but unpaged and cut down to what a
        // picker needs.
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

    'plant.origin': {
      verb: 'GET',
      fields: ['plantId'],
      // the page a certificate's QR code opens, in any browser
      access: 'public',
      handler({ db, user, fields }) {
        // Read without an ownership check, because visitors without a session use this method too;
        // who may see the batch is decided below.
        const b = db.prepare(`${BATCH_SELECT} WHERE b.id = ?`).get(idOf(fields.plantId, 'plantId')) as BatchRow | undefined
        // Insiders are users of level 0 and users of the subject that owns the batch. They can
        // open the archive even with tracing off.
        const insider = b && user && (user.userLevel === 0 || user.erpFactoryId === b.factory_id)
        // to anyone else an unknown batch and one with tracing off read alike
        must(b && (insider || b.origin === 2), ARCHIVE_CLOSED, 404)
        return archive(db, b)
      },
    },
    'change.plant.origin': {
      verb: 'GET',
      fields: ['plantId', 'type'],
      access: 'producer',
      handler({ db, user, fields }) {
        const b = ownBatch(db, own(user), fields.plantId)
        // 2 turns public tracing on and 1 turns it off. An ended batch can be switched too.
        const type = codeOf(fields.type, [1, 2], 'type 应为 1 或 2')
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

/**
 * The day is set to 1 before the month is moved; otherwise 31 January plus one month would
 * overflow into March. Moving past December carries the year: November 2024 plus 4 gives 2025-03.
 */
const monthsAhead = (n: number) => {
  const d = new Date()
  d.setDate(1)
  d.setMonth(d.getMonth() + n)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}
/**
 * Inserts without looking for existing rows, so it must run once for a database: a second run
 * would double the catalogue, as kind names are not unique in the schema.
 */
function seed(db: Db): void {
  const insertKind = db.prepare('INSERT INTO kinds (kind_name, kind_othername, type, life_style, img_url) VALUES (?, ?, ?, ?, ?)')
  const kindIds: Record<string, number> = {}
  for (const [name, other, type, life, pic] of KINDS) kindIds[name] = Number(insertKind.run(name, other, type, life, `static/kinds/${pic}.svg`).lastInsertRowid)

  const factoryId = demoCoop(db)
  // Comes after the kinds on purpose of order: the catalogue is needed even where there is no demo
  // subject to own plots and batches.
  if (factoryId === undefined) return
  // json_set changes this one member and leaves the rest of the subject's data. The list is bound
  // as text, so it is stored as a JSON string, the form in which the archive returns it.
  db.prepare("UPDATE factories SET data = json_set(data, '$.certsPhotosJson', ?) WHERE id = ?").run(JSON.stringify(['static/demo/licence.svg']), factoryId)

  // Plots are found by name in the batches below, so the names in this list must differ.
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

  // Fills in the members a form would send and lets fields replace them, then inserts through
  // insertBatch, which checks the record and issues the code.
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
    // An insert cannot set an end day, so a finished demo batch is created as current and closed
    // right after.
    if (endedOn) db.prepare('UPDATE plant_breeds SET ended_on = ? WHERE id = ?').run(endedOn, id)
    return id
  }

  // the demo operations of these batches are the operations family's
  const tomato = batch('番茄', ['1号大棚'], { breed: '粉冠一号', farmingArea: '4.5', startTime: daysAgo(75), endTime: monthsAhead(1), number: '12000' })
  // Starts 400 days back, so this multi-season batch shows more than a year of growth while still
  // current.
  const kiwi = batch('猕猴桃', ['南山果园'], { breed: '徐香', farmingArea: '35', startTime: daysAgo(400), endTime: monthsAhead(4), farmingStandard: 2, number: '2800' })
  batch('草鱼', ['北塘鱼塘'], { farmingArea: '10', startTime: daysAgo(120), seedTime: daysAgo(120), number: '5000', frySource: '户县水产良种场' })
  batch('黄瓜', ['2号大棚'], { breed: '津优35号', farmingArea: '3', startTime: daysAgo(25), endTime: monthsAhead(1), farmingStandard: 4, number: '6000' })
  batch('白菜', ['东坡大田'], { breed: '秦白二号', farmingArea: '20', startTime: daysAgo(160), farmingStandard: 1 }, daysAgo(40))
  // Uses the same plot as the cucumber batch above without overlapping it: this one ran from 220
  // to 90 days ago, the cucumber started 25 days ago.
  batch('辣椒', ['2号大棚'], { breed: '线椒', farmingArea: '4', startTime: daysAgo(220), farmingStandard: 3 }, daysAgo(90))

  const insertCert = db.prepare('INSERT INTO certifications (factory_id, plant_id, cert_date, data, created_at) VALUES (?, ?, ?, ?, ?)')
  const cert = (plantId: number, c: Record<string, unknown>) => {
    // The code was issued inside insertBatch, which returns only the id, so it is read back for
    // the certificate's record.
    const code = (db.prepare('SELECT farming_batch AS code FROM plant_breeds WHERE id = ?').get(plantId) as { code: string }).code
    // The date goes into its own column for sorting and also stays in data, from which the archive
    // reads it.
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
  // Dated 60 days back against 8 for the residue report, so the archive shows this one second.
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
