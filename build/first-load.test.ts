import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { afterCharset, bootScript, preloadsOf } from './first-load'
import { appPolicy, inlineScriptHashes, viewerPolicy } from './csp'
import { createHash } from 'node:crypto'

/**
 * Holds just the fields the preload walk reads. The `/app/` prefix matters because a source is
 * found by a module path that ends in a slash and the source name.
 */
const chunk = (fileName: string, source: string, imports: string[], css: string[] = [], assets: string[] = []) =>
  ({ type: 'chunk', fileName, facadeModuleId: `/app/${source}`, imports, viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) } }) as unknown as Rollup.OutputChunk

/**
 * The modal and ui chunks import each other and share one style sheet, so the walk ends, and names
 * each file once, only if it remembers what it has seen.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index-1.js', 'index.html', ['assets/vue-1.js'], ['assets/index-1.css']),
    chunk('assets/vue-1.js', 'node_modules/vue/index.js', []),
    chunk('assets/pages/login/login-1.js', 'src/pages/login/login.vue', ['assets/vue-1.js', 'assets/modal-1.js'], ['assets/login-1.css'], ['assets/login-1.webp', 'assets/terms-1.pdf']),
    chunk('assets/modal-1.js', 'src/components/base/my-modal.vue', ['assets/vue-1.js', 'assets/ui-1.js'], ['assets/modal-1.css']),
    chunk('assets/ui-1.js', 'src/platform/ui.ts', ['assets/modal-1.js'], ['assets/modal-1.css']),
    chunk('assets/client-1.js', 'src/utils/request/client.ts', ['assets/axios-1.js']),
    chunk('assets/axios-1.js', 'node_modules/axios/index.js', []),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle

describe('first-load preloads', () => {
  it("names the route's chunks, styles and pictures once each, picture first, less what the page already loads", () => {
    const loaded = new Set(['assets/index-1.js', 'assets/vue-1.js', 'assets/index-1.css'])
    // Login comes first, then modal and ui, reached through its imports; vue is skipped as already
    // loaded. The second source then adds client and axios. The PDF is an imported asset too, but
    // not a picture, so it is left out.
    expect(preloadsOf(bundle, ['src/pages/login/login.vue', 'src/utils/request/client.ts'], loaded)).toEqual([
      ['preload', 'assets/login-1.webp', 'image'],
      ['modulepreload', 'assets/pages/login/login-1.js'],
      ['modulepreload', 'assets/modal-1.js'],
      ['modulepreload', 'assets/ui-1.js'],
      ['modulepreload', 'assets/client-1.js'],
      ['modulepreload', 'assets/axios-1.js'],
      ['preload', 'assets/login-1.css', 'style'],
      ['preload', 'assets/modal-1.css', 'style'],
    ])
  })

  it('refuses a route that has no chunk, so a renamed page is not silently dropped', () => {
    expect(() => preloadsOf(bundle, ['src/pages/gone.vue'], new Set())).toThrow(/no chunk/)
  })

  // The route is the hash without its leading `#` or `#/`, cut at the `?`. The start page stands
  // in only when that leaves nothing: `pages/home/home` is a route without a table entry, so it
  // adds no link.
  it.each([
    ['#/pages/farm/archives?id=3', ['http://app.test/web/assets/a.js']],
    ['#pages/farm/archives', ['http://app.test/web/assets/a.js']],
    ['', ['http://app.test/web/assets/l.webp']],
    ['#/pages/login/login', ['http://app.test/web/assets/l.webp']],
    ['#/pages/home/home', []],
  ])('the boot script for the address %j adds %j', (hash, hrefs) => {
    const table = { 'pages/farm/archives': [['modulepreload', 'assets/a.js']], 'pages/login/login': [['preload', 'assets/l.webp', 'image']] } as Parameters<typeof bootScript>[0]
    const added: Array<Record<string, string>> = []
    const document = { baseURI: 'http://app.test/web/index.html', head: { appendChild: (l: Record<string, string>) => added.push(l) }, createElement: () => ({}) }
    // The parameters shadow the globals of the same name, so the script sees only these objects.
    // Relative hrefs resolve against `baseURI`, which is why `assets/a.js` lands under `/web/`.
    new Function('location', 'document', bootScript(table, 'pages/login/login'))({ hash }, document)
    expect(added.map((l) => l.href)).toEqual(hrefs)
    for (const l of added) {
      // A browser reuses a preload only if its CORS mode matches the later request. Module scripts
      // are fetched with CORS and plain pictures without it, so a wrong `crossOrigin` would mean a
      // second download.
      if (l.as === 'image') expect([l.fetchPriority, l.crossOrigin]).toEqual(['high', undefined])
      else expect(l.crossOrigin).toBe('')
    }
  })

  // The expected address is compared whole, parameter order included, because a preload serves the
  // page's own call only when both URLs are equal. In the second case `3%264` is decoded to `3&4`
  // and encoded again, so the `&` does not split the query.
  it.each([
    ['a visitor without a session', '#/pages/farm/archives?id=3', {}, ['http://app.test/api/gateway/?plantId=3&appKey=k&pampasCall=plant.origin']],
    ['an id that needs encoding', '#/pages/farm/archives?id=3%264', {}, ['http://app.test/api/gateway/?plantId=3%264&appKey=k&pampasCall=plant.origin']],
    ['a visitor with a session, whose call carries its sid', '#/pages/farm/archives?id=3', { sessionId: 'sealed:x' }, []],
    ['an address without the id', '#/pages/farm/archives', {}, []],
    ['another page', '#/pages/login/login?id=3', {}, []],
  ])('the call of the page for %s is asked for as %j', (_case, hash, stored, hrefs) => {
    const added: Array<Record<string, string>> = []
    const document = { baseURI: 'http://app.test/web/index.html', head: { appendChild: (l: Record<string, string>) => added.push(l) }, createElement: () => ({}) }
    const localStorage = { getItem: (k: string) => (stored as Record<string, string>)[k] ?? null }
    // With an empty preload table, the gateway call is the only link the script can add, so the
    // last check may cover all of them.
    const script = bootScript({}, 'pages/login/login', { 'pages/farm/archives': { method: 'plant.origin', fields: { plantId: 'id' } } }, { baseUrl: '/api/gateway/', appKey: 'k' })
    new Function('location', 'document', 'localStorage', script)({ hash }, document, localStorage)
    expect(added.filter((l) => l.as === 'fetch').map((l) => l.href)).toEqual(hrefs)
    for (const l of added) expect([l.rel, l.crossOrigin]).toEqual(['preload', ''])
  })

  it('puts its tags right after the character set, ahead of every style sheet and script', () => {
    const html = '<head>\n<meta charset="UTF-8" />\n<link rel="stylesheet" href="a.css"></head>'
    expect(afterCharset(html, '<script>x</script>')).toBe('<head>\n<meta charset="UTF-8" />\n    <script>x</script>\n<link rel="stylesheet" href="a.css"></head>')
    expect(() => afterCharset('<head></head>', 'x')).toThrow()
  })
})

describe('content security policy', () => {
  it('lets the app run only its own scripts, and reach its gateway, services, stream and pictures', () => {
    const p = appPolicy(["'sha256-abc'"])
    // The trailing space makes the whole directive name match, not just the start of a longer one.
    const directive = (name: string) => p.split('; ').find((d) => d.startsWith(name + ' '))
    expect(directive('script-src')).toBe("script-src 'self' 'sha256-abc'")
    expect(directive('connect-src')).toBe("connect-src 'self' http: https: data: blob:")
    expect(directive('media-src')).toBe("media-src 'self' http: https: blob:")
    expect(directive('img-src')).toBe("img-src 'self' http: https: data: blob:")
    expect(directive('frame-src')).toBe("frame-src 'self' http: https:")
    expect(directive('object-src')).toBe("object-src 'none'")
    expect(directive('base-uri')).toBe("base-uri 'self'")
    // `[^;]*` keeps the search inside `script-src`; the policy does allow `'unsafe-inline'` for
    // styles, and that must not fail the test.
    expect(p).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
  })

  it('lets the PDF viewer fetch documents from http(s) addresses and decode them, but run no other script', () => {
    const p = viewerPolicy([])
    expect(p).toContain("connect-src 'self' http: https: data: blob:")
    // `'wasm-unsafe-eval'` lets WebAssembly compile without allowing `eval` of JavaScript.
    expect(p).toContain("script-src 'self' 'wasm-unsafe-eval'")
    expect(p).toContain("worker-src 'self' blob:")
  })

  it('names each inline script of a page by its hash, and none that is loaded from a file', () => {
    const html = '<script>a()</script><script type="module" src="./x.js"></script><script>\nb()\n</script>'
    const hash = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`
    // A browser hashes the exact text between the tags, so the line breaks around `b()` are part
    // of the second hash; trimming them would block the script.
    expect(inlineScriptHashes(html)).toEqual([hash('a()'), hash('\nb()\n')])
  })
})
