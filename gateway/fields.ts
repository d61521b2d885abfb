// What several families share: readers of call fields and record members, the lookup of a row of the
// caller's subject, and the paging of lists.
import type { Db, SessionUser } from './protocol'
import { must, SESSION_EXPIRED } from './protocol'

export const pad = (n: number) => String(n).padStart(2, '0')

export const DAY_MS = 86400000

/** "yyyy-mm-dd" of a moment in local time. */
export function formatDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function today(): string {
  return formatDay(new Date())
}

/** The day `n` days before today, as the demo data dates its records. */
export const daysAgo = (n: number) => formatDay(new Date(Date.now() - n * DAY_MS))

/** A "yyyy-mm-dd" day as local midnight, or null. */
export function parseDay(text: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? ''))
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  // a day past the end of its month rolls over into the next, and a year below 100 reads as 19xx
  return formatDay(d) === m[0] ? d : null
}

export const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** A member as text; absent members give ''. */
export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A day the app may leave empty: '' for none, else a "yyyy-mm-dd" day, or a refusal with `message`. */
export function optionalDay(v: unknown, message: string): string {
  const day = text(v).trim()
  must(!day || parseDay(day), message)
  return day
}

/** The business subject of the session. */
export function own(user: SessionUser | null): number {
  must(user, SESSION_EXPIRED, 401)
  return user.erpFactoryId
}

/** The session's user; a user id the app names beside the call (`userId`, `cusId`) must be its own. */
export function ownUser(user: SessionUser | null, named: unknown, foreign = '无权访问其他用户的数据'): SessionUser {
  must(user, SESSION_EXPIRED, 401)
  must(blank(named) || String(named).trim() === String(user.id), foreign, 403)
  return user
}

/** The largest page number a list takes; the rows past it are out of any user's reach anyway. */
export const MAX_PAGE = 1_000_000

/** A page number or size as the app sends it: `fallback` when left out, else a whole number from 1 to `max`. */
function pageNumber(v: string | undefined, name: string, fallback: number, max: number): number {
  if (v === undefined || v.trim() === '') return fallback
  must(/^\d{1,7}$/.test(v.trim()) && Number(v) >= 1 && Number(v) <= max, `${name} 应为 1 到 ${max} 的整数`)
  return Number(v)
}

/** The rows a page asks for: `pageNum` from 1, `pageSize` up to `maxSize` (a larger one is cut to it). */
export function pageOf(fields: Record<string, string>, maxSize = 100): { size: number; offset: number } {
  const num = pageNumber(fields.pageNum, 'pageNum', 1, MAX_PAGE)
  const size = Math.min(maxSize, pageNumber(fields.pageSize, 'pageSize', 10, MAX_PAGE))
  return { size, offset: (num - 1) * size }
}

/** A row of the caller's subject: no row is `missing` (404), another subject's row `foreign` (403). */
export function owned<T extends { factory_id: number }>(row: T | undefined, factoryId: number, missing: string, foreign: string): T {
  must(row, missing, 404)
  must(row.factory_id === factoryId, foreign, 403)
  return row
}

/** One page of the rows `select` picks, in `order`, and how many it picks in all, counted over the same query. */
export function pageRows<T>(db: Db, select: string, order: string, args: unknown[], page: { size: number; offset: number }): { rows: T[]; total: number } {
  const rows = db.prepare(`${select} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, page.size, page.offset) as T[]
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM (${select})`).get(...args) as { total: number }
  return { rows, total }
}

/**
 * One page of rows whose columns are costly to derive (a stock summed from its movements): the
 * page's ids are picked first by `ids` (a query of the ids alone, filtered and in `order`, which an
 * index should serve), then `rowsOf` derives the rows of those ids only; `total` counts what `ids`
 * picks. The rows come in the order of the ids.
 */
export function pageByIds<T extends { id: number }>(
  db: Db,
  ids: { sql: string; order: string; args: unknown[] },
  page: { size: number; offset: number },
  rowsOf: (ids: number[]) => T[],
): { rows: T[]; total: number } {
  const picked = (db.prepare(`${ids.sql} ORDER BY ${ids.order} LIMIT ? OFFSET ?`).all(...ids.args, page.size, page.offset) as { id: number }[]).map((r) => r.id)
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM (${ids.sql})`).get(...ids.args) as { total: number }
  const found = new Map((picked.length ? rowsOf(picked) : []).map((r) => [r.id, r]))
  return { rows: picked.map((id) => found.get(id)).filter((r): r is T => !!r), total }
}

/**
 * The WHERE of a list and its values, from `[condition, value]` pairs: a pair whose value is null,
 * absent or '' (a filter left open) is left out, and each `?` of a condition takes its value.
 */
export function whereOf(conditions: Array<[string, unknown]>): { sql: string; args: unknown[] } {
  const kept = conditions.filter(([, v]) => v !== null && v !== undefined && v !== '')
  return {
    sql: kept.map(([c]) => c).join(' AND '),
    args: kept.flatMap(([c, v]) => Array<unknown>(c.split('?').length - 1).fill(v)),
  }
}

/** SQL of "is one of the ids", bound to their JSON text: `g.id IN ${IN_IDS}` with JSON.stringify(ids). */
export const IN_IDS = '(SELECT value FROM json_each(?))'

/** An optional code filter (a status, a type): empty text for none, else a whole number in plain decimal. */
export function codeFilter(value: string | undefined, name: string): number | null {
  const t = value ?? ''
  if (!t.trim()) return null
  must(/^\d{1,9}$/.test(t), `${name} 无效`)
  return Number(t)
}

/** A record member of the app: a plain object, or a refusal. */
export function recordOf(v: unknown, message: string): Record<string, any> {
  must(v && typeof v === 'object' && !Array.isArray(v), message)
  return v as Record<string, any>
}

// ---------------------------------------------------------------------------------------------
// ids

const ID = /^[1-9]\d{0,14}$/

/**
 * A record id: a positive whole number in plain decimal, as text or a number. `true`, "1e0", "0x1",
 * " 1 " and "1.0" name no record. A family that answers a bad id with a text of its own (the same
 * as for an unknown record, say) gives it as `message`.
 */
export function idOf(v: unknown, name: string, message = `${name}无效`): number {
  const ok = typeof v === 'number' ? Number.isSafeInteger(v) && v > 0 : typeof v === 'string' && ID.test(v)
  must(ok, message)
  return Number(v)
}

/** An id that may be left out: null for none (absent, null or ''), else as `idOf` reads it. */
export function optionalId(v: unknown, name: string): number | null {
  if (absent(v)) return null
  return idOf(v, name)
}

/** A comma-joined list of ids ("3,5"), each as `idOf` reads it, without repeats. */
export function idList(v: unknown, name: string): number[] {
  must(typeof v === 'string' || typeof v === 'number', `${name}无效`)
  const parts = String(v).split(',').filter((s) => s !== '')
  must(parts.length <= 100, `${name}过多`)
  return [...new Set(parts.map((p) => idOf(p, name)))]
}

// ---------------------------------------------------------------------------------------------
// figures

/**
 * Bounds of the figures the app types, past which a figure is a slip of the finger: kilograms of a
 * harvest or a booking, mu of a plot or a batch, yuan per kilogram, yuan of a booking, and counts
 * (labels, plants, units of a farm input).
 */
export const LIMITS = { weight: 100_000_000, area: 1_000_000, price: 1_000_000, money: 10_000_000_000, count: 100_000_000 } as const

/** The bound of a figure with no bound of its own. */
export const MAX_FIGURE = LIMITS.money

const DECIMAL = /^-?(\d{1,12}(\.\d{0,6})?|\.\d{1,6})$/

/**
 * A figure in plain decimal, as text ("12", "0.5", " 3 ", "-2") or a number; null for anything
 * else: hex, octal, binary, exponents, Infinity, NaN, more than 12 digits before the point or 6
 * after it.
 */
export function decimalOf(v: unknown): number | null {
  // a number the app computed is taken with its float digits, but not in exponent form
  if (typeof v === 'number') return Number.isFinite(v) && !/e/i.test(String(v)) ? v : null
  if (typeof v !== 'string') return null
  const t = v.trim()
  return DECIMAL.test(t) ? Number(t) : null
}

/** A quantity as typed: a plain decimal from 0 to `max`, each fault with its own message. */
export function quantityOf(v: unknown, name: string, max: number = MAX_FIGURE): number {
  must(!blank(v), `请填写${name}`)
  const n = decimalOf(v)
  must(n !== null, `${name}应为数字`)
  must(n >= 0, `${name}不能为负的`)
  must(n <= max, `${name}不能大于${max}`)
  return n
}

/** A plain decimal from 0 to `max` that may be left empty: null for none, else the number, or a refusal with `wrong`. */
export function optionalAmount(v: unknown, wrong: string, max: number = MAX_FIGURE): number | null {
  if (blank(v)) return null
  const n = decimalOf(v)
  must(n !== null && n >= 0, wrong)
  must(n <= max, `数值过大,不能大于${max}`)
  return n
}

/** A plain decimal from 0 to `max` that must be given: `missing` without one, `wrong` for anything else. */
export function amountOf(v: unknown, missing: string, wrong: string, max: number = MAX_FIGURE): number {
  must(!blank(v), missing)
  return optionalAmount(v, wrong, max) as number
}

/** A whole number from `min` to `max` in plain decimal, as text or a number. */
export function wholeOf(v: unknown, min: number, max: number, message: string): number {
  const n = typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : typeof v === 'number' ? v : NaN
  must(Number.isSafeInteger(n) && n >= min && n <= max, message)
  return n
}

/** One of the codes of a list (a type, a status, a way), as text or a number; `message` for any other value. */
export function codeOf<T extends number>(v: unknown, codes: readonly T[], message: string): T {
  const n = typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : typeof v === 'number' ? v : NaN
  must(codes.includes(n as T), message)
  return n as T
}

/** Left out: absent, null or empty text. */
export const absent = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** A code that may be left out: null for none. */
export function optionalCode<T extends number>(v: unknown, codes: readonly T[], message: string): T | null {
  return absent(v) ? null : codeOf(v, codes, message)
}

/** A code that must be given: `missing` when it is left out, `wrong` for a value off the list. */
export function requiredCode<T extends number>(v: unknown, codes: readonly T[], missing: string, wrong = missing): T {
  must(!absent(v), missing)
  return codeOf(v, codes, wrong)
}

// ---------------------------------------------------------------------------------------------
// texts and records

/** Characters, as the forms count them. */
const length = (s: string) => [...s].length

/**
 * A text member as typed: text or a number, '' when absent; `true`, objects and lists are no text.
 * Longer than `max` characters is refused.
 */
export function textOf(v: unknown, name: string, max: number): string {
  if (v === undefined || v === null) return ''
  must(typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)), `${name}应为文字`)
  const t = String(v)
  must(length(t) <= max, `${name}不能超过${max}个字`)
  return t
}

/** A text member that must be given, trimmed: `missing` when it is empty. */
export function requiredText(v: unknown, name: string, max: number, missing = `${name}不能为空`): string {
  const t = textOf(v, name, max).trim()
  must(t, missing)
  return t
}

/** A mobile number as the login name of an account: eleven digits from 1. */
export const isMobile = (t: string) => /^1\d{10}$/.test(t)

/** Control characters but tab and line breaks: nothing a form types. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/

/**
 * A text member of a record kept as typed (a name, a number on a card), trimmed and without control
 * characters; `missing` refuses an empty one, else it may be left empty.
 */
export function plainText(v: unknown, name: string, max: number, missing?: string): string {
  const t = missing ? requiredText(v, name, max, missing) : textOf(v, name, max).trim()
  must(!CONTROL.test(t), `${name}含有无效字符`)
  return t
}

/** The record without the members the gateway fills in itself (its id, its subject). */
export function without(record: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const rest = { ...record }
  for (const k of keys) delete rest[k]
  return rest
}

/** The most a record keeps of what the app sent beside the checked members, as JSON text. */
export const MAX_RECORD = 32_000

/** The record as stored JSON text, or a refusal naming `what` when it is past what any form sends. */
export function storedJson(record: unknown, what = '记录内容'): string {
  const json = JSON.stringify(record)
  must(json.length <= MAX_RECORD, `${what}过长`)
  return json
}

/** A month the app may leave empty: '' for none, else a "yyyy-mm" month, or a refusal with `message`. */
export function optionalMonth(v: unknown, message: string): string {
  if (v === undefined || v === null) return ''
  must(typeof v === 'string', message)
  const month = v.trim()
  if (!month) return ''
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  must(m && Number(m[1]) >= 1900 && Number(m[2]) >= 1 && Number(m[2]) <= 12, message)
  return month
}

/** A JSON text of a list of picture addresses (`photoJson`, `enclosure`): the list, at most `max` of them. */
export function pictureList(v: unknown, message: string, max = 20): string[] {
  if (v === undefined || v === null || v === '') return []
  must(typeof v === 'string' && v.length <= 20_000, message)
  let list: unknown
  try {
    list = JSON.parse(v)
  } catch {
    list = null
  }
  must(Array.isArray(list) && list.length <= max && list.every((u) => typeof u === 'string' && u.length <= 1000), message)
  return list as string[]
}

/**
 * The address of a stored picture: the file store's http(s) address, or the path of a picture that
 * ships with the app ("static/demo/farm-1.svg"); never another scheme, nor a bare word.
 */
export function isPictureAddress(v: unknown): v is string {
  return typeof v === 'string' && v.length <= 500 && (/^https?:\/\/[^\s,"'<>\\]+$/i.test(v) || /^[\w-]+(\/[\w.-]+)+$/.test(v))
}

/** Picture addresses joined by ",", as the store's and the circle's forms send them: at most `max`, each a picture address. */
export function pictureAddresses(v: unknown, max: number, label: string): string[] {
  must(v === undefined || v === null || typeof v === 'string', `${label}数据无效`)
  const urls = text(v).split(',').map((s) => s.trim()).filter(Boolean)
  must(urls.length <= max, `${label}最多${max}张`)
  must(urls.every(isPictureAddress), `${label}地址无效`)
  return urls
}

/** To hundredths, as areas, weights and sums of money are shown; no number gives 0. */
export const hundredths = (n: unknown) => Math.round((Number(n) || 0) * 100) / 100

/** Rounds away the dust of adding decimal quantities. */
export const round = (n: number) => Math.round(n * 10000) / 10000
