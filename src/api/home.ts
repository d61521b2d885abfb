// The producer home's own calls: the weather, the business's totals and its certificate print totals.
import { settings } from '@/config'
import { isRecord, objectOf } from '@/utils/record'
import { get, getRecord, signedIn } from './gateway'

/** Today's weather of the region. */
export interface Weather {
  type?: string
  wendu?: string | number
  fx?: string
  fl?: string
  shidu?: string
  week?: string
  /** The notice bar's texts, one after the other. */
  messageLists: string[]
}

/** The business's four totals with the units of the two sums of money. */
export interface HomeTotals {
  mianJi?: number | string
  geShu?: number | string
  chanZhi?: number | string
  danWei?: string
  zhiChu?: number | string
  zhiChuDanWei?: string
}

/** Labels printed and the kilograms they cover. */
export interface PrintGroup {
  number?: number | string
  stock?: number | string
}

/** The certificate print totals: since the start, today and yesterday. */
export interface PrintTotals {
  total: PrintGroup
  totalToday: PrintGroup
  totalYesterday: PrintGroup
}

/** The weather of the configured city; a reply without a record is a day without weather. */
export async function weather(): Promise<Weather> {
  const r = await getRecord<Record<string, unknown>>('app.weather.prediction.obtain', { userId: signedIn().userId, citykey: settings.weatherCityKey })
  const record = objectOf<Record<string, unknown>>(r)
  const notices = Array.isArray(record.messageLists) ? record.messageLists.filter((n): n is string => typeof n === 'string' && n !== '') : []
  return { ...(record as Omit<Weather, 'messageLists'>), messageLists: notices }
}

export async function homeTotals(): Promise<HomeTotals> {
  return objectOf<HomeTotals>(await get('index.page.total', { factoryId: signedIn().erpFactoryId }))
}

/** The print totals; a group the reply leaves out counts nothing. */
export async function printTotals(): Promise<PrintTotals> {
  const r = objectOf<Record<string, unknown>>(await get('app.certificate.selectFactoryTotal', { factoryId: signedIn().erpFactoryId }))
  const group = (v: unknown): PrintGroup => {
    const g: Record<string, unknown> = isRecord(v) ? v : {}
    const figure = (x: unknown) => (typeof x === 'number' || typeof x === 'string' ? x : 0)
    return { number: figure(g.number), stock: figure(g.stock) }
  }
  return { total: group(r.total), totalToday: group(r.totalToday), totalYesterday: group(r.totalYesterday) }
}
