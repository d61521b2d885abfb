import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export type Db = Database.Database

/** How a method is called: a GET with query fields, a form POST, or a multipart upload. */
export type Verb = 'GET' | 'POST' | 'UPLOAD'

/** Who may call a method. */
export type Access = 'public' | 'user' | 'producer' | 'main' | 'regulator' | 'inspection'

export interface SessionUser {
  id: number
  sid: string
  userLevel: number
  accType: number
  erpFactoryId: number
  mobile: string
  realName: string
}

/** An uploaded file, already on disk in the file store; it stays there only once kept. */
export interface UploadedFile {
  filename: string
  mimetype: string
  /** The name it is stored and served under. */
  name: string
  path: string
  size: number
  kept?: boolean
}

export interface CallContext {
  db: Db
  method: string
  /** Every plain field of the call, as text; the envelope fields left out. */
  fields: Record<string, string>
  /** The record of the data key, parsed. */
  data: any
  /** A field holding JSON text, parsed (declared in `json`). */
  json: Record<string, any>
  user: SessionUser | null
  file?: UploadedFile
  /** Origin of the request, for addresses of stored files. */
  origin: string
  /** The caller's network address. */
  ip: string
  config: GatewayConfig
  /** Keeps an uploaded file in the file store; answers the address it is served at. */
  saveFile(file: UploadedFile): string
}

export interface MethodDef {
  verb: Verb
  /** The one form field that carries the whole record as JSON text. */
  dataKey?: string
  /** Plain fields that must be present. */
  fields?: string[]
  /** Fields whose value is JSON text of a record, sent beside plain fields. */
  json?: string[]
  /** Defaults to 'user'. */
  access?: Access
  /**
   * Fields naming a business subject or inspection point; for anyone but a regulator they must be
   * the session's own. Looked for among the plain fields and the top members of the records.
   * Defaults to ['factoryId'].
   */
  scope?: string[]
  handler(ctx: CallContext): unknown
}

export interface Family {
  name: string
  /** Seeding order: a family whose demo data refers to another's comes after it (default 50). */
  order?: number
  /** Tables, created once. */
  schema?: string
  /** Demo data, written into an empty database. */
  seed?(db: Db, config: GatewayConfig): void
  /** Brings a database made by an older version up to the schema (a column added since), at every start. */
  upgrade?(db: Db): void
  methods: Record<string, MethodDef>
  /** Routes of its own beside the gateway path (an endpoint outside the protocol, a test helper). */
  routes?(app: FastifyInstance, ctx: RouteContext): void
}

export interface RouteContext {
  db: Db
  config: GatewayConfig
  /** Reads a multipart upload into the file store, its one file refused past `maxBytes`. */
  receive(req: FastifyRequest, maxBytes: number): Promise<{ file?: UploadedFile; values: Record<string, string> }>
  /** Keeps an uploaded file in the file store; answers the address it is served at. */
  saveFile(file: UploadedFile, origin: string): string
  /** Removes an uploaded file that is not kept. */
  dropFile(file: UploadedFile): void
}

export interface GatewayConfig {
  appKey: string
  /** The password of every demo account. */
  demoPassword: string
  testHelpers: boolean
  /** An SMS code accepted for every number beside the issued ones; empty for none. */
  demoSmsCode: string
  /** The value the avatar upload expects in its form field `user`. */
  avatarUser: string
  /** A session unused this long ends. */
  sessionIdleMs: number
  /** Wrong passwords of a number, one after another, that lock its password login. */
  loginMaxFailures: number
  /** How long a locked password login stays locked after the last wrong password. */
  loginLockMs: number
  /** SMS codes a number may be sent in a day. */
  smsDailyLimit: number
  /** The largest file a signed-in user may upload. */
  uploadMaxBytes: number
  /** Calls that change records one session may make in a minute. */
  writesPerMinute: number
  /** The city whose weather the demo data holds (the app's weather city key). */
  weatherCityKey: string
}

/** A refusal with its code and the message the app shows. */
export class Fail extends Error {
  constructor(public code: number, message: string) {
    super(message)
  }
}

export interface Reply {
  code: number
  result: unknown
  message: string
}

export const ok = (result: unknown): Reply => ({ code: 200, result: result ?? null, message: 'success' })
export const failure = (code: number, message: string): Reply => ({ code, result: null, message })

export const SESSION_EXPIRED = '登录已失效,请重新登录'
export const NO_RIGHT = '没有权限'

/** Refuses unless `cond` holds. */
export function must(cond: unknown, message: string, code = 400): asserts cond {
  if (!cond) throw new Fail(code, message)
}
