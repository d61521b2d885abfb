import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type Gateway } from './server'
import type { Family } from './protocol'
import { loadFamilies } from './families'

// A small family of its own, so the protocol checks do not hang on any real method.
const probe: Family = {
  name: 'probe',
  methods: {
    'probe.get': { verb: 'GET', fields: ['factoryId'], handler: ({ fields, user }) => ({ factoryId: fields.factoryId, level: user?.userLevel }) },
    'probe.save': { verb: 'POST', dataKey: 'thing', handler: ({ data }) => data },
    'probe.json': { verb: 'POST', json: ['certificate'], handler: ({ json }) => json.certificate },
    'probe.public': { verb: 'GET', access: 'public', handler: () => 'hi' },
    'probe.regulator': { verb: 'GET', access: 'regulator', handler: () => 'seen' },
    'probe.point': { verb: 'GET', scope: ['examinePointId'], handler: () => 'mine' },
  },
}

let gw: Gateway
const sids: Record<string, string> = {}

async function call(verb: 'GET' | 'POST', fields: Record<string, string>, headers: Record<string, string> = {}) {
  const payload = new URLSearchParams(fields).toString()
  const res =
    verb === 'GET'
      ? await gw.app.inject({ method: 'GET', url: `/api/gateway/?${payload}` })
      : await gw.app.inject({ method: 'POST', url: '/api/gateway/', payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } })
  return res.json() as { code: number; result: any; message: string }
}

const env = (method: string, extra: Record<string, string> = {}, who?: string) => ({
  ...extra,
  appKey: gw.config.appKey,
  pampasCall: method,
  ...(who ? { sid: sids[who] } : {}),
})

beforeAll(async () => {
  gw = await buildServer({ db: ':memory:', testHelpers: true, families: [...(await loadFamilies()), probe] })
  for (const [who, mobile] of Object.entries({ producer: '13800000001', regulator: '13800000003', point: '13800000004' })) {
    const res = await gw.app.inject({ method: 'POST', url: '/__test__/session', payload: { mobile } })
    sids[who] = res.json().result.sessionId
  }
})
afterAll(() => gw.app.close())

describe('protocol checks', () => {
  it.each([
    ['a wrong application key', 'GET', { appKey: 'wrong', pampasCall: 'probe.public' }, 400, /appKey/],
    ['no method name', 'GET', { appKey: 'nongsuiweian' }, 400, /pampasCall/],
    ['an unknown method', 'GET', { appKey: 'nongsuiweian', pampasCall: 'no.such' }, 404, /no\.such/],
    ['the wrong verb', 'POST', { appKey: 'nongsuiweian', pampasCall: 'probe.public' }, 405, /GET/],
    ['no session where one is needed', 'GET', { appKey: 'nongsuiweian', pampasCall: 'probe.get', factoryId: '1' }, 401, /登录/],
    ['an unknown session', 'GET', { appKey: 'nongsuiweian', pampasCall: 'probe.get', factoryId: '1', sid: 'nope' }, 401, /登录/],
  ] as const)('refuses %s', async (_t, verb, fields, code, message) => {
    const r = await call(verb, fields)
    expect(r.code).toBe(code)
    expect(r.message).toMatch(message)
  })

  it('names a missing field, a missing data key and text that is not JSON', async () => {
    expect((await call('GET', env('probe.get', {}, 'regulator'))).message).toMatch(/factoryId/)
    expect((await call('POST', env('probe.save', {}, 'producer'))).message).toMatch(/缺少字段 thing/)
    expect((await call('POST', env('probe.save', { thing: '{oops' }, 'producer'))).message).toMatch(/thing 不是合法的 JSON/)
    expect((await call('POST', env('probe.json', { certificate: '[' }, 'producer'))).message).toMatch(/certificate/)
  })

  it('refuses a post that is not a form', async () => {
    const res = await gw.app.inject({ method: 'POST', url: '/api/gateway/', payload: env('probe.save', { thing: '{}' }, 'producer') })
    expect(res.json().code).toBe(400)
  })

  it('answers a well-formed call in the envelope', async () => {
    expect(await call('GET', env('probe.public'))).toEqual({ code: 200, result: 'hi', message: 'success' })
    expect((await call('POST', env('probe.save', { thing: '{"a":[1]}' }, 'producer'))).result).toEqual({ a: [1] })
  })
})

describe('subject scope', () => {
  it('a producer may name only its own subject, in a field or inside a record', async () => {
    const own = (await gw.app.inject({ method: 'POST', url: '/__test__/session', payload: { mobile: '13800000001' } })).json().result.erpFactoryId
    expect((await call('GET', env('probe.get', { factoryId: String(own) }, 'producer'))).code).toBe(200)
    expect((await call('GET', env('probe.get', { factoryId: String(own + 1) }, 'producer'))).code).toBe(403)
    expect((await call('POST', env('probe.save', { thing: JSON.stringify({ factoryId: own + 1 }) }, 'producer'))).code).toBe(403)
    expect((await call('POST', env('probe.json', { certificate: JSON.stringify({ factoryId: own + 1 }) }, 'producer'))).code).toBe(403)
  })

  it('a regulator may name any subject; only a regulator reaches regulator methods', async () => {
    expect((await call('GET', env('probe.get', { factoryId: '999' }, 'regulator'))).code).toBe(200)
    expect((await call('GET', env('probe.regulator', {}, 'regulator'))).result).toBe('seen')
    expect((await call('GET', env('probe.regulator', {}, 'producer'))).code).toBe(403)
  })

  it('an inspection point is held to its own point id', async () => {
    const mine = (await gw.app.inject({ method: 'POST', url: '/__test__/session', payload: { mobile: '13800000004' } })).json().result.erpFactoryId
    expect((await call('GET', env('probe.point', { examinePointId: String(mine) }, 'point'))).code).toBe(200)
    expect((await call('GET', env('probe.point', { examinePointId: String(mine + 5) }, 'point'))).code).toBe(403)
  })
})

describe('file store', () => {
  it('stores an upload and serves it back at the returned address', async () => {
    const boundary = '----swa'
    const payload =
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="sign.png"\r\nContent-Type: image/png\r\n\r\nPNGDATA\r\n--${boundary}--\r\n`
    const res = await gw.app.inject({
      method: 'POST',
      url: `/api/gateway/?${new URLSearchParams(env('oss.web.file.upload'))}`,
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    const r = res.json()
    expect(r.code).toBe(200)
    expect(r.result).toMatch(/\/files\/[a-z0-9]+\.png$/)
    const back = await gw.app.inject({ method: 'GET', url: new URL(r.result).pathname })
    expect(back.body).toBe('PNGDATA')
  })
})
