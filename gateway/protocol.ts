import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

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

export interface UploadedFile {
  filename: string
  mimetype: string
  data: Buffer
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
  methods: Record<string, MethodDef>
  /** Routes of its own beside the gateway path (an endpoint outside the protocol, a test helper). */
  routes?(app: FastifyInstance, ctx: RouteContext): void
}

export interface RouteContext {
  db: Db
  config: GatewayConfig
  /** Keeps an uploaded file in the file store; answers the address it is served at. */
  saveFile(file: UploadedFile, origin: string): string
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
