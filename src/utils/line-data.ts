// The data of a line chart as the gateway answers it, read guardedly.
import { isRecord, listOf } from './record'

export interface LineSeries {
  name: string
  /** One value per category; a gap is null. */
  data: Array<number | null>
}

/** The x-axis labels and the lines, each with one value per label. */
export interface LineData {
  categories: string[]
  series: LineSeries[]
}

const valueOf = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The chart data of a reply, unchanged in order; what is not a list reads as none. */
export function lineDataOf(value: unknown): LineData {
  const r = isRecord(value) ? value : {}
  const categories = Array.isArray(r.categories) ? r.categories.map((c) => (c === null || c === undefined ? '' : String(c))) : []
  const series = listOf<Record<string, unknown>>(r.series).map((s) => ({
    name: s.name === null || s.name === undefined ? '' : String(s.name),
    data: Array.isArray(s.data) ? s.data.map(valueOf) : [],
  }))
  return { categories, series }
}
