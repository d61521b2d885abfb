import { afterAll, afterEach, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer, type Gateway } from '../../gateway/server'
import { tabBar } from '../../src/config/pages'

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found && existsSync(found)) return found
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH')
}

/** What every test browser is launched with. */
export const chromiumArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export type Account = 'producer' | 'staff' | 'regulator' | 'inspection'

export const accounts: Record<Account, string> = {
  producer: '13800000001',
  staff: '13800000002',
  regulator: '13800000003',
  inspection: '13800000004',
}

export interface OpenOptions {
  /** Signed in as this demo account (a stored session), or with this stored user record. */
  as?: Account | Record<string, unknown>
  /** Extra local-storage values set before the app starts. */
  storage?: Record<string, string>
  /** Another browser than the file's, launched with options of its own (a fake camera). */
  browser?: Browser
  /** The browser context outlives the test, for the next tests of the file; it closes with the file. */
  keep?: boolean
}

export interface E2E {
  gateway: Gateway
  origin: string
  browser: Browser
  /** Opens the app at a hash address ('' for the start page) in a fresh phone-sized browser. */
  open(hash?: string, options?: OpenOptions): Promise<Page>
  /** A session record for a demo account, as a login would answer. */
  session(account: Account): Promise<Record<string, any>>
  /** Calls a server method directly, as the app would. */
  call(method: string, fields?: Record<string, string>, verb?: 'GET' | 'POST'): Promise<any>
}

/** The top page of the stack: what the user sees. */
export function top(page: Page): Locator {
  return page.locator('.page-top')
}

/** The text of the toast on screen. */
export function toast(page: Page): Locator {
  return page.locator('.van-toast:visible')
}

/** Starts a fresh in-memory gateway serving the build, and Chromium, for one test file. */
export function useE2E(): E2E {
  const contexts: BrowserContext[] = []
  const kept: BrowserContext[] = []
  const errors: string[] = []
  const env = {} as E2E

  beforeAll(async () => {
    const gateway = await buildServer({ db: ':memory:', staticDir: resolve('dist'), testHelpers: true })
    await gateway.app.listen({ port: 0, host: '127.0.0.1' })
    const address = gateway.app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    env.gateway = gateway
    env.origin = `http://127.0.0.1:${port}`
    env.browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: chromiumArgs,
    })
    env.session = async (account) => {
      const res = await fetch(`${env.origin}/__test__/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: accounts[account] }),
      })
      return (await res.json()).result
    }
    env.call = async (method, fields = {}, verb = 'GET') => {
      const all = new URLSearchParams({ ...fields, appKey: gateway.config.appKey, pampasCall: method })
      const res =
        verb === 'GET'
          ? await fetch(`${env.origin}/api/gateway/?${all}`)
          : await fetch(`${env.origin}/api/gateway/`, { method: 'POST', body: all, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      return res.json()
    }
    env.open = async (hash = '', options = {}) => {
      const context = await (options.browser ?? env.browser).newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      ;(options.keep ? kept : contexts).push(context)
      const storage: Record<string, string> = { ...(options.storage ?? {}) }
      if (options.as) {
        const record = typeof options.as === 'string' ? await env.session(options.as) : options.as
        storage.userinfo = JSON.stringify(record)
        storage.sessionId = String(record.sessionId ?? '')
        storage.userType = String(record.userType ?? '')
      }
      // a plain stored value is read as it is (and then stored protected), as after an older version
      await context.addInitScript((values: Record<string, string>) => {
        // init scripts run in every frame and page too; only the app's own top page has our storage
        if (window.top !== window || !location.protocol.startsWith('http')) return
        if (sessionStorage.getItem('__seeded')) return
        sessionStorage.setItem('__seeded', '1')
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v)
      }, storage)
      const page = await context.newPage()
      page.on('pageerror', (e) => errors.push(`${e.message}\n${e.stack ?? ''}`))
      // what the page's Content-Security-Policy refused: something the app really loads is missing from it
      page.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/.test(m.text())) errors.push(m.text())
      })
      await page.goto(`${env.origin}/${hash ? '#/' + hash.replace(/^#?\/?/, '') : ''}`)
      await page.locator('.page-top').first().waitFor()
      // an addressed tab opens over the start page a moment later; the home's texts are not its own
      const target = hash.replace(/^#?\/?/, '').split('?')[0]
      if (tabBar.list.some((t) => t.pagePath === target)) await page.locator(`.page-top[data-route="${target}"]`).waitFor()
      return page
    }
  })

  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close()
    const seen = errors.splice(0)
    if (seen.length) throw new Error(`uncaught errors in the page:\n${seen.join('\n')}`)
  })

  afterAll(async () => {
    for (const c of kept.splice(0)) await c.close()
    await env.browser?.close()
    await env.gateway?.app.close()
  })

  return env
}
