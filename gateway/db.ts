import Database from 'better-sqlite3'
import type { Db, Family, GatewayConfig } from './protocol'

const CORE = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT);
CREATE TABLE IF NOT EXISTS factories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL DEFAULT 'subject',      -- subject, inspection or agency
  company_name TEXT NOT NULL,
  company_type INTEGER,
  data TEXT NOT NULL DEFAULT '{}',           -- the rest of the subject's main data, as JSON
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  real_name TEXT NOT NULL DEFAULT '',
  user_level INTEGER NOT NULL,               -- 0 regulator, 1 producer, 2 inspection point
  acc_type INTEGER NOT NULL DEFAULT 0,       -- 1 a staff account
  user_type INTEGER NOT NULL DEFAULT 1,
  erp_factory_id INTEGER NOT NULL REFERENCES factories(id),
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  sid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL DEFAULT 0    -- a session unused for the idle time ends
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  mimetype TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER,
  created_at INTEGER NOT NULL
);
`

/** Opens the database, creates every family's tables and seeds an empty one. */
export function openDb(path: string, families: Family[], config: GatewayConfig): Db {
  const db = new Database(path)
  db.pragma('foreign_keys = ON')
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL')
    // every commit is on disk before its call is answered: it survives a power cut, not only a killed process
    db.pragma('synchronous = FULL')
  }
  db.exec(CORE)
  addMissingColumns(db)
  for (const f of families) if (f.schema) db.exec(f.schema)
  for (const f of families) f.upgrade?.(db)
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (!seeded) {
    db.transaction(() => {
      for (const f of families) f.seed?.(db, config)
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString())
    })()
  }
  return db
}

/** Adds a column that a database made before it was introduced lacks; `table` and `column` are this file's own names. */
export function addColumn(db: Db, table: string, column: string, declaration: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
  if (columns.length && !columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`)
}

function addMissingColumns(db: Db): void {
  addColumn(db, 'sessions', 'last_seen_at', 'INTEGER NOT NULL DEFAULT 0')
}

/** JSON text of a stored column, or the fallback when it does not parse. */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}
