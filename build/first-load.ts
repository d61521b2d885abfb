import type { Plugin, Rollup } from 'vite'

/** A route whose first load the page itself starts fetching, and other modules its page calls for at once. */
export interface FirstLoad {
  route: string
  /** Source files (from the project root) whose chunks the page needs at once, such as the HTTP client. */
  with?: string[]
  /** The start page, shown when the address names no route. */
  start?: boolean
  /**
   * A gateway GET the page makes as it opens, asked for by the first HTML already when the visitor
   * has no session (the page's own call then takes its answer): the method, and for each of its
   * fields the query key of the address that gives its value.
   */
  call?: { method: string; fields: Record<string, string> }
}

/** Where the build's gateway calls go, as the app's settings give it. */
export interface Gateway {
  baseUrl: string
  appKey: string
}

type Preload = [rel: 'modulepreload' | 'preload', href: string, as?: 'style' | 'image']

const IMAGE = /\.(png|jpe?g|webp|avif|gif|svg)$/

function chunkOf(bundle: Rollup.OutputBundle, source: string): Rollup.OutputChunk | undefined {
  return Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && !!c.facadeModuleId?.replace(/\\/g, '/').endsWith('/' + source))
}

/** What the chunks of `sources` load before they run, less what the page already has: pictures, scripts, styles. */
export function preloadsOf(bundle: Rollup.OutputBundle, sources: string[], loaded: Set<string>): Preload[] {
  const images: Preload[] = []
  const scripts: Preload[] = []
  const styles: Preload[] = []
  const seen = new Set(loaded)
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const chunk = bundle[file] as Rollup.OutputChunk | undefined
    if (!chunk || chunk.type !== 'chunk') return
    scripts.push(['modulepreload', file])
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!seen.has(css)) (seen.add(css), styles.push(['preload', css, 'style']))
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) if (IMAGE.test(asset) && !seen.has(asset)) (seen.add(asset), images.push(['preload', asset, 'image']))
    chunk.imports.forEach(visit)
  }
  for (const source of sources) {
    const chunk = chunkOf(bundle, source)
    if (!chunk) throw new Error(`first load: no chunk for ${source}`)
    visit(chunk.fileName)
  }
  return [...images, ...scripts, ...styles]
}

/**
 * The page's first HTML names what the route in its address needs, so the browser fetches the
 * route's chunks, styles and pictures beside the entry instead of after it has run.
 */
export function bootScript(table: Record<string, Preload[]>, start: string | undefined, calls: Record<string, FirstLoad['call']> = {}, gateway?: Gateway): string {
  const call = gateway && Object.keys(calls).length
    ? // the call as the HTTP client sends it: the fields in order, then appKey and pampasCall, without sid
      `var c=${JSON.stringify(calls)}[r];if(c){var q=new URLSearchParams(h.split('?')[1]||''),f={},s='';` +
      `try{s=localStorage.getItem('sessionId')||''}catch(e){}` +
      `Object.keys(c.fields).forEach(function(k){f[k]=q.get(c.fields[k])||''});f.appKey=${JSON.stringify(gateway.appKey)};f.pampasCall=c.method;` +
      `if(!s&&Object.keys(c.fields).every(function(k){return f[k]})){var l=document.createElement('link');l.rel='preload';l.as='fetch';l.crossOrigin='';` +
      `l.href=new URL(${JSON.stringify(gateway.baseUrl.replace(/\/+$/, '') + '/')}+'?'+new URLSearchParams(f),document.baseURI).href;document.head.appendChild(l)}}`
    : ''
  return (
    `(function(){var t=${JSON.stringify(table)},h=location.hash;` +
    `var r=h.replace(/^#\\/?/,'').split('?')[0]${start ? `||${JSON.stringify(start)}` : ''};` +
    `(t[r]||[]).forEach(function(p){var l=document.createElement('link');l.rel=p[0];l.href=new URL(p[1],document.baseURI).href;` +
    `if(p[2])l.as=p[2];if(p[2]!=='image')l.crossOrigin='';else l.fetchPriority='high';document.head.appendChild(l)});` +
    call +
    `})()`
  )
}

/** Puts `tag` straight after the page's character set, ahead of its style sheets and scripts. */
export function afterCharset(html: string, tag: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
  if (!charset) throw new Error('the page declares no character set')
  const at = charset.index + charset[0].length
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`
}

export function firstLoad(routes: FirstLoad[]): Plugin {
  let gateway: Gateway = { baseUrl: '', appKey: '' }
  return {
    name: 'first-load',
    apply: 'build',
    configResolved(config) {
      // the same settings, and defaults, as src/config
      gateway = { baseUrl: config.env.VITE_BASE_URL || '/api/gateway', appKey: config.env.VITE_APP_KEY || 'nongsuiweian' }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !ctx.chunk?.isEntry || !/(^|[\\/])index\.html$/.test(ctx.filename) || /hybrid/.test(ctx.filename)) return html
        // what the HTML loads already: the entry and its static imports
        const loaded = new Set<string>()
        const visit = (file: string) => {
          if (loaded.has(file)) return
          loaded.add(file)
          const chunk = bundle[file] as Rollup.OutputChunk | undefined
          if (chunk?.type === 'chunk') {
            for (const css of chunk.viteMetadata?.importedCss ?? []) loaded.add(css)
            chunk.imports.forEach(visit)
          }
        }
        visit(ctx.chunk.fileName)
        const table: Record<string, Preload[]> = {}
        for (const r of routes) table[r.route] = preloadsOf(bundle, [`src/${r.route}.vue`, ...(r.with ?? [])], loaded)
        const start = routes.find((r) => r.start)?.route
        const calls = Object.fromEntries(routes.filter((r) => r.call).map((r) => [r.route, r.call]))
        return afterCharset(html, `<script>${bootScript(table, start, calls, gateway)}</script>`)
      },
    },
  }
}
