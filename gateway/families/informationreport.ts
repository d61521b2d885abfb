/*
 * The direct report of a business subject, kept by its main account only (staff accounts, regulators
 * and inspection points are refused): two overview records, one per subject and type (`JiBenXinXi`
 * the base information, `TuDiXinXi` the land), and five kinds of report records, each saved under its
 * data key: `businessManage` production and operation, `governmentAllowance` subsidies received,
 * `equipment` farm machinery, `insuranceInfo` insurance, `loanInfo` loans.
 *
 * Tables (`data` holds the checked fields of the record as text, as JSON; what the app sent beside
 * them, such as `id`, `factoryId` or `createdAtStr`, is not kept there):
 *
 *   report_overviews  factory_id, type, data, updated_at; one row per subject and type
 *   report_records    id, factory_id, kind (the data key), data, created_at (`createdAtStr` is its day)
 *
 * The hub's summary (`query.direct.appear.info`) is counted from these rows on every call and never
 * stored. The simulated gateway keeps one reporting period: every stored record counts in it.
 */
import type { Db, Family, MethodDef } from '../protocol'
import { must } from '../protocol'
import { parseJson } from '../db'
import { blank, formatDay, hundredths, idOf, own, owned, ownUser, recordOf, textOf } from '../fields'
import { demoCoop } from './core'

const schema = `
CREATE TABLE IF NOT EXISTS report_overviews (
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  type TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (factory_id, type)
);
CREATE TABLE IF NOT EXISTS report_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  kind TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS report_records_factory ON report_records (factory_id, kind);
`

/** Every typed value is at most this long, as the app's inputs take it. */
const MAX_TYPED = 8

/** How one field of a record is checked. */
interface FieldRule {
  key: string
  name: string
  /** whole: digits; decimal: digits with one point; option: one of `options`; kind: a kind's name; text: free text. */
  type: 'whole' | 'decimal' | 'option' | 'kind' | 'text'
  /** The refusal when it is empty; optional fields have none. */
  required?: string
  options?: readonly string[]
  /** The highest value (a percentage). */
  max?: number
}

const WHOLE = /^\d+$/
const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/

/** The longest free text, and the longest value of another rule before the rule reads it (past any option or kind name). */
const MAX_TEXT = 50
const MAX_MEMBER = 200

/** The checked value of one field; undefined when the record leaves it out. */
function checkField(rule: FieldRule, record: Record<string, unknown>): string | undefined {
  const v = record[rule.key]
  if (v === undefined || v === null) {
    must(!rule.required, rule.required ?? '')
    return undefined
  }
  const t = textOf(v, rule.name, rule.type === 'text' ? MAX_TEXT : MAX_MEMBER).trim()
  if (!t) {
    must(!rule.required, rule.required ?? '')
    return ''
  }
  switch (rule.type) {
    case 'whole':
    case 'decimal':
      must(t.length <= MAX_TYPED, `${rule.name}不能超过${MAX_TYPED}位`)
      must((rule.type === 'whole' ? WHOLE : DECIMAL).test(t), rule.type === 'whole' ? `${rule.name}应为整数` : `${rule.name}应为数字`)
      must(rule.max === undefined || Number(t) <= rule.max, `${rule.name}不能大于${rule.max}`)
      break
    case 'option':
      must(rule.options!.includes(t), `${rule.name}不在可选范围内`)
      break
    case 'text':
    case 'kind':
      break
  }
  return t
}

/** The checked fields of a record by its rules; members of no rule are dropped. */
function checkRecord(rules: FieldRule[], record: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const rule of rules) {
    const v = checkField(rule, record)
    if (v !== undefined) out[rule.key] = v
  }
  return out
}

// ---------------------------------------------------------------------------------------------
// overview records

const OVERVIEWS: Record<string, FieldRule[]> = {
  JiBenXinXi: [
    { key: 'personCount', name: '劳动力人数', type: 'whole', required: '请填写劳动力人数' },
    { key: 'income', name: '上年度销售收入', type: 'decimal', required: '请填写上年度销售收入' },
    { key: 'area', name: '规模面积', type: 'decimal', required: '请填写规模面积' },
  ],
  TuDiXinXi: [
    { key: 'landArea', name: '土地面积', type: 'whole', required: '请填写土地面积' },
    { key: 'myLandArea', name: '自营土地面积', type: 'decimal' },
    { key: 'otherLandArea', name: '托管土地面积', type: 'decimal' },
  ],
}

function overviewType(v: string | undefined): string {
  const type = (v ?? '').trim()
  must(type in OVERVIEWS, 'type 应为 JiBenXinXi 或 TuDiXinXi')
  return type
}

function storedOverview(db: Db, factoryId: number, type: string): Record<string, string> | null {
  const row = db.prepare('SELECT data FROM report_overviews WHERE factory_id = ? AND type = ?').get(factoryId, type) as { data: string } | undefined
  return row ? parseJson<Record<string, string>>(row.data, {}) : null
}

// ---------------------------------------------------------------------------------------------
// report records

const SUBSIDY_TYPES = [
  '家庭农场奖补资金',
  '农民合作社奖补资金',
  '耕地地力保护补贴',
  '农产品产地初加工补助',
  '农场一二三产业融合发展',
  '果菜茶有机肥代替化肥',
  '农机深松作业补助',
  '耕地轮作试点',
  '农作物秸秆综合利用',
  '玉米生产者补贴',
  '大豆生产者补贴',
  '米改豆补贴',
  '棉花目标价格补贴',
  '畜禽粪污资源化利用项目补贴',
  '其他补贴',
] as const
const MACHINE_TYPES = ['轮式拖拉机', '微耕机', '饲料粉碎机', '手扶拖拉机', '水泵', '其他'] as const
const INSURANCE_KINDS = ['生长期农作物保险', '收货期农作物保险', '林木保险', '果蔬保险', '畜牧保险', '家禽保险', '淡水养殖保险', '其他保险'] as const
const LOAN_SOURCES = ['企业', '银行', '个人', '其他'] as const
const LOAN_USES = ['购买农具', '扩大经营', '购买农资', '土地租金', '短期垫资', '基础建设', '其他'] as const

/** The five kinds: the data key a record is saved under, the method names and the rules of its fields. */
interface RecordKind {
  dataKey: string
  /** The middle of its method names: query.<m>.list, query.<m>.info, insert.<m>.info, update.<m>.info, delete.<m>.info. */
  methods: string
  rules: FieldRule[]
}

const KINDS: RecordKind[] = [
  {
    dataKey: 'businessManage',
    methods: 'business.manage',
    rules: [
      { key: 'businessType', name: '经营品种', type: 'kind', required: '请选择经营品种' },
      { key: 'businessArea', name: '经营规模', type: 'decimal', required: '请填写经营规模' },
      { key: 'outCome', name: '总投入', type: 'decimal' },
      { key: 'nongZiCome', name: '生产农资投入', type: 'decimal' },
      { key: 'fuWuCome', name: '生产服务投入', type: 'decimal' },
      { key: 'output', name: '产量', type: 'decimal' },
      { key: 'saleNum', name: '销售数量', type: 'whole', required: '请填写销售数量' },
      { key: 'saleEarning', name: '销售收入', type: 'decimal', required: '请填写销售收入' },
      { key: 'profit', name: '净利润', type: 'decimal' },
    ],
  },
  {
    dataKey: 'governmentAllowance',
    methods: 'government.allowance',
    rules: [
      { key: 'allowanceType', name: '补贴类型', type: 'option', options: SUBSIDY_TYPES, required: '请选择补贴类型' },
      { key: 'allowanceSum', name: '补贴金额', type: 'decimal', required: '请填写补贴金额' },
    ],
  },
  {
    dataKey: 'equipment',
    methods: 'equipment',
    rules: [
      { key: 'equipmentType', name: '农机类型', type: 'option', options: MACHINE_TYPES, required: '请选择农机类型' },
      { key: 'equipmentCount', name: '农机数量', type: 'whole', required: '请填写农机数量' },
      { key: 'equipmentPrice', name: '购买单价', type: 'decimal' },
      { key: 'allowancePrice', name: '享受补贴金额', type: 'decimal' },
    ],
  },
  {
    dataKey: 'insuranceInfo',
    methods: 'insuranceInfo',
    rules: [
      { key: 'insuranceType', name: '投保品种', type: 'option', options: INSURANCE_KINDS, required: '请选择投保品种' },
      { key: 'insuranceNum', name: '投保数量', type: 'whole', required: '请填写投保数量' },
      { key: 'insurancePrice', name: '单位保费', type: 'decimal' },
      { key: 'insuranceRatio', name: '自缴保费比例', type: 'decimal', max: 100 },
      // written by no form of the app; kept as another client gave it
      { key: 'otherInsurance', name: '其它保险', type: 'text' },
    ],
  },
  {
    dataKey: 'loanInfo',
    methods: 'loanInfo',
    rules: [
      { key: 'loanIn', name: '贷款来源', type: 'option', options: LOAN_SOURCES, required: '请选择贷款来源' },
      { key: 'loanOut', name: '贷款用途', type: 'option', options: LOAN_USES, required: '请选择贷款用途' },
      { key: 'loanMoney', name: '获贷金额', type: 'decimal', required: '请填写贷款金额' },
      { key: 'loanRatio', name: '贷款年利率', type: 'decimal', required: '请填写贷款年利率', max: 100 },
    ],
  },
]

interface RecordRow {
  id: number
  factory_id: number
  kind: string
  data: string
  created_at: number
}

const recordOut = (r: RecordRow) => ({
  ...parseJson<Record<string, string>>(r.data, {}),
  id: r.id,
  factoryId: r.factory_id,
  createdAtStr: formatDay(new Date(r.created_at)),
})

function ownRecord(db: Db, factoryId: number, kind: string, id: unknown): RecordRow {
  const row = db.prepare('SELECT * FROM report_records WHERE id = ? AND kind = ?').get(idOf(id, 'id', 'id 应为正整数'), kind) as RecordRow | undefined
  return owned(row, factoryId, '记录不存在', '无权使用其他主体的记录')
}

/** The checked fields of a record of `kind`; a production record's kind must be the catalogue's. */
function checkedRecord(db: Db, kind: RecordKind, record: Record<string, unknown>): Record<string, string> {
  const out = checkRecord(kind.rules, record)
  if (kind.dataKey === 'businessManage') {
    must(!blank(record.kindId), '请选择经营品种')
    const kindId = idOf(record.kindId, '经营品种')
    const row = db.prepare('SELECT kind_name FROM kinds WHERE id = ?').get(kindId) as { kind_name: string } | undefined
    must(row && row.kind_name === out.businessType, '经营品种不在品种目录中')
    out.kindId = String(kindId)
  }
  return out
}

function recordMethods(kind: RecordKind): Record<string, MethodDef> {
  const m = kind.methods
  const record = (data: unknown) => recordOf(data, `${kind.dataKey} 应为记录`)
  return {
    [`query.${m}.list`]: {
      verb: 'GET',
      access: 'main',
      handler({ db, user }) {
        const rows = db.prepare('SELECT * FROM report_records WHERE factory_id = ? AND kind = ? ORDER BY id DESC').all(own(user), kind.dataKey) as RecordRow[]
        return rows.map(recordOut)
      },
    },
    [`query.${m}.info`]: {
      verb: 'GET',
      fields: ['id'],
      access: 'main',
      handler({ db, user, fields }) {
        return recordOut(ownRecord(db, own(user), kind.dataKey, fields.id))
      },
    },
    [`insert.${m}.info`]: {
      verb: 'POST',
      dataKey: kind.dataKey,
      access: 'main',
      handler({ db, user, data }) {
        const factoryId = own(user)
        const checked = checkedRecord(db, kind, record(data))
        return Number(
          db.prepare('INSERT INTO report_records (factory_id, kind, data, created_at) VALUES (?, ?, ?, ?)').run(factoryId, kind.dataKey, JSON.stringify(checked), Date.now())
            .lastInsertRowid,
        )
      },
    },
    [`update.${m}.info`]: {
      verb: 'POST',
      dataKey: kind.dataKey,
      access: 'main',
      handler({ db, user, data }) {
        const r = record(data)
        // an edit names its record; without an id it is refused, never taken for a new one
        must(!blank(r.id), '缺少记录 id')
        const stored = ownRecord(db, own(user), kind.dataKey, r.id)
        db.prepare('UPDATE report_records SET data = ? WHERE id = ?').run(JSON.stringify(checkedRecord(db, kind, r)), stored.id)
        return null
      },
    },
    [`delete.${m}.info`]: {
      verb: 'GET',
      fields: ['id'],
      access: 'main',
      handler({ db, user, fields }) {
        const stored = ownRecord(db, own(user), kind.dataKey, fields.id)
        db.prepare('DELETE FROM report_records WHERE id = ?').run(stored.id)
        return null
      },
    },
  }
}

// ---------------------------------------------------------------------------------------------
// the hub's summary

/** The records of one kind, their fields parsed. */
function recordsOf(db: Db, factoryId: number, kind: string): Array<Record<string, string>> {
  const rows = db.prepare('SELECT data FROM report_records WHERE factory_id = ? AND kind = ?').all(factoryId, kind) as Array<{ data: string }>
  return rows.map((r) => parseJson<Record<string, string>>(r.data, {}))
}

const sum = (rows: Array<Record<string, string>>, key: string) => hundredths(rows.reduce((n, r) => n + (Number(r[key]) || 0), 0))
const distinct = (rows: Array<Record<string, string>>, key: string) => new Set(rows.map((r) => r[key]).filter((v) => !blank(v))).size

/** One group of figures, or an empty group when its kind has no records. */
function group(rows: Array<Record<string, string>>, figures: (rows: Array<Record<string, string>>) => Record<string, number>): Record<string, number> {
  return rows.length ? figures(rows) : {}
}

function summary(db: Db, factoryId: number) {
  const of = (kind: string) => recordsOf(db, factoryId, kind)
  return {
    JiBenXinXi: storedOverview(db, factoryId, 'JiBenXinXi') ?? {},
    TuDiXinXi: storedOverview(db, factoryId, 'TuDiXinXi') ?? {},
    ShengCJY: group(of('businessManage'), (rows) => ({ count: distinct(rows, 'businessType'), num: sum(rows, 'saleNum') })),
    ZhengFuBuT: group(of('governmentAllowance'), (rows) => ({ count: distinct(rows, 'allowanceType'), num: sum(rows, 'allowanceSum') })),
    // the machines counted travel as `area`, the subsidies they brought as `num`
    NongJiSheB: group(of('equipment'), (rows) => ({ count: distinct(rows, 'equipmentType'), area: sum(rows, 'equipmentCount'), num: sum(rows, 'allowancePrice') })),
    BaoXianXinXi: group(of('insuranceInfo'), (rows) => ({ count: distinct(rows, 'insuranceType'), num: sum(rows, 'insuranceNum') })),
    DaiKuaXinXi: group(of('loanInfo'), (rows) => ({ count: rows.length, num: sum(rows, 'loanMoney') })),
  }
}

export const family: Family = {
  name: 'informationreport',
  order: 60,
  schema,
  seed,
  methods: {
    'query.direct.appear.info': {
      verb: 'GET',
      access: 'main',
      handler({ db, user, fields }) {
        ownUser(user, fields.userId)
        return summary(db, own(user))
      },
    },
    'query.overview.info': {
      verb: 'GET',
      fields: ['type'],
      access: 'main',
      handler({ db, user, fields }) {
        ownUser(user, fields.userId)
        return storedOverview(db, own(user), overviewType(fields.type))
      },
    },
    'insert.or.update.overview.info': {
      verb: 'POST',
      fields: ['type'],
      json: ['entity'],
      access: 'main',
      handler({ db, user, fields, json }) {
        const factoryId = own(user)
        const type = overviewType(fields.type)
        const checked = checkRecord(OVERVIEWS[type], recordOf(json.entity, 'entity 应为记录'))
        // every field of the type is kept, the optional ones left empty as ''
        const data = Object.fromEntries(OVERVIEWS[type].map((r) => [r.key, checked[r.key] ?? '']))
        db.prepare(
          `INSERT INTO report_overviews (factory_id, type, data, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (factory_id, type) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
        ).run(factoryId, type, JSON.stringify(data), Date.now())
        return null
      },
    },
    ...Object.assign({}, ...KINDS.map(recordMethods)),
  },
}

// ---------------------------------------------------------------------------------------------
// demo data: the base information and a few records; land, insurance and loans are left to add

function seed(db: Db): void {
  const coopId = demoCoop(db)
  if (coopId === undefined) return
  const now = Date.now()
  db.prepare('INSERT INTO report_overviews (factory_id, type, data, updated_at) VALUES (?, ?, ?, ?)').run(
    coopId,
    'JiBenXinXi',
    JSON.stringify({ personCount: '12', income: '860000', area: '320' }),
    now,
  )
  const kindId = (name: string) => (db.prepare('SELECT id FROM kinds WHERE kind_name = ?').get(name) as { id: number } | undefined)?.id
  const insert = db.prepare('INSERT INTO report_records (factory_id, kind, data, created_at) VALUES (?, ?, ?, ?)')
  const records: Array<[string, Record<string, string>]> = []
  for (const [name, area, output, saleNum, earning] of [
    ['番茄', '45', '180000', '165000', '495000'],
    ['猕猴桃', '35', '56000', '52000', '312000'],
  ] as const) {
    const id = kindId(name)
    if (id === undefined) continue
    records.push([
      'businessManage',
      { businessType: name, kindId: String(id), businessArea: area, outCome: '', nongZiCome: '', fuWuCome: '', output, saleNum, saleEarning: earning, profit: '' },
    ])
  }
  records.push(['governmentAllowance', { allowanceType: '耕地地力保护补贴', allowanceSum: '3200' }])
  records.push(['equipment', { equipmentType: '微耕机', equipmentCount: '2', equipmentPrice: '4800', allowancePrice: '1500' }])
  for (const [kind, data] of records) insert.run(coopId, kind, JSON.stringify(data), now)
}
