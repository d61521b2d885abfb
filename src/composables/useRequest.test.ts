/*
 * Pins down the order in which the request composables move box, toast, handlers and page change,
 * and what they return when calls overlap or fail. The UI and router modules are replaced by fakes
 * that record calls, so the checks read `ui.toasts` or `nav.calls`. Where overlap matters, replies
 * are held open with `deferred` and settled in a chosen order. The fakes are shared, so a test
 * that reads them resets them first.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists `vi.mock` above the imports, so the factories import their fakes lazily. The
// modules under test are loaded below with `await import`, once the mocks are in place.
vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const { ui } = await import('@/test/ui')
const { nav } = await import('@/test/router')
const { useRequest, useSubmitting } = await import('./useRequest')
const { fakeGateway } = await import('@/test/gateway')
const { get, getPage, postRecord, uploadFile } = await import('@/api/gateway')

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, as the `!` declarations promise.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useRequest', () => {
  it('opens no box for a page covered by another, and the box again once the page shows', async () => {
    const { defineComponent, h } = await import('vue')
    const { mount } = await import('@vue/test-utils')
    const { PAGE_KEY, createContext } = await import('@/platform/router/page')
    const { EventChannel } = await import('@/platform/router/channel')
    const ctx = createContext(1, 'pages/home/home', {}, new EventChannel())
    let r!: ReturnType<typeof useRequest>
    // `inject` needs a running setup, so the composable is created inside a mounted component to
    // receive `ctx`. It reads `phase` at the start of each run, which is why changing `ctx.phase`
    // later takes effect without a new mount.
    mount(defineComponent({ setup: () => ((r = useRequest({ loading: '加载中' })), () => h('div')) }), { global: { provide: { [PAGE_KEY as symbol]: ctx } } })
    ui.reset()
    ctx.phase = 'hidden'
    await r.run(async () => 1)
    expect(ui.loading).toEqual([])
    ctx.phase = 'shown'
    await r.run(async () => 1)
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingUp).toBe(false)
  })

  it('keeps the loading box up until the last of two runs ends, and closes it on a failure too', async () => {
    ui.reset()
    const r = useRequest({ loading: '加载中' })
    const a = deferred<number>()
    const b = deferred<number>()
    const pa = r.run(() => a.promise)
    const pb = r.run(() => b.promise)
    expect(ui.loadingUp).toBe(true)
    a.resolve(1)
    await pa
    // Two boxed runs were counted and one has settled: the count went from 2 to 1, and the box
    // closes only at 0.
    expect(ui.loadingUp).toBe(true)
    b.reject({ code: 500 })
    expect(await pb).toBeUndefined()
    expect(ui.loadingUp).toBe(false)
    expect(r.busy.value).toBe(false)
  })

  it('ignores a second tap of an exclusive run while the first is under way', async () => {
    const r = useRequest({ exclusive: true })
    const a = deferred<string>()
    const task = vi.fn(() => a.promise)
    const first = r.run(task)
    expect(await r.run(task)).toBeUndefined()
    a.resolve('saved')
    expect(await first).toBe('saved')
    expect(task).toHaveBeenCalledTimes(1)
    await r.run(task)
    expect(task).toHaveBeenCalledTimes(2)
  })

  it('once: a failed run may be tried again, a run after one that succeeded is ignored', async () => {
    const r = useRequest({ once: true })
    const task = vi.fn()
    task.mockRejectedValueOnce({ code: 500 }).mockResolvedValue('stored')
    expect(await r.run(task)).toBeUndefined()
    expect(await r.run(task)).toBe('stored')
    expect(await r.run(task)).toBeUndefined()
    // Three runs, two calls: the rejection leaves `stored` false, the success sets it, and the
    // third run returns before its task.
    expect(task).toHaveBeenCalledTimes(2)
  })

  it('drops the reply of a superseded run, whichever order the replies arrive in', async () => {
    const r = useRequest({ latest: true })
    const old = deferred<string>()
    const now = deferred<string>()
    const seen: string[] = []
    const p1 = r.run(() => old.promise, { ok: (v) => seen.push(v) })
    const p2 = r.run(() => now.promise, { ok: (v) => seen.push(v) })
    // The runs took generations 1 and 2. When 'a' arrives the current generation is 2, so its `ok`
    // is skipped; 'b' matches and is seen.
    now.resolve('b')
    old.resolve('a')
    await Promise.all([p1, p2])
    expect(seen).toEqual(['b'])
  })

  it('toasts the success text once the box has closed, before the page goes on, and never after a failure', async () => {
    ui.reset()
    const r = useRequest({ loading: '正在保存', success: '保存成功' })
    const seen: string[] = []
    // The handler records the state at the moment it runs, which shows the order: box closed, then
    // toast, then `ok`.
    await r.run(async () => 1, { ok: () => seen.push(`ok, box ${ui.loadingUp ? 'up' : 'closed'}, toasts ${ui.toasts.join()}`) })
    expect(seen).toEqual(['ok, box closed, toasts 保存成功'])
    ui.reset()
    await r.run(() => Promise.reject({ code: 500 }), { ok: () => seen.push('ok') })
    expect(ui.toasts).toEqual([])
    expect(seen).toHaveLength(1)
  })

  it('idle waits for every run under way, failed ones too, after their handlers', async () => {
    const r = useRequest()
    const a = deferred<string>()
    const b = deferred<string>()
    const seen: string[] = []
    void r.run(() => a.promise, { ok: (v) => seen.push(v) })
    void r.run(() => b.promise, { fail: () => seen.push('failed') })
    const idle = r.idle().then(() => seen.push('idle'))
    a.resolve('a')
    await a.promise
    // The extra turn lets a wrongly early 'idle' show up: its `then` callback would be queued
    // behind this test's own continuation, so without the turn the check would miss it.
    await Promise.resolve()
    expect(seen).toEqual(['a'])
    b.reject({ code: 500 })
    // The waiters are released before `fail` is called, yet 'failed' comes first: `then` callbacks
    // wait until the synchronous code, handler included, has finished.
    await idle
    expect(seen).toEqual(['a', 'failed', 'idle'])
    await expect(r.idle()).resolves.toBeUndefined()
  })

  it('track keeps the box up while a loader runs and hands on its value or its rejection; a superseded one skips ok', async () => {
    ui.reset()
    const r = useRequest({ loading: '加载中', latest: true })
    const seen: string[] = []
    const old = deferred<string>()
    const first = r.track(() => old.promise, (v) => seen.push(v))
    expect(ui.loadingUp).toBe(true)
    const second = r.track(async () => 'new', (v) => seen.push(v))
    expect(await second).toBe('new')
    old.resolve('old')
    // Unlike `run`, `track` still gives a superseded caller its value; only the `ok` callback is
    // skipped.
    expect(await first).toBe('old')
    expect(seen).toEqual(['new'])
    await expect(r.track(() => Promise.reject({ code: 500 }))).rejects.toMatchObject({ code: 500 })
    expect(ui.loadingUp).toBe(false)
    expect(r.busy.value).toBe(false)
  })

  it('loader asks for the very page the list names under the box, and hands a failure on as a rejection', async () => {
    ui.reset()
    const r = useRequest({ loading: '加载中' })
    const pages = deferred<{ list: number[] }>()
    const ask = vi.fn((pageNum: number, pageSize: number) => (pageNum === 3 ? Promise.reject({ code: 500 }) : pages.promise.then((p) => ({ ...p, pageSize }))))
    const load = r.loader(ask)
    const second = load(2, 20)
    expect(ask).toHaveBeenCalledWith(2, 20)
    expect(ui.loadingUp).toBe(true)
    pages.resolve({ list: [1] })
    expect(await second).toEqual({ list: [1], pageSize: 20 })
    await expect(load(3, 20)).rejects.toMatchObject({ code: 500 })
    expect(ui.loading).toEqual(['加载中', '加载中'])
    expect(ui.loadingUp).toBe(false)
  })

  it('hands a throw of the success handler to the failure handler instead of rejecting', async () => {
    const r = useRequest()
    const fail = vi.fn()
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The task itself succeeded, but a throwing `ok` turns the run into a failure, so its value 1
    // is lost and undefined comes back.
    await expect(r.run(async () => 1, { ok: () => { throw new Error('bad reply') }, fail })).resolves.toBeUndefined()
    expect(fail).toHaveBeenCalledOnce()
    log.mockRestore()
  })
})

describe('useSubmitting', () => {
  it('toasts, runs done, goes back and then runs after once stored; a failure toasts its text and stays', async () => {
    ui.reset()
    nav.reset()
    const seen: string[] = []
    // Builds a handler that notes the toasts and navigations so far; 0 pages in 'done' and 1 in
    // 'after' place the step back between them.
    const at = (what: string) => () => seen.push(`${what}: toasts ${ui.toasts.join()}, pages ${nav.calls.length}`)
    const { submit } = useSubmitting()
    await submit(async () => 1, { done: at('done'), after: at('after') })
    expect(ui.loading).toEqual(['提交中'])
    expect(seen).toEqual(['done: toasts 提交成功, pages 0', 'after: toasts 提交成功, pages 1'])
    ui.reset()
    await submit(() => Promise.reject({ code: 500 }), { done: at('done'), success: '编辑成功', failure: '编辑失败' })
    expect(ui.toasts).toEqual(['编辑失败'])
    // `seen` and `nav` are not reset between the submits, so the unchanged length and the single
    // navigation show that the failure neither ran `done` nor went back.
    expect(seen).toHaveLength(2)
    expect(nav.calls).toEqual([['navigateBack', '']])
  })
})

describe('gateway calls', () => {
  it('resolve with the result, send the record as JSON text in its field, and reject a failed reply', async () => {
    const gw = await fakeGateway({
      'a.list': { list: [{ id: 1 }, 'junk', null, { id: 2 }], total: '7' },
      'a.save': 5,
      'a.bad': { code: 500, message: '不行' },
      'oss.web.file.upload': { code: 200, result: null },
    })
    // Entries that are not objects, 'junk' and null, are left out, and the total sent as the text
    // '7' is returned as a number.
    expect(await getPage('a.list', {})).toEqual({ list: [{ id: 1 }, { id: 2 }], total: 7 })
    expect(await postRecord('a.save', 'customer', { cusName: '甲&=' }, { factoryId: 3 })).toBe(5)
    // Plain fields become text, 3 to '3', while the record travels as one JSON string under the
    // name given, with `&` and `=` kept inside it.
    expect(gw.of('a.save')[0].fields).toEqual({ factoryId: '3', customer: '{"cusName":"甲&="}' })
    await expect(get('a.bad')).rejects.toMatchObject({ code: 500 })
    await expect(uploadFile('blob:none')).rejects.toBeDefined()
  })
})
