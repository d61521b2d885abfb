import type { ChosenLocation } from './geo'

export { formatCoordinate, getLocation, LocationError, reverseGeocode, wgs84ToGcj02, type ChosenLocation, type Position } from './geo'

/** Lets the user choose a place: the current position, and its address found or typed. Null when left. */
export async function chooseLocation(): Promise<ChosenLocation | null> {
  const { openLocationChooser } = await import('./location-chooser')
  return openLocationChooser()
}
