import { isRecord } from '@/utils/record'

/** A device reading as shown: "--" when there is none (absent, null, false, 0 or an empty text). */
function readingText(value: unknown): string {
  if (typeof value === 'number') return value === 0 || Number.isNaN(value) ? '--' : String(value)
  if (typeof value === 'string') return value === '' ? '--' : value
  return '--'
}

/** A reading directly followed by its unit: "23.5℃", "--℃". */
export function withUnit(value: unknown, unit: string): string {
  return readingText(value) + unit
}

/** The readings object of a `siteData` text; null when the text is not JSON of one object. */
export function parseSiteData(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

export interface SensorValue {
  label: string
  text: string
}

export interface SensorCard {
  title: string
  values: SensorValue[]
}

/** The eight sensor cards of monitoring point n (1 to 5). */
export function sensorCards(readings: Record<string, unknown>, n: number): SensorCard[] {
  const v = (key: string, unit: string) => withUnit(readings[key], unit)
  const pair = (i: number) => [
    { label: '温度', text: v(`temperature${i}`, '℃') },
    { label: '湿度', text: v(`humidity${i}`, '%RH') },
  ]
  return [
    { title: '温湿度传感1', values: pair(2 * n - 1) },
    { title: '温湿度传感2', values: pair(2 * n) },
    // the light sensor reports under this name
    { title: '光照传感', values: [{ label: '光照度', text: v('temperature_and_humidity', 'LUX') }] },
    { title: '二氧化碳传感', values: [{ label: '浓度', text: v('carbon_dioxide', 'ppm') }] },
    { title: '电导率传感1', values: [{ label: '电导率', text: v(`conductivity${2 * n - 1}`, 'S/cm') }] },
    { title: '电导率传感2', values: [{ label: '电导率', text: v(`conductivity${2 * n}`, 'S/cm') }] },
    { title: '氧气检测传感', values: [{ label: '氧气检测', text: v(`oxygen${n}`, 'VOL') }] },
    { title: 'ph检测传感', values: [{ label: 'ph检测', text: v(`ph${n}`, 'ph') }] },
  ]
}
