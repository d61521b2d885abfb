// Location: the device's position in GCJ-02, its address, and the chooser of a place.
import type { ChosenLocation } from './types'

export { LocationError, type ChosenLocation, type Position } from './types'
export { formatCoordinate, wgs84ToGcj02 } from './gcj'
export { getLocation, locate, reverseGeocode, reverseGeocodeParts, type AddressParts, type Located } from './position'

/** Lets the user choose a place: the current position, and its address found or typed. Null when left. */
export async function chooseLocation(): Promise<ChosenLocation | null> {
  const { openLocationChooser } = await import('./chooser')
  return openLocationChooser()
}
