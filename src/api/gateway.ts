// The typed families of src/api/ call the gateway through these promise forms of httputils; nothing
// else in src/api/ builds a call. The response interceptor has already toasted a rejected call.
import { useUserStore, type UserInfo } from '@/store'
import { listOf, objectOf } from '@/utils/record'
import { httputils, type GatewayReply, type Params } from '@/utils/request'

export type { GatewayReply, Params } from '@/utils/request'

/** The signed-in user's record at the moment of a call; an empty one when nobody is signed in. */
export function signedIn(): UserInfo {
  return useUserStore().user
}

/** The business subject of the signed-in user, read at each call; the producer's calls send it as `factoryId`. */
export function factoryId(): number | string | undefined {
  return signedIn().erpFactoryId
}

/** One page of a paged list, read guardedly: rows that are not records are dropped. */
export interface Page<T> {
  list: T[]
  /** The reply's total, when it gives a number. */
  total?: number
}

/** A GET; resolves with the reply's `result`, rejects with the failed reply or transport error. */
export function get(method: string, params: Params = {}): Promise<unknown> {
  return new Promise((resolve, reject) => httputils.get(method, params, (r: GatewayReply) => resolve(r.result), reject))
}

/**
 * A form POST. With a data key the record travels as JSON text in that one field; with '' each member
 * is a field of its own (a member that is already a record's JSON text, beside plain fields).
 */
export function post(method: string, dataKey: string, params: object = {}): Promise<unknown> {
  return new Promise((resolve, reject) => httputils.post(method, dataKey, params as Params, (r: GatewayReply) => resolve(r.result), reject))
}

/** Posts one record as JSON text in the field `field`, beside plain fields. */
export function postRecord(method: string, field: string, record: object, plain: Params = {}): Promise<unknown> {
  return post(method, '', { ...plain, [field]: JSON.stringify(record) })
}

/** Uploads a local file to the file store; resolves with the stored file's URL. */
export function uploadFile(path: string): Promise<string> {
  return new Promise((resolve, reject) =>
    httputils.uploadFile(path, (r: GatewayReply) => (typeof r.result === 'string' && r.result ? resolve(r.result) : reject(r)), reject),
  )
}

/** The page of a paged reply; `key` names the member that holds it when it does not stand alone. */
export function pageOf<T extends object>(result: unknown, key?: string): Page<T> {
  const page = objectOf<{ list?: unknown; total?: unknown }>(key ? objectOf(result)[key] : result)
  const total = typeof page.total === 'number' ? page.total : Number.isFinite(Number(page.total)) && page.total !== '' && page.total !== null ? Number(page.total) : undefined
  return { list: listOf<T>(page.list), total }
}

/** A GET of one page of a paged list. */
export async function getPage<T extends object>(method: string, params: Params, key?: string): Promise<Page<T>> {
  return pageOf<T>(await get(method, params), key)
}

/** A GET of a list that one reply gives whole, as a plain array; anything else gives no rows. */
export async function getList<T extends object>(method: string, params: Params = {}): Promise<T[]> {
  return listOf<T>(await get(method, params))
}

/** A GET of one record; a reply that holds no record gives null. */
export async function getRecord<T extends object>(method: string, params: Params = {}): Promise<T | null> {
  const r = await get(method, params)
  return r && typeof r === 'object' && !Array.isArray(r) ? (r as T) : null
}
