import type { BleCentral, BleCharacteristic, BleDevice } from './types'

export interface SimWrite {
  deviceId: string
  serviceId: string
  characteristicId: string
  /** The bytes written, as lower-case hex. */
  hex: string
}

/** What demos and end-to-end tests see of the simulated printer, as `window.__simPrinter`. */
export interface SimPrinter {
  /** Every write that reached the printer, in order. */
  writes: SimWrite[]
  /** The n-th write from now (1 = the next one) fails. */
  failWrite(n: number): void
  /** How long each write takes, in ms (0: at once), to watch a job while it runs. */
  writeDelay: number
}

export const SIM_DEVICE: BleDevice = { deviceId: 'SIM:PR:00:00:00:01', name: '模拟打印机' }

const uuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`

// A device-information service with the model name first, then the printer's own service, as real printers have.
const SERVICES: Array<{ uuid: string; characteristics: BleCharacteristic[] }> = [
  { uuid: uuid('180a'), characteristics: [{ uuid: uuid('2a24'), properties: { read: true, write: false, notify: false } }] },
  {
    uuid: uuid('ff00'),
    characteristics: [
      { uuid: uuid('ff01'), properties: { read: false, write: false, notify: true } },
      { uuid: uuid('ff02'), properties: { read: false, write: true, notify: false } },
    ],
  },
]

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** A printer in memory: found by every discovery, it records each write. */
export function createSimCentral(host?: { __simPrinter?: SimPrinter }): BleCentral & { printer: SimPrinter } {
  let discovering = false
  let found = false
  let connected = false
  let count = 0
  const failing = new Set<number>()
  const printer: SimPrinter = {
    writes: [],
    failWrite(n: number) {
      failing.add(count + Math.max(1, Math.floor(n)))
    },
    writeDelay: 0,
  }
  if (host) host.__simPrinter = printer

  function service(deviceId: string, serviceId: string) {
    if (deviceId !== SIM_DEVICE.deviceId || !connected) throw new Error('not connected')
    const s = SERVICES.find((x) => x.uuid === serviceId)
    if (!s) throw new Error(`no service ${serviceId}`)
    return s
  }

  return {
    kind: 'sim',
    printer,
    async openAdapter() {},
    async getAdapterState() {
      return { available: true, discovering }
    },
    async startDiscovery() {
      discovering = true
      found = true
    },
    async stopDiscovery() {
      discovering = false
    },
    async getDevices() {
      return found ? [{ ...SIM_DEVICE }] : []
    },
    async connect(deviceId) {
      await later()
      if (deviceId !== SIM_DEVICE.deviceId) throw new Error(`unknown device ${deviceId}`)
      connected = true
    },
    async getServices(deviceId) {
      await later()
      if (deviceId !== SIM_DEVICE.deviceId || !connected) throw new Error('not connected')
      return SERVICES.map((s) => ({ uuid: s.uuid }))
    },
    async getCharacteristics(deviceId, serviceId) {
      await later()
      return service(deviceId, serviceId).characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }))
    },
    async write(deviceId, serviceId, characteristicId, value) {
      await (printer.writeDelay > 0 ? new Promise<void>((resolve) => setTimeout(resolve, printer.writeDelay)) : later())
      const c = service(deviceId, serviceId).characteristics.find((x) => x.uuid === characteristicId)
      if (!c?.properties.write) throw new Error(`characteristic ${characteristicId} can not be written`)
      count++
      if (failing.delete(count)) throw new Error('write failed')
      printer.writes.push({ deviceId, serviceId, characteristicId, hex: hex(value) })
    },
  }
}
