/** 31 days, the span of every default date filter. */
export const DEFAULT_RANGE_MS = 2678400000

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm-dd" of a moment in local time. */
export function formatDate(d: Date | number): string {
  const t = typeof d === 'number' ? new Date(d) : d
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`
}

/** "yyyy-mm" of a moment in local time. */
export function formatMonth(d: Date | number): string {
  return formatDate(d).slice(0, 7)
}

/** A "yyyy-mm-dd" (or "yyyy-mm") text as a local moment; null when it is not one. */
export function parseDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?/.exec(text ?? '')
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, m[3] ? Number(m[3]) : 1)
  return Number.isNaN(d.getTime()) ? null : d
}

/** The default filter: from 31 days before now to now. */
export function defaultRange(now = Date.now()): { start: Date; end: Date } {
  return { start: new Date(now - DEFAULT_RANGE_MS), end: new Date(now) }
}
