/*
 * Checks the headers and bytes the server sends for a built app and for stored uploads. A
 * miniature build and five one-byte uploads are written into a temporary folder, then one gateway
 * is built over them and shared by all cases. The cases only read from it, so their order does not
 * matter. Requests are injected straight into Fastify, so no port is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { buildServer, type Gateway } from './server'
import { PLAIN_PAGE_POLICY } from './static'

// A small build and a few stored files, served as `npm start` serves them.
const root = mkdtempSync(join(tmpdir(), 'swa-static-'))
const dist = join(root, 'dist')
const uploads = join(root, 'uploads')
const script = 'console.log("app");'.repeat(200)
const policy = "default-src 'self'; img-src 'self' http: https:"
/**
 * The quotes of the policy are written as `&#39;`, while the header expected later has plain ones,
 * so the case passes only if the entities are decoded on the way from page to header.
 */
const page = `<!doctype html><html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}" /></head><body></body></html>`

function write(path: string, data: string | Buffer, compressed = false) {
  mkdirSync(join(path, '..'), { recursive: true })
  writeFileSync(path, data)
  // The packed copies lie beside the plain file, as `index.html.gz` and `index.html.br`; files
  // written without the flag exist in plain form only.
  if (compressed) {
    writeFileSync(path + '.gz', gzipSync(data))
    writeFileSync(path + '.br', brotliCompressSync(data))
  }
}

let gw: Gateway
beforeAll(async () => {
  write(join(dist, 'index.html'), page, true)
  write(join(dist, 'assets', 'index-AbCd12_-.js'), script, true)
  write(join(dist, 'assets', 'pages', 'farm', 'archives-Xy_98765.js'), script, true)
  write(join(dist, 'agreement', 'user.html'), '<html><body>协议</body></html>')
  write(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0, 1, 0]))
  for (const name of ['a.png', 'b.pdf', 'c.txt', 'd.mp4', 'e.bin']) write(join(uploads, name), 'x')
  // Comes after the writes, since `buildServer` sets up the app's pages only when `staticDir`
  // already exists.
  gw = await buildServer({ db: ':memory:', staticDir: dist, uploadsDir: uploads })
})
afterAll(async () => {
  await gw.app.close()
  rmSync(root, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => gw.app.inject({ method: 'GET', url, headers })

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %j gets %s, the same bytes once unpacked', async (accept, encoding, unpack) => {
    const res = await get('/assets/index-AbCd12_-.js', { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Without Vary a shared cache could hand the brotli bytes to a client that cannot unpack them.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(unpack(res.rawPayload).toString()).toBe(script)
  })

  // A name with a hash in it changes with its content, so it may be kept for 31536000 seconds, 365
  // days; fixed names must be revalidated, or a new build would go unnoticed.
  it.each([
    ['/assets/index-AbCd12_-.js', 'public, max-age=31536000, immutable'],
    ['/assets/pages/farm/archives-Xy_98765.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('%s is cached as %j', async (url, cache) => {
    const res = await get(url, { 'accept-encoding': 'br' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('answers the favicon with an icon, not with the app page', async () => {
    const res = await get('/favicon.ico')
    expect(res.headers['content-type']).toMatch(/icon/)
  })

  it('sends each page the policy written into it, and lets no other site frame it', async () => {
    // Run for a packed and a plain answer, as the policy has to be the same whichever copy is
    // sent.
    for (const accept of ['br', 'identity']) {
      const res = await get('/', { 'accept-encoding': accept })
      expect(res.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'self'`)
    }
    // This page has no policy of its own, so it gets the default one.
    const plain = await get('/agreement/user.html')
    expect(plain.headers['content-security-policy']).toBe(`${PLAIN_PAGE_POLICY}; frame-ancestors 'self'`)
    expect((await get('/assets/index-AbCd12_-.js')).headers['content-security-policy']).toBeUndefined()
  })
})

describe('stored files', () => {
  it.each([
    ['a.png', undefined],
    ['b.pdf', undefined],
    ['c.txt', 'attachment; filename="c.txt"'],
    ['d.mp4', 'attachment; filename="d.mp4"'],
    ['e.bin', 'attachment; filename="e.bin"'],
  ])('%s: Content-Disposition %j', async (name, disposition) => {
    const res = await get(`/files/${name}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-disposition']).toBe(disposition)
  })
})

describe('nosniff', () => {
  // Misses and a gateway call without an appKey are listed too: the header must be on refusals as
  // well, so the status is not checked.
  it.each(['/', '/assets/index-AbCd12_-.js', '/files/c.txt', '/files/missing.png', '/api/gateway/?pampasCall=x', '/nowhere'])('%s says nosniff', async (url) => {
    expect((await get(url)).headers['x-content-type-options']).toBe('nosniff')
  })
})
