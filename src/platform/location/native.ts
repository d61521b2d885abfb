import type { GeolocationPlugin } from '@capacitor/geolocation'
import { DENIED, FAILED, LocationError, type PositionSource } from './types'

export type GeolocationLike = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>

// the plugin's codes: refused by the user or by a restriction, and Google Play services missing or unusable
const REFUSED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008'])
const NO_PLAY_SERVICES = new Set(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015', 'OS-PLUG-GLOC-0016'])

function codeOf(e: unknown): string {
  return String((e as { code?: unknown })?.code ?? '')
}

/**
 * The phone app's position over the location plugin, asking for the right while in use. Android
 * phones without Google Play services, common in the region, fall back to the web view's own
 * locator, which the system serves.
 */
export function createNativePosition(plugin: GeolocationLike, fallback: PositionSource): PositionSource {
  // a coarse position is still a position: Android lets the user grant only that
  const allowed = (s: { location: string; coarseLocation: string }) => s.location === 'granted' || s.coarseLocation === 'granted'
  return async (timeout) => {
    try {
      if (!allowed(await plugin.checkPermissions()) && !allowed(await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] })))
        throw new LocationError(DENIED)
      const p = await plugin.getCurrentPosition({ enableHighAccuracy: true, timeout, maximumAge: 60000 })
      return { latitude: p.coords.latitude, longitude: p.coords.longitude }
    } catch (e) {
      if (e instanceof LocationError) throw e
      const code = codeOf(e)
      if (NO_PLAY_SERVICES.has(code)) return fallback(timeout)
      throw new LocationError(REFUSED.has(code) ? DENIED : FAILED)
    }
  }
}
