/*
 * Market quotes: the day's prices of farm products with their rise or fall, the price trend of a
 * kind, and the kinds a business follows, which decide the trends the app charts for it.
 *
 * Tables:
 *
 *   kind_categories   the follow page's categories of the kind catalogue: id, kind_name, position
 *   kind_category_of  the category of a catalogue kind: kind_id, category_id
 *   market_products   the products quoted: id, kind_name, kind_id (the catalogue kind; NULL for a
 *                     product the catalogue does not hold), position
 *   market_prices     one day's quotes of a product in yuan per kilogram: product_id, day
 *                     ("yyyy-mm-dd"), local_price, province_price, country_price; demo data over
 *                     the 60 days before the gateway was first started
 *   kind_follows      the kinds a business follows: id, factory_id, kind_id, created_at; one row
 *                     per business and kind
 *
 * Derived, never stored: the marks (a price against the same product's price of the day before:
 * 1 up, 2 down, 0 the same), a kind's followed state, and which kind the home charts (the one the
 * business has followed longest, the first of its tags).
 */
import type { Db, Family } from '../protocol'
import { must } from '../protocol'
import { blank, DAY_MS, formatDay, idOf, own, owned, pageOf, pageRows, recordOf, text, whereOf } from '../fields'
import { demoCoop } from './core'

const schema = `
CREATE TABLE IF NOT EXISTS kind_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind_name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS kind_category_of (
  kind_id INTEGER PRIMARY KEY REFERENCES kinds(id),
  category_id INTEGER NOT NULL REFERENCES kind_categories(id)
);
CREATE TABLE IF NOT EXISTS market_products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind_name TEXT NOT NULL,
  kind_id INTEGER UNIQUE REFERENCES kinds(id),
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS market_prices (
  product_id INTEGER NOT NULL REFERENCES market_products(id),
  day TEXT NOT NULL,
  local_price REAL NOT NULL,
  province_price REAL NOT NULL,
  country_price REAL NOT NULL,
  PRIMARY KEY (product_id, day)
);
CREATE TABLE IF NOT EXISTS kind_follows (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  kind_id INTEGER NOT NULL REFERENCES kinds(id),
  created_at INTEGER NOT NULL,
  UNIQUE (factory_id, kind_id)
);
`

/** The unit of every quote. */
export const PRICE_UNIT = '元/公斤'
/** How many days a trend shows, ending with the latest quotes. */
export const TREND_DAYS = 30
/** The most kinds one business may follow. */
export const MAX_FOLLOWS = 50
const MAX_SEARCH = 50

const LINES = [
  ['本地价格', 'local_price'],
  ['本省价格', 'province_price'],
  ['全国均价', 'country_price'],
] as const

interface PriceRow {
  day: string
  local_price: number
  province_price: number
  country_price: number
}

const price = (n: number) => n.toFixed(2)
const mark = (now: number, before: number | undefined) => (before === undefined || now === before ? 0 : now > before ? 1 : 2)

function kindExists(db: Db, kindId: number): void {
  must(db.prepare('SELECT id FROM kinds WHERE id = ?').get(kindId), '品种不存在', 404)
}

/** The latest day that holds quotes, '' when none. */
function latestDay(db: Db): string {
  return (db.prepare('SELECT MAX(day) AS d FROM market_prices').get() as { d: string | null }).d ?? ''
}

/** The trend of one catalogue kind over the last TREND_DAYS days that hold its quotes. */
function trendOf(db: Db, kindId: number) {
  const rows = (
    db
      .prepare(
        'SELECT p.day, p.local_price, p.province_price, p.country_price FROM market_prices p JOIN market_products m ON m.id = p.product_id WHERE m.kind_id = ? ORDER BY p.day DESC LIMIT ?',
      )
      .all(kindId, TREND_DAYS) as PriceRow[]
  ).reverse()
  if (!rows.length) return { categories: [] as string[], series: [] as Array<{ name: string; data: number[] }> }
  return {
    categories: rows.map((r) => r.day.slice(5)),
    series: LINES.map(([name, column]) => ({ name, data: rows.map((r) => r[column]) })),
  }
}

function followsOf(db: Db, factoryId: number) {
  return db
    .prepare('SELECT f.id, f.kind_id, k.kind_name FROM kind_follows f JOIN kinds k ON k.id = f.kind_id WHERE f.factory_id = ? ORDER BY f.id')
    .all(factoryId) as Array<{ id: number; kind_id: number; kind_name: string }>
}

export const family: Family = {
  name: 'quotes',
  // the categories and the products name the farm family's kinds
  order: 60,
  schema,
  seed,
  methods: {
    'app.situation.selectSituationListPage': {
      verb: 'GET',
      fields: ['factoryId', 'pageNum', 'pageSize'],
      access: 'producer',
      handler({ db, user, fields }) {
        own(user)
        const day = latestDay(db)
        const select = 'SELECT id, kind_name FROM market_products WHERE id IN (SELECT product_id FROM market_prices WHERE day = ?)'
        const { rows, total } = pageRows<{ id: number; kind_name: string }>(db, select, 'position, id', [day], pageOf(fields, 50))
        const quotes = db.prepare('SELECT day, local_price, province_price, country_price FROM market_prices WHERE product_id = ? AND day <= ? ORDER BY day DESC LIMIT 2')
        const list = rows.map((p) => {
          const [now, before] = quotes.all(p.id, day) as PriceRow[]
          return {
            kindName: p.kind_name,
            localPrice: price(now.local_price),
            localType: mark(now.local_price, before?.local_price),
            provincePrice: price(now.province_price),
            provinceType: mark(now.province_price, before?.province_price),
            countryPrice: price(now.country_price),
            countryType: mark(now.country_price, before?.country_price),
          }
        })
        return { situaDateStr: day, unit: PRICE_UNIT, situationList: { list, total } }
      },
    },
    'app.situation.querySituationNo': {
      verb: 'GET',
      fields: ['factoryId'],
      access: 'producer',
      handler({ db, user }) {
        return { kindFollowVos: followsOf(db, own(user)).map((f) => ({ kindId: f.kind_id, kindName: f.kind_name, followId: f.id })) }
      },
    },
    'app.situation.querySituationPriceTrend': {
      verb: 'GET',
      fields: ['factoryId', 'kindId'],
      access: 'producer',
      handler({ db, user, fields }) {
        own(user)
        const kindId = idOf(fields.kindId, 'kindId')
        kindExists(db, kindId)
        return { psiMarketSituationList: trendOf(db, kindId) }
      },
    },
    'app.situation.querySituationPriceTrendHome': {
      verb: 'GET',
      fields: ['factoryId'],
      access: 'producer',
      handler({ db, user }) {
        const [first] = followsOf(db, own(user))
        if (!first) return { categories: [], series: [], KindName: '' }
        return { ...trendOf(db, first.kind_id), KindName: first.kind_name }
      },
    },
    'query.kindfollow.listParent': {
      verb: 'GET',
      fields: ['factoryId'],
      access: 'producer',
      handler({ db, user }) {
        own(user)
        return db.prepare('SELECT id, kind_name AS kindName FROM kind_categories ORDER BY position, id').all()
      },
    },
    'query.kindfollow.listChildrenPage': {
      verb: 'GET',
      fields: ['factoryId', 'pageNum', 'pageSize'],
      access: 'producer',
      handler({ db, user, fields }) {
        const factoryId = own(user)
        const search = text(fields.kindName).trim()
        must(search.length <= MAX_SEARCH, `搜索内容不能超过${MAX_SEARCH}字`)
        const where = whereOf([
          ['k.id IN (SELECT kind_id FROM kind_category_of WHERE category_id = ?)', blank(fields.parentId) ? null : idOf(fields.parentId, 'parentId')],
          ['(instr(k.kind_name, ?) > 0 OR instr(k.kind_othername, ?) > 0)', search],
        ])
        const select = `SELECT k.id, k.kind_name, k.img_url, f.id AS follow_id FROM kinds k LEFT JOIN kind_follows f ON f.kind_id = k.id AND f.factory_id = ?${
          where.sql ? ` WHERE ${where.sql}` : ''
        }`
        const { rows, total } = pageRows<{ id: number; kind_name: string; img_url: string; follow_id: number | null }>(
          db,
          select,
          'k.type, k.id',
          [factoryId, ...where.args],
          pageOf(fields, 50),
        )
        return {
          list: rows.map((k) => ({ id: k.id, kindName: k.kind_name, imgUrl: k.img_url, status: k.follow_id === null ? 0 : 1, followId: k.follow_id ?? '' })),
          total,
        }
      },
    },
    'app.kindfollow.insert': {
      verb: 'POST',
      dataKey: 'kindfollow',
      access: 'producer',
      handler({ db, user, data }) {
        const factoryId = own(user)
        const record = recordOf(data, 'kindfollow 应为一条记录')
        const kindId = idOf(record.kindId, 'kindId')
        kindExists(db, kindId)
        // a second tap elsewhere already followed it: the follow stands once
        const had = db.prepare('SELECT id FROM kind_follows WHERE factory_id = ? AND kind_id = ?').get(factoryId, kindId) as { id: number } | undefined
        if (had) return had.id
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM kind_follows WHERE factory_id = ?').get(factoryId) as { n: number }
        must(n < MAX_FOLLOWS, `最多关注${MAX_FOLLOWS}个品种`)
        return Number(db.prepare('INSERT INTO kind_follows (factory_id, kind_id, created_at) VALUES (?, ?, ?)').run(factoryId, kindId, Date.now()).lastInsertRowid)
      },
    },
    'app.kindfollow.deleteByKindfollowId': {
      verb: 'GET',
      fields: ['factoryId', 'kindfollowId'],
      access: 'producer',
      handler({ db, user, fields }) {
        const factoryId = own(user)
        const found = db.prepare('SELECT id, factory_id FROM kind_follows WHERE id = ?').get(idOf(fields.kindfollowId, 'kindfollowId')) as
          | { id: number; factory_id: number }
          | undefined
        const row = owned(found, factoryId, '关注记录不存在', '无权操作其他主体的数据')
        db.prepare('DELETE FROM kind_follows WHERE id = ?').run(row.id)
        return null
      },
    },
  },
}

// ---------------------------------------------------------------------------------------------
// demo data

/** The categories and their catalogue kinds, by name. */
const CATEGORIES: Array<[string, string[]]> = [
  ['蔬菜', ['番茄', '黄瓜', '辣椒', '白菜', '茄子']],
  ['水果', ['猕猴桃', '苹果', '草莓', '葡萄']],
  ['粮食', ['水稻', '小麦', '玉米']],
  ['特色', ['茶叶']],
  ['畜禽', ['生猪', '肉鸡', '肉牛', '山羊']],
  ['水产', ['鲫鱼', '草鱼', '小龙虾']],
]

/** The products quoted with their price of 60 days ago in yuan per kilogram; more than one page of 20. */
const PRODUCTS: Array<[string, number]> = [
  ['番茄', 4.6],
  ['黄瓜', 3.8],
  ['辣椒', 6.2],
  ['白菜', 1.6],
  ['茄子', 4.2],
  ['土豆', 2.4],
  ['洋葱', 2.2],
  ['胡萝卜', 2.8],
  ['大蒜', 7.6],
  ['生姜', 9.8],
  ['西兰花', 6.8],
  ['猕猴桃', 8.4],
  ['苹果', 6.5],
  ['草莓', 22],
  ['葡萄', 10.6],
  ['水稻', 3.1],
  ['小麦', 2.6],
  ['玉米', 2.3],
  ['茶叶', 160],
  ['生猪', 15.8],
  ['肉鸡', 13.6],
  ['肉牛', 68],
  ['山羊', 66],
  ['鸡蛋', 9.2],
  ['鲫鱼', 18.4],
  ['草鱼', 14.2],
  ['小龙虾', 42],
]

const DEMO_DAYS = 60
/** Kinds the demo producer follows, in the order followed. */
const DEMO_FOLLOWS = ['番茄', '猕猴桃']

const cents = (n: number) => Math.round(n * 100) / 100

function seed(db: Db): void {
  const kindId = (name: string) => (db.prepare('SELECT id FROM kinds WHERE kind_name = ?').get(name) as { id: number } | undefined)?.id
  const category = db.prepare('INSERT INTO kind_categories (kind_name, position) VALUES (?, ?)')
  const member = db.prepare('INSERT INTO kind_category_of (kind_id, category_id) VALUES (?, ?)')
  CATEGORIES.forEach(([name, kinds], i) => {
    const id = Number(category.run(name, i).lastInsertRowid)
    for (const k of kinds) {
      const kid = kindId(k)
      if (kid !== undefined) member.run(kid, id)
    }
  })

  const product = db.prepare('INSERT INTO market_products (kind_name, kind_id, position) VALUES (?, ?, ?)')
  const quote = db.prepare('INSERT INTO market_prices (product_id, day, local_price, province_price, country_price) VALUES (?, ?, ?, ?, ?)')
  const now = Date.now()
  PRODUCTS.forEach(([name, base], i) => {
    const id = Number(product.run(name, kindId(name) ?? null, i).lastInsertRowid)
    // slow waves of their own phase for each product and line, rounded as markets quote: dimes
    // below 20 yuan, whole yuan above, so that some prices stay from one day to the next
    const step = base < 20 ? 0.1 : 1
    const quoted = (n: number) => cents(Math.round(n / step) * step)
    const wave = (d: number, period: number, phase: number) => Math.sin((2 * Math.PI * (d + phase)) / period)
    for (let d = 0; d < DEMO_DAYS; d++) {
      const local = base * (1 + 0.08 * wave(d, 41, i * 7) + 0.03 * wave(d, 11, i * 3))
      const province = base * (1.04 + 0.06 * wave(d, 37, i * 5 + 4) + 0.02 * wave(d, 13, i))
      const country = base * (0.97 + 0.04 * wave(d, 53, i * 11 + 9) + 0.015 * wave(d, 17, i * 2))
      quote.run(id, formatDay(new Date(now - (DEMO_DAYS - 1 - d) * DAY_MS)), quoted(local), quoted(province), quoted(country))
    }
  })

  const coopId = demoCoop(db)
  if (coopId === undefined) return
  const follow = db.prepare('INSERT INTO kind_follows (factory_id, kind_id, created_at) VALUES (?, ?, ?)')
  DEMO_FOLLOWS.forEach((name, i) => {
    const kid = kindId(name)
    if (kid !== undefined) follow.run(coopId, kid, now - (DEMO_FOLLOWS.length - i) * DAY_MS)
  })
}
