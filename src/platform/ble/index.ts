import { getStorageSync } from '@/platform/storage'
import { isNative } from '@/platform/system'
import type { BleCentral } from './types'

export type { BleAdapterState, BleCentral, BleCharacteristic, BleDevice, BleService } from './types'

/** Where neither the phone app's plugin nor Web Bluetooth is there: the adapter never opens. */
const unavailable: BleCentral = {
  kind: 'none',
  openAdapter: () => Promise.reject(new Error('Bluetooth LE is not available here')),
  getAdapterState: async () => ({ available: false, discovering: false }),
  startDiscovery: () => Promise.reject(new Error('Bluetooth LE is not available here')),
  stopDiscovery: async () => {},
  getDevices: async () => [],
  connect: () => Promise.reject(new Error('Bluetooth LE is not available here')),
  getServices: () => Promise.reject(new Error('Bluetooth LE is not available here')),
  getCharacteristics: () => Promise.reject(new Error('Bluetooth LE is not available here')),
  write: () => Promise.reject(new Error('Bluetooth LE is not available here')),
}

function simulated(): boolean {
  let stored = ''
  try {
    stored = getStorageSync('bleAdapter')
  } catch {
    // an unreadable store simply means no choice was made
  }
  return stored === 'sim' || import.meta.env.VITE_BLE === 'sim'
}

async function choose(): Promise<BleCentral> {
  if (simulated()) return (await import('./sim')).createSimCentral(window as never)
  if (isNative()) {
    const [{ BleClient }, { createNativeCentral }] = await Promise.all([import('@capacitor-community/bluetooth-le'), import('./native')])
    return createNativeCentral(BleClient)
  }
  const bluetooth = (navigator as unknown as { bluetooth?: import('./web').WebBluetooth }).bluetooth
  if (bluetooth) return (await import('./web')).createWebCentral(bluetooth)
  return unavailable
}

let central: Promise<BleCentral> | undefined

/** The one central of the running app; found devices and connections live as long as it does. */
export function getBle(): Promise<BleCentral> {
  central ??= choose()
  return central
}

/** At start: the simulated printer, when it is the chosen adapter, is there at once as `window.__simPrinter`. */
export function prepareBle(): void {
  if (simulated()) void getBle()
}

/** For tests: the next getBle() chooses again. */
export function resetBle(): void {
  central = undefined
}
