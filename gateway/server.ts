import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { openDb } from './db'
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
}

export const GATEWAY_PATH = '/api/gateway'
const ENVELOPE = new Set(['appKey', 'pampasCall', 'sid'])
const MAX_UPLOAD = 20 * 1024 * 1024
const FILE_EXT = /^(jpg|jpeg|png|gif|webp|bmp|pdf|mp4|txt)$/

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

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 2 * 1024 * 1024 })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 1 } })
  await app.register(fastifyStatic, { root: resolve(uploadsDir), prefix: '/files/', decorateReply: false, index: false })
  if (opts.staticDir && existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, { root: resolve(opts.staticDir), prefix: '/', decorateReply: false })
  }
  app.addHook('onClose', async () => db.close())

  function saveFile(file: UploadedFile): string {
    const ext = (file.filename.split('.').pop() ?? '').toLowerCase()
    const safe = FILE_EXT.test(ext) ? ext : 'bin'
    const name = `${Date.now().toString(36)}${randomBytes(6).toString('hex')}.${safe}`
    writeFileSync(join(uploadsDir, name), file.data)
    db.prepare('INSERT INTO files (name, mimetype, size, created_at) VALUES (?, ?, ?, ?)').run(name, file.mimetype, file.data.length, Date.now())
    return name
  }

  async function handle(req: FastifyRequest): Promise<Reply> {
    const query = (req.query ?? {}) as Record<string, unknown>
    let body: Record<string, unknown> = {}
    let file: UploadedFile | undefined
    let verb: 'GET' | 'POST' | 'UPLOAD' = req.method === 'GET' ? 'GET' : 'POST'
    if (req.method === 'POST') {
      if (req.isMultipart()) {
        verb = 'UPLOAD'
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file') return failure(400, `上传文件的字段应为 file,而不是 ${part.fieldname}`)
            file = { filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() }
          }
        }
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
    const user = sessionUser(db, sid)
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

    let data: unknown = undefined
    if (def.dataKey) {
      if (!(def.dataKey in fields)) return failure(400, `缺少字段 ${def.dataKey}`)
      try {
        data = JSON.parse(fields[def.dataKey])
      } catch {
        return failure(400, `字段 ${def.dataKey} 不是合法的 JSON`)
      }
    }
    const json: Record<string, any> = {}
    for (const key of def.json ?? []) {
      if (!(key in fields)) return failure(400, `缺少字段 ${key}`)
      try {
        json[key] = JSON.parse(fields[key])
      } catch {
        return failure(400, `字段 ${key} 不是合法的 JSON`)
      }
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

    const origin = `${req.protocol}://${req.headers.host ?? 'localhost'}`
    const ctx: CallContext = {
      db,
      method: name,
      fields,
      data,
      json,
      user,
      file,
      origin,
      config,
      saveFile: (f) => `${origin}/files/${saveFile(f)}`,
    }
    try {
      return ok(await def.handler(ctx))
    } catch (e) {
      if (e instanceof Fail) return failure(e.code, e.message)
      req.log.error(e)
      console.error(`[gateway] ${name}:`, e)
      return failure(500, '服务器内部错误')
    }
  }

  for (const path of [GATEWAY_PATH, GATEWAY_PATH + '/']) {
    app.get(path, handle)
    app.post(path, handle)
  }

  for (const f of families) f.routes?.(app, { db, config, saveFile: (file, origin) => `${origin}/files/${saveFile(file)}` })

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
