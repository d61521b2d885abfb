// What several families share: readers of call fields and record members, the lookup of a row of the
// caller's subject, and the paging of lists.
import type { Db, SessionUser } from './protocol'
import { must } from './protocol'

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
  must(user, '登录已失效,请重新登录', 401)
  return user.erpFactoryId
}

/** The rows a page asks for: `pageNum` from 1, `pageSize` up to `maxSize`. */
export function pageOf(fields: Record<string, string>, maxSize = 100): { size: number; offset: number } {
  const num = Math.max(1, Math.floor(Number(fields.pageNum) || 1))
  const size = Math.min(maxSize, Math.max(1, Math.floor(Number(fields.pageSize) || 10)))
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

/** An optional whole-number filter: empty text for none. */
export function codeFilter(value: string | undefined, name: string): number | null {
  const t = (value ?? '').trim()
  if (!t) return null
  const n = Number(t)
  must(Number.isInteger(n), `${name} 无效`)
  return n
}

/** A record member of the app: a plain object, or a refusal. */
export function recordOf(v: unknown, message: string): Record<string, any> {
  must(v && typeof v === 'object' && !Array.isArray(v), message)
  return v as Record<string, any>
}

/** A quantity as typed: a number not below 0, each fault with its own message. */
export function quantityOf(v: unknown, name: string): number {
  must(!blank(v), `请填写${name}`)
  const n = Number(v)
  must(Number.isFinite(n), `${name}应为数字`)
  must(n >= 0, `${name}不能为负的`)
  return n
}

/** A number not below 0 that may be left empty: null for none, else the number, or a refusal with `wrong`. */
export function optionalAmount(v: unknown, wrong: string): number | null {
  if (blank(v)) return null
  const n = Number(v)
  must(Number.isFinite(n) && n >= 0, wrong)
  return n
}

/** A number not below 0 that must be given: `missing` without one, `wrong` for anything else. */
export function amountOf(v: unknown, missing: string, wrong: string): number {
  must(!blank(v), missing)
  return optionalAmount(v, wrong) as number
}

/** To hundredths, as areas, weights and sums of money are shown; no number gives 0. */
export const hundredths = (n: unknown) => Math.round((Number(n) || 0) * 100) / 100

/** Rounds away the dust of adding decimal quantities. */
export const round = (n: number) => Math.round(n * 10000) / 10000
