/*
 * Checks what the gateway promises before and around a handler: refusals by code and message,
 * subject scope, uploads, size and depth limits, and the cap on writes. A gateway with an
 * in-memory database is built once, with the small `probe` family beside the real ones, and its
 * sessions are kept in `sids` for the helpers. Requests are mostly injected in process; tests that
 * need other settings or a real port build a gateway of their own and close it. Refusals are read
 * from the `code` of the envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BODY_LIMIT, buildServer, type Gateway } from './server'
import type { Family } from './protocol'
import { loadFamilies } from './families'
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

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

/**
 * Set in `beforeAll`, so it is undefined while vitest collects the tests. Tables for `it.each`
 * must not read it directly; they hold literals, or functions called later.
 */
let gw: Gateway
/**
 * A real directory, because the upload tests count its files. The second gateway of the size test
 * writes here too, so one count serves both.
 */
const dir = mkdtempSync(join(tmpdir(), 'swa-store-'))
const sids: Record<string, string> = {}

/**
 * Sends the same fields as a query for GET and as a form body for POST, and returns the envelope.
 * The HTTP status is not looked at here.
 */
async function call(verb: 'GET' | 'POST', fields: Record<string, string>, headers: Record<string, string> = {}) {
  const payload = new URLSearchParams(fields).toString()
  const res =
    verb === 'GET'
      ? await gw.app.inject({ method: 'GET', url: `/api/gateway/?${payload}` })
      : await gw.app.inject({ method: 'POST', url: '/api/gateway/', payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } })
  return res.json() as { code: number; result: any; message: string }
}

/**
 * The fixed keys come after `extra` and so win over it. An unknown `who` gives an undefined `sid`,
 * not an error, so a new name must first be added in `beforeAll`.
 */
const env = (method: string, extra: Record<string, string> = {}, who?: string) => ({
  ...extra,
  appKey: gw.config.appKey,
  pampasCall: method,
  ...(who ? { sid: sids[who] } : {}),
})

beforeAll(async () => {
  gw = await buildServer({ db: ':memory:', testHelpers: true, uploadsDir: dir, families: [...(await loadFamilies()), probe] })
  // The test route opens a session by mobile number; the keys of this object are the names that
  // `env` and `upload` take as `who`.
  for (const [who, mobile] of Object.entries({ producer: '13800000001', regulator: '13800000003', point: '13800000004' })) {
    const res = await gw.app.inject({ method: 'POST', url: '/__test__/session', payload: { mobile } })
    sids[who] = res.json().result.sessionId
  }
})
afterAll(() => gw.app.close())

describe('protocol checks', () => {
  // The application key is written out here because the table is built before `gw` exists. Each
  // row spoils one thing and keeps what precedes it valid, so the code shows which check answered.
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
    // An object payload is sent by `inject` as JSON, not as a form. The fields themselves are
    // complete, so the refusal comes from the body's type.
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
    // The subject's id is read from a fresh session of the same mobile rather than written out, so
    // the test does not hang on seeded ids. `own + 1` is then a number that differs from it.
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
    // The point's own id also arrives as `erpFactoryId`, yet `probe.point` declares
    // `examinePointId` in its `scope`, so this covers scope on a field other than `factoryId`.
    const mine = (await gw.app.inject({ method: 'POST', url: '/__test__/session', payload: { mobile: '13800000004' } })).json().result.erpFactoryId
    expect((await call('GET', env('probe.point', { examinePointId: String(mine) }, 'point'))).code).toBe(200)
    expect((await call('GET', env('probe.point', { examinePointId: String(mine + 5) }, 'point'))).code).toBe(403)
  })
})

describe('file store', () => {
  // The eight signature bytes of a PNG and some filler, 15 bytes in all. It is no picture that
  // could be shown; the upload tests need just the leading bytes.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('PNGDATA')])
  const boundary = '----swa'
  // Builds the multipart body by hand, so tests can cut or join it at exact bytes. The last four
  // bytes are the closing dashes and the line break.
  const part = (content: Buffer, filename = 'sign.png', type = 'image/png') =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
  // The method and session travel in the query because the body is taken up by the file. Each
  // upload also asserts HTTP status 200, refused or not.
  const upload = async (payload: Buffer | string, who?: string, contentType = `multipart/form-data; boundary=${boundary}`, server = gw) => {
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/gateway/?${new URLSearchParams({ appKey: server.config.appKey, pampasCall: 'oss.web.file.upload', ...(who ? { sid: sids[who] } : {}) })}`,
      payload,
      headers: { 'content-type': contentType },
    })
    expect(res.statusCode).toBe(200)
    return res.json() as { code: number; result: any; message: string }
  }
  const stored = () => readdirSync(dir).length

  it('stores an upload and serves it back at the returned address', async () => {
    const r = await upload(part(PNG))
    expect(r.code).toBe(200)
    expect(r.result).toMatch(/\/files\/[a-z0-9]+\.png$/)
    // `inject` takes a path, so the returned address is reduced to its pathname.
    const back = await gw.app.inject({ method: 'GET', url: new URL(r.result).pathname })
    expect(back.rawPayload).toEqual(PNG)
  })

  it('takes any file of a session, and without one only a small PNG picture, the signature of a registration', async () => {
    const text = Buffer.from('notes')
    expect((await upload(part(text, 'a.txt', 'text/plain'), 'producer')).code).toBe(200)
    // Counted after the first upload, so the final `before + 1` stands for the producer's large
    // file alone.
    const before = stored()
    expect(await upload(part(text, 'a.txt', 'text/plain'))).toMatchObject({ code: 401 })
    // a file named a picture is told by its bytes
    expect(await upload(part(text, 'a.png'))).toMatchObject({ code: 401 })
    // 15 + 614,400 bytes, past the 524,288 of 512KB. The same body is refused without a session
    // and taken with one.
    const big = Buffer.concat([PNG, Buffer.alloc(600 * 1024)])
    expect(await upload(part(big))).toMatchObject({ code: 413, message: '文件过大,不能超过512KB' })
    expect(await upload(part(big), 'producer')).toMatchObject({ code: 200 })
    // what was refused left nothing in the store
    expect(stored()).toBe(before + 1)
  })

  it('refuses a file past the size setting, streamed, and keeps nothing of it', async () => {
    const small = await buildServer({ db: ':memory:', testHelpers: true, uploadMaxMb: 1, uploadsDir: dir })
    // The sessions in `sids` live in the other gateway's database, so this one needs its own, and
    // `upload` with a `who` would not fit.
    const sid = (await small.app.inject({ method: 'POST', url: '/__test__/session', payload: { mobile: '13800000001' } })).json().result.sessionId
    const before = stored()
    const res = await small.app.inject({
      method: 'POST',
      url: `/api/gateway/?${new URLSearchParams({ appKey: small.config.appKey, pampasCall: 'oss.web.file.upload', sid })}`,
      payload: part(Buffer.alloc(1024 * 1024 + 1)),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    expect(res.json()).toMatchObject({ code: 413, message: '文件过大,不能超过1MB' })
    expect(stored()).toBe(before)
    await small.app.close()
  })

  // The first body ends at byte 90, inside the part's headers and before any file content. For two
  // files, the first body loses its last four bytes so that it no longer closes the form.
  it.each([
    ['a body cut short', () => part(PNG).subarray(0, 90)],
    ['a body without its boundary', () => 'no parts here'],
    ['two files', () => Buffer.concat([part(PNG).subarray(0, -4), Buffer.from('\r\n'), part(PNG)])],
  ])('refuses %s in the envelope', async (_t, body) => {
    const before = stored()
    const r = await upload(body(), 'producer')
    expect(r.code).toBe(400)
    expect(r.message).toMatch(/上传/)
    expect(stored()).toBe(before)
  })

  it('refuses a multipart post without a boundary in the envelope', async () => {
    expect(await upload('x', 'producer', 'multipart/form-data')).toMatchObject({ code: 400 })
  })
})

describe('refusals in the envelope', () => {
  const post = (payload: string | Buffer, contentType = 'application/x-www-form-urlencoded') =>
    gw.app.inject({ method: 'POST', url: '/api/gateway/', payload, headers: { 'content-type': contentType } })

  // The bodies are functions because `env` reads `gw` and `sids`, which are filled after this
  // table is built. In the first row the remark alone is `BODY_LIMIT` characters, so the whole
  // form is surely longer.
  it.each([
    ['a body past the limit', () => post(new URLSearchParams(env('probe.save', { thing: JSON.stringify({ remark: 'x'.repeat(BODY_LIMIT) }) }, 'producer')).toString()), 413, /请求内容过大/],
    ['a JSON body that does not parse', () => post('{"appKey": ', 'application/json'), 400, /无法解析/],
    ['a body of a type no form sends', () => post('x', 'text/xml'), 415, /不支持/],
  ])('answers %s with the envelope', async (_t, send, code, message) => {
    const res = await send()
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code, result: null, message: expect.stringMatching(message) })
  })

  it('refuses a record nested deeper than any form nests one, before it is parsed', async () => {
    // The outer brace counts as a level too, so by the count of `jsonTooDeep` the twentieth
    // bracket already makes 21 and ends the reading there.
    const deep = `{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`
    expect(await call('POST', env('probe.save', { thing: deep }, 'producer'))).toMatchObject({ code: 400, message: '字段 thing 嵌套过深,不能超过20层' })
    // Exactly at the limit: twenty levels pass, since only a depth above 20 is refused.
    const twenty = `${'['.repeat(20)}${']'.repeat(20)}`
    expect((await call('POST', env('probe.save', { thing: twenty }, 'producer'))).code).toBe(200)
    // brackets inside a text do not count
    expect((await call('POST', env('probe.save', { thing: JSON.stringify({ a: '['.repeat(50) }) }, 'producer'))).code).toBe(200)
  })

  it('answers a query too long for the HTTP parser with the envelope, on a real connection', async () => {
    const live = await buildServer({ db: ':memory:' })
    // `inject` bypasses Node's HTTP parser, whose limit is under test, so this gateway listens.
    // Port 0 lets the system choose a free one.
    await live.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = live.app.server.address() as { port: number }
    // The character takes nine once encoded as a URL, so the name alone is about 180,000
    // characters.
    const res = await fetch(`http://127.0.0.1:${port}/api/gateway/?appKey=x&pampasCall=query.kind.all&name=${'名'.repeat(20_000)}`)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 431, result: null, message: '请求过长,请缩短查询内容' })
    await live.app.close()
  })
})

describe('writes of one session', () => {
  it('are held to the setting a minute; reads go on, and other sessions are not held', async () => {
    // A gateway of its own, since a cap of 3 on the shared one would refuse the writes of other
    // tests.
    const capped = await buildServer({ db: ':memory:', testHelpers: true, writesPerMinute: 3, families: [...(await loadFamilies()), probe] })
    const session = async (mobile: string) => (await capped.app.inject({ method: 'POST', url: '/__test__/session', payload: { mobile } })).json().result.sessionId
    const [mine, theirs] = [await session('13800000001'), await session('13800000002')]
    const customer = (sid: string) =>
      capped.app.inject({
        method: 'POST',
        url: '/api/gateway/',
        payload: new URLSearchParams({ appKey: capped.config.appKey, pampasCall: 'app.customer.insert', sid, customer: JSON.stringify({ cusName: '客户' }) }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    // Fills the cap exactly; the fourth write, straight after, falls in the same minute and is
    // refused.
    for (let i = 0; i < 3; i++) expect((await customer(mine)).json().code).toBe(200)
    expect((await customer(mine)).json()).toMatchObject({ code: 429, message: '操作过于频繁,请稍后再试' })
    const read = await capped.app.inject({ method: 'GET', url: `/api/gateway/?${new URLSearchParams({ appKey: capped.config.appKey, pampasCall: 'app.customer.selectCustomerPageList', sid: mine })}` })
    // Three customers from the loop and four this test did not add; a count of 8 would mean the
    // refused write was stored. The body is passed along to show in a failure message.
    expect(read.json(), read.body).toMatchObject({ code: 200, result: { count: 4 + 3 } })
    // Made while the first session is still held, which shows the count is kept per session.
    expect((await customer(theirs)).json().code).toBe(200)
    await capped.app.close()
  })
})
