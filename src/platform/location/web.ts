import { DENIED, FAILED, LocationError, UNSUPPORTED, type PositionSource } from './types'

/** The browser's position, or the web view's where the phone app's own locator cannot serve. */
export const browserPosition: PositionSource = (timeout) => {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return Promise.reject(new LocationError(UNSUPPORTED))
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      (err) => reject(new LocationError(err.code === err.PERMISSION_DENIED ? DENIED : FAILED)),
      { enableHighAccuracy: true, timeout, maximumAge: 60000 },
    )
  })
}
