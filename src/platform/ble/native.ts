import type { BleCharacteristic as PluginCharacteristic, BleClientInterface, BleService as PluginService, ScanResult } from '@capacitor-community/bluetooth-le'
import type { BleCentral, BleCharacteristic, BleDevice } from './types'

/** The part of the phone app's Bluetooth LE plugin this central calls. */
export type BleClientLike = Pick<
  BleClientInterface,
  'initialize' | 'isEnabled' | 'requestLEScan' | 'stopLEScan' | 'connect' | 'getServices' | 'write' | 'writeWithoutResponse'
>

/** The phone app's central, over the native Bluetooth LE plugin. */
export function createNativeCentral(client: BleClientLike): BleCentral {
  const found = new Map<string, BleDevice>()
  const services = new Map<string, PluginService[]>()
  let discovering = false

  async function servicesOf(deviceId: string): Promise<PluginService[]> {
    const known = services.get(deviceId)
    if (known) return known
    const list = await client.getServices(deviceId)
    services.set(deviceId, list)
    return list
  }

  async function characteristic(deviceId: string, serviceId: string, characteristicId: string): Promise<PluginCharacteristic | undefined> {
    const service = (await servicesOf(deviceId)).find((s) => same(s.uuid, serviceId))
    return service?.characteristics.find((c) => same(c.uuid, characteristicId))
  }

  return {
    kind: 'native',
    async openAdapter() {
      // the printer search derives no position: Android 12 and later then ask only for the Bluetooth rights
      await client.initialize({ androidNeverForLocation: true })
    },
    async getAdapterState() {
      return { available: await client.isEnabled(), discovering }
    },
    async startDiscovery() {
      await client.requestLEScan({ allowDuplicates: false }, (r: ScanResult) => {
        const name = r.localName || r.device.name || ''
        const before = found.get(r.device.deviceId)
        // a later advertisement may carry the name that the first one lacked
        if (!before || (!before.name && name)) found.set(r.device.deviceId, { deviceId: r.device.deviceId, name })
      })
      discovering = true
    },
    async stopDiscovery() {
      if (!discovering) return
      discovering = false
      await client.stopLEScan()
    },
    async getDevices() {
      return [...found.values()]
    },
    async connect(deviceId) {
      await client.connect(deviceId)
      // services are read afresh for every connection
      services.delete(deviceId)
    },
    async getServices(deviceId) {
      return (await servicesOf(deviceId)).map((s) => ({ uuid: s.uuid }))
    },
    async getCharacteristics(deviceId, serviceId) {
      const service = (await servicesOf(deviceId)).find((s) => same(s.uuid, serviceId))
      if (!service) throw new Error(`no service ${serviceId}`)
      return service.characteristics.map(
        (c): BleCharacteristic => ({
          uuid: c.uuid,
          properties: { read: !!c.properties.read, write: !!(c.properties.write || c.properties.writeWithoutResponse), notify: !!c.properties.notify },
        }),
      )
    },
    async write(deviceId, serviceId, characteristicId, value) {
      const c = await characteristic(deviceId, serviceId, characteristicId)
      const view = new DataView(value.buffer, value.byteOffset, value.byteLength)
      // printers that only take writes without response are common; use the kind the characteristic offers
      if (c && !c.properties.write && c.properties.writeWithoutResponse) await client.writeWithoutResponse(deviceId, serviceId, characteristicId, view)
      else await client.write(deviceId, serviceId, characteristicId, view)
    },
  }
}

function same(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase()
}
