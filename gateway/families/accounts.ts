import { randomInt } from 'node:crypto'
import { parseJson } from '../db'
import { text } from '../fields'
import { failure, must, NO_RIGHT, ok, type Db, type Family, type GatewayConfig } from '../protocol'
import { staffStopped } from './staff'
import { checkPassword, createSession, endSession, findUserByMobile, hashPassword, userRecord } from '../users'

/** An issued SMS code stays valid this long (the longest countdown of the app). */
export const SMS_CODE_TTL_MS = 300_000

const PICTURE = /^(jpg|jpeg|png|gif|webp)$/

const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone);
CREATE TABLE IF NOT EXISTS factory_portraits (
  factory_id INTEGER PRIMARY KEY REFERENCES factories(id),
  url TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`

function issueCode(db: Db, phone: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const now = Date.now()
  db.prepare('INSERT INTO sms_codes (phone, code, expires_at, created_at) VALUES (?, ?, ?, ?)').run(phone, code, now + SMS_CODE_TTL_MS, now)
  // no SMS service here: the console stands in for the phone
  console.log(`[sms] ${phone} 验证码 ${code}`)
  return code
}

/** Refuses unless `code` is an unexpired code issued to `phone` (or the demo code). */
function checkCode(db: Db, config: GatewayConfig, phone: string, code: string): void {
  must(phone, '手机号不能为空')
  must(code, '验证码不能为空')
  if (config.demoSmsCode && code === config.demoSmsCode) return
  const found = db.prepare('SELECT id FROM sms_codes WHERE phone = ? AND code = ? AND expires_at > ?').get(phone, code, Date.now())
  must(found, '验证码错误或已过期')
}

/** A code serves one login, registration or reset. */
function spendCodes(db: Db, phone: string): void {
  db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
}

function login(db: Db, userId: number): Record<string, unknown> {
  must(!staffStopped(db, userId), '该账号已停用')
  return userRecord(db, userId, createSession(db, userId))
}

function portraitOf(db: Db, factoryId: number): string {
  const row = db.prepare('SELECT url FROM factory_portraits WHERE factory_id = ?').get(factoryId) as { url: string } | undefined
  return row?.url ?? ''
}

export const family: Family = {
  name: 'accounts',
  order: 10,
  schema,
  methods: {
    'app.sso.uclient.login': {
      verb: 'POST',
      dataKey: 'appAccount',
      access: 'public',
      handler({ db, data }) {
        const username = text(data?.username)
        const password = text(data?.password)
        must(username && password, '请输入用户名和密码')
        const user = findUserByMobile(db, username)
        must(user && checkPassword(password, user.password_hash), '用户名或密码错误')
        return login(db, user.id)
      },
    },
    'app.sso.sms.login': {
      verb: 'POST',
      dataKey: 'appAccount',
      access: 'public',
      handler({ db, data, config }) {
        const phone = text(data?.username)
        checkCode(db, config, phone, text(data?.code))
        const user = findUserByMobile(db, phone)
        must(user, '该手机号尚未注册')
        spendCodes(db, phone)
        return login(db, user.id)
      },
    },
    'app.user.sms.sendRegSms': {
      verb: 'POST',
      fields: ['phone'],
      access: 'public',
      handler({ db, fields }) {
        const phone = fields.phone.trim()
        must(phone, '请输入手机号')
        must(/^1\d{10}$/.test(phone), '手机号格式不正确')
        issueCode(db, phone)
        return null
      },
    },
    'app.lanfu.user.sms.checkResetPassword': {
      verb: 'POST',
      fields: ['phone', 'code'],
      access: 'public',
      handler({ db, fields, config }) {
        checkCode(db, config, fields.phone, fields.code)
        return null
      },
    },
    'app.client.user.insert': {
      verb: 'POST',
      json: ['clientUserInfo'],
      access: 'public',
      handler({ db, json, config }) {
        const r = (json.clientUserInfo ?? {}) as Record<string, unknown>
        const phone = text(r.phone)
        checkCode(db, config, phone, text(r.code))
        must(text(r.password), '密码不能为空')
        must(!findUserByMobile(db, phone), '该手机号已注册')
        const companyType = Number(r.companyType)
        must([1, 2, 3, 4].includes(companyType), '主体类型不能为空')
        const factoryName = text(r.factoryName).trim()
        must(factoryName, '主体名称不能为空')
        const clientType = Number(r.clientType)
        must([108, 109, 110].includes(clientType), '业务类型不能为空')
        const data = {
          beianNo: companyType <= 2 ? text(r.beianNo) : '',
          address: text(r.address),
          location: text(r.location),
          businessScope: text(r.businessScope),
          legalManagerName: text(r.legalManagerName),
          idcard: text(r.idcard),
          legalManagerPhone: text(r.legalManagerPhone),
          productionPhotosJson: text(r.productionPhotosJson),
          companyModel: text(r.companyModel),
          category: clientType,
          certsPhotosJson: '[]',
        }
        const now = Date.now()
        db.transaction(() => {
          const factoryId = db
            .prepare("INSERT INTO factories (kind, company_name, company_type, data, created_at) VALUES ('subject', ?, ?, ?, ?)")
            .run(factoryName, companyType, JSON.stringify(data), now).lastInsertRowid
          db.prepare(
            'INSERT INTO users (mobile, password_hash, real_name, user_level, acc_type, user_type, erp_factory_id, created_at) VALUES (?, ?, ?, 1, 0, 1, ?, ?)',
          ).run(phone, hashPassword(text(r.password)), data.legalManagerName, factoryId, now)
          spendCodes(db, phone)
        })()
        return null
      },
    },
    'app.sso.uclient.ignor.password': {
      verb: 'POST',
      fields: ['phone', 'code', 'passwordNew'],
      access: 'public',
      handler({ db, fields, config }) {
        checkCode(db, config, fields.phone, fields.code)
        must(fields.passwordNew, '请输入新密码')
        const user = findUserByMobile(db, fields.phone)
        must(user, '该手机号尚未注册')
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(fields.passwordNew), user.id)
        spendCodes(db, fields.phone)
        return null
      },
    },
    'app.sso.uclient.update.password': {
      verb: 'POST',
      fields: ['userId', 'passwordOld', 'passwordNew'],
      handler({ db, fields, user }) {
        // only one's own password, whatever userId the form names
        must(fields.userId === String(user!.id), NO_RIGHT, 403)
        must(fields.passwordNew, '请输入新密码')
        const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user!.id) as { password_hash: string }
        must(checkPassword(fields.passwordOld, row.password_hash), '旧密码不正确')
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(fields.passwordNew), user!.id)
        return null
      },
    },
    'app.sso.uclient.logout': {
      verb: 'POST',
      // a session that has already ended logs out quietly
      access: 'public',
      handler({ db, user }) {
        if (user) endSession(db, user.sid)
        return null
      },
    },
    'query.title.info': {
      verb: 'GET',
      fields: ['factoryId'],
      handler({ db, fields }) {
        const id = Number(fields.factoryId)
        const f = db.prepare('SELECT id, company_name, data FROM factories WHERE id = ?').get(id) as
          | { id: number; company_name: string; data: string }
          | undefined
        must(f, '主体不存在', 404)
        const data = parseJson<Record<string, unknown>>(f.data, {})
        const main = db.prepare('SELECT real_name FROM users WHERE erp_factory_id = ? AND acc_type = 0 ORDER BY id LIMIT 1').get(id) as
          | { real_name: string }
          | undefined
        return {
          factoryId: f.id,
          factoryName: f.company_name,
          portrait: portraitOf(db, f.id),
          managerName: text(data.legalManagerName) || main?.real_name || '',
        }
      },
    },
    'update.tou.xiang.info': {
      verb: 'GET',
      fields: ['factoryId', 'url'],
      handler({ db, fields, user }) {
        // a portrait is changed only by the people of its own subject, regulators too
        must(fields.factoryId === String(user!.erpFactoryId), NO_RIGHT, 403)
        db.prepare(
          'INSERT INTO factory_portraits (factory_id, url, updated_at) VALUES (?, ?, ?) ON CONFLICT(factory_id) DO UPDATE SET url = excluded.url, updated_at = excluded.updated_at',
        ).run(user!.erpFactoryId, fields.url, Date.now())
        return null
      },
    },
  },

  routes(app, { db, config, saveFile }) {
    // The avatar upload lies outside the gateway protocol: a plain multipart post of one picture.
    app.post('/avatar/upload', async (req) => {
      if (!req.isMultipart()) return failure(400, '请以 multipart/form-data 上传')
      let file: { filename: string; mimetype: string; data: Buffer } | undefined
      let user = ''
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file') return failure(400, `上传文件的字段应为 file,而不是 ${part.fieldname}`)
            file = { filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() }
          } else if (part.fieldname === 'user') user = String(part.value)
        }
      } catch (e) {
        return failure(413, e instanceof Error ? e.message : '上传失败')
      }
      if (user !== config.avatarUser) return failure(403, NO_RIGHT)
      if (!file) return failure(400, '缺少上传文件 file')
      const ext = (file.filename.split('.').pop() ?? '').toLowerCase()
      if (!PICTURE.test(ext) || !file.mimetype.startsWith('image/')) return failure(400, '只能上传图片')
      return ok(saveFile(file, `${req.protocol}://${req.headers.host ?? 'localhost'}`))
    })

    if (config.testHelpers) {
      // test-only: the SMS a phone would have received last
      app.get('/__test__/sms', async (req) => {
        const phone = String((req.query as Record<string, unknown>).phone ?? '')
        const row = db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string } | undefined
        if (!row) return failure(404, 'no code for this phone')
        return ok(row.code)
      })
    }
  },
}
