import { computed, getCurrentInstance, inject, ref } from 'vue'
import { navigateBack } from '@/platform/router'
import { PAGE_KEY } from '@/platform/router/page'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

export interface RequestOptions {
  /** The loading box while the call runs (its title, or a box that lets taps through); none shows no box. */
  loading?: string | { title: string; mask: false }
  /** The toast of a run that succeeded, shown before `ok` runs (a save's "保存成功"). */
  success?: string
  /** A second run while one is under way is ignored (a save, a confirm button). */
  exclusive?: boolean
  /** A run's reply is dropped once a later run has started (a search, a filter change). */
  latest?: boolean
  /** After a run has succeeded every further run is ignored (a form whose record is stored). */
  once?: boolean
}

export interface RunHandlers<T> {
  ok?: (value: T) => void
  /** After the interceptor's toast; for a fixed text of the page's own or to end a list's loading. */
  fail?: (error: unknown) => void
}

/**
 * One page's requests of one kind: opens and closes the loading box, keeps `busy`, ignores a second
 * tap of an exclusive run and drops superseded replies. `run` never rejects: a failure reaches `fail`
 * (the interceptor has toasted it) and resolves undefined, so no page leaves a rejection unhandled.
 */
export function useRequest(options: RequestOptions = {}) {
  // the runs under way
  const running = ref(0)
  const busy = computed(() => running.value > 0)
  let stored = false
  let generation = 0
  let waiting: Array<() => void> = []
  // a page covered by another (a tab page below a pushed one) loads without a box: a blocking box over
  // the page the user sees would hide that page's own toasts
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  let boxes = 0

  function begin(): { generation: number; boxed: boolean } {
    running.value++
    const boxed = !!options.loading && page?.phase !== 'hidden'
    if (boxed) {
      boxes++
      showLoading(options.loading!)
    }
    return { generation: ++generation, boxed }
  }

  function settle(boxed: boolean) {
    running.value--
    if (boxed && --boxes === 0) hideLoading()
    if (running.value > 0) return
    for (const done of waiting.splice(0)) done()
  }

  async function run<T>(task: () => Promise<T>, handlers: RunHandlers<T> = {}): Promise<T | undefined> {
    if ((options.exclusive && busy.value) || stored) return undefined
    const { generation: mine, boxed } = begin()
    let value: T
    try {
      value = await task()
    } catch (e) {
      settle(boxed)
      if (options.latest && mine !== generation) return undefined
      console.log('[request] failed', (e as { code?: unknown })?.code ?? (e as Error)?.message ?? '')
      handlers.fail?.(e)
      return undefined
    }
    settle(boxed)
    if (options.latest && mine !== generation) return undefined
    if (options.once) stored = true
    try {
      if (options.success) showToast(options.success)
      handlers.ok?.(value)
    } catch (e) {
      // a reply the page could not read: logged so that it does not pass for a failed call
      console.error('[gateway] success callback:', e)
      handlers.fail?.(e)
      return undefined
    }
    return value
  }

  /**
   * A run for a caller that takes the outcome itself, a paging list's loader: the task's promise
   * passes on, a rejection too (the list shows its own failure row). `ok` sees the value first,
   * unless a later run has superseded this one.
   */
  async function track<T>(task: () => Promise<T>, ok?: (value: T) => void): Promise<T> {
    const { generation: mine, boxed } = begin()
    let value: T
    try {
      value = await task()
    } catch (e) {
      console.log('[request] failed', (e as { code?: unknown })?.code ?? (e as Error)?.message ?? '')
      throw e
    } finally {
      settle(boxed)
    }
    if (!(options.latest && mine !== generation)) ok?.(value)
    return value
  }

  /**
   * A paging list's loader that reads every page it is asked for through `track`: under the box,
   * its failure a rejection, so that the list ends that load as failed.
   */
  function loader<P>(ask: (pageNum: number, pageSize: number) => Promise<P>): (pageNum: number, pageSize: number) => Promise<P> {
    return (pageNum, pageSize) => track(() => ask(pageNum, pageSize))
  }

  /** Forgets the runs under way: their replies are dropped (a list reloaded, a page left). */
  function drop() {
    generation++
  }

  /** Resolves once no run is under way (a save waiting for the uploads it must include). */
  function idle(): Promise<void> {
    return running.value === 0 ? Promise.resolve() : new Promise((done) => waiting.push(done))
  }

  return { busy, running: computed(() => running.value), run, track, loader, drop, idle }
}

/** A form's save: the box "正在保存", a tap while it runs ignored, "保存成功" once stored; with `once`, a tap after too. */
export function useSaving(options: { once?: boolean } = {}) {
  return useRequest({ loading: '正在保存', exclusive: true, success: '保存成功', once: options.once })
}

export interface SubmitOptions {
  /** Runs once stored, after the toast and before the form goes back (a confirmation dialog closes). */
  done?: () => void
  /** Runs once the form has gone back (the pages below are told of the new record). */
  after?: () => void
  /** The toasts of a stored record and of a failure, "提交成功" and "提交失败" unless told (an edit's own). */
  success?: string
  failure?: string
}

/**
 * A form's submit: the box "提交中" and a tap while it runs ignored; once stored "提交成功", `done`
 * and back to the page that opened the form; a failure says "提交失败" and leaves the form as it is.
 */
export function useSubmitting() {
  const request = useRequest({ loading: '提交中', exclusive: true })
  function submit(task: () => Promise<unknown>, options: SubmitOptions = {}) {
    return request.run(task, {
      ok: () => {
        showToast(options.success ?? '提交成功')
        options.done?.()
        navigateBack()
        options.after?.()
      },
      fail: () => showToast(options.failure ?? '提交失败'),
    })
  }
  return { busy: request.busy, submit }
}
