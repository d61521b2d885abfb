/*
 * Wraps Web Bluetooth in the central that the printer pages use. A choice in the browser's chooser
 * puts a device into a map, and the later calls look it up there by id. Services and
 * characteristics are cached per device, because the rest of the API passes only uuids while the
 * browser works with objects. The order of calls matters: startDiscovery from a tap, connect,
 * getServices, then getCharacteristics or write. Each successful connect empties the device's
 * caches, so getServices has to run again after it.
 */
import type { BleCentral, BleDevice } from './types'

// The parts of Web Bluetooth this central uses (the DOM library of TypeScript does not declare them).
interface WebCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean }
  writeValueWithResponse?(value: BufferSource): Promise<void>
  writeValueWithoutResponse?(value: BufferSource): Promise<void>
  writeValue?(value: BufferSource): Promise<void>
}
interface WebService {
  uuid: string
  getCharacteristics(): Promise<WebCharacteristic[]>
}
interface WebServer {
  connected: boolean
  connect(): Promise<WebServer>
  getPrimaryServices(): Promise<WebService[]>
}
interface WebDevice {
  id: string
  name?: string
  gatt?: WebServer
}
export interface WebBluetooth {
  getAvailability?(): Promise<boolean>
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<WebDevice>
}

/**
 * Services of common Bluetooth LE label and receipt printers. A browser lets a page reach only the
 * services it named when the device was chosen, so the printer's must be among these.
 */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
  '0000180a-0000-1000-8000-00805f9b34fb',
]

/** A browser's central: the device comes from the browser's own chooser, opened by a tap. */
export function createWebCentral(bluetooth: WebBluetooth, serviceUuids: string[] = PRINTER_SERVICES): BleCentral {
  // Keyed by device id, so choosing the same device again replaces its entry and keeps its place
  // in the order of getDevices.
  const found = new Map<string, { info: BleDevice; device: WebDevice }>()
  const services = new Map<string, WebService[]>()
  const characteristics = new Map<string, WebCharacteristic[]>()
  let discovering = false

  function device(deviceId: string): WebDevice {
    const d = found.get(deviceId)?.device
    // A device without a GATT server cannot be connected to, so it is treated like one never
    // chosen. The callers are async, so the throw reaches their caller as a rejection.
    if (!d?.gatt) throw new Error(`unknown device ${deviceId}`)
    return d
  }

  async function serviceOf(deviceId: string, serviceId: string): Promise<WebService> {
    // Reads the cache alone and never asks the device: without an earlier getServices, even a
    // service the printer has is reported as missing.
    const s = (services.get(deviceId) ?? []).find((x) => x.uuid === serviceId)
    if (!s) throw new Error(`no service ${serviceId}`)
    return s
  }

  async function characteristicOf(deviceId: string, serviceId: string, characteristicId: string): Promise<WebCharacteristic> {
    const key = `${deviceId}|${serviceId}`
    let list = characteristics.get(key)
    // The first write to a service fetches its list and later ones reuse it, so a job sent in many
    // pieces asks the device once.
    if (!list) {
      list = await (await serviceOf(deviceId, serviceId)).getCharacteristics()
      characteristics.set(key, list)
    }
    const c = list.find((x) => x.uuid === characteristicId)
    if (!c) throw new Error(`no characteristic ${characteristicId}`)
    return c
  }

  return {
    kind: 'web',
    async openAdapter() {},
    async getAdapterState() {
      // A browser without getAvailability counts as having an adapter.
      const available = bluetooth.getAvailability ? await bluetooth.getAvailability() : true
      return { available, discovering }
    },
    async startDiscovery(options = {}) {
      // without a tap the browser refuses to open its chooser
      if (!options.fromTap) return
      discovering = true
      try {
        // Every nearby device is offered, whatever it advertises; serviceUuids only sets which
        // services may be reached after the choice.
        const d = await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: serviceUuids })
        found.set(d.id, { info: { deviceId: d.id, name: d.name ?? '' }, device: d })
      } catch (e) {
        // the chooser was closed without a choice: nothing found
        if (!(e instanceof Error && e.name === 'NotFoundError')) throw e
      } finally {
        discovering = false
      }
    },
    async stopDiscovery() {
      // Clears the flag only: a chooser that is already open stays open.
      discovering = false
    },
    async getDevices() {
      return [...found.values()].map((f) => f.info)
    },
    async connect(deviceId) {
      const server = device(deviceId).gatt!
      await server.connect()
      // Objects obtained over an earlier connection are no longer valid after a reconnect, so they
      // are dropped. The '|' in the prefix keeps other devices out: clearing 'a1' leaves the keys
      // of 'a12' alone.
      services.delete(deviceId)
      for (const key of [...characteristics.keys()]) if (key.startsWith(deviceId + '|')) characteristics.delete(key)
    },
    async getServices(deviceId) {
      const list = await device(deviceId).gatt!.getPrimaryServices()
      services.set(deviceId, list)
      return list.map((s) => ({ uuid: s.uuid }))
    },
    async getCharacteristics(deviceId, serviceId) {
      const list = await (await serviceOf(deviceId, serviceId)).getCharacteristics()
      characteristics.set(`${deviceId}|${serviceId}`, list)
      // The browser reports the two kinds of write apart; either one makes the characteristic
      // writable here.
      return list.map((c) => ({
        uuid: c.uuid,
        properties: { read: !!c.properties.read, write: !!(c.properties.write || c.properties.writeWithoutResponse), notify: !!c.properties.notify },
      }))
    },
    async write(deviceId, serviceId, characteristicId, value) {
      const c = await characteristicOf(deviceId, serviceId, characteristicId)
      const data = value.slice()
      // A write with response is preferred where the characteristic supports it, since its promise
      // settles on the device's answer. The plain writeValue is the last resort, for browsers
      // without the two newer methods.
      if (c.properties.write && c.writeValueWithResponse) await c.writeValueWithResponse(data)
      else if (c.writeValueWithoutResponse) await c.writeValueWithoutResponse(data)
      else await c.writeValue!(data)
    },
  }
}
