/*
 * Drives the real gateway client, interceptors included, and replaces only the outermost layer: an
 * axios adapter that records what would go on the wire and answers from the `reply` function of
 * the current test. Toasts and relaunches land in two arrays through mocked platform modules. Each
 * test starts with a new store, emptied records and a newly installed client, sends through `call`
 * or `httputils`, then compares the recorded request or the callback that ran with what is
 * expected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { setActivePinia, createPinia } from 'pinia'

const toasts: string[] = []
const relaunched: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (t: string) => toasts.push(t) }))
vi.mock('@/platform/router', () => ({ reLaunch: (u: string) => relaunched.push(u) }))

const { httputils, setupGateway } = await import('./index')
const { registerLocalFile } = await import('@/platform/files')
const { useUserStore } = await import('@/store')

interface Sent {
  method: string
  url: string
  params: Record<string, string>
  form: Record<string, string>
  body: unknown
}

let sent: Sent[] = []
let reply: (c: InternalAxiosRequestConfig) => { status: number; data: unknown } | Promise<never>

async function install() {
  // The two trailing slashes are deliberate input: `gatewayUrl` must reduce them to one, which the
  // first test sees as "/api/gateway/".
  const http = await setupGateway('/api/gateway//')
  const adapter: AxiosAdapter = async (config) => {
    // Only a text body is parsed into `form`; an upload's FormData is kept in `body` instead.
    const form = typeof config.data === 'string' ? Object.fromEntries(new URLSearchParams(config.data)) : {}
    sent.push({ method: config.method!, url: (config.baseURL ?? '') + (config.url ?? ''), params: { ...(config.params ?? {}) }, form, body: config.data })
    const r = await reply(config)
    const response = { ...r, statusText: '', headers: {}, config, request: {} }
    // In axios the adapter itself turns a bad status into a rejection, so this one has to do the
    // same. Without it a 502 would reach the success interceptor instead of `responseFailure`.
    if (r.status < 200 || r.status >= 300) {
      const { AxiosError } = await import('axios')
      throw new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, response as never)
    }
    return response as never
  }
  http.defaults.adapter = adapter
}

/**
 * Turns the two callbacks into one promise that never rejects. Its value has a single key, `ok` or
 * `fail`, so a test can tell which callback ran first.
 */
function call(kind: 'get' | 'post', ...args: any[]) {
  return new Promise<{ ok?: any; fail?: any }>((resolve) => {
    const done = (k: 'ok' | 'fail') => (v: any) => resolve({ [k]: v })
    if (kind === 'get') httputils.get(args[0], args[1], done('ok'), done('fail'))
    else httputils.post(args[0], args[1], args[2], done('ok'), done('fail'))
  })
}

beforeEach(async () => {
  setActivePinia(createPinia())
  sent = []
  // Emptied in place, because the mocks hold on to these same arrays.
  toasts.length = 0
  relaunched.length = 0
  reply = () => ({ status: 200, data: { code: 200, result: null } })
  // Comes after the reset of `reply`, and gives the test a client of its own in place of the one
  // the module kept.
  await install()
})

describe('fields on the wire', () => {
  it('sends one URL, the envelope, and sid only when a session is held', async () => {
    // The caller's own `appKey` must lose to the envelope's, while the number 5 travels as the
    // text "5".
    await call('get', 'query.plant.one', { id: 5, appKey: 'mine' })
    expect(sent[0].url).toBe('/api/gateway/')
    expect(sent[0].params).toEqual({ id: '5', appKey: 'nongsuiweian', pampasCall: 'query.plant.one' })
    // `toEqual` ignores the order of keys, so the order is checked apart: the caller's fields
    // first, then the envelope.
    expect(Object.keys(sent[0].params)).toEqual(['id', 'appKey', 'pampasCall'])

    useUserStore().SET_SESSION_ID('s-1')
    await call('get', 'query.plant.one', { id: 5 })
    expect(sent[1].params.sid).toBe('s-1')
  })

  it.each([
    ['with a data key', 'member', ['appKey', 'pampasCall', 'member', 'sid']],
    ['without a data key', '', ['appKey', 'pampasCall', 'a', 'b', 'sid']],
  ])('a post %s sends exactly its fields', async (_t, dataKey, keys) => {
    useUserStore().SET_SESSION_ID('s-2')
    const params = { a: 1, b: 'x&y=z' }
    await call('post', 'app.member.insert', dataKey, params)
    // The exact key list also proves that nothing extra is sent; `sid` comes last because `post`
    // sets it after the record.
    expect(Object.keys(sent[0].form)).toEqual(keys)
    // With a data key the whole record is one JSON text; without one, "x&y=z" must survive form
    // encoding rather than split into two fields.
    if (dataKey) expect(JSON.parse(sent[0].form.member)).toEqual(params)
    else expect(sent[0].form.b).toBe('x&y=z')
    // The caller's object must come back unchanged, with no envelope fields written into it.
    expect(params).toEqual({ a: 1, b: 'x&y=z' })
  })

  it('leaves out members without a value from the record text', async () => {
    await call('post', 'plot.insert', 'plot', { name: 'A', area: undefined })
    expect(sent[0].form.plot).toBe('{"name":"A"}')
  })

  it('uploads the file in the multipart field "file" with the envelope in the query', async () => {
    reply = () => ({ status: 200, data: { code: 200, result: 'http://h/files/a.png' } })
    const path = registerLocalFile(new Blob(['png'], { type: 'image/png' }), 'a.png')
    // Both callbacks resolve, so a failed upload shows up as a wrong `result` instead of a test
    // that hangs.
    const r = await new Promise<any>((resolve) => httputils.uploadFile(path, resolve, resolve))
    expect(r.result).toBe('http://h/files/a.png')
    expect(sent[0].params.pampasCall).toBe('oss.web.file.upload')
    const body = sent[0].body as FormData
    expect([...body.keys()]).toEqual(['file'])
  })
})

describe('reply handling', () => {
  // Each row gives the reply, the callback expected and the toasts expected. The code is compared
  // strictly, so the text "200" counts as a failure although the number 200 passes.
  it.each([
    ['code 200 with a null result', { status: 200, data: { code: 200, result: null } }, 'ok', []],
    ['code as the text "200"', { status: 200, data: { code: '200', message: '异常' } }, 'fail', ['异常']],
    ['another code', { status: 200, data: { code: 500, message: '保存失败了' } }, 'fail', ['保存失败了']],
    ['a body that is not JSON', { status: 200, data: '<html>oops</html>' }, 'fail', ['服务器返回的数据无法识别']],
    ['a reply without a message', { status: 200, data: { code: 7 } }, 'fail', ['请求失败(7)']],
    ['an HTTP error status', { status: 502, data: 'bad gateway' }, 'fail', ['502']],
  ])('%s', async (_t, r, outcome, shown) => {
    reply = () => r
    const res = await call('get', 'x.y')
    expect(Object.keys(res)).toEqual([outcome])
    expect(toasts).toEqual(shown)
    // None of these failures may send the user to the login page; that is kept for code 401.
    expect(relaunched).toEqual([])
  })

  it('a 401 shows its message, relaunches the login page and leaves the stored session alone', async () => {
    const store = useUserStore()
    store.login({ sessionId: 'old', userType: 1, userLevel: 1 })
    // The 401 is a code inside an HTTP 200 reply, and here it is text, which the interceptor
    // accepts as well as the number.
    reply = () => ({ status: 200, data: { code: '401', message: '登录已失效' } })
    const res = await call('get', 'x.y')
    expect(res.fail.code).toBe('401')
    expect(toasts).toEqual(['登录已失效'])
    expect(relaunched).toEqual(['/pages/login/login'])
    expect(store.sessionId).toBe('old')
    expect(store.userinfo).toMatchObject({ sessionId: 'old' })
  })

  it('a transport failure without a status still toasts and fails', async () => {
    // The error carries no `response`, so there is no status to show, and its code is not one of
    // the two time-out codes; the general connection message is what remains.
    reply = (config) => {
      throw Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK', config })
    }
    const res = await call('get', 'x.y')
    expect(res.fail).toBeTruthy()
    expect(toasts).toEqual(['网络连接失败'])
  })

  it('an error thrown in the success callback reaches the failure callback of the same call', async () => {
    const failure = await new Promise((resolve) =>
      httputils.get('x.y', {}, () => {
        throw new Error('boom')
      }, resolve),
    )
    expect((failure as Error).message).toBe('boom')
    // The reply itself was good, so the interceptor let it pass without a toast; the error came
    // later, in the callback.
    expect(toasts).toEqual([])
  })
})
