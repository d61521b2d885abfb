import { computed, inject, markRaw, shallowReactive, type Component, type ComputedRef } from 'vue'
import { findPage, isTabPage, type PageOptions } from '@/config/pages'
import { EventChannel } from './channel'
import { createContext, PAGE_KEY, runHooks, type PageContext } from './page'
import { formatUrl, parseQuery, routeOf, type Query } from './url'

export interface PageInstance {
  id: number
  route: string
  query: Query
  component: Component
  isTab: boolean
  options: PageOptions
  ctx: PageContext
  mounted: Promise<void>
  markMounted: () => void
}

/** What the browser's address and history do when the stack changes; the browser binding sets it. */
export interface HistoryBinding {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  back(n: number, url: string, depth: number): void
  reset(url: string): void
}

/** The page file of a route, loaded on demand; undefined for a route the app does not know. */
export type PageLoader = (route: string) => (() => Promise<{ default: Component }>) | undefined

// Start-up installs the route table's loader; the stack itself knows no page file.
let pageLoader: PageLoader = () => undefined

export function setPageLoader(loader: PageLoader): void {
  pageLoader = loader
}

const noHistory: HistoryBinding = { push() {}, replace() {}, back() {}, reset() {} }
let history: HistoryBinding = noHistory

export function bindHistory(binding: HistoryBinding | null): void {
  history = binding ?? noHistory
}

export const stackState = shallowReactive({
  stack: [] as PageInstance[],
  /** Tab pages created so far; they live until a relaunch. */
  tabs: [] as PageInstance[],
})

let nextId = 1

export interface NavResult {
  errMsg: string
  eventChannel?: EventChannel
}

interface Callbacks {
  success?: (res: NavResult) => void
  fail?: (err: NavResult) => void
  complete?: (res: NavResult) => void
}

export interface NavigateOptions extends Callbacks {
  url: string
  events?: Record<string, (...args: any[]) => void>
}

export interface BackOptions extends Callbacks {
  delta?: number
}

class NavError extends Error {}

export function topPage(): PageInstance | undefined {
  return stackState.stack[stackState.stack.length - 1]
}

export function getCurrentPages(): PageInstance[] {
  return [...stackState.stack]
}

/**
 * Whether the page this component stands on has a page below it to go back to: a page opened alone
 * (a traceability archive from a QR code in a fresh browser) has none.
 */
export function useHasPageBelow(): ComputedRef<boolean> {
  const ctx = inject(PAGE_KEY, null)
  return computed(() => !ctx || stackState.stack.findIndex((p) => p.id === ctx.id) !== 0)
}

function urlOf(page: PageInstance): string {
  return formatUrl(page.route, page.query)
}

async function createPage(url: string, channel = new EventChannel()): Promise<PageInstance> {
  const route = routeOf(url)
  const loader = pageLoader(route)
  if (!loader) throw new NavError(`page "${route}" is not found`)
  const mod = await loader()
  const query = parseQuery(url)
  const id = nextId++
  let markMounted!: () => void
  const mounted = new Promise<void>((resolve) => {
    markMounted = resolve
    // A page that fails to render must not hold up every later navigation.
    setTimeout(resolve, 5000)
  })
  return {
    id,
    route,
    query,
    component: markRaw(mod.default),
    isTab: isTabPage(route),
    options: findPage(route)!.options,
    ctx: createContext(id, route, query, channel),
    mounted,
    markMounted,
  }
}

// Lifecycle, driven by the stack and by the page host's mount.

export function pageBeforeMount(page: PageInstance): void {
  runHooks(page.ctx, 'load', page.query)
  if (topPage() === page) show(page)
}

export function pageMounted(page: PageInstance): void {
  if (!page.ctx.readied) {
    page.ctx.readied = true
    runHooks(page.ctx, 'ready')
  }
  page.markMounted()
}

function show(page: PageInstance): void {
  if (page.ctx.phase === 'shown' || page.ctx.phase === 'unloaded') return
  page.ctx.phase = 'shown'
  runHooks(page.ctx, 'show')
}

function hide(page: PageInstance): void {
  if (page.ctx.phase !== 'shown') return
  page.ctx.phase = 'hidden'
  runHooks(page.ctx, 'hide')
}

function unload(page: PageInstance): void {
  if (page.ctx.phase === 'unloaded') return
  page.ctx.phase = 'unloaded'
  runHooks(page.ctx, 'unload')
}

/** Shows the page that became the top, once it is mounted (a new page shows from its own mount). */
function reveal(page: PageInstance): void {
  if (page.ctx.phase !== 'new') show(page)
}

// Navigations run one after the other, in the order asked.
let queue: Promise<unknown> = Promise.resolve()

function run(opts: Callbacks, op: () => Promise<NavResult>, name: string): Promise<NavResult> {
  const result = queue.then(op).then(
    (res) => {
      opts.success?.(res)
      opts.complete?.(res)
      return res
    },
    (e: unknown) => {
      const res = { errMsg: `${name}:fail ${e instanceof Error ? e.message : String(e)}` }
      console.error(res.errMsg)
      opts.fail?.(res)
      opts.complete?.(res)
      return res
    },
  )
  queue = result
  return result
}

type UrlArg = string | NavigateOptions

function options(arg: UrlArg): NavigateOptions {
  return typeof arg === 'string' ? { url: arg } : arg
}

export interface FromHistory {
  /** The browser has already moved its history; the stack only follows. */
  fromHistory?: boolean
}

export function navigateTo(arg: UrlArg, internal: FromHistory = {}): Promise<NavResult> {
  const opts = options(arg)
  return run(opts, async () => {
    if (isTabPage(routeOf(opts.url))) throw new NavError('can not navigateTo a tab page')
    const channel = new EventChannel(opts.events)
    const page = await createPage(opts.url, channel)
    const prev = topPage()
    stackState.stack = [...stackState.stack, page]
    if (prev) hide(prev)
    const depth = stackState.stack.length - 1
    if (internal.fromHistory) history.replace(urlOf(page), depth)
    else history.push(urlOf(page), depth)
    await page.mounted
    return { errMsg: 'navigateTo:ok', eventChannel: channel }
  }, 'navigateTo')
}

export function redirectTo(arg: UrlArg): Promise<NavResult> {
  const opts = options(arg)
  return run(opts, async () => {
    if (isTabPage(routeOf(opts.url))) throw new NavError('can not redirectTo a tab page')
    const page = await createPage(opts.url)
    const prev = topPage()
    stackState.stack = [...stackState.stack.slice(0, -1), page]
    if (prev) {
      if (prev.isTab) hide(prev)
      else unload(prev)
    }
    history.replace(urlOf(page), stackState.stack.length - 1)
    await page.mounted
    return { errMsg: 'redirectTo:ok' }
  }, 'redirectTo')
}

export function navigateBack(opts: BackOptions = {}, internal: FromHistory = {}): Promise<NavResult> {
  return run(opts, async () => {
    const stack = stackState.stack
    const n = Math.min(Math.max(1, opts.delta ?? 1), stack.length - 1)
    if (n <= 0) return { errMsg: 'navigateBack:ok' }
    const closing = stack.slice(stack.length - n).reverse()
    stackState.stack = stack.slice(0, stack.length - n)
    for (const page of closing) unload(page)
    const top = topPage()!
    reveal(top)
    if (!internal.fromHistory) history.back(n, urlOf(top), stackState.stack.length - 1)
    return { errMsg: 'navigateBack:ok' }
  }, 'navigateBack')
}

export function reLaunch(arg: UrlArg): Promise<NavResult> {
  const opts = options(arg)
  return run(opts, async () => {
    const page = await createPage(opts.url)
    const closing = [...stackState.stack].reverse().filter((p) => !p.isTab)
    const tabs = stackState.tabs
    stackState.stack = [page]
    stackState.tabs = page.isTab ? [page] : []
    for (const p of closing) unload(p)
    for (const p of tabs) unload(p)
    history.reset(urlOf(page))
    await page.mounted
    return { errMsg: 'reLaunch:ok' }
  }, 'reLaunch')
}

export function switchTab(arg: UrlArg): Promise<NavResult> {
  const opts = options(arg)
  return run(opts, async () => {
    const route = routeOf(opts.url)
    if (!isTabPage(route)) throw new NavError('can not switchTab to a page that is not a tab')
    let tab = stackState.tabs.find((t) => t.route === route)
    const created = !tab
    if (!tab) tab = await createPage(route)
    const closing = [...stackState.stack].reverse().filter((p) => !p.isTab)
    const prevTab = stackState.stack.find((p) => p.isTab)
    if (created) stackState.tabs = [...stackState.tabs, tab]
    stackState.stack = [tab]
    for (const p of closing) unload(p)
    if (prevTab && prevTab !== tab) hide(prevTab)
    if (!created) reveal(tab)
    history.reset(urlOf(tab))
    await tab.mounted
    return { errMsg: 'switchTab:ok' }
  }, 'switchTab')
}

/** Opens an address from outside (a link, a reload, a typed hash) the way its kind of page opens. */
export function openUrl(url: string, internal: FromHistory = {}): Promise<NavResult> {
  const route = routeOf(url)
  if (!route || !findPage(route)) return Promise.resolve({ errMsg: 'openUrl:fail unknown page' })
  const top = topPage()
  if (top && urlOf(top) === formatUrl(route, parseQuery(url))) return Promise.resolve({ errMsg: 'openUrl:ok' })
  return isTabPage(route) ? switchTab(url) : navigateTo(url, internal)
}

/** For tests: forget every page. */
export function resetStack(): void {
  stackState.stack = []
  stackState.tabs = []
  queue = Promise.resolve()
}
