/*
 * Reads the app's source files as plain text when the module loads and checks their imports
 * against the layering rules. Each non-test file under this directory becomes a node: its
 * specifiers are extracted by regular expression, resolved to files on disk, and stored as edges
 * in one shared graph. The first two cases prove the cycle finder and the import reader on small
 * inputs. The remaining cases apply the rules to the real tree, two through the graph and one by
 * searching the file text.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

// The import rules of docs/architecture.md, read from the source files themselves.

const root = resolve(__dirname)

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

/** Every module a source names: static imports and re-exports, type-only ones included, and import(). */
function specifiersOf(text: string): string[] {
  const found: string[] = []
  // The class [^'"`;] keeps a match from running past a quote or semicolon, so a bare import
  // 'side' cannot borrow the from clause of the next statement. Results come out grouped by
  // pattern, not in source order.
  const patterns = [/\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*['"]([^'"]+)['"]/g, /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g]
  for (const re of patterns) for (const m of text.matchAll(re)) found.push(m[1])
  return found
}

/** The source file a specifier names, or null for a package or a file that is no module (a picture, a style sheet). */
function resolveSpecifier(from: string, spec: string): string | null {
  // A query suffix is no part of the file name: './a.svg?url' is looked up as './a.svg'.
  const bare = spec.replace(/\?.*$/, '')
  let base: string
  if (bare.startsWith('@/')) base = join(root, bare.slice(2))
  else if (bare.startsWith('.')) base = resolve(dirname(from), bare)
  else return null
  // The bare path comes first for specifiers that already carry an extension. The extension test
  // below drops folders and pictures, so '../router' can still fall through to its index.ts.
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (/\.(ts|vue)$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

type Graph = Map<string, string[]>

/** The groups of modules that import one another round in a circle (strongly connected, Tarjan). */
function cyclesOf(graph: Graph): string[][] {
  // The counter numbers modules in visiting order; low holds the smallest number known to be
  // reachable through modules still on the stack.
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const out: string[][] = []
  const visit = (v: string) => {
    index.set(v, counter)
    low.set(v, counter++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    // Equal numbers mark v as the first visited member of its group. For a>b b>c c>a the indexes
    // are 0, 1, 2; c sees a on the stack and takes low 0, which passes back to b, so the group is
    // popped only at a.
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    // A group of one is a circle only if the module imports itself. Sorting makes the result
    // independent of visiting order.
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) out.push(group.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return out
}

const isTest = (path: string) => path.endsWith('.test.ts') || relative(root, path).startsWith('test/')
const files = sourceFiles(root).filter((f) => !isTest(f))
const name = (path: string) => relative(root, path)
/**
 * Packages resolve to null and are filtered out along with test files, so edges stay within the
 * app. Type-only imports count as edges too.
 */
const imports: Graph = new Map(
  files.map((f) => [f, specifiersOf(readFileSync(f, 'utf8')).map((s) => resolveSpecifier(f, s)).filter((p): p is string => !!p && !isTest(p))]),
)

describe('import rules', () => {
  it('the cycle finder finds a circle of three, a module importing itself, and no circle in a chain', () => {
    const graph = (edges: string): Graph => {
      const g: Graph = new Map()
      for (const [a, b] of edges.split(' ').map((e) => e.split('>'))) {
        g.set(a, [...(g.get(a) ?? []), b])
        if (!g.has(b)) g.set(b, [])
      }
      return g
    }
    expect(cyclesOf(graph('a>b b>c c>a c>d'))).toEqual([['a', 'b', 'c']])
    expect(cyclesOf(graph('a>a a>b'))).toEqual([['a']])
    expect(cyclesOf(graph('a>b b>c a>c'))).toEqual([])
  })

  it('the import reader sees every form of import, and resolves only modules of the app', () => {
    const text = `import a from '@/api/gateway'\nimport type { B } from './b'\nexport { c } from "../c"\nimport 'side'\nconst d = () => import('./d')`
    expect(specifiersOf(text)).toEqual(['@/api/gateway', './b', '../c', 'side', './d'])
    expect(resolveSpecifier(join(root, 'main.ts'), '@/api/gateway')).toBe(join(root, 'api/gateway.ts'))
    expect(resolveSpecifier(join(root, 'main.ts'), 'vue')).toBeNull()
    expect(resolveSpecifier(join(root, 'main.ts'), '@/static/images/hege.svg')).toBeNull()
  })

  it('no module of the app imports itself round a circle', () => {
    expect(cyclesOf(imports).map((group) => group.map(name))).toEqual([])
  })

  it('pages, components, composables and helpers reach the gateway only through src/api/', () => {
    const offenders = files
      .filter((f) => /^(pages|components|composables|utils)\//.test(name(f)) && !name(f).startsWith('utils/request/'))
      .filter((f) => /\bhttputils\b|\bpampasCall\b|@\/utils\/request\b/.test(readFileSync(f, 'utf8')))
    // The text itself is searched, so even a mention in a comment counts as an offence.
    expect(offenders.map(name)).toEqual([])
  })

  it('no .ts file imports a .vue file, the start-up that mounts the app aside', () => {
    const offenders = [...imports]
      .filter(([f, deps]) => f.endsWith('.ts') && name(f) !== 'main.ts' && deps.some((d) => d.endsWith('.vue')))
      .map(([f]) => name(f))
    expect(offenders).toEqual([])
  })
})
