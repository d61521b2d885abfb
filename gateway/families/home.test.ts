/*
 * Checks the two read calls behind the home page, the day's weather and a business's four totals,
 * by calling them through one test gateway under different roles. The gateway and its database are
 * shared by the whole file. The weather cases read the seeded rows, while the totals cases first
 * insert their own rows by SQL, mixing ones that must count with ones that must not. The totals
 * cases depend on their order, since the exact sums are checked before a further expense is added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY_MS, formatDay } from '../fields'
import { testGateway } from '../testing'

let t: Awaited<ReturnType<typeof testGateway>>
beforeAll(async () => {
  t = await testGateway()
})
afterAll(() => t.gw.app.close())

const CITY = '101110101'
/**
 * The cast hides the no-row case, so a name absent from kinds fails here when id is read. Call it
 * only once t is set.
 */
const kindId = (name: string) => (t.gw.db.prepare('SELECT id FROM kinds WHERE kind_name = ?').get(name) as { id: number }).id
const userId = (mobile: string) => (t.gw.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

describe('the weather', () => {
  it('answers today’s weather of the configured city with today’s weekday and its notices', async () => {
    const w = await t.ok(t.call('app.weather.prediction.obtain', { userId: userId('13800000001'), citykey: CITY }))
    // Patterns stand in for fixed values because the row changes daily: day number 20000 with
    // seven rows gives 20000 % 7 = 1, the second one.
    expect(w).toMatchObject({ cityKey: CITY, type: expect.any(String), wendu: expect.stringMatching(/^-?\d+$/), fx: expect.stringMatching(/风$/), fl: expect.stringMatching(/级$/) })
    expect(w.shidu).toMatch(/^\d+%$/)
    expect(w.week).toBe(['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'][new Date().getDay()])
    // Each seeded row carries notices, so this holds whatever the day.
    expect(w.messageLists.length).toBeGreaterThan(0)
    // staff accounts of the business get it too, without a user id
    expect((await t.call('app.weather.prediction.obtain', { citykey: CITY }, 'staff')).code).toBe(200)
  })

  it.each([
    ['a city the demo data does not hold', { citykey: '101010100' }, 'producer', 404, '暂无该城市的天气'],
    ['a city key that is not nine digits', { citykey: '1011101<b>' }, 'producer', 400, 'citykey 应为九位数字的城市代码'],
    ['no city key', {}, 'producer', 400, '缺少字段 citykey'],
    ['another user’s id', { citykey: CITY, userId: 1 }, 'stranger', 403, '无权访问其他用户的数据'],
    ['a regulator', { citykey: CITY }, 'regulator', 403, '没有权限'],
    ['no session', { citykey: CITY }, '', 401, '登录已失效,请重新登录'],
  ])('refuses %s', async (_name, fields, who, code, message) => {
    // The handler checks the user id first, then the key's shape, then looks up the city, so a
    // malformed key gives 400 and not 404.
    expect(await t.call('app.weather.prediction.obtain', fields, who)).toMatchObject({ code, message })
  })
})

describe('the home totals', () => {
  const year = new Date().getFullYear()
  const lastYear = `${year - 1}-06-01`
  const thisYear = (offset: number) => {
    // a day of this year, never past today
    const d = new Date(Date.now() - offset * DAY_MS)
    // Early in January an offset can reach back into last year. The totals compare the first four
    // characters of the date, so such a row would drop out of the sums; 1 January keeps it in.
    return d.getFullYear() === year ? formatDay(d) : `${year}-01-01`
  }

  beforeAll(() => {
    const db = t.gw.db
    const other = t.otherId
    // A null ended_on marks a batch as current.
    const batch = db.prepare("INSERT INTO plant_breeds (factory_id, kind_id, farming_batch, operate_type, farming_area, ended_on, data, created_at) VALUES (?, ?, ?, 1, ?, ?, '{}', 0)")
    // The id is kept because the harvests below refer to this batch.
    const tomato = Number(batch.run(other, kindId('番茄'), 'T-1', 12.5, null).lastInsertRowid)
    batch.run(other, kindId('番茄'), 'T-2', 3, null)
    batch.run(other, kindId('黄瓜'), 'C-1', 4.25, null)
    // an ended batch counts neither its area nor its kind
    batch.run(other, kindId('苹果'), 'A-1', 100, thisYear(1))
    const harvest = db.prepare("INSERT INTO farming_operations (factory_id, plant_id, operat_id, operat_time, harvest_kg, direct_add, go_way, sale_price, data, created_at) VALUES (?, ?, 18, ?, ?, 1, ?, ?, '{}', 0)")
    harvest.run(other, tomato, thisYear(2), 1000, 3, 4.5) // sold in the field: 4500
    harvest.run(other, tomato, thisYear(2), 500, 3, null) // no price: nothing
    harvest.run(other, tomato, thisYear(2), 800, 1, null) // into the stock: counted when sold
    harvest.run(other, tomato, lastYear, 1000, 3, 9) // last year's
    // the harvest into the stock made the batch's stock entry
    const { id: product } = db.prepare("SELECT id FROM products WHERE factory_id = ? AND kind_id = ? AND breed = ''").get(other, kindId('番茄')) as { id: number }
    // The amount moved is fixed at 100 since the output value adds up money alone.
    const move = db.prepare("INSERT INTO product_inouts (factory_id, product_id, type, stock_num, operate_time, money, data, created_at) VALUES (?, ?, ?, 100, ?, ?, '{}', 0)")
    move.run(other, product, 1, thisYear(1), 6000.3) // a sale
    move.run(other, product, 1, thisYear(1), null)
    move.run(other, product, 3, thisYear(1), 999) // a stock-in is no output
    move.run(other, product, 1, lastYear, 5000)
    const ledger = db.prepare("INSERT INTO ledgers (factory_id, ledger_type, category, bill_date, expenses, data, created_at) VALUES (?, ?, ?, ?, ?, '{}', 0)")
    // Stored as text and summed in whole fen: 10 + 20 = 30, which is 0.3 yuan. The two categories
    // differ because the total takes in both.
    ledger.run(other, 2, 1, thisYear(3), '0.1')
    ledger.run(other, 2, 4, thisYear(3), '0.2')
    ledger.run(other, 1, 11, thisYear(3), '8000') // an income is no expense
    ledger.run(other, 2, 1, lastYear, '700')
  })

  it('computes the area and kinds of the current batches, this year’s output value and expenses', async () => {
    // Area is 12.5 + 3 + 4.25 = 19.75, over two distinct kinds. Output is 4500 + 6000.3 = 10500.3
    // yuan, past ten thousand, so it shows as 1.05 万元.
    expect(await t.ok(t.call('index.page.total', { factoryId: t.otherId }, 'stranger'))).toEqual({
      mianJi: 19.75,
      geShu: 2,
      chanZhi: 1.05,
      danWei: '万元',
      zhiChu: 0.3,
      zhiChuDanWei: '元',
    })
  })

  it('follows a new expense at once and turns to 万元 from ten thousand yuan on', async () => {
    t.gw.db.prepare("INSERT INTO ledgers (factory_id, ledger_type, category, bill_date, expenses, data, created_at) VALUES (?, 2, 9, ?, '12345.6', '{}', 0)").run(t.otherId, thisYear(0))
    // 0.3 + 12345.6 = 12345.9 yuan, divided by 10000 and rounded to 1.23.
    expect(await t.ok(t.call('index.page.total', { factoryId: t.otherId }, 'stranger'))).toMatchObject({ zhiChu: 1.23, zhiChuDanWei: '万元' })
  })

  it('keeps the account book’s figure from a staff account, and answers a business without records with zeros', async () => {
    const staff = await t.ok(t.call('index.page.total', { factoryId: t.coopId }, 'staff'))
    // For a staff account the ledger query is skipped and these starting values stay.
    expect(staff).toMatchObject({ zhiChu: '--', zhiChuDanWei: '' })
    const main = await t.ok(t.call('index.page.total', { factoryId: t.coopId }))
    expect(main).toMatchObject({ mianJi: staff.mianJi, geShu: staff.geShu, chanZhi: staff.chanZhi, zhiChu: expect.any(Number) })
    // Rules out that the figures above agree merely because they are all zero.
    expect(main.geShu).toBeGreaterThan(0)

    const empty = Number(t.gw.db.prepare("INSERT INTO factories (kind, company_name, data, created_at) VALUES ('subject', '新主体', '{}', 0)").run().lastInsertRowid)
    // The totals take the business from the session's user, so the stranger is moved to the empty
    // one for this call.
    t.gw.db.prepare('UPDATE users SET erp_factory_id = ? WHERE mobile = ?').run(empty, '13900000009')
    expect(await t.ok(t.call('index.page.total', { factoryId: empty }, 'stranger'))).toEqual({ mianJi: 0, geShu: 0, chanZhi: 0, danWei: '元', zhiChu: 0, zhiChuDanWei: '元' })
    // Gives the stranger back the business that holds the rows set up above.
    t.gw.db.prepare('UPDATE users SET erp_factory_id = ? WHERE mobile = ?').run(t.otherId, '13900000009')
  })

  it.each([
    ['another business', { factoryId: 1 }, 'stranger', 403],
    ['no business', {}, 'producer', 400],
    ['an inspection point', { factoryId: 3 }, 'point', 403],
    ['no session', { factoryId: 1 }, '', 401],
  ])('refuses %s', async (_name, fields, who, code) => {
    expect((await t.call('index.page.total', fields, who)).code).toBe(code)
  })
})
