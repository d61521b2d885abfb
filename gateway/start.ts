// `npm start`: builds the app when its sources are newer than the build, then serves the app and the
// simulated gateway from one process on one port.
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import type { Server } from 'node:http'
import { join, resolve } from 'node:path'
import { buildServer, GATEWAY_PATH } from './server'
import { demoAccounts } from './families/core'

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')

function newest(path: string): number {
  const s = statSync(path)
  if (!s.isDirectory()) return s.mtimeMs
  return Math.max(s.mtimeMs, ...readdirSync(path).map((f) => newest(join(path, f))))
}

async function buildIfNeeded(): Promise<void> {
  if (process.env.SKIP_BUILD) return
  const built = join(dist, 'index.html')
  const sources = ['src', 'index.html', 'vite.config.ts', 'build', 'public', 'hybrid'].map((p) => join(root, p)).filter(existsSync)
  if (existsSync(built) && Math.max(...sources.map(newest)) <= statSync(built).mtimeMs) return
  console.log('building the app ...')
  const { build } = await import('vite')
  await build({ root, logLevel: 'warn' })
}

/**
 * Ends the server, its database closed cleanly, on SIGINT and SIGTERM, and when the process that
 * started it is gone (`npm start` execs the server, so npm passes its signals straight on).
 */
function stopWhenAsked(app: { close(): Promise<unknown>; server: Server }): void {
  let stopping = false
  const stop = (why: string) => {
    if (stopping) return
    stopping = true
    console.log(`\nstopping (${why}) ...`)
    const closing = app.close()
    // a browser's kept-alive connections would hold the close, and a request on them keeps coming
    app.server.closeIdleConnections()
    setTimeout(() => app.server.closeAllConnections(), 1000).unref()
    setTimeout(() => process.exit(1), 10000).unref()
    closing.then(
      () => process.exit(0),
      (e) => {
        console.error(e)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  const parent = process.ppid
  setInterval(() => {
    if (process.ppid !== parent) stop('the process that started it has ended')
  }, 500).unref()
}

async function main() {
  await buildIfNeeded()
  const dataDir = process.env.DATA_DIR ?? join(root, 'data')
  // a fresh checkout has no data folder yet
  mkdirSync(dataDir, { recursive: true })
  const { app, config } = await buildServer({
    db: process.env.GATEWAY_DB ?? join(dataDir, 'gateway.db'),
    uploadsDir: join(dataDir, 'uploads'),
    staticDir: dist,
    testHelpers: false,
  })
  const port = Number(process.env.PORT ?? 8080)
  const host = process.env.HOST ?? '127.0.0.1'
  await app.listen({ port, host })
  stopWhenAsked(app)
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host
  console.log(`\n穗维安 is running at http://${shown}:${port}/  (gateway: ${GATEWAY_PATH})`)
  console.log(`\nDemo accounts (password "${config.demoPassword}"):`)
  for (const a of demoAccounts) console.log(`  ${a.mobile}  ${a.realName}  ${a.note}`)
  console.log('\nNo SMS is sent: every SMS code the app asks for is printed here as "[sms] <phone> 验证码 <code>".')
  if (config.demoSmsCode) console.log(`The demo SMS code "${config.demoSmsCode}" is accepted for every number as well.`)
  console.log('')
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
