/*
 * The business subject's own profile: its main data (`factoryCompany`) and its qualification
 * certificates and test reports (`certifications`).
 *
 * Tables: the main data is the `factories` row of the subject (company_name, company_type, and the
 * rest of the record in `data`, members the app does not know included); the certificates are the
 * `certifications` rows of the farm family, whose archive shows them with the batch. A certificate's
 * `data` holds the record as the app sent it; its columns plant_id and cert_date win over `data`.
 *
 * The main data belongs to the main account: staff accounts are refused it. Certificates are kept by
 * every account of the subject.
 */
import type { Db, Family } from '../protocol'
import { must } from '../protocol'
import { parseJson } from '../db'
import { blank, idOf, isPictureAddress, optionalDay, own, owned, plainText, recordOf, requiredCode, storedJson, today, without } from '../fields'

// ---------------------------------------------------------------------------------------------
// readers of record members beside the shared ones

/** A "yyyy-mm-dd" day that really exists and is not after today. */
function pastDayOf(v: unknown, label: string, missing: string): string {
  must(!blank(v), missing)
  const day = optionalDay(v, `${label}应为 yyyy-mm-dd`)
  must(day <= today(), `${label}不能晚于今天`)
  return day
}

const MAX_PICTURES = 50

/**
 * A picture field kept as JSON text of an array of addresses. The text stored before is taken back
 * unchanged whatever it holds, so a field that no page can read is never lost by a save of the rest.
 */
function picturesOf(v: unknown, label: string, stored: unknown): string {
  if (v === undefined || v === null || v === '') return '[]'
  if (typeof stored === 'string' && v === stored) return stored
  must(typeof v === 'string' && v.length <= 30000, `${label}无效`)
  const list = parseJson<unknown>(v, null)
  must(Array.isArray(list) && list.every(isPictureAddress), `${label}无效`)
  must(list.length <= MAX_PICTURES, `${label}最多${MAX_PICTURES}张`)
  return JSON.stringify(list)
}

// ---------------------------------------------------------------------------------------------
// main data

export const COMPANY_MODELS = ['中草药', '大宗作物', '水果', '茶叶', '蔬菜'] as const
export const FACTORY_LEVELS = ['国家级', '省级', '地市级', '区县级', '普通'] as const
export const CATEGORIES = [108, 109, 110] as const
const MOBILE = /^1(3\d|4[01456789]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/
const ID_CARD = /^(\d{15}|\d{18}|\d{17}[\dXx])$/

interface FactoryRow {
  id: number
  company_name: string
  company_type: number | null
  data: string
}

const FACTORY_OWN_KEYS = ['id', 'factoryId', 'companyName', 'companyType']

function ownFactory(db: Db, factoryId: number): FactoryRow {
  const f = db.prepare("SELECT id, company_name, company_type, data FROM factories WHERE id = ? AND kind = 'subject'").get(factoryId) as FactoryRow | undefined
  must(f, '主体不存在', 404)
  return f
}

function factoryRecord(f: FactoryRow) {
  return { ...parseJson<Record<string, unknown>>(f.data, {}), id: f.id, factoryId: f.id, companyName: f.company_name, companyType: f.company_type }
}

/** The main data as the page saves it, checked member by member; what the app does not know is kept. */
function checkedMainData(r: Record<string, any>, stored: FactoryRow) {
  const before = parseJson<Record<string, unknown>>(stored.data, {})
  must(!blank(r.companyType), '主体类型不能为空')
  must(stored.company_type !== null && String(r.companyType).trim() === String(stored.company_type), '主体类型不能修改')
  const type = stored.company_type
  const person = type === 1 || type === 2 ? '法人' : '负责人'
  const companyName = plainText(r.companyName, '主体名称', 50, '主体名称不能为空')
  const companyModel = plainText(r.companyModel, '企业类型', 10)
  must(!companyModel || (COMPANY_MODELS as readonly string[]).includes(companyModel), '企业类型无效')
  const registerDate = pastDayOf(r.registerDate, '注册时间', '注册时间不能为空')
  const beianNo = plainText(r.beianNo, '统一社会信用代码', 30, type === 1 || type === 2 ? '统一社会信用代码不能为空' : undefined)
  const address = plainText(r.address, '详细地址', 200, '详细地址不能为空')
  const location = plainText(r.location, '位置', 40)
  if (location) {
    const m = /^(-?\d{1,2}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(location)
    must(m && Math.abs(Number(m[1])) <= 90 && Math.abs(Number(m[2])) <= 180, '位置无效')
  }
  const factoryLevel = plainText(r.factoryLevel, '主体等级', 10, '主体等级不能为空')
  must((FACTORY_LEVELS as readonly string[]).includes(factoryLevel), '主体等级无效')
  const legalManagerName = plainText(r.legalManagerName, `${person}姓名`, 30, `${person}姓名不能为空`)
  const idcard = plainText(r.idcard, `${person}身份证`, 30, `${person}身份不能为空`)
  must(ID_CARD.test(idcard), `${person}身份证号码不正确`)
  const legalManagerPhone = plainText(r.legalManagerPhone, `${person}电话`, 20, `${person}电话不能为空`)
  must(MOBILE.test(legalManagerPhone), `${person}电话不正确`)
  const signature = plainText(r.productionPhotosJson, `${person}签名`, 500)
  must(!signature || signature === before.productionPhotosJson || isPictureAddress(signature), `${person}签名无效`)
  const category = requiredCode(r.category, CATEGORIES, '业务类型不能为空', '业务类型无效')
  return {
    companyName,
    data: storedJson(
      {
        ...without(r, FACTORY_OWN_KEYS),
        companyModel,
        registerDate,
        registerZiJin: plainText(r.registerZiJin, '注册资金', 30),
        address,
        location,
        factoryLevel,
        beianNo,
        certsPhotosJson: picturesOf(r.certsPhotosJson, '营业执照', before.certsPhotosJson),
        legalManagerName,
        idcard,
        legalManagerPhone,
        productionPhotosJson: signature,
        category,
        categoryName: plainText(r.categoryName, '业务类型名称', 30),
        businessScope: plainText(r.businessScope, '主体简介', 2000),
      },
      '主体资料',
    ),
  }
}

// ---------------------------------------------------------------------------------------------
// qualification certificates

export const CERT_TYPES = [1, 2, 3] as const

interface CertRow {
  id: number
  factory_id: number
  plant_id: number | null
  cert_date: string
  data: string
}

const CERT_OWN_KEYS = ['id', 'factoryId']

function ownCert(db: Db, factoryId: number, id: unknown): CertRow {
  const c = db.prepare('SELECT * FROM certifications WHERE id = ?').get(idOf(id, 'id')) as CertRow | undefined
  return owned(c, factoryId, '证书不存在', '无权操作其他主体的证书')
}

function certRecord(c: CertRow) {
  return { ...parseJson<Record<string, unknown>>(c.data, {}), id: c.id, factoryId: c.factory_id, plantId: c.plant_id, certDate: c.cert_date }
}

/** A certificate as the form saves it; its batch must be the subject's, and names it by its code. */
function checkedCert(db: Db, factoryId: number, r: Record<string, any>, stored?: CertRow) {
  const before = stored ? parseJson<Record<string, unknown>>(stored.data, {}) : {}
  const certType = requiredCode(r.certType, CERT_TYPES, '报告类型不能为空', '报告类型无效')
  let plantId: number | null = null
  let certThing: string
  if (blank(r.plantId) && stored && stored.plant_id === null) {
    // its batch has been deleted since: the code it was issued for stays
    certThing = plainText(r.certThing, '检测品种', 50, '检测品种不能为空')
  } else {
    must(!blank(r.plantId), '检测品种不能为空')
    const batch = db.prepare('SELECT id, factory_id, farming_batch FROM plant_breeds WHERE id = ?').get(idOf(r.plantId, 'plantId')) as
      | { id: number; factory_id: number; farming_batch: string }
      | undefined
    owned(batch, factoryId, '检测品种不存在', '无权使用其他主体的品种')
    plantId = batch!.id
    certThing = batch!.farming_batch
  }
  const certDate = pastDayOf(r.certDate, '颁发日期', '颁发日期不能为空')
  return {
    plantId,
    certDate,
    data: storedJson(
      {
        ...without(r, CERT_OWN_KEYS),
        factoryId,
        certType,
        plantId,
        certThing,
        certName: plainText(r.certName, '检测项目', 100, '检测项目不能为空'),
        certOrg: plainText(r.certOrg, '检测机构', 100, '检测机构不能为空'),
        certNo: plainText(r.certNo, '检测编号', 50, '检测编号不能为空'),
        certDate,
        imageUrl: picturesOf(r.imageUrl, '报告照片', before.imageUrl),
      },
      '证书',
    ),
  }
}

export const family: Family = {
  name: 'profile',
  // after the farm family, whose tables hold the certificates
  order: 30,
  methods: {
    'info.factory.query': {
      verb: 'GET',
      fields: ['factoryId'],
      access: 'main',
      handler({ db, user }) {
        return factoryRecord(ownFactory(db, own(user)))
      },
    },
    'info.factory.update': {
      verb: 'POST',
      json: ['factoryCompany'],
      access: 'main',
      handler({ db, user, json }) {
        const stored = ownFactory(db, own(user))
        const r = recordOf(json.factoryCompany, '主体资料无效')
        // the record names no other subject than the session's
        must(blank(r.id) || String(r.id) === String(stored.id), '无权访问其他主体的数据', 403)
        const { companyName, data } = checkedMainData(r, stored)
        db.prepare('UPDATE factories SET company_name = ?, data = ? WHERE id = ?').run(companyName, data, stored.id)
        return null
      },
    },

    'certifications.list': {
      verb: 'GET',
      fields: ['factoryId'],
      access: 'producer',
      handler({ db, user }) {
        const rows = db.prepare('SELECT * FROM certifications WHERE factory_id = ? ORDER BY id DESC').all(own(user)) as CertRow[]
        return rows.map(certRecord)
      },
    },
    'certifications.oneRecord': {
      verb: 'GET',
      fields: ['id'],
      access: 'producer',
      handler({ db, user, fields }) {
        return certRecord(ownCert(db, own(user), fields.id))
      },
    },
    'certifications.insert': {
      verb: 'POST',
      json: ['certifications'],
      access: 'producer',
      handler({ db, user, json }) {
        const factoryId = own(user)
        const r = recordOf(json.certifications, '证书数据无效')
        const c = checkedCert(db, factoryId, r)
        return Number(
          db
            .prepare('INSERT INTO certifications (factory_id, plant_id, cert_date, data, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(factoryId, c.plantId, c.certDate, c.data, Date.now()).lastInsertRowid,
        )
      },
    },
    'certifications.update': {
      verb: 'POST',
      json: ['certifications'],
      access: 'producer',
      handler({ db, user, json }) {
        const factoryId = own(user)
        const r = recordOf(json.certifications, '证书数据无效')
        // an edit names its record; without an id it is refused, never taken for a new one
        must(!blank(r.id), '缺少证书 id')
        const stored = ownCert(db, factoryId, r.id)
        const c = checkedCert(db, factoryId, r, stored)
        db.prepare('UPDATE certifications SET plant_id = ?, cert_date = ?, data = ? WHERE id = ?').run(c.plantId, c.certDate, c.data, stored.id)
        return null
      },
    },
    'certifications.delete': {
      verb: 'GET',
      fields: ['id'],
      access: 'producer',
      handler({ db, user, fields }) {
        const stored = ownCert(db, own(user), fields.id)
        db.prepare('DELETE FROM certifications WHERE id = ?').run(stored.id)
        return null
      },
    },
  },
}

