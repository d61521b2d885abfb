import { describe, expect, it } from 'vitest'
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// `npm start` stopped by a process id: whoever gets SIGINT or SIGTERM, npm or the server itself,
// nothing is left serving on the port and the database is closed cleanly.

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })

const serves = (port: number) =>
  fetch(`http://127.0.0.1:${port}/`).then(
    () => true,
    () => false,
  )

/** The processes under a process, the whole tree. */
function descendants(pid: number): number[] {
  let out = ''
  try {
    out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
  } catch {
    return []
  }
  const kids = out.split('\n').map((l) => Number(l.trim())).filter(Boolean)
  return kids.flatMap((k) => [k, ...descendants(k)])
}

/** Running: an ended process that nobody has reaped yet (a zombie) has ended. */
const alive = (pid: number) => {
  try {
    return !execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' }).trim().startsWith('Z')
  } catch {
    return false
  }
}

describe('npm start', () => {
  it.each([
    ['npm', 'SIGTERM'],
    ['npm', 'SIGINT'],
    ['the server', 'SIGTERM'],
  ] as const)('ends whole when %s gets %s, its database closed', { timeout: 30000 }, async (who, signal) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'swa-start-'))
    const port = await freePort()
    const npm = spawn('npm', ['start'], { env: { ...process.env, PORT: String(port), SKIP_BUILD: '1', DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] })
    let log = ''
    let tree: number[] = []
    npm.stdout.on('data', (d) => (log += d))
    npm.stderr.on('data', (d) => (log += d))
    try {
      await expect.poll(() => log, { timeout: 20000, interval: 100 }).toContain('is running at')
      expect(await serves(port)).toBe(true)
      tree = descendants(npm.pid!)
      const server = tree.at(-1)!
      process.kill(who === 'npm' ? npm.pid! : server, signal)
      await expect.poll(() => serves(port), { timeout: 8000, interval: 200 }).toBe(false)
      await expect.poll(() => [npm.pid!, ...tree].filter(alive), { timeout: 8000, interval: 200 }).toEqual([])
      // a clean close folds the write-ahead log back into the database file
      expect(existsSync(join(dataDir, 'gateway.db'))).toBe(true)
      expect(existsSync(join(dataDir, 'gateway.db-wal')), log).toBe(false)
    } finally {
      // what a failed stop left behind, orphaned once npm has gone
      for (const pid of [npm.pid!, ...tree, ...descendants(npm.pid!)]) if (alive(pid)) process.kill(pid, 'SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
