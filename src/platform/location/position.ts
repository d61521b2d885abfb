import { settings } from '@/config'
import { isNative } from '../system'
import { formatCoordinate, wgs84ToGcj02 } from './gcj'
import type { Position, PositionSource } from './types'
import { browserPosition } from './web'

let nativeSource: Promise<PositionSource> | undefined

function source(): Promise<PositionSource> {
  if (!isNative()) return Promise.resolve(browserPosition)
  nativeSource ??= Promise.all([import('@capacitor/geolocation'), import('./native')]).then(([{ Geolocation }, { createNativePosition }]) =>
    createNativePosition(Geolocation, browserPosition),
  )
  return nativeSource
}

/** The device's position in GCJ-02; rejects with a LocationError whose message the user can act on. */
export async function getLocation(timeout = 15000): Promise<Position> {
  return wgs84ToGcj02(await (await source())(timeout))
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
