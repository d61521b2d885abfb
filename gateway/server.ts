import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from './db'
import { noSniffing, serveApp, serveFiles } from './static'
import { loadFamilies } from './families'
import {
  Fail,
  NO_RIGHT,
  SESSION_EXPIRED,
  failure,
  ok,
  type CallContext,
  type Db,
  type Family,
  type GatewayConfig,
  type MethodDef,
  type Reply,
  type UploadedFile,
} from './protocol'
import { jsonTooDeep, MAX_JSON_DEPTH } from './json'
import { FileStore } from './uploads'
import { createSession, findUserByMobile, sessionUser, userRecord } from './users'

export interface ServerOptions {
  /** Database file, or ':memory:'. */
  db?: string
  /** Folder of stored uploads; a fresh temporary folder by default. */
  uploadsDir?: string
  /** The built app, served at "/". */
  staticDir?: string
  appKey?: string
  demoPassword?: string
  demoSmsCode?: string
  avatarUser?: string
  weatherCityKey?: string
  /** Adds the test-only routes under /__test__/. */
  testHelpers?: boolean
  families?: Family[]
  logger?: boolean
  /** The defences' settings; each defaults to its environment setting (see the README). */
  sessionIdleDays?: number
  loginMaxFailures?: number
  loginLockMinutes?: number
  smsDailyLimit?: number
  uploadMaxMb?: number
  writesPerMinute?: number
}

export const GATEWAY_PATH = '/api/gateway'
const ENVELOPE = new Set(['appKey', 'pampasCall', 'sid'])
/** A form post's body: far past any record the app sends, small enough to refuse floods. */
export const BODY_LIMIT = 1024 * 1024
const MINUTE = 60_000

/** A numeric setting: the option, else the environment, else the default; never below `min`. */
function setting(option: number | undefined, env: string, fallback: number, min = 1): number {
  const raw = option ?? (process.env[env] ? Number(process.env[env]) : fallback)
  if (!Number.isFinite(raw) || raw < min) throw new Error(`setting ${env} should be a number not below ${min}, not ${process.env[env]}`)
  return raw
}

export interface Gateway {
  app: FastifyInstance
  db: Db
  config: GatewayConfig
  methods: Map<string, MethodDef>
}

export async function buildServer(opts: ServerOptions = {}): Promise<Gateway> {
  const config: GatewayConfig = {
    appKey: opts.appKey ?? process.env.GATEWAY_APP_KEY ?? 'nongsuiweian',
    demoPassword: opts.demoPassword ?? process.env.DEMO_PASSWORD ?? 'swa123456',
    testHelpers: !!opts.testHelpers,
    demoSmsCode: opts.demoSmsCode ?? process.env.DEMO_SMS_CODE ?? '',
    avatarUser: opts.avatarUser ?? process.env.AVATAR_UPLOAD_USER ?? 'test',
    sessionIdleMs: setting(opts.sessionIdleDays, 'SESSION_IDLE_DAYS', 30) * 24 * 60 * MINUTE,
    loginMaxFailures: setting(opts.loginMaxFailures, 'LOGIN_MAX_FAILURES', 5),
    loginLockMs: setting(opts.loginLockMinutes, 'LOGIN_LOCK_MINUTES', 15) * MINUTE,
    smsDailyLimit: setting(opts.smsDailyLimit, 'SMS_DAILY_LIMIT', 10),
    uploadMaxBytes: setting(opts.uploadMaxMb, 'UPLOAD_MAX_MB', 20, 0.001) * 1024 * 1024,
    writesPerMinute: setting(opts.writesPerMinute, 'WRITES_PER_MINUTE', 120),
    weatherCityKey: opts.weatherCityKey ?? process.env.WEATHER_CITY_KEY ?? '101110101',
  }
  const families = opts.families ?? (await loadFamilies())
  const methods = new Map<string, MethodDef>()
  for (const f of families) {
    for (const [name, def] of Object.entries(f.methods)) {
      if (methods.has(name)) throw new Error(`server method ${name} is defined twice`)
      methods.set(name, def)
    }
  }
  const db = openDb(opts.db ?? ':memory:', families, config)
  const uploadsDir = opts.uploadsDir ?? mkdtempSync(join(tmpdir(), 'swa-files-'))
  mkdirSync(uploadsDir, { recursive: true })

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: BODY_LIMIT, clientErrorHandler })
  // what the framework refuses before a handler runs (a body too large, a body that does not
  // parse) is answered in the envelope too, so the app can show the message
  app.setErrorHandler((err: { statusCode?: number; code?: string; message: string }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) {
      req.log.error(err)
      console.error('[gateway]', err)
    }
    const message =
      status === 413 ? `请求内容过大,不能超过${BODY_LIMIT / 1024 / 1024}MB` : status === 415 ? '不支持的请求内容类型' : status >= 500 ? '服务器内部错误' : '请求内容无法解析'
    return reply.code(200).send(failure(status, message))
  })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1 } })
  noSniffing(app)
  await serveFiles(app, uploadsDir)
  if (opts.staticDir && existsSync(opts.staticDir)) await serveApp(app, opts.staticDir)
  app.addHook('onClose', async () => db.close())

  const store = new FileStore(db, uploadsDir)
  const writes = new WriteBudget(config.writesPerMinute)
  const changes = db.prepare('SELECT total_changes() AS n').pluck()

  async function handle(req: FastifyRequest): Promise<Reply> {
    let file: UploadedFile | undefined
    try {
      const reply = await call(req, (f) => (file = f))
      return reply
    } finally {
      // a file whose call did not keep it leaves the store
      if (file) store.drop(file)
    }
  }

  async function call(req: FastifyRequest, received: (file: UploadedFile) => void): Promise<Reply> {
    const query = (req.query ?? {}) as Record<string, unknown>
    let body: Record<string, unknown> = {}
    let file: UploadedFile | undefined
    let verb: 'GET' | 'POST' | 'UPLOAD' = req.method === 'GET' ? 'GET' : 'POST'
    if (req.method === 'POST') {
      if (req.isMultipart()) {
        // the file is read only once the envelope and the session have been checked
        verb = 'UPLOAD'
      } else {
        const type = String(req.headers['content-type'] ?? '')
        if (!type.startsWith('application/x-www-form-urlencoded')) return failure(400, '请求需要以表单(application/x-www-form-urlencoded)提交')
        body = (req.body ?? {}) as Record<string, unknown>
      }
    }
    // envelope: a GET and an upload carry it in the query, a post in its form
    const envelope = verb === 'POST' ? body : query
    const fields: Record<string, string> = {}
    for (const [k, v] of Object.entries(verb === 'GET' ? query : verb === 'POST' ? body : {})) {
      if (ENVELOPE.has(k)) continue
      if (Array.isArray(v)) return failure(400, `字段 ${k} 出现了多次`)
      fields[k] = String(v)
    }
    if (envelope.appKey !== config.appKey) return failure(400, 'appKey 无效')
    const name = typeof envelope.pampasCall === 'string' ? envelope.pampasCall : ''
    if (!name) return failure(400, '缺少 pampasCall')
    const def = methods.get(name)
    if (!def) return failure(404, `未知的服务方法 ${name}`)
    if (def.verb !== verb) return failure(405, `服务方法 ${name} 应以 ${def.verb === 'UPLOAD' ? '文件上传' : def.verb} 方式调用`)

    const sid = typeof envelope.sid === 'string' ? envelope.sid : undefined
    const user = sessionUser(db, sid, config.sessionIdleMs)
    const access = def.access ?? 'user'
    if (access !== 'public') {
      if (!user) return failure(401, SESSION_EXPIRED)
      const allowed =
        access === 'user' ||
        (access === 'producer' && user.userLevel === 1) ||
        (access === 'main' && user.userLevel === 1 && user.accType !== 1) ||
        (access === 'regulator' && user.userLevel === 0) ||
        (access === 'inspection' && user.userLevel === 2)
      if (!allowed) return failure(403, NO_RIGHT)
    }

    const parse = (key: string): { value?: unknown; refusal?: Reply } => {
      if (!(key in fields)) return { refusal: failure(400, `缺少字段 ${key}`) }
      if (jsonTooDeep(fields[key])) return { refusal: failure(400, `字段 ${key} 嵌套过深,不能超过${MAX_JSON_DEPTH}层`) }
      try {
        return { value: JSON.parse(fields[key]) }
      } catch {
        return { refusal: failure(400, `字段 ${key} 不是合法的 JSON`) }
      }
    }
    let data: unknown = undefined
    if (def.dataKey) {
      const r = parse(def.dataKey)
      if (r.refusal) return r.refusal
      data = r.value
    }
    const json: Record<string, any> = {}
    for (const key of def.json ?? []) {
      const r = parse(key)
      if (r.refusal) return r.refusal
      json[key] = r.value
    }
    for (const key of def.fields ?? []) if (!(key in fields)) return failure(400, `缺少字段 ${key}`)

    // a producer or an inspection point reaches only its own subject's records
    if (user && user.userLevel !== 0) {
      const own = String(user.erpFactoryId)
      const records = [data, ...Object.values(json)].filter((r) => r && typeof r === 'object' && !Array.isArray(r)) as Record<string, unknown>[]
      for (const key of def.scope ?? ['factoryId']) {
        const named = [fields[key], ...records.map((r) => r[key])].filter((v) => v !== undefined && v !== null && v !== '')
        if (named.some((v) => String(v) !== own)) return failure(403, '无权访问其他主体的数据')
      }
    }

    try {
      if (verb === 'UPLOAD') {
        if (user && !writes.allows(user.sid)) return failure(429, WRITES_CAPPED)
        file = (await store.receive(req, user ? config.uploadMaxBytes : ANONYMOUS_UPLOAD_BYTES)).file
        if (file) received(file)
      }
      const origin = originOf(req)
      const ctx: CallContext = {
        db,
        method: name,
        fields,
        data,
        json,
        user,
        file,
        origin,
        ip: req.ip,
        config,
        saveFile: (f) => `${origin}/files/${store.keep(f, user?.id ?? null)}`,
      }
      const before = changes.get() as number
      const wrote = () => (changes.get() as number) > before
      // one session's writes are capped, so that nobody floods the records; past the cap a call
      // still reads, and what it would write is rolled back
      if (user && !writes.allows(user.sid)) {
        if (def.handler.constructor.name === 'AsyncFunction') return failure(429, WRITES_CAPPED)
        return ok(
          db.transaction(() => {
            const result = def.handler(ctx)
            if (wrote()) throw new Fail(429, WRITES_CAPPED)
            return result
          })(),
        )
      }
      const result = await def.handler(ctx)
      if (user && wrote()) writes.spend(user.sid)
      return ok(result)
    } catch (e) {
      if (e instanceof Fail) return failure(e.code, e.message)
      // a rule the database keeps itself (a trigger's RAISE) refuses with its own text
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_TRIGGER') return failure(400, (e as Error).message)
      req.log.error(e)
      console.error(`[gateway] ${name}:`, e)
      return failure(500, '服务器内部错误')
    }
  }

  for (const path of [GATEWAY_PATH, GATEWAY_PATH + '/']) {
    app.get(path, handle)
    app.post(path, handle)
  }

  for (const f of families) {
    f.routes?.(app, {
      db,
      config,
      receive: (req, maxBytes) => store.receive(req, maxBytes),
      saveFile: (file, origin) => `${origin}/files/${store.keep(file, null)}`,
      dropFile: (file) => store.drop(file),
    })
  }

  if (config.testHelpers) {
    // test-only: a session for a demo account without going through a login page
    app.post('/__test__/session', async (req) => {
      const { mobile } = (req.body ?? {}) as { mobile?: string }
      const u = findUserByMobile(db, String(mobile ?? ''))
      if (!u) return failure(404, 'no such user')
      return ok(userRecord(db, u.id, createSession(db, u.id)))
    })
  }

  return { app, db, config, methods }
}

const WRITES_CAPPED = '操作过于频繁,请稍后再试'

/** The largest upload without a session: the signature picture of a registration, and no more. */
export const ANONYMOUS_UPLOAD_BYTES = 512 * 1024

const originOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? 'localhost'}`

/**
 * Calls that change records, per session: a bucket of `perMinute` calls, refilled at that rate,
 * so a burst of a form's saves goes through and a flood is held to it.
 */
class WriteBudget {
  private buckets = new Map<string, { left: number; at: number }>()
  constructor(private perMinute: number) {}

  private bucket(sid: string) {
    const now = Date.now()
    const b = this.buckets.get(sid) ?? { left: this.perMinute, at: now }
    b.left = Math.min(this.perMinute, b.left + ((now - b.at) / MINUTE) * this.perMinute)
    b.at = now
    this.buckets.set(sid, b)
    if (this.buckets.size > 10_000) for (const [k, v] of this.buckets) if (v.left >= this.perMinute) this.buckets.delete(k)
    return b
  }

  allows(sid: string): boolean {
    return this.bucket(sid).left >= 1
  }

  spend(sid: string): void {
    this.bucket(sid).left -= 1
  }
}

/**
 * The refusal of a request the HTTP parser could not take (a query too long for the header
 * limit, a malformed request line), as the envelope, so that the app shows its message.
 */
function clientErrorHandler(err: Error & { code?: string }, socket: import('node:stream').Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) return
  const tooLong = err.code === 'HPE_HEADER_OVERFLOW'
  const body = JSON.stringify(tooLong ? failure(431, '请求过长,请缩短查询内容') : failure(400, '请求格式有误'))
  socket.end(
    [`HTTP/1.1 ${tooLong ? '200 OK' : '400 Bad Request'}`, 'Content-Type: application/json; charset=utf-8', `Content-Length: ${Buffer.byteLength(body)}`, 'Connection: close', '', body].join('\r\n'),
  )
}
