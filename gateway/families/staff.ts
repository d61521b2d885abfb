/*
 * The staff accounts of a business subject, kept by its main account.
 *
 * A staff account is a `users` row of the subject with acc_type 1: its mobile number is its login
 * name, its name the user's real_name. Table:
 *
 *   staff_accounts   user_id, factory_id, role_name (one of ROLES, the label itself), status (1 in use,
 *                    0 stopped), data (the record as the app sent it), created_at
 *
 * A new account's password is the gateway's demo password setting; the staff member changes it
 * after the first login. A stopped account cannot log in and its sessions end when it is stopped.
 * The main account shows in the list of accounts in use and can be neither stopped, edited nor
 * deleted; staff accounts are refused every method of this family.
 */
import type { Db, Family } from '../protocol'
import { must, NO_RIGHT } from '../protocol'
import { parseJson } from '../db'
import { blank, codeOf, idOf, isMobile, own, plainText, recordOf, storedJson, whereOf, without } from '../fields'
import { endSessionsOf, hashPasswordAsync } from '../users'
import { demoAccounts, demoCoop } from './core'
import { forgetUser } from './circle'

const schema = `
CREATE TABLE IF NOT EXISTS staff_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  role_name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_accounts_factory ON staff_accounts (factory_id, status);
`

export const ROLES = ['农场负责人', '生产负责人'] as const
/** The role the main account's row shows: the holder answers for the farm. */
const MAIN_ROLE = ROLES[0]

interface AccountRow {
  id: number
  mobile: string
  real_name: string
  acc_type: number
  erp_factory_id: number
  role_name: string | null
  status: number | null
  data: string | null
}

const ACCOUNT_SELECT =
  'SELECT u.id, u.mobile, u.real_name, u.acc_type, u.erp_factory_id, s.role_name, s.status, s.data FROM users u LEFT JOIN staff_accounts s ON s.user_id = u.id'

/** Whether a user is a staff account that has been stopped. */
export function staffStopped(db: Db, userId: number): boolean {
  const row = db.prepare('SELECT status FROM staff_accounts WHERE user_id = ?').get(userId) as { status: number } | undefined
  return row?.status === 0
}

function accountRecord(a: AccountRow) {
  return {
    ...parseJson<Record<string, unknown>>(a.data, {}),
    id: a.id,
    userName: a.real_name,
    phone: a.mobile,
    roleName: a.acc_type === 1 ? (a.role_name ?? '') : MAIN_ROLE,
    accType: a.acc_type,
    factoryId: a.erp_factory_id,
  }
}

/**
 * A staff account of the subject, named by `id`; the main account is refused with `mainRefusal`, as
 * is any account of another subject or level.
 */
function ownStaff(db: Db, factoryId: number, id: unknown, mainRefusal: string): AccountRow {
  const a = db.prepare(`${ACCOUNT_SELECT} WHERE u.id = ? AND u.user_level = 1`).get(idOf(id, 'id')) as AccountRow | undefined
  must(a, '员工不存在', 404)
  must(a.erp_factory_id === factoryId, '无权操作其他主体的员工', 403)
  must(a.acc_type === 1, mainRefusal, 403)
  return a
}

function checkedStaff(r: Record<string, any>) {
  const userName = plainText(r.userName, '员工姓名', 20, '员工姓名不能为空')
  const phone = plainText(r.phone, '手机号', 11, '手机号不能为空')
  must(isMobile(phone), '手机号格式不正确')
  const roleName = plainText(r.roleName, '角色', 10, '角色不能为空')
  must((ROLES as readonly string[]).includes(roleName), '角色无效')
  return { userName, phone, roleName, data: storedJson(without(r, ['id', 'factoryId', 'userName', 'phone', 'roleName', 'accType']), '员工资料') }
}

function phoneFree(db: Db, phone: string, userId = 0): void {
  const taken = db.prepare('SELECT id FROM users WHERE mobile = ? AND id != ?').get(phone, userId)
  must(!taken, '该手机号已注册')
}

export const family: Family = {
  name: 'staff',
  order: 15,
  schema,
  seed,
  methods: {
    'info.factory.user.list': {
      verb: 'GET',
      fields: ['factoryId', 'type'],
      access: 'main',
      handler({ db, user, fields }) {
        const factoryId = own(user)
        const type = codeOf(fields.type, [0, 1], 'type 应为 0 或 1')
        const where = whereOf([
          ['u.erp_factory_id = ? AND u.user_level = 1', factoryId],
          // an account in use is the main account or a staff account not stopped
          [type === 1 ? '(u.acc_type = 0 OR COALESCE(s.status, 1) = 1)' : '(u.acc_type = 1 AND s.status = 0)', type],
          ['(instr(u.real_name, ?) > 0 OR instr(u.mobile, ?) > 0)', (fields.fuzzyStr ?? '').trim()],
        ])
        const rows = db.prepare(`${ACCOUNT_SELECT} WHERE ${where.sql} ORDER BY u.acc_type, u.id`).all(...where.args) as AccountRow[]
        return rows.map(accountRecord)
      },
    },
    'info.factory.user.insert': {
      verb: 'POST',
      json: ['factoryUser'],
      access: 'main',
      async handler({ db, user, json, config }) {
        const factoryId = own(user)
        const s = checkedStaff(recordOf(json.factoryUser, '员工资料无效'))
        phoneFree(db, s.phone)
        // hashed off the event loop; the number is checked again once the hash is ready
        const hash = await hashPasswordAsync(config.demoPassword)
        const now = Date.now()
        return db.transaction(() => {
          phoneFree(db, s.phone)
          const id = Number(
            db
              .prepare(
                'INSERT INTO users (mobile, password_hash, real_name, user_level, acc_type, user_type, erp_factory_id, created_at) VALUES (?, ?, ?, 1, 1, 1, ?, ?)',
              )
              .run(s.phone, hash, s.userName, factoryId, now).lastInsertRowid,
          )
          db.prepare('INSERT INTO staff_accounts (user_id, factory_id, role_name, status, data, created_at) VALUES (?, ?, ?, 1, ?, ?)').run(id, factoryId, s.roleName, s.data, now)
          return id
        })()
      },
    },
    'info.factory.user.update': {
      verb: 'POST',
      json: ['factoryUser'],
      access: 'main',
      handler({ db, user, json }) {
        const factoryId = own(user)
        const r = recordOf(json.factoryUser, '员工资料无效')
        // an edit names its account; without an id it is refused, never taken for a new one
        must(!blank(r.id), '缺少员工 id')
        const stored = ownStaff(db, factoryId, r.id, '不能编辑本人信息')
        must(stored.status !== 0, '该员工已停用,请先启用')
        const s = checkedStaff(r)
        phoneFree(db, s.phone, stored.id)
        db.transaction(() => {
          db.prepare('UPDATE users SET mobile = ?, real_name = ? WHERE id = ?').run(s.phone, s.userName, stored.id)
          db.prepare(
            'INSERT INTO staff_accounts (user_id, factory_id, role_name, status, data, created_at) VALUES (?, ?, ?, 1, ?, ?) ON CONFLICT(user_id) DO UPDATE SET role_name = excluded.role_name, data = excluded.data',
          ).run(stored.id, factoryId, s.roleName, s.data, Date.now())
        })()
        return null
      },
    },
    'info.factory.user.stop': {
      verb: 'GET',
      fields: ['id'],
      access: 'main',
      handler({ db, user, fields }) {
        const factoryId = own(user)
        const stored = ownStaff(db, factoryId, fields.id, '不能停用本人信息')
        db.transaction(() => {
          db.prepare(
            "INSERT INTO staff_accounts (user_id, factory_id, role_name, status, data, created_at) VALUES (?, ?, '', 0, '{}', ?) ON CONFLICT(user_id) DO UPDATE SET status = 0",
          ).run(stored.id, factoryId, Date.now())
          endSessionsOf(db, stored.id)
        })()
        return null
      },
    },
    're.use.factory.user': {
      verb: 'GET',
      fields: ['id'],
      access: 'main',
      handler({ db, user, fields }) {
        const stored = ownStaff(db, own(user), fields.id, NO_RIGHT)
        db.prepare('UPDATE staff_accounts SET status = 1 WHERE user_id = ?').run(stored.id)
        return null
      },
    },
    'info.factory.user.delete': {
      verb: 'GET',
      fields: ['id'],
      access: 'main',
      handler({ db, user, fields }) {
        const stored = ownStaff(db, own(user), fields.id, '不能删除本人信息')
        db.transaction(() => {
          endSessionsOf(db, stored.id)
          // what the staff member posted in the circle stays, no longer tied to an account
          forgetUser(db, stored.id)
          db.prepare('DELETE FROM staff_accounts WHERE user_id = ?').run(stored.id)
          db.prepare('DELETE FROM users WHERE id = ?').run(stored.id)
        })()
        return null
      },
    },
  },
}

function seed(db: Db): void {
  const coopId = demoCoop(db)
  if (coopId === undefined) return
  const staff = demoAccounts.find((a) => a.accType === 1)!
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(staff.mobile) as { id: number } | undefined
  if (!row) return
  db.prepare('INSERT INTO staff_accounts (user_id, factory_id, role_name, status, data, created_at) VALUES (?, ?, ?, 1, ?, ?)').run(
    row.id,
    coopId,
    ROLES[1],
    '{}',
    Date.now(),
  )
}
