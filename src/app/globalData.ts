/*
 * Keeps one object of app-wide state for the life of the module. `getApp` hands out that same
 * object on every call, so what one page writes to `globalData` the next page reads.
 */
import { getSystemInfoSync } from '@/platform/system'

export interface BLEInformation {
  platform: string
  deviceId: string
  writeCharaterId: string
  writeServiceId: string
  notifyCharaterId: string
  notifyServiceId: string
  readCharaterId: string
  readServiceId: string
  serviceId: string
}

/**
 * Builds a new object on each call, so filling in one record never changes another.
 */
export function emptyBLEInformation(): BLEInformation {
  return {
    platform: '',
    deviceId: '',
    writeCharaterId: '',
    writeServiceId: '',
    notifyCharaterId: '',
    notifyServiceId: '',
    readCharaterId: '',
    readServiceId: '',
    serviceId: '',
  }
}

export interface GlobalData {
  /** The connected printer; an empty deviceId means none. Memory only. */
  BLEInformation: BLEInformation
  platform: string
  getPlatform(): string
  getSystem(): string
  discover_switch?: number | string
}

const globalData: GlobalData = {
  BLEInformation: emptyBLEInformation(),
  platform: '',
  // Asks the system on each call and does not touch the `platform` field, which starts empty.
  getPlatform: () => getSystemInfoSync().platform,
  getSystem: () => getSystemInfoSync().system,
}

const app = { globalData }

/** The running app, as pages reach it. */
export function getApp(): { globalData: GlobalData } {
  return app
}
