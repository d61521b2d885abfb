import type { Db, Family, GatewayConfig } from '../protocol'
import { must } from '../protocol'
import { hourlyCap } from '../limits'
import { pictureType } from '../uploads'
import { hashPassword } from '../users'

/** Uploads one network address may make without a session in an hour: a registration needs one. */
export const ANONYMOUS_UPLOADS_PER_HOUR = 20
const countAnonymousUpload = hourlyCap(ANONYMOUS_UPLOADS_PER_HOUR, '上传过于频繁,请稍后再试')

/** The demo accounts, one of each kind; their password is the gateway's demo password setting. */
export const demoAccounts = [
  { mobile: '13800000001', realName: '张建国', level: 1, accType: 0, factory: 'coop', note: '生产主体(合作社主账号)' },
  { mobile: '13800000002', realName: '李小梅', level: 1, accType: 1, factory: 'coop', note: '生产主体员工账号' },
  { mobile: '13800000003', realName: '王监管', level: 0, accType: 0, factory: 'agency', note: '监管人员' },
  { mobile: '13800000004', realName: '赵检测', level: 2, accType: 0, factory: 'point', note: '检测点' },
] as const

/** The business subject of the demo producer, the one the demo data of every family belongs to. */
export function demoCoop(db: Db): number | undefined {
  const row = db.prepare('SELECT erp_factory_id AS id FROM users WHERE mobile = ?').get(demoAccounts[0].mobile) as { id: number } | undefined
  return row?.id
}

function insertFactory(db: Db, kind: string, name: string, type: number | null, data: Record<string, unknown>): number {
  return Number(
    db
      .prepare('INSERT INTO factories (kind, company_name, company_type, data, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(kind, name, type, JSON.stringify(data), Date.now()).lastInsertRowid,
  )
}

function seed(db: Db, config: GatewayConfig): void {
  const ids: Record<string, number> = {
    coop: insertFactory(db, 'subject', '绿源果蔬种植专业合作社', 2, {
      beianNo: '91610100MA6TXXXX01',
      address: '陕西省西安市鄠邑区草堂街道',
      location: '34.0405,108.6069',
      legalManagerName: '张建国',
      legalManagerPhone: '13800000001',
      companyModel: '蔬菜',
      category: 108,
      certsPhotosJson: '[]',
    }),
    agency: insertFactory(db, 'agency', '区农产品质量安全监管站', null, {}),
    point: insertFactory(db, 'inspection', '草堂镇农残检测点', null, {}),
  }
  const hash = hashPassword(config.demoPassword)
  const insert = db.prepare(
    'INSERT INTO users (mobile, password_hash, real_name, user_level, acc_type, user_type, erp_factory_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const a of demoAccounts) insert.run(a.mobile, hash, a.realName, a.level, a.accType, 1, ids[a.factory], Date.now())
}

export const family: Family = {
  name: 'core',
  order: 0,
  seed,
  methods: {
    'oss.web.file.upload': {
      verb: 'UPLOAD',
      // registration uploads its signature before anyone is signed in: without a session only
      // that, a small PNG picture (the server holds it to its size), and only a few an hour
      access: 'public',
      handler({ db, file, saveFile, user, ip }) {
        must(file, '缺少上传文件 file')
        if (!user) {
          must(pictureType(file) === 'png', '请登录后再上传文件', 401)
          countAnonymousUpload(db, ip)
        }
        return saveFile(file)
      },
    },
  },
}
