// Size of what a route needs before it can show: the entry with its static imports, the route's own
// chunk with its static imports, and their style sheets, gzip-compressed as a phone downloads them.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = 'dist'
const manifestPath = join(dist, '.vite', 'manifest.json')

// the chart library loads only once a page shows a chart, never before a page can show
const CHART = 'src/components/chart/echarts.ts'

export const budgets = [
  { route: 'pages/login/login', limitKb: 100, lazy: [CHART] },
  { route: 'pages/farm/archives', limitKb: 100, lazy: [CHART] },
  { route: 'pages/home/home', limitKb: 120, lazy: [CHART] },
]

function gz(file) {
  return gzipSync(readFileSync(join(dist, file))).length
}

export function firstLoad(route) {
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
  const files = new Set(['index.html'])
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imp of chunk.imports ?? []) visit(imp)
  }
  visit('index.html')
  const page = `src/${route}.vue`
  visit(manifest[page] ? page : 'src/pages/Placeholder.vue')
  const list = [...files].map((f) => ({ file: f, bytes: gz(f) }))
  return { total: list.reduce((s, f) => s + f.bytes, 0), files: list }
}

/** The modules of `sources` whose chunk is part of the route's first load. */
export function eagerOf(route, sources) {
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
  const files = new Set(firstLoad(route).files.map((f) => f.file))
  return sources.filter((src) => {
    if (!manifest[src]) throw new Error(`${src} is in no chunk of the build`)
    return files.has(manifest[src].file)
  })
}

export function pageChunks() {
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
  return Object.entries(manifest)
    .filter(([src]) => src.startsWith('src/pages/') && src !== 'src/pages/Placeholder.vue')
    .map(([src, chunk]) => ({ route: src.slice(4, -4), file: chunk.file, bytes: gz(chunk.file) }))
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!existsSync(manifestPath)) {
    console.error('no build: run `npm run build` first')
    process.exit(1)
  }
  console.log('page chunks (gzip):')
  for (const c of pageChunks()) console.log(`  ${(c.bytes / 1024).toFixed(1).padStart(7)} kB  ${c.route}`)
  let failed = 0
  for (const b of budgets) {
    const { total } = firstLoad(b.route)
    const kb = total / 1024
    const okay = kb <= b.limitKb
    if (!okay) failed++
    console.log(`first load of ${b.route}: ${kb.toFixed(1)} kB gzip (limit ${b.limitKb} kB) ${okay ? 'ok' : 'OVER'}`)
    for (const src of eagerOf(b.route, b.lazy ?? [])) {
      failed++
      console.log(`  ${src} is in the first load of ${b.route}; it should load only when needed`)
    }
  }
  process.exit(failed ? 1 : 0)
}
