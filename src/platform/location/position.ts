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

/** The reply of the configured reverse-geocoding service for a position, or null when none is set or it fails. */
async function askGeocoder(p: Position, base: string): Promise<Record<string, any> | null> {
  if (!base) return null
  const lat = formatCoordinate(p.latitude)
  const lng = formatCoordinate(p.longitude)
  const url = /\{lat\}|\{lng\}/.test(base)
    ? base.replace('{lat}', lat).replace('{lng}', lng)
    : `${base}${base.includes('?') ? '&' : '?'}lat=${lat}&lng=${lng}`
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(10000) })
    const body = (await res.json()) as unknown
    return body && typeof body === 'object' ? (body as Record<string, any>) : null
  } catch (e) {
    console.warn('reverse geocoding failed', e)
    return null
  }
}

/**
 * The address of a position from the configured reverse-geocoding service: its address is
 * `{lat}`/`{lng}` filled in (or lat and lng appended), its reply JSON with `address` or
 * `result.address`. Empty text when no service is set or it gives no address.
 */
export async function reverseGeocode(p: Position, base = settings.reverseGeocodeUrl): Promise<string> {
  const body = await askGeocoder(p, base)
  const address = body?.address ?? body?.result?.address
  return typeof address === 'string' ? address : ''
}

/** The parts of an address as the reverse geocoding names them; a part it lacks is ''. */
export interface AddressParts {
  province: string
  city: string
  district: string
  street: string
  streetNumber: string
  /** The name of the nearest point of interest. */
  nearby: string
}

export interface Located extends Position {
  parts: AddressParts
}

const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/**
 * The address parts of a position from the same service: `addressComponent` (or
 * `address_component`, also under `result`) with `province`, `city`, `district`, `street` and
 * `streetNumber` (or `street_number`), and the nearest place as the `name` (or `title`) of the first
 * of `pois`. All parts are empty when no service is set or it fails.
 */
export async function reverseGeocodeParts(p: Position, base = settings.reverseGeocodeUrl): Promise<AddressParts> {
  const body = (await askGeocoder(p, base)) ?? {}
  const root = body.result && typeof body.result === 'object' ? body.result : body
  const c = root.addressComponent ?? root.address_component ?? {}
  const parts = c && typeof c === 'object' ? c : {}
  const pois = Array.isArray(root.pois) ? root.pois : []
  const poi = pois[0] && typeof pois[0] === 'object' ? pois[0] : {}
  return {
    province: textOf(parts.province),
    city: textOf(parts.city),
    district: textOf(parts.district),
    street: textOf(parts.street),
    streetNumber: textOf(parts.streetNumber ?? parts.street_number),
    nearby: textOf(poi.name ?? poi.title),
  }
}

/** The device's position in GCJ-02 (high accuracy) with the parts of its address; rejects as getLocation does. */
export async function locate(): Promise<Located> {
  const position = await getLocation()
  return { ...position, parts: await reverseGeocodeParts(position) }
}
