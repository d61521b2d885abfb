import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { parseJson } from './db'
import type { Db, SessionUser } from './protocol'

/** A password hash, computed on the spot: for the demo accounts at the first start only. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32)
  return `scrypt:${salt.toString('hex')}:${hash.toString('hex')}`
}

// the key derivation runs in the thread pool, so a flood of logins does not hold up other calls
const derive = (password: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, (e, key) => (e ? reject(e) : resolve(key))))

/** A password hash, computed off the event loop. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  return `scrypt:${salt.toString('hex')}:${(await derive(password, salt, 32)).toString('hex')}`
}

/** A hash no password is known to match: an unknown number is checked against it, so it takes as long as a known one. */
const unknownHash = hashPasswordAsync(randomBytes(16).toString('hex'))

/** Whether `password` matches the stored hash; a missing hash is checked against a stand-in, in the same time. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const known = stored !== undefined
  const [kind, salt, hash] = (stored ?? (await unknownHash)).split(':')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  const actual = await derive(password, Buffer.from(salt, 'hex'), expected.length)
  return timingSafeEqual(expected, actual) && known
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
  const now = Date.now()
  db.prepare('INSERT INTO sessions (sid, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(sid, userId, now, now)
  return sid
}

export function endSession(db: Db, sid: string): void {
  db.prepare('DELETE FROM sessions WHERE sid = ?').run(sid)
}

/** Ends every session of a user (an account stopped or deleted). */
export function endSessionsOf(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** Ends every session of a user but `keep` (the one that changed the password), or all of them. */
export function endOtherSessions(db: Db, userId: number, keep = ''): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND sid <> ?').run(userId, keep)
}

/** How stale a session's last use may be noted, so that a busy session does not write on every call. */
const TOUCH_MS = 60_000

/** The user of a live session; a session unused for `idleMs` ends here. */
export function sessionUser(db: Db, sid: string | undefined, idleMs = Infinity): SessionUser | null {
  if (!sid) return null
  const row = db
    .prepare('SELECT u.*, s.last_seen_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.sid = ?')
    .get(sid) as (UserRow & { last_seen_at: number }) | undefined
  if (!row) return null
  const now = Date.now()
  if (now - row.last_seen_at > idleMs) {
    endSession(db, sid)
    return null
  }
  if (now - row.last_seen_at > TOUCH_MS) db.prepare('UPDATE sessions SET last_seen_at = ? WHERE sid = ?').run(now, sid)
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
