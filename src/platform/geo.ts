import { settings } from '@/config'

/** A place the user chose: its address and its GCJ-02 coordinates (absent when none could be had). */
export interface ChosenLocation {
  address: string
  latitude: number | null
  longitude: number | null
}

export interface Position {
  latitude: number
  longitude: number
}

export class LocationError extends Error {}

// The national survey offset (GCJ-02) that maps of the region expect, applied to a GPS (WGS-84) fix.
const A = 6378245.0
const EE = 0.00669342162296594323

function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function offsetLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function offsetLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

export function wgs84ToGcj02(p: Position): Position {
  const { latitude: lat, longitude: lng } = p
  if (outOfChina(lng, lat)) return { latitude: lat, longitude: lng }
  const rad = (lat / 180) * Math.PI
  const magic = 1 - EE * Math.sin(rad) * Math.sin(rad)
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (offsetLat(lng - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (offsetLng(lng - 105, lat - 35) * 180) / ((A / sqrtMagic) * Math.cos(rad) * Math.PI)
  return { latitude: lat + dLat, longitude: lng + dLng }
}

/** Coordinates as plain decimals (never exponent notation), six places at most. */
export function formatCoordinate(n: number): string {
  return n.toFixed(6).replace(/\.?0+$/, '')
}

/** The device's position in GCJ-02; rejects with a message the user can act on. */
export function getLocation(timeout = 15000): Promise<Position> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return Promise.reject(new LocationError('当前设备不支持定位,请手动填写地址'))
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (pos) => resolve(wgs84ToGcj02({ latitude: pos.coords.latitude, longitude: pos.coords.longitude })),
      (err) =>
        reject(
          new LocationError(
            err.code === err.PERMISSION_DENIED ? '未获得定位权限,请允许定位后重试,或手动填写地址' : '定位失败,请重试或手动填写地址',
          ),
        ),
      { enableHighAccuracy: true, timeout, maximumAge: 60000 },
    )
  })
}

/**
 * The address of a position from the configured reverse-geocoding service: its address is
 * `{lat}`/`{lng}` filled in (or lat and lng appended), its reply JSON with `address` or
 * `result.address`. Empty text when no service is set or it gives no address.
 */
export async function reverseGeocode(p: Position, base = settings.reverseGeocodeUrl): Promise<string> {
  if (!base) return ''
  const lat = formatCoordinate(p.latitude)
  const lng = formatCoordinate(p.longitude)
  const url = /\{lat\}|\{lng\}/.test(base)
    ? base.replace('{lat}', lat).replace('{lng}', lng)
    : `${base}${base.includes('?') ? '&' : '?'}lat=${lat}&lng=${lng}`
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(10000) })
    const body = (await res.json()) as { address?: unknown; result?: { address?: unknown } }
    const address = body?.address ?? body?.result?.address
    return typeof address === 'string' ? address : ''
  } catch (e) {
    console.warn('reverse geocoding failed', e)
    return ''
  }
}
