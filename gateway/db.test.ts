/*
 * Checks how the gateway keeps its data in real files, because openDb sets WAL and the sync level
 * for a path on disk and not for an in-memory database. The first tests open a file through
 * buildServer and read the settings or the table columns back from the connection it returns. The
 * last one runs a gateway as a child process, writes to it over HTTP from eight loops, kills it
 * and compares the rows left in the file with the answers received. Each test takes a new
 * temporary directory, so none of them sees another's data.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildServer } from './server'

const freshFile = () => join(mkdtempSync(join(tmpdir(), 'swa-db-')), 'gateway.db')

describe('the database file', () => {
  it('syncs every commit in WAL, at the first start and every later one', async () => {
    const file = freshFile()
    // The second pass opens the file the first one left. WAL is recorded in the file, but the sync
    // level belongs to a connection, so it has to be set again at each start.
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
    // CREATE TABLE IF NOT EXISTS passes over a sessions table that is already there, so
    // last_seen_at can only arrive through the ALTER TABLE in addColumn.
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

describe('a killed gateway', () => {
  it('has kept every write it answered', async () => {
    const file = freshFile()
    const server = fileURLToPath(new URL('./server.ts', import.meta.url))
    const child = spawn(
      process.execPath,
      [
        '--import', 'tsx', '--input-type=module', '-e',
        `const { buildServer } = await import(${JSON.stringify(server)})
         const gw = await buildServer({ db: ${JSON.stringify(file)}, testHelpers: true, writesPerMinute: 1e9 })
         await gw.app.listen({ port: 0, host: '127.0.0.1' })
         console.log('port ' + gw.app.server.address().port)`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    )
    // Port 0 lets the system pick a free port, which the child then prints. The exit after the
    // kill also calls reject, but the promise is settled by then and ignores it.
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout!.on('data', (d: Buffer) => {
        const m = /port (\d+)/.exec(String(d))
        if (m) resolve(Number(m[1]))
      })
      child.on('exit', () => reject(new Error('the gateway did not start')))
    })
    const origin = `http://127.0.0.1:${port}`
    const session = (await (await fetch(`${origin}/__test__/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"mobile":"13800000001"}' })).json()) as { result: { sessionId: string } }
    const body = (n: number) =>
      new URLSearchParams({ appKey: process.env.GATEWAY_APP_KEY ?? 'nongsuiweian', pampasCall: 'app.customer.insert', sid: session.result.sessionId, customer: JSON.stringify({ cusName: `客户${n}` }) }).toString()
    let answered = 0
    let n = 0
    let killed = false
    const worker = async () => {
      while (!killed) {
        try {
          const res = await fetch(`${origin}/api/gateway/`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: body(n++) })
          if (((await res.json()) as { code: number }).code === 200) answered++
        } catch {
          // the connection died with the process
        }
      }
    }
    const workers = Array.from({ length: 8 }, worker)
    await new Promise((r) => setTimeout(r, 1500))
    child.kill('SIGKILL')
    killed = true
    await Promise.all(workers)
    // The child may already be gone here, and a listener added after its exit would wait forever,
    // so the exit code and signal are looked at first.
    await new Promise((r) => child.exitCode !== null || child.signalCode ? r(null) : child.on('exit', r))
    const db = new Database(file, { readonly: true })
    const stored = (db.prepare("SELECT COUNT(*) AS n FROM customers WHERE cus_name LIKE '客户%'").get() as { n: number }).n
    db.close()
    expect(answered).toBeGreaterThan(50)
    // The kill can fall between a commit and its answer, so more rows than answers is fine and
    // fewer is a lost write. With 400 answers and eight loops of one request each, 400 to 408 rows
    // can be there.
    expect(stored).toBeGreaterThanOrEqual(answered)
  }, 60_000)
})
