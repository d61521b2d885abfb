import { getCurrentInstance, inject, onBeforeUnmount, onMounted, reactive, shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import type { EventChannel } from './channel'
import type { Query } from './url'

export type Hook = 'load' | 'show' | 'ready' | 'hide' | 'unload'

export interface PageContext {
  id: number
  route: string
  query: Query
  channel: EventChannel
  hooks: Record<Hook, Array<(arg?: any) => void>>
  /** Where the page stands in its life: its load runs once, show and hide may repeat. */
  phase: 'new' | 'shown' | 'hidden' | 'unloaded'
  readied: boolean
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

export function createContext(id: number, route: string, query: Query, channel: EventChannel): PageContext {
  return { id, route, query, channel, phase: 'new', readied: false, hooks: { load: [], show: [], ready: [], hide: [], unload: [] } }
}

export function runHooks(ctx: PageContext, hook: Hook, arg?: any): void {
  for (const fn of ctx.hooks[hook]) {
    try {
      fn(arg)
    } catch (e) {
      console.error(`${ctx.route} ${hook}:`, e)
    }
  }
}

function register(hook: Hook, fn: (arg?: any) => void): void {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) {
    console.warn(`on${hook} outside a page`)
    return
  }
  ctx.hooks[hook].push(fn)
  // A component inside a page may come and go while the page lives.
  if (getCurrentInstance()) onBeforeUnmount(() => {
    const list = ctx.hooks[hook]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)

/** The page this component belongs to: its route, its query and the channel to its opener. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) throw new Error('usePage outside a page')
  return ctx
}

export function getOpenerEventChannel(): EventChannel {
  return usePage().channel
}

/** A page's state with `setData`, which sets every given member at once. */
export function usePageData<T extends object>(initial: T): T & { setData(values: Partial<T>): void } {
  const data = reactive({ ...initial }) as T
  Object.defineProperty(data, 'setData', {
    enumerable: false,
    value: (values: Partial<T>) => Object.assign(data, values),
  })
  return data as T & { setData(values: Partial<T>): void }
}

/**
 * The element of the page this component stands on, once mounted: pop-ups teleport into it, so they
 * hide with their page when another page covers it and stay out of any clipping row.
 */
export function usePageLayer(): ShallowRef<HTMLElement | undefined> {
  const layer = shallowRef<HTMLElement>()
  const instance = getCurrentInstance()
  onMounted(() => {
    const el = instance?.proxy?.$el as Node | undefined
    const start = el instanceof Element ? el : el?.parentElement
    layer.value = (start?.closest('.page') as HTMLElement | null) ?? document.getElementById('app') ?? undefined
  })
  return layer
}
