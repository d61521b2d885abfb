/*
 * Records the requests a fresh browser makes and checks what is fetched, in which order and how
 * often, on the first visit to a page; a last test reads the server's response headers directly.
 * `visit` opens a new context, listens before it navigates and hands back a list that keeps
 * growing, so the calls are counted only after the network has gone quiet. The caller closes the
 * context.
 */
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { top, useE2E } from './support'

const e2e = useE2E()

/** A fresh visitor's page (no stored session), with every request it makes from the first byte. */
async function visit(hash: string, storage: Record<string, string> = {}) {
  const context = await e2e.browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, locale: 'zh-CN' })
  if (Object.keys(storage).length) {
    await context.addInitScript((values: Record<string, string>) => {
      // An init script runs again on every load; the flag in sessionStorage lets the values in
      // once per tab, so a reload keeps what the page itself has stored since.
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v)
    }, storage)
  }
  const page = await context.newPage()
  const requests: Request[] = []
  page.on('request', (r) => requests.push(r))
  await page.goto(`${e2e.origin}/#/${hash}`)
  await page.locator('.page-top').first().waitFor()
  return { page, requests, close: () => context.close() }
}

const archiveCalls = (requests: Request[]) => requests.filter((r) => r.url().includes('pampasCall=plant.origin'))

describe('first load', () => {
  it("asks for a visitor's archive with the first HTML, and the page takes that answer: one call only", async () => {
    const { page, requests, close } = await visit('pages/farm/archives?id=1')
    await expect.poll(() => top(page).getByText('权威认证').count()).toBe(1)
    await page.waitForLoadState('networkidle')
    const calls = archiveCalls(requests)
    // Compares the whole query of each call, so a second call or an added `sid` would fail.
    expect(calls.map((r) => new URL(r.url()).search)).toEqual([`?plantId=1&appKey=${e2e.gateway.config.appKey}&pampasCall=plant.origin`])
    // the page's chunk and the HTTP client were asked for by the first HTML, not after the entry ran
    const named = requests.filter((r) => /assets\/(pages\/farm\/archives|client)-/.test(r.url()))
    // Leaves room for one request each: fetching either of them twice would give 3.
    expect(named).toHaveLength(2)
    expect(requests.some((r) => r.url().endsWith('.woff2'))).toBe(false)
    await close()
  })

  it('leaves the archive call to the page when the visitor has a session, which then sends it with its sid', async () => {
    const { sessionId, ...record } = await e2e.session('producer')
    const { page, requests, close } = await visit('pages/farm/archives?id=1', { sessionId, userinfo: JSON.stringify({ sessionId, ...record }), userType: '1' })
    await expect.poll(() => top(page).getByText('权威认证').count()).toBe(1)
    await page.waitForLoadState('networkidle')
    // A call sent by the HTML as well would carry no sid and show up as [null, sessionId].
    expect(archiveCalls(requests).map((r) => new URL(r.url()).searchParams.get('sid'))).toEqual([sessionId])
    await close()
  })

  it('opens the login with its WebP header asked for by the first HTML, no icon font and no HTTP client until the user acts', async () => {
    const { page, requests, close } = await visit('pages/login/login')
    // Gives false until the picture has loaded, then its width in pixels.
    await expect.poll(() => top(page).locator('img.login-header').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(750)
    await page.waitForLoadState('networkidle')
    // asked for once, and before the page's own chunk: so by the first HTML, not by the rendered page
    const headers = requests.filter((r) => /login-[\w-]+\.webp$/.test(r.url()))
    const chunk = requests.findIndex((r) => /assets\/pages\/login\/login-[\w-]+\.js$/.test(r.url()))
    expect(headers).toHaveLength(1)
    // Holds only if the chunk was requested too: findIndex gives -1 for a missing one, and no
    // index is below that.
    expect(requests.indexOf(headers[0])).toBeLessThan(chunk)
    expect(requests.some((r) => r.url().endsWith('.woff2'))).toBe(false)
    expect(requests.some((r) => /assets\/client-/.test(r.url()))).toBe(false)
    await top(page).getByPlaceholder('请输入用户名').click()
    await expect.poll(() => requests.some((r) => /assets\/client-/.test(r.url()))).toBe(true)
    await close()
  })

  it('serves the build compressed, caches what is hashed, and sends the page policy and a favicon', async () => {
    const html = await fetch(`${e2e.origin}/`, { headers: { 'accept-encoding': 'br' } })
    // The HTML names the hashed files, so it must be revalidated at each visit, while the files
    // themselves may be kept for 31536000 seconds, which is 365 days.
    expect(html.headers.get('cache-control')).toBe('no-cache')
    expect(html.headers.get('content-security-policy')).toMatch(/script-src 'self' 'sha256-[^']+'.*frame-ancestors 'self'$/)
    const entry = /src="\.\/(assets\/index-[\w-]+\.js)"/.exec(await html.text())![1]
    // Offers both encodings, to see that Brotli is preferred over gzip.
    const js = await fetch(`${e2e.origin}/${entry}`, { headers: { 'accept-encoding': 'br, gzip' } })
    // fetch unpacks it: the header tells which copy was sent
    expect(js.headers.get('content-encoding')).toBe('br')
    expect(js.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(js.headers.get('x-content-type-options')).toBe('nosniff')
    const icon = await fetch(`${e2e.origin}/favicon.ico`)
    expect(icon.headers.get('content-type')).toMatch(/icon/)
  })
})
