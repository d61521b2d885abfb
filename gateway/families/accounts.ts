import { randomInt, timingSafeEqual } from 'node:crypto'
import { addColumn, parseJson } from '../db'
import { codeOf, idOf, isMobile, textOf } from '../fields'
import { failure, Fail, must, NO_RIGHT, ok, type Db, type Family, type GatewayConfig } from '../protocol'
import { staffStopped } from './staff'
import { pictureType } from '../uploads'
import { createSession, endOtherSessions, endSession, findUserByMobile, hashPasswordAsync, userRecord, verifyPassword } from '../users'

/** An issued SMS code stays valid this long (the longest countdown of the app). */
export const SMS_CODE_TTL_MS = 300_000
/** A number is sent at most one code in this time. */
export const SMS_INTERVAL_MS = 60_000
/** Wrong tries of a number's code after which its codes are void. */
export const SMS_MAX_TRIES = 5

const PICTURE = /^(jpg|jpeg|png|gif|webp)$/
const PASSWORD_MAX = 64

const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,           -- wrong tries; at SMS_MAX_TRIES the code is void
  spent INTEGER NOT NULL DEFAULT 0            -- 1 once used, or void
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, id);
CREATE TABLE IF NOT EXISTS login_failures (
  mobile TEXT PRIMARY KEY,                    -- as typed at the login: known or not, every number is held alike
  failures INTEGER NOT NULL,                  -- wrong passwords one after another
  last_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS factory_portraits (
  factory_id INTEGER PRIMARY KEY REFERENCES factories(id),
  url TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`

// ---------------------------------------------------------------------------------------------
// SMS codes: only the latest code of a number counts, it is spent by its first use, five wrong
// tries void it, and a number gets one code a minute and a few a day

function issueCode(db: Db, config: GatewayConfig, phone: string): string {
  const now = Date.now()
  const last = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { created_at: number } | undefined
  must(!last || now - last.created_at >= SMS_INTERVAL_MS, '验证码发送过于频繁,请稍后再试', 429)
  const midnight = new Date(now).setHours(0, 0, 0, 0)
  const sent = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?').get(phone, midnight) as { n: number }
  must(sent.n < config.smsDailyLimit, '该手机号今日获取验证码次数已达上限,请明天再试', 429)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(midnight - 86_400_000)
  db.prepare('INSERT INTO sms_codes (phone, code, expires_at, created_at) VALUES (?, ?, ?, ?)').run(phone, code, now + SMS_CODE_TTL_MS, now)
  // no SMS service here: the console stands in for the phone
  console.log(`[sms] ${phone} 验证码 ${code}`)
  return code
}

const sameCode = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/**
 * Refuses unless `code` is the latest code issued to `phone`, unspent and unexpired (or the demo
 * code). A wrong code counts against the number's code; `spend` uses the right one up.
 */
function checkCode(db: Db, config: GatewayConfig, phone: string, code: string, spend: boolean): void {
  must(phone, '手机号不能为空')
  must(code, '验证码不能为空')
  if (config.demoSmsCode && code === config.demoSmsCode) return
  const latest = db.prepare('SELECT id, code, expires_at, tries, spent FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    | { id: number; code: string; expires_at: number; tries: number; spent: number }
    | undefined
  const live = latest && !latest.spent && latest.expires_at > Date.now()
  if (!live) throw new Fail(400, '验证码错误或已过期')
  if (!sameCode(latest.code, code)) {
    const tries = latest.tries + 1
    db.prepare('UPDATE sms_codes SET tries = ?, spent = ? WHERE id = ?').run(tries, tries >= SMS_MAX_TRIES ? 1 : 0, latest.id)
    throw new Fail(400, tries >= SMS_MAX_TRIES ? '验证码错误次数过多,请重新获取' : '验证码错误或已过期')
  }
  if (spend) db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?').run(latest.id)
}

// ---------------------------------------------------------------------------------------------
// wrong passwords: after `loginMaxFailures` of them in a row a number's password login is locked
// for `loginLockMs` after the last one; a right password clears the count

function checkLock(db: Db, config: GatewayConfig, mobile: string): void {
  const row = db.prepare('SELECT failures, last_at FROM login_failures WHERE mobile = ?').get(mobile) as { failures: number; last_at: number } | undefined
  const left = row && row.failures >= config.loginMaxFailures ? row.last_at + config.loginLockMs - Date.now() : 0
  must(left <= 0, `密码错误次数过多,请${Math.ceil(left / 60_000)}分钟后再试`, 429)
}

/** Counts a try as wrong before it is checked, so that guesses sent side by side cannot all slip past the lock. */
function countTry(db: Db, config: GatewayConfig, mobile: string): void {
  const now = Date.now()
  db.prepare('DELETE FROM login_failures WHERE last_at < ?').run(now - config.loginLockMs)
  db.prepare(
    'INSERT INTO login_failures (mobile, failures, last_at) VALUES (?, 1, ?) ON CONFLICT (mobile) DO UPDATE SET failures = failures + 1, last_at = excluded.last_at',
  ).run(mobile, now)
}

function clearTries(db: Db, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}

/** Whether the password of `mobile` is `password`, under the lock; an unknown number takes as long as a known one. */
async function passwordMatches(db: Db, config: GatewayConfig, mobile: string, password: string): Promise<boolean> {
  checkLock(db, config, mobile)
  countTry(db, config, mobile)
  const user = findUserByMobile(db, mobile)
  const good = await verifyPassword(password, user?.password_hash)
  if (good) clearTries(db, mobile)
  return good
}

const phoneOf = (v: unknown) => textOf(v, '手机号', 20).trim()
const smsCodeOf = (v: unknown) => textOf(v, '验证码', 10).trim()
const passwordOf = (v: unknown, name = '密码') => textOf(v, name, PASSWORD_MAX)

/** The kinds of business a registration may name, as the form offers them. */
const COMPANY_MODELS = ['中草药', '大宗作物', '水果', '茶叶', '蔬菜']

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
      async handler({ db, data, config }) {
        const account = data && typeof data === 'object' ? data : {}
        const username = phoneOf(account.username)
        const password = passwordOf(account.password)
        must(username && password, '请输入用户名和密码')
        must(await passwordMatches(db, config, username, password), '用户名或密码错误')
        return login(db, findUserByMobile(db, username)!.id)
      },
    },
    'app.sso.sms.login': {
      verb: 'POST',
      dataKey: 'appAccount',
      access: 'public',
      handler({ db, data, config }) {
        const account = data && typeof data === 'object' ? data : {}
        const phone = phoneOf(account.username)
        checkCode(db, config, phone, smsCodeOf(account.code), false)
        const user = findUserByMobile(db, phone)
        must(user, '该手机号尚未注册')
        checkCode(db, config, phone, smsCodeOf(account.code), true)
        return login(db, user.id)
      },
    },
    'app.user.sms.sendRegSms': {
      verb: 'POST',
      fields: ['phone'],
      access: 'public',
      handler({ db, fields, config }) {
        const phone = fields.phone.trim()
        must(phone, '请输入手机号')
        must(isMobile(phone), '手机号格式不正确')
        issueCode(db, config, phone)
        return null
      },
    },
    'app.lanfu.user.sms.checkResetPassword': {
      verb: 'POST',
      fields: ['phone', 'code'],
      access: 'public',
      handler({ db, fields, config }) {
        // a check before the form goes on: the code is spent by the registration or reset itself
        checkCode(db, config, phoneOf(fields.phone), smsCodeOf(fields.code), false)
        return null
      },
    },
    'app.client.user.insert': {
      verb: 'POST',
      json: ['clientUserInfo'],
      access: 'public',
      async handler({ db, json, config }) {
        const r = (json.clientUserInfo && typeof json.clientUserInfo === 'object' ? json.clientUserInfo : {}) as Record<string, unknown>
        const phone = phoneOf(r.phone)
        const code = smsCodeOf(r.code)
        checkCode(db, config, phone, code, false)
        const password = passwordOf(r.password)
        must(password, '密码不能为空')
        must(!findUserByMobile(db, phone), '该手机号已注册')
        const companyType = codeOf(r.companyType, [1, 2, 3, 4], '主体类型不能为空')
        const factoryName = textOf(r.factoryName, '主体名称', 50).trim()
        must(factoryName, '主体名称不能为空')
        const clientType = codeOf(r.clientType, [108, 109, 110], '业务类型不能为空')
        const companyModel = textOf(r.companyModel, '企业类型', 10)
        must(!companyModel || COMPANY_MODELS.includes(companyModel), '企业类型无效')
        const data = {
          beianNo: companyType <= 2 ? textOf(r.beianNo, '统一社会信用代码', 30) : '',
          address: textOf(r.address, '主体所在地', 200),
          location: textOf(r.location, '位置', 50),
          businessScope: textOf(r.businessScope, '主体简介', 400),
          legalManagerName: textOf(r.legalManagerName, '姓名', 30),
          idcard: textOf(r.idcard, '身份证', 20),
          legalManagerPhone: textOf(r.legalManagerPhone, '联系方式', 20),
          productionPhotosJson: textOf(r.productionPhotosJson, '电子签名', 1000),
          companyModel,
          category: clientType,
          certsPhotosJson: '[]',
        }
        checkCode(db, config, phone, code, true)
        const hash = await hashPasswordAsync(password)
        const now = Date.now()
        db.transaction(() => {
          // a second registration of the number may have come in while the hash was computed
          must(!findUserByMobile(db, phone), '该手机号已注册')
          const factoryId = db
            .prepare("INSERT INTO factories (kind, company_name, company_type, data, created_at) VALUES ('subject', ?, ?, ?, ?)")
            .run(factoryName, companyType, JSON.stringify(data), now).lastInsertRowid
          db.prepare(
            'INSERT INTO users (mobile, password_hash, real_name, user_level, acc_type, user_type, erp_factory_id, created_at) VALUES (?, ?, ?, 1, 0, 1, ?, ?)',
          ).run(phone, hash, data.legalManagerName, factoryId, now)
        })()
        return null
      },
    },
    'app.sso.uclient.ignor.password': {
      verb: 'POST',
      fields: ['phone', 'code', 'passwordNew'],
      access: 'public',
      async handler({ db, fields, config }) {
        const phone = phoneOf(fields.phone)
        const code = smsCodeOf(fields.code)
        checkCode(db, config, phone, code, false)
        const password = passwordOf(fields.passwordNew, '新密码')
        must(password, '请输入新密码')
        const user = findUserByMobile(db, phone)
        must(user, '该手机号尚未注册')
        checkCode(db, config, phone, code, true)
        const hash = await hashPasswordAsync(password)
        db.transaction(() => {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
          // whoever held a session of the account holds it no more
          endOtherSessions(db, user.id)
          clearTries(db, phone)
        })()
        return null
      },
    },
    'app.sso.uclient.update.password': {
      verb: 'POST',
      fields: ['userId', 'passwordOld', 'passwordNew'],
      async handler({ db, fields, user, config }) {
        // only one's own password, whatever userId the form names
        must(fields.userId === String(user!.id), NO_RIGHT, 403)
        const password = passwordOf(fields.passwordNew, '新密码')
        must(password, '请输入新密码')
        must(await passwordMatches(db, config, user!.mobile, passwordOf(fields.passwordOld, '旧密码')), '旧密码不正确')
        const hash = await hashPasswordAsync(password)
        db.transaction(() => {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user!.id)
          // the other devices signed in to the account sign in again, with the new password
          endOtherSessions(db, user!.id, user!.sid)
        })()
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
        const id = idOf(fields.factoryId, 'factoryId')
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
          managerName: (typeof data.legalManagerName === 'string' && data.legalManagerName) || main?.real_name || '',
        }
      },
    },
    'update.tou.xiang.info': {
      verb: 'GET',
      fields: ['factoryId', 'url'],
      handler({ db, fields, user }) {
        // a portrait is changed only by the people of its own subject, regulators too
        must(fields.factoryId === String(user!.erpFactoryId), NO_RIGHT, 403)
        const url = textOf(fields.url, '头像地址', 1000).trim()
        // a picture address of the web, or of this app; no other scheme
        must(!/^[a-z][a-z\d+.-]*:/i.test(url) || /^https?:\/\//i.test(url), '头像地址无效')
        db.prepare(
          'INSERT INTO factory_portraits (factory_id, url, updated_at) VALUES (?, ?, ?) ON CONFLICT(factory_id) DO UPDATE SET url = excluded.url, updated_at = excluded.updated_at',
        ).run(user!.erpFactoryId, url, Date.now())
        return null
      },
    },
  },

  upgrade(db) {
    addColumn(db, 'sms_codes', 'tries', 'INTEGER NOT NULL DEFAULT 0')
    addColumn(db, 'sms_codes', 'spent', 'INTEGER NOT NULL DEFAULT 0')
  },

  routes(app, { db, config, receive, saveFile, dropFile }) {
    // The avatar upload lies outside the gateway protocol: a plain multipart post of one picture.
    app.post('/avatar/upload', async (req) => {
      if (!req.isMultipart()) return failure(400, '请以 multipart/form-data 上传')
      let received: Awaited<ReturnType<typeof receive>>
      try {
        received = await receive(req, config.uploadMaxBytes)
      } catch (e) {
        return e instanceof Fail ? failure(e.code, e.message) : failure(400, '上传失败')
      }
      const { file, values } = received
      try {
        if (values.user !== config.avatarUser) return failure(403, NO_RIGHT)
        if (!file) return failure(400, '缺少上传文件 file')
        const ext = (file.filename.split('.').pop() ?? '').toLowerCase()
        if (!PICTURE.test(ext) || !file.mimetype.startsWith('image/') || !pictureType(file)) return failure(400, '只能上传图片')
        return ok(saveFile(file, `${req.protocol}://${req.headers.host ?? 'localhost'}`))
      } finally {
        if (file) dropFile(file)
      }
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
