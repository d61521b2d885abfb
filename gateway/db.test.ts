import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from './server'

const freshFile = () => join(mkdtempSync(join(tmpdir(), 'swa-db-')), 'gateway.db')

describe('the database file', () => {
  it('syncs every commit in WAL, at the first start and every later one', async () => {
    const file = freshFile()
    for (let start = 0; start < 2; start++) {
      const gw = await buildServer({ db: file })
      expect(gw.db.pragma('journal_mode', { simple: true })).toBe('wal')
      // FULL: an answered write is on disk before its answer, so a power cut keeps it too
      expect(gw.db.pragma('synchronous', { simple: true })).toBe(2)
      await gw.app.close()
    }
  })

  it('brings a database of an older version up to the columns the defences need', async () => {
    const file = freshFile()
    const old = new Database(file)
    old.exec(`CREATE TABLE sessions (sid TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE sms_codes (id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, code TEXT NOT NULL, expires_at INTEGER NOT NULL, created_at INTEGER NOT NULL);`)
    old.close()
    const gw = await buildServer({ db: file })
    const columns = (table: string) => (gw.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name)
    expect(columns('sessions')).toContain('last_seen_at')
    expect(columns('sms_codes')).toEqual(expect.arrayContaining(['tries', 'spent']))
    await gw.app.close()
  })
})
