/*
 * Serves a regulator's view of the registered businesses and their certificates, and lets a
 * business read its own device readings and pictures. Readings and pictures live in two tables of
 * their own, keyed by the business's id; the certificates, kinds and businesses are read from
 * tables kept elsewhere. A request's fields are turned into bound SQL values, the rows are
 * queried, and the handlers map them to the names the app expects. Methods marked for the
 * regulator are limited by role, while the two device methods decide through `namedBusiness` whose
 * data may be read. Seeding needs those other tables to exist already.
 */
import { parseJson } from '../db'
import { daysAgo, hundredths, idOf as recordId, MAX_PAGE, pageRows, parseDay, today, wholeOf } from '../fields'
import type { CallContext, Db, Family } from '../protocol'
import { Fail, must } from '../protocol'
import { demoCoop } from './core'

/** The latest readings of a business's monitoring devices, as the devices report them, and its pictures. */
const schema = `
CREATE TABLE IF NOT EXISTS site_data (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  site_data TEXT NOT NULL,                   -- JSON text of one readings object
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS site_data_factory ON site_data (factory_id, created_at);
CREATE TABLE IF NOT EXISTS site_images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  image_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/**
 * The queries that fill this type are cast without a check, so each must select exactly these four
 * columns. `data` is JSON text holding the address and contacts, and it is parsed only when an
 * enterprise row is built.
 */
interface SubjectRow {
  id: number
  company_name: string
  company_type: number | null
  data: string
}

// ---------------------------------------------------------------------------------------------------
// demo data

const demoSubjects: Array<{ name: string; type: number; town: string; model: string; category: number; legal: string; manager: string; phone: string; readings: boolean }> = [
  { name: '秦岭山珍食用菌有限公司', type: 1, town: '草堂街道', model: '大宗作物', category: 108, legal: '刘志强', manager: '刘晓燕', phone: '13900000011', readings: true },
  { name: '祖庵镇葡萄家庭农场', type: 3, town: '祖庵镇', model: '水果', category: 108, legal: '陈永福', manager: '陈永福', phone: '13900000012', readings: true },
  { name: '秦渡镇蓝莓种植农场', type: 4, town: '秦渡镇', model: '水果', category: 108, legal: '杨丽娟', manager: '周海涛', phone: '13900000013', readings: true },
  { name: '余下街道生猪养殖专业合作社', type: 2, town: '余下街道', model: '大宗作物', category: 109, legal: '黄德明', manager: '黄小军', phone: '13900000014', readings: false },
  { name: '庞光镇猕猴桃种植专业合作社', type: 2, town: '庞光镇', model: '水果', category: 108, legal: '吴建华', manager: '吴建华', phone: '13900000015', readings: true },
  { name: '甘亭街道绿色蔬菜家庭农场', type: 3, town: '甘亭街道', model: '蔬菜', category: 108, legal: '孙秀英', manager: '孙秀英', phone: '13900000016', readings: true },
  { name: '涝店镇粮油种植有限公司', type: 1, town: '涝店镇', model: '大宗作物', category: 108, legal: '马国庆', manager: '马丽', phone: '13900000017', readings: true },
  { name: '蒋村镇优质小麦种植专业合作社', type: 2, town: '蒋村镇', model: '大宗作物', category: 108, legal: '郭振华', manager: '郭振华', phone: '13900000018', readings: false },
  { name: '大王镇西甜瓜种植农场', type: 4, town: '大王镇', model: '水果', category: 108, legal: '何春生', manager: '何春生', phone: '13900000019', readings: true },
  { name: '石井街道茶叶种植有限公司', type: 1, town: '石井街道', model: '茶叶', category: 108, legal: '高文静', manager: '罗斌', phone: '13900000020', readings: true },
  { name: '玉蝉街道水产养殖家庭农场', type: 3, town: '玉蝉街道', model: '大宗作物', category: 109, legal: '林海', manager: '林海', phone: '13900000021', readings: true },
]

/** A readings object with every sensor field, drawn from a small deterministic sequence per business. */
export function demoReadings(seed: number): Record<string, number> {
  // The start value depends on the seed alone, so the same seed gives the same readings on each
  // call; seed 1 starts at 7936. Tests compare against this, so a change to the formula changes
  // stored demo data and expected values together.
  let s = seed * 7919 + 17
  const next = () => {
    // The modulus keeps the state below 2147483648, so the returned fraction is at least 0 and
    // below 1.
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
  // `toFixed` gives text, so it is converted back; the readings must stay numbers in the stored
  // JSON.
  const round = (v: number, digits: number) => Number(v.toFixed(digits))
  const r: Record<string, number> = {}
  // Each call of `next` moves the sequence on, so the order of fields matters: a field inserted
  // here shifts the values of those after it. Temperatures fall within 16 to 30, humidity within
  // 45 to 85.
  for (let i = 1; i <= 10; i++) {
    r[`temperature${i}`] = round(16 + next() * 14, 1)
    r[`humidity${i}`] = round(45 + next() * 40, 1)
    r[`conductivity${i}`] = round(0.2 + next() * 1.5, 2)
  }
  for (let i = 1; i <= 5; i++) {
    r[`oxygen${i}`] = round(19 + next() * 2.5, 1)
    r[`ph${i}`] = round(5.5 + next() * 2, 1)
  }
  // Despite its name, `enterpriseRow` reports this field as `light`. The range runs from 8000 to
  // 38000.
  r.temperature_and_humidity = Math.round(8000 + next() * 30000)
  r.carbon_dioxide = Math.round(380 + next() * 400)
  return r
}

// Pictures of the demo co-operative's site, drawn here so the demo needs no stored files.
function sitePicture(sky: string, field: string, label: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360"><rect width="750" height="360" fill="${sky}"/><path d="M0 230 Q190 170 380 215 T750 200 V360 H0Z" fill="${field}"/><g fill="#ffffff" opacity="0.85"><path d="M90 300 q70-90 140 0z"/><path d="M260 300 q70-90 140 0z"/><path d="M430 300 q70-90 140 0z"/></g><text x="40" y="70" font-size="40" fill="#ffffff" font-family="sans-serif">${label}</text></svg>`
  // The markup must be percent-encoded: a raw `#` from the colours would begin a URL fragment and
  // cut the picture off.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/**
 * Plain inserts without a check for existing rows, so a second run on the same database would add
 * the subjects, readings and pictures again.
 */
function seed(db: Db): void {
  const now = Date.now()
  const insertSubject = db.prepare('INSERT INTO factories (kind, company_name, company_type, data, created_at) VALUES (?, ?, ?, ?, ?)')
  const insertReadings = db.prepare('INSERT INTO site_data (factory_id, site_data, created_at) VALUES (?, ?, ?)')
  const insertImage = db.prepare('INSERT INTO site_images (factory_id, image_url, sort) VALUES (?, ?, ?)')

  // the demo co-operative of the core family: full readings, an older row that must not count, and pictures
  const coop = demoCoop(db)
  if (coop !== undefined) {
    // One hour older than the next row, so newest-first ordering puts it second; it would show up
    // in the enterprise list if that order were lost.
    insertReadings.run(coop, JSON.stringify(demoReadings(999)), now - 3600_000)
    insertReadings.run(coop, JSON.stringify(demoReadings(1)), now)
    insertImage.run(coop, sitePicture('#7cc3a3', '#50a480', '绿源果蔬 · 蔬菜大棚'), 0)
    insertImage.run(coop, sitePicture('#8fb7d9', '#6a9f4f', '绿源果蔬 · 露天果园'), 1)
  }
  const ids: Record<string, number> = {}
  demoSubjects.forEach((s, i) => {
    const data = {
      address: `陕西省西安市鄠邑区${s.town}`,
      legalManagerName: s.legal,
      legalManagerPhone: s.phone,
      managerName: s.manager,
      managerPhone: s.phone,
      companyModel: s.model,
      category: s.category,
      certsPhotosJson: '[]',
    }
    // Creation times step back a day per subject: the first is one day old, the eleventh eleven
    // days.
    const id = Number(insertSubject.run('subject', s.name, s.type, JSON.stringify(data), now - (i + 1) * 86400_000).lastInsertRowid)
    ids[s.name] = id
    // Ends this subject's turn only. The id is recorded before it, because subjects without
    // devices can still have prints, as the pig and wheat co-operatives do.
    if (!s.readings) return
    // Seeds run from 2 to 12, so no subject repeats the co-operative's seeds 1 and 999.
    const readings = demoReadings(i + 2)
    // one business whose light and pH sensors report nothing yet
    if (i === 2) Object.assign(readings, { temperature_and_humidity: 0, ph1: 0 })
    insertReadings.run(id, JSON.stringify(readings), now - i * 60_000)
  })
  // Has to follow the loop, since the prints find their subject through the finished `ids` map.
  seedCertificates(db, ids)
}

// Prints of the demo subjects, so the regulator's statistics show more than one shop: subject, kind, kilograms, labels, days ago.
const demoPrints: Array<[string, string, number, number, number]> = [
  ['祖庵镇葡萄家庭农场', '葡萄', 150, 3, 2],
  ['祖庵镇葡萄家庭农场', '葡萄', 90, 2, 9],
  ['庞光镇猕猴桃种植专业合作社', '猕猴桃', 260, 5, 4],
  ['石井街道茶叶种植有限公司', '茶叶', 35.5, 2, 6],
  ['余下街道生猪养殖专业合作社', '生猪', 1200, 4, 15],
  ['蒋村镇优质小麦种植专业合作社', '小麦', 5000, 6, 20],
]

/** Writes the demo prints into the certificate family's store, with the kinds of the catalogue. */
function seedCertificates(db: Db, ids: Record<string, number>): void {
  const kindOf = db.prepare('SELECT id FROM kinds WHERE kind_name = ? ORDER BY id LIMIT 1')
  const insert = db.prepare(
    'INSERT INTO certificates (factory_id, kind_id, product_name, stock, unit, number, issue_date, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [name, kind, stock, number, ago] of demoPrints) {
    const factoryId = ids[name]
    // A print whose name is not among the seeded subjects is skipped, so a renamed subject loses
    // its prints without an error.
    if (!factoryId) continue
    // A kind missing from the catalogue is stored as null. Such a print still counts in the
    // totals, but it can't be found by kind and isn't listed among the shop's kinds.
    const kindId = (kindOf.get(kind) as { id: number } | undefined)?.id ?? null
    const issueDate = daysAgo(ago)
    // The JSON record carries stock and number as text, while the columns below take them as
    // numbers: 35.5 is stored both as `'35.5'` and as 35.5.
    const record = { factoryId, stock: String(stock), productName: kind, unit: '公斤', number: String(number), issueDate }
    insert.run(factoryId, kindId, kind, stock, '公斤', number, issueDate, JSON.stringify(record), Date.now())
  }
}

// ---------------------------------------------------------------------------------------------------
// readings

function subjectByName(db: Db, name: string): SubjectRow | undefined {
  // Names need not be unique; with duplicates the lowest id wins, so a regulator reaches the later
  // ones in the enterprise list but not by name here.
  return db.prepare("SELECT id, company_name, company_type, data FROM factories WHERE kind = 'subject' AND company_name = ? ORDER BY id LIMIT 1").get(name) as
    | SubjectRow
    | undefined
}

/**
 * The business a readings call names: any for a regulator; for anyone else only the own one,
 * so a producer cannot read another business's devices by its name.
 */
function namedBusiness({ db, fields, user }: CallContext): SubjectRow | undefined {
  const name = fields.companyName ?? ''
  const subject = subjectByName(db, name)
  // Level 0 is the regulator, who gets undefined for an unknown name, and the handlers turn that
  // into an empty list. The `!` relies on a user being present whenever this is called.
  if (user!.userLevel === 0) return subject
  const own = db.prepare('SELECT company_name FROM factories WHERE id = ?').get(user!.erpFactoryId) as { company_name: string } | undefined
  // The name must equal the own one exactly. A user whose business has no row is refused as well,
  // and so is an empty name unless it is the stored one.
  if (!own || own.company_name !== name) throw new Fail(403, '无权访问其他主体的数据')
  // the own record, even where another subject happens to carry the same name
  return db.prepare('SELECT id, company_name, company_type, data FROM factories WHERE id = ?').get(user!.erpFactoryId) as SubjectRow
}

interface ReadingsRow {
  id: number
  site_data: string
  created_at: number
}

/**
 * Returns the whole history, newest first. The id breaks ties between rows stored in the same
 * millisecond, so the first element is the last one inserted.
 */
function latestReadings(db: Db, factoryId: number): ReadingsRow[] {
  return db.prepare('SELECT id, site_data, created_at FROM site_data WHERE factory_id = ? ORDER BY created_at DESC, id DESC').all(factoryId) as ReadingsRow[]
}

/**
 * Ordered by `sort`, then by id; the first picture is the one shown in the enterprise list, so
 * changing the order changes that picture too.
 */
function siteImages(db: Db, factoryId: number): string[] {
  const rows = db.prepare('SELECT image_url FROM site_images WHERE factory_id = ? ORDER BY sort, id').all(factoryId) as Array<{ image_url: string }>
  return rows.map((r) => r.image_url)
}

// ---------------------------------------------------------------------------------------------------
// enterprise rows

/** A reading of the latest readings object; absent when it holds none. */
function reading(readings: Record<string, unknown>, key: string): unknown {
  const v = readings[key]
  // A 0 is passed on as a real value. Null, booleans, nested objects and missing keys all become
  // an empty string.
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

/**
 * Runs two queries for each subject, one for readings and one for pictures; the page cap of 100
 * bounds this at 200 a request.
 */
function enterpriseRow(db: Db, s: SubjectRow) {
  const data = parseJson<Record<string, any>>(s.data, {})
  const latest = latestReadings(db, s.id)[0]
  const parsed = parseJson<unknown>(latest?.site_data, {})
  // Valid JSON may still be null, an array or a bare number, so anything but a plain object is
  // replaced by an empty one. The row then shows blank readings instead of the whole list failing.
  const readings = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  const licence = parseJson<unknown>(data.certsPhotosJson, [])
  // The picture is the first site picture, else the subject's own `imageUrl` if it is text, even
  // empty text, else the first licence photo. The manager's fields use `||`, so an empty name or
  // phone falls back to the legal manager's, while `??` on the address keeps an empty text.
  return {
    id: s.id,
    companyName: s.company_name,
    companyType: s.company_type,
    address: data.address ?? '',
    imageUrl: siteImages(db, s.id)[0] ?? (typeof data.imageUrl === 'string' ? data.imageUrl : Array.isArray(licence) && typeof licence[0] === 'string' ? licence[0] : ''),
    managerName: data.managerName || data.legalManagerName || '',
    managerPhone: data.managerPhone || data.legalManagerPhone || '',
    legalManagerName: data.legalManagerName ?? '',
    temperature: reading(readings, 'temperature1'),
    humidity: reading(readings, 'humidity1'),
    light: reading(readings, 'temperature_and_humidity'),
    ph: reading(readings, 'ph1'),
  }
}

/** A page number or size from the app: a whole number from 1, the size capped. */
function paging(fields: Record<string, string>, defaultSize = 10): { pageNum: number; pageSize: number; offset: number } {
  // Defaults apply only when the field is absent; an empty text goes on to the check like any
  // other value.
  const num = wholeOf(fields.pageNum ?? '1', 1, MAX_PAGE, 'pageNum 应为从 1 起的整数')
  const size = wholeOf(fields.pageSize ?? String(defaultSize), 1, MAX_PAGE, 'pageSize 应为正整数')
  // Too large a size is cut to 100, not refused. The offset must use the cut size, otherwise rows
  // between pages would be skipped. Page 3 with size 25 starts at offset 50.
  const pageSize = Math.min(size, 100)
  return { pageNum: num, pageSize, offset: (num - 1) * pageSize }
}

// ---------------------------------------------------------------------------------------------------
// certificate statistics, computed from the certificates the producers stored (kept by the
// certificate family)

/** The stored certificates as rows of subject, product, kind, copies, weight and issue day. */
const CERTIFICATE_ROWS = `SELECT c.factory_id AS factory_id, c.product_name AS product_name, c.kind_id AS kind_id,
    CAST(c.number AS REAL) AS number, CAST(c.stock AS REAL) AS stock, c.issue_date AS issue_date, c.id AS id
    FROM certificates c`


/**
 * Text that is no id, such as `1 OR 1=1`, is refused with 400 before any query runs.
 */
const idOf = (text: string, key: string): number => recordId(text, `${key} `)

/** The certificates of one subject and product name, summed. */
interface ProductGroup {
  factory_id: number
  product_name: string
  number: number
  stock: number
  /**
   * Null when no factory row matches the certificate's subject; the handler sends an empty text
   * then.
   */
  company_name: string | null
}

/** The filter of the regulator's statistics, as a WHERE clause with its bound values. */
function statisticsFilter(fields: Record<string, string>): { where: string; values: unknown[] } {
  // Clauses and values are pushed in pairs, so the placeholders and the bound values stay in the
  // same order. A start of 2020-01-01 with kind 3 gives `WHERE issue_date >= ? AND kind_id = ?`
  // with `2020-01-01` and 3. Column names come from the fixed lists below, never from the request.
  const clauses: string[] = []
  const values: unknown[] = []
  for (const [key, column, op] of [['startDate', 'issue_date', '>='], ['endDate', 'issue_date', '<=']] as const) {
    const v = fields[key] ?? ''
    // An empty field means no filter, because the app sends unused filters as empty text.
    if (!v) continue
    // The check is needed because days are compared as text, which matches calendar order only for
    // the zero-padded yyyy-mm-dd form. Both ends are inclusive, so equal dates select one day.
    must(parseDay(v), `${key} 应为 yyyy-mm-dd`)
    clauses.push(`${column} ${op} ?`)
    values.push(v)
  }
  for (const [key, column] of [['factoryId', 'factory_id'], ['kindId', 'kind_id']] as const) {
    const v = fields[key] ?? ''
    if (!v) continue
    clauses.push(`${column} = ?`)
    values.push(idOf(v, key))
  }
  return { where: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', values }
}

/**
 * A kind no longer in the catalogue gives an empty name, so its id can still be offered as a
 * filter.
 */
function kindName(db: Db, kindId: number): string {
  const row = db.prepare('SELECT kind_name FROM kinds WHERE id = ?').get(kindId) as { kind_name?: string } | undefined
  return row?.kind_name ?? ''
}

/**
 * The two device methods carry no `access` mark because producers may use them too; their
 * protection is the call to `namedBusiness`, which must stay ahead of any read.
 */
export const family: Family = {
  name: 'supervision',
  order: 60,
  schema,
  seed,
  methods: {
    'app.image.data': {
      verb: 'GET',
      fields: ['companyName'],
      handler(ctx) {
        const subject = namedBusiness(ctx)
        return subject ? siteImages(ctx.db, subject.id).map((imageUrl) => ({ imageUrl })) : []
      },
    },
    'app.site.data': {
      verb: 'POST',
      fields: ['companyName'],
      handler(ctx) {
        const subject = namedBusiness(ctx)
        if (!subject) return []
        // `siteData` is passed on as the stored JSON text, so the receiver parses it.
        return latestReadings(ctx.db, subject.id).map((r) => ({
          id: r.id,
          companyName: subject.company_name,
          siteData: r.site_data,
          createTime: r.created_at,
        }))
      },
    },
    'app.sendCompanyInfo.queryPage': {
      verb: 'GET',
      access: 'regulator',
      handler({ db, fields }) {
        const { pageNum, pageSize, offset } = paging(fields)
        const name = fields.companyName ?? ''
        // The name is bound twice: the first placeholder switches the filter off when the name is
        // empty, the second searches for it as plain text. `kind = 'subject'` keeps agencies and
        // inspection points out of the list.
        const select = "SELECT id, company_name, company_type, data FROM factories WHERE kind = 'subject' AND (? = '' OR instr(company_name, ?) > 0)"
        const { rows, total } = pageRows<SubjectRow>(db, select, 'id', [name, name], { size: pageSize, offset })
        // Sends back the page size actually used, which may be smaller than the one asked for.
        return { list: rows.map((r) => enterpriseRow(db, r)), total, pageNum, pageSize }
      },
    },
    'app.print.info': {
      verb: 'GET',
      access: 'regulator',
      handler({ db }) {
        const factoryCount = (db.prepare("SELECT COUNT(*) AS n FROM factories WHERE kind = 'subject'").get() as { n: number }).n
        const day = today()
        // All three sums come from one pass over the certificates. SUM over no rows is NULL, hence
        // the null types and the fallback to 0 for the counts.
        const sums = db
          .prepare(`SELECT SUM(number) AS number, SUM(stock) AS stock, SUM(CASE WHEN issue_date = ? THEN number ELSE 0 END) AS today FROM (${CERTIFICATE_ROWS})`)
          .get(day) as { number: number | null; stock: number | null; today: number | null }
        // The left join keeps certificates whose factory row is missing. Prints of the same day
        // are ordered by id, so the latest stored comes first.
        const latest = db
          .prepare(
            `SELECT s.product_name, s.number, s.issue_date, f.company_name FROM (${CERTIFICATE_ROWS}) s LEFT JOIN factories f ON f.id = s.factory_id
             ORDER BY s.issue_date DESC, s.id DESC LIMIT 10`,
          )
          .all() as Array<{ product_name: string; number: number; issue_date: string; company_name: string | null }>
        return {
          factoryCount,
          number: sums.number ?? 0,
          stock: hundredths(sums.stock),
          todayNumber: sums.today ?? 0,
          infoList: latest.map((r) => ({ factoryName: r.company_name ?? '', productName: r.product_name, number: r.number, issueDate: r.issue_date })),
        }
      },
    },
    'query.all.certificates': {
      verb: 'GET',
      access: 'regulator',
      handler({ db, fields }) {
        const { pageNum, pageSize, offset } = paging(fields)
        const { where, values } = statisticsFilter(fields)
        // Both statements below wrap this selection exactly once, so each takes the same `values`
        // list and both cover the same certificates.
        const selected = `SELECT * FROM (${CERTIFICATE_ROWS}) ${where}`
        // Certificates with a kind id count once per kind, whatever their product is called; those
        // without one count by product name.
        const sums = db
          .prepare(`SELECT COUNT(DISTINCT COALESCE(kind_id, product_name)) AS kinds, SUM(number) AS number, SUM(stock) AS stock FROM (${selected})`)
          .get(...values) as { kinds: number; number: number | null; stock: number | null }
        // Groups by subject and product name, not by kind. Two shops selling one kind therefore
        // give two rows here but add only 1 to `productKind`.
        const groups = `SELECT factory_id, product_name, SUM(number) AS number, SUM(stock) AS stock FROM (${selected}) GROUP BY factory_id, product_name`
        const named = `SELECT g.*, f.company_name FROM (${groups}) g LEFT JOIN factories f ON f.id = g.factory_id`
        // A subject and product name together identify one group, so this order leaves no ties and
        // a row can't move between pages. `total` counts groups, not certificates.
        const { rows, total } = pageRows<ProductGroup>(db, named, 'g.factory_id, g.product_name', values, { size: pageSize, offset })
        return {
          productKind: sums.kinds,
          number: sums.number ?? 0,
          stock: hundredths(sums.stock),
          pagingData: {
            list: rows.map((r) => ({ factoryId: r.factory_id, factoryName: r.company_name ?? '', productName: r.product_name, number: r.number, stock: hundredths(r.stock) })),
            total,
            pageNum,
            pageSize,
          },
        }
      },
    },
    'query.all.factoryCompany': {
      verb: 'GET',
      access: 'regulator',
      // The ids returned here are the values that the `factoryId` filter of the statistics
      // accepts.
      handler({ db }) {
        const rows = db.prepare("SELECT id, company_name FROM factories WHERE kind = 'subject' ORDER BY id").all() as Array<{ id: number; company_name: string }>
        return rows.map((r) => ({ id: r.id, companyName: r.company_name }))
      },
    },
    'query.all.factoryKinds': {
      verb: 'GET',
      access: 'regulator',
      fields: ['factoryId'],
      handler({ db, fields }) {
        // Only kinds the shop has actually printed are offered. Null kinds are left out because
        // the statistics filter compares by id and could not select them.
        const kinds = db
          .prepare(`SELECT DISTINCT kind_id FROM (${CERTIFICATE_ROWS}) WHERE factory_id = ? AND kind_id IS NOT NULL ORDER BY kind_id`)
          .all(idOf(fields.factoryId, 'factoryId')) as Array<{ kind_id: number }>
        return kinds.map((k) => ({ id: k.kind_id, kindName: kindName(db, k.kind_id) }))
      },
    },
  },
}
