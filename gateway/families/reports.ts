/*
 * The farm reports of a business subject, for its main account only: farm inputs booked in and out,
 * and the area and yield of each kind, over a date range. Nothing is stored here: every figure is
 * counted from the goods movements, the operations' uses, the batches and the harvests as they are.
 *
 * - Inputs: a goods is in the report when it moved in the range. In is its stock-ins (every movement
 *   but a stock-out) by their day; out is its stock-outs by their day and its uses by the day of the
 *   operation. Both are counted in the small unit and given as the stock list writes a quantity
 *   ("3袋", "1箱20瓶").
 * - Production: a kind is in the report when a batch of it grew in the range (started by its end and
 *   not ended before its start) or was harvested in it. Its area is the area of those batches, its
 *   yield the kilograms harvested or caught in the range.
 * - Totals: the area of the batches growing now and every kilogram ever harvested, whatever the
 *   filter and range.
 */
import type { CallContext, Family } from '../protocol'
import { must } from '../protocol'
import { codeFilter, hundredths, optionalDay, own, pageOf, round } from '../fields'
import { HARVEST_TYPES } from './farm'
import { SMALL, specsText, STOCK_OUT, stockText } from './inputs'

/** The report's input classes, as first-level goods classes: 1 种子, 2 农药, 3 化肥; 4 is every other. */
const CLASS_PARENTS: Record<number, number> = { 1: 3, 2: 2, 3: 1 }
const OTHER_CLASS = 4

/** The day bounds of a report; an empty bound is open. */
function rangeOf(fields: Record<string, string>): { start: string; end: string } {
  const bound = (key: 'startTime' | 'endTime') => optionalDay(fields[key], `${key} 应为 yyyy-mm-dd`)
  const range = { start: bound('startTime'), end: bound('endTime') }
  must(!range.start || !range.end || range.start <= range.end, '开始时间大于结束时间,请重新选择')
  return range
}

const IN_RANGE = (column: string) => `(@start = '' OR ${column} >= @start) AND (@end = '' OR ${column} <= @end)`

function classFilter(value: string | undefined): string {
  const code = codeFilter(value, 'clsId')
  if (code === null) return ''
  must(code in CLASS_PARENTS || code === OTHER_CLASS, 'clsId 应为 1 到 4')
  const known = Object.values(CLASS_PARENTS).join(', ')
  return code === OTHER_CLASS ? ` AND c.parent_id NOT IN (${known})` : ` AND c.parent_id = ${CLASS_PARENTS[code]}`
}

interface InputsRow {
  goods_name: string
  manufacturer: string
  unit_num: number
  unit: string
  unit_lev2: string
  ru: number
  chu: number
}

function inputsReport({ db, user, fields }: CallContext) {
  const params = { factoryId: own(user), ...rangeOf(fields) }
  const { size, offset } = pageOf(fields)
  const rows = db
    .prepare(
      `SELECT * FROM (
         SELECT g.id, g.goods_name, g.manufacturer, g.unit_num, g.unit, g.unit_lev2,
           COALESCE((SELECT SUM(${SMALL('m.quantity', 'm.in_stock_way')}) FROM psi_movements m
                     WHERE m.goods_id = g.id AND m.type <> ${STOCK_OUT} AND ${IN_RANGE('m.day')}), 0) AS ru,
           COALESCE((SELECT SUM(${SMALL('m.quantity', 'm.in_stock_way')}) FROM psi_movements m
                     WHERE m.goods_id = g.id AND m.type = ${STOCK_OUT} AND ${IN_RANGE('m.day')}), 0)
           + COALESCE((SELECT SUM(${SMALL('CAST(i.input_num AS REAL)', 'i.out_stock_way')}) FROM farming_inputs i
                       JOIN farming_operations o ON o.id = i.farming_id
                       WHERE i.goods_id = g.id AND ${IN_RANGE('o.operat_time')}), 0) AS chu
         FROM psi_goods g JOIN goods_classes c ON c.id = g.goods_cls
         WHERE g.factory_id = @factoryId${classFilter(fields.clsId)}
       ) WHERE ru > 0 OR chu > 0 ORDER BY id LIMIT @size OFFSET @offset`,
    )
    .all({ ...params, size, offset }) as InputsRow[]
  const quantity = (n: number, g: InputsRow) => stockText(n, g.unit_num, g.unit, g.unit_lev2)
  return {
    list: rows.map((g) => ({
      goodsName: g.goods_name,
      specs: specsText(g.unit_num, g.unit, g.unit_lev2),
      manufacturer: g.manufacturer,
      ruKu: quantity(g.ru, g),
      chuKu: quantity(g.chu, g),
    })),
  }
}

function typeFilter(value: string | undefined): string {
  const type = (value ?? '').trim()
  if (!type) return ''
  must(type === '1' || type === '2', 'type 应为 1(种植)或 2(养殖)')
  return ` AND k.type = ${type}`
}

const HARVESTED = `o.operat_id IN ${HARVEST_TYPES}`

function productionReport({ db, user, fields }: CallContext) {
  const params = { factoryId: own(user), ...rangeOf(fields) }
  const { size, offset } = pageOf(fields)
  const rows = db
    .prepare(
      `SELECT * FROM (
         SELECT k.id, k.type, k.kind_name,
           (SELECT SUM(b.farming_area) FROM plant_breeds b
            WHERE b.factory_id = @factoryId AND b.kind_id = k.id
              AND (@end = '' OR b.start_time <= @end) AND (@start = '' OR b.ended_on IS NULL OR b.ended_on >= @start)) AS area,
           (SELECT SUM(o.harvest_kg) FROM farming_operations o JOIN plant_breeds b ON b.id = o.plant_id
            WHERE o.factory_id = @factoryId AND b.kind_id = k.id AND ${HARVESTED} AND ${IN_RANGE('o.operat_time')}) AS kg
         FROM kinds k WHERE 1 = 1${typeFilter(fields.type)}
       ) WHERE area IS NOT NULL OR kg IS NOT NULL ORDER BY type, id LIMIT @size OFFSET @offset`,
    )
    .all({ ...params, size, offset }) as Array<{ kind_name: string; area: number | null; kg: number | null }>
  return { list: rows.map((r) => ({ kindName: r.kind_name, area: hundredths(r.area), zongLiang: round(r.kg ?? 0) })) }
}

export const family: Family = {
  name: 'reports',
  order: 60,
  methods: {
    'bao.biao.chu.ru.info': { verb: 'GET', access: 'main', handler: inputsReport },
    'farming.product.num': { verb: 'GET', access: 'main', handler: productionReport },
    'farming.product.total': {
      verb: 'GET',
      access: 'main',
      handler({ db, user }) {
        const factoryId = own(user)
        const grown = db.prepare('SELECT SUM(farming_area) AS a FROM plant_breeds WHERE factory_id = ? AND ended_on IS NULL').get(factoryId) as { a: number | null }
        const harvested = db.prepare(`SELECT SUM(o.harvest_kg) AS kg FROM farming_operations o WHERE o.factory_id = ? AND ${HARVESTED}`).get(factoryId) as {
          kg: number | null
        }
        return { area: hundredths(grown.a), num: round(harvested.kg ?? 0) }
      },
    },
  },
}
