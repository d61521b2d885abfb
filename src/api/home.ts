// The producer home's own calls: the weather and the business's totals.
import { settings } from '@/config'
import { objectOf } from '@/utils/record'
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
