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

/** A failure to locate, with a message the user can act on. */
export class LocationError extends Error {}

export const DENIED = '未获得定位权限,请允许定位后重试,或手动填写地址'
export const FAILED = '定位失败,请重试或手动填写地址'
export const UNSUPPORTED = '当前设备不支持定位,请手动填写地址'

/** One fix of the device's own position, as its receiver gives it (WGS-84). */
export type PositionSource = (timeout: number) => Promise<Position>
