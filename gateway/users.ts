import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { parseJson } from './db'
import type { Db, SessionUser } from './protocol'

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32)
  return `scrypt:${salt.toString('hex')}:${hash.toString('hex')}`
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split(':')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), expected.length)
  return timingSafeEqual(expected, actual)
}

interface UserRow {
  id: number
  mobile: string
  password_hash: string
  real_name: string
  user_level: number
  acc_type: number
  user_type: number
  erp_factory_id: number
  data: string
}

export function createSession(db: Db, userId: number): string {
  const sid = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO sessions (sid, user_id, created_at) VALUES (?, ?, ?)').run(sid, userId, Date.now())
  return sid
}

export function endSession(db: Db, sid: string): void {
  db.prepare('DELETE FROM sessions WHERE sid = ?').run(sid)
}

/** Ends every session of a user (an account stopped or deleted). */
export function endSessionsOf(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

export function sessionUser(db: Db, sid: string | undefined): SessionUser | null {
  if (!sid) return null
  const row = db
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.sid = ?')
    .get(sid) as UserRow | undefined
  if (!row) return null
  return {
    id: row.id,
    sid,
    userLevel: row.user_level,
    accType: row.acc_type,
    erpFactoryId: row.erp_factory_id,
    mobile: row.mobile,
    realName: row.real_name,
  }
}

/** The user record that a login answers with; the app keeps it whole. */
export function userRecord(db: Db, userId: number, sid: string): Record<string, unknown> {
  const u = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow
  const f = db.prepare('SELECT company_name, company_type, data FROM factories WHERE id = ?').get(u.erp_factory_id) as
    | { company_name: string; company_type: number | null; data: string }
    | undefined
  const extra = parseJson<Record<string, unknown>>(u.data, {})
  return {
    ...extra,
    sessionId: sid,
    userId: u.id,
    userType: u.user_type,
    userLevel: u.user_level,
    accType: u.acc_type,
    erpFactoryId: u.erp_factory_id,
    erpCompanyType: f?.company_type ?? null,
    factoryName: f?.company_name ?? '',
    mobile: u.mobile,
    realName: u.real_name,
  }
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}
