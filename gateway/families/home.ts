/*
 * The producer's home: today's weather of the region and the business's four totals.
 *
 * Table:
 *
 *   weather_days   the demo weather of one city (no outside service is asked): id, city_key (the
 *                  nine-digit city key), position, type (the weather's name), wendu (℃), fx (wind
 *                  direction), fl (wind force), shidu (humidity), notices (JSON array of texts)
 *
 * Today's weather is the city's row at the position of today's day number, in turn, so the demo
 * weather changes from day to day; the weekday is today's.
 *
 * Derived, never stored: the totals. The area and the kinds are those of the current batches, the
 * output value what this year's produce fetched (harvests sold in the field at their price, and the
 * produce stock's sales), the expenses this year's expenses in the account book; the last only for
 * the main account, since staff accounts may not read the account book.
 */
import type { Db, Family, GatewayConfig, SessionUser } from '../protocol'
import { must } from '../protocol'
import { parseJson } from '../db'
import { DAY_MS, hundredths, own, ownUser } from '../fields'
import { HARVEST_TYPES } from './farm'

const schema = `
CREATE TABLE IF NOT EXISTS weather_days (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  city_key TEXT NOT NULL,
  position INTEGER NOT NULL,
  type TEXT NOT NULL,
  wendu TEXT NOT NULL,
  fx TEXT NOT NULL,
  fl TEXT NOT NULL,
  shidu TEXT NOT NULL,
  notices TEXT NOT NULL DEFAULT '[]',
  UNIQUE (city_key, position)
);
`

interface WeatherRow {
  type: string
  wendu: string
  fx: string
  fl: string
  shidu: string
  notices: string
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** Days since 1970-01-01 in local time, the weather's turn. */
function dayNumber(now: Date): number {
  return Math.floor((now.getTime() - now.getTimezoneOffset() * 60000) / DAY_MS)
}

function weatherOf(db: Db, cityKey: string, now = new Date()) {
  const rows = db.prepare('SELECT type, wendu, fx, fl, shidu, notices FROM weather_days WHERE city_key = ? ORDER BY position').all(cityKey) as WeatherRow[]
  must(rows.length, '暂无该城市的天气', 404)
  const w = rows[dayNumber(now) % rows.length]
  const notices = parseJson<unknown>(w.notices, [])
  return {
    cityKey,
    type: w.type,
    wendu: w.wendu,
    fx: w.fx,
    fl: w.fl,
    shidu: w.shidu,
    week: WEEKDAYS[now.getDay()],
    messageLists: Array.isArray(notices) ? notices.filter((n): n is string => typeof n === 'string') : [],
  }
}

/** A figure in yuan as the home shows it: in 万元 from ten thousand on, else in 元. */
function money(yuan: number): { value: number; unit: string } {
  return yuan >= 10000 ? { value: hundredths(yuan / 10000), unit: '万元' } : { value: hundredths(yuan), unit: '元' }
}

function totalsOf(db: Db, user: SessionUser) {
  const factoryId = own(user)
  const year = String(new Date().getFullYear())
  const batches = db
    .prepare('SELECT COALESCE(SUM(farming_area), 0) AS area, COUNT(DISTINCT kind_id) AS kinds FROM plant_breeds WHERE factory_id = ? AND ended_on IS NULL')
    .get(factoryId) as { area: number; kinds: number }
  const field = db
    .prepare(
      `SELECT COALESCE(SUM(harvest_kg * sale_price), 0) AS v FROM farming_operations
       WHERE factory_id = ? AND operat_id IN ${HARVEST_TYPES} AND go_way = 3 AND sale_price IS NOT NULL AND substr(operat_time, 1, 4) = ?`,
    )
    .get(factoryId, year) as { v: number }
  const sales = db
    .prepare("SELECT COALESCE(SUM(money), 0) AS v FROM product_inouts WHERE factory_id = ? AND type = 1 AND money IS NOT NULL AND substr(operate_time, 1, 4) = ?")
    .get(factoryId, year) as { v: number }
  const output = money(field.v + sales.v)
  const totals = {
    mianJi: hundredths(batches.area),
    geShu: batches.kinds,
    chanZhi: output.value,
    danWei: output.unit,
    zhiChu: '--' as number | string,
    zhiChuDanWei: '',
  }
  if (user.accType !== 1) {
    // whole fen, so that the sum carries no rounding dust
    const spent = db
      .prepare('SELECT COALESCE(SUM(CAST(ROUND(CAST(expenses AS REAL) * 100) AS INTEGER)), 0) AS fen FROM ledgers WHERE factory_id = ? AND ledger_type = 2 AND substr(bill_date, 1, 4) = ?')
      .get(factoryId, year) as { fen: number }
    const expenses = money(spent.fen / 100)
    totals.zhiChu = expenses.value
    totals.zhiChuDanWei = expenses.unit
  }
  return totals
}

export const family: Family = {
  name: 'home',
  // the totals read the farm, produce and ledger tables
  order: 80,
  schema,
  seed,
  methods: {
    'app.weather.prediction.obtain': {
      verb: 'GET',
      fields: ['citykey'],
      access: 'producer',
      handler({ db, user, fields }) {
        ownUser(user, fields.userId)
        const cityKey = fields.citykey.trim()
        must(/^\d{9}$/.test(cityKey), 'citykey 应为九位数字的城市代码')
        return weatherOf(db, cityKey)
      },
    },
    'index.page.total': {
      verb: 'GET',
      fields: ['factoryId'],
      access: 'producer',
      handler({ db, user }) {
        return totalsOf(db, user!)
      },
    },
  },
}

// ---------------------------------------------------------------------------------------------
// demo data

const DEMO_WEATHER: Array<[string, string, string, string, string, string[]]> = [
  ['晴', '18', '东北风', '2级', '45%', ['今日晴，紫外线较强，户外作业注意防晒', '大棚午间注意放风降温']],
  ['多云', '16', '东风', '3级', '52%', ['今日多云，适宜田间管理', '近期气温回升，注意防治蚜虫']],
  ['阴', '14', '东南风', '2级', '63%', ['今日阴，空气湿度偏大', '设施蔬菜注意通风排湿，预防灰霉病']],
  ['小雨', '12', '南风', '2级', '85%', ['今日有小雨，暂停喷药作业', '注意清沟排水，防止田间积水']],
  ['雷阵雨', '20', '西南风', '4级', '80%', ['今日有雷阵雨，请远离空旷田地', '加固大棚，防范短时大风']],
  ['雾', '10', '北风', '1级', '92%', ['今晨有雾，出行注意安全', '雾天湿度大，注意防控病害']],
  ['中雨', '11', '西北风', '3级', '88%', ['今日中雨，注意农田排涝', '雨后及时补施叶面肥']],
]

function seed(db: Db, config: GatewayConfig): void {
  const insert = db.prepare('INSERT INTO weather_days (city_key, position, type, wendu, fx, fl, shidu, notices) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  DEMO_WEATHER.forEach(([type, wendu, fx, fl, shidu, notices], i) => insert.run(config.weatherCityKey, i, type, wendu, fx, fl, shidu, JSON.stringify(notices)))
}
